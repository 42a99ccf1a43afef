/*
 * Puts the built app, the bridge and a control surface for tests behind one HTTP server on the
 * loopback address. A request is sorted by its path: control routes and bridge upgrades must first
 * pass a check of their address, Host and Origin, and everything else is looked up as a file.
 * Control routes read a JSON body, act on the one host object that the bridge connections also
 * use, and answer in JSON. Bad input is thrown as its own error class, which a single handler
 * turns into status 400. The Host check needs the real port, which is known only once the server
 * listens.
 */
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES } from '../src/platform/bridge/protocol.ts';
import { CONNECTION_KINDS, type ConnectionKind } from '../src/platform/system/system.ts';
import type { SimulatedHost } from './host.ts';
import { BadInterfaceList, parseInterfaces } from './network-interfaces.ts';
import { ServerWebSocketTransport } from './ws-transport.ts';

export const BRIDGE_PATH = '/__bridge';
/**
 * The closing slash is part of the match: "/__control" without it is treated as a page of the app.
 */
export const CONTROL_PREFIX = '/__control/';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The kinds a test may set; "vpn" is the host's own, present exactly while its VPN runs. */
const SETTABLE_KINDS = CONNECTION_KINDS.filter((k) => k !== 'vpn');
/**
 * Typed as plain strings so that unchecked input can be looked up; a value that is no string is
 * simply not found.
 */
const CONNECTION_KIND_SET = new Set<string>(SETTABLE_KINDS);

export interface HostServerOptions {
  host: SimulatedHost;
  /** The built app (dist/app). */
  appDir: string;
  /**
   * Left out or 0, the system picks a free port; the result tells which.
   */
  port?: number;
  log?: (line: string) => void;
}

export interface HostServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * The third form is how a dual-stack socket reports an IPv4 loopback client. A socket that is
 * already gone has no address and fails the check.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Only pages of this server and tools without an Origin may use the bridge and the control surface. */
function trustedRequest(req: IncomingMessage, port: number): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  // The port is part of the name: on port 8080, "localhost:8080" passes, while "localhost" or
  // another name pointing to this machine does not.
  const allowedHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (!allowedHosts.includes(req.headers.host ?? '')) return false;
  // Browsers add an Origin to WebSocket handshakes and to cross-origin POSTs, so a foreign page
  // shows itself here. The opaque origin "null" matches neither name and is refused as well.
  const origin = req.headers.origin;
  return origin === undefined || allowedHosts.some((h) => origin === `http://${h}`);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Turned into text before the headers go out, so a body that cannot be serialised can still be
  // answered with a 500.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Marks an error as the caller's mistake, whose message is sent back with status 400.
 */
class BadInput extends Error {}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Compares the bare type: "Application/JSON; charset=utf-8" passes and "application/jsonp" does
  // not. HTML forms cannot send this type, and a script of another origin needs a preflight for
  // it.
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') {
    throw new BadInput('The body must be JSON (Content-Type: application/json)');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so a long body is not gathered in memory. Exactly 65536
    // bytes still pass.
    if (size > 64 * 1024) throw new BadInput('The body is too large');
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, because a character of several bytes may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty body counts as an empty object, so routes without fields need none and the others
  // fail in their own field check.
  if (text.trim() === '') return {};
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new BadInput('The body is not valid JSON');
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new BadInput('The body must be a JSON object');
  return data as Record<string, unknown>;
}

/**
 * The control surface for tests and people: loopback only. GET state, toasts, opened-urls, clipboard and haptics;
 * POST deep-link {url}, tile/tap, preferences/fail-open {fail}, connectivity {kinds}, back,
 * lifecycle {state}, core/crash {message}, installed-version {version}, reset (a factory-fresh device while no app is connected),
 * network-interfaces {interfaces: [{name, ipv4, ipv6}]}, apps {count}; GET settings (the saved settings
 * document), core/received (the config.yaml of the core's last set-up, how many set-ups it took, and the parameters
 * of its last live update).
 */
