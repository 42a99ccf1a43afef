/**
 * The transport under the typed core operations: one "invokeAction" call per operation on the service
 * channel, behind a readiness gate that opens when the host reports the core reachable.
 *
 * Three outcomes are kept apart: an answer, no answer (the gate stayed closed for 10 s, or no reply
 * came in 180 s: `null`), and an error reply of the channel (raised). The typed operations decide what
 * silence means for them.
 */
import { commonPrint } from '../common/print.ts';
import { utils } from '../common/utils.ts';
import type { ActionMethod } from '../enum/enum.ts';
import { Action, type ActionResult, type Result } from '../models/core.ts';
import { service } from '../plugins/service.ts';
import { stateLink } from '../plugins/state-link.ts';

export const GATE_TIMEOUT_MS = 10_000;
export const REPLY_TIMEOUT_MS = 180_000;

/** A one-shot completion; once completed it stays so. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

export class CoreTimeoutError extends Error {
  constructor(readonly waitedMs: number) {
    super(`TimeoutError: not completed within ${waitedMs / 1000} s`);
    this.name = 'CoreTimeoutError';
  }
}

const TIMED_OUT: unique symbol = Symbol('timed out');

/** Waits for `operation` at most `ms`; on time-out the fallback's value is the result. The timer is always cleared. */
export async function withTimeout<T>(
  operation: Promise<T>,
  fallback: () => T,
  ms: number = REPLY_TIMEOUT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    const winner = await Promise.race([operation, timeout]);
    return winner === TIMED_OUT ? fallback() : winner;
  } finally {
    clearTimeout(timer);
  }
}

/** The typed actions, each one exchange; `null` means the core gave no answer. */
export abstract class CoreHandlerInterface {
  /** Waits for the gate current at this moment (at most 10 s), then exchanges the action. */
  protected abstract _invoke(method: ActionMethod, data?: unknown): Promise<ActionResult | null>;

  abstract preload(): Promise<string>;
  abstract shutdown(): Promise<boolean>;
  /** Closes the readiness gate without asking the host anything: the core behind it is not the one set up. */
  abstract closeGate(): void;
  abstract destroy(): Promise<boolean>;
  abstract get isCompleted(): boolean;

  /** getConfig's reply as a `Result`; every other reply's data as it came (typed by the caller). */
  parasResult(result: ActionResult): unknown {
    if (result.method === 'getConfig') return result.toResult();
    return result.data;
  }

  /** The parsed data of the answer, or null when there was none (a reply without data counts as none). */
  async call(method: ActionMethod, data?: unknown): Promise<unknown> {
    const result = await this._invoke(method, data);
    if (result === null) return null;
    const value = this.parasResult(result);
    return value === undefined ? null : value;
  }

  /** The whole reply, for the operations that look at its code. */
  exchange(method: ActionMethod, data?: unknown): Promise<ActionResult | null> {
    return this._invoke(method, data);
  }

  async getConfig(path: string): Promise<Result<unknown> | null> {
    const result = await this._invoke('getConfig', path);
    return result === null ? null : (this.parasResult(result) as Result<unknown>);
  }
}

/** The one implementation; it owns the readiness gate. */
export class CoreLib extends CoreHandlerInterface {
  private static _instance: CoreLib | null = null;
  private gate = new Completer<boolean>();

  private constructor() {
    super();
  }

  static _internal(): CoreLib {
    return new CoreLib();
  }

  static get instance(): CoreLib {
    CoreLib._instance ??= CoreLib._internal();
    return CoreLib._instance;
  }

  /** A fresh bridge with a closed gate (tests). */
  static reset(): void {
    CoreLib._instance = null;
  }

  get isCompleted(): boolean {
    return this.gate.isCompleted;
  }

  protected async _invoke(method: ActionMethod, data?: unknown): Promise<ActionResult | null> {
    const gate = this.gate;
    const opened = await withTimeout<boolean | typeof TIMED_OUT>(
      gate.promise,
      () => TIMED_OUT,
      GATE_TIMEOUT_MS,
    );
    if (opened === TIMED_OUT) {
      commonPrint.log(
        `Invoke pre ${method} timeout ${new CoreTimeoutError(GATE_TIMEOUT_MS).message}`,
        'error',
      );
      return null;
    }
    return this.invoke(method, data);
  }

  /** One exchange over the channel; null when the host answered nothing or not within 180 s. */
  async invoke(method: ActionMethod, data?: unknown): Promise<ActionResult | null> {
    const action = new Action({ method, data: data ?? null, id: `${method}#${utils.id()}` });
    const pending = service.invokeAction(action);
    // a reply that comes after the time-out is dropped; so is its failure
    pending.catch(() => {});
    return utils.handleWatch(() => withTimeout<ActionResult | null>(pending, () => null, REPLY_TIMEOUT_MS));
  }

  async preload(): Promise<string> {
    const answer = await service.init();
    if (answer !== '') return answer;
    this.gate.complete(true);
    const state = stateLink.getAndroidState();
    if (state === null) return '';
    return service.syncAndroidState(state);
  }

  async shutdown(): Promise<boolean> {
    await service.shutdown();
    this.gate = new Completer<boolean>();
    return true;
  }

  closeGate(): void {
    if (this.gate.isCompleted) this.gate = new Completer<boolean>();
  }

  async destroy(): Promise<boolean> {
    return true;
  }
}
