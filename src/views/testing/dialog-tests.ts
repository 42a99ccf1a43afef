import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { surfacePlatform } from '../../../test-support/surface-platform.ts';
import { type Platform, setPlatform } from '../../platform/platform.ts';
import { modalStack } from '../../widgets/modal-stack.ts';

/**
 * The set-up of a screen test that opens dialogs: fake timers and an empty modal stack before each test; the drawing, the stack and the platform cleared after it.
 */
export function dialogTestLifecycle(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    modalStack.clear();
  });
  afterEach(() => {
    cleanup();
    modalStack.clear();
    setPlatform(null);
    vi.useRealTimers();
  });
}

/** A platform whose host opens every link, recording each one in `opened`. */
export function linkRecordingPlatform(opened: string[]): Platform {
  return {
    ...surfacePlatform(),
    system: {
      canLaunchUrl: async () => true,
      launchUrl: async (url: string) => opened.push(url) > 0,
    },
  } as unknown as Platform;
}
