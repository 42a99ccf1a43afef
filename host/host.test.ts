/*
 * Drives an app runtime and a host joined in one process, and checks what crosses the bridge
 * between them. A test calls through the app side (channels, files, stores, system services) and
 * then looks at the host object, or makes the host act and watches what reaches the app. `open`
 * builds the pair and keeps it in the shared `pair` variable, which the `afterEach` hook disposes
 * of. Tests about a restart therefore dispose of the first pair themselves and clear `pair` before
 * they open a second one on the same state folder.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { parseMessage } from '../src/platform/bridge/protocol.ts';
import {
  APP_CHANNEL,
  BridgeTransportError,
  MissingPluginException,
  PlatformException,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from '../src/platform/channels/channels.ts';
import { FileAccessError } from '../src/platform/files/files.ts';
import { createInProcessPair, type InProcessPair } from '../test-support/inproc-pair.ts';
import { platform } from '../src/platform/platform.ts';
import { StoreOpenError } from '../src/platform/storage/storage.ts';
import { createInProcessTransportPair } from '../src/platform/bridge/inproc-transport.ts';
import {
  FILES_CHANNEL,
  HTTP_CHANNEL,
  PREFERENCES_CHANNEL,
  SECURE_STORE_CHANNEL,
  SYSTEM_CHANNEL,
} from '../src/platform/bridge/internal-channels.ts';

/**
 * The pair that the hook below must close. It is null before the first `open`, and again once a
 * test has disposed of its pair by hand.
 */
let pair: InProcessPair | null = null;
let extra: InProcessPair[] = [];
// Runs after failed tests too, so a broken expectation does not leave a pair open for the next
// test. The optional call covers a test that ended with `pair` set to null.
afterEach(async () => {
  await pair?.dispose();
  for (const p of extra) await p.dispose();
  pair = null;
  extra = [];
});

/**
 * Remembers only the latest pair. A second call overwrites the reference without closing the first
 * one, so a test that opens twice has to dispose of the earlier pair itself.
 */
async function open(options: Parameters<typeof createInProcessPair>[0] = {}): Promise<InProcessPair> {
  pair = await createInProcessPair(options);
  return pair;
}

