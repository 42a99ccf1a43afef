/**
 * Method channels to the Android host. A call carries a method name and one argument of the
 * platform's method codec; the reply is a value (null included), an error, or "not implemented".
 */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

export const SERVICE_CHANNEL = 'com.ostrel.clash/service';
export const APP_CHANNEL = 'com.ostrel.clash/app';
export const TILE_CHANNEL = 'com.ostrel.clash/tile';

/** The peer answered with an error reply. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The peer has no handler for the method ("not implemented"). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The bridge itself failed: no connection, connection lost while waiting, malformed reply. */
export class BridgeTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeTransportError';
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/**
 * Handler for calls coming from the host. Return the reply value (undefined counts as null).
 * Throw `MissingPluginException` to answer "not implemented", `PlatformException` (or any other
 * error) to answer an error reply.
 */
export type MethodCallHandler = (
  call: MethodCall,
) => Promise<CodecValue | undefined> | CodecValue | undefined;

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the reply value (null for nothing); rejects with the exceptions above. */
  invokeMethod(method: string, arg?: CodecValue): Promise<CodecValue>;
  /** Installs (or with null removes) the handler for the host's calls on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface Channels {
  channel(name: string): MethodChannel;
  /**
   * Told each time the link to the host is made again after it was lost (not at its first opening). The host
   * on the other end may be a new one that knows nothing of this app: its core not set up, its service stopped.
   */
  onReconnected(listener: () => void): () => void;
}
