// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type PreparedScreen, prepareScreen } from '../../../test-support/render-screen.tsx';
import { fakePlatform } from '../../../test-support/fake-platform.ts';
import { Group, Proxy as Member } from '../../models/core.ts';
import { Profile } from '../../models/profile.ts';
import { delayDataSourceProvider, groupsProvider } from '../../providers/app.ts';
import type { StateHandle } from '../../providers/cell.ts';
import {
  currentProfileIdProvider,
  patchClashConfigProvider,
  profilesProvider,
} from '../../providers/config.ts';
import { getRealTestUrlProvider } from '../../providers/state.ts';
import { setPlatform } from '../../platform/platform.ts';
import { snackBars } from '../../widgets/kit.ts';
import { modalStack } from '../../widgets/modal-stack.ts';
import { NodeCard } from './node-card.tsx';
import { showNodeSelector } from './node-picker.tsx';

/**
 * Both are replaced before each test, so the helpers below work on the current test's screen and
 * state.
 */
let prepared: PreparedScreen;
let handle: StateHandle;

const members = (...names: string[]) => names.map((name) => new Member({ name, type: 'Shadowsocks' }));
const group = (name: string, hidden: boolean | null, now: string | null, all: string[]) =>
  new Group({ name, type: 'Selector', hidden, now, all: members(...all) });

function setGroups(groups: Group[]) {
  // `act` lets React finish the resulting render, so a test can assert right after the call.
  act(() => {
    handle.notifier(groupsProvider).value = groups;
  });
}

function setMode(mode: 'rule' | 'global') {
  act(() => handle.notifier(patchClashConfigProvider).update((p) => p.copyWith({ mode })));
}

/**
 * The returned element stays in use after later state changes, so tests read the same card again
 * instead of querying for it.
 */
function show(onUpdateNodes?: () => void) {
  prepared.render(<NodeCard onUpdateNodes={onUpdateNodes} />);
  return screen.getByTestId('node-card');
}

beforeEach(() => {
  prepared = prepareScreen({ dialogs: { backButton: true } });
  handle = prepared.handle;
});

describe('node card', () => {
  it('without groups asks for a node and does not react to a tap', () => {
    const card = show();
    expect(card.textContent).toContain('Select Node');
    expect(card.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(card);
    // Nothing to pop means that the tap opened no sheet.
    expect(modalStack.canPop()).toBe(false);
  });

  it('shows the chosen member of the main group, its code and flag; without any choice, direct with the logo', () => {
    // "GLOBAL" and the hidden group come first and both have a choice, so taking either by mistake
    // would show. "Proxy" is the main group, and with neither a core choice nor a profile the card
    // falls back to DIRECT.
    setGroups([
      group('GLOBAL', false, 'DIRECT', ['DIRECT']),
      group('节点选择', true, 'x', ['x']),
      group('Proxy', false, null, ['🇯🇵 Tokyo 01', 'Other']),
    ]);
    const card = show();
    expect(card.getAttribute('data-member')).toBe('DIRECT');
    expect(card.textContent).toContain('直连');
    expect(card.querySelector('.node-flag-logo')).not.toBeNull();

    const profile = Profile.normal('mine').copyWith({ selectedMap: new Map([['Proxy', '🇯🇵 Tokyo 01']]) });
    // The recorded choice counts once the profile is in the list and is also the current one, so
    // both are set before the card is read again.
    act(() => {
      handle.notifier(profilesProvider).value = [profile];
      handle.notifier(currentProfileIdProvider).value = profile.id;
    });
    expect(card.textContent).toContain('🇯🇵 Tokyo 01');
    // The code and the flag come from the flag emoji in the node's name.
    expect(card.textContent).toContain('JP');
    expect(card.querySelector('[data-flag="jp"]')).not.toBeNull();
  });

  it('in global mode without a GLOBAL group uses the first group under the global title', async () => {
    // The group is hidden, which would rule it out as main group in rule mode; global mode takes
    // it all the same.
    setGroups([group('Proxy', true, 'A', ['A', 'B'])]);
    setMode('global');
    const card = show();
    expect(card.getAttribute('data-member')).toBe('A');
    fireEvent.click(card);
    await waitFor(() => expect(screen.getByText('Global Proxy')).toBeTruthy());
    // opened all the way: the sheet has taken the focus
    await waitFor(() => expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true));
  });
});

