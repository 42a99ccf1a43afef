import type { ConfigMap, OverlayInput, PatchJson } from '../common/config-builder.ts';
import type { ProxyStateSource } from '../common/http-overrides.ts';
import { appPath } from '../common/path.ts';
import { type ConfigRead, preferences } from '../common/preferences.ts';
import { commonPrint } from '../common/print.ts';
import { request } from '../common/request.ts';
import { redactedErrorMessage } from '../common/error-text.ts';
import { effectiveUserAgent } from '../common/user-agent.ts';
import { utils } from '../common/utils.ts';
import { AppLocalizations, appLocalizations } from '../l10n/localizations.ts';
import { buildSettings } from '../build-settings.ts';
import { coreController } from '../core/controller.ts';
import { linkState } from '../plugins/state-link.ts';
import type { AppState } from '../models/app-state.ts';
import { type ClashConfig, TunExt } from '../models/clash-config.ts';
import { AndroidState } from '../models/common.ts';
import type { Config } from '../models/config.ts';
import { type Profile, ProfilesExt } from '../models/profile.ts';
import type { SetupState, VpnState } from '../models/selector.ts';
import { SetupParams, VpnOptions } from '../models/core.ts';
import { service } from '../plugins/service.ts';
import { basename } from '../platform/files/path.ts';
import { platform } from '../platform/platform.ts';
import type { DynamicPalette, PackageInfo } from '../platform/system/system.ts';
import { type StateModels, stateModels } from './model-bridge.ts';
import type { AttachedController } from './attached-controller.ts';
import type { CoreOps, DialogHost, RichMessage, ServiceOps } from './services.ts';
import { stateTexts } from './texts.ts';
import { type UpdateTask, UpdateCycle } from './update-cycle.ts';

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export const defaultAccentColor = 0xff5b8ff9;
/** Protected-store key of the external controller's per-install secret. */
export const externalControllerSecretKey = 'external_controller_secret';

/** How the settings document was found at start-up. */
export type ConfigSource = 'stored' | 'missing' | 'unavailable' | 'unreadable' | 'broken';

function unset(name: string): never {
  throw new Error(`GlobalState.${name} was read before it was set`);
}

function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The legacy patch as read, or why it could not be. */
type LegacyRead = { patch: ClashConfig | null } | { error: unknown };

/** The start-up reads of `init`, asked together. */
interface StartReads {
  packageInfo: Promise<PackageInfo>;
  config: Promise<ConfigRead<Config>>;
  legacy: Promise<LegacyRead>;
}

/** The single source of truth of one runtime: the settings document and the runtime state. */
export class GlobalState {
  private readonly cycle = new UpdateCycle();
  private _config: Config | undefined;
  private _appState: AppState | undefined;
  private _packageInfo: AppPackageInfo | undefined;
  private _accentColor: number | undefined;
  private _appController: AttachedController | null = null;
  private _dialogHost: DialogHost | null = null;
  private pendingNotices: string[] = [];

  /** The system's dynamic colour palette, read at the interactive start-up; none when it has none. */
  corePalette: DynamicPalette | null = null;
  startTime: Date | null = null;
  hasAppController = false;
  isRestartingCore = false;
  isService = false;
  lastSetupState: SetupState | null = null;
  lastVpnState: VpnState | null = null;
  /** How `init` found the settings document; the orphan clean-up runs only for 'stored'. */
  configSource: ConfigSource | null = null;

  /** The core bridge and the service channel; the real ones unless a test sets fakes. */
  core: CoreOps | null = null;
  service: ServiceOps | null = null;
  models: StateModels = stateModels;

  get config(): Config {
    return this._config ?? unset('config');
  }
  set config(value: Config) {
    this._config = value;
  }

  get appState(): AppState {
    return this._appState ?? unset('appState');
  }
  set appState(value: AppState) {
    this._appState = value;
  }

  get hasConfig(): boolean {
    return this._config !== undefined;
  }

  get hasAppState(): boolean {
    return this._appState !== undefined;
  }

  get packageInfo(): AppPackageInfo {
    return this._packageInfo ?? unset('packageInfo');
  }
  set packageInfo(value: AppPackageInfo) {
    this._packageInfo = value;
  }

  get accentColor(): number {
    return this._accentColor ?? unset('accentColor');
  }
  set accentColor(value: number) {
    this._accentColor = value;
  }

  get appController(): AttachedController | null {
    return this._appController;
  }

