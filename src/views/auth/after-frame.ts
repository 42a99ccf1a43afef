import { platform } from '../../platform/platform.ts';

/** Runs `task` once the frame being built has been drawn: at the start of the next one. */
export function afterFrame(task: () => void): void {
  platform().frames.request(() => task());
}
