import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BridgeEndpoint, type ChannelHandler } from '../src/platform/bridge/endpoint.ts';
import {
  CLIPBOARD_CHANNEL,
  FILES_CHANNEL,
  HAPTICS_CHANNEL,
  SYSTEM_BARS_CHANNEL,
  HTTP_CHANNEL,
  PREFERENCES_CHANNEL,
  SECURE_STORE_CHANNEL,
  STORE_OPEN_FAILED,
  SYSTEM_CHANNEL,
} from '../src/platform/bridge/internal-channels.ts';
import type { BridgeTransport } from '../src/platform/bridge/transport.ts';
import {
  APP_CHANNEL,
  BridgeTransportError,
  type CodecValue,
  MissingPluginException,
  PlatformException,
  SERVICE_CHANNEL,
  TILE_CHANNEL,
} from '../src/platform/channels/channels.ts';
import { HAPTIC_KINDS, type HapticKind } from '../src/platform/haptics/haptics.ts';
import type { ConnectionKind } from '../src/platform/system/system.ts';
import { ICON_BRIGHTNESSES, type SystemBarStyle } from '../src/platform/system-bars/system-bars.ts';
import type { CoreFactory, SimulatedCore } from './core-port.ts';
import { dynamicPaletteOf } from './dynamic-palette.ts';
import { HostFileError, HostFiles, isAppDirectory } from './files.ts';
import { HostHttpError, NativeHttp } from './http.ts';
import { HostKeyValueStore, KeyValueOpenError } from './kv-store.ts';
import { acquireMixedPort } from './mixed-port.ts';
import { defaultInterfaces, interfacesToCodec, type SimulatedInterface } from './network-interfaces.ts';
import { appsJson, deviceAppList, iconPng } from './sample-apps.ts';
import { HostSecureStore, SecureStoreSetAsideError } from './secure-store.ts';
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

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'tg:']);

export const defaultAssetsDir = join(dirname(fileURLToPath(import.meta.url)), 'assets');

function argMap(arg: CodecValue): Record<string, CodecValue> {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? arg : {};
}

function text(value: CodecValue, name: string): string {
  if (typeof value !== 'string') throw new PlatformException('bad-argument', `"${name}" must be text`);
  return value;
}

/** Decodes standard padded base64; anything else is refused rather than decoded into different bytes. */
function strictBase64(value: string): Buffer {
  if (value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) {
    throw new PlatformException('bad-argument', 'The bytes are not valid base64');
  }
  return Buffer.from(value, 'base64');
}

