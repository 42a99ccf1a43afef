import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CoreFactory } from '../../../host/core-port.ts';
import {
  type AppConnection,
  type BackgroundEntry,
  type ConnectionRole,
  SimulatedHost,
} from '../../../host/host.ts';
import type { HostSettings } from '../../../host/settings.ts';
import { foldersOf } from '../../../host/settings.ts';
import { type Task, tasks as defaultTasks } from '../../tasks.ts';
import { BridgeChannels } from '../bridge/channels.ts';
import { BridgeEndpoint } from '../bridge/endpoint.ts';
import { createInProcessTransportPair } from '../bridge/inproc-transport.ts';
import { SwitchableTransport } from '../bridge/switchable-transport.ts';
import { BridgedClipboard } from '../clipboard/bridged.ts';
import { MemoryDisplay, type MemoryDisplayOptions } from '../display/memory.ts';
import { BridgedFiles } from '../files/bridged.ts';
import { TimerFrames } from '../frames/timer.ts';
import { BridgedHaptics } from '../haptics/bridged.ts';
import { BridgedHttp } from '../http/bridged.ts';
import { type Platform, setPlatform } from '../platform.ts';
import { BridgedKeyValueStore, BridgedSecureStore } from '../storage/bridged.ts';
import type { ConnectionKind } from '../system/system.ts';
import { BridgedSystem } from '../system/bridged.ts';
import { BridgedSystemBars } from '../system-bars/bridged.ts';
import { MemoryUncaughtErrors } from '../uncaught/memory.ts';
import { InProcessWorkerRunner } from '../worker/node.ts';
import { MemoryLocalSystem } from './local-system.ts';

export interface InProcessPlatformOptions {
  role?: ConnectionRole;
  locale?: string;
  prefersDark?: boolean;
  /** The surface's size, insets and text scale (default: the design's base size, no insets, scale 1). */
  display?: MemoryDisplayOptions;
  /** The task registry the worker runner uses (default: src/tasks.ts). */
  tasks?: Record<string, Task>;
}

/** An app runtime in this process, attached to a host through the in-process transport. */
export interface InProcessApp {
  platform: Platform;
  /** The environment's own services (the locale). */
  local: MemoryLocalSystem;
  /** The runtime's surface: resize it or change its colour-scheme preference. */
  display: MemoryDisplay;
  /** Reports an uncaught error to the runtime. */
  uncaught: MemoryUncaughtErrors;
  /** The host's side of this runtime's connection (null while disconnected). */
  connection(): AppConnection | null;
  /** Drops the link: calls fail with BridgeTransportError until `reconnect`. */
  disconnect(): void;
  reconnect(): void;
  dispose(): void;
}

/** Makes a `Platform` for one app runtime wired to `host` in the same process, with no sockets. */
export function connectInProcess(host: SimulatedHost, options: InProcessPlatformOptions = {}): InProcessApp {
  const role = options.role ?? 'interactive';
  const transport = new SwitchableTransport();
  const endpoint = new BridgeEndpoint(transport);
  let conn: AppConnection | null = null;
  const link = () => {
    const [appEnd, hostEnd] = createInProcessTransportPair();
    conn = host.attach(hostEnd, role);
    transport.use(appEnd);
  };
  link();
  const local = new MemoryLocalSystem(options.locale);
  const display = new MemoryDisplay({ prefersDark: options.prefersDark, ...options.display });
  const uncaught = new MemoryUncaughtErrors();
  const platform: Platform = {
    channels: new BridgeChannels(endpoint),
    http: new BridgedHttp(endpoint),
    preferences: new BridgedKeyValueStore(endpoint),
    secureStore: new BridgedSecureStore(endpoint),
    files: new BridgedFiles(endpoint),
    system: new BridgedSystem(endpoint, local),
    clipboard: new BridgedClipboard(endpoint),
    haptics: new BridgedHaptics(endpoint),
    systemBars: new BridgedSystemBars(endpoint),
    worker: new InProcessWorkerRunner(options.tasks ?? defaultTasks),
    display,
    frames: new TimerFrames(),
    uncaught,
  };
  return {
    platform,
    local,
    display,
    uncaught,
    connection: () => (transport.isOpen() ? conn : null),
    disconnect: () => {
      transport.close();
      conn = null;
    },
    reconnect: () => {
      if (!transport.isOpen()) link();
    },
    dispose: () => {
      transport.close();
      conn = null;
    },
  };
}

export interface InProcessPairOptions extends InProcessPlatformOptions {
  /** The host's state folder (its "home" and "data" folders go inside); default a fresh temporary folder, removed on dispose. */
  stateDir?: string;
  settings?: Partial<HostSettings>;
  /** Default: the core wired into the host. */
  core?: CoreFactory;
  backgroundEntry?: BackgroundEntry | null;
  connectivity?: ConnectionKind[];
  assetsDir?: string;
  /** Open the core's mixed port on 127.0.0.1 while the VPN runs (default false). */
  mixedPort?: boolean;
  /** Also make it the process's `platform()` (default true); dispose resets it. */
  install?: boolean;
  log?: (line: string) => void;
}

export interface InProcessPair extends InProcessApp {
  host: SimulatedHost;
  stateDir: string;
  homeDir: string;
  dataDir: string;
  dispose(): Promise<void>;
}

/** A host and one app runtime wired together in this process, for tests. */
export async function createInProcessPair(options: InProcessPairOptions = {}): Promise<InProcessPair> {
  const temporary = options.stateDir === undefined;
  const stateDir = options.stateDir ?? (await mkdtemp(join(tmpdir(), 'ombrix-host-')));
  const { homeDir, dataDir } = foldersOf(stateDir);
  const host = new SimulatedHost({
    homeDir,
    dataDir,
    assetsDir: options.assetsDir,
    settings: options.settings,
    core: options.core,
    backgroundEntry: options.backgroundEntry,
    connectivity: options.connectivity,
    log: options.log,
    mixedPort: options.mixedPort,
  });
  const app = connectInProcess(host, options);
  const install = options.install !== false;
  if (install) setPlatform(app.platform);
  return {
    ...app,
    host,
    stateDir,
    homeDir,
    dataDir,
    dispose: async () => {
      app.dispose();
      if (install) setPlatform(null);
      await host.dispose();
      if (temporary) await rm(stateDir, { recursive: true, force: true });
    },
  };
}
