import { commonPrint } from '../common/print.ts';
import { lazyInstance } from '../common/lazy.ts';
import { type CoreEvent, Delay, Log, TrackerInfo } from '../models/core.ts';

/** Hooks for the core's events; all have empty defaults. */
export interface CoreEventListener {
  onLog?(log: Log): void | Promise<void>;
  onDelay?(delay: Delay): void | Promise<void>;
  onRequest?(connection: TrackerInfo): void | Promise<void>;
  onLoaded?(providerName: string): void | Promise<void>;
  onCrash?(message: string): void | Promise<void>;
}

type Delivery = (listener: CoreEventListener) => void | Promise<void>;

function textOf(data: unknown): string {
  if (typeof data !== 'string')
    throw new TypeError(`expected text, got ${data === null ? 'nothing' : typeof data}`);
  return data;
}

/** Decodes an event once into the call that every listener gets. */
function deliveryFor(event: CoreEvent): Delivery {
  switch (event.type) {
    case 'log': {
      const log = Log.fromJson(event.data);
      return (l) => l.onLog?.(log);
    }
    case 'delay': {
      const delay = Delay.fromJson(event.data);
      return (l) => l.onDelay?.(delay);
    }
    case 'request': {
      const info = TrackerInfo.fromJson(event.data);
      return (l) => l.onRequest?.(info);
    }
    case 'loaded': {
      const name = textOf(event.data);
      return (l) => l.onLoaded?.(name);
    }
    case 'crash': {
      const message = event.data === null ? '' : textOf(event.data);
      return (l) => l.onCrash?.(message);
    }
  }
}

/**
 * The fan-out of core events. `sendEvent` only queues; events are delivered later on the event loop,
 * one at a time in the order sent, to the listeners registered at delivery time. Work that a hook
 * starts and waits for itself is not awaited.
 */
export class CoreEventManager {
  private static _instance: CoreEventManager | null = null;
  private readonly queue: CoreEvent[] = [];
  private readonly listeners: CoreEventListener[] = [];
  private draining = false;

  static get instance(): CoreEventManager {
    CoreEventManager._instance ??= new CoreEventManager();
    return CoreEventManager._instance;
  }

  static reset(): void {
    CoreEventManager._instance = null;
  }

  sendEvent(event: CoreEvent): void {
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  addListener(listener: CoreEventListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: CoreEventListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private drain(): void {
    try {
      for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift())
        this.deliver(event);
    } finally {
      this.draining = false;
    }
  }

  /**
   * An event whose data does not fit its type is logged and dropped before it reaches any listener,
   * so a listener never sees half an event and the next one is delivered normally.
   */
  private deliver(event: CoreEvent): void {
    let delivery: Delivery;
    try {
      delivery = deliveryFor(event);
    } catch (e) {
      commonPrint.log(
        `Dropped a core ${event.type} event that could not be read: ${(e as Error).message}`,
        'warning',
      );
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        const pending = delivery(listener);
        if (pending instanceof Promise) pending.catch((e: Error) => this.hookFailed(event, e));
      } catch (e) {
        this.hookFailed(event, e as Error);
      }
    }
  }

  private hookFailed(event: CoreEvent, e: Error): void {
    commonPrint.log(`A core ${event.type} event hook failed: ${e.message}`, 'warning');
  }
}

/** The fan-out of this runtime. */
export const coreEventManager: CoreEventManager = lazyInstance(() => CoreEventManager.instance);
