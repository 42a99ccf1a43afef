/*
 * Turns the window's two global failure events into one kind of report for the listener.
 */
import type { Unsubscribe } from '../system/system.ts';
import type { UncaughtError, UncaughtErrors } from './uncaught.ts';

/** The window's error and unhandled-rejection events. */
export class BrowserUncaughtErrors implements UncaughtErrors {
  onUncaught(listener: (report: UncaughtError) => void): Unsubscribe {
    // The event's `error` can be null, for example for a script of another origin, so its message
    // stands in.
    const onError = (ev: ErrorEvent) => listener({ error: ev.error ?? ev.message });
    const onRejection = (ev: PromiseRejectionEvent) => listener({ error: ev.reason });
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal works only with the same function objects that were registered, hence the two
    // constants.
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
