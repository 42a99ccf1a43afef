/*
 * Drives a StatusQueue on fake timers and checks what is visible after each step: order and
 * duration, cancelling, button presses and disposal. The tests build their queues through
 * makeQueue, whose ids count up from id1 and whose log lines land in an array. Time moves only
 * when a test advances it, so the 3000 ms limit can be probed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusQueue } from './status-queue.ts';

function makeQueue() {
  let n = 0;
  const logs: string[] = [];
  const q = new StatusQueue({ newId: () => `id${++n}`, log: (l) => logs.push(l) });
  const shown = () => q.visible.map((m) => m.text);
  return { q, logs, shown };
}

describe('StatusQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows three messages one after another, 3 s each, in order', () => {
    const { q, shown, logs } = makeQueue();
    q.message('a');
    q.message('b');
    q.message('c');
    expect(logs).toEqual(['message: a', 'message: b', 'message: c']);
    const seen: string[][] = [];
    // The steps add up to 0, 2999, 3000, 5999, 6000, 8999 and 9000 ms, so each message is read
    // just before and right at its end.
    for (const t of [0, 2999, 1, 2999, 1, 2999, 1]) {
      vi.advanceTimersByTime(t);
      seen.push(shown());
    }
    expect(seen).toEqual([['a'], ['a'], ['b'], ['b'], ['c'], ['c'], []]);
  });

  it('a swipe shows the next at once, with its full 3 s', () => {
    const { q, shown } = makeQueue();
    const first = q.message('a');
    q.message('b');
    vi.advanceTimersByTime(1000);
    // The timer of 'b' starts here, at 1000 ms, so it ends at 4000 ms.
    q.cancel(first);
    expect(shown()).toEqual(['b']);
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('a queued message that is cancelled is never shown; equal texts are two messages', () => {
    const { q, shown } = makeQueue();
    q.message('same');
    const second = q.message('same');
    q.message('third');
    q.cancel(second);
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual(['third']);

    const other = makeQueue();
    other.q.message('x');
    other.q.message('x');
    vi.advanceTimersByTime(3000);
    expect(other.shown()).toEqual(['x']);
    // The texts are equal, so only the id tells that the second one is left.
    expect(other.q.visible[0].id).toBe('id2');
  });

  it('pressing the button removes the message before the action runs', () => {
    const { q, shown } = makeQueue();
    const seenByAction: string[][] = [];
    const id = q.message('restart?', {
      actionText: 'Restart',
      action: () => void seenByAction.push(shown()),
    });
    q.message('next');
    q.press(id);
    expect(seenByAction).toEqual([['next']]);
    // The message is no longer visible, so press finds no action to run a second time.
    q.press(id);
    expect(seenByAction).toHaveLength(1);
  });

  it('a failing action does not disturb the queue', () => {
    const { q, shown } = makeQueue();
    const id = q.message('x', {
      actionText: 'Go',
      action: () => {
        // Thrown synchronously, so the try block in press takes it, not the catch on the promise.
        throw new Error('boom');
      },
    });
    q.message('y');
    expect(() => q.press(id)).not.toThrow();
    expect(shown()).toEqual(['y']);
  });

  it('dispose drops queued messages and cancels the timers', () => {
    const { q, shown } = makeQueue();
    q.message('a');
    q.message('b');
    q.dispose();
    vi.advanceTimersByTime(10_000);
    expect(shown()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
