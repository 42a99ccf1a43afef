/**
 * The one in-memory platform of the unit tests: channels whose replies a test decides, a key-value store and
 * files that can be made to fail, a credential store, HTTP over the runtime's fetch (loopback servers), the
 * app's worker tasks run in process, and a memory surface.
 */
import { MemoryDisplay } from '../src/platform/display/memory.ts';
import type { CodecValue, MethodCallHandler, MethodChannel } from '../src/platform/channels/channels.ts';
import type { Files, FileStat } from '../src/platform/files/files.ts';
import { TimerFrames } from '../src/platform/frames/timer.ts';
import { makeResponse as bridgedResponse } from '../src/platform/http/bridged.ts';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../src/platform/http/http.ts';
import { type Platform, setPlatform } from '../src/platform/platform.ts';
import {
  type KeyValueStore,
  type SecureStore,
  SecureStoreSetAsideError,
  StoreOpenError,
} from '../src/platform/storage/storage.ts';
import type { NetworkInterfaceInfo, SystemServices } from '../src/platform/system/system.ts';
import { MemoryUncaughtErrors } from '../src/platform/uncaught/memory.ts';
import { InProcessWorkerRunner } from '../src/platform/worker/node.ts';
import { tasks } from '../src/tasks.ts';

/**
 * Decides the reply to one call the app makes; it may answer at once or with a promise, since
 * `invokeMethod` is async and passes on either.
 */
export type Responder = (method: string, arg: CodecValue) => Promise<CodecValue> | CodecValue;

/**
 * Both directions of one channel: calls from the app land in `sent` and are answered by `respond`,
 * while `call` plays the host and runs the handler the app registered.
 */
export class FakeChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;
  readonly sent: { method: string; arg: CodecValue }[] = [];
  respond: Responder = () => null;

  constructor(readonly name: string) {}

  async invokeMethod(method: string, arg: CodecValue = null): Promise<CodecValue> {
    // Recorded before `respond` runs, so a call whose reply throws still shows in `sent`. Being in
    // an async method, such a throw reaches the app as a rejected promise.
    this.sent.push({ method, arg });
    return this.respond(method, arg);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the host, answered by the app's handler. */
  async call(method: string, args: CodecValue = null): Promise<CodecValue | undefined> {
    if (this.handler === null) throw new Error(`no handler on ${this.name}`);
    return this.handler({ method, arguments: args });
  }
}

/**
 * A key-value store over a map, with flags a test may flip at any moment because they are read on
 * each call. `writes` logs the successful sets by key and the removals as the key with a leading
 * "-", so setting then removing `a` leaves `['a', '-a']`.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failOpen = false;
  failReads = false;
  failWrites = false;
  deleted = false;
  writes: string[] = [];

  async open(): Promise<void> {
    // The other accessors await this first, so with `failOpen` on they reject with this error
    // before looking at their own flags or the data.
    if (this.failOpen) throw new StoreOpenError('store file is corrupt');
  }
  async getString(key: string): Promise<string | null> {
    await this.open();
    if (this.failReads) throw new Error('bridge lost');
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    await this.open();
    // A refused write answers false instead of throwing, and leaves both `data` and the `writes`
    // log untouched.
    if (this.failWrites) return false;
    this.writes.push(key);
    this.data.set(key, value);
    return true;
  }
  async getStringList(key: string): Promise<string[] | null> {
    // Lists are kept as JSON text under the same keys as strings, so the failures of `getString`
    // apply here too. A missing key stays null, while a stored empty list comes back as `[]`.
    const text = await this.getString(key);
    return text === null ? null : (JSON.parse(text) as string[]);
  }
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<boolean> {
    await this.open();
    // Logged whether or not the key exists; the returned boolean tells which it was.
    this.writes.push('-' + key);
    return this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    await this.open();
    return [...this.data.keys()];
  }
  async deleteStoreFile(): Promise<void> {
    // Does not go through `open`, so it works while `failOpen` is on. The flag stays as it is, and
    // a test that wants the store to open afterwards clears it itself.
    this.deleted = true;
    this.data.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failDeletes = false;
  /** While set, a delete waits for it before it acts, as a store that is slow to answer does. */
  deleteGate: Promise<void> | null = null;
  /** While set, the next call fails as a store the host had to keep aside does, once. */
  setAside = false;
  async read(key: string): Promise<string | null> {
    if (this.setAside) {
      // Cleared before the throw so that just one read fails; the reads after it find an emptied
      // store and answer null.
      this.setAside = false;
      this.data.clear();
      throw new SecureStoreSetAsideError('The credential store could not be read; it was kept aside');
    }
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    // The gate is awaited before `failDeletes` is looked at, so a test can still choose the
    // outcome while the delete is waiting. Until then the value remains readable.
    if (this.deleteGate !== null) await this.deleteGate;
    if (this.failDeletes) throw new Error('secure store unavailable');
    this.data.delete(key);
  }
}

