/** A small HTTP client over the platform's HTTP: base options, a proxy choice per connection, a time limit. */
import { HttpError, type HttpResponse, type ProxyChoice } from '../platform/http/http.ts';
import { platform } from '../platform/platform.ts';

export interface HttpClientOptions {
  /** Fixed request headers, sent with every request. */
  headers?: ReadonlyArray<readonly [string, string]>;
  /** Computed per request, after the fixed headers (e.g. a user agent that may change). */
  dynamicHeaders?: () => ReadonlyArray<readonly [string, string]>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  findProxy?: (url: URL) => ProxyChoice;
  /** The largest answer accepted; a larger one fails with the HTTP error "tooLarge". */
  maxBytes?: number;
}

/** The largest subscription or profile download accepted. */
export const subscriptionMaxBytes = 32 * 1024 * 1024;

export interface GetOptions {
  signal?: AbortSignal;
  /** Limit for the whole request; it is aborted when the time runs out. */
  totalTimeoutMs?: number;
}

/** The server answered with a status outside 200-299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly host: string,
  ) {
    super(`The server ${host} answered with status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A small HTTP client over the platform's HTTP with base options and a proxy choice per connection. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions = {}) {}

  async get(url: string, options: GetOptions = {}): Promise<HttpResponse> {
    const target = new URL(url);
    const headers = [...(this.options.headers ?? []), ...(this.options.dynamicHeaders?.() ?? [])];
    const proxy = this.options.findProxy ? this.options.findProxy(target) : 'DIRECT';
    const { signal, cleanup } = withTimeout(options.signal, options.totalTimeoutMs);
    try {
      const response = await platform().http.request({
        method: 'GET',
        url,
        headers,
        proxy,
        connectTimeoutMs: this.options.connectTimeoutMs,
        receiveTimeoutMs: this.options.receiveTimeoutMs,
        maxBytes: this.options.maxBytes,
        signal,
      });
      if (response.status < 200 || response.status > 299)
        throw new HttpStatusError(response.status, target.host);
      return response;
    } catch (error) {
      if (signal?.aborted && !(error instanceof HttpStatusError)) {
        const reason = signal.reason;
        if (reason instanceof HttpError) throw reason;
        throw new HttpError('cancelled', 'The request was cancelled');
      }
      throw error;
    } finally {
      cleanup();
    }
  }
}

/** Combines a caller's signal with a total time limit (driven by setTimeout so tests can fake it). */
function withTimeout(
  outer: AbortSignal | undefined,
  timeoutMs: number | undefined,
): { signal: AbortSignal | undefined; cleanup: () => void } {
  if (timeoutMs === undefined) return { signal: outer, cleanup: () => {} };
  const controller = new AbortController();
  const onAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(
    () => controller.abort(new HttpError('receiveTimeout', `No answer within ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  return {
    signal: controller.signal,
    cleanup: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    },
  };
}
