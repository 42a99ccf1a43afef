import type { Unsubscribe } from '../system/system.ts';
import type { UncaughtError, UncaughtErrors } from './uncaught.ts';

/**
 * Uncaught errors of an app runtime that shares its process with others (the host's background runtime,
 * tests): the process's own hooks belong to the process, so reports come only from `report`.
 */
export class MemoryUncaughtErrors implements UncaughtErrors {
  private readonly listeners = new Set<(report: UncaughtError) => void>();

  onUncaught(listener: (report: UncaughtError) => void): Unsubscribe {
    const entry = (report: UncaughtError) => listener(report);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  report(error: unknown): void {
    for (const l of [...this.listeners]) l({ error });
  }
}
