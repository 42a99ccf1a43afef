import { commonPrint } from './print.ts';
import { HttpClient, type HttpClientOptions } from './http-client.ts';
import type { ProxyChoice } from '../platform/http/http.ts';

/** What the proxy choice needs to know of the running app; installed by the entry. */
export interface ProxyStateSource {
  /** The service runs (the runtime state holds a run time). */
  isServiceRunning(): boolean;
  /** The mixed port of the current core-configuration patch. */
  mixedPort(): number;
}

/**
 * Process-wide proxy choice for the app's own HTTP: while the VPN service runs, the app's traffic
 * leaves through the core's mixed port like all other traffic; otherwise it goes direct.
 */
export class KorvelHttpOverrides {
  private static source: ProxyStateSource | null = null;

  static install(source: ProxyStateSource | null): void {
    KorvelHttpOverrides.source = source;
  }

  static handleFindProxy(url: string | URL): ProxyChoice {
    const uri = typeof url === 'string' ? new URL(url) : url;
    if (uri.hostname === '127.0.0.1') return 'DIRECT';
    const source = KorvelHttpOverrides.source;
    const running = source?.isServiceRunning() ?? false;
    // scheme, host and port only: the path and query may carry a subscription token
    const port = uri.port ? ':' + uri.port : '';
    commonPrint.log(`find ${uri.protocol}//${uri.hostname}${port} proxy:${running}`);
    if (!running || !source) return 'DIRECT';
    return `PROXY localhost:${source.mixedPort()}`;
  }

  /** A client whose connections take the proxy choice above unless the options bring their own. */
  static createHttpClient(options: HttpClientOptions = {}): HttpClient {
    return new HttpClient({ findProxy: KorvelHttpOverrides.handleFindProxy, ...options });
  }
}
