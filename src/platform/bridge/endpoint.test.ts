import { describe, expect, it } from 'vitest';
import { BridgeTransportError, PlatformException } from '../channels/channels.ts';
import { BridgeEndpoint } from './endpoint.ts';
import { createInProcessTransportPair } from './inproc-transport.ts';

function pair(): [BridgeEndpoint, BridgeEndpoint] {
  const [a, b] = createInProcessTransportPair();
  return [new BridgeEndpoint(a), new BridgeEndpoint(b)];
}

describe('bridge endpoints', () => {
  it('leaves undefined map fields out, and refuses values the codec cannot carry', async () => {
    const [app, host] = pair();
    host.setHandler('c', (_m, arg) => arg);
    expect(await app.call('c', 'echo', { a: 1, b: undefined } as never)).toEqual({ a: 1 });
    for (const bad of [new Date(0), new Uint8Array(1), Number.NaN, { f: () => 1 }, [undefined]]) {
      await expect(app.call('c', 'echo', bad as never)).rejects.toBeInstanceOf(TypeError);
    }
    host.setHandler('c', () => new Map() as never);
    await expect(app.call('c', 'x')).rejects.toMatchObject({ code: 'bad-reply' });
  });

  it('keeps calls in both directions apart although their ids are the same', async () => {
    const [app, host] = pair();
    app.setHandler('c', async (m) => {
      await new Promise((r) => setTimeout(r, 5));
      return `app:${m}`;
    });
    host.setHandler('c', (m) => `host:${m}`);
    const [fromApp, fromHost] = await Promise.all([app.call('c', 'one'), host.call('c', 'two')]);
    expect([fromApp, fromHost]).toEqual(['host:one', 'app:two']);
    host.setHandler('c', () => {
      throw new PlatformException('E', 'no');
    });
    await expect(app.call('c', 'x')).rejects.toMatchObject({ code: 'E', message: 'no' });
  });

  it('fails a call whose reply is unreadable, without touching the peer call of the same number', async () => {
    const [appEnd, peerEnd] = createInProcessTransportPair();
    const app = new BridgeEndpoint(appEnd);
    const toPeer: string[] = [];
    peerEnd.setReceiver({ onMessage: (t) => toPeer.push(t), onOpen() {}, onClose() {} });
    app.setHandler('c', () => new Promise(() => {}));
    // The peer's own call 1 waits in the app while the app's call 1 gets a broken reply.
    peerEnd.send(JSON.stringify({ id: 1, channel: 'c', method: 'slow' }));
    const waiting = app.call('c', 'm').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 5));
    peerEnd.send('{"id":1,"value":1e999}');
    expect(await waiting).toBeInstanceOf(BridgeTransportError);
    await new Promise((r) => setTimeout(r, 5));
    const reports = toPeer.map((t) => JSON.parse(t)).filter((m) => 'error' in m);
    expect(reports).toEqual([
      {
        id: null,
        error: { code: 'bad-message', message: 'reply value is not a codec value', details: null },
      },
    ]);
  });
});
