import {
  BridgeTransportError,
  type CodecValue,
  MissingPluginException,
  PlatformException,
} from '../channels/channels.ts';
import {
  BAD_MESSAGE,
  type BridgeMessage,
  type CallMessage,
  isCodecValue,
  type MessageId,
  parseMessage,
  type ReplyMessage,
  serializeMessage,
} from './protocol.ts';
import type { BridgeTransport } from './transport.ts';

/**
 * Answers the peer's calls on one channel. Return the reply value (undefined counts as null);
 * throw `MissingPluginException` for "not implemented", `PlatformException` or any error for an
 * error reply.
 */
export type ChannelHandler = (
  method: string,
  arg: CodecValue,
) => Promise<CodecValue | undefined> | CodecValue | undefined;

interface Pending {
  resolve(value: CodecValue): void;
  reject(error: Error): void;
  channel: string;
  method: string;
}

export interface BridgeEndpointOptions {
  /** Called for messages that could not be read or matched; never given message content. */
  onProtocolError?: (reason: string) => void;
  /** Called when the transport opens again after a close. */
  onReconnect?: () => void;
}

/**
 * One side of the bridge: sends calls and matches their replies, and answers the peer's calls
 * with the handlers registered per channel.
 */
export class BridgeEndpoint {
  private nextId = 1;
  private readonly pending = new Map<MessageId, Pending>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly closeListeners = new Set<() => void>();
  private readonly reconnectListeners = new Set<() => void>();
  private wasOpen: boolean;

  constructor(
    private readonly transport: BridgeTransport,
    private readonly options: BridgeEndpointOptions = {},
  ) {
    this.wasOpen = transport.isOpen();
    transport.setReceiver({
      onMessage: (text) => this.receive(text),
      onOpen: () => {
        const again = !this.wasOpen;
        this.wasOpen = true;
        if (again) {
          this.options.onReconnect?.();
          for (const l of [...this.reconnectListeners]) l();
        }
      },
      onClose: () => this.lost(),
    });
  }

  isOpen(): boolean {
    return this.transport.isOpen();
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Told each time the link opens after being down (also the first opening of a transport that starts closed). */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /**
   * Calls a method of the peer. Rejects with `PlatformException` for an error reply,
   * `MissingPluginException` for "not implemented" and `BridgeTransportError` when the bridge is
   * down or goes down before the reply.
   */
  call(channel: string, method: string, arg: CodecValue = null): Promise<CodecValue> {
    if (!isCodecValue(arg, 0, true)) {
      return Promise.reject(new TypeError(`The argument of ${channel}.${method} is not a codec value`));
    }
    if (!this.transport.isOpen()) {
      return Promise.reject(new BridgeTransportError(`The bridge is not connected (${channel}.${method})`));
    }
    const id = this.nextId++;
    return new Promise<CodecValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, channel, method });
      try {
        this.transport.send(serializeMessage({ id, channel, method, arg }));
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof BridgeTransportError ? e : new BridgeTransportError(String(e)));
      }
    });
  }

  /** Fails every call still waiting and closes the transport. */
  close(): void {
    this.transport.close();
    this.lost();
  }

  private lost(): void {
    this.wasOpen = false;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) {
      p.reject(
        new BridgeTransportError(`The bridge connection was lost before ${p.channel}.${p.method} answered`),
      );
    }
    for (const l of [...this.closeListeners]) l();
  }

  private sendQuietly(message: BridgeMessage): void {
    if (!this.transport.isOpen()) return;
    try {
      this.transport.send(serializeMessage(message));
    } catch {
      // The peer went away while the reply was being made; its caller sees the lost connection.
    }
  }

  private receive(text: string): void {
    const parsed = parseMessage(text);
    if (parsed.kind === 'invalid') {
      this.options.onProtocolError?.(parsed.reason);
      // Both sides number their calls from 1, so the id of a broken reply names one of our own
      // calls: that call fails now, and the error reply goes out without the id, where the peer
      // could take it for the answer to a call of its own with the same number.
      const broken = !parsed.call && parsed.id !== null ? this.pending.get(parsed.id) : undefined;
      if (broken !== undefined) {
        this.pending.delete(parsed.id!);
        broken.reject(
          new BridgeTransportError(
            `The reply to ${broken.channel}.${broken.method} could not be read (${parsed.reason})`,
          ),
        );
      }
      this.sendQuietly({
        id: parsed.call ? parsed.id : null,
        error: { code: BAD_MESSAGE, message: parsed.reason, details: null },
      });
      return;
    }
    if (parsed.kind === 'reply') {
      this.settle(parsed.message);
      return;
    }
    void this.answer(parsed.message);
  }

  private settle(reply: ReplyMessage): void {
    const p = reply.id === null ? undefined : this.pending.get(reply.id);
    if (p === undefined) {
      // A reply to nothing we asked (or the peer's report of our own bad message): nothing waits for it.
      if ('error' in reply)
        this.options.onProtocolError?.(`peer reported: ${reply.error.message ?? reply.error.code}`);
      else this.options.onProtocolError?.('reply to an unknown call');
      return;
    }
    this.pending.delete(reply.id!);
    if ('value' in reply) p.resolve(reply.value);
    else if ('error' in reply)
      p.reject(new PlatformException(reply.error.code, reply.error.message, reply.error.details));
    else
      p.reject(
        new MissingPluginException(`No implementation found for method ${p.method} on channel ${p.channel}`),
      );
  }

  private async answer(call: CallMessage): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (handler === undefined) {
      this.sendQuietly({ id: call.id, notImplemented: true });
      return;
    }
    try {
      const value = await handler(call.method, call.arg ?? null);
      const reply = value === undefined ? null : value;
      if (!isCodecValue(reply, 0, true)) {
        this.sendQuietly({
          id: call.id,
          error: {
            code: 'bad-reply',
            message: `The answer to ${call.method} is not a codec value`,
            details: null,
          },
        });
        return;
      }
      this.sendQuietly({ id: call.id, value: reply });
    } catch (e) {
      if (e instanceof MissingPluginException) {
        this.sendQuietly({ id: call.id, notImplemented: true });
      } else if (e instanceof PlatformException) {
        this.sendQuietly({ id: call.id, error: { code: e.code, message: e.message, details: e.details } });
      } else {
        const message = e instanceof Error ? e.message : String(e);
        this.sendQuietly({ id: call.id, error: { code: 'error', message, details: null } });
      }
    }
  }
}

/** Handler helper: the standard "not implemented" answer for a method a channel does not know. */
export function notImplemented(method: string): never {
  throw new MissingPluginException(`No implementation found for method ${method}`);
}