  /** The attached controller, for code that runs only in the interactive runtime, where it always is. */
  attachedController(): AttachedController {
    if (this._appController === null) throw new Error('The application controller is not attached');
    return this._appController;
  }
  set appController(value: AttachedController | null) {
    this._appController = value;
    this.hasAppController = value !== null;
  }

  /** Set by the root view; null in the background runtime. Notices held back from start-up show then. */
  get dialogHost(): DialogHost | null {
    return this._dialogHost;
  }
  set dialogHost(host: DialogHost | null) {
    this._dialogHost = host;
    if (host) {
      const notices = this.pendingNotices;
      this.pendingNotices = [];
      for (const text of notices) host.showNotifier(text);
    }
  }

  get updateTasks(): UpdateTask[] {
    return this.cycle.tasks;
  }
  set updateTasks(tasks: UpdateTask[]) {
    this.cycle.tasks = tasks;
  }

  /** Whether the next pass of the update cycle is scheduled. */
  get updateTaskTimer(): boolean {
    return this.cycle.timerPending;
  }

  get isStart(): boolean {
    return this.startTime !== null && this.startTime.getTime() < Date.now();
  }

  /** The proxy choice of the app's own HTTP reads this (installed by the interactive entry). */
  readonly proxyStateSource: ProxyStateSource = {
    isServiceRunning: () =>
      this.hasAppState && this.appState.runTime !== null && this.appState.runTime !== undefined,
    mixedPort: () => this.config.patchClashConfig.mixedPort,
  };

  private needCore(): CoreOps {
    return this.core ?? coreController;
  }

  private needService(): ServiceOps {
    return this.service ?? service;
  }

  // ---- start-up ------------------------------------------------------------------------------

  /**
   * The interactive start-up: runtime state, dynamic colours, settings, then the orphan clean-up. None of the
   * host's answers it needs depends on another, so they are all asked at once and taken in this order.
   */
  async initApp(version: number | Promise<number>): Promise<void> {
    const system = platform().system;
    // a request that fails counts as no answer
    const palette = system.dynamicPalette().catch(() => null);
    const accent = system.dynamicAccentColor().catch(() => null);
    const reads = this.startReads();
    this.appState = this.models.newAppState(
      await version,
      platform().display.prefersDark() ? 'dark' : 'light',
    );
    this.corePalette = await palette;
    this.accentColor = (await accent) ?? defaultAccentColor;
    await this.init(reads);
    if (this.configSource === 'stored') {
      this.shakingStore().catch((error) =>
        commonPrint.log(`clean-up of profile files: ${redactedErrorMessage(error)}`, 'warning'),
      );
    }
  }

  /** Package information, the settings document with the legacy migration, and the locale's texts. */
  async init(reads: StartReads = this.startReads()): Promise<void> {
    this.packageInfo = await reads.packageInfo;
    request.userAgent = () => this.ua;
    this.loadConfig(await reads.config);
    this.migrateOldData(await reads.legacy);
    const saved = utils.getLocaleForString(this.config.appSetting.locale);
    AppLocalizations.load(saved ?? platform().system.locale());
  }

  /** Starts the reads of `init` together; each failure waits for its turn there. */
  private startReads(): StartReads {
    const packageInfo = platform().system.packageInfo();
    const config = preferences.readConfig();
    const legacy = preferences.getClashConfig().then(
      (patch) => ({ patch }),
      (error: unknown) => ({ error }),
    );
    // a read that fails before its turn is not an unhandled rejection: its turn awaits it
    packageInfo.catch(() => {});
    config.catch(() => {});
    return { packageInfo, config, legacy };
  }

  private loadConfig(read: ConfigRead<Config>): void {
    this.configSource = read.kind;
    this.config = read.kind === 'stored' ? read.config : this.models.defaultConfig();
    if (read.kind === 'broken') {
      this.notify(read.keptAside ? stateTexts.settingsKeptAside : stateTexts.settingsUnreadable);
    } else if (read.kind === 'unreadable') {
      this.notify(stateTexts.settingsUnreadable);
    }
  }

  /** Moves a patch stored by older versions into the document; the old key goes once that is saved. */
  private migrateOldData(read: LegacyRead): void {
    if ('error' in read) {
      // Left where it is: an unreadable legacy patch is not lost by starting without it.
      commonPrint.log(redactedErrorMessage(read.error), 'warning');
      return;
    }
    const legacy = read.patch;
    if (legacy === null) return;
    const merged = this.config.copyWith({ patchClashConfig: legacy });
    this.config = merged;
    preferences
      .saveConfig(merged)
      .then((saved) => (saved ? preferences.clearClashConfig() : undefined))
      .catch((error) => commonPrint.log(`migration: ${redactedErrorMessage(error)}`, 'warning'));
  }