/**
 * Files are a flat map from full path to bytes. Folders are not stored: one exists only as the
 * prefix of some file's path, which is why `createDirectory` has nothing to do and an empty folder
 * does not exist.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /** The app's bundled assets by name, for copyAsset. */
  readonly assets = new Map<string, string>();
  failWrites = false;
  constructor(readonly home = '/home') {}

  async directory(): Promise<string> {
    return this.home;
  }
  async readText(path: string): Promise<string> {
    // Decoding is lenient: invalid UTF-8 becomes replacement characters instead of an error. A
    // missing file rejects in `readBytes`.
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    // Stores a copy, so a caller that reuses its buffer afterwards does not change the file.
    this.files.set(path, new Uint8Array(bytes));
  }
  async exists(path: string): Promise<boolean> {
    // The added slash keeps siblings apart: with only `/home/ab` stored, `/home/a` does not exist,
    // but with `/home/a/x` stored it does, as a folder.
    return this.files.has(path) || [...this.files.keys()].some((p) => p.startsWith(path + '/'));
  }
  async stat(path: string): Promise<FileStat | null> {
    const bytes = this.files.get(path);
    if (bytes) return { isFile: true, isDirectory: false, size: bytes.length, modifiedMs: 0 };
    if (await this.exists(path)) return { isFile: false, isDirectory: true, size: 0, modifiedMs: 0 };
    return null;
  }
  async delete(path: string): Promise<void> {
    // Removes a file or a whole folder by the same prefix rule as `exists`; a path that matches
    // nothing is silently accepted.
    for (const p of [...this.files.keys()]) if (p === path || p.startsWith(path + '/')) this.files.delete(p);
  }
  async createDirectory(): Promise<void> {}
  async list(path: string): Promise<string[]> {
    const names = new Set<string>();
    for (const p of this.files.keys()) {
      // Keeps the first segment below `path`: listing `/home` with `/home/a/b.txt` stored slices
      // off 6 characters, leaving `a/b.txt`, and adds `a`. The set folds several files of one
      // subfolder into one name.
      if (p.startsWith(path + '/')) names.add(p.slice(path.length + 1).split('/')[0]);
    }
    return [...names];
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    // Deleting before setting matters when `from` equals `to`: the other order would lose the
    // file. The read comes first, so a missing source rejects with nothing changed.
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async copy(from: string, to: string): Promise<void> {
    // Both paths then hold the same array; `writeBytes` replaces an entry rather than altering it,
    // so a later write to one leaves the other alone.
    this.files.set(to, await this.readBytes(from));
  }
  async copyAsset(asset: string, to: string): Promise<void> {
    const value = this.assets.get(asset);
    if (value === undefined) throw new Error(`no asset ${asset}`);
    // Goes through `writeText`, so `failWrites` makes this fail as well.
    await this.writeText(to, value);
  }
  /** A file's content as text, or undefined when there is none. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}

/**
 * What the app asked for in one request, with the defaults filled in: `DIRECT` when it named no
 * proxy and an empty list when it gave no headers.
 */
export interface HttpCall {
  url: string;
  proxy: string;
  headers: ReadonlyArray<readonly [string, string]>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** HTTP through fetch (or the given one): enough for loopback servers. The proxy choice is recorded, not applied. */
export class FetchHttp implements Http {
  readonly calls: HttpCall[] = [];
  /**
   * The default looks up the global `fetch` at each call, so one replaced after construction is
   * used.
   */
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the fetch, so requests that fail or are cancelled are counted too.
    this.calls.push({
      url: request.url,
      proxy: request.proxy ?? 'DIRECT',
      headers: request.headers ?? [],
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    });
    let response: Response;
    try {
      // Fetch rejects on transport failures, not on HTTP error statuses, so a 404 comes back as an
      // ordinary response. Redirects are followed unless `followRedirects` is exactly false.
      response = await this.fetchImpl(request.url, {
        method: request.method,
        // fetch sets the Host header itself
        headers: (request.headers ?? []).filter(([k]) => k.toLowerCase() !== 'host').map(([k, v]) => [k, v]),
        body: request.body as BodyInit | undefined,
        signal: request.signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      });
    } catch (error) {
      // The signal is what tells a cancelled request from a failed connection, so it is checked
      // first, whatever error fetch threw.
      if (request.signal?.aborted) throw new HttpError('cancelled', 'cancelled');
      throw new HttpError('connection', `connection refused: ${String(error)}`);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return makeResponse(response.status, body, [...response.headers.entries()]);
  }
}

/** A response as the bridged HTTP builds it, from a text or bytes body. */
export function makeResponse(
  status: number,
  body: string | Uint8Array,
  headers: [string, string][] = [],
): HttpResponse {
  return bridgedResponse(status, headers, typeof body === 'string' ? new TextEncoder().encode(body) : body);
}

/**
 * Fixed, quiet answers for the system services. `overrides` is spread last, so what a test passes
 * wins over the default of the same name.
 */
export function fakeSystem(overrides: Partial<SystemServices> = {}): SystemServices {
  // Stands for an event source that never fires: it drops the listener and returns an unsubscribe
  // that does nothing.
  const none = () => () => {};
  return {
    packageInfo: async () => ({
      appName: 'Ombrix',
      packageName: 'com.ostrel.clash',
      version: '1.2.3',
      buildNumber: '7',
    }),
    deviceInfo: async () => ({ sdkInt: 34 }),
    dynamicAccentColor: async () => null,
    dynamicPalette: async () => null,
    canLaunchUrl: async () => true,
    launchUrl: async () => true,
    onDeepLink: none,
    connectivity: async () => ['wifi'],
    onConnectivityChanged: none,
    networkInterfaces: async () => [],
    toast: async () => {},
    exitApp: async () => {},
    onBackButton: none,
    onLifecycle: none,
    locale: () => 'en_US',
    ...overrides,
  };
}

export interface FakePlatform extends Platform {
  preferences: MemoryStore;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  http: FetchHttp;
  display: MemoryDisplay;
  uncaught: MemoryUncaughtErrors;
  /** The channel of that name (made on first use); its replies are the test's to decide. */
  channel(name: string): FakeChannel;
  /** What the system reports as its network interfaces. */
  interfaces: NetworkInterfaceInfo[];
  /** The deep-link listeners the app registered. */
  deepLinks: ((url: string) => void)[];
  /** The worker tasks run, by name, in order. */
  workerRuns: string[];
}

export function fakePlatform(options: { home?: string } = {}): FakePlatform {
  const channels = new Map<string, FakeChannel>();
  // One object per name, so the app's handler and the test's `respond` meet on the same channel
  // whichever side asks for it first.
  const channel = (name: string) => {
    let c = channels.get(name);
    if (c === undefined) {
      c = new FakeChannel(name);
      channels.set(name, c);
    }
    return c;
  };
  const workerRuns: string[] = [];
  const runner = new InProcessWorkerRunner(tasks);
  const fake: FakePlatform = {
    channels: { channel, onReconnected: () => () => {} },
    channel,
    http: new FetchHttp(),
    preferences: new MemoryStore(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFiles(options.home),
    system: fakeSystem({
      // Reads `fake` when called, by which time it is assigned, so a test may replace `interfaces`
      // with a new array later.
      networkInterfaces: async () => fake.interfaces,
      onDeepLink: (listener) => {
        fake.deepLinks.push(listener);
        return () => {
          const i = fake.deepLinks.indexOf(listener);
          // The guard makes a second unsubscribe harmless: `indexOf` then gives -1, and
          // `splice(-1, 1)` would remove the last listener, which belongs to someone else.
          if (i >= 0) fake.deepLinks.splice(i, 1);
        };
      },
    }),
    clipboard: { write: async () => {}, read: async () => null },
    haptics: { tap: async () => {} },
    systemBars: { setStyle: async () => {} },
    worker: {
      run<I, O>(task: string, input: I): Promise<O> {
        // Noted before the run, so a task that fails is listed as well.
        workerRuns.push(task);
        return runner.run<I, O>(task, input);
      },
    },
    display: new MemoryDisplay(),
    frames: new TimerFrames(),
    uncaught: new MemoryUncaughtErrors(),
    interfaces: [],
    deepLinks: [],
    workerRuns,
  };
  return fake;
}

/** A fake platform made the process's `platform()`. */
export function installFakePlatform(options: { home?: string } = {}): FakePlatform {
  // The returned object is the very one installed, so flags and replies set on it afterwards take
  // effect in the app.
  const fake = fakePlatform(options);
  setPlatform(fake);
  return fake;
}
