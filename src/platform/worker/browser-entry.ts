/// <reference lib="webworker" />
// The body of each background worker: runs one registered task per message.
import { tasks } from '../../tasks.ts';

interface Job {
  id: number;
  task: string;
  input: unknown;
}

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
