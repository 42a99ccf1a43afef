import { platform } from '../platform/platform.ts';

/** Runs `task` once the frame being built has been drawn: at the start of the next one. */
export function afterFrame(task: () => void): void {
  platform().frames.request(() => task());
}

/**
 * Runs `fn` once the frame being built has been drawn: in a task queued at the start of the next frame, so
 * that it never holds up the drawing of the one before.
 */
export function afterFrameDrawn(fn: () => void): void {
  platform().frames.request(() => setTimeout(fn, 0));
}

/** Resolves after `ms` milliseconds. */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