describe('channels between the app and the host', () => {
  it('starts the VPN only after asking the app for its options, and reports the run time', async () => {
    const { platform: p, host } = await open();
    const service = p.channels.channel(SERVICE_CHANNEL);
    const asked: string[] = [];
    // The host calls back into the app while the app's own `start` call is still waiting, so the
    // handler must be in place before `start` is sent. Throwing for other names makes an
    // unexpected question show up as "not implemented".
    service.setMethodCallHandler((call) => {
      asked.push(call.method);
      if (call.method === 'getVpnOptions') return JSON.stringify({ enable: true, port: 7890 });
      throw new MissingPluginException(call.method);
    });
    expect(await service.invokeMethod('getRunTime')).toBe(0);
    const before = Date.now();
    expect(await service.invokeMethod('start')).toBe(true);
    expect(asked).toEqual(['getVpnOptions']);
    // Compared as text, so key order and spacing count: the string must equal what
    // `JSON.stringify` made in the handler.
    expect(host.vpnOptions).toBe('{"enable":true,"port":7890}');
    const runTime = (await service.invokeMethod('getRunTime')) as number;
    // Despite its name the value is a moment, not a duration: the clock time in milliseconds at
    // which the VPN started, hence the comparison with `before`. Zero means that it is not
    // running, as the checks before the start and after the stop show.
    expect(runTime).toBeGreaterThanOrEqual(before);
    expect(host.tileState).toBe('active');
    // `toContain` leaves room for other connection kinds reported beside the VPN.
    expect(await p.system.connectivity()).toContain('vpn');
    expect(await service.invokeMethod('stop')).toBe(true);
    expect(await service.invokeMethod('getRunTime')).toBe(0);
    expect(host.tileState).toBe('inactive');
  });

  it('asks the options once when two starts arrive together, and a stop ends a start still under way', async () => {
    const { platform: p, host } = await open();
    const service = p.channels.channel(SERVICE_CHANNEL);
    let asked = 0;
    service.setMethodCallHandler(async () => {
      asked++;
      // The delay keeps the first start waiting for its options while the second one arrives. With
      // an immediate answer the two might not overlap, and the test would prove nothing about
      // sharing.
      await new Promise((r) => setTimeout(r, 10));
      return JSON.stringify({ enable: true, port: 0 });
    });
    expect(await Promise.all([service.invokeMethod('start'), service.invokeMethod('start')])).toEqual([
      true,
      true,
    ]);
    // Two starts, one question: the second call joins the start under way, and both still get
    // true.
    expect(asked).toBe(1);
    expect(await service.invokeMethod('stop')).toBe(true);
    expect(host.vpnRunning).toBe(false);
    // A stop sent right after a start, while the host still asks for the options, wins.
    expect(await Promise.all([service.invokeMethod('start'), service.invokeMethod('stop')])).toEqual([
      true,
      true,
    ]);
    // The start call answers true although the stop won, so its reply alone does not tell whether
    // the VPN is running. The host's state has to be read for that.
    expect(host.vpnRunning).toBe(false);
    expect(await service.invokeMethod('getRunTime')).toBe(0);
  });

  it('does not start the VPN when the app cannot give valid options', async () => {
    const { platform: p, host } = await open();
    const service = p.channels.channel(SERVICE_CHANNEL);
    // Text that does not parse as JSON. The start then resolves to false instead of rejecting, so
    // callers must look at the result and not rely on a catch.
    service.setMethodCallHandler(() => 'not json');
    expect(await service.invokeMethod('start')).toBe(false);
    expect(host.vpnRunning).toBe(false);
  });

  it('answers "not implemented" for unknown methods and channels, both ways', async () => {
    const { platform: p, host } = await open();
    await expect(p.channels.channel(SERVICE_CHANNEL).invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(p.channels.channel('com.example/none').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // The channels the host does serve must refuse an unknown method in the same way as a channel
    // it has never heard of. The name is passed to `expect` as its message, so a failure says
    // which channel it was.
    for (const name of [
      APP_CHANNEL,
      HTTP_CHANNEL,
      PREFERENCES_CHANNEL,
      SECURE_STORE_CHANNEL,
      FILES_CHANNEL,
      SYSTEM_CHANNEL,
    ]) {
      await expect(p.channels.channel(name).invokeMethod('noSuchMethod'), name).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    }
    // The app has no handler on the tile channel yet; then one that knows only "start".
    await expect(host.callApp(TILE_CHANNEL, 'start')).rejects.toBeInstanceOf(MissingPluginException);
    // Throwing `MissingPluginException` in a handler is how the app says "not implemented"; it
    // must reach the host as the same class and not as a general error reply.
    p.channels.channel(SERVICE_CHANNEL).setMethodCallHandler((call) => {
      if (call.method === 'getVpnOptions') return '{}';
      throw new MissingPluginException(call.method);
    });
    expect(await host.callApp(SERVICE_CHANNEL, 'getVpnOptions')).toBe('{}');
    await expect(host.callApp(SERVICE_CHANNEL, 'other')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('carries error replies with code, message and details, and undefined as nothing', async () => {
    const { platform: p, host } = await open();
    const app = p.channels.channel(SERVICE_CHANNEL);
    // One handler gives three outcomes, picked by method name: no value, an error with its own
    // code and details, and an ordinary `Error` for anything else.
    app.setMethodCallHandler((call) => {
      if (call.method === 'event') return undefined;
      if (call.method === 'crash') throw new PlatformException('E1', 'broken', { at: [1, 2] });
      throw new Error('plain failure');
    });
    // The handler returned undefined, which JSON cannot express, so the host receives null.
    expect(await host.callApp(SERVICE_CHANNEL, 'event', '{}')).toBeNull();
    // The catch turns the rejection into a value whose fields can be checked. If the call wrongly
    // succeeded, `err` would be its result and the comparison below would fail.
    const err = (await host.callApp(SERVICE_CHANNEL, 'crash').catch((e: unknown) => e)) as PlatformException;
    expect([err.code, err.message, err.details]).toEqual(['E1', 'broken', { at: [1, 2] }]);
    const plain = (await host.callApp(SERVICE_CHANNEL, 'x').catch((e: unknown) => e)) as PlatformException;
    // An ordinary `Error` does not keep its class across the bridge: it arrives as a
    // `PlatformException` with the message preserved.
    expect(plain).toBeInstanceOf(PlatformException);
    expect(plain.message).toBe('plain failure');
    // The host's own argument checks come back as error replies too.
    const bad = await p.channels
      .channel(SERVICE_CHANNEL)
      .invokeMethod('invokeAction', 5)
      .catch((e: unknown) => e);
    expect((bad as PlatformException).code).toBe('bad-argument');
  });

  it('answers the app channel: packages, icons, tips, shortcuts and recents', async () => {
    const { platform: p, host } = await open();
    const app = p.channels.channel(APP_CHANNEL);
    const packages = JSON.parse((await app.invokeMethod('getPackages')) as string) as Array<
      Record<string, unknown>
    >;
    // At least three packages are needed for a useful list; the icon check below also relies on
    // index 1 being present and having an icon.
    expect(packages.length).toBeGreaterThan(2);
    for (const pkg of packages) {
      // Comparing the key arrays fixes the order of the fields as well as their names, and an
      // extra field fails too.
      expect(Object.keys(pkg)).toEqual(['packageName', 'label', 'system', 'internet', 'lastUpdateTime']);
    }
    const icon = (await app.invokeMethod('getPackageIcon', {
      packageName: String(packages[1].packageName),
    })) as string;
    // The icon call answers a file path, not image data. Reading it back through the app's file
    // API also shows that the path lies where the app may read.
    expect([...(await p.files.readBytes(icon)).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await app.invokeMethod('getPackageIcon', { packageName: 'no.such.app' })).toBeNull();
    // the device has system apps, apps without the network permission and apps without an icon
    expect(packages.some((a) => a.system === true)).toBe(true);
    expect(packages.some((a) => a.internet === false)).toBe(true);
    expect(await app.invokeMethod('getPackageIcon', { packageName: 'org.example.bank' })).toBeNull();
    host.setAppCount(1000);
    const many = JSON.parse((await app.invokeMethod('getPackages')) as string) as unknown[];
    // The set drops repeated names, so a size of 1000 proves that the generated packages all have
    // different names; one duplicate would give 999.
    expect(new Set(many.map((a) => (a as { packageName: string }).packageName)).size).toBe(1000);
    await app.invokeMethod('tip', { message: 'Started' });
    await app.invokeMethod('initShortcuts', 'Toggle');
    await app.invokeMethod('updateExcludeFromRecents', { value: true });
    expect(host.toasts).toEqual(['Started']);
    expect(host.shortcutsLabel).toBe('Toggle');
    expect(host.excludeFromRecents).toBe(true);
  });

  it('sends a tile tap to the app, and without an app just toggles the VPN', async () => {
    const { platform: p, host } = await open();
    const taps: string[] = [];
    p.channels.channel(TILE_CHANNEL).setMethodCallHandler((call) => {
      taps.push(call.method);
    });
    // With a handler present the tap is only passed on. The handler records it and starts nothing,
    // so the VPN must still be off afterwards; the host does not toggle it as well.
    await host.tapTile();
    expect(taps).toEqual(['start']);
    expect(host.vpnRunning).toBe(false);
    // From here on there is no app to ask, so the host toggles by itself: the first tap turns the
    // VPN on, the second turns it off.
    pair!.disconnect();
    await host.tapTile();
    expect(host.vpnRunning).toBe(true);
    await host.tapTile();
    expect(host.vpnRunning).toBe(false);
  });

  it('resets to a factory-fresh device only while no app runtime is connected', async () => {
    const { platform: p, host } = await open();
    // Put something into each kind of state first (preferences, secure store, files, toasts), so
    // that the empty results at the end mean that the reset cleared them.
    await p.preferences.setString('config', '{"a":1}');
    await p.secureStore.write('token', 'secret');
    await p.files.writeText(join(host.files.homeDir, 'support', 'profiles', 'a.yaml'), 'x: 1');
    host.toast('hello');
    // Refused while the app is connected. The toast that is still there shows that the refusal
    // left the state alone and did not stop halfway.
    expect(await host.resetDevice()).toBe(false);
    expect(host.toasts).toEqual(['hello']);
    pair!.disconnect();
    // Gives the reset a running VPN to stop.
    await host.tapTile();
    expect(host.vpnRunning).toBe(true);
    expect(await host.resetDevice()).toBe(true);
    expect(host.vpnRunning).toBe(false);
    expect(host.toasts).toEqual([]);
    expect(await host.preferences.keys()).toEqual([]);
    expect(await host.secureStore.read('token')).toBeNull();
    // `readdir` rejects on a missing folder, so this also shows that the home folder itself exists
    // after the reset, with nothing in it.
    expect(await readdir(host.files.homeDir)).toEqual([]);
  });

  it('runs the background entry for a tile tap when no interactive app is connected', async () => {
    let ran = 0;
    const { host } = await open({
      backgroundEntry: async () => {
        ran++;
      },
    });
    pair!.disconnect();
    await host.tapTile();
    // The entry has already run when `tapTile` resolves, so no polling is needed, and it ran
    // exactly once.
    expect(ran).toBe(1);
  });
});

describe('the bridge itself', () => {
  it('answers a malformed message with an error reply and keeps serving', async () => {
    const { host } = await open();
    // A bare transport pair lets the test send raw text. The app's normal channel objects would
    // encode a proper message and could not produce the broken ones below.
    const [appEnd, hostEnd] = createInProcessTransportPair();
    const replies: string[] = [];
    appEnd.setReceiver({ onMessage: (t) => replies.push(t), onOpen() {}, onClose() {} });
    host.attach(hostEnd);
    // Each text gets one step further before it fails: not JSON, JSON but not an object, an object
    // without a channel, and a full call whose argument cannot be carried. The first two offer no
    // id, so their replies carry null; the others are answered under their own ids, 7 and 8.
    for (const bad of [
      '{not json',
      '[1,2]',
      '{"id":7,"method":"x"}',
      '{"id":8,"channel":"c","method":"m","arg":{"f":1e999}}',
    ]) {
      appEnd.send(bad);
    }
    // A valid call after the bad ones shows that the connection survived them, and its reply marks
    // the end of the sequence.
    appEnd.send(JSON.stringify({ id: 9, channel: SERVICE_CHANNEL, method: 'getRunTime' }));
    // replies come in order: once the last call's is there, every report before it is too
    await vi.waitFor(() => expect(replies.some((t) => t.includes('"id":9'))).toBe(true));
    const parsed = replies.map((t) => parseMessage(t));
    // Anything that is not a reply becomes null and breaks the comparison, so the host must send
    // exactly these five messages in this order.
    expect(parsed.map((m) => (m.kind === 'reply' ? m.message : null))).toEqual([
      { id: null, error: { code: 'bad-message', message: 'message is not JSON', details: null } },
      { id: null, error: { code: 'bad-message', message: 'message is not an object', details: null } },
      { id: 7, error: { code: 'bad-message', message: 'call without a channel name', details: null } },
      // 1e999 parses as Infinity, which the codec cannot carry.
      { id: 8, error: { code: 'bad-message', message: 'call argument is not a codec value', details: null } },
      { id: 9, value: 0 },
    ]);
  });

  it('fails calls with BridgeTransportError while the link is down, and works again after reconnecting', async () => {
    const { platform: p } = await open();
    const service = p.channels.channel(SERVICE_CHANNEL);
    pair!.disconnect();
    await expect(service.invokeMethod('getRunTime')).rejects.toBeInstanceOf(BridgeTransportError);
    // The same channel object is used after the reconnect; callers need not fetch a new one.
    pair!.reconnect();
    expect(await service.invokeMethod('getRunTime')).toBe(0);
  });

  it('fails a call that is waiting when the link drops', async () => {
    const { platform: p } = await open();
    const service = p.channels.channel(SERVICE_CHANNEL);
    let asked = false;
    service.setMethodCallHandler(() => {
      asked = true;
      // This promise never settles, so the host never gets its options and the start cannot finish
      // by itself. Only the dropped link can end the wait.
      return new Promise(() => {});
    });
    // The catch is attached at once. Otherwise the rejection could arrive before anything listens
    // for it and count as unhandled.
    const waiting = service.invokeMethod('start').catch((e: unknown) => e);
    // the start is under way once the host asks the app for its options
    await vi.waitFor(() => expect(asked).toBe(true));
    pair!.disconnect();
    expect(await waiting).toBeInstanceOf(BridgeTransportError);
  });
});

describe('files, stores and system services', () => {
  it('refuses bytes that are not valid base64 instead of writing other bytes', async () => {
    const { platform: p } = await open();
    const path = join(await p.files.directory('support'), 'blob.bin');
    // The raw channel is used because the app's own `writeBytes` takes bytes, which leaves no way
    // to pass bad base64.
    const files = p.channels.channel(FILES_CHANNEL);
    // In turn: a length that is not a multiple of four, a character outside the alphabet, a
    // trailing newline, and padding with no data. Node's own base64 decoder is lenient and reports
    // no error for such input, so the check has to come before decoding.
    for (const base64 of ['abc', 'ab$d', 'AQID\n', '====']) {
      await expect(files.invokeMethod('writeBytes', { path, base64 }), base64).rejects.toMatchObject({
        code: 'bad-argument',
      });
    }
    // The refusal must come before the write: not even an empty file may be left.
    expect(await p.files.exists(path)).toBe(false);
    await files.invokeMethod('writeBytes', { path, base64: 'AQID' });
    expect([...(await p.files.readBytes(path))]).toEqual([1, 2, 3]);
  });

  it('keeps every path inside the home folder', async () => {
    const { platform: p, homeDir, stateDir } = await open();
    const support = await p.files.directory('support');
    expect(support.startsWith(homeDir)).toBe(true);
    await writeFile(join(stateDir, 'outside.txt'), 'secret');
    // A link that lies inside the home folder but leads out of it. Comparing path text cannot
    // notice this; `confine` finds it by resolving the real path.
    await symlink(stateDir, join(support, 'link'));
    // The first path is already collapsed by `join` to a place in the parent of the home folder,
    // so it fails the plain prefix check, as `/etc/passwd` does. The relative and the empty path
    // are turned down before that check. The one through `link` looks fine as text and fails only
    // on its real path.
    const refused = [
      join(support, '..', '..', 'outside.txt'),
      '/etc/passwd',
      'relative/file.txt',
      join(support, 'link', 'outside.txt'),
      '',
    ];
    for (const path of refused) {
      const err = await p.files.readText(path).catch((e: unknown) => e);
      expect(err, path).toBeInstanceOf(FileAccessError);
      expect((err as FileAccessError).kind, path).toBe('outside');
    }
    // `new.txt` does not exist, so its real path cannot be resolved. `confine` then climbs to
    // `link`, the nearest existing ancestor, and finds that it leads outside.
    await expect(p.files.writeText(join(support, 'link', 'new.txt'), 'x')).rejects.toMatchObject({
      kind: 'outside',
    });
    // The home folder counts as inside itself, so `confine` accepts it; `delete` needs its own
    // check to refuse it.
    await expect(p.files.delete(homeDir, { recursive: true })).rejects.toMatchObject({ kind: 'outside' });
  });

  it('writes, reads, lists, renames, copies and deletes inside the app folders', async () => {
    const { platform: p } = await open();
    const dir = await p.files.directory('support');
    // The `profiles` folder does not exist yet. Writing creates missing parent folders, and the
    // rename into `temp` below depends on the same behaviour.
    const file = `${dir}/profiles/1.yaml`;
    await p.files.writeText(file, 'mixed-port: 7890\n');
    expect(await p.files.readText(file)).toBe('mixed-port: 7890\n');
    expect(await p.files.list(`${dir}/profiles`)).toEqual(['1.yaml']);
    // The text is 16 characters plus the newline, all ASCII, which makes 17 bytes.
    expect(await p.files.stat(file)).toMatchObject({ isFile: true, size: 17 });
    await p.files.copy(file, `${dir}/profiles/2.yaml`);
    await p.files.rename(`${dir}/profiles/2.yaml`, `${dir}/temp/3.yaml`);
    expect(await p.files.exists(`${dir}/temp/3.yaml`)).toBe(true);
    await p.files.writeBytes(`${dir}/b.bin`, new Uint8Array([1, 2, 250]));
    expect([...(await p.files.readBytes(`${dir}/b.bin`))]).toEqual([1, 2, 250]);
    await p.files.delete(`${dir}/profiles`, { recursive: true });
    // A missing path is answered in three ways: listing gives an empty array, `stat` gives null,
    // and reading rejects with `notFound`.
    expect(await p.files.list(`${dir}/profiles`)).toEqual([]);
    expect(await p.files.stat(`${dir}/nothing`)).toBeNull();
    await expect(p.files.readText(`${dir}/nothing`)).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('persists preferences across restarts and reports a store that cannot be opened', async () => {
    // The test makes the state folder itself because two pairs in a row must share it; it is
    // removed when the test finishes, even after a failure.
    const stateDir = await mkdtemp(join(tmpdir(), 'ombrix-test-'));
    onTestFinished(() => rm(stateDir, { recursive: true, force: true }));
    const first = await open({ stateDir });
    await first.platform.preferences.setString('config', '{"a":1}');
    await first.platform.preferences.setStringList('website_user_tags', ['x', 'y']);
    await first.dispose();
    // Already disposed of, so the hook must not close it a second time if the next `open` fails.
    pair = null;
    const again = await open({ stateDir: first.stateDir });
    expect(await again.platform.preferences.getString('config')).toBe('{"a":1}');
    expect(await again.platform.preferences.getStringList('website_user_tags')).toEqual(['x', 'y']);
    // The value was stored as a list. Asking for it as a string gives null and not a converted
    // text.
    expect(await again.platform.preferences.getString('website_user_tags')).toBeNull();
    again.host.setPreferencesFailOpen(true);
    await expect(again.platform.preferences.open()).rejects.toBeInstanceOf(StoreOpenError);
    await expect(again.platform.preferences.getString('config')).rejects.toBeInstanceOf(StoreOpenError);
    // Deleting the store file also ends the simulated failure: the next call opens an empty store
    // without the switch being turned back.
    await again.platform.preferences.deleteStoreFile();
    expect(await again.platform.preferences.keys()).toEqual([]);
  });

  it('starts from an empty store after the app deletes the store file from its home folder', async () => {
    const { platform: p, host } = await open();
    await p.preferences.setString('config', '{}');
    host.setPreferencesFailOpen(true);
    const home = await p.files.directory('support');
    const file = `${home}/shared_preferences.json`;
    expect(await p.files.exists(file)).toBe(true);
    // Goes through the general file API and not through the preferences, so the store has to cope
    // with its file vanishing without being told.
    await p.files.delete(file);
    await p.preferences.open();
    expect(await p.preferences.getString('config')).toBeNull();
  });

  it('reports a corrupt store file as a store that cannot be opened, and keeps the file', async () => {
    const { platform: p, host } = await open();
    await mkdir(dirname(host.preferences.file), { recursive: true });
    // Cut off before its closing braces, like a write that stopped halfway.
    await writeFile(host.preferences.file, '{"config": {"type":"string"');
    await expect(p.preferences.open()).rejects.toBeInstanceOf(StoreOpenError);
    // A failed open must not replace the file with an empty store, since the damaged text may be
    // all that is left of the user's settings.
    expect(await readFile(host.preferences.file, 'utf8')).toContain('config');
  });

  it('keeps secure values encrypted at rest', async () => {
    const stateDir = await mkdtemp(join(tmpdir(), 'ombrix-test-'));
    onTestFinished(() => rm(stateDir, { recursive: true, force: true }));
    const first = await open({ stateDir });
    await first.platform.secureStore.write('orlimo_token', 'tok-SECRET-123');
    const files = await readdir(first.dataDir);
    // Latin-1 maps each byte to one character, so binary files can be searched for the ASCII word
    // without decoding errors.
    for (const f of files) expect(await readFile(join(first.dataDir, f), 'latin1')).not.toContain('SECRET');
    await first.dispose();
    pair = null;
    const again = await open({ stateDir: first.stateDir });
    expect(await again.platform.secureStore.read('orlimo_token')).toBe('tok-SECRET-123');
    await again.platform.secureStore.delete('orlimo_token');
    expect(await again.platform.secureStore.read('orlimo_token')).toBeNull();
  });

  it('refuses a credential holding half a surrogate pair instead of giving back another text', async () => {
    const stateDir = await mkdtemp(join(tmpdir(), 'ombrix-test-'));
    onTestFinished(() => rm(stateDir, { recursive: true, force: true }));
    const first = await open({ stateDir });
    // A high half in the middle, a high half at the end and a low half at the start. UTF-8 cannot
    // encode a lone half, and the usual encoders put a replacement character in its place, so the
    // token read back would differ from the one written.
    for (const value of ['x\ud800y', 'tail\ud83d', '\udc00lead']) {
      await expect(first.platform.secureStore.write('orlimo_token', value), value).rejects.toMatchObject({
        code: 'bad-argument',
        message: expect.stringContaining('lone surrogate'),
      });
    }
    expect(await first.platform.secureStore.read('orlimo_token')).toBeNull();
    // A complete surrogate pair is ordinary text and must pass, so the check may not refuse all
    // surrogates.
    await first.platform.secureStore.write('orlimo_token', 'tok-\u{1F600}');
    // The preferences keep such a text exactly, across a restart too.
    expect(await first.platform.preferences.setString('odd', 'x\ud800y')).toBe(true);
    await first.dispose();
    pair = null;
    const again = await open({ stateDir: first.stateDir });
    expect(await again.platform.secureStore.read('orlimo_token')).toBe('tok-\u{1F600}');
    expect(await again.platform.preferences.getString('odd')).toBe('x\ud800y');
  });

  it('gives package and device information from the settings, with defaults', async () => {
    const { platform: p } = await open({ settings: { version: '2.3.4', sdkInt: 29 } });
    expect(await p.system.packageInfo()).toEqual({
      appName: 'Ombrix',
      packageName: 'com.ostrel.clash',
      version: '2.3.4',
      buildNumber: '1',
    });
    expect(await p.system.deviceInfo()).toEqual({ sdkInt: 29 });
    // `platform()` gives the very object that the pair created, so code using the global accessor
    // talks to this host.
    expect(platform()).toBe(p);
  });

  it('lists the configured network interfaces with both address families, and follows a change', async () => {
    const { platform: p, host } = await open();
    const listed = await p.system.networkInterfaces();
    expect(listed.map((i) => i.name)).toEqual(['wlan0', 'rmnet_data0', 'tun0']);
    expect(listed[0].ipv4).toEqual(['192.168.31.108']);
    expect(listed[0].ipv6.length).toBe(1);
    // Replaces the whole list instead of adding to it. A family without addresses stays as an
    // empty array.
    host.setNetworkInterfaces([{ name: 'rmnet0', ipv4: [], ipv6: ['2409:8a00::5'] }]);
    expect(await p.system.networkInterfaces()).toEqual([
      { name: 'rmnet0', ipv4: [], ipv6: ['2409:8a00::5'] },
    ]);
  });

  it('delivers deep links (the first one as the initial link), connectivity, URLs and toasts', async () => {
    const { platform: p, host } = await open();
    // Delivered before anyone listens. The host or the app has to hold it until `onDeepLink`
    // registers a listener, which then receives it first.
    await host.deliverDeepLink('ombrix://install-config?url=https%3A%2F%2Fa.test%2Fsub');
    const links: string[] = [];
    p.system.onDeepLink((u) => links.push(u));
    await vi.waitFor(() => expect(links).toHaveLength(1));
    await host.deliverDeepLink('ombrix://install-config?url=b');
    expect(links).toEqual([
      'ombrix://install-config?url=https%3A%2F%2Fa.test%2Fsub',
      'ombrix://install-config?url=b',
    ]);

    const kinds: string[][] = [];
    p.system.onConnectivityChanged((k) => kinds.push(k));
    host.setConnectivity(['mobile']);
    host.setConnectivity([]);
    // An empty set of connections reaches the listener as `['none']`, so it never has to handle an
    // empty array here.
    await vi.waitFor(() => expect(kinds).toEqual([['mobile'], ['none']]));

    expect(await p.system.canLaunchUrl('https://pay.test/o/1')).toBe(true);
    expect(await p.system.canLaunchUrl('javascript:alert(1)')).toBe(false);
    expect(await p.system.launchUrl('https://pay.test/o/1')).toBe(true);
    expect(await p.system.launchUrl('nope')).toBe(false);
    await p.system.toast('Hello');
    // Only the successful launch is recorded; asking `canLaunchUrl` and the refused text leave no
    // trace.
    expect(host.openedUrls).toEqual(['https://pay.test/o/1']);
    expect(host.toasts).toEqual(['Hello']);
  });

  it('keeps the clipboard and records haptic taps, refusing a kind it does not know', async () => {
    const { platform: p, host } = await open();
    expect(await p.clipboard.read()).toBeNull();
    await p.clipboard.write('https://site.test');
    expect(await p.clipboard.read()).toBe('https://site.test');
    expect(host.clipboard).toBe('https://site.test');

    await p.haptics.tap('medium');
    await p.haptics.tap('light');
    // The cast gets past the type checker, so the refusal tested here is the one made at run time.
    await expect(p.haptics.tap('buzz' as never)).rejects.toThrow(/kind/);
    expect(host.haptics).toEqual(['medium', 'light']);
    expect(host.state()).toMatchObject({ clipboard: 'https://site.test', haptics: ['medium', 'light'] });
  });

  it('records the system-bar style on the control surface and refuses a malformed one', async () => {
    const { platform: p, host } = await open();
    expect(host.state().systemBarStyle).toBeNull();
    const style = {
      statusBarColor: 0,
      statusBarIconBrightness: 'dark' as const,
      navigationBarColor: 0xfffbf8ff,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: 'dark' as const,
    };
    await p.systemBars.setStyle(style);
    expect(host.state().systemBarStyle).toEqual(style);
    await expect(
      p.systemBars.setStyle({ ...style, statusBarIconBrightness: 'dim' as never }),
    ).rejects.toThrow(/statusBarIconBrightness/);
    await expect(p.systemBars.setStyle({ ...style, navigationBarColor: -1 })).rejects.toThrow(
      /navigationBarColor/,
    );
    // Both refused calls carried otherwise valid fields. The earlier style must stay whole, with
    // no part of the new ones applied.
    expect(host.state().systemBarStyle).toEqual(style);
  });

  it('answers the dynamic palette of its accent colour, or none without one', async () => {
    const { platform: p } = await open({ settings: { dynamicAccentColor: 0xff00897b } });
    const palette = await p.system.dynamicPalette();
    expect(Object.keys(palette ?? {})).toEqual([
      'primary',
      'secondary',
      'tertiary',
      'neutral',
      'neutralVariant',
    ]);
    // tone 0 is black and tone 100 white in every tonal palette; the primary keeps the accent's hue
    expect(palette?.primary[0]).toBe(0xff000000);
    expect(palette?.neutral[100]).toBe(0xffffffff);
    // At the same tone the two palettes must differ, otherwise the accent colour had no effect on
    // the primary one.
    expect(palette?.primary[40]).not.toBe(palette?.neutral[40]);
    // Closed by hand because the next `open` overwrites `pair`, and the hook would then miss this
    // one.
    await pair?.dispose();
    const { platform: plain } = await open();
    expect(await plain.system.dynamicPalette()).toBeNull();
  });
});
