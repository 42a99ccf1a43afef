/*
 * Checks the payment poll on a fake clock: its spacing, its single settlement together with manual
 * checks, its final states and its stopping. Most of the timing cases use a scripted panel that
 * leaves every request open until the test answers it, so slow answers and overlaps can be staged
 * exactly. In these tests statuses 0 and 1 count as pending, 2 as cancelled and 3 as paid. Time
 * moves just when a test advances it, and the async advance also lets promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPaymentPoll } from './payment-poll.ts';

// Has to come before a poll starts, or its first timer would be set on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A panel whose status answers the test releases one by one; it counts overlapping requests. */
function scriptedPanel() {
  // Open requests, oldest first; an answer or a failure goes to the one that was sent first.
  const pending: { resolve: (status: number) => void; reject: (e: unknown) => void }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let calls = 0;
  const check = vi.fn(
    () =>
      new Promise<number>((resolve, reject) => {
        calls += 1;
        inFlight += 1;
        // Recorded as a request starts, the moment at which an overlap would show. A final value
        // of 1 means that no two were open together.
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Runs before the promise settles, so a request sent in reaction to the answer is not
        // counted as overlapping the one just answered.
        const done = () => {
          inFlight -= 1;
        };
        pending.push({
          resolve: (s) => {
            done();
            resolve(s);
          },
          reject: (e) => {
            done();
            reject(e);
          },
        });
      }),
  );
  return {
    check,
    // Advancing by 0 ms lets the poll react to the answer without using up any of its 3 s wait.
    // With no request open, shift gives undefined and the call throws, which fails the test.
    answer: async (status: number) => {
      pending.shift()!.resolve(status);
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async () => {
      pending.shift()!.reject(new Error('connection refused'));
      await vi.advanceTimersByTimeAsync(0);
    },
    // Getters, because the counters are plain numbers: copied into the object as properties they
    // would stay at 0.
    get calls() {
      return calls;
    },
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

describe('sequential payment poll', () => {
  it('asks 3 s after the start and 3 s after each answer or failure, never two at once', async () => {
    const panel = scriptedPanel();
    const onPaid = vi.fn();
    startPaymentPoll({ check: panel.check, onPaid });

    // One millisecond short of the interval and then the last one pin the first request to exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(panel.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.calls).toBe(1);

    // a slow answer holds the next request back however long it takes
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds would hold three more ticks of a fixed interval, so a count of 1 shows that the
    // next wait begins with the answer.
    expect(panel.calls).toBe(1);
    await panel.answer(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(panel.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.calls).toBe(2);

    // a failure is silent and the loop goes on
    await panel.fail();
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel.calls).toBe(3);
    await panel.answer(3);
    expect(onPaid).toHaveBeenCalledTimes(1);

    // Ten further intervals without a request show that the paid answer ended the loop.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(panel.calls).toBe(3);
    expect(panel.maxInFlight).toBe(1);
  });

  it('keeps asking while the panel answers pending, without a limit', async () => {
    const onPaid = vi.fn();
    const check = vi.fn(async () => 0);
    startPaymentPoll({ check, onPaid });
    // The answers take no fake time, so 150 000 ms hold exactly 50 waits of 3000 ms, and the last
    // request falls on the final millisecond.
    await vi.advanceTimersByTimeAsync(3000 * 50);
    expect(check).toHaveBeenCalledTimes(50);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('handles the payment once when the poll and a manual check both see it paid', async () => {
    const panel = scriptedPanel();
    const onPaid = vi.fn();
    const poll = startPaymentPoll({ check: panel.check, onPaid });
    await vi.advanceTimersByTimeAsync(3000);
    const manual = poll.checkNow();
    // The manual check sends its request at once, beside the poll's open one. The limit of one
    // request at a time therefore holds for the poll's own loop, not across both.
    expect(panel.calls).toBe(2);
    await panel.answer(3); // the poll's request
    await panel.answer(3); // the manual one
    // The first answer has settled the order already, so the second one, though paid as well, is
    // reported as ignored and does not run the callback again.
    expect(await manual).toEqual({ kind: 'ignored' });
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(poll.settled).toBe(true);

    // and the other way round: the manual check's answer comes back first
    const panel2 = scriptedPanel();
    const onPaid2 = vi.fn();
    const poll2 = startPaymentPoll({ check: panel2.check, onPaid: onPaid2 });
    await vi.advanceTimersByTimeAsync(3000);
    const manual2 = poll2.checkNow();
    // A pending answer settles nothing, so the manual check still open can be the one that sees
    // the payment.
    await panel2.answer(0); // the poll's: still pending
    await panel2.answer(3); // the manual one: paid
    expect(await manual2).toEqual({ kind: 'paid' });
    expect(onPaid2).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // One request from the poll and one manual: the wait that began after the pending answer must
    // not lead to a third.
    expect(panel2.calls).toBe(2);
  });

  it('tells a manual check what it saw', async () => {
    // Two answers for three checks: the third shift gives undefined, which the check below turns
    // into a failure. The clock is not advanced, so the poll's own timer takes none of them.
    const statuses = [0, 1];
    const poll = startPaymentPoll({
      check: async () => {
        const s = statuses.shift();
        if (s === undefined) throw new Error('offline');
        return s;
      },
      onPaid: () => {},
    });
    expect(await poll.checkNow()).toEqual({ kind: 'pending', status: 0 });
    // Status 1 is no payment yet for the poll; the outcome carries the number so that the caller
    // can tell it from 0.
    expect(await poll.checkNow()).toEqual({ kind: 'pending', status: 1 });
    const failed = await poll.checkNow();
    expect(failed.kind).toBe('failed');
    // A failed check is not final, so the poll can still see the order paid later.
    expect(poll.settled).toBe(false);
  });

  it('treats a cancelled order as final: the poll stops and says so once', async () => {
    const check = vi.fn(async () => 2);
    const onPaid = vi.fn();
    const onCancelled = vi.fn();
    const poll = startPaymentPoll({ check, onPaid, onCancelled });
    await vi.advanceTimersByTimeAsync(3000);
    expect(onCancelled).toHaveBeenCalledTimes(1);
    expect(await poll.checkNow()).toEqual({ kind: 'ignored' });
    await vi.advanceTimersByTimeAsync(30_000);
    // Still the single request from the first interval: neither the later manual check nor the 30
    // s that followed asked the panel again.
    expect(check).toHaveBeenCalledTimes(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('does nothing after it is stopped, nor after its signal aborts', async () => {
    const panel = scriptedPanel();
    const onPaid = vi.fn();
    const poll = startPaymentPoll({ check: panel.check, onPaid });
    await vi.advanceTimersByTimeAsync(3000);
    poll.stop();
    await panel.answer(3); // the answer of a request already in flight is dropped
    expect(onPaid).not.toHaveBeenCalled();
    expect(await poll.checkNow()).toEqual({ kind: 'ignored' });
    await vi.advanceTimersByTimeAsync(30_000);
    // The count covers the manual check too: after a stop it answers ignored without sending a
    // request.
    expect(panel.calls).toBe(1);

    const view = new AbortController();
    const check = vi.fn(async () => 3);
    const onPaid2 = vi.fn();
    const seen: AbortSignal[] = [];
    startPaymentPoll({
      check: (signal) => {
        seen.push(signal);
        return check();
      },
      onPaid: onPaid2,
      signal: view.signal,
    });
    await vi.advanceTimersByTimeAsync(2000);
    // Aborted at 2 s, before the first request is due, so the check must not run even once.
    view.abort();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check).not.toHaveBeenCalled();
    expect(onPaid2).not.toHaveBeenCalled();

    // A signal aborted beforehand fires no further abort event, so a listener alone would miss it;
    // this case needs the state to be read at the start.
    const already = new AbortController();
    already.abort();
    const check3 = vi.fn(async () => 3);
    startPaymentPoll({ check: check3, onPaid: onPaid2, signal: already.signal });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check3).not.toHaveBeenCalled();
    expect(seen).toHaveLength(0);
  });

  it('aborts the request in flight when it stops', async () => {
    let signal: AbortSignal | null = null;
    const poll = startPaymentPoll({
      check: (s) => {
        signal = s;
        // A promise that does not settle keeps the request in flight, so the abort seen below can
        // come just from the stop.
        return new Promise<number>(() => {});
      },
      onPaid: () => {},
    });
    await vi.advanceTimersByTimeAsync(3000);
    // Checked before the stop as well, so that a signal aborted from the outset could not pass the
    // test.
    expect(signal!.aborted).toBe(false);
    poll.stop();
    expect(signal!.aborted).toBe(true);
  });
});
