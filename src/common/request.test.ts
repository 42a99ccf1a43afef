/*
 * Exercises the shared request clients against a real HTTP server on loopback, while a fake
 * platform records the proxy and time limits of each call. A test puts handlers into a map keyed
 * by path, makes its requests, then checks what the server received, what the fake recorded or
 * what came back. The server lives for the whole run; the handlers, the platform, the log and the
 * proxy override are set up afresh around each test, because they are module state that would leak
 * into the next one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform.ts';
import { type FakePlatform, fakePlatform } from '../../test-support/fake-platform.ts';
import { Result } from '../models/core.ts';
import { KorvelHttpOverrides } from './http-overrides.ts';
import { commonPrint } from './print.ts';
import { ipServicesFor, Request } from './request.ts';
import { desktopUserAgent } from './user-agent.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
/**
 * Filled in once the server listens, so it has to be read inside a test or a helper a test calls;
 * while the suites are being declared it is still empty.
 */
let base = '';
const routes = new Map<string, Handler>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off before the lookup, so "/sub?x=1" finds the handler of "/sub"; a path
    // without a handler answers 404.
    const handler = routes.get(req.url?.split('?')[0] ?? '');
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The listening callback must be awaited, since
  // address() gives null until the server is bound.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Requests given to a silent handler can leave connections open, and close() alone would wait
  // for them to end.
  server.closeAllConnections();
  server.close();
});

let fake: FakePlatform;
let running = false;
const logged: string[] = [];
beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  running = false;
  logged.length = 0;
  commonPrint.console = (line) => logged.push(line);
  // The override reads the flag through a closure, so a test can switch it between two requests
  // without installing anything again.
  KorvelHttpOverrides.install({ isServiceRunning: () => running, mixedPort: () => 7891 });
});
afterEach(() => {
  routes.clear();
  KorvelHttpOverrides.install(null);
  setPlatform(null);
});

const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    // A 204 answer carries no body, so the given one is dropped for that status.
    res
      .writeHead(status, { 'content-type': 'application/json' })
      .end(status === 204 ? undefined : JSON.stringify(body));
  };
/**
 * Leaves the response unwritten, so the request stays open until the client aborts it or runs out
 * of time.
 */
const hang: Handler = () => {};
const fail: Handler = (_req, res) => res.writeHead(500).end('{}');

describe('proxy choice', () => {
  it.each([
    ['stopped, outside host', false, 'https://sub.example/x?token=abc', 'DIRECT'],
    ['running, outside host', true, 'https://sub.example/x?token=abc', 'PROXY localhost:7891'],
    ['running, loopback by address', true, 'http://127.0.0.1:9090/version', 'DIRECT'],
    ['running, localhost by name', true, 'http://localhost:9090/', 'PROXY localhost:7891'],
  ])('%s', (_name, isRunning, url, expected) => {
    running = isRunning;
    expect(KorvelHttpOverrides.handleFindProxy(url)).toBe(expected);
  });

  it('logs scheme, host and port but never the path or query', () => {
    running = true;
    KorvelHttpOverrides.handleFindProxy('https://sub.example:8443/api/v1/client/subscribe?token=SECRET');
    expect(logged).toEqual(['[APP] find https://sub.example:8443 proxy:true']);
  });

  it('takes the proxy choice per request; the direct client never uses one', async () => {
    routes.set('/sub', (_req, res) => res.writeHead(200).end('proxies: []'));
    const request = new Request();
    running = true;
    await request.getFileResponseForUrl(`http://localhost:${new URL(base).port}/sub`);
    await request.getFileResponseDirect(`http://localhost:${new URL(base).port}/sub`);
    running = false;
    await request.getFileResponseForUrl(`http://localhost:${new URL(base).port}/sub`);
    expect(fake.http.calls.map((c) => c.proxy)).toEqual(['PROXY localhost:7891', 'DIRECT', 'DIRECT']);
  });
});

