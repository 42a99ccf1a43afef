import { WorkerTaskError } from './errors.ts';
import type { WorkerRunner } from './worker.ts';

interface Slot {
  worker: Worker;
  busy: number;
}

/**
 * Runs tasks in Web Workers: a small pool made on first use. Messages are structured copies, so
 * a task never shares objects with the UI thread.
 */
export class WebWorkerRunner implements WorkerRunner {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; task: string; slot: Slot }
  >();

  /**
   * `makeWorker` starts one worker on the app's task entry; it is the app's to give, since the entry holds
   * the app's task table.
   */
  constructor(
    private readonly makeWorker: () => Worker,
    private readonly size = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)),
  ) {}

  /**
   * Starts the first worker ahead of its first task: loading its code takes a good part of a second on a phone,
   * and the start-up's first set-up of the core would otherwise wait for it. A worker that cannot be made (a
   * WebView without module workers, say) must not stop the platform from being made: the warm-up only logs
   * it, and the first task meets the failure as its own.
   */
  warmUp(): void {
    if (this.slots.length > 0) return;
    try {
      this.addSlot();
    } catch (e) {
      console.warn(`[APP] worker warm-up: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private slot(): Slot {
    const idle = this.slots.find((s) => s.busy === 0);
    if (idle) return idle;
    if (this.slots.length < this.size) return this.addSlot();
    return this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private addSlot(): Slot {
    const worker = this.makeWorker();
    const slot: Slot = { worker, busy: 0 };
    worker.onmessage = (ev: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
      const job = this.waiting.get(ev.data.id);
      if (!job) return;
      this.waiting.delete(ev.data.id);
      slot.busy--;
      if (ev.data.error !== undefined) job.reject(new WorkerTaskError(job.task, ev.data.error));
      else job.resolve(ev.data.value);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      for (const [id, job] of this.waiting) {
        if (job.slot !== slot) continue;
        this.waiting.delete(id);
        job.reject(new WorkerTaskError(job.task, ev.message || 'The background worker failed'));
      }
      slot.busy = 0;
      worker.terminate();
      this.slots.splice(this.slots.indexOf(slot), 1);
    };
    this.slots.push(slot);
    return slot;
  }

  run<I, O>(task: string, input: I): Promise<O> {
    const slot = this.slot();
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, task, slot });
      slot.busy++;
      try {
        slot.worker.postMessage({ id, task, input });
      } catch (e) {
        this.waiting.delete(id);
        slot.busy--;
        reject(new WorkerTaskError(task, e instanceof Error ? e.message : String(e)));
      }
    });
  }
}
