import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Delay } from '../models/core.ts';
import { Profile } from '../models/profile.ts';
import { Duration } from '../models/record.ts';
import { getDelayProvider } from '../providers/state.ts';
import { globalState } from '../state/global-state.ts';
import { controllerDeps } from './deps.ts';
import { createHarness, type Harness } from './testing/harness.ts';

const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

let h: Harness;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  h = await createHarness();
  h.start();
  await until(() => expect(h.calls).toContain('app:initShortcuts'));
  await vi.advanceTimersByTimeAsync(700);
  await h
    .controller()
    .addProfile(
      new Profile({ id: '1700000000001', label: 'P', autoUpdateDuration: new Duration({ days: 1 }) }),
    );
  h.calls.length = 0;
});

afterEach(async () => {
  await h.dispose();
  vi.useRealTimers();
});

describe('nodes and delays', () => {
  it('quick choices in two groups both reach the core; the choices are stored at once', async () => {
    const c = h.controller();
    c.updateCurrentSelectedMap('A', 'a1');
    c.changeProxyDebounce('A', 'a1');
    c.updateCurrentSelectedMap('B', 'b1');
    c.changeProxyDebounce('B', 'b1');
    const stored = (globalState.config.profiles as readonly Profile[])[0].selectedMap;
    expect([...stored]).toEqual([
      ['A', 'a1'],
      ['B', 'b1'],
    ]);
    await vi.advanceTimersByTimeAsync(600);
    await until(() => expect(h.calls.filter((x) => x === 'action:changeProxy')).toHaveLength(2));
  });

  it('the shown delay: none untested, 0 while testing, -1 after a failure, else the milliseconds', () => {
    const c = h.controller();
    const url = c.getRealTestUrl();
    const shown = () => h.handle.read(getDelayProvider.of('hk'));
    expect(shown()).toBeNull();
    for (const [value, expected] of [
      [0, 0],
      [-1, -1],
      [-7, -1],
      [153, 153],
    ] as const) {
      c.setDelay(new Delay({ name: 'hk', url, value }));
      expect(shown()).toBe(expected);
    }
  });
});

describe('a failed set-up', () => {
  it('is shown, records nothing, and is tried again at the next switch-on', async () => {
    // the current profile has no file and no address: its configuration cannot be read
    await vi.advanceTimersByTimeAsync(700);
    await until(() => expect(h.messages.length).toBeGreaterThan(0));
    expect(globalState.lastSetupState?.profileId).toBe('');
    h.calls.length = 0;
    await h.controller().updateStatus(true);
    await vi.advanceTimersByTimeAsync(600);
    await until(() => expect(h.calls).toContain('action:getConfig'));
  });
});

describe('exit', () => {
  it('closes the app after 3 s even when saving hangs', async () => {
    controllerDeps().saveConfig = () => new Promise(() => {});
    void h.controller().handleExit();
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.pair.host.exitRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(h.pair.host.exitRequests).toBe(1));
  });

  it('saves, releases the core and closes the app', async () => {
    await h.controller().handleExit();
    expect(h.pair.host.exitRequests).toBe(1);
    expect(await h.pair.host.preferences.getString('config')).not.toBeNull();
  });
});
