/*
 * Drives the three channel wrappers, service, app and tile, against a fake platform in both
 * directions. For calls to the host, a test sets `respond` on a fake channel and checks what the
 * wrapper makes of the reply; for calls from the host, it uses `call` and watches the listeners.
 * The wrappers are singletons made on first use, so the setup installs the new fake and drops the
 * old instances before a test touches them. Warnings are collected in one list, because a dropped
 * event or failing hook shows up nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonPrint } from '../common/print.ts';
import { linkState, unlinkState } from './state-link.ts';
import {
  type FakeChannel,
  type FakePlatform,
  installFakePlatform,
} from '../../test-support/fake-platform.ts';
import { CoreEvent } from '../models/core.ts';
import {
  APP_CHANNEL,
  MissingPluginException,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from '../platform/channels/channels.ts';
import { setPlatform } from '../platform/platform.ts';
import { App, app } from './app.ts';
import { Service, type ServiceListener, service } from './service.ts';
import { Tile, type TileListener, tile } from './tile.ts';

let fake: FakePlatform;
let svc: FakeChannel;
let warnings: string[];

beforeEach(() => {
  fake = installFakePlatform({ home: '/home/app/support' });
  // Without these resets a wrapper would stay bound to the channel of the previous test's
  // platform, and calls on the new fake would find no handler of it.
  Service.reset();
  App.reset();
  Tile.reset();
  svc = fake.channel(SERVICE_CHANNEL);
  warnings = [];
  commonPrint.console = () => {};
  // Only warnings are kept, so the tests can assert an exact count whatever else is logged at
  // other levels.
  commonPrint.attach((l) => l.logLevel === 'warning' && warnings.push(l.payload));
});

afterEach(() => {
  commonPrint.attach(null);
  commonPrint.console = (l) => console.log(l);
  // The link is module state: the `getVpnOptions` that one test installs would otherwise answer in
  // later ones.
  unlinkState();
  setPlatform(null);
});

describe('calls to the host', () => {
  // The last column is the fallback each method uses for a null reply, and it differs by call: a
  // silent host counts as not started for `start` but as done for `shutdown`. The two stub
  // arguments carry only `toJson`, the one member the wrappers use before sending.
  it.each([
    ['init', () => service.init(), ''],
    ['syncState', () => service.syncAndroidState({ toJson: () => ({}) } as never), ''],
    ['invokeAction', () => service.invokeAction({ toJson: () => ({}) } as never), null],
    ['start', () => service.start(), false],
    ['stop', () => service.stop(), false],
    ['shutdown', () => service.shutdown(), true],
    ['getRunTime', () => service.getRunTime(), null],
  ])('service "%s" with no answer gives %j', async (_method, run, expected) => {
    svc.respond = () => null;
    await expect(run()).resolves.toBe(expected);
  });

  it('reads the run time as a date, 0 as not running', async () => {
    // The number is taken as milliseconds since the epoch, so it comes back unchanged from
    // `getTime`. Zero would be a valid date in 1970, which is why the wrapper has to single it
    // out.
    svc.respond = () => 1_700_000_000_000;
    expect((await service.getRunTime())?.getTime()).toBe(1_700_000_000_000);
    svc.respond = () => 0;
    expect(await service.getRunTime()).toBeNull();
  });

  it('raises an error reply and a reply of the wrong type', async () => {
    svc.respond = () => {
      throw new MissingPluginException('nope');
    };
    await expect(service.start()).rejects.toThrow(MissingPluginException);
    // A string where a boolean is expected is neither coerced nor replaced by the fallback;
    // `ChannelReplyTypeError` extends `TypeError`, so this matcher accepts it.
    svc.respond = () => 'yes';
    await expect(service.start()).rejects.toThrow(TypeError);
  });

  it('sends the app channel calls with their arguments', async () => {
    const ch = fake.channel(APP_CHANNEL);
    ch.respond = (method) => (method === 'getPackageIcon' ? '/icons/a.png' : null);
    await app.initShortcuts('Toggle');
    await app.updateExcludeFromRecents(true);
    await app.tip('hello');
    expect(await app.getPackageIcon('com.a')).toBe('/icons/a.png');
    // Comparing the whole list pins both the order and the shape of the arguments: the shortcut
    // label travels bare, while the other three calls wrap theirs in a map.
    expect(ch.sent).toEqual([
      { method: 'initShortcuts', arg: 'Toggle' },
      { method: 'updateExcludeFromRecents', arg: { value: true } },
      { method: 'tip', arg: { message: 'hello' } },
      { method: 'getPackageIcon', arg: { packageName: 'com.a' } },
    ]);
  });

  it('lists installed apps once each, in the place of the first occurrence', async () => {
    const a = { packageName: 'a', label: 'A', system: false, internet: true, lastUpdateTime: 1.0 };
    const b = { packageName: 'b', label: 'B', system: true, internet: false, lastUpdateTime: 2 };
    const ch = fake.channel(APP_CHANNEL);
    // Of the four entries the second `a` is a duplicate and disappears silently, while the last
    // lacks its fields and is skipped with a warning. That warning names it #3, its position
    // counted from zero.
    ch.respond = () => JSON.stringify([a, b, a, { packageName: 'broken' }]);
    const list = await app.getPackages();
    expect(list.map((p) => p.packageName)).toEqual(['a', 'b']);
    expect(warnings).toEqual([expect.stringContaining('#3')]);
    // A null reply is handed to the decoding task as null and yields an empty list, not an error.
    ch.respond = () => null;
    expect(await app.getPackages()).toEqual([]);
  });
});

describe('calls from the host', () => {
  // The event proper sits under `data` of an outer result record, so the service decodes twice:
  // first the envelope, then the `CoreEvent` inside it.
  const event = (data: unknown) => JSON.stringify({ method: 'message', data, id: null, code: 0 });

  it('hands each event to every registration, twice for a listener registered twice', async () => {
    const seen: CoreEvent[] = [];
    const listener: ServiceListener = { onServiceEvent: (e) => void seen.push(e) };
    service.addListener(listener);
    service.addListener(listener);
    expect(await svc.call('event', event({ type: 'loaded', data: 'rules' }))).toBeNull();
    expect(seen).toEqual([
      new CoreEvent({ type: 'loaded', data: 'rules' }),
      new CoreEvent({ type: 'loaded', data: 'rules' }),
    ]);
    // Removal takes out only the first matching registration. One of the two remains, so the next
    // event adds a single entry: 2 + 1 = 3.
    service.removeListener(listener);
    await svc.call('event', event({ type: 'loaded', data: 'x' }));
    expect(seen).toHaveLength(3);
  });

  // Whatever makes the event unreadable, the outcome is the same: the host gets null instead of an
  // error, exactly one warning is logged, and the listener sees only the later crash event.
  it.each([
    ['no argument', null],
    ['not JSON', '{'],
    ['an unknown method', JSON.stringify({ method: 'nope', data: { type: 'log', data: {} } })],
    ['an unknown event type', event({ type: 'boom', data: 1 })],
    ['no event type', event({ data: 1 })],
  ])('logs and drops an event with %s, and still delivers the next one', async (_name, arg) => {
    const seen: CoreEvent[] = [];
    service.addListener({ onServiceEvent: (e) => void seen.push(e) });
    await expect(svc.call('event', arg)).resolves.toBeNull();
    await svc.call('event', event({ type: 'crash', data: 'down' }));
    expect(seen).toEqual([new CoreEvent({ type: 'crash', data: 'down' })]);
    expect(warnings).toHaveLength(1);
  });

  it('passes a crash on with its message, "" without one', async () => {
    const crashes: string[] = [];
    service.addListener({ onServiceCrash: (m) => void crashes.push(m) });
    await svc.call('crash', 'out of memory');
    // With no argument the handler finds no string and passes on "", so listeners can rely on
    // getting text.
    await svc.call('crash');
    expect(crashes).toEqual(['out of memory', '']);
  });

  it('answers getVpnOptions from the global state and unknown methods with "not implemented"', async () => {
    linkState({ getVpnOptions: () => ({ toJson: () => ({ enable: true }) }) as never });
    // Reading `channel` forces the lazy instance into being, and its constructor installs the call
    // handler. Without this nothing would be there to answer the host, since no listener is added
    // in this test.
    void service.channel;
    expect(await svc.call('getVpnOptions')).toBe('{"enable":true}');
    await expect(svc.call('whatever')).rejects.toThrow(MissingPluginException);
    void app.channel;
    const appChannel = fake.channel(APP_CHANNEL);
    expect(await appChannel.call('exit')).toBeNull();
    await expect(appChannel.call('other')).rejects.toThrow(MissingPluginException);
  });

  it('calls the tile hooks in registration order and ignores other tile methods', async () => {
    const order: string[] = [];
    const first: TileListener = {
      onStart: () => void order.push('1 start'),
      onTileDetached: () => void order.push('1 detached'),
    };
    // Each listener leaves out one hook: `first` has no `onStop` and `second` no `onTileDetached`.
    // A missing hook is passed over, so `stop` and `detached` give one entry each and `start`
    // gives two.
    const second: TileListener = {
      onStart: () => void order.push('2 start'),
      onStop: () => void order.push('2 stop'),
    };
    tile.addListener(first);
    tile.addListener(second);
    const ch = fake.channel(TILE_CHANNEL);
    await ch.call('start');
    await ch.call('stop');
    await ch.call('detached');
    // `tap` maps to no hook; unlike the other two channels, the tile answers null rather than
    // throwing.
    expect(await ch.call('tap')).toBeNull();
    expect(order).toEqual(['1 start', '2 start', '2 stop', '1 detached']);
  });

  it('keeps a failing hook from reaching the host or the other listeners', async () => {
    const later = vi.fn();
    tile.addListener({ onStart: () => Promise.reject(new Error('boom')) });
    tile.addListener({ onStart: later });
    await fake.channel(TILE_CHANNEL).call('start');
    await Promise.resolve();
    expect(later).toHaveBeenCalledOnce();
    // The rejection is reported asynchronously, after the host's call has already been answered,
    // so the warning must be waited for.
    await vi.waitFor(() => expect(warnings).toEqual([expect.stringContaining('boom')]));
  });
});
