/*
 * Sends each tap to the host as one call carrying its kind; the promise settles with that call, so
 * a bridge failure rejects it.
 */
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import { HAPTICS_CHANNEL } from '../bridge/internal-channels.ts';
import type { HapticKind, Haptics } from './haptics.ts';

/** The host's vibrator over the bridge. */
export class BridgedHaptics implements Haptics {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  async tap(kind: HapticKind): Promise<void> {
    await this.endpoint.call(HAPTICS_CHANNEL, 'tap', { kind });
  }
}
