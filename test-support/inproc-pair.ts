/**
 * A simulated host and one app runtime wired together in this process, for tests: real host code and the
 * app's platform layer, no sockets.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectInProcess, type InProcessApp, type InProcessAppOptions } from '../host/app-runtime.ts';
import type { CoreFactory } from '../host/core-port.ts';
import { type BackgroundEntry, SimulatedHost } from '../host/host.ts';
import { foldersOf, type HostSettings } from '../host/settings.ts';
import { setPlatform } from '../src/platform/platform.ts';
import type { ConnectionKind } from '../src/platform/system/system.ts';

export interface InProcessPairOptions extends InProcessAppOptions {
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
      // a write the app asked for just before the end may still land in a folder while it is being removed
      if (temporary) await rm(stateDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