async function control(
  host: SimulatedHost,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  // Method and route are matched as one text, so a GET on a route that only takes POST ends in the
  // 404 below.
  const key = `${method} ${route}`;
  switch (key) {
    case 'GET state':
      // the names of the secure store's entries tell a test whether a token is kept, never what it is
      return sendJson(res, 200, { ...host.state(), secureStoreEntries: await host.secureStore.names() });
    case 'GET toasts':
      return sendJson(res, 200, host.toasts);
    case 'GET opened-urls':
      return sendJson(res, 200, host.openedUrls);
    case 'GET clipboard':
      return sendJson(res, 200, { text: host.clipboard });
    case 'GET haptics':
      return sendJson(res, 200, host.haptics);
    case 'GET settings': {
      // the app's saved settings document, as the key-value store holds it
      const text = await host.preferences.getString('config');
      // Nothing saved yet is answered with null. Stored text that is not JSON throws here and
      // becomes a 500.
      return sendJson(res, 200, text === null ? null : JSON.parse(text));
    }
    case 'GET core/received':
      return sendJson(res, 200, host.core.received?.() ?? null);
    case 'POST network-interfaces': {
      const body = await readJson(req);
      try {
        // The whole list is parsed before the host is touched, so one bad entry leaves the old
        // interfaces in place. The parser's own error class is then translated, as it would
        // otherwise be answered with 500.
        host.setNetworkInterfaces(parseInterfaces(body.interfaces));
      } catch (e) {
        if (e instanceof BadInterfaceList) throw new BadInput(e.message);
        throw e;
      }
      return sendJson(res, 200, { ok: true, networkInterfaces: host.state().networkInterfaces });
    }
    case 'POST apps': {
      const body = await readJson(req);
      const count = body.count;
      // Zero is allowed and gives a phone without apps; fractions, negative numbers and numeric
      // strings are refused.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 20_000)
        throw new BadInput('"count" must be a whole number from 0 to 20000');
      host.setAppCount(count);
      return sendJson(res, 200, { ok: true, appCount: count });
    }
    case 'POST deep-link': {
      const body = await readJson(req);
      if (typeof body.url !== 'string' || body.url === '')
        throw new BadInput('"url" must be a non-empty text');
      await host.deliverDeepLink(body.url);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST tile/tap': {
      // The result is not used, but reading the body enforces the JSON content type before
      // anything happens.
      await readJson(req);
      // the switch the tap asked for; the app may carry it out after this answer, so the state is read then
      const requested = host.vpnRunning ? 'stop' : 'start';
      await host.tapTile();
      return sendJson(res, 200, { ok: true, requested, vpnRunning: host.vpnRunning });
    }
    case 'POST preferences/fail-open': {
      const body = await readJson(req);
      if (typeof body.fail !== 'boolean') throw new BadInput('"fail" must be true or false');
      host.setPreferencesFailOpen(body.fail);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST connectivity': {
      const body = await readJson(req);
      const kinds = body.kinds;
      // An empty list passes, since there is no entry to fail the check.
      if (!Array.isArray(kinds) || !kinds.every((k) => CONNECTION_KIND_SET.has(k))) {
        throw new BadInput(`"kinds" must be a list of: ${SETTABLE_KINDS.join(', ')}`);
      }
      host.setConnectivity(kinds as ConnectionKind[]);
      return sendJson(res, 200, { ok: true, connectivity: host.connectivity() });
    }
    case 'POST core/crash': {
      const body = await readJson(req);
      // Both a missing message and null get the default text.
      const message = body.message ?? 'simulated core crash';
      if (typeof message !== 'string') throw new BadInput('"message" must be text');
      return sendJson(res, 200, { ok: await host.crashCore(message) });
    }
    case 'POST back':
      await readJson(req);
      await host.pressBack();
      return sendJson(res, 200, { ok: true });
    case 'POST reset': {
      await readJson(req);
      const ok = await host.resetDevice();
      // The host refuses a reset while an app is connected, which is a conflict of state and not
      // bad input, hence 409.
      if (!ok) return sendJson(res, 409, { error: 'Close the app first: a runtime is still connected' });
      return sendJson(res, 200, { ok: true });
    }
    case 'POST installed-version': {
      // another version of the app on this device, as after installing an older or newer build
      const body = await readJson(req);
      if (typeof body.version !== 'string' || body.version === '')
        throw new BadInput('"version" must be a non-empty text');
      host.installedVersion = body.version;
      return sendJson(res, 200, { ok: true });
    }
    case 'POST lifecycle': {
      const body = await readJson(req);
      if (typeof body.state !== 'string') throw new BadInput('"state" must be text');
      await host.sendLifecycle(body.state);
      return sendJson(res, 200, { ok: true });
    }
    default:
      return sendJson(res, 404, { error: `No control operation ${key}` });
  }
}

