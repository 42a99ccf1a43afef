import { BridgeTransportError } from '../channels/channels.ts';
import type { BridgeTransport, TransportReceiver } from './transport.ts';

/**
 * A transport whose underlying link can be dropped and made again, as a socket that reconnects:
 * the endpoint on top stays the same, calls fail with `BridgeTransportError` while it is down.
 */
export class SwitchableTransport implements BridgeTransport {
  private inner: BridgeTransport | null = null;
  private receiver: TransportReceiver | null = null;

  isOpen(): boolean {
    return this.inner?.isOpen() === true;
  }

  send(text: string): void {
    const inner = this.inner;
    if (!inner?.isOpen()) throw new BridgeTransportError('The bridge is not connected');
    inner.send(text);
  }

  setReceiver(receiver: TransportReceiver): void {
    this.receiver = receiver;
  }

  /** Uses a new link (closing the old one). */
  use(inner: BridgeTransport): void {
    // Closing the old link first fails the calls that still wait on it.
    const old = this.inner;
    if (old?.isOpen()) old.close();
    this.inner = inner;
    inner.setReceiver({
      onMessage: (text) => {
        if (this.inner === inner) this.receiver?.onMessage(text);
      },
      onOpen: () => {
        if (this.inner === inner) this.receiver?.onOpen();
      },
      onClose: () => {
        if (this.inner === inner) {
          this.inner = null;
          this.receiver?.onClose();
        }
      },
    });
    if (inner.isOpen()) this.receiver?.onOpen();
  }

  close(): void {
    const old = this.inner;
    this.inner = null;
    old?.close();
    this.receiver?.onClose();
  }
}
