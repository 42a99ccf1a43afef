import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { Agent, type Dispatcher, ProxyAgent, request } from 'undici';
import { MAX_FRAME_BYTES } from '../src/platform/bridge/protocol.ts';

/** A failed request, with the kind the app's `HttpError` carries. */
export class HostHttpError extends Error {
  constructor(
    readonly kind:
      | 'connectTimeout'
      | 'receiveTimeout'
      | 'cancelled'
      | 'connection'
      | 'certificate'
      | 'badRequest'
      | 'tooLarge',
    message: string,
  ) {
    super(message);
    this.name = 'HostHttpError';
  }
}

export interface NativeRequest {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: Uint8Array | null;
  /** "DIRECT" or "PROXY host:port". */
  proxy: string;
  connectTimeoutMs: number | null;
  /** The whole answer, head and body, must have arrived this long after the request went onto its connection. */
  receiveTimeoutMs: number | null;
  followRedirects: boolean;
  /** The largest body accepted (never more than the host's own cap). */
  maxBytes?: number | null;
  signal?: AbortSignal;
}

/**
 * No answer body larger than this is read at all: it must still fit, as base64, in one bridge frame to the app.
 */
export const HOST_BODY_CAP = Math.floor((MAX_FRAME_BYTES / 4) * 3) - 1024 * 1024;

export interface NativeResponse {
  status: number;
  headers: Array<[string, string]>;
  body: Uint8Array;
}

const MAX_REDIRECTS = 5;
const CERTIFICATE_CODES = new Set([
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
]);

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} kB`;
}

/** Parses "PROXY host:port" into the proxy's URL; null for "DIRECT". */
export function parseProxyChoice(choice: string): string | null {
  const text = choice.trim();
  if (text === '' || text.toUpperCase() === 'DIRECT') return null;
  const m = /^PROXY\s+(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) {
    throw new HostHttpError('badRequest', 'The proxy choice must be "DIRECT" or "PROXY host:port"');
  }
  return `http://${m[1]}:${m[2]}`;
}

function codeChain(e: unknown): string[] {
  const codes: string[] = [];
  let cur: unknown = e;
  for (let i = 0; i < 5 && cur && typeof cur === 'object'; i++) {
    const c = (cur as { code?: unknown }).code;
    if (typeof c === 'string') codes.push(c);
    cur = (cur as { cause?: unknown }).cause;
  }
  return codes;
}

function classify(e: unknown, aborted: boolean): HostHttpError {
  if (e instanceof HostHttpError) return e;
  if (aborted) return new HostHttpError('cancelled', 'The request was cancelled');
  const codes = codeChain(e);
  const message = e instanceof Error ? e.message : String(e);
  if (codes.some((c) => CERTIFICATE_CODES.has(c))) {
    return new HostHttpError(
      'certificate',
      `The server's certificate was refused (${codes.find((c) => CERTIFICATE_CODES.has(c))})`,
    );
  }
  // A TLS handshake that never ends is a connection that was never made, not a refused certificate.
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT') || codes.includes('ERR_TLS_HANDSHAKE_TIMEOUT'))
    return new HostHttpError('connectTimeout', 'Connecting timed out');
  if (codes.includes('UND_ERR_HEADERS_TIMEOUT') || codes.includes('UND_ERR_BODY_TIMEOUT')) {
    return new HostHttpError('receiveTimeout', 'Receiving the answer timed out');
  }
  if (codes.includes('UND_ERR_INVALID_ARG') || codes.includes('ERR_INVALID_URL')) {
    return new HostHttpError('badRequest', `The request is not valid: ${message}`);
  }
  return new HostHttpError('connection', `The connection failed: ${codes[0] ?? message}`);
}

function receiveTimedOut(ms: number): HostHttpError {
  return new HostHttpError('receiveTimeout', `The answer did not arrive within ${ms / 1000} s`);
}

/**
 * Passes a request's events through and ends the request when its whole answer has not arrived `ms` after the
 * request went onto its connection. undici's own limits only measure silence (and the head), so a server that
 * trickles a byte at a time would hold the request forever. The handler that `request()` gives is undici's
 * classic one; the composed dispatcher adapts this one onwards.
 */
class ReceiveDeadline implements Dispatcher.DispatchHandler {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly inner: Dispatcher.DispatchHandler,
    private readonly ms: number,
  ) {}

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  onConnect(abort: (err?: Error) => void): void {
    // Called again when undici retries the request on another connection: the time starts afresh.
    this.stop();
    this.timer = setTimeout(() => abort(receiveTimedOut(this.ms)), this.ms);
    this.timer.unref();
    this.inner.onConnect?.(abort);
  }

  onResponseStarted(): void {
    this.inner.onResponseStarted?.();
  }

  onHeaders(statusCode: number, headers: Buffer[], resume: () => void, statusText: string): boolean {
    return this.inner.onHeaders?.(statusCode, headers, resume, statusText) ?? true;
  }

  onData(chunk: Buffer): boolean {
    return this.inner.onData?.(chunk) ?? true;
  }

  onComplete(trailers: string[] | null): void {
    this.stop();
    this.inner.onComplete?.(trailers);
  }

  onError(err: Error): void {
    this.stop();
    if (!this.inner.onError) throw err;
    this.inner.onError(err);
  }

  onUpgrade(statusCode: number, headers: Buffer[] | string[] | null, socket: Duplex): void {
    this.stop();
    this.inner.onUpgrade?.(statusCode, headers, socket);
  }

  onBodySent(chunkSize: number, totalBytesSent: number): void {
    this.inner.onBodySent?.(chunkSize, totalBytesSent);
  }
}

