/*
 * Tests two bridge endpoints joined by an in-process transport pair: which values may cross, how
 * replies find their calls, and how errors come back. In the last test one side is a bare
 * transport, so that hand-written messages can be sent and the raw replies read.
 */
import { describe, expect, it, vi } from 'vitest';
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
    // An undefined list item is refused, whereas an undefined map field is dropped: leaving out an
    // item would shift the ones after it.
    for (const bad of [new Date(0), new Uint8Array(1), Number.NaN, { f: () => 1 }, [undefined]]) {
      await expect(app.call('c', 'echo', bad as never)).rejects.toBeInstanceOf(TypeError);
    }
    // Here the handler's result is at fault, so the caller gets an error reply with a code, not a
    // TypeError.
    host.setHandler('c', () => new Map() as never);
    await expect(app.call('c', 'x')).rejects.toMatchObject({ code: 'bad-reply' });
  });

  it('keeps calls in both directions apart although their ids are the same', async () => {
    const [app, host] = pair();
    // the app answers the host's call only after its own call, of the same id, has been answered
    let release = () => {};
    const answered = new Promise<void>((r) => {
      release = r;
    });
    app.setHandler('c', async (m) => {
      await answered;
      return `app:${m}`;
    });
    host.setHandler('c', (m) => `host:${m}`);
    const fromApp = app.call('c', 'one');
    const fromHost = host.call('c', 'two');
    // The host's call is still held open here, so a mix-up of the equal ids would show.
    expect(await fromApp).toBe('host:one');
    release();
    expect(await fromHost).toBe('app:two');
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
    // Never settles, so the peer's call stays pending throughout.
    app.setHandler('c', () => new Promise(() => {}));
    // The peer's own call 1 waits in the app while the app's call 1 gets a broken reply.
    peerEnd.send(JSON.stringify({ id: 1, channel: 'c', method: 'slow' }));
    const waiting = app.call('c', 'm').catch((e: unknown) => e);
    // The broken reply must not arrive before the app's call has gone out.
    await vi.waitFor(() => expect(toPeer.some((t) => JSON.parse(t).method === 'm')).toBe(true));
    // 1e999 is valid JSON but parses to Infinity, which the codec refuses.
    peerEnd.send('{"id":1,"value":1e999}');
    expect(await waiting).toBeInstanceOf(BridgeTransportError);
    const reports = () => toPeer.map((t) => JSON.parse(t)).filter((m) => 'error' in m);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    // The null id keeps the peer from taking this report as the answer to its own call 1.
    expect(reports()).toEqual([
      {
        id: null,
        error: { code: 'bad-message', message: 'reply value is not a codec value', details: null },
      },
    ]);
  });
});
