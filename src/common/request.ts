import { HttpError, type HttpResponse } from '../platform/http/http.ts';
import { desktopUserAgent } from './user-agent.ts';
import { buildSettings } from '../build-settings.ts';
import { IpInfo } from '../models/common.ts';
import { Result } from '../models/core.ts';
import { HttpClient, subscriptionMaxBytes } from './http-client.ts';
import { KorvelHttpOverrides } from './http-overrides.ts';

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
