/**
 * Watching an order until the panel says it is paid: a sequential poll beside the user's own checks.
 *
 * The next status request goes out `intervalMs` after the previous one answered or failed, never on a
 * fixed beat, so a slow panel is never asked twice at once by the poll. The first status that ends the
 * waiting (paid, or cancelled at the panel) is handled exactly once, whichever path saw it first: the
 * poll and every manual check share one flag. The poll stops for good when its signal aborts or `stop` is
 * called (the dialog that shows it went away); an answer that arrives after that is dropped.
 *
 * It knows nothing of plans or deposits: the caller says what to ask and what to do when it is paid.
 */

/** The panel's order statuses. */
export const ORDER_CANCELLED = 2;
export const ORDER_COMPLETED = 3;

export const DEFAULT_POLL_INTERVAL_MS = 3000;

/** What a manual check saw. */
export type PaymentCheckOutcome =
  | { kind: 'paid' }
  | { kind: 'cancelled' }
  | { kind: 'pending'; status: number }
  | { kind: 'failed'; error: unknown }
  /** Nothing was asked: the order was already settled, or the poll has stopped. */
  | { kind: 'ignored' };

export interface PaymentPollOptions {
  /** Asks the panel for the order's status; the signal aborts when the poll stops. */
  check: (signal: AbortSignal) => Promise<number>;
  /** Runs once, when the order is first seen completed. */
  onPaid: () => void;
  /** Runs once, when the order is first seen cancelled: that status is final, the poll ends. */
  onCancelled?: () => void;
  /** Stops the poll when it aborts (the view or dialog went away). */
  signal?: AbortSignal;
  intervalMs?: number;
}

export interface PaymentPoll {
  /** Asks at once, beside the poll; the outcome tells the caller what to show. */
  checkNow(): Promise<PaymentCheckOutcome>;
  /** Ends the poll; later answers change nothing. */
  stop(): void;
  /** The order was seen paid or cancelled. */
  readonly settled: boolean;
  readonly stopped: boolean;
}

/** Starts polling at once: the first request goes out one interval from now. */
export function startPaymentPoll(options: PaymentPollOptions): PaymentPoll {
  const intervalMs = options.intervalMs ?? DEFAULT_POLL_INTERVAL_MS;
  const controller = new AbortController();
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stop = () => {
    if (controller.signal.aborted) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    controller.abort();
  };
  if (options.signal?.aborted) stop();
  else options.signal?.addEventListener('abort', stop, { once: true });

  const live = () => !settled && !controller.signal.aborted;

  /** Acts on a status once; answers whether it ended the waiting. */
  const settle = (status: number): boolean => {
    if (!live()) return false;
    if (status === ORDER_COMPLETED) {
      settled = true;
      stop();
      options.onPaid();
      return true;
    }
    if (status === ORDER_CANCELLED) {
      settled = true;
      stop();
      options.onCancelled?.();
      return true;
    }
    return false;
  };

  const schedule = () => {
    if (!live()) return;
    timer = setTimeout(() => {
      timer = null;
      void tick();
    }, intervalMs);
  };

  const tick = async () => {
    if (!live()) return;
    try {
      const status = await options.check(controller.signal);
      if (settle(status)) return;
    } catch {
      // a failing request is not shown; the next one may reach the panel
    }
    schedule();
  };

  schedule();

  return {
    async checkNow() {
      if (!live()) return { kind: 'ignored' };
      let status: number;
      try {
        status = await options.check(controller.signal);
      } catch (error) {
        return live() ? { kind: 'failed', error } : { kind: 'ignored' };
      }
      if (!live()) return { kind: 'ignored' };
      if (status === ORDER_COMPLETED || status === ORDER_CANCELLED) {
        settle(status);
        return status === ORDER_COMPLETED ? { kind: 'paid' } : { kind: 'cancelled' };
      }
      return { kind: 'pending', status };
    },
    stop,
    get settled() {
      return settled;
    },
    get stopped() {
      return controller.signal.aborted;
    },
  };
}
