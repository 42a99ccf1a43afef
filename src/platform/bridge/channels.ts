import type { Channels, MethodCallHandler, MethodChannel } from '../channels/channels.ts';
import type { BridgeEndpoint } from './endpoint.ts';

/** The app's method channels, carried over one bridge endpoint. */
export class BridgeChannels implements Channels {
  private readonly made = new Map<string, MethodChannel>();
  private readonly reconnected = new Set<() => void>();

  constructor(private readonly endpoint: BridgeEndpoint) {
    // the endpoint also reports the first opening of a link that started closed: that one is no reconnection
    let opened = endpoint.isOpen();
    endpoint.onReconnect(() => {
      const again = opened;
      opened = true;
      if (!again) return;
      for (const listener of [...this.reconnected]) listener();
    });
  }

  onReconnected(listener: () => void): () => void {
    this.reconnected.add(listener);
    return () => this.reconnected.delete(listener);
  }

  channel(name: string): MethodChannel {
    let ch = this.made.get(name);
    if (ch === undefined) {
      const endpoint = this.endpoint;
      ch = {
        name,
        invokeMethod: (method, arg) => endpoint.call(name, method, arg ?? null),
        setMethodCallHandler(handler: MethodCallHandler | null) {
          endpoint.setHandler(
            name,
            handler === null ? null : (method, arg) => handler({ method, arguments: arg }),
          );
        },
      };
      this.made.set(name, ch);
    }
    return ch;
  }
}
