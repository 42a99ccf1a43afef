import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BridgeEndpoint } from '../src/platform/bridge/endpoint.ts';
import {
  CLIPBOARD_CHANNEL,
  FILES_CHANNEL,
  HAPTICS_CHANNEL,
  SYSTEM_BARS_CHANNEL,
  HTTP_CHANNEL,
  PREFERENCES_CHANNEL,
  SECURE_STORE_CHANNEL,
  SYSTEM_CHANNEL,
} from '../src/platform/bridge/internal-channels.ts';
import type { BridgeTransport } from '../src/platform/bridge/transport.ts';
import {
  APP_CHANNEL,
  BridgeTransportError,
  type CodecValue,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from '../src/platform/channels/channels.ts';
import type { HapticKind } from '../src/platform/haptics/haptics.ts';
import type { ConnectionKind } from '../src/platform/system/system.ts';
import type { SystemBarStyle } from '../src/platform/system-bars/system-bars.ts';
import { appChannel } from './channels/app.ts';
import { clipboardChannel } from './channels/clipboard.ts';
import { filesChannel } from './channels/files.ts';
import { hapticsChannel } from './channels/haptics.ts';
import { httpChannel } from './channels/http.ts';
import { preferencesChannel } from './channels/preferences.ts';
import { secureStoreChannel } from './channels/secure-store.ts';
import { serviceChannel } from './channels/service.ts';
import { systemChannel } from './channels/system.ts';
import { systemBarsChannel } from './channels/system-bars.ts';
import type { CoreFactory, SimulatedCore } from './core-port.ts';
import { HostFiles } from './files.ts';
import { NativeHttp } from './http.ts';
import { HostKeyValueStore } from './kv-store.ts';
import { acquireMixedPort } from './mixed-port.ts';
import { defaultInterfaces, interfacesToCodec, type SimulatedInterface } from './network-interfaces.ts';
import { deviceAppList } from './sample-apps.ts';
import { HostSecureStore } from './secure-store.ts';
import { defaultHostSettings, type HostSettings } from './settings.ts';
import { defaultBackgroundEntry, defaultCoreFactory } from './wiring.ts';

export type ConnectionRole = 'interactive' | 'background';

/** Runs the app's background entry against this host (the tile was tapped with no interactive app). */
export type BackgroundEntry = (host: SimulatedHost) => Promise<void>;

export interface SimulatedHostOptions {
  homeDir: string;
  dataDir: string;
  assetsDir?: string;
  settings?: Partial<HostSettings>;
  core?: CoreFactory;
  backgroundEntry?: BackgroundEntry | null;
  /** The connection kinds of the device without the VPN (default wifi). */
  connectivity?: ConnectionKind[];
  /** Host log lines (default: none). */
  log?: (line: string) => void;
  /** Open the core's mixed port (the "port" of the VPN options) on 127.0.0.1 while the VPN runs. */
  mixedPort?: boolean;
  /** How long a call to the app may go unanswered (default 15 s). */
  appCallTimeoutMs?: number;
  /** How many apps the device has installed (default: its own sample set). */
  appCount?: number;
}

/** How long the host waits for the app to answer one of its calls. */
export const APP_CALL_TIMEOUT_MS = 15_000;

/** One connected runtime of the app. */
export class AppConnection {
  listensDeepLinks = false;
  readonly requests = new Map<string, AbortController>();

  constructor(
    readonly id: number,
    readonly endpoint: BridgeEndpoint,
    public role: ConnectionRole,
    private readonly timeoutMs: number = APP_CALL_TIMEOUT_MS,
  ) {}

  /** Calls the app; an app that does not answer in time fails the call, so no host operation hangs on it. */
  call(channel: string, method: string, arg: CodecValue = null): Promise<CodecValue> {
    return new Promise<CodecValue>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new BridgeTransportError(`The app did not answer "${method}" within ${this.timeoutMs / 1000} s`),
          ),
        this.timeoutMs,
      );
      this.endpoint.call(channel, method, arg).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

export const defaultAssetsDir = join(dirname(fileURLToPath(import.meta.url)), 'assets');

/**
 * The simulated Android host: the native side of every platform service, the VPN service, the
 * quick-settings tile and the peer side of the three channels. Transports attach app runtimes.
 */
export class SimulatedHost {
  readonly settings: HostSettings;
  readonly files: HostFiles;
  readonly preferences: HostKeyValueStore;
  readonly secureStore: HostSecureStore;
  readonly http: NativeHttp;
  readonly core: SimulatedCore;
  readonly homeDir: string;
  readonly dataDir: string;
  readonly assetsDir: string;

  /** What the control surface reads back. */
  readonly toasts: string[] = [];
  readonly openedUrls: string[] = [];
  /** The device clipboard's text (null when empty) and the haptic taps asked for, oldest first. */
  clipboard: string | null = null;
  readonly haptics: HapticKind[] = [];
  /** The version of the installed app when a test put another one on the device; null: the host's setting. */
  installedVersion: string | null = null;
  /** The style the app last asked for its status and navigation bars (none until it asks). */
  systemBarStyle: SystemBarStyle | null = null;
  exitRequests = 0;
  shortcutsLabel: string | null = null;
  /** How often an app registered its shortcuts: once per start-up of the interactive runtime. */
  shortcutRegistrations = 0;
  excludeFromRecents = false;
  androidState: string | null = null;
  vpnOptions: string | null = null;
  /** Why the running VPN has no mixed port of its own (shown on the control surface), or null. */
  mixedPortProblem: string | null = null;

  private vpnStartedAt = 0;
  private baseConnectivity: ConnectionKind[];
  /** @internal: for the channel handlers */
  pendingDeepLink: string | null = null;
  private readonly connections: AppConnection[] = [];
  private nextConnectionId = 1;
  private backgroundEntry: BackgroundEntry | null;
  /** @internal: for the channel handlers */
  readonly log: (line: string) => void;
  private readonly changeListeners = new Set<() => void>();
  private readonly openMixedPortEnabled: boolean;
  private readonly appCallTimeoutMs: number;
  /** @internal: for the channel handlers */
  interfaces: SimulatedInterface[] = defaultInterfaces.map((i) => ({ ...i }));
  /** @internal: for the channel handlers */
  apps = deviceAppList();
  private mixedPort: Promise<{ port: number; release(): Promise<void> } | null> | null = null;

  constructor(options: SimulatedHostOptions) {
    this.settings = { ...defaultHostSettings, ...options.settings };
    this.homeDir = options.homeDir;
    this.dataDir = options.dataDir;
    this.assetsDir = options.assetsDir ?? defaultAssetsDir;
    this.files = new HostFiles(options.homeDir, this.assetsDir);
    this.preferences = new HostKeyValueStore(join(this.files.homeDir, 'support'));
    this.secureStore = new HostSecureStore(options.dataDir);
    this.http = new NativeHttp(this.settings.extraCaCertificates);
    this.baseConnectivity = options.connectivity ?? ['wifi'];
    this.backgroundEntry =
      options.backgroundEntry === undefined ? defaultBackgroundEntry : options.backgroundEntry;
    this.log = options.log ?? (() => {});
    this.files.removeLeftovers().then(
      (n) => {
        if (n > 0) this.log(`files: removed ${n} temporary files left by an interrupted write`);
      },
      (e: unknown) => this.log(`files: cannot remove leftover temporary files: ${String(e)}`),
    );
    this.openMixedPortEnabled = options.mixedPort === true;
    this.appCallTimeoutMs = options.appCallTimeoutMs ?? APP_CALL_TIMEOUT_MS;
    if (options.appCount !== undefined) this.setAppCount(options.appCount);
    const factory = options.core ?? defaultCoreFactory;
    this.core = factory({
      homeDir: this.files.homeDir,
      assetsDir: this.assetsDir,
      files: this.files,
      callApp: (channel, method, arg) => this.callApp(channel, method, arg ?? null),
    });
  }

  // ---- connections ----

  /** Attaches one app runtime over a transport; the host answers its calls until the transport closes. */
  attach(transport: BridgeTransport, role: ConnectionRole = 'interactive'): AppConnection {
    const endpoint = new BridgeEndpoint(transport, {
      onProtocolError: (reason) => this.log(`bridge: ${reason}`),
    });
    const conn = new AppConnection(this.nextConnectionId++, endpoint, role, this.appCallTimeoutMs);
    this.connections.push(conn);
    endpoint.onClose(() => {
      const i = this.connections.indexOf(conn);
      if (i >= 0) this.connections.splice(i, 1);
      for (const c of conn.requests.values()) c.abort();
      conn.requests.clear();
      this.changed();
    });
    endpoint.setHandler(SERVICE_CHANNEL, (m, a) => this.onService(conn, m, a));
    endpoint.setHandler(APP_CHANNEL, (m, a) => this.onApp(m, a));
    endpoint.setHandler(HTTP_CHANNEL, (m, a) => this.onHttp(conn, m, a));
    endpoint.setHandler(PREFERENCES_CHANNEL, (m, a) => this.onPreferences(m, a));
    endpoint.setHandler(SECURE_STORE_CHANNEL, (m, a) => this.onSecureStore(m, a));
    endpoint.setHandler(FILES_CHANNEL, (m, a) => this.onFiles(m, a));
    endpoint.setHandler(SYSTEM_CHANNEL, (m, a) => this.onSystem(conn, m, a));
    endpoint.setHandler(CLIPBOARD_CHANNEL, (m, a) => this.onClipboard(m, a));
    endpoint.setHandler(HAPTICS_CHANNEL, (m, a) => this.onHaptics(m, a));
    endpoint.setHandler(SYSTEM_BARS_CHANNEL, (m, a) => this.onSystemBars(m, a));
    this.changed();
    return conn;
  }

  connectionCount(): number {
    return this.connections.length;
  }

  private latest(role: ConnectionRole): AppConnection | undefined {
    for (let i = this.connections.length - 1; i >= 0; i--) {
      if (this.connections[i].role === role && this.connections[i].endpoint.isOpen())
        return this.connections[i];
    }
    return undefined;
  }

  /** The runtime the host talks to: the interactive one when connected, else the background one. */
  primaryConnection(): AppConnection | undefined {
    return this.latest('interactive') ?? this.latest('background');
  }

  /** Calls the app; rejects with `BridgeTransportError` when no runtime is connected. */
  callApp(channel: string, method: string, arg: CodecValue = null): Promise<CodecValue> {
    const conn = this.primaryConnection();
    if (!conn) return Promise.reject(new BridgeTransportError('No app runtime is connected'));
    return conn.call(channel, method, arg);
  }

  private broadcast(channel: string, method: string, arg: CodecValue): void {
    for (const c of this.connections) c.call(channel, method, arg).catch(() => {});
  }

  setBackgroundEntry(entry: BackgroundEntry | null): void {
    this.backgroundEntry = entry;
  }

  /** Listeners told after every change of the host's observable state (for the control surface). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** @internal: for the channel handlers */
  changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  // ---- VPN service and tile ----

  /** Milliseconds since the epoch at which the VPN started; 0 while stopped. */
  get runTime(): number {
    return this.vpnStartedAt;
  }

  get vpnRunning(): boolean {
    return this.vpnStartedAt !== 0;
  }

  /** The tile follows the VPN. */
  get tileState(): 'active' | 'inactive' {
    return this.vpnRunning ? 'active' : 'inactive';
  }

  /**
   * A start that is asking the app for its options; a second start waits for the same one.
   * @internal: for the channel handlers
   */
  starting: Promise<boolean> | null = null;

  /** @internal: for the channel handlers */
  startVpn(asker: AppConnection | undefined): Promise<boolean> {
    if (this.vpnRunning) return Promise.resolve(true);
    this.starting ??= this.startVpnNow(asker).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startVpnNow(asker: AppConnection | undefined): Promise<boolean> {
    if (asker) {
      try {
        const options = await asker.call(SERVICE_CHANNEL, 'getVpnOptions');
        if (typeof options !== 'string') throw new Error('the VPN options are not text');
        const parsed = JSON.parse(options) as unknown;
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
          throw new Error('the VPN options are not a JSON object');
        }
        this.vpnOptions = options;
        this.openProxyPort((parsed as { port?: unknown }).port);
      } catch (e) {
        this.log(`vpn: cannot start, ${e instanceof Error ? e.message : String(e)}`);
        return false;
      }
    }
    this.vpnStartedAt = Date.now();
    this.log('vpn: started');
    this.core.vpnStarted();
    this.connectivityChanged();
    return true;
  }

  private openProxyPort(port: unknown): void {
    if (
      !this.openMixedPortEnabled ||
      typeof port !== 'number' ||
      !Number.isInteger(port) ||
      port < 1 ||
      port > 65535
    ) {
      return;
    }
    this.mixedPortProblem = null;
    this.mixedPort = acquireMixedPort(port).then(
      (m) => {
        this.log(`vpn: mixed port 127.0.0.1:${m.port} open`);
        return m;
      },
      (e: unknown) => {
        const code = (e as NodeJS.ErrnoException).code;
        this.mixedPortProblem =
          code === 'EADDRINUSE'
            ? `The mixed port ${port} on 127.0.0.1 is taken by another program (another host?): the app's proxied ` +
              'requests reach that program instead. Stop it, or set another mixed port in the app.'
            : `The mixed port ${port} cannot be opened: ${e instanceof Error ? e.message : String(e)}`;
        this.log(`vpn: ${this.mixedPortProblem}`);
        this.changed();
        return null;
      },
    );
  }

  /** Resolves once the mixed port of the running VPN is open (null when there is none). */
  async mixedPortReady(): Promise<number | null> {
    return (await this.mixedPort)?.port ?? null;
  }

  private closeProxyPort(): void {
    const m = this.mixedPort;
    this.mixedPort = null;
    void m?.then((p) => p?.release());
  }

  /** @internal: for the channel handlers */
  stopVpn(): boolean {
    if (!this.vpnRunning) return true;
    this.closeProxyPort();
    this.vpnStartedAt = 0;
    this.log('vpn: stopped');
    this.core.vpnStopped();
    this.connectivityChanged();
    return true;
  }

  /** A tap on the quick-settings tile. */
  async tapTile(): Promise<void> {
    const method = this.vpnRunning ? 'stop' : 'start';
    const conn = this.primaryConnection();
    if (conn) {
      await conn.call(TILE_CHANNEL, method);
      return;
    }
    if (method === 'stop') {
      this.stopVpn();
    } else if (this.backgroundEntry) {
      await this.backgroundEntry(this);
    } else {
      await this.startVpn(undefined);
    }
  }

  // ---- other control operations ----

  /** Makes the simulated core crash; answers false when the core cannot. */
  async crashCore(message: string): Promise<boolean> {
    if (!this.core.crash) return false;
    await this.core.crash(message);
    return true;
  }

  /** Delivers a deep link: to the app when it listens, else kept as the link that starts it. */
  async deliverDeepLink(url: string): Promise<void> {
    const conn = [...this.connections].reverse().find((c) => c.role === 'interactive' && c.listensDeepLinks);
    if (conn) {
      await conn.call(SYSTEM_CHANNEL, 'deepLink', { url });
    } else {
      this.pendingDeepLink = url;
      this.changed();
    }
  }

  connectivity(): ConnectionKind[] {
    const kinds: ConnectionKind[] = this.baseConnectivity.filter((k) => k !== 'vpn' && k !== 'none');
    if (this.vpnRunning) kinds.push('vpn');
    return kinds.length === 0 ? ['none'] : kinds;
  }

  setConnectivity(kinds: ConnectionKind[]): void {
    this.baseConnectivity = [...kinds];
    this.connectivityChanged();
  }

  private connectivityChanged(): void {
    this.broadcast(SYSTEM_CHANNEL, 'connectivityChanged', { kinds: this.connectivity() });
    this.changed();
  }

  /** The interfaces the device lists from now on. */
  setNetworkInterfaces(list: readonly SimulatedInterface[]): void {
    this.interfaces = list.map((i) => ({ name: i.name, ipv4: [...i.ipv4], ipv6: [...i.ipv6] }));
    this.changed();
  }

  /** Installs `count` apps: the device's own first, then numbered ones. */
  setAppCount(count: number): void {
    if (!Number.isInteger(count) || count < 0 || count > 20_000)
      throw new RangeError('The app count must be a whole number from 0 to 20000');
    this.apps = deviceAppList(count);
    this.changed();
  }

  setPreferencesFailOpen(fail: boolean): void {
    this.preferences.failOpen = fail;
    this.changed();
  }

  async pressBack(): Promise<void> {
    const conn = this.latest('interactive');
    if (conn) await conn.call(SYSTEM_CHANNEL, 'backButton');
  }

  async sendLifecycle(state: string): Promise<void> {
    const conn = this.latest('interactive');
    if (conn) await conn.call(SYSTEM_CHANNEL, 'lifecycle', { state });
  }

  toast(message: string): void {
    this.toasts.push(message);
    this.log(`toast: ${message}`);
    this.changed();
  }

  /**
   * A factory reset of the simulated device, for tests that need a fresh one: the VPN stops, the stores and the
   * app's folders are emptied, the core forgets its state and the recorded toasts and URLs are dropped. Refused
   * while an app runtime is connected, whose memory would still hold the old state.
   */
  async resetDevice(): Promise<boolean> {
    if (this.connections.some((c) => c.endpoint.isOpen())) return false;
    const mixed = this.mixedPort;
    this.stopVpn();
    await (await mixed)?.release();
    await this.core.shutdown();
    await this.core.reset?.();
    await this.preferences.deleteFile();
    await this.secureStore.clear();
    await rm(this.files.homeDir, { recursive: true, force: true });
    await mkdir(this.files.homeDir, { recursive: true });
    this.toasts.length = 0;
    this.openedUrls.length = 0;
    this.clipboard = null;
    this.haptics.length = 0;
    this.installedVersion = null;
    this.systemBarStyle = null;
    this.exitRequests = 0;
    this.shortcutsLabel = null;
    this.shortcutRegistrations = 0;
    this.excludeFromRecents = false;
    this.androidState = null;
    this.vpnOptions = null;
    this.pendingDeepLink = null;
    this.baseConnectivity = ['wifi'];
    this.interfaces = defaultInterfaces.map((i) => ({ ...i }));
    this.apps = deviceAppList();
    this.changed();
    return true;
  }

  /** A snapshot of what the control surface shows. */
  state(): Record<string, CodecValue> {
    return {
      vpnRunning: this.vpnRunning,
      runTime: this.runTime,
      tile: this.tileState,
      connectivity: this.connectivity(),
      connections: this.connections.map((c) => c.role),
      toasts: [...this.toasts],
      openedUrls: [...this.openedUrls],
      clipboard: this.clipboard,
      haptics: [...this.haptics],
      systemBarStyle: this.systemBarStyle === null ? null : { ...this.systemBarStyle },
      exitRequests: this.exitRequests,
      preferencesFailOpen: this.preferences.failOpen,
      pendingDeepLink: this.pendingDeepLink,
      androidState: this.androidState,
      excludeFromRecents: this.excludeFromRecents,
      shortcutsLabel: this.shortcutsLabel,
      shortcutRegistrations: this.shortcutRegistrations,
      mixedPortProblem: this.mixedPortProblem,
      core: this.core.snapshot?.() ?? null,
      vpnOptions: this.vpnOptions,
      networkInterfaces: interfacesToCodec(this.interfaces),
      appCount: this.apps.length,
    };
  }

  async dispose(): Promise<void> {
    for (const c of [...this.connections]) c.endpoint.close();
    const mixed = this.mixedPort;
    this.stopVpn();
    await (await mixed)?.release();
    await this.core.dispose?.();
    await this.http.close();
  }

  // ---- channel handlers ----
  // Each channel's handler lives in a module of its own under channels/ and reaches the host's state through the
  // members marked internal. They are fields so that a test can wrap one.

  private onService = serviceChannel(this);
  private onApp = appChannel(this);
  private onHttp = httpChannel(this);
  private onPreferences = preferencesChannel(this);
  private onSecureStore = secureStoreChannel(this);
  private onFiles = filesChannel(this);
  private onSystem = systemChannel(this);
  private onClipboard = clipboardChannel(this);
  private onHaptics = hapticsChannel(this);
  private onSystemBars = systemBarsChannel(this);
}
