/**
 * A small in-memory Platform for the state and common-service tests: HTTP over the runtime's fetch
 * (loopback servers in tests), a key-value store that can be made to fail, in-memory files, and
 * worker tasks run in process.
 */
import type { Channels, MethodChannel } from '../../platform/channels/channels.ts';
import { MemoryDisplay } from '../../platform/display/memory.ts';
import type { Files, FileStat } from '../../platform/files/files.ts';
import { TimerFrames } from '../../platform/frames/timer.ts';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../../platform/http/http.ts';
import type { Platform } from '../../platform/platform.ts';
import { type KeyValueStore, StoreOpenError } from '../../platform/storage/storage.ts';
import type { SystemServices } from '../../platform/system/system.ts';
import { MemoryUncaughtErrors } from '../../platform/uncaught/memory.ts';
import { tasks } from '../../tasks.ts';

/**
 * Each operation except `deleteStoreFile` goes through `open`, and the flags are read at every
 * call, so a test can turn a failure on or off halfway.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failOpen = false;
  failReads = false;
  /**
   * A failed write answers false instead of throwing. It covers `setString` and `setStringList`;
   * `remove` ignores it.
   */
  failWrites = false;
  deleted = false;
  /**
   * Keys in the order they were changed, without values; a removal is logged with a leading `-`.
   */
  writes: string[] = [];

  async open(): Promise<void> {
    // This error type sets a store that can't be opened apart from the plain `Error` of a failed
    // read.
    if (this.failOpen) throw new StoreOpenError('store file is corrupt');
  }
  async getString(key: string): Promise<string | null> {
    await this.open();
    if (this.failReads) throw new Error('bridge lost');
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    await this.open();
    if (this.failWrites) return false;
    // Logged only after the failure checks, so a refused write leaves no entry.
    this.writes.push(key);
    this.data.set(key, value);
    return true;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    // Lists share the map with plain strings as JSON text, so `getString` on a list key answers
    // that JSON.
    return text === null ? null : (JSON.parse(text) as string[]);
  }
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<boolean> {
    await this.open();
    // The removal is logged even when the key was absent; the result tells whether something was
    // deleted.
    this.writes.push('-' + key);
    return this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    await this.open();
    return [...this.data.keys()];
  }
  async deleteStoreFile(): Promise<void> {
    // Doesn't call `open`, so it works while `failOpen` is set. It leaves the flag alone: later
    // calls keep failing until the test clears it.
    this.deleted = true;
    this.data.clear();
  }
}

/**
 * A flat map from full path to bytes. Directories aren't stored; one exists only as the prefix of
 * some file's path.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  constructor(readonly home = '/home') {}

  async directory(): Promise<string> {
    return this.home;
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file still passes, because an empty `Uint8Array` is truthy; only a missing entry
    // throws.
    if (!bytes) throw new Error(`no such file: ${path}`);
    // Hands out the stored array itself, so changing it changes the file.
    return bytes;
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Applies to `writeText` too, which ends here, but not to `rename`, `copy` or `delete`.
    if (this.failWrites) throw new Error('disk full');
    // Stored as a copy, so later changes to the caller's buffer don't reach the file.
    this.files.set(path, new Uint8Array(bytes));
  }
  async exists(path: string): Promise<boolean> {
    // The added slash keeps `/home/ab` from counting as a child of `/home/a`.
    return this.files.has(path) || [...this.files.keys()].some((p) => p.startsWith(path + '/'));
  }
  async stat(path: string): Promise<FileStat | null> {
    const bytes = this.files.get(path);
    if (bytes) return { isFile: true, isDirectory: false, size: bytes.length, modifiedMs: 0 };
    if (await this.exists(path)) return { isFile: false, isDirectory: true, size: 0, modifiedMs: 0 };
    return null;
  }
  async delete(path: string): Promise<void> {
    // Removes a file or everything beneath a directory; a path that matches nothing is no error.
    for (const p of [...this.files.keys()]) if (p === path || p.startsWith(path + '/')) this.files.delete(p);
  }
  /**
   * Creates nothing, so `exists` stays false for a directory until a file is written below it.
   */
  async createDirectory(): Promise<void> {}
  async list(path: string): Promise<string[]> {
    const names = new Set<string>();
    for (const p of this.files.keys()) {
      // Keeps the first segment below `path`: for `/home`, the file `/home/profiles/a.yaml` gives
      // `profiles`, and the set drops repeats from its siblings.
      if (p.startsWith(path + '/')) names.add(p.slice(path.length + 1).split('/')[0]);
    }
    return [...names];
  }
  async rename(from: string, to: string): Promise<void> {
    // Reading first makes a missing source throw before anything changes. Deleting before setting
    // means a rename onto the same path keeps the file. Directories can't be renamed, as they have
    // no entry of their own.
    const bytes = await this.readBytes(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, await this.readBytes(from));
  }
  async copyAsset(): Promise<void> {}
}

