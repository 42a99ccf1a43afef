// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, prepareScreen } from '../../test-support/render-screen.tsx';
import { AppLocalizations } from '../l10n/localizations.ts';
import { Size } from '../models/app-state.ts';
import { loadingProvider, viewSizeProvider } from '../providers/app.ts';
import type { StateHandle } from '../providers/cell.ts';
import { StateScope } from '../providers/react.ts';
import { globalState } from '../state/global-state.ts';
import { MemoryDisplay } from '../platform/display/memory.ts';
import { type Platform, setPlatform } from '../platform/platform.ts';
import { HeaderBusySlot, PaneShownContext } from '../widgets/busy-pill.tsx';
import { type ModalRouteHandle, modalStack } from '../widgets/modal-stack.ts';
import { HeaderBusyPill } from './header-busy-pill.tsx';
import { TarqHeader } from '../widgets/page-frame.tsx';
import { StatusOverlay } from './status-manager.tsx';
import { StatusQueue } from './status-queue.ts';

let handle: StateHandle;
let queue: StatusQueue;

/**
 * Mounts the overlay alone at the given width and fills `handle` and `queue`, so a test calls it
 * before touching either. The width goes straight into the view size cell, which decides between
 * the phone and the wider layout. Without a brightness no theme is prepared.
 */
function show(width: number, brightness?: 'light' | 'dark') {
  AppLocalizations.load({ languageCode: 'en', countryCode: '' });
  const prepared = prepareScreen({
    locale: null,
    dialogs: false,
    theme: brightness ? { themeMode: brightness } : false,
  });
  handle = prepared.handle;
  handle.notifier(viewSizeProvider).value = new Size({ width, height: 812 });
  queue = new StatusQueue();
  prepared.render(<StatusOverlay queue={queue} />);
}

/**
 * Answers null when no pill is drawn but throws when two are, so each use also checks that there
 * is at most one.
 */
const pill = () => screen.queryByTestId('busy-pill');

beforeEach(() => vi.useFakeTimers());
// Screens close before the real timers return, so what unmounting cancels still belongs to the
// fake clock.
afterEach(() => {
  closeScreens();
  vi.useRealTimers();
});

