/// <reference lib="webworker" />
import type { Task } from './worker.ts';

interface Job {
  id: number;
  task: string;
  input: unknown;
}

/** The body of a background worker: runs one task of `tasks` per message and answers its value or error. */
export function serveTasks(tasks: Readonly<Record<string, Task>>): void {
  self.onmessage = async (ev: MessageEvent<Job>) => {
    const { id, task, input } = ev.data;
    const fn = Object.hasOwn(tasks, task) ? tasks[task] : undefined;
    if (fn === undefined) {
      self.postMessage({ id, error: `Unknown background task "${task}"` });
      return;
    }
    try {
      self.postMessage({ id, value: await fn(input) });
    } catch (e) {
      self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
    }
  };
}
