/**
 * The busy flag's timing: set on `start`, cleared on `stop` but never sooner than 1 second after the last
 * `start`. Guarded operations may nest (an apply runs a guarded set-up inside its own guard), so the flag counts
 * the operations in progress and only the end of the outermost one clears it.
 */
export const minimumBusyMs = 1000;

/**
 * The name of the performance mark set at each start: a timeline of the app (the start-up benchmark) can tell a
 * guarded operation that starts while the pill already shows. Only the latest is kept.
 */
export const busyStartMark = 'ombrix:busy-start';

function markStart(): void {
  performance.clearMarks(busyStartMark);
  performance.mark(busyStartMark);
}

export class BusyFlag {
  private startedAt: number | null = null;
  private pendingStop: ReturnType<typeof setTimeout> | null = null;
  private depth = 0;

  constructor(private readonly set: (busy: boolean) => void) {}

  start(): void {
    this.cancelPending();
    this.depth++;
    this.startedAt = Date.now();
    markStart();
    this.set(true);
  }

  stop(): void {
    if (this.depth > 0) this.depth--;
    if (this.depth > 0) return;
    this.cancelPending();
    const startedAt = this.startedAt;
    if (startedAt !== null) {
      const elapsed = Math.floor(Date.now() - startedAt);
      if (elapsed < minimumBusyMs) {
        this.pendingStop = setTimeout(() => {
          this.pendingStop = null;
          if (this.startedAt === startedAt && this.depth === 0) this.set(false);
        }, minimumBusyMs - elapsed);
        return;
      }
    }
    this.set(false);
  }

  private cancelPending(): void {
    if (this.pendingStop !== null) {
      clearTimeout(this.pendingStop);
      this.pendingStop = null;
    }
  }
}
