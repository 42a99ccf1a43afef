import { HttpError, type HttpErrorKind } from '../platform/http/http.ts';

/**
 * Failures of panel traffic. Each kind has its own class so that the user texts can be chosen by kind
 * in one place (see error-helper.ts) instead of by parsing messages.
 */

/** The panel refused the request; `message` is meant for the user and is the whole text form. */
export class OrlimoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrlimoException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure with a plain message, such as "未登录"; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply that lacked the value an operation reads, or held a value of the wrong kind. */
export class PanelTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** The gateway's opened payload failed its authentication tag or was not valid sealed data. */
export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }

  override toString(): string {
    return `CipherError: ${this.message}`;
  }
}

export type TransportKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const kindWords: Record<TransportKind, string> = {
  connectTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export interface TransportResponse {
  status: number;
  /** The body as text, or as the JSON value it decoded to. */
  body: unknown;
}

/** The HTTP layer gave no usable reply: no answer at all, or a status outside 200-299. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportKind,
    detail: string,
    readonly response: TransportResponse | null = null,
  ) {
    super(detail);
    this.name = 'TransportFailure';
  }

  get statusCode(): number | null {
    return this.response?.status ?? null;
  }

  get kindText(): string {
    return kindWords[this.kind];
  }

  override toString(): string {
    return `TransportFailure [${this.kindText}]: ${this.message}`;
  }
}

const httpKinds: Record<HttpErrorKind, TransportKind> = {
  connectTimeout: 'connectTimeout',
  receiveTimeout: 'receiveTimeout',
  cancelled: 'cancel',
  connection: 'connectionError',
  certificate: 'badCertificate',
  badRequest: 'unknown',
  tooLarge: 'badResponse',
};

/**
 * The platform HTTP's failures as transport failures, so that the user texts treat every HTTP client
 * alike: an `HttpError`, or a status error that carries a numeric `status`.
 */
export function asTransportFailure(error: unknown): TransportFailure | null {
  if (error instanceof TransportFailure) return error;
  if (error instanceof HttpError) return new TransportFailure(httpKinds[error.kind], error.message);
  if (error instanceof Error && error.name === 'HttpStatusError') {
    const status = (error as Error & { status?: unknown }).status;
    if (typeof status === 'number')
      return new TransportFailure('badResponse', error.message, { status, body: null });
  }
  return null;
}

/** The text form of any thrown value, as the user-text mapping and the log lines read it. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) {
    if (
      error instanceof OrlimoException ||
      error instanceof AppException ||
      error instanceof PanelTypeError ||
      error instanceof CipherError ||
      error instanceof TransportFailure
    ) {
      return error.toString();
    }
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}
