import { BridgeTransportError } from '../channels/channels.ts';
import type { BridgeTransport, TransportReceiver } from './transport.ts';

class InProcessEnd implements BridgeTransport {
  peer: InProcessEnd | null = null;
  private receiver: TransportReceiver | null = null;
  private open = true;

  isOpen(): boolean {
    return this.open;
  }

  send(text: string): void {
    if (!this.open || this.peer === null) throw new BridgeTransportError('The bridge is not connected');
    const peer = this.peer;
    // Delivered later, as over a socket, so that a call never runs inside its caller's stack.
    void Promise.resolve().then(() => peer.deliver(text));
  }

  private deliver(text: string): void {
    if (this.open) this.receiver?.onMessage(text);
  }

  setReceiver(receiver: TransportReceiver): void {
    this.receiver = receiver;
  }

  close(): void {
    const peer = this.peer;
    this.shut();
    peer?.shut();
  }

  private shut(): void {
    if (!this.open) return;
    this.open = false;
    this.receiver?.onClose();
  }
}

/** Two connected ends of a transport inside one process: what one sends, the other receives. */
export function createInProcessTransportPair(): [BridgeTransport, BridgeTransport] {
  const a = new InProcessEnd();
  const b = new InProcessEnd();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
