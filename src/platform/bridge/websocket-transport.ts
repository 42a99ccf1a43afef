import { BridgeTransportError } from '../channels/channels.ts';
import type { BridgeTransport, TransportReceiver } from './transport.ts';

/** The parts of the browser's WebSocket the transport uses. */
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;
/** Waits between reconnection attempts; the last one repeats. */
const RETRY_DELAYS_MS = [250, 500, 1000, 2000, 4000];

/**
 * The app's end of the bridge over a WebSocket to the host. It reconnects on its own after a
 * loss; while it is down, sending fails at once with `BridgeTransportError`.
 */
export class WebSocketTransport implements BridgeTransport {
  private socket: SocketLike | null = null;
  private receiver: TransportReceiver | null = null;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly openWaiters: Array<() => void> = [];

  constructor(
    private readonly url: string,
    private readonly makeSocket: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
  ) {
    this.connect();
  }

  private connect(): void {
    if (this.stopped) return;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    const opened = () => {
      if (this.socket !== socket) return;
      this.attempt = 0;
      this.receiver?.onOpen();
      for (const w of this.openWaiters.splice(0)) w();
    };
    socket.onopen = opened;
    // a socket the page opened before the app ran may be open already: it reports that once the receiver,
    // set right after the transport is made, is there
    if (socket.readyState === OPEN) queueMicrotask(opened);
    socket.onmessage = (ev) => {
      if (this.socket === socket && typeof ev.data === 'string') this.receiver?.onMessage(ev.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.receiver?.onClose();
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.attempt, RETRY_DELAYS_MS.length - 1)];
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  /** Resolves once the transport is open (at once when it is). */
  whenOpen(): Promise<void> {
    if (this.isOpen()) return Promise.resolve();
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  send(text: string): void {
    if (!this.isOpen()) throw new BridgeTransportError('The bridge to the host is not connected');
    this.socket!.send(text);
  }

  setReceiver(receiver: TransportReceiver): void {
    this.receiver = receiver;
  }

  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.receiver?.onClose();
  }
}
