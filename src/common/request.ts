import { HttpError, type HttpResponse, type ProxyChoice } from '../platform/http/http.ts';
import { desktopUserAgent } from './user-agent.ts';
import { buildSettings } from '../build-settings.ts';
import { IpInfo } from '../models/common.ts';
import { Result } from '../models/core.ts';
import { platform } from '../platform/platform.ts';
import { KorvelHttpOverrides } from './http-overrides.ts';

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

// ---- the app's own requests ---------------------------------------------------------------------

/** Outcome of the public-IP check: the address, none when every service failed, or cancelled. */
export type IpCheckResult = Result<IpInfo | null>;

export interface IpService {
  url: string;
  parse: (json: unknown) => IpInfo;
}

/** The answer shape of each of the seven lookup services, in the order the check starts them. */
export const ipServiceParsers: ReadonlyArray<(json: unknown) => IpInfo> = [
  IpInfo.fromIpCountryCodeJson,
  IpInfo.fromIpCcJson,
  IpInfo.fromIpCountryCodeJson,
  IpInfo.fromIpCcJson,
  IpInfo.fromQueryCountryCodeJson,
  IpInfo.fromIpCountryCodeJson,
  IpInfo.fromIpCountryJson,
];

export function ipServicesFor(urls: readonly string[]): IpService[] {
  return ipServiceParsers
    .map((parse, i) => ({ url: urls[i], parse }))
    .filter((s) => typeof s.url === 'string');
}

const IP_CHECK_TIMEOUT_MS = 10_000;
// The subscription client gets the direct client's limits: one stalled server must not hold up every
// later update.
const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** The app's own HTTP traffic outside the panel gateway. */
export class Request {
  /** The user agent of subscription downloads, read afresh for every request. */
  userAgent: () => string = () => '';
  ipServices: IpService[] = ipServicesFor(buildSettings.ipCheckUrls);

  readonly client = new HttpClient({
    maxBytes: 1024 * 1024,
    headers: [['User-Agent', desktopUserAgent]],
    findProxy: (url) => KorvelHttpOverrides.handleFindProxy(url),
  });

  private readonly clashClient = new HttpClient({
    maxBytes: subscriptionMaxBytes,
    dynamicHeaders: () => [['User-Agent', this.userAgent()]],
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    findProxy: (url) => KorvelHttpOverrides.handleFindProxy(url),
  });

  private readonly directClient = new HttpClient({
    maxBytes: subscriptionMaxBytes,
    headers: [['User-Agent', desktopUserAgent]],
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    findProxy: () => 'DIRECT',
  });

  /** Downloads a subscription through the app's proxy choice with the subscription user agent. */
  getFileResponseForUrl(url: string): Promise<HttpResponse> {
    return this.clashClient.get(url);
  }

  /** Downloads directly, never through the proxy. */
  getFileResponseDirect(url: string): Promise<HttpResponse> {
    return this.directClient.get(url);
  }

  /**
   * Asks every lookup service at once; the first good answer wins. All failing gives a success without
   * data; cancelling the token before any answer gives the error "cancelled".
   */
  checkIp(cancelToken?: AbortController): Promise<IpCheckResult> {
    const services = this.ipServices;
    return new Promise<IpCheckResult>((resolve) => {
      let failures = 0;
      let decided = false;
      const decide = (result: IpCheckResult) => {
        if (decided) return;
        decided = true;
        resolve(result);
        cancelToken?.abort();
      };
      if (services.length === 0) decide(Result.success<IpInfo | null>(null));
      for (const service of services) {
        this.client
          .get(service.url, { signal: cancelToken?.signal, totalTimeoutMs: IP_CHECK_TIMEOUT_MS })
          .then((response) => {
            if (response.status !== 200 || response.body.length === 0) throw new Error('no answer');
            decide(Result.success<IpInfo | null>(service.parse(JSON.parse(response.text()))));
          })
          .catch((error: unknown) => {
            failures += 1;
            if (error instanceof HttpError && error.kind === 'cancelled' && cancelToken?.signal.aborted) {
              decide(Result.error<IpInfo | null>('cancelled'));
            } else if (failures >= services.length) {
              decide(Result.success<IpInfo | null>(null));
            }
          });
      }
    });
  }
}

export const request = new Request();
