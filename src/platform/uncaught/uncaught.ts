import type { Unsubscribe } from '../system/system.ts';

/** An error nothing caught: a thrown error, or a promise rejected with no handler. */
export interface UncaughtError {
  /** The thrown value, the rejection reason, or the message when nothing else is known. */
  error: unknown;
}

/** The runtime's report of errors that escaped every handler. */
export interface UncaughtErrors {
  onUncaught(listener: (report: UncaughtError) => void): Unsubscribe;
}