describe('busy pill', () => {
  it('on the phone layout stays at least 1 s, then goes', () => {
    show(375);
    const loading = handle.notifier(loadingProvider);
    act(() => loading.start());
    expect(pill()?.textContent).toContain('Loading...');
    act(() => {
      vi.advanceTimersByTime(300);
      loading.stop();
    });
    // The pill appeared at 0 and loading stopped at 300 ms, so 699 more makes 999: still within
    // the minimum second. The next millisecond completes it.
    act(() => vi.advanceTimersByTime(699));
    expect(pill()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(pill()).toBeNull();
  });

  it('goes into the page header when one is shown, beside its buttons, and only that of the shown pane', () => {
    AppLocalizations.load({ languageCode: 'en', countryCode: '' });
    const prepared = prepareScreen({ locale: null, dialogs: false, theme: false });
    handle = prepared.handle;
    handle.notifier(viewSizeProvider).value = new Size({ width: 320, height: 640 });
    queue = new StatusQueue();
    const pane = (shown: boolean, title: string) => (
      <PaneShownContext.Provider value={shown}>
        <TarqHeader title={title} />
      </PaneShownContext.Provider>
    );
    // Both headers are mounted and both hold a place for the pill, but `PaneShownContext` is true
    // only for Home, as when pages are kept alive side by side.
    const { rerender } = prepared.render(
      <>
        <HeaderBusySlot.Provider value={HeaderBusyPill}>
          {pane(false, 'Shop')}
          {pane(true, 'Home')}
        </HeaderBusySlot.Provider>
        <StatusOverlay queue={queue} />
      </>,
    );
    act(() => handle.notifier(loadingProvider).start());
    const pills = screen.getAllByTestId('busy-pill');
    // One pill in all: neither the hidden pane's header nor the overlay has drawn a second.
    expect(pills).toHaveLength(1);
    expect(pills[0].closest('.tarq-header-left')?.textContent).toContain('Home');
    expect(pills[0].closest('.status-overlay')).toBeNull();
    // a sheet over the pages covers the header: the overlay, above every route, draws the pill instead
    let sheet!: ModalRouteHandle<unknown>;
    // The route draws nothing itself; its presence on the stack is enough to count as covering the
    // header.
    act(() => {
      sheet = modalStack.push(() => null, { kind: 'sheet' });
    });
    expect(screen.getAllByTestId('busy-pill')).toHaveLength(1);
    expect(pill()?.closest('.status-overlay')).not.toBeNull();
    // Loading was never stopped, so the same busy spell moves back to the header once the route is
    // gone.
    act(() => sheet.close());
    expect(pill()?.closest('.tarq-header-left')).not.toBeNull();
    // no header (the sign-in page): the overlay draws the pill
    rerender(
      <StateScope handle={handle}>
        <StatusOverlay queue={queue} />
      </StateScope>,
    );
    expect(pill()?.closest('.status-overlay')).not.toBeNull();
  });

  it('is not shown on a wider layout', () => {
    show(800);
    act(() => handle.notifier(loadingProvider).start());
    // Shows that the operation really is running, so the missing pill comes from the width of 800
    // and not from a start that failed.
    expect(globalState.appState.loading).toBe(true);
    expect(pill()).toBeNull();
  });
});

describe('status messages', () => {
  it('shows the message with its button; pressing it removes the card and runs the action', () => {
    show(375);
    const action = vi.fn();
    act(() => {
      queue.message('VPN configuration change detected', { actionText: 'Restart', action });
      queue.message('next one');
    });
    // `getByTestId` throws on several matches, so this also proves that the second message waits
    // its turn and is not shown beside the first.
    expect(screen.getByTestId('status-message').textContent).toContain('VPN configuration change detected');
    act(() => fireEvent.click(screen.getByText('Restart')));
    expect(action).toHaveBeenCalledTimes(1);
    // the card that goes may still be fading out; the one shown now is the next message
    expect(screen.getAllByTestId('status-message').at(-1)?.textContent).toContain('next one');
    expect(queue.visible.map((m) => m.text)).toEqual(['next one']);
    // The second message has no button pressed and leaves by time alone, within 3000 ms.
    act(() => vi.advanceTimersByTime(3000));
    expect(queue.visible).toEqual([]);
  });
});

describe('overlay colours', () => {
  it('follow the scheme in force: a dark theme gives the card and the pill dark colours', () => {
    // Answers four colours in a fixed order that the checks below index: card, message text, pill
    // background, pill text.
    const colours = (brightness: 'light' | 'dark') => {
      show(375, brightness);
      act(() => handle.notifier(loadingProvider).start());
      const style = (document.querySelector('.status-overlay') as HTMLElement).style;
      const read = ['--status-card-colour', '--status-text-colour'].map((v) => style.getPropertyValue(v));
      const pillStyle = (pill() as HTMLElement).style;
      read.push(pillStyle.background, pillStyle.color);
      // Without this the second call would find two overlays: `querySelector` would read the light
      // one again and `pill()` would throw.
      closeScreens();
      return read;
    };
    const light = colours('light');
    const dark = colours('dark');
    // The comparison below depends on this notation: from any other, `red` gives NaN and no
    // ordering check could pass.
    for (const v of [...light, ...dark]) expect(v).toMatch(/^rgba\(/);
    // a dark surface is darker than a light one
    const red = (c: string) => Number(/rgba\((\d+)/.exec(c)?.[1]);
    expect(red(dark[0])).toBeLessThan(red(light[0]));
    expect(red(dark[1])).toBeGreaterThan(red(light[1]));
    expect(red(dark[2])).toBeLessThan(red(light[2]));
    expect(red(dark[3])).toBeGreaterThan(red(light[3]));
  });
});

describe('overlay position', () => {
  // The other tests call `show` without binding a platform, so the display made here must not
  // outlive its row.
  afterEach(() => setPlatform(null));

  // The overlay sits 64 px below the inset in use: 24 gives 88. The limit is 0.3 × 844 = 253.2, so
  // 300 is replaced by 20 and gives 84.
  it.each([
    { top: 24, shown: '88px' },
    // a reported inset above 0.3 of the 844-high view is no status bar: 20 stands in for it
    { top: 300, shown: '84px' },
  ])('a reported top inset of $top puts the overlay at $shown', ({ top, shown }) => {
    const display = new MemoryDisplay({
      size: { width: 390, height: 844 },
      insets: { top, right: 0, bottom: 0, left: 0 },
    });
    // Bound before `show`, so the first render already reads this inset. The cast is needed
    // because the object has a display and no other part of a platform.
    setPlatform({ display } as unknown as Platform);
    show(390);
    const overlay = document.querySelector('.status-overlay') as HTMLElement;
    expect(overlay.style.top).toBe(shown);
    // turned on its side, the view reports a new inset with its new size
    act(() => display.setViewSize({ width: 844, height: 390 }, { top: 0, right: 0, bottom: 0, left: 0 }));
    // An inset of 0 is taken as it is, not replaced by 20, which leaves just the 64 px.
    expect(overlay.style.top).toBe('64px');
  });
});