/** Where an outgoing URL went, without its path or query (which may carry secrets). */
function safeOrigin(url: string): string {
  try {
    const u = new URL(url);
    return u.host ? `${u.protocol}//${u.host}` : u.protocol;
  } catch {
    return '(not a URL)';
  }
}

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
  private pendingDeepLink: string | null = null;
  private readonly connections: AppConnection[] = [];
  private nextConnectionId = 1;
  private backgroundEntry: BackgroundEntry | null;
  private readonly log: (line: string) => void;
  private readonly changeListeners = new Set<() => void>();
  private readonly openMixedPortEnabled: boolean;
  private readonly appCallTimeoutMs: number;
  private interfaces: SimulatedInterface[] = defaultInterfaces.map((i) => ({ ...i }));
  private apps = deviceAppList();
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

  private changed(): void {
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

  /** A start that is asking the app for its options; a second start waits for the same one. */
  private starting: Promise<boolean> | null = null;

  private startVpn(asker: AppConnection | undefined): Promise<boolean> {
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

  private stopVpn(): boolean {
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

  private onService: (conn: AppConnection, method: string, arg: CodecValue) => Promise<CodecValue> = async (
    conn,
    method,
    arg,
  ) => {
    switch (method) {
      case 'init':
        // The runtime says which it is: true from the interactive one, false from the background one.
        conn.role = arg === false ? 'background' : 'interactive';
        return this.core.init(arg !== false);
      case 'syncState':
        this.androidState = arg === null ? '' : text(arg, 'state');
        this.changed();
        return '';
      case 'invokeAction':
        return this.core.invokeAction(text(arg, 'action'));
      case 'start': {
        const ok = await this.startVpn(conn);
        this.changed();
        return ok;
      }
      case 'stop': {
        // A stop that arrives while a start still asks for the options ends that start, not nothing.
        await this.starting;
        const ok = this.stopVpn();
        this.changed();
        return ok;
      }
      case 'shutdown':
        return this.core.shutdown();
      case 'getRunTime':
        return this.runTime;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  };

  private onApp: ChannelHandler = async (method, arg) => {
    const a = argMap(arg);
    switch (method) {
      case 'getPackages':
        return appsJson(this.apps);
      case 'getPackageIcon': {
        const name = text(a.packageName ?? null, 'packageName');
        const color = this.apps.find((p) => p.packageName === name)?.iconColor ?? null;
        if (color === null) return null;
        return this.files.packageIcon(name, iconPng(color));
      }
      case 'tip':
        this.toast(text(a.message ?? null, 'message'));
        return true;
      case 'initShortcuts':
        this.shortcutsLabel = arg === null ? null : text(arg, 'label');
        this.shortcutRegistrations++;
        this.changed();
        return true;
      case 'updateExcludeFromRecents':
        this.excludeFromRecents = a.value === true;
        this.changed();
        return true;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  };

  private async onHttp(conn: AppConnection, method: string, arg: CodecValue): Promise<CodecValue> {
    const a = argMap(arg);
    if (method === 'cancel') {
      conn.requests.get(String(a.requestId))?.abort();
      return true;
    }
    if (method !== 'request')
      throw new MissingPluginException(`No implementation found for method ${method}`);
    const requestId = text(a.requestId ?? null, 'requestId');
    const headers: Array<[string, string]> = [];
    if (a.headers !== undefined && a.headers !== null) {
      if (!Array.isArray(a.headers))
        throw new PlatformException('badRequest', 'The headers must be a list of pairs');
      for (const h of a.headers) {
        if (!Array.isArray(h) || h.length !== 2 || typeof h[0] !== 'string' || typeof h[1] !== 'string') {
          throw new PlatformException('badRequest', 'The headers must be a list of pairs');
        }
        headers.push([h[0], h[1]]);
      }
    }
    const b = a.body === null || a.body === undefined ? null : argMap(a.body);
    const body =
      b === null
        ? null
        : typeof b.text === 'string'
          ? new TextEncoder().encode(b.text)
          : Uint8Array.from(Buffer.from(text(b.base64 ?? null, 'body'), 'base64'));
    const controller = new AbortController();
    conn.requests.set(requestId, controller);
    try {
      const res = await this.http.request({
        method: text(a.method ?? 'GET', 'method'),
        url: text(a.url ?? null, 'url'),
        headers,
        body,
        proxy: typeof a.proxy === 'string' ? a.proxy : 'DIRECT',
        connectTimeoutMs: typeof a.connectTimeoutMs === 'number' ? a.connectTimeoutMs : null,
        receiveTimeoutMs: typeof a.receiveTimeoutMs === 'number' ? a.receiveTimeoutMs : null,
        followRedirects: a.followRedirects !== false,
        maxBytes: typeof a.maxBytes === 'number' && a.maxBytes > 0 ? a.maxBytes : null,
        signal: controller.signal,
      });
      return { status: res.status, headers: res.headers, base64: Buffer.from(res.body).toString('base64') };
    } catch (e) {
      if (e instanceof HostHttpError) throw new PlatformException(e.kind, e.message);
      throw e;
    } finally {
      conn.requests.delete(requestId);
    }
  }

  private onPreferences: ChannelHandler = async (method, arg) => {
    const a = argMap(arg);
    const p = this.preferences;
    try {
      switch (method) {
        case 'open':
          await p.open();
          return null;
        case 'getString':
          return await p.getString(text(a.key ?? null, 'key'));
        case 'setString':
          return await p.setString(text(a.key ?? null, 'key'), text(a.value ?? null, 'value'));
        case 'getStringList':
          return await p.getStringList(text(a.key ?? null, 'key'));
        case 'setStringList': {
          const v = a.value;
          if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
            throw new PlatformException('bad-argument', '"value" must be a list of texts');
          }
          return await p.setStringList(text(a.key ?? null, 'key'), v as string[]);
        }
        case 'remove':
          return await p.remove(text(a.key ?? null, 'key'));
        case 'keys':
          return await p.keys();
        case 'deleteStoreFile':
          await p.deleteFile();
          return null;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    } catch (e) {
      if (e instanceof KeyValueOpenError) throw new PlatformException(STORE_OPEN_FAILED, e.message);
      throw e;
    }
  };

  private onSecureStore: ChannelHandler = async (method, arg) => {
    const a = argMap(arg);
    const key = () => text(a.key ?? null, 'key');
    try {
      switch (method) {
        case 'read':
          return await this.secureStore.read(key());
        case 'write':
          await this.secureStore.write(key(), text(a.value ?? null, 'value'));
          return null;
        case 'delete':
          await this.secureStore.delete(key());
          return null;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    } catch (e) {
      if (e instanceof SecureStoreSetAsideError) throw new PlatformException(e.code, e.message);
      throw e;
    }
  };

  private onFiles: ChannelHandler = async (method, arg) => {
    const a = argMap(arg);
    const f = this.files;
    try {
      switch (method) {
        case 'directory':
          if (!isAppDirectory(a.kind)) throw new PlatformException('bad-argument', 'Unknown app directory');
          return await f.directory(a.kind);
        case 'readText':
          return (await f.readBytes(a.path ?? null)).toString('utf8');
        case 'readBytes':
          return (await f.readBytes(a.path ?? null)).toString('base64');
        case 'writeText':
          await f.writeBytes(a.path ?? null, new TextEncoder().encode(text(a.text ?? null, 'text')));
          return null;
        case 'writeBytes':
          await f.writeBytes(a.path ?? null, strictBase64(text(a.base64 ?? null, 'base64')));
          return null;
        case 'exists':
          return await f.exists(a.path ?? null);
        case 'stat':
          return await f.stat(a.path ?? null);
        case 'delete':
          await f.delete(a.path ?? null, a.recursive === true);
          if (!existsSync(this.preferences.file)) this.preferences.forget();
          return null;
        case 'createDirectory':
          await f.createDirectory(a.path ?? null);
          return null;
        case 'list':
          return await f.list(a.path ?? null);
        case 'rename':
          await f.rename(a.from ?? null, a.to ?? null);
          return null;
        case 'copy':
          await f.copy(a.from ?? null, a.to ?? null);
          return null;
        case 'copyAsset':
          await f.copyAsset(a.asset ?? null, a.to ?? null);
          return null;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    } catch (e) {
      if (e instanceof HostFileError) throw new PlatformException(e.code, e.message);
      throw e;
    }
  };

  private canLaunch(url: string): boolean {
    try {
      return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  private onClipboard(method: string, arg: CodecValue): CodecValue {
    switch (method) {
      case 'write':
        // the text itself is not logged: users copy addresses that carry their subscription key
        this.clipboard = text(argMap(arg).text ?? null, 'text');
        this.changed();
        return null;
      case 'read':
        return this.clipboard;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  }

  private onHaptics(method: string, arg: CodecValue): CodecValue {
    if (method !== 'tap') throw new MissingPluginException(`No implementation found for method ${method}`);
    const kind = argMap(arg).kind;
    if (!(HAPTIC_KINDS as readonly CodecValue[]).includes(kind ?? null)) {
      throw new PlatformException('bad-argument', `"kind" must be one of: ${HAPTIC_KINDS.join(', ')}`);
    }
    this.haptics.push(kind as HapticKind);
    this.changed();
    return null;
  }

  private onSystemBars(method: string, arg: CodecValue): CodecValue {
    if (method !== 'setStyle')
      throw new MissingPluginException(`No implementation found for method ${method}`);
    const a = argMap(arg);
    const colour = (name: keyof SystemBarStyle): number => {
      const v = a[name];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
        throw new PlatformException('bad-argument', `"${name}" must be an ARGB colour`);
      }
      return v;
    };
    const icons = (name: keyof SystemBarStyle) => {
      const v = a[name];
      if (!(ICON_BRIGHTNESSES as readonly CodecValue[]).includes(v ?? null)) {
        throw new PlatformException(
          'bad-argument',
          `"${name}" must be one of: ${ICON_BRIGHTNESSES.join(', ')}`,
        );
      }
      return v as SystemBarStyle['statusBarIconBrightness'];
    };
    this.systemBarStyle = {
      statusBarColor: colour('statusBarColor'),
      statusBarIconBrightness: icons('statusBarIconBrightness'),
      navigationBarColor: colour('navigationBarColor'),
      navigationBarDividerColor: colour('navigationBarDividerColor'),
      navigationBarIconBrightness: icons('navigationBarIconBrightness'),
    };
    this.changed();
    return null;
  }

  private async onSystem(conn: AppConnection, method: string, arg: CodecValue): Promise<CodecValue> {
    const a = argMap(arg);
    const s = this.settings;
    switch (method) {
      case 'packageInfo':
        return {
          appName: s.appName,
          packageName: s.packageName,
          version: this.installedVersion ?? s.version,
          buildNumber: s.buildNumber,
        };
      case 'deviceInfo':
        return { sdkInt: s.sdkInt };
      case 'dynamicAccentColor':
        return s.dynamicAccentColor;
      case 'dynamicPalette':
        return dynamicPaletteOf(s.dynamicAccentColor);
      case 'canLaunchUrl':
        return this.canLaunch(text(a.url ?? null, 'url'));
      case 'launchUrl': {
        const url = text(a.url ?? null, 'url');
        if (!this.canLaunch(url)) return false;
        this.openedUrls.push(url);
        this.log(`opened a URL at ${safeOrigin(url)}`);
        this.changed();
        return true;
      }
      case 'listenDeepLinks': {
        conn.listensDeepLinks = true;
        const link = conn.role === 'interactive' ? this.pendingDeepLink : null;
        if (link !== null) this.pendingDeepLink = null;
        return link;
      }
      case 'connectivity':
        return this.connectivity();
      case 'networkInterfaces':
        return interfacesToCodec(this.interfaces);
      case 'toast':
        this.toast(text(a.message ?? null, 'message'));
        return null;
      case 'exitApp':
        this.exitRequests++;
        this.log('the app asked to exit');
        this.changed();
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  }
}
