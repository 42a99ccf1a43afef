export type UpdateTask = () => Promise<void> | void;

/**
 * One repeating pass over a task list. The next pass is scheduled one second after the previous one
 * ended (never on a fixed interval), so a slow pass can't pile up behind itself. At most one pass runs
 * or is scheduled at any time.
 */
export class UpdateCycle {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private stopped = false;
  tasks: UpdateTask[] = [];

  constructor(private readonly pauseMs = 1000) {}

  get active(): boolean {
    return this.running || this.timer !== null;
  }

  get timerPending(): boolean {
    return this.timer !== null;
  }

  async start(tasks?: UpdateTask[]): Promise<void> {
    if (this.running && this.stopped) {
      // Stopped and started again while a pass still runs (a quick restart): that pass goes on to
      // schedule the next one, else the cycle would stay dead while the service runs.
      this.stopped = false;
      if (tasks) this.tasks = tasks;
      return;
    }
    if (this.active) return;
    if (tasks) this.tasks = tasks;
    if (this.tasks.length === 0) return;
    this.running = true;
    this.stopped = false;
    try {
      for (const task of this.tasks) await task();
    } catch (error) {
      // A failing task ends the cycle; the next start begins it again.
      this.running = false;
      throw error;
    }
    this.running = false;
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start().catch(() => {});
    }, this.pauseMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