export interface HttpCall {
  url: string;
  proxy: string;
  headers: ReadonlyArray<readonly [string, string]>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** HTTP through fetch: enough for loopback servers. The proxy choice is recorded, not applied. */
export class FetchHttp implements Http {
  readonly calls: HttpCall[] = [];
  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the request goes out, so failed and cancelled calls are counted too. The
    // timeouts are noted here but not applied.
    this.calls.push({
      url: request.url,
      proxy: request.proxy ?? 'DIRECT',
      headers: request.headers ?? [],
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    });
    let answer: Response;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers?.map(([k, v]) => [k, v]),
        signal: request.signal,
      });
    } catch (error) {
      // An aborted signal tells a cancellation from a network failure. Error statuses such as 503
      // don't come here, since fetch resolves for them.
      if (request.signal?.aborted) throw new HttpError('cancelled', 'cancelled');
      throw new HttpError('connection', String(error));
    }
    // The body is read whole, so `text()` can be called repeatedly.
    const body = new Uint8Array(await answer.arrayBuffer());
    const headers = new Map<string, string[]>();
    answer.headers.forEach((value, name) => {
      // Fetch gives header names in lower case, which is why `header` lowers its argument, and
      // joins most repeated headers into one value, so each list has a single entry.
      headers.set(name, [value]);
    });
    return {
      status: answer.status,
      headers,
      body,
      text: () => new TextDecoder().decode(body),
      header: (name) => headers.get(name.toLowerCase())?.[0] ?? null,
    };
  }
}

const noChannel: MethodChannel = {
  name: 'none',
  // Every method answers null, and handlers are dropped, so nothing is ever called back.
  invokeMethod: async () => null,
  setMethodCallHandler: () => {},
};

export function fakeSystem(overrides: Partial<SystemServices> = {}): SystemServices {
  // A subscription that never fires; its unsubscribe does nothing.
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

/**
 * Narrows these members to the fakes' own types, so tests reach the failure flags and recorded
 * calls without casts.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryStore;
  files: MemoryFiles;
  http: FetchHttp;
  workerRuns: string[];
}

export function fakePlatform(): FakePlatform {
  const channels: Channels = { channel: () => noChannel };
  const workerRuns: string[] = [];
  return {
    channels,
    http: new FetchHttp(),
    preferences: new MemoryStore(),
    secureStore: (() => {
      const data = new Map<string, string>();
      return {
        read: async (k: string) => data.get(k) ?? null,
        write: async (k: string, v: string) => void data.set(k, v),
        delete: async (k: string) => void data.delete(k),
      };
    })(),
    files: new MemoryFiles(),
    system: fakeSystem(),
    clipboard: { write: async () => {}, read: async () => null },
    haptics: { tap: async () => {} },
    systemBars: { setStyle: async () => {} },
    worker: {
      async run<I, O>(task: string, input: I): Promise<O> {
        // Logged before the lookup, so an unknown task name is recorded as well.
        workerRuns.push(task);
        const fn = tasks[task];
        if (!fn) throw new Error(`no task ${task}`);
        // Cloning the input imitates the worker boundary: a task can't change the caller's object,
        // and an input holding a function throws. The result is passed back uncloned.
        return (await fn(structuredClone(input))) as O;
      },
    },
    workerRuns,
    display: new MemoryDisplay(),
    frames: new TimerFrames(),
    uncaught: new MemoryUncaughtErrors(),
  };
}
