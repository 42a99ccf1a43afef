/*
 * Reads and writes the clipboard's text by calls on one bridge channel, waiting for the host's
 * reply each time.
 */
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import { CLIPBOARD_CHANNEL } from '../bridge/internal-channels.ts';
import type { Clipboard } from './clipboard.ts';

/** The host's clipboard over the bridge. */
export class BridgedClipboard implements Clipboard {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  async write(text: string): Promise<void> {
    await this.endpoint.call(CLIPBOARD_CHANNEL, 'write', { text });
  }

  async read(): Promise<string | null> {
    const value = await this.endpoint.call(CLIPBOARD_CHANNEL, 'read', null);
    // Any reply that is not a string counts as no text; an empty string is still returned as it
    // is.
    return typeof value === 'string' ? value : null;
  }
}
