import type { AuthorizeCode } from '../enum/enum.ts';
import { platform } from '../platform/platform.ts';

/** Platform facts and actions. */
export class System {
  /** The Android SDK level. */
  get version(): Promise<number> {
    return platform()
      .system.deviceInfo()
      .then((info) => info.sdkInt);
  }

  /** Asks the platform to close the app's activity. */
  async exit(): Promise<void> {
    await platform().system.exitApp();
  }

  /** Authorising the core for its own TUN device is not possible here; the answer is always a refusal. */
  async authorizeCore(): Promise<AuthorizeCode> {
    return 'error';
  }
}

export const system = new System();
