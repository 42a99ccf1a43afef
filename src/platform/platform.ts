import type { Channels } from './channels/channels.ts';
import type { Clipboard } from './clipboard/clipboard.ts';
import type { Display } from './display/display.ts';
import type { Files } from './files/files.ts';
import type { Frames } from './frames/frames.ts';
import type { Haptics } from './haptics/haptics.ts';
import type { Http } from './http/http.ts';
import type { KeyValueStore, SecureStore } from './storage/storage.ts';
import type { SystemServices } from './system/system.ts';
import type { SystemBars } from './system-bars/system-bars.ts';
import type { UncaughtErrors } from './uncaught/uncaught.ts';
import type { WorkerRunner } from './worker/worker.ts';

/** Everything the app uses of the place it runs in. */
export interface Platform {
  channels: Channels;
  http: Http;
  preferences: KeyValueStore;
  secureStore: SecureStore;
  files: Files;
  system: SystemServices;
  clipboard: Clipboard;
  haptics: Haptics;
  systemBars: SystemBars;
  worker: WorkerRunner;
  display: Display;
  frames: Frames;
  uncaught: UncaughtErrors;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform | null): void {
  current = platform;
}

/** Whether a platform has been set up (test set-up uses it to leave a test's own platform alone). */
export function hasPlatform(): boolean {
  return current !== null;
}

export function platform(): Platform {
  if (current === null) throw new Error('The platform layer has not been set up');
  return current;
}
