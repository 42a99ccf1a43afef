/**
 * HTTP for the app's own traffic. Requests are carried out by the host (native HTTP); certificates
 * are always verified, against the Host header's name when one is given.
 */
export type ProxyChoice = 'DIRECT' | `PROXY ${string}`;

export interface HttpRequest {
  method: string;
  url: string;
  /** Header pairs in order; a name may repeat. A "Host" header also names the TLS server. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: string | Uint8Array;
  /** Default "DIRECT". */
  proxy?: ProxyChoice;
  /** Milliseconds until the connection must be established. */
  connectTimeoutMs?: number;
  /**
   * Milliseconds the whole answer (head and body) may take, counted from when the request is on its connection;
   * an answer that keeps trickling in is cut off like a silent one.
   */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** Follow redirects (default true). */
  followRedirects?: boolean;
  /** The largest answer body accepted; a larger one fails with "tooLarge" (default: the host's own cap). */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; every value of a repeated header, in order. */
  headers: ReadonlyMap<string, readonly string[]>;
  body: Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
  /** The first value of a header (name case-insensitive), or null. */
  header(name: string): string | null;
}

export const HTTP_ERROR_KINDS = [
  'connectTimeout',
  'receiveTimeout',
  'cancelled',
  'connection',
  'certificate',
  'badRequest',
  'tooLarge',
] as const;

export type HttpErrorKind = (typeof HTTP_ERROR_KINDS)[number];

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}
