/*
 * Runs the manager layers without a view: a harness with a fake host starts the app, a test
 * changes a provider or has the host send an event, and the check reads what was recorded in
 * `h.calls` (core and host calls) and `h.messages` (status texts). Delays run on a fake clock that
 * the tests move by hand, while `until` waits for work that crosses promises. Each test gets its
 * own harness, emptied of its start-up records, so lists can be compared exactly.
 */
import { appLocalizations } from '../l10n/localizations.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../controller/testing/harness.ts';
import { SERVICE_CHANNEL } from '../platform/channels/channels.ts';
import { appSettingProvider, patchClashConfigProvider, vpnSettingProvider } from '../providers/config.ts';
import { globalState } from '../state/global-state.ts';

/**
 * For results that arrive after an unknown number of promise turns. Under fake timers `vi.waitFor`
 * also moves the fake clock by the interval at each poll, so exact delays are stepped by hand
 * instead.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

let h: Harness;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  h = await createHarness();
  h.start();
  await until(() => expect(h.calls).toContain('app:initShortcuts'));
  // Lets delayed start-up work finish before the records are emptied; 700 ms outlasts the 600 ms
  // delay of the live update tested below.
  await vi.advanceTimersByTimeAsync(700);
  h.calls.length = 0;
  h.messages.length = 0;
});

// The harness goes while the fake timers are still in place, so timers it clears are the ones made
// on the fake clock.
afterEach(async () => {
  await h.dispose();
  vi.useRealTimers();
});

/**
 * Enters at the host's service channel as a JSON string, so the event takes the whole road to the
 * core layer's listener.
 */
const coreEvent = (type: string, data: unknown) =>
  h.pair.host.callApp(
    SERVICE_CHANNEL,
    'event',
    JSON.stringify({ method: 'message', data: { type, data }, id: 'e1', code: 0 }),
  );

describe('manager layers', () => {
  it('a change of the VPN settings while running offers one restart per 6 s; while stopped none', async () => {
    const vpn = h.handle.notifier(vpnSettingProvider);
    vpn.update((v) => v.copyWith({ allowBypass: !v.allowBypass }));
    expect(h.messages).toEqual([]);

    // The change made while stopped has already used the `vpnTip` throttle, since the running
    // check sits inside the throttled function. The next change counts only after the 6000 ms are
    // over.
    await vi.advanceTimersByTimeAsync(6000);
    await h.controller().updateStatus(true);
    vpn.update((v) => v.copyWith({ ipv6: !v.ipv6 }));
    expect(h.messages).toEqual([appLocalizations.vpnConfigChangeDetected]);
    expect(h.queue.visible[0].actionState?.actionText).toBe(appLocalizations.restart);
    vpn.update((v) => v.copyWith({ ipv6: !v.ipv6 }));
    expect(h.messages).toHaveLength(1);

    h.calls.length = 0;
    h.queue.press(h.queue.visible[0].id);
    await until(() => expect(h.calls.filter((c) => c === 'start')).toHaveLength(1));
    // The restart action awaits the stop before it starts again, so the order matters as much as
    // the four calls.
    const road = ['action:stopListener', 'stop', 'action:startListener', 'start'];
    expect(h.calls.filter((c) => road.includes(c))).toEqual(road);
    expect(h.pair.host.vpnRunning).toBe(true);
  });

  it('an error log line of the core is kept and shown; other lines are only kept', async () => {
    await coreEvent('log', { LogLevel: 'info', Payload: 'fine', DateTime: '2026-12-21 10:00:00' });
    await coreEvent('log', { LogLevel: 'error', Payload: 'rule broke', DateTime: '2026-12-21 10:00:01' });
    const payloads = () => [...globalState.appState.logs].map((l: { payload: string }) => l.payload);
    await until(() => expect(payloads()).toEqual(expect.arrayContaining(['fine', 'rule broke'])));
    expect(h.messages).toEqual(['rule broke']);
  });

  it('the core log switch sends one start or stop per change', async () => {
    const setting = h.handle.notifier(appSettingProvider);
    setting.updateState((s) => s.copyWith({ openLogs: true }));
    // Leaves `openLogs` true; a second start sent for it would break the exact list below.
    setting.updateState((s) => s.copyWith({ testUrl: 'https://check.example/204' }));
    setting.updateState((s) => s.copyWith({ openLogs: false }));
    await until(() =>
      expect(h.calls.filter((c) => c.endsWith('Log'))).toEqual(['action:startLog', 'action:stopLog']),
    );
  });

  it('a live setting reaches the core once, 600 ms after the last change; a DNS change does not', async () => {
    const patch = h.handle.notifier(patchClashConfigProvider);
    patch.updateState((p) => p.copyWith({ mixedPort: 7891 }));
    await vi.advanceTimersByTimeAsync(300);
    patch.updateState((p) => p.copyWith({ mixedPort: 7892 }));
    // The second change, at 300 ms, moves the call from 600 to 900 ms: at 899 nothing has been
    // sent, one more millisecond sends it.
    await vi.advanceTimersByTimeAsync(599);
    expect(h.calls).not.toContain('action:updateConfig');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(h.calls.filter((c) => c === 'action:updateConfig')).toHaveLength(1));
    h.calls.length = 0;
    patch.updateState((p) => p.copyWith({ dns: p.dns.copyWith({ ipv6: !p.dns.ipv6 }) }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).not.toContain('action:updateConfig');
  });

  it('the settings are saved 3 s after the last change', async () => {
    const setting = h.handle.notifier(appSettingProvider);
    setting.updateState((s) => s.copyWith({ testUrl: 'https://one.example/204' }));
    await vi.advanceTimersByTimeAsync(2000);
    setting.updateState((s) => s.copyWith({ testUrl: 'https://two.example/204' }));
    // Now at 4999 ms. Had the second change not restarted the delay, the save due at 3000 ms would
    // already have written the second address.
    await vi.advanceTimersByTimeAsync(2999);
    expect(
      JSON.parse((await h.pair.host.preferences.getString('config')) ?? '{}').appSetting?.testUrl,
    ).not.toBe('https://two.example/204');
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => {
      const saved = JSON.parse((await h.pair.host.preferences.getString('config')) ?? '{}');
      expect(saved.appSetting.testUrl).toBe('https://two.example/204');
    });
  });

  it('a connectivity change without a VPN closes the core connections; with one it does not', async () => {
    h.pair.host.setConnectivity(['mobile']);
    await until(() => expect(h.calls).toContain('action:closeConnections'));
    await h.controller().updateStatus(true);
    await vi.advanceTimersByTimeAsync(100);
    h.calls.length = 0;
    h.pair.host.setConnectivity(['wifi']);
    // An absent call cannot be polled for, so the clock runs a full second before the check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).not.toContain('action:closeConnections');
  });
});