  private notify(text: string): void {
    if (this._dialogHost) this._dialogHost.showNotifier(text);
    else this.pendingNotices.push(text);
  }

  /** Removes profile files and provider folders that belong to no profile. */
  async shakingStore(): Promise<void> {
    const ids = new Set(this.config.profiles.map((profile) => profile.id));
    const files = platform().files;
    const profilesPath = await appPath.profilesPath;
    const providersRoot = await appPath.getProvidersRootPath;
    const candidates: string[] = [];
    for (const name of await files.list(profilesPath)) {
      if (!name.includes('providers')) candidates.push(`${profilesPath}/${name}`);
    }
    for (const name of await files.list(providersRoot)) candidates.push(`${providersRoot}/${name}`);
    const core = this.needCore();
    await Promise.all(
      candidates.map(async (path) => {
        const base = basename(path);
        const dot = base.lastIndexOf('.');
        const id = dot > 0 ? base.slice(0, dot) : base;
        if (ids.has(id)) return;
        const message = await core.deleteFile(path);
        if (message !== '') throw new Error(message);
      }),
    );
  }

  // ---- update cycle and service -------------------------------------------------------------

  startUpdateTasks(tasks?: UpdateTask[]): Promise<void> {
    return this.cycle.start(tasks);
  }

  stopUpdateTasks(): void {
    this.cycle.stop();
  }

  /**
   * Starts the listener and the VPN service, then the update cycle. Completes with false (and no start
   * time) when the host did not start the service, so nothing shows a VPN that isn't running.
   */
  async handleStart(tasks?: UpdateTask[]): Promise<boolean> {
    const setHere = this.startTime === null;
    if (setHere) this.startTime = new Date();
    let started: boolean;
    try {
      await this.needCore().startListener();
      started = await this.needService().start();
    } catch (error) {
      if (setHere) this.startTime = null;
      throw error;
    }
    if (started !== true) {
      this.startTime = null;
      return false;
    }
    this.startUpdateTasks(tasks).catch((error) =>
      commonPrint.log(`update cycle: ${redactedErrorMessage(error)}`, 'warning'),
    );
    return true;
  }

  async handleStop(): Promise<void> {
    this.startTime = null;
    await this.needCore().stopListener();
    await this.needService().stop();
    this.stopUpdateTasks();
  }

  async updateStartTime(): Promise<void> {
    this.startTime = await this.needService().getRunTime();
  }

  // ---- answers for the host and the core -------------------------------------------------------

  /** The app's own user agent: brand, "/v" and version, then "clash-verge" and "Platform/android". */
  get appUa(): string {
    return `${buildSettings.brand}/v${this.packageInfo.version} clash-verge Platform/android`;
  }

  /** The user agent of subscription downloads: the patch's global one when set, else the app's. */
  get ua(): string {
    return effectiveUserAgent(this._config?.patchClashConfig?.globalUa, this.appUa);
  }

  private currentProfile(): Profile | null {
    return this.config.currentProfile;
  }

  getVpnOptions(): VpnOptions {
    const config = this.config;
    const vpn = config.vpnProps;
    const patch = config.patchClashConfig;
    return new VpnOptions({
      enable: vpn.enable,
      port: patch.mixedPort,
      ipv6: vpn.ipv6,
      dnsHijacking: vpn.dnsHijacking,
      accessControl: vpn.accessControl,
      allowBypass: vpn.allowBypass,
      systemProxy: vpn.systemProxy,
      bypassDomain: config.networkProps.bypassDomain,
      stack: patch.tun.stack,
    });
  }

  getAndroidState(): AndroidState {
    return AndroidState.of(this.currentProfile()?.label, this.config.appSetting, appLocalizations.stop);
  }

  getSetupParams(): SetupParams {
    const profile = this.currentProfile();
    return new SetupParams({ selectedMap: profile?.selectedMap, testUrl: this.config.appSetting.testUrl });
  }

  getSetupState(profileId: string | null | undefined): SetupState {
    return this.models.setupStateOf(this.config, profileId ?? null);
  }

  /** Writes bytes for the core to check; raises when the write fails. */
  async genValidateFileFormBytes(path: string, bytes: Uint8Array): Promise<void> {
    await platform().files.writeBytes(path, bytes);
  }

  // ---- the final core configuration ------------------------------------------------------------

