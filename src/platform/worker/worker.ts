/**
 * Runs a registered pure task off the UI thread: a Web Worker in the browser, an in-process call in
 * Node. The task always receives a structured copy of its input and answers one value.
 */
export interface WorkerRunner {
  run<I, O>(task: string, input: I): Promise<O>;
}

/** A background task: a pure function of a structured copy of its input that answers one value. */
export type Task = (input: any) => unknown;