async function serveFile(appDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let pathname: string;
  try {
    // Parsing drops the query and resolves plain dot segments; decoding can then bring new ones to
    // light, as "..%2f" becomes "../". A malformed escape such as "%zz" throws and is answered
    // with 400.
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400);
    res.end('Bad path');
    return;
  }
  const root = resolve(appDir);
  // The added dot makes the path relative. Without it, "/a.js" would count as absolute and the
  // root would be ignored.
  let file = resolve(root, `.${pathname}`);
  const rel = relative(root, file);
  // Judges the resolved path: "/../secret.txt" gives "../secret.txt" relative to the root and is
  // refused before the disk is touched.
  if (rel.startsWith('..') || rel.split(sep).includes('..') || pathname.includes('\0')) {
    res.writeHead(404);
    res.end('Not found');
    return;
  }
  // A missing file becomes null and not an error, so the fallbacks below can try the app's start
  // page.
  let stat = await fs.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  // Only paths without an extension fall back: "/shop/plans" loads the app, while a missing
  // "/x.js" stays a 404 and a script tag never receives HTML.
  if (!stat && extname(pathname) === '') {
    // Addresses of the app's own pages load the app.
    file = join(root, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(
      extname(pathname) === '' || pathname === '/'
        ? 'The app is not built yet: run "npx vite build".'
        : 'Not found',
    );
    return;
  }
  // Taken from the file finally chosen, not from the address, so "/shop/plans" is sent as HTML.
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // The start page is not stored at all, so a new build shows at the next load. Other files may be
  // stored but must be checked with the server before reuse.
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stat.size,
    'Cache-Control': file.endsWith('index.html') ? 'no-store' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.end(await fs.readFile(file));
}

/** Serves the built app, the bridge (WebSocket) and the control surface on 127.0.0.1. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { host } = options;
  const log = options.log ?? (() => {});
  // The handlers below read this variable at each request, so they see the real port set after
  // listening.
  let port = 0;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith(CONTROL_PREFIX)) {
      if (!trustedRequest(req, port)) {
        sendJson(res, 403, { error: 'The control surface answers local tools only' });
        return;
      }
      // The route runs on its own promise, so failures have to be caught here. Once headers are
      // sent, no second answer is possible and the error is dropped.
      control(host, req, res, path.slice(CONTROL_PREFIX.length)).catch((e: unknown) => {
        if (res.headersSent) return;
        if (e instanceof BadInput) sendJson(res, 400, { error: e.message });
        else sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
      });
      return;
    }
    serveFile(options.appDir, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Without a server of its own, this one only sees upgrades handed to it, which lets the path and
  // origin be checked before the handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH || !trustedRequest(req, port)) {
      // An upgrade has no response object, so the refusal is written to the socket by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = host.attach(new ServerWebSocketTransport(ws), 'interactive');
      log(`app connected (#${conn.id})`);
      ws.on('close', () => log(`app disconnected (#${conn.id})`));
    });
  });
  await new Promise<void>((resolvePromise, reject) => {
    // A failed start, such as a port in use, rejects the promise. The listener is removed once
    // listening succeeds, since the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    // The order matters: the HTTP server's close waits for open connections, and upgraded sockets
    // are not among those that closeAllConnections ends. They are cut first, then the plain HTTP
    // ones, so the final wait can finish.
    close: async () => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