  /** The profile's configuration as the core parses it, with its "rule" lines under "rules". */
  async getProfileConfig(profileId: string): Promise<ConfigMap> {
    const answer = await this.needCore().getConfig(profileId);
    const config: ConfigMap = answer instanceof Map ? Object.fromEntries(answer) : { ...answer };
    config.rules = config.rule ?? null;
    delete config.rule;
    return config;
  }

  /** Runs the override script off the UI thread, with time and memory limits. */
  handleEvaluate(script: string, config: ConfigMap): Promise<ConfigMap> {
    return platform().worker.run<{ script: string; config: ConfigMap }, ConfigMap>('evaluateOverrideScript', {
      script,
      config,
    });
  }

  private async externalControllerSecret(): Promise<string> {
    const store = platform().secureStore;
    let secret = await store.read(externalControllerSecretKey);
    if (!secret) {
      secret = randomSecret();
      await store.write(externalControllerSecretKey, secret);
    }
    return secret;
  }

  async makeRealConfig(patch: ClashConfig, setupState: SetupState): Promise<ConfigMap> {
    const input = await this.overlayInput(patch, setupState);
    if (input === null) return {};
    return platform().worker.run<OverlayInput, ConfigMap>('makeRealConfig', input);
  }

  /** What the final configuration is built from; null without a profile, whose configuration is empty. */
  private async overlayInput(patch: ClashConfig, setupState: SetupState): Promise<OverlayInput | null> {
    const profileId: string | null = setupState.profileId ?? null;
    if (!profileId) return null;
    // two reads of the host that do not depend on each other: asked together, they cost one wait
    const secret = this.externalControllerSecret();
    secret.catch(() => {});
    let config = await this.getProfileConfig(profileId);
    const isScript = setupState.overwriteType === 'script';
    const script: string | null = isScript ? (setupState.scriptContent ?? null) : null;
    const addedRules = isScript ? [] : setupState.addedRules.map((rule) => rule.value);
    const realTun = TunExt.getRealTun(patch.tun, this.config.networkProps.routeMode);
    const patchJson = { ...patch.toJson(), tun: realTun.toJson() } as PatchJson;
    const overrideDns: boolean = this.config.overrideDns;
    if (script) config = await this.handleEvaluate(script, config);
    const profile = ProfilesExt.getProfile(this.config.profiles, profileId);
    return {
      config,
      patch: patchJson,
      profileId,
      profilesPath: await appPath.profilesPath,
      downloaded: typeof profile?.url === 'string' && profile.url !== '',
      appUa: this.appUa,
      overrideDns,
      addedRules,
      externalControllerSecret: await secret,
    };
  }

  /**
   * Builds the final configuration, writes config.yaml and sets the core up. A build or write failure
   * raises and the core is not told; otherwise completes with the core's answer ('' on success).
   */
  async setupConfig(patch: ClashConfig, setupState: SetupState, preloadInvoke?: () => void): Promise<string> {
    const input = await this.overlayInput(patch, setupState);
    const path = await appPath.configFilePath;
    // built and encoded in one background task: only the text is needed here
    const text =
      input === null
        ? await platform().worker.run<ConfigMap, string>('encodeCoreConfig', {})
        : await platform().worker.run<OverlayInput, string>('encodeRealConfig', input);
    await platform().files.writeText(path, text);
    return this.needCore().setupConfig(this.getSetupParams(), preloadInvoke);
  }

  // ---- dialogs and messages ------------------------------------------------------------------

  showCommonDialog<T>(child: unknown, options?: { dismissible?: boolean }): Promise<T | null> {
    if (!this._dialogHost) throw new Error('No view is attached to open a dialog');
    return this._dialogHost.showCommonDialog<T>(child, { dismissible: options?.dismissible ?? true });
  }

  showMessage(options: { title: string; message: RichMessage }): Promise<boolean | null> {
    if (!this._dialogHost) throw new Error('No view is attached to open a dialog');
    return this._dialogHost.showMessage(options);
  }

  showNotifier(text: string, actionState?: { actionText: string; action: () => void }): void {
    if (text === '' || !this._dialogHost) return;
    this._dialogHost.showNotifier(text, actionState);
  }
}

export const globalState = new GlobalState();

// The bridge and the channels read these of whichever runtime made this instance.
linkState({
  isService: () => globalState.isService,
  getAndroidState: () => (globalState.hasConfig ? globalState.getAndroidState() : null),
  getVpnOptions: () => (globalState.hasConfig ? globalState.getVpnOptions() : null),
});