function withReceiveDeadline(dispatcher: Dispatcher, ms: number): Dispatcher {
  return dispatcher.compose(
    (dispatch) => (opts, handler) => dispatch(opts, new ReceiveDeadline(handler, ms)),
  );
}

/** The TLS name a Host header asks for: its host part, unless that is an IP address (never sent as a name). */
function tlsName(headers: Array<[string, string]>): string | undefined {
  const host = headers.find(([n]) => n.toLowerCase() === 'host')?.[1].trim();
  if (!host) return undefined;
  const name = host.startsWith('[') ? host : host.replace(/:\d+$/, '');
  return isIP(name.replace(/^\[|\]$/g, '')) ? undefined : name;
}

function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.host === b.host;
}

/**
 * The host's native HTTP client. Certificates are always verified, against the system's roots
 * and the configured extra CAs; a Host header names the TLS server, so an endpoint reached by IP
 * is checked against that name.
 */
export class NativeHttp {
  private readonly agents = new Map<string, Dispatcher>();
  private readonly ca: string[];

  constructor(extraCaCertificates: string[] = []) {
    this.ca = [...rootCertificates, ...extraCaCertificates];
  }

  /**
   * Agents are kept per proxy, connect time-out and (through a proxy) TLS name: the direct agent
   * takes the TLS name from each request's Host header itself, the tunnelling one must be told.
   */
  private dispatcher(
    proxyUrl: string | null,
    connectTimeoutMs: number | null,
    servername: string | undefined,
  ): Dispatcher {
    const key = `${proxyUrl ?? 'DIRECT'}|${connectTimeoutMs ?? ''}|${proxyUrl === null ? '' : (servername ?? '')}`;
    let d = this.agents.get(key);
    if (d === undefined) {
      const connect = { ca: this.ca, rejectUnauthorized: true, timeout: connectTimeoutMs ?? 10_000 };
      d =
        proxyUrl === null
          ? new Agent({ connect })
          : new ProxyAgent({ uri: proxyUrl, requestTls: { ...connect, servername }, proxyTls: connect });
      this.agents.set(key, d);
    }
    return d;
  }

  async request(req: NativeRequest): Promise<NativeResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      throw new HostHttpError('badRequest', 'The URL is not valid');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HostHttpError('badRequest', 'Only http and https URLs can be requested');
    }
    const method = req.method.toUpperCase();
    if (!/^[A-Z]+$/.test(method)) throw new HostHttpError('badRequest', 'The method is not valid');
    const proxyUrl = parseProxyChoice(req.proxy);
    let headers = req.headers;
    let body = req.body;
    let currentMethod = method;
    for (let hop = 0; ; hop++) {
      const flat: string[] = [];
      for (const [n, v] of headers) flat.push(n, v);
      const agent = this.dispatcher(proxyUrl, req.connectTimeoutMs, tlsName(headers));
      const dispatcher =
        req.receiveTimeoutMs != null ? withReceiveDeadline(agent, req.receiveTimeoutMs) : agent;
      let res: Dispatcher.ResponseData;
      try {
        res = await request(url, {
          method: currentMethod as Dispatcher.HttpMethod,
          headers: flat,
          body: body ?? undefined,
          dispatcher,
          signal: req.signal,
          ...(req.receiveTimeoutMs != null
            ? { headersTimeout: req.receiveTimeoutMs, bodyTimeout: req.receiveTimeoutMs }
            : {}),
        });
      } catch (e) {
        throw classify(e, req.signal?.aborted === true);
      }
      const location = res.headers.location;
      if (
        req.followRedirects &&
        [301, 302, 303, 307, 308].includes(res.statusCode) &&
        typeof location === 'string'
      ) {
        await res.body.dump().catch(() => {});
        if (hop >= MAX_REDIRECTS) throw new HostHttpError('connection', 'Too many redirects');
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new HostHttpError('connection', 'The redirect address is not valid');
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HostHttpError('connection', 'The redirect leads to an unsupported address');
        }
        if (
          res.statusCode === 303 ||
          ((res.statusCode === 301 || res.statusCode === 302) && currentMethod === 'POST')
        ) {
          currentMethod = currentMethod === 'HEAD' ? 'HEAD' : 'GET';
          body = null;
          headers = headers.filter(([n]) => !/^(content-length|content-type)$/i.test(n));
        }
        if (!sameOrigin(url, next)) {
          // The Host header and credentials belong to the first server only.
          headers = headers.filter(([n]) => !/^(host|authorization|cookie)$/i.test(n));
        }
        url = next;
        continue;
      }
      const limit = Math.min(req.maxBytes ?? HOST_BODY_CAP, HOST_BODY_CAP);
      const declared = Number(res.headers['content-length'] ?? Number.NaN);
      const tooLarge = () => new HostHttpError('tooLarge', `The answer is larger than ${formatSize(limit)}`);
      if (declared > limit) {
        res.body.destroy();
        throw tooLarge();
      }
      let bytes: Uint8Array;
      try {
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of res.body) {
          size += (chunk as Buffer).length;
          if (size > limit) {
            res.body.destroy();
            throw tooLarge();
          }
          chunks.push(chunk as Buffer);
        }
        bytes = new Uint8Array(Buffer.concat(chunks, size));
      } catch (e) {
        if (e instanceof HostHttpError) throw e;
        throw classify(e, req.signal?.aborted === true);
      }
      const pairs: Array<[string, string]> = [];
      for (const [name, value] of Object.entries(res.headers)) {
        if (value === undefined) continue;
        for (const v of Array.isArray(value) ? value : [value]) pairs.push([name.toLowerCase(), v]);
      }
      return { status: res.statusCode, headers: pairs, body: bytes };
    }
  }

  async close(): Promise<void> {
    const all = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(all.map((a) => a.close().catch(() => {})));
  }
}
