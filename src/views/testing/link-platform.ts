import { surfacePlatform } from '../../../test-support/surface-platform.ts';
import type { Platform } from '../../platform/platform.ts';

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
