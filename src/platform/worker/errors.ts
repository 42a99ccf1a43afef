/** The named task is not in the registry, or it failed: the message carries the task's error text. */
export class WorkerTaskError extends Error {
  constructor(
    readonly task: string,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}
