/*
 * Exercises the host's native HTTP client and the VPN's mixed port end to end, sending requests
 * through an in-process pair of app and host to real servers on the loopback address. One request
 * handler answers for both the plain and the TLS server and picks its behaviour by path, while a
 * small CONNECT proxy notes the tunnels it opens. The first suite starts these servers and one
 * pair before its tests and shares them, so the lists of seen requests and tunnels carry over from
 * test to test. The mixed-port tests build a pair and servers of their own, because they start the
 * VPN. Failures are judged by the kind of the HttpError that reaches the app side.
 */
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, createServer as createNetServer, connect as netConnect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HTTP_CHANNEL } from '../src/platform/bridge/internal-channels.ts';
import { SERVICE_CHANNEL } from '../src/platform/channels/channels.ts';
import { HttpError } from '../src/platform/http/http.ts';
import { createInProcessPair, type InProcessPair } from '../test-support/inproc-pair.ts';

const fixtures = join(import.meta.dirname, 'test-fixtures');
/**
 * Handed to the host as an extra CA certificate in beforeAll. The TLS tests need it to vouch for
 * server.pem, whose names must cover panel.test and api.panel.test but neither other.test nor
 * 127.0.0.1.
 */
const testCa = readFileSync(join(fixtures, 'ca.pem'), 'utf8');

/**
 * Port 0 lets the system choose a free port, so the number is known only once the server listens,
 * and parallel runs do not collide. Only listen and address are used, which is why the plain TCP
 * servers below can be cast to Server and passed in too.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Filled by the plain and the TLS server alike and never emptied. Tests therefore look at the last
 * entry or compare the length with one taken beforehand, not with a fixed count.
 */
const seen: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> = [];

function handler(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    // Recorded before any answer is written, so a test that already holds the response can rely on
    // its request being the last entry. A followed redirect leaves two entries, one for each hop.
    seen.push({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: Buffer.concat(chunks).toString(),
    });
    if (req.url === '/multi') {
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      // An array makes Node send one header line per value, which gives the client real repeated
      // headers to keep apart.
      res.setHeader('X-Tag', ['one', 'two']);
      res.setHeader('Subscription-Userinfo', 'upload=1; download=2; total=3; expire=4');
      res.writeHead(201);
      res.end('hello body');
    } else if (req.url === '/redirect') {
      res.writeHead(302, { Location: '/multi' });
      res.end();
    } else if (req.url === '/loop') {
      res.writeHead(302, { Location: '/loop' });
      res.end();
    } else if (req.url === '/trickle') {
      // A byte at a time, never finishing: no silence is ever long enough for an idle limit.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The gap of 20 ms keeps the connection busy, so only a limit on the whole answer can end
      // it. The timer has to be cleared on close, or it would go on writing after the client has
      // left.
      const timer = setInterval(() => res.write('.'), 20);
      res.on('close', () => clearInterval(timer));
    } else if (req.url === '/silent') {
      // Never answers: the receive time-out or a cancel ends it.
    } else if (req.url === '/big' || req.url === '/big-chunked') {
      // 300 kB, with or without a length the client can refuse up front
      const body = Buffer.alloc(300 * 1024, 97);
      if (req.url === '/big') res.setHeader('Content-Length', body.length);
      // Writing before the end without a Content-Length makes Node use chunked encoding, so for
      // /big-chunked the client learns the size only by counting: 100 KiB first, then the other
      // 200 KiB.
      res.write(body.subarray(0, 100 * 1024));
      res.end(body.subarray(100 * 1024));
    } else if (req.url === '/bytes') {
      // The bytes 255 and 128 are not valid UTF-8 here, so a detour through text anywhere on the
      // way would change them.
      res.end(Buffer.from([0, 255, 128, 10]));
    } else {
      // Every other path lands here, among them /echo, /via and /direct, with status 200.
      res.end(`echo ${req.method} ${req.headers['user-agent'] ?? ''}`);
    }
  });
}

