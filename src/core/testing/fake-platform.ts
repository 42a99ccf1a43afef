/**
 * A small stand-in platform for the bridge's unit tests: channels whose replies the test decides,
 * in-memory files, and the real in-process worker runner over the app's task registry.
 */
import type { CodecValue, MethodCallHandler, MethodChannel } from '../../platform/channels/channels.ts';
import { MemoryDisplay } from '../../platform/display/memory.ts';
import type { Files } from '../../platform/files/files.ts';
import { TimerFrames } from '../../platform/frames/timer.ts';
import { type Platform, setPlatform } from '../../platform/platform.ts';
import type { NetworkInterfaceInfo } from '../../platform/system/system.ts';
import { MemoryUncaughtErrors } from '../../platform/uncaught/memory.ts';
import { InProcessWorkerRunner } from '../../platform/worker/node.ts';
import { tasks } from '../../tasks.ts';

/**
 * May answer directly or with a promise; `invokeMethod` is async, so its caller gets a promise
 * either way.
 */
export type Responder = (method: string, arg: CodecValue) => Promise<CodecValue> | CodecValue;

/**
 * Covers both directions: calls from the app are recorded in `sent` and answered by `respond`,
 * while `call` plays the host and runs the handler the app registered.
 */
export class FakeChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;
  readonly sent: { method: string; arg: CodecValue }[] = [];
  /**
   * Read on every call, so a test can replace it midway; until then each call answers null.
   */
  respond: Responder = () => null;

  constructor(readonly name: string) {}

  async invokeMethod(method: string, arg: CodecValue = null): Promise<CodecValue> {
    // Recorded before answering, so a call whose responder throws still appears in `sent`; the
    // throw becomes a rejected promise.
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
 * Files live in one flat map from path to content, with no notion of folders.
 */
export class MemoryFiles implements Partial<Files> {
  readonly content = new Map<string, Uint8Array | string>();
  readonly assets = new Map<string, string>();
  /**
   * Affects `writeBytes` only; `writeText` and `copyAsset` still succeed when it is set.
   */
  failWrites = false;

  async directory(): Promise<string> {
    return '/home/app/support';
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    // Keeps the caller's array itself, so later changes to those bytes show up in `content`.
    this.content.set(path, bytes);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.content.set(path, text);
  }
  async exists(path: string): Promise<boolean> {
    return this.content.has(path);
  }
  async delete(path: string): Promise<void> {
    this.content.delete(path);
  }
  /**
   * Stores nothing, so `exists` stays false for a directory created here.
   */
  async createDirectory(): Promise<void> {}
  async copyAsset(asset: string, to: string): Promise<void> {
    const value = this.assets.get(asset);
    // A test must put the asset into `assets` first, or the copy rejects.
    if (value === undefined) throw new Error(`no asset ${asset}`);
    this.content.set(to, value);
  }
}

export interface FakePlatform {
  platform: Platform;
  channel(name: string): FakeChannel;
  files: MemoryFiles;
  interfaces: NetworkInterfaceInfo[];
  /**
   * Listeners currently registered; a test calls them to imitate an incoming link.
   */
  deepLinks: ((url: string) => void)[];
}

/**
 * Makes a new platform and installs it as the current one, so channels, files and listeners from
 * an earlier call are not carried over.
 */
export function installFakePlatform(): FakePlatform {
  const channels = new Map<string, FakeChannel>();
  // Creates a channel on first use and returns the same object afterwards, so the test and the app
  // share one `sent` list and handler per name.
  const channel = (name: string) => {
    let c = channels.get(name);
    if (c === undefined) {
      c = new FakeChannel(name);
      channels.set(name, c);
    }
    return c;
  };
  const files = new MemoryFiles();
  const fake: FakePlatform = {
    channel,
    files,
    interfaces: [],
    deepLinks: [],
    platform: undefined as unknown as Platform,
  };
  fake.platform = {
    channels: { channel },
    files: files as unknown as Files,
    worker: new InProcessWorkerRunner(tasks),
    display: new MemoryDisplay(),
    frames: new TimerFrames(),
    uncaught: new MemoryUncaughtErrors(),
    system: {
      // Reads the field at call time, so a test may assign a new list after installation.
      networkInterfaces: async () => fake.interfaces,
      deviceInfo: async () => ({ sdkInt: 34 }),
      exitApp: async () => {},
      onDeepLink: (listener: (url: string) => void) => {
        fake.deepLinks.push(listener);
        return () => {
          const i = fake.deepLinks.indexOf(listener);
          // A second unsubscribe finds no match and does nothing; without the check, index -1
          // would remove the last listener.
          if (i >= 0) fake.deepLinks.splice(i, 1);
        };
      },
    },
  } as unknown as Platform;
  setPlatform(fake.platform);
  return fake;
}
