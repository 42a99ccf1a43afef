/*
 * Schedules a callback for the browser's next frame and returns a function that cancels that
 * request.
 */
import type { Frames } from './frames.ts';

/** The browser's own frame clock. */
export class BrowserFrames implements Frames {
  request(callback: (timeMs: number) => void): () => void {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
}
