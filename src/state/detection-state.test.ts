/*
 * Drives the public-IP detection with a check that answers when the test says so. The fake check
 * puts a token and a resolver into `pending` for each request, so a test can start several checks,
 * settle them in a chosen order and look at the state between. The length of `pending` also counts
 * the requests that got past the early returns of `runCheck`. Each test begins with a fresh
 * detection and an initialised runtime whose service is stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpCheckResult } from '../common/request.ts';
import { AppState } from '../models/app-state.ts';
import { IpInfo } from '../models/common.ts';
import { Result } from '../models/core.ts';
import { DetectionState } from './detection-state.ts';
import { globalState } from './global-state.ts';

interface Pending {
  token: AbortController;
  resolve: (result: IpCheckResult) => void;
}

const appState = (isInit: boolean, runTime: number | null) =>
  AppState.initial(34, 'light').copyWith({ isInit, runTime });

let detection: DetectionState;
let pending: Pending[];

beforeEach(() => {
  detection = new DetectionState();
  pending = [];
  detection.checkIp = (token) => new Promise((resolve) => pending.push({ token, resolve }));
  globalState.appState = appState(true, null);
});
afterEach(() => {
  vi.useRealTimers();
});

const address = (ip: string) => new IpInfo({ ip, countryCode: 'DE' });
const found = (ip: string): IpCheckResult => Result.success<IpInfo | null>(address(ip));

describe('public-IP detection', () => {
  it('does nothing before the runtime is initialised', async () => {
    globalState.appState = appState(false, null);
    await detection.runCheck();
    expect(pending).toHaveLength(0);
  });

  it('a newer check cancels the older one, and the older never overwrites the newer state', async () => {
    const first = detection.runCheck();
    const second = detection.runCheck();
    expect(pending[0].token.signal.aborted).toBe(true);
    pending[1].resolve(found('2.2.2.2'));
    await second;
    // the overtaken check answers late, even with an address
    pending[0].resolve(found('1.1.1.1'));
    await first;
    expect(detection.state).toMatchObject({ isLoading: false, ipInfo: address('2.2.2.2') });
  });

  // A cancelled result is not a success, and an unsuccessful latest check stays in the loading
  // state without an address.
  it('a cancelled check that is still the latest shows loading', async () => {
    const run = detection.runCheck();
    pending[0].resolve(Result.error('cancelled'));
    await run;
    expect(detection.state).toMatchObject({ isLoading: true, ipInfo: null });
  });

  it('skips the request while the service stayed stopped and an address is known', async () => {
    const run = detection.runCheck();
    pending[0].resolve(found('1.1.1.1'));
    await run;
    await detection.runCheck();
    expect(pending).toHaveLength(1);
    // A run time means the service is running, so the skip for a stopped service no longer
    // applies. The new check is not awaited, since nothing settles it.
    globalState.appState = appState(true, 1000);
    void detection.runCheck();
    expect(pending).toHaveLength(2);
  });

  it('shows loading until 300 ms after every service failed', async () => {
    vi.useFakeTimers();
    const run = detection.runCheck();
    pending[0].resolve(Result.success<IpInfo | null>(null));
    await run;
    expect(detection.state.isLoading).toBe(true);
    // The 300 ms start when the check has answered, so 299 still shows loading and one more ends
    // it.
    await vi.advanceTimersByTimeAsync(299);
    expect(detection.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(detection.state).toMatchObject({ isLoading: false, ipInfo: null });
  });

  it('startCheck waits 1.2 s and runs once for a burst of calls', async () => {
    vi.useFakeTimers();
    detection.startCheck();
    await vi.advanceTimersByTimeAsync(1000);
    // The second call at 1000 ms restarts the 1200 ms wait, so the check runs at 2200 and not at
    // 1200.
    detection.startCheck();
    await vi.advanceTimersByTimeAsync(1199);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);
  });
});
