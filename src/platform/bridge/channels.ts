import type { Channels, MethodCallHandler, MethodChannel } from '../channels/channels.ts';
import type { BridgeEndpoint } from './endpoint.ts';

/** The app's method channels, carried over one bridge endpoint. */
export class BridgeChannels implements Channels {
  private readonly made = new Map<string, MethodChannel>();

  constructor(private readonly endpoint: BridgeEndpoint) {}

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
