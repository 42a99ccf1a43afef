/*
 * Checks the timing rules of the debouncer, the throttler and `retry`. The clock is faked, so a
 * wait passes only when a test advances it, and limits can be checked to the millisecond. Tests
 * build their own instances, so no pending tag carries over from one to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, RetryError, retry, Throttler } from './debounce.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('runs only the last call of a tag, one duration after it, with its own function and arguments', () => {
    const d = new Debouncer();
    const first = vi.fn();
    const last = vi.fn();
    const other = vi.fn();
    d.call('applyProfile', first, { args: [1] });
    vi.advanceTimersByTime(300);
    d.call('applyProfile', first, { args: [2] });
    d.call('updateGroups', other);
    vi.advanceTimersByTime(200);
    d.call('applyProfile', last, { args: [true] });
    // The default wait is 600 ms. `updateGroups` was called at 300 and ran at 900; the last
    // `applyProfile` call came at 500 and is due at 1100. This step stops at 1099, one millisecond
    // short.
    vi.advanceTimersByTime(599);
    expect(last).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledExactlyOnceWith(true);
    expect(d.isPending('applyProfile')).toBe(false);
  });

  it('takes its duration per call', () => {
    const d = new Debouncer();
    const fn = vi.fn();
    d.call('savePreferences', fn, { duration: 3000 });
    vi.advanceTimersByTime(2999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('Throttler', () => {
  it('answers true and runs nothing during the quiet period, runs again after it', () => {
    const t = new Throttler();
    const fn = vi.fn();
    expect(t.call('vpnTip', fn, 6000)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(t.call('vpnTip', fn, 6000)).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    // The clock now stands at 7000, past the quiet period that ended at 6000. Had the refused call
    // at 2000 started the period again, it would last until 8000 and this call would be refused
    // too.
    vi.advanceTimersByTime(5000);
    expect(t.call('vpnTip', fn, 6000)).toBe(false);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('retry', () => {
  it('runs at most three times, then fails with "retry error"', async () => {
    const task = vi.fn(async () => []);
    await expect(retry(task, (r) => r.length === 0)).rejects.toThrow(new RetryError());
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('returns the first result the predicate accepts', async () => {
    // The first run gives 1, which the predicate sends back; the second gives 2 and is returned,
    // so the third allowed run isn't used.
    let n = 0;
    const task = vi.fn(async () => ++n);
    await expect(retry(task, (r) => r < 2)).resolves.toBe(2);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
