/** The HTTP channel: requests made natively on behalf of the app, each cancellable by its id. */
import {
  type CodecValue,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/channels.ts';
import { HostHttpError } from '../http.ts';
import type { AppConnection, SimulatedHost } from '../host.ts';
import { argMap, strictBase64, text } from './args.ts';

export function httpChannel(host: SimulatedHost) {
  return async (conn: AppConnection, method: string, arg: CodecValue): Promise<CodecValue> => {
    const a = argMap(arg);
    if (method === 'cancel') {
      // An id that is unknown or already finished is ignored and still answers true. The lookup
      // covers this connection's requests only.
      conn.requests.get(String(a.requestId))?.abort();
      return true;
    }
    if (method !== 'request')
      throw new MissingPluginException(`No implementation found for method ${method}`);
    const requestId = text(a.requestId ?? null, 'requestId');
    const headers: Array<[string, string]> = [];
    if (a.headers !== undefined && a.headers !== null) {
      if (!Array.isArray(a.headers))
        throw new PlatformException('badRequest', 'The headers must be a list of pairs');
      // Pairs keep the order and the repeated names that a map would lose.
      for (const h of a.headers) {
        if (!Array.isArray(h) || h.length !== 2 || typeof h[0] !== 'string' || typeof h[1] !== 'string') {
          throw new PlatformException('badRequest', 'The headers must be a list of pairs');
        }
        headers.push([h[0], h[1]]);
      }
    }
    const b = a.body === null || a.body === undefined ? null : argMap(a.body);
    // Text wins when both forms are given, and an empty text gives a zero-length body, not null.
    const body =
      b === null
        ? null
        : typeof b.text === 'string'
          ? new TextEncoder().encode(b.text)
          : Uint8Array.from(strictBase64(b.base64 ?? null, 'body', 'badRequest'));
    const controller = new AbortController();
    // Registered before the request starts, so a cancel arriving while it runs finds it. Arguments
    // refused above leave no entry behind.
    conn.requests.set(requestId, controller);
    try {
      // These arguments are read inside the try, so a missing `url` also passes through the
      // clean-up. Optional values of the wrong type fall back to their defaults: redirects are
      // followed unless the value is exactly false, and a `maxBytes` of 0 or less means null.
      const res = await host.http.request({
        method: text(a.method ?? 'GET', 'method'),
        url: text(a.url ?? null, 'url'),
        headers,
        body,
        proxy: typeof a.proxy === 'string' ? a.proxy : 'DIRECT',
        connectTimeoutMs: typeof a.connectTimeoutMs === 'number' ? a.connectTimeoutMs : null,
        receiveTimeoutMs: typeof a.receiveTimeoutMs === 'number' ? a.receiveTimeoutMs : null,
        followRedirects: a.followRedirects !== false,
        maxBytes: typeof a.maxBytes === 'number' && a.maxBytes > 0 ? a.maxBytes : null,
        signal: controller.signal,
      });
      return { status: res.status, headers: res.headers, base64: Buffer.from(res.body).toString('base64') };
    } catch (e) {
      if (e instanceof HostHttpError) throw new PlatformException(e.kind, e.message);
      throw e;
    } finally {
      // Runs after success, failure and cancel alike, so the map holds only requests still in
      // progress.
      conn.requests.delete(requestId);
    }
  };
}