describe('downloads', () => {
  it('sends the current subscription user agent and the direct client the desktop one', async () => {
    const seen: (string | undefined)[] = [];
    routes.set('/sub', (req, res) => {
      seen.push(req.headers['user-agent']);
      res.writeHead(200, { 'subscription-userinfo': 'upload=1; download=2' }).end('body');
    });
    const request = new Request();
    let ua = 'Ombrix/v1.2.3 clash-verge Platform/android';
    request.userAgent = () => ua;
    const first = await request.getFileResponseForUrl(`${base}/sub`);
    // Changed between two downloads of one Request: a client that fixed its header at construction
    // would send the first agent twice.
    ua = 'my-agent/2';
    await request.getFileResponseForUrl(`${base}/sub`);
    await request.getFileResponseDirect(`${base}/sub`);
    expect(seen).toEqual(['Ombrix/v1.2.3 clash-verge Platform/android', 'my-agent/2', desktopUserAgent]);
    expect(first.header('subscription-userinfo')).toBe('upload=1; download=2');
    expect(first.text()).toBe('body');
  });

  it('raises for a status outside 200-299', async () => {
    routes.set('/gone', (_req, res) => res.writeHead(410).end());
    await expect(new Request().getFileResponseForUrl(`${base}/gone`)).rejects.toThrow(/status 410/);
  });

  it('gives the subscription and direct clients connect and receive limits', async () => {
    routes.set('/sub', (_req, res) => res.writeHead(200).end('x'));
    await new Request().getFileResponseForUrl(`${base}/sub`);
    await new Request().getFileResponseDirect(`${base}/sub`);
    for (const call of fake.http.calls)
      expect(call).toMatchObject({ connectTimeoutMs: 15000, receiveTimeoutMs: 30000 });
  });
});

describe('public IP check', () => {
  // Handler i is paired with parser i, so its position decides which answer shape it must have.
  // Fewer than seven handlers would leave the remaining parsers without a URL, and ipServicesFor
  // drops those.
  function services(handlers: Handler[]) {
    const urls = handlers.map((handler, i) => {
      routes.set(`/ip${i}`, handler);
      return `${base}/ip${i}`;
    });
    const request = new Request();
    request.ipServices = ipServicesFor(urls);
    return request;
  }

  it('takes the first good answer while the others still wait', async () => {
    // The good answer sits fifth because the fifth parser is the one reading "query" and
    // "countryCode".
    const request = services([
      hang,
      hang,
      hang,
      hang,
      json({ query: '1.2.3.4', countryCode: 'DE' }),
      hang,
      hang,
    ]);
    const token = new AbortController();
    const started = Date.now();
    const result = await request.checkIp(token);
    expect(result.isSuccess).toBe(true);
    expect(result.data).toMatchObject({ ip: '1.2.3.4', countryCode: 'DE' });
    // Below the 10 second limit of a single lookup, so a check that waited for the silent services
    // would fail here.
    expect(Date.now() - started).toBeLessThan(5000);
    // Deciding aborts the token to release the six open lookups; their rejections still reach the
    // catch handler, but the result is already settled.
    expect(token.signal.aborted).toBe(true);
  });

  it('ends with no address once every service failed (wrong shape, 204, error, bad JSON)', async () => {
    // Each entry fails at its own position, and the seventh failure meets the service count, which
    // turns the outcome into a success without data.
    const request = services([
      json({ ip: '1.2.3.4', country: 'DE' }), // country_code expected
      json({}, 204),
      fail,
      (_req, res) => res.writeHead(200).end('not json'),
      json({ query: '1.2.3.4', countryCode: null }),
      json({ ip: '1.2.3.4' }),
      json({ ip: 5, country: 'x' }),
    ]);
    expect(await request.checkIp()).toEqual(Result.success(null));
  });

  it('answers "cancelled" when the token is cancelled before any answer', async () => {
    const request = services([hang, hang, hang, hang, hang, hang, hang]);
    const token = new AbortController();
    const pending = request.checkIp(token);
    // All seven lookups reject on the abort; the first rejection settles the error and the other
    // six change nothing.
    setTimeout(() => token.abort(), 50);
    expect(await pending).toEqual(Result.error('cancelled'));
  });

  it('gives up on a silent service after 10 seconds', async () => {
    const { vi } = await import('vitest');
    // Timers alone are faked, so the six 500 answers still arrive over real sockets while the 10
    // second limit waits for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const request = services([hang, fail, fail, fail, fail, fail, fail]);
      let result: unknown;
      // Not awaited here, because the promise settles after the clock is advanced further down.
      request.checkIp().then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(9_000);
      expect(result).toBeUndefined();
      // 9,000 + 1,100 = 10,100 ms, just past the limit: the silent lookup becomes the seventh
      // failure, after six that could not decide the check.
      await vi.advanceTimersByTimeAsync(1_100);
      await vi.waitFor(() => expect(result).toEqual(Result.success(null)));
    } finally {
      vi.useRealTimers();
    }
  });
});
