import type { Frames } from './frames.ts';

const FRAME_MS = 16;

/**
 * Frames from a timer, for a surface with no frame clock (Node, tests). The time is the wall clock's, so fake
 * timers that move `Date` and `setTimeout` drive animations deterministically.
 */
export class TimerFrames implements Frames {
  request(callback: (timeMs: number) => void): () => void {
    const id = setTimeout(() => callback(Date.now()), FRAME_MS);
    return () => clearTimeout(id);
  }
}
