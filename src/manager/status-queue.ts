/**
 * The status-message queue: one message on screen at a time, each for 3 seconds, the rest waiting in order.
 * The view (`status-manager.tsx`) only renders `visible` and calls `cancel` on a swipe or a button press.
 */

export interface MessageActionState {
  readonly actionText: string;
  readonly action: () => void | Promise<void>;
}

export interface CommonMessage {
  readonly id: string;
  readonly text: string;
  /** How long the message stays, in milliseconds. */
  readonly duration: number;
  readonly actionState?: MessageActionState;
}

export const messageDuration = 3000;

export interface StatusQueueOptions {
  /** Logs each queued message; the status layer passes the app logger. */
  log?: (line: string) => void;
  newId?: () => string;
}

export class StatusQueue {
  private _visible: readonly CommonMessage[] = [];
  private readonly queue: CommonMessage[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private isShowing = false;
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;
  private readonly newId: () => string;

  constructor(options: StatusQueueOptions = {}) {
    this.log = options.log ?? (() => {});
    this.newId = options.newId ?? (() => globalThis.crypto.randomUUID());
  }

  /** The messages on screen (at most one). A new array on every change. */
  get visible(): readonly CommonMessage[] {
    return this._visible;
  }

  /** Queues a message; it is shown at once when nothing else is on screen. Answers its id. */
  message(text: string, actionState?: MessageActionState): string {
    const msg: CommonMessage = { id: this.newId(), text, duration: messageDuration, actionState };
    this.queue.push(msg);
    this.log(`message: ${text}`);
    this.processQueue();
    return msg.id;
  }

  /** Removes a message whether it waits or is on screen; an on-screen one makes room for the next. */
  cancel(id: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].id === id) this.queue.splice(i, 1);
    }
    if (this.timers.has(id)) this.remove(id);
  }

  /** Presses a message's button: the message goes first, then the action starts (not awaited). */
  press(id: string): void {
    const msg = this._visible.find((m) => m.id === id);
    this.cancel(id);
    const action = msg?.actionState?.action;
    if (action) {
      try {
        Promise.resolve(action()).catch(() => {});
      } catch {
        // a failing action leaves the queue as it is
      }
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.queue.length = 0;
    this.isShowing = false;
    this.setVisible([]);
    this.listeners.clear();
  }

  private processQueue(): void {
    if (this.isShowing || this.queue.length === 0) return;
    this.isShowing = true;
    const msg = this.queue.shift() as CommonMessage;
    this.setVisible([...this._visible, msg]);
    this.timers.set(
      msg.id,
      setTimeout(() => this.remove(msg.id), msg.duration),
    );
  }

  private remove(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(id);
    }
    this.setVisible(this._visible.filter((m) => m.id !== id));
    this.isShowing = false;
    this.processQueue();
  }

  private setVisible(next: readonly CommonMessage[]): void {
    this._visible = next;
    for (const l of [...this.listeners]) l();
  }
}