describe('native HTTP through the host', () => {
  let pair: InProcessPair;
  let plain: Server;
  let tls: Server;
  let proxy: Server;
  let plainPort: number;
  let tlsPort: number;
  let proxyPort: number;
  const tunnels: string[] = [];

  beforeAll(async () => {
    plain = createHttpServer(handler);
    tls = createHttpsServer(
      {
        cert: readFileSync(join(fixtures, 'server.pem')),
        key: readFileSync(join(fixtures, 'server-key.pem')),
      },
      handler,
    );
    // A minimal CONNECT proxy that records each tunnel it opens.
    proxy = createHttpServer((_req, res) => {
      // An ordinary request sent to the proxy is turned away, so a client that did not open a
      // tunnel would fail the status check of the proxy test.
      res.writeHead(405);
      res.end();
    });
    proxy.on('connect', (req, socket, head) => {
      tunnels.push(req.url ?? '');
      const [h, p] = (req.url ?? '').split(':');
      const up = netConnect(Number(p), h, () => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        // head holds bytes that arrived together with the CONNECT request. They must go out before
        // piping starts, or the tunnelled stream would lose its beginning.
        up.write(head);
        up.pipe(socket);
        socket.pipe(up);
      });
      // Each side takes the other down on failure. Without these listeners a socket's error event
      // would be thrown and end the test run.
      up.on('error', () => socket.destroy());
      socket.on('error', () => up.destroy());
    });
    [plainPort, tlsPort, proxyPort] = await Promise.all([listen(plain), listen(tls), listen(proxy)]);
    pair = await createInProcessPair({ settings: { extraCaCertificates: [testCa] } });
  });

  afterAll(async () => {
    await pair.dispose();
    for (const s of [plain, tls, proxy]) {
      // Open or kept-alive connections would hold the server open after close, which by itself
      // does not cut off requests still in progress such as those to /silent.
      s.closeAllConnections?.();
      s.close();
    }
  });

  it('returns status, every value of repeated headers, and the body', async () => {
    const res = await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/multi`,
      headers: [['User-Agent', 'Ombrix-test/1.0 (loopback)']],
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('set-cookie')).toEqual(['a=1', 'b=2']);
    expect(res.headers.get('x-tag')).toEqual(['one', 'two']);
    expect(res.header('Subscription-Userinfo')).toBe('upload=1; download=2; total=3; expire=4');
    expect(res.text()).toBe('hello body');
    expect(seen.at(-1)?.headers['user-agent']).toBe('Ombrix-test/1.0 (loopback)');
  });

  it('sends a body and keeps bytes intact both ways', async () => {
    const post = await pair.platform.http.request({
      method: 'POST',
      url: `http://127.0.0.1:${plainPort}/echo`,
      headers: [['Content-Type', 'application/json']],
      body: '{"payload":"x"}',
    });
    expect(post.text()).toContain('echo POST');
    expect(seen.at(-1)?.body).toBe('{"payload":"x"}');
    const bytes = await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/bytes`,
    });
    expect([...bytes.body]).toEqual([0, 255, 128, 10]);
  });

  it('goes through a CONNECT proxy for "PROXY host:port" and directly for "DIRECT"', async () => {
    // Tunnels of earlier tests would upset the exact comparison below.
    tunnels.length = 0;
    const res = await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/via`,
      proxy: `PROXY 127.0.0.1:${proxyPort}`,
    });
    expect(res.status).toBe(200);
    // A plain http URL is tunnelled with CONNECT as well, not only https.
    expect(tunnels).toEqual([`127.0.0.1:${plainPort}`]);
    await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/direct`,
      proxy: 'DIRECT',
    });
    // Still the single tunnel of the first request, so DIRECT did not touch the proxy.
    expect(tunnels).toHaveLength(1);
  });

  it('checks the certificate against the Host header name, also through a proxy', async () => {
    // The URL names only an IP address, so success shows that the name checked is the one in the
    // Host header.
    const ok = await pair.platform.http.request({
      method: 'GET',
      url: `https://127.0.0.1:${tlsPort}/multi`,
      headers: [['Host', 'panel.test']],
    });
    expect(ok.status).toBe(201);
    expect(seen.at(-1)?.headers.host).toBe('panel.test');

    const viaProxy = await pair.platform.http.request({
      method: 'GET',
      url: `https://127.0.0.1:${tlsPort}/multi`,
      headers: [['Host', 'api.panel.test']],
      proxy: `PROXY 127.0.0.1:${proxyPort}`,
    });
    expect(viaProxy.status).toBe(201);

    for (const headers of [[['Host', 'other.test']] as [string, string][], []]) {
      const err = await pair.platform.http
        .request({ method: 'GET', url: `https://127.0.0.1:${tlsPort}/multi`, headers })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).kind).toBe('certificate');
    }
  });

  it('refuses a certificate of a CA that is not trusted', async () => {
    // This pair gets no extra CA. The Host name below does fit the certificate, so the unknown
    // issuer is what makes the request fail.
    const other = await createInProcessPair({ install: false });
    try {
      const err = await other.platform.http
        .request({ method: 'GET', url: `https://127.0.0.1:${tlsPort}/`, headers: [['Host', 'panel.test']] })
        .catch((e: unknown) => e);
      expect((err as HttpError).kind).toBe('certificate');
    } finally {
      await other.dispose();
    }
  });

  it('reads an answer only up to the size the caller accepts', async () => {
    for (const path of ['/big', '/big-chunked']) {
      const url = `http://127.0.0.1:${plainPort}${path}`;
      await expect(
        pair.platform.http.request({ method: 'GET', url, maxBytes: 200 * 1024 }),
      ).rejects.toSatisfy(
        (e) => e instanceof HttpError && e.kind === 'tooLarge' && /larger than 200 kB/.test(e.message),
      );
      // The limit is inclusive: a body of exactly 300 * 1024 bytes passes with that same number as
      // maxBytes.
      const whole = await pair.platform.http.request({ method: 'GET', url, maxBytes: 300 * 1024 });
      expect(whole.body.length).toBe(300 * 1024);
    }
  });

  it('follows redirects unless told not to, and stops a redirect loop', async () => {
    const followed = await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/redirect`,
    });
    // 201 comes from /multi, while the redirect itself answers 302.
    expect(followed.status).toBe(201);
    const kept = await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/redirect`,
      followRedirects: false,
    });
    expect(kept.status).toBe(302);
    expect(kept.header('location')).toBe('/multi');
    const loop = await pair.platform.http
      .request({ method: 'GET', url: `http://127.0.0.1:${plainPort}/loop` })
      .catch((e: unknown) => e);
    expect((loop as HttpError).kind).toBe('connection');
  });

  it('refuses a body that is not valid base64 without sending anything, and sends a valid one as its bytes', async () => {
    // Calls the host's channel directly, so that malformed base64 text can be put into the message
    // as it stands.
    const channel = pair.platform.channels.channel(HTTP_CHANNEL);
    const url = `http://127.0.0.1:${plainPort}/echo`;
    const before = seen.length;
    // In order: characters outside the alphabet, missing padding, padding in the middle, and a
    // valid group followed by a line break. Node's own decoder skips or tolerates such input
    // instead of failing, so a strict check has to come before it.
    for (const base64 of ['@@not base64!!', 'AQI', 'AQ=D', 'AQID\n']) {
      await expect(
        channel.invokeMethod('request', {
          requestId: `b64-${base64}`,
          method: 'POST',
          url,
          body: { base64 },
        }),
        base64,
      ).rejects.toMatchObject({ code: 'badRequest' });
    }
    expect(seen.length).toBe(before);
    await channel.invokeMethod('request', {
      requestId: 'b64-ok',
      method: 'POST',
      url,
      body: { base64: 'aGk=' },
    });
    expect(seen.at(-1)?.body).toBe('hi');
  });

  it('ends an answer that trickles in without end with a receive time-out, and lets the server go', async () => {
    const started = seen.length;
    const err = await pair.platform.http
      .request({ method: 'GET', url: `http://127.0.0.1:${plainPort}/trickle`, receiveTimeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('receiveTimeout');
    // Exactly one more request than before, so the time-out did not set off a retry.
    expect(seen.length).toBe(started + 1);
    await vi.waitFor(() => expect(pair.connection()?.requests.size).toBe(0));
    // an answer that arrives whole within the time is not touched by it (a time a busy machine cannot miss)
    const ok = await pair.platform.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${plainPort}/multi`,
      receiveTimeoutMs: 10_000,
    });
    expect(ok.text()).toBe('hello body');
  });

  it('ends a silent answer with a receive time-out, and a cancel with "cancelled"', async () => {
    const timedOut = await pair.platform.http
      .request({ method: 'GET', url: `http://127.0.0.1:${plainPort}/silent`, receiveTimeoutMs: 200 })
      .catch((e: unknown) => e);
    expect((timedOut as HttpError).kind).toBe('receiveTimeout');

    const controller = new AbortController();
    const pending = pair.platform.http
      .request({ method: 'GET', url: `http://127.0.0.1:${plainPort}/silent`, signal: controller.signal })
      .catch((e: unknown) => e);
    // The abort must wait until the host has registered the request. Otherwise it could come
    // before the host knows of it, and the test would not show that a running request is let go.
    await vi.waitFor(() => expect(pair.connection()?.requests.size).toBe(1));
    controller.abort();
    expect(((await pending) as HttpError).kind).toBe('cancelled');
    // The host let go of the request too.
    await vi.waitFor(() => expect(pair.connection()?.requests.size).toBe(0));
  });

  it('ends a connection that never completes its handshake with a connect time-out', async () => {
    // Accepts the TCP connection but never sends a byte, so the TLS handshake hangs. The connect
    // time-out therefore has to cover the handshake and not just the TCP connect.
    const mute = createNetServer(() => {});
    const port = await listen(mute as unknown as Server);
    try {
      const err = await pair.platform.http
        .request({ method: 'GET', url: `https://127.0.0.1:${port}/`, connectTimeoutMs: 200 })
        .catch((e: unknown) => e);
      expect((err as HttpError).kind).toBe('connectTimeout');
    } finally {
      mute.close();
    }
  });

  // Each row holds the name for the title, the request and the expected kind. Rows aimed at port 1
  // count on nothing listening there: a badRequest instead of a connection error then shows that
  // the input was refused before connecting.
  it.each([
    ['a URL that is not one', { url: 'not a url' }, 'badRequest'],
    ['a scheme other than http(s)', { url: 'file:///etc/passwd' }, 'badRequest'],
    ['a malformed proxy choice', { url: 'http://127.0.0.1:1/', proxy: 'PROXY nowhere' }, 'badRequest'],
    ['a closed port', { url: 'http://127.0.0.1:1/' }, 'connection'],
    [
      'a header value that would split the request',
      { url: 'http://127.0.0.1:1/', headers: [['X-A', 'a\r\nX-Injected: 1']] },
      'badRequest',
    ],
  ])('fails %s with a typed error', async (_name, req, kind) => {
    const err = await pair.platform.http
      .request({
        method: 'GET',
        ...(req as { url: string; proxy?: `PROXY ${string}`; headers?: [string, string][] }),
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe(kind);
  });
});

describe("the VPN's mixed port", () => {
  it('carries the app\'s "PROXY localhost:port" traffic while the VPN runs, and closes when it stops', async () => {
    const target = createHttpServer((_req, res) => res.end('through the mixed port'));
    const targetPort = await listen(target);
    // Opened only to learn a free port number. It has to be fully closed before the VPN starts, or
    // the host would find the port taken.
    const probe = createNetServer();
    const mixed = await listen(probe as unknown as Server);
    await new Promise((r) => probe.close(r));
    const pair = await createInProcessPair({ mixedPort: true, install: false });
    try {
      const service = pair.platform.channels.channel(SERVICE_CHANNEL);
      // Plays the app: the host asks for the VPN options during the start and reads the port from
      // this JSON text, so the handler must be in place before start is invoked.
      service.setMethodCallHandler(() => JSON.stringify({ enable: true, port: mixed }));
      expect(await service.invokeMethod('start')).toBe(true);
      // The start does not wait for the port to open, so a request sent without this wait could
      // come too early.
      expect(await pair.host.mixedPortReady()).toBe(mixed);
      const res = await pair.platform.http.request({
        method: 'GET',
        url: `http://127.0.0.1:${targetPort}/`,
        proxy: `PROXY localhost:${mixed}`,
      });
      expect(res.text()).toBe('through the mixed port');
      await service.invokeMethod('stop');
      // the port closes as the stop is carried out; until then a request may still pass
      await vi.waitFor(async () => {
        const refused = await pair.platform.http
          .request({
            method: 'GET',
            url: `http://127.0.0.1:${targetPort}/`,
            proxy: `PROXY localhost:${mixed}`,
          })
          .catch((e: unknown) => e);
        // A request that still gets through yields a response without this kind, so the
        // expectation fails and waitFor tries again.
        expect((refused as HttpError).kind).toBe('connection');
      });
    } finally {
      await pair.dispose();
      target.close();
    }
  });

  it('says clearly when another program holds the mixed port', async () => {
    const other = createNetServer();
    const taken = await listen(other as unknown as Server);
    const pair = await createInProcessPair({ mixedPort: true, install: false });
    try {
      const service = pair.platform.channels.channel(SERVICE_CHANNEL);
      service.setMethodCallHandler(() => JSON.stringify({ enable: true, port: taken }));
      // A taken port does not stop the VPN: the host catches the failure, notes the problem and
      // runs without a mixed port.
      expect(await service.invokeMethod('start')).toBe(true);
      // Waiting here also makes sure the problem text is set, as the host writes it before this
      // promise resolves to null.
      expect(await pair.host.mixedPortReady()).toBeNull();
      expect(pair.host.state().mixedPortProblem).toMatch(
        new RegExp(`mixed port ${taken} .* taken by another program`),
      );
    } finally {
      await pair.dispose();
      other.close();
    }
  });
});
