import { WorkerTaskError } from './errors.ts';
import type { Task, WorkerRunner } from './worker.ts';

/**
 * Runs tasks in this process, as a worker would: the task gets a structured copy of its input,
 * starts after the caller's current step, and the caller gets a copy of the answer.
 */
export class InProcessWorkerRunner implements WorkerRunner {
  constructor(private readonly registry: Readonly<Record<string, Task>>) {}

  async run<I, O>(task: string, input: I): Promise<O> {
    const fn = Object.hasOwn(this.registry, task) ? this.registry[task] : undefined;
    if (fn === undefined) throw new WorkerTaskError(task, `Unknown background task "${task}"`);
    const copy = structuredClone(input);
    await Promise.resolve();
    let out: unknown;
    try {
      out = await fn(copy);
    } catch (e) {
      throw new WorkerTaskError(task, e instanceof Error ? e.message : String(e));
    }
    return structuredClone(out) as O;
  }
}
