/*
 * Passes a bar style to the host as a shallow copy, drops the answer, and lets a failed bridge
 * call reject to the caller.
 */
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import { SYSTEM_BARS_CHANNEL } from '../bridge/internal-channels.ts';
import type { SystemBarStyle, SystemBars } from './system-bars.ts';

/** The host's system bars over the bridge. */
export class BridgedSystemBars implements SystemBars {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  async setStyle(style: SystemBarStyle): Promise<void> {
    await this.endpoint.call(SYSTEM_BARS_CHANNEL, 'setStyle', { ...style });
  }
}
