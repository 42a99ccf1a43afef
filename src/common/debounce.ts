import type { FunctionTag } from '../enum/enum.ts';

type Timer = ReturnType<typeof setTimeout>;

/** One pending call per tag: a new call under a tag replaces the pending one and starts its wait again. */
export class Debouncer {
  private readonly timers = new Map<FunctionTag, Timer>();

  call(
    tag: FunctionTag,
    fn: (...args: any[]) => unknown,
    options: { args?: unknown[]; duration?: number } = {},
  ): void {
    const pending = this.timers.get(tag);
    if (pending !== undefined) clearTimeout(pending);
    const args = options.args ?? [];
    const timer = setTimeout(() => {
      this.timers.delete(tag);
      fn(...args);
    }, options.duration ?? 600);
    this.timers.set(tag, timer);
  }

  /** Drops the pending call of a tag, if any. */
  cancel(tag: FunctionTag): void {
    const pending = this.timers.get(tag);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.delete(tag);
  }

  isPending(tag: FunctionTag): boolean {
    return this.timers.has(tag);
  }
}

/** A quiet period per tag: the first call runs at once, calls during the quiet period are refused. */
export class Throttler {
  private readonly timers = new Map<FunctionTag, Timer>();

  /** True (and nothing runs) while the tag's quiet period lasts; otherwise runs `fn` and answers false. */
  call(tag: FunctionTag, fn: () => unknown, duration: number): boolean {
    if (this.timers.has(tag)) return true;
    fn();
    this.timers.set(
      tag,
      setTimeout(() => this.timers.delete(tag), duration),
    );
    return false;
  }
}

export class RetryError extends Error {
  constructor() {
    super('retry error');
    this.name = 'RetryError';
  }
}

/** Runs the task again at once while `retryIf` asks for it, at most three runs in all. */
export async function retry<T>(task: () => Promise<T>, retryIf: (result: T) => boolean): Promise<T> {
  for (let run = 0; run < 3; run++) {
    const result = await task();
    if (!retryIf(result)) return result;
  }
  throw new RetryError();
}

export const debouncer = new Debouncer();
