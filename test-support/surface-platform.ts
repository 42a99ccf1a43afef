/**
 * The smallest platform a test can render the kit with: a surface of the design's base size, timer frames and
 * uncaught errors in memory. Every other service throws, so a test that reaches the host without setting up a
 * platform for it fails plainly instead of talking to a stand-in it never asked for.
 */
import { MemoryDisplay } from '../src/platform/display/memory.ts';
import { TimerFrames } from '../src/platform/frames/timer.ts';
import type { Platform } from '../src/platform/platform.ts';
import { MemoryUncaughtErrors } from '../src/platform/uncaught/memory.ts';

export interface SurfacePlatform extends Platform {
  display: MemoryDisplay;
  uncaught: MemoryUncaughtErrors;
}

const HOST_SERVICES = [
  'channels',
  'http',
  'preferences',
  'secureStore',
  'files',
  'system',
  'worker',
] as const;

export function surfacePlatform(options: { prefersDark?: boolean } = {}): SurfacePlatform {
  const surface = {
    display: new MemoryDisplay(options.prefersDark),
    frames: new TimerFrames(),
    uncaught: new MemoryUncaughtErrors(),
  };
  for (const name of HOST_SERVICES) {
    Object.defineProperty(surface, name, {
      enumerable: false,
      get() {
        throw new Error(`This test set up no platform with ${name}; set one up with setPlatform()`);
      },
    });
  }
  return surface as SurfacePlatform;
}
