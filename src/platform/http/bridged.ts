/*
 * Sends a request to the host as one bridge call and builds the response from its reply. Each
 * request carries its own id, so that an abort can name it in a separate cancel call. The reply, a
 * failure and an abort compete to settle the promise, and the first one wins.
 */
import { base64ToBytes, bytesToBase64 } from '../bridge/base64.ts';
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import { HTTP_CHANNEL } from '../bridge/internal-channels.ts';
import { type CodecValue, PlatformException } from '../channels/channels.ts';
import {
  HTTP_ERROR_KINDS,
  type Http,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';

/**
 * Groups the header pairs by lower-case name, keeping the order of their values: "Set-Cookie" and
 * "set-cookie" end up in one list.
 */
export function makeResponse(
  status: number,
  pairs: ReadonlyArray<readonly [string, string]>,
  body: Uint8Array,
): HttpResponse {
  const headers = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    const list = headers.get(key);
    if (list) list.push(value);
    else headers.set(key, [value]);
  }
  let text: string | null = null;
  return {
    status,
    headers,
    body,
    // Decoded on the first call and kept; an empty body is cached too, because `??=` replaces only
    // null or undefined.
    text: () => (text ??= new TextDecoder().decode(body)),
    header: (name) => headers.get(name.toLowerCase())?.[0] ?? null,
  };
}

/**
 * Shared by all instances in this module, so two clients on one bridge do not reuse each other's
 * ids.
 */
let nextRequestId = 1;

/** HTTP carried out by the host's native client. */
export class BridgedHttp implements Http {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    // An already aborted signal fires no further abort event, so it has to be checked here, before
    // anything is sent.
    if (signal?.aborted) return Promise.reject(new HttpError('cancelled', 'The request was cancelled'));
    const requestId = `r${nextRequestId++}`;
    const body = request.body;
    const arg: CodecValue = {
      requestId,
      method: request.method,
      url: request.url,
      headers: (request.headers ?? []).map(([n, v]) => [n, v]),
      body:
        body === undefined
          ? null
          : typeof body === 'string'
            ? { text: body }
            : { base64: bytesToBase64(body) },
      proxy: request.proxy ?? 'DIRECT',
      maxBytes: request.maxBytes ?? null,
      connectTimeoutMs: request.connectTimeoutMs ?? null,
      receiveTimeoutMs: request.receiveTimeoutMs ?? null,
      followRedirects: request.followRedirects !== false,
    };
    return new Promise<HttpResponse>((resolve, reject) => {
      // Set by whichever outcome comes first; later ones see it and do nothing.
      let done = false;
      const onAbort = () => {
        if (done) return;
        done = true;
        reject(new HttpError('cancelled', 'The request was cancelled'));
        // The caller has its rejection already, so a failure of the cancel call is swallowed
        // rather than left as an unhandled rejection.
        this.endpoint.call(HTTP_CHANNEL, 'cancel', { requestId }).catch(() => {});
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.endpoint.call(HTTP_CHANNEL, 'request', arg).then(
        (value) => {
          // Detaches the listener so that a signal shared by many requests does not collect
          // handlers of finished ones.
          signal?.removeEventListener('abort', onAbort);
          if (done) return;
          done = true;
          const r = value as { status: number; headers: [string, string][]; base64: string };
          resolve(makeResponse(r.status, r.headers, base64ToBytes(r.base64)));
        },
        (e: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          if (done) return;
          done = true;
          if (e instanceof PlatformException) {
            // A code from the known list is kept as the error's kind; an unknown one is reported
            // as "connection".
            const kind = (HTTP_ERROR_KINDS as readonly string[]).includes(e.code)
              ? (e.code as HttpErrorKind)
              : 'connection';
            reject(new HttpError(kind, e.message));
          } else {
            // Failures that are not error replies, such as a broken bridge, reach the caller as
            // they are and not as an HttpError.
            reject(e);
          }
        },
      );
    });
  }
}
