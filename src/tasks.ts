/**
 * Background tasks by name. Each is a pure function of its input (a structured copy) that answers
 * one value; `platform().worker.run(name, input)` runs it off the UI thread.
 * Add an entry per task: `name: fn,`.
 */
export type Task = (input: any) => unknown;

export const tasks: Record<string, Task> = {};
