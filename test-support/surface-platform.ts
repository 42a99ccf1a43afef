/**
 * The smallest platform a test can render the kit with: a surface of the design's base size, timer frames and
 * uncaught errors in memory. Every host service throws, so a test that reaches the host without setting up a
 * platform for it fails plainly instead of talking to a stand-in it never asked for.
 */
import { MemoryDisplay } from '../src/platform/display/memory.ts';
import { TimerFrames } from '../src/platform/frames/timer.ts';
import type { Platform } from '../src/platform/platform.ts';
import { surfaceOnlyPlatform } from '../src/platform/surface-only.ts';
import { MemoryUncaughtErrors } from '../src/platform/uncaught/memory.ts';

export interface SurfacePlatform extends Platform {
  display: MemoryDisplay;
  uncaught: MemoryUncaughtErrors;
}

export function surfacePlatform(options: { prefersDark?: boolean } = {}): SurfacePlatform {
  return surfaceOnlyPlatform(
    {
      display: new MemoryDisplay({ prefersDark: options.prefersDark }),
      frames: new TimerFrames(),
      uncaught: new MemoryUncaughtErrors(),
    },
    'this test set up no platform with a host; set one up with setPlatform()',
  );
}
