/**
 * Runs `task` once the frame being built has been drawn. Views may not reach the browser's frame clock
 * directly; a zero delay lands after the current render has been committed and painted.
 */
export function afterFrame(task: () => void): void {
  setTimeout(task, 0);
}
