/*
 * Runs the real server against a simulated host and a throwaway folder, and talks to it as outside
 * clients would, through fetch, plain HTTP and WebSockets. One server and one host serve the whole
 * suite, so what a test changes on the host is still there for the next. The expected tile answer
 * "start", for instance, needs the VPN to be off at that point. Tests that open a connection close
 * it again at their end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeChannels } from '../src/platform/bridge/channels.ts';
import { BridgeEndpoint } from '../src/platform/bridge/endpoint.ts';
import { type SocketFactory, WebSocketTransport } from '../src/platform/bridge/websocket-transport.ts';
import { BridgeTransportError, SERVICE_CHANNEL, TILE_CHANNEL } from '../src/platform/channels/channels.ts';
import { BridgedSystem } from '../src/platform/system/bridged.ts';
import { MemoryLocalSystem } from '../src/platform/inproc/local-system.ts';
import { SimulatedHost } from './host.ts';
import { type HostServer, startHostServer } from './server.ts';
import { foldersOf } from './settings.ts';

/**
 * The cast lets the ws package's socket stand in for the socket type that the transport declares.
 */
const socketFactory: SocketFactory = (url) => new WebSocket(url) as never;

/**
 * Polls every 10 ms, for changes that arrive over a socket and have no promise to await. The limit
 * stays under Vitest's default of five seconds, so a condition that is never met fails with this
 * message and not as a general test timeout.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the host server', () => {
  let dir: string;
  let host: SimulatedHost;
  let server: HostServer;

  // Only the inner "app" folder is served. The file secret.txt lies one level above it, so a path
  // that climbs out would find something real. No port is given, so the system picks a free one
  // and parallel runs do not collide.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ombrix-server-'));
    const app = join(dir, 'app');
    await import('node:fs/promises').then((fs) => fs.mkdir(app));
    await writeFile(join(app, 'index.html'), '<!doctype html><title>t</title>');
    await writeFile(join(dir, 'secret.txt'), 'no');
    host = new SimulatedHost(foldersOf(join(dir, 'state')));
    server = await startHostServer({ host, appDir: app });
  });

  // The folder goes last, because the host's state folder lies inside it.
  afterAll(async () => {
    await server.close();
    await host.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  // The server's address already ends in a slash, so the route is simply appended. Headers given
  // by a test are spread last and win over the JSON content type.
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}__control/${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
    });

  it('serves the app, falls back to it for page addresses, and never serves files outside it', async () => {
    expect((await fetch(server.url)).status).toBe(200);
    // A path without an extension gets index.html, while the missing .js below must stay a 404.
    expect(await (await fetch(`${server.url}shop/plans`)).text()).toContain('<title>t</title>');
    expect((await fetch(`${server.url}missing.js`)).status).toBe(404);
    // The encoded slash keeps fetch from resolving the dots, so the server itself decodes this to
    // "../secret.txt" and has to refuse it.
    expect((await fetch(`${server.url}..%2fsecret.txt`)).status).toBe(404);
    // Here fetch resolves the encoded dots before sending, so the server is asked for /secret.txt,
    // which the app folder does not hold.
    expect((await fetch(`${server.url}%2e%2e/secret.txt`)).status).toBe(404);
  });

  it('carries the bridge over a WebSocket, reconnecting after a loss', async () => {
    const transport = new WebSocketTransport(`ws://127.0.0.1:${server.port}/__bridge`, socketFactory);
    const endpoint = new BridgeEndpoint(transport);
    const system = new BridgedSystem(endpoint, new MemoryLocalSystem());
    const channels = new BridgeChannels(endpoint);
    await transport.whenOpen();
    expect((await system.packageInfo()).version).toBe('1.0.0');

    const taps: string[] = [];
    channels.channel(TILE_CHANNEL).setMethodCallHandler((c) => {
      taps.push(c.method);
    });
    const tapped = await control('tile/tap', { method: 'POST', body: '{}' });
    expect(tapped.status).toBe(200);
    // Checked without polling, so the tap must have reached the app's handler by the time the
    // control request is answered.
    expect(taps).toEqual(['start']);

    // The host drops the connection: calls fail clearly until the app is back.
    host.primaryConnection()!.endpoint.close();
    // The client learns of the loss a little later; a call made before that would not test the
    // closed state.
    await until(() => !transport.isOpen());
    await expect(channels.channel(SERVICE_CHANNEL).invokeMethod('getRunTime')).rejects.toBeInstanceOf(
      BridgeTransportError,
    );
    // Nothing here reopens the connection: the transport does it alone, and the same channels
    // object must work on the new socket.
    await until(() => transport.isOpen());
    expect(await channels.channel(SERVICE_CHANNEL).invokeMethod('getRunTime')).toBe(0);
    transport.close();
  });

  it('lets a test make the core crash, which reaches the app as "crash"', async () => {
    const transport = new WebSocketTransport(`ws://127.0.0.1:${server.port}/__bridge`, socketFactory);
    const channels = new BridgeChannels(new BridgeEndpoint(transport));
    await transport.whenOpen();
    const crashes: unknown[] = [];
    channels.channel(SERVICE_CHANNEL).setMethodCallHandler((c) => {
      if (c.method === 'crash') crashes.push(c.arguments);
    });
    const answer = await control('core/crash', { method: 'POST', body: '{"message":"core went away"}' });
    expect(await answer.json()).toEqual({ ok: true });
    // The crash event and the control answer travel over different sockets, so their order is not
    // fixed.
    await until(() => crashes.length === 1);
    expect(crashes).toEqual(['core went away']);
    // Leaving the message out would use a default text, but a value of the wrong type is refused.
    expect((await control('core/crash', { method: 'POST', body: '{"message":1}' })).status).toBe(400);
    transport.close();
  });

  // Uses a bare socket, since the bridge classes would not send such frames. The good call comes
  // last and proves that the two bad ones did not end the connection. Their replies carry a null
  // id because there was no id to read from them.
  it('answers malformed bridge messages with error replies and stays up', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__bridge`);
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send('}{');
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    ws.send(JSON.stringify({ id: 1, channel: SERVICE_CHANNEL, method: 'getRunTime' }));
    await until(() => replies.length === 3);
    expect(replies[0]).toMatchObject({ id: null, error: { code: 'bad-message' } });
    expect(replies[1]).toMatchObject({ id: null, error: { code: 'bad-message' } });
    expect(replies[2]).toEqual({ id: 1, value: 0 });
    ws.close();
  });

  it('refuses the bridge and the control surface to pages of other origins', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__bridge`, {
      headers: { Origin: 'http://evil.test' },
    });
    // A handshake answered with anything but an upgrade raises "error" on the client, so that
    // event counts as the refusal.
    const refused = await new Promise<boolean>((r) => {
      ws.once('open', () => r(false));
      ws.once('error', () => r(true));
    });
    expect(refused).toBe(true);
    const res = await control('state', { headers: { Origin: 'http://evil.test' } });
    expect(res.status).toBe(403);
    // A page reached through another name (DNS rebinding) carries that name as its Host.
    const rebound = await new Promise<number>((resolve, reject) => {
      get(
        { host: '127.0.0.1', port: server.port, path: '/__control/state', headers: { Host: 'evil.test' } },
        (r) => {
          // Discards the body; an unread response would hold its socket open.
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      ).on('error', reject);
    });
    expect(rebound).toBe(403);
  });

  it('drives the host from the control surface, with clear errors for bad input', async () => {
    expect((await control('connectivity', { method: 'POST', body: '{"kinds":["mobile"]}' })).status).toBe(
      200,
    );
    expect(host.connectivity()).toEqual(['mobile']);
    expect((await control('preferences/fail-open', { method: 'POST', body: '{"fail":true}' })).status).toBe(
      200,
    );
    expect(host.preferences.failOpen).toBe(true);
    await control('deep-link', { method: 'POST', body: '{"url":"ombrix://install-config?url=x"}' });
    const state = (await (await control('state')).json()) as Record<string, unknown>;
    expect(state.pendingDeepLink).toBe('ombrix://install-config?url=x');

    const ifaces = '{"interfaces":[{"name":"wlan0","ipv4":["172.20.10.2"]}]}';
    expect((await control('network-interfaces', { method: 'POST', body: ifaces })).status).toBe(200);
    // The request left out "ipv6", which the parser fills with an empty list.
    expect(host.state().networkInterfaces).toEqual([{ name: 'wlan0', ipv4: ['172.20.10.2'], ipv6: [] }]);
    expect((await control('apps', { method: 'POST', body: '{"count":50}' })).status).toBe(200);
    expect(host.state().appCount).toBe(50);

    const bad: Array<[string, string, number]> = [
      ['connectivity', '{"kinds":["satellite"]}', 400],
      ['connectivity', '{"kinds":["vpn"]}', 400],
      ['network-interfaces', '{"interfaces":[{"name":"wlan0","ipv4":["300.1.1.1"]}]}', 400],
      ['network-interfaces', '{"interfaces":[{"ipv4":[]}]}', 400],
      ['network-interfaces', '{"interfaces":[{"name":"x","ipv6":["10.0.0.1"]}]}', 400],
      ['apps', '{"count":-1}', 400],
      ['apps', '{"count":1.5}', 400],
      ['deep-link', 'not json', 400],
      ['preferences/fail-open', '{"fail":"yes"}', 400],
      ['no-such-thing', '{}', 404],
    ];
    for (const [path, body, status] of bad) {
      const res = await control(path, { method: 'POST', body });
      expect(res.status, path).toBe(status);
      expect(((await res.json()) as { error: string }).error).toBeTruthy();
    }
    // The last two types begin with "application/json", so a check of the prefix alone would let
    // them through.
    for (const type of ['text/plain', 'application/jsonp', 'application/json-seq']) {
      const wrong = await fetch(`${server.url}__control/tile/tap`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': type },
      });
      expect(wrong.status, type).toBe(400);
    }
    const tap = await control('tile/tap', { method: 'POST', body: '{}' });
    // Still "start", as the VPN is off; vpnRunning is left unchecked because the app may act on
    // the tap after the answer.
    expect(await tap.json()).toMatchObject({ ok: true, requested: 'start' });
  });
});
