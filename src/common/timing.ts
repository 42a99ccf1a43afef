import { platform } from '../platform/platform.ts';

/** Runs `task` once the frame being built has been drawn: at the start of the next one. */
export function afterFrame(task: () => void): void {
  platform().frames.request(() => task());
}

/**
 * Runs `fn` once the frame being built has been drawn: in a task queued at the start of the next frame, so
 * that it never holds up the drawing of the one before. Answers its cancel.
 */
export function afterFrameDrawn(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = platform().frames.request(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/** Resolves after `ms` milliseconds. */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
