import { platform } from '../platform/platform.ts';

/**
 * Runs `fn` once the frame being built has been drawn: in a task queued at the start of the next frame, so
 * that it never holds up the drawing of the one before.
 */
export function afterFrameDrawn(fn: () => void): void {
  platform().frames.request(() => setTimeout(fn, 0));
}
