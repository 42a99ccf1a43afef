import type { Channels } from './channels/channels.ts';
import type { Clipboard } from './clipboard/clipboard.ts';
import type { Files } from './files/files.ts';
import type { Haptics } from './haptics/haptics.ts';
import type { Http } from './http/http.ts';
import type { KeyValueStore, SecureStore } from './storage/storage.ts';
import type { SystemServices } from './system/system.ts';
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
  worker: WorkerRunner;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('The platform layer has not been set up');
  return current;
}
