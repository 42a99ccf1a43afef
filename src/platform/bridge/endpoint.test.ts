import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels/channels.ts';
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
});
