/*
 * Adapts a server-side WebSocket to the bridge's transport interface, passing incoming frames as
 * text to one receiver. A remote close, a socket error and a local close all end in the same
 * one-time shutdown, after which frames are dropped and send throws.
 */
import type { WebSocket } from 'ws';
import { BridgeTransportError } from '../src/platform/channels/channels.ts';
import type { BridgeTransport, TransportReceiver } from '../src/platform/bridge/transport.ts';

/** The host's end of one app connection over a WebSocket. */
export class ServerWebSocketTransport implements BridgeTransport {
  private receiver: TransportReceiver | null = null;
  private closed = false;

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (this.closed) return;
      const text = isBinary
        ? null
        : Array.isArray(data)
          ? Buffer.concat(data).toString('utf8')
          : data.toString();
      // A binary frame is no bridge message; the endpoint answers it as unreadable.
      this.receiver?.onMessage(text ?? '\u0000binary');
    });
    socket.on('close', () => this.shut());
    socket.on('error', () => this.shut());
  }

  isOpen(): boolean {
    return !this.closed && this.socket.readyState === this.socket.OPEN;
  }

  send(text: string): void {
    if (!this.isOpen()) throw new BridgeTransportError('The app connection is closed');
    this.socket.send(text);
  }

  /**
   * Nothing is queued: frames that arrive before this call are lost, and an earlier close isn't
   * reported afterwards.
   */
  setReceiver(receiver: TransportReceiver): void {
    this.receiver = receiver;
  }

  close(): void {
    this.socket.close();
    // Tells the receiver at once instead of waiting for the closing handshake.
    this.shut();
  }

  private shut(): void {
    // An error is followed by a close event, so without this check onClose would run twice.
    if (this.closed) return;
    this.closed = true;
    this.receiver?.onClose();
  }
}