describe('node picker', () => {
  it('shows the delay of each member, for a member group that of the node it uses, and follows new results', async () => {
    // "Auto" is both a member of "Proxy" and a group of its own that uses "D", so its tile has to
    // show the delay of "D".
    setGroups([group('Proxy', false, 'A', ['A', 'B', 'C', 'Auto']), group('Auto', true, 'D', ['D'])]);
    // Delays are stored by URL as well as by name, so the test has to write under the URL that the
    // picker looks up.
    const url = handle.read(getRealTestUrlProvider.of(null));
    const setDelay = (name: string, value: number | null) =>
      act(() => handle.notifier(delayDataSourceProvider).setDelay({ name, url, value }));
    setDelay('A', 120);
    setDelay('B', -5);
    setDelay('D', 300);
    fireEvent.click(show());
    // Waits because the tiles are not certain to be there right after the tap, and queries anew on
    // each call so that no outdated element is read.
    const tile = async (name: string) => {
      await waitFor(() => expect(document.querySelector(`[data-name="${name}"]`)).not.toBeNull());
      return document.querySelector(`[data-name="${name}"]`) as HTMLElement;
    };
    const delayOf = async (name: string) =>
      (await tile(name)).querySelector('.node-tile-delay')?.getAttribute('data-delay') ?? null;
    expect(await delayOf('A')).toBe('120');
    // A negative result is brought to -1, whatever its size: -5 was stored.
    expect(await delayOf('B')).toBe('-1');
    expect(await delayOf('C')).toBeNull();
    expect(await delayOf('Auto')).toBe('300');

    // A delay of 0 stands for a test still running, so the tile shows progress in place of a
    // figure.
    setDelay('A', 0);
    expect((await tile('A')).querySelector('[role="progressbar"]')).not.toBeNull();
    setDelay('C', 80);
    // No result is set for "Auto" itself; its tile goes from 300 to 90 through "D" alone.
    setDelay('D', 90);
    expect(await delayOf('C')).toBe('80');
    expect(await delayOf('Auto')).toBe('90');
  });

  it('a tap moves the mark to its tile at once, in its row and in others; a second tap changes nothing', async () => {
    const taps: string[] = [];
    // The fake platform notes each haptic tap, which lets the test count the taps that were
    // accepted.
    setPlatform({ ...fakePlatform(), haptics: { tap: async (kind) => void taps.push(kind) } });
    // Registered as a hook so that the platform is reset even when an assertion below fails.
    onTestFinished(() => setPlatform(null));
    setGroups([group('Proxy', false, 'A', ['A', 'B', 'C', 'D'])]);
    fireEvent.click(show());
    await waitFor(() => expect(document.querySelector('[data-name="D"]')).not.toBeNull());
    const tile = (name: string) => document.querySelector(`[data-name="${name}"]`) as HTMLElement;
    // Collects the names of all marked tiles, so comparing with a one-name list also proves that
    // the old mark is gone.
    const marked = () =>
      [...document.querySelectorAll('.node-tile[data-selected]')].map((t) => t.getAttribute('data-name'));
    expect(marked()).toEqual(['A']);
    fireEvent.click(tile('B'));
    expect(marked()).toEqual(['B']);
    expect(tile('B').getAttribute('aria-pressed')).toBe('true');
    // The first tap has settled the choice, so this one neither moves the mark to "D" nor adds a
    // second haptic tap.
    fireEvent.click(tile('D'));
    expect(marked()).toEqual(['B']);
    expect(taps).toEqual(['light']);
  });
});

describe('node picker with no groups', () => {
  it('opens no sheet and offers the update in a bar that stays', () => {
    const onUpdateNodes = vi.fn();
    show(onUpdateNodes);
    // The picker is called directly, not through a tap on the card, so this checks its own answer
    // to an empty group list.
    act(() => showNodeSelector({ handle, onUpdateNodes }));
    expect(modalStack.canPop()).toBe(false);
    const bar = snackBars.snapshot();
    expect(bar).toMatchObject({ tone: 'notice', persistent: true });
    // If the bar had no action, the optional call would do nothing and the count below would fail
    // the test.
    act(() => bar?.action?.onPressed());
    expect(onUpdateNodes).toHaveBeenCalledOnce();
  });
});
