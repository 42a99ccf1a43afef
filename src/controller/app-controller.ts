/**
 * The one object through which the interface runs every user-level operation: start-up, the core connection,
 * switching the VPN service, profiles, groups, nodes, delays, saving and exit. It keeps no state of its own; what
 * it changes lives in `globalState` and in the cells. The few things that must be shared by every controller of a
 * runtime (the root view makes a second one after the first frame) are kept per state handle.
 */
import { appLocalizations } from '../l10n/localizations.ts';
import {
  checkIpNumProvider,
  coreStatusProvider,
  delayDataSourceProvider,
  currentPageLabelProvider,
  groupsProvider,
  initProvider,
  loadingProvider,
  localIpProvider,
  logsProvider,
  packagesProvider,
  providersProvider,
  realTunEnableProvider,
  requestsProvider,
  runTimeProvider,
  sortNumProvider,
  systemBrightnessProvider,
  totalTrafficProvider,
  trafficsProvider,
  type ViewSize,
  viewSizeProvider,
} from '../providers/app.ts';
import type { Readable, StateHandle } from '../providers/cell.ts';
import {
  appSettingProvider,
  currentProfileIdProvider,
  patchClashConfigProvider,
  profilesProvider,
  proxiesStyleSettingProvider,
} from '../providers/config.ts';
import {
  currentProfileProvider,
  getRealTestUrlProvider,
  isMobileViewProvider,
  isStartProvider,
  setupStateProvider,
  updateParamsProvider,
  vpnStateProvider,
} from '../providers/state.ts';
import type { Package } from '../models/common.ts';
import type { Delay, ExternalProvider, Log } from '../models/core.ts';
import type { Profile } from '../models/profile.ts';
import { retry } from '../common/debounce.ts';
import { platform } from '../platform/platform.ts';
import { globalState } from '../state/global-state.ts';
import { type ControllerDeps, controllerDeps } from './deps.ts';
import { redactedErrorMessage, redactUrls } from '../common/error-text.ts';

export interface MessageAction {
  readonly actionText: string;
  readonly action: () => void | Promise<void>;
}

/** What the controller needs of the view it was made with. */
export interface ViewContext {
  readonly mounted: boolean;
  showNotifier(text: string, actionState?: MessageAction): void;
}

interface Shared {
  reconnect: Promise<void> | null;
  statusChain: Promise<void>;
  statusTicket: number;
  errorHookInstalled: boolean;
}

const sharedByHandle = new WeakMap<StateHandle, Shared>();

function sharedOf(handle: StateHandle): Shared {
  let s = sharedByHandle.get(handle);
  if (s === undefined) {
    s = { reconnect: null, statusChain: Promise.resolve(), statusTicket: 0, errorHookInstalled: false };
    sharedByHandle.set(handle, s);
  }
  return s;
}

function stackOf(error: unknown): unknown {
  return error === null || error === undefined ? undefined : (error as { stack?: unknown }).stack;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

declare module '../state/attached-controller.ts' {
  // the global state's slot holds this controller
  interface AttachedController extends AppController {}
}

export class AppController {
  constructor(
    readonly context: ViewContext,
    readonly stateHandle: StateHandle,
  ) {}

  private get deps(): ControllerDeps {
    return controllerDeps();
  }

  private get shared(): Shared {
    return sharedOf(this.stateHandle);
  }

  private read<T>(cell: Readable<T>): T {
    return this.stateHandle.read(cell);
  }

  // ---- the guard ----------------------------------------------------------------------------------

  /** Runs a long operation under the busy flag; a failure is logged, shown, and answered with null. */
  async safeRun<T>(operation: () => T | Promise<T>, options: { title?: string } = {}): Promise<T | null> {
    const loading = this.stateHandle.notifier(loadingProvider);
    loading.start();
    let value: T;
    try {
      value = await operation();
    } catch (e) {
      try {
        const text = redactedErrorMessage(e);
        this.deps.log(`${options.title ?? 'null'}===> ${text}`, 'warning');
        globalState.showNotifier(text);
      } finally {
        loading.stop();
      }
      return null;
    }
    loading.stop();
    return value;
  }

  private installErrorHook(): void {
    if (this.shared.errorHookInstalled) return;
    this.shared.errorHookInstalled = true;
    const log = (error: unknown, stack: unknown) => {
      // a stack repeats the message, which may hold a subscription URL; its frames are the app's own
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      const trace = String(stack ?? '');
      const shown = message === '' ? trace : trace.split(message).join(redactUrls(message));
      this.deps.log(`exception: ${redactedErrorMessage(error)} stack: ${shown}`, 'warning');
    };
    platform().uncaught.onUncaught(({ error }) => log(error, stackOf(error)));
  }

  // ---- start-up -----------------------------------------------------------------------------------

  async init(): Promise<void> {
    const started = Date.now();
    const elapsed = () => `${Date.now() - started}ms`;
    this.installErrorHook();
    const connecting = this._connectCore();
    if (!(await this._handlePreference())) {
      // nothing runs on a store that could not be opened: the app is closing
      await connecting.catch(() => {});
      return;
    }
    await this._handlerDisclaimer();
    this.deps.console(`[Startup] UI checks done: ${elapsed()}`);
    await connecting;
    this.deps.console(`[Startup] Core connected: ${elapsed()}`);
    await this._initCore();
    this.deps.console(`[Startup] Core initialized: ${elapsed()}`);
    // the downloads are validated by the core, so they wait for it
    this.autoUpdateProfiles().catch((e) => this.deps.log(redactedErrorMessage(e), 'warning'));
    await this.applyProfile({ silence: true });
    this.deps.console(`[Startup] Profile applied: ${elapsed()}`);
    this.stateHandle.notifier(initProvider).value = true;
    this.deps.console(`[Startup] UI visible: ${elapsed()}`);
    await this._initStatus();
    this.deps.console(`[Startup] Init complete: ${elapsed()}`);
  }

  /** Answers true when the preference store opened; otherwise offers to clear it and closes the app. */
  async _handlePreference(): Promise<boolean> {
    if (await this.deps.preferencesIsInit()) return true;
    const answer = await globalState.showMessage({
      title: appLocalizations.tip,
      message: appLocalizations.cacheCorrupt,
    });
    if (answer === true) {
      try {
        const path = await this.deps.profiles.sharedPreferencesPath();
        // a copy first: the profile list can then be recovered, and the profile files keep a trace
        await this.deps.profiles.keepFileAside(path);
        await this.deps.profiles.deleteFileIfExists(path);
      } catch (e) {
        this.deps.log(redactedErrorMessage(e), 'warning');
      }
    }
    await this.handleExit();
    return false;
  }

  async _handlerDisclaimer(): Promise<void> {
    const setting = this.stateHandle.notifier(appSettingProvider);
    if (setting.value.disclaimerAccepted !== true) {
      setting.updateState((s) => s.copyWith({ disclaimerAccepted: true }));
    }
  }

  async _connectCore(): Promise<void> {
    const status = this.stateHandle.notifier(coreStatusProvider);
    status.value = 'connecting';
    const message = await this.deps.core.preload();
    if (message !== '') {
      status.value = 'disconnected';
      if (this.context.mounted) this.context.showNotifier(redactedErrorMessage(message));
      return;
    }
    status.value = 'connected';
  }

  async _initCore(): Promise<void> {
    if (await this.deps.core.isInit()) return;
    await this.deps.core.init(globalState.appState.version);
  }

  /** Reconnects and re-applies when the readiness gate is closed; a reconnect in progress is shared. */
  tryStartCore(): Promise<void> {
    if (this.deps.core.isCompleted) return Promise.resolve();
    const shared = this.shared;
    if (shared.reconnect !== null) return shared.reconnect;
    const run = (async () => {
      globalState.isRestartingCore = true;
      try {
        await this._connectCore();
        await this._initCore();
        await this.applyProfile({ silence: true });
        this.stateHandle.notifier(initProvider).value = true;
        if (this.read<boolean>(isStartProvider) && this.deps.core.isCompleted) {
          await globalState.handleStart();
        }
      } finally {
        // a crash that comes after this reconnect is a real one and must be reported
        globalState.isRestartingCore = false;
        shared.reconnect = null;
      }
    })();
    shared.reconnect = run;
    return run;
  }

  async _initStatus(): Promise<void> {
    await globalState.updateStartTime();
    const run = globalState.isStart ? true : this.read(appSettingProvider).autoRun === true;
    await this.updateStatus(run);
    if (!run) this.addCheckIpNumDebounce();
  }

  // ---- switching the service ------------------------------------------------------------------------

  /**
   * Switches the VPN service on or off. Calls are handled one after the other and a request that a later one
   * has overtaken is skipped, so the service ends in the state last asked for.
   */
  updateStatus(isStart: boolean): Promise<void> {
    const shared = this.shared;
    const ticket = ++shared.statusTicket;
    const run = shared.statusChain.then(async () => {
      if (ticket !== shared.statusTicket) return;
      try {
        if (isStart) await this._switchOn();
        else await this._switchOff();
      } catch (e) {
        const text = redactedErrorMessage(e);
        this.deps.log(`updateStatus===> ${text}`, 'warning');
        globalState.showNotifier(text);
        if (isStart && !(await this._serviceRuns())) {
          // the start did not get through: nothing may look as if the VPN ran
          globalState.stopUpdateTasks();
          globalState.startTime = null;
          this.stateHandle.notifier(runTimeProvider).value = null;
        }
      }
    });
    shared.statusChain = run;
    return run;
  }

  private async _switchOn(): Promise<void> {
    await this.tryStartCore();
    if (!this.deps.core.isCompleted) {
      // the connection failure has been shown; nothing may look as if the VPN ran
      globalState.startTime = null;
      this.stateHandle.notifier(runTimeProvider).value = null;
      return;
    }
    const started = await globalState.handleStart([() => this.updateRunTime(), () => this.updateTraffic()]);
    if (started === false) {
      this.stateHandle.notifier(runTimeProvider).value = null;
      return;
    }
    const id = this.read<string | null>(currentProfileIdProvider);
    const state = globalState.getSetupState(id);
    if (this.deps.models.needSetup(state, globalState.lastSetupState)) {
      this.applyProfileDebounce({ silence: false });
    } else {
      this.addCheckIpNumDebounce();
    }
  }

  private async _serviceRuns(): Promise<boolean> {
    try {
      return (await this.deps.serviceRunTime()) !== null;
    } catch {
      return false;
    }
  }

  private async _switchOff(): Promise<void> {
    await globalState.handleStop();
    this.deps.core.resetTraffic();
    this.stateHandle.notifier(trafficsProvider).clear();
    this.stateHandle.notifier(totalTrafficProvider).value = this.deps.models.zeroTraffic();
    this.stateHandle.notifier(runTimeProvider).value = null;
    this.addCheckIpNumDebounce();
  }

  updateRunTime(): void {
    const start = globalState.startTime;
    const runTime = this.stateHandle.notifier(runTimeProvider);
    runTime.value = start === null ? null : Math.floor(Date.now()) - Math.floor(start.getTime());
  }

  /** One traffic sample and the totals; a malformed answer is logged and skipped, the cycle goes on. */
  async updateTraffic(): Promise<void> {
    const onlyProxy = this.read(appSettingProvider).onlyStatisticsProxy === true;
    try {
      const traffic = await this.deps.core.getTraffic(onlyProxy);
      this.stateHandle.notifier(trafficsProvider).addTraffic(traffic);
    } catch (e) {
      this.deps.log(`getTraffic===> ${redactedErrorMessage(e)}`, 'warning');
    }
    try {
      const total = await this.deps.core.getTotalTraffic(onlyProxy);
      this.stateHandle.notifier(totalTrafficProvider).value = total;
    } catch (e) {
      this.deps.log(`getTotalTraffic===> ${redactedErrorMessage(e)}`, 'warning');
    }
  }

  /** The real TUN flag: it can only be granted by an authorisation that this platform always refuses. */
  async _requestAdmin(enableTun: boolean): Promise<boolean> {
    const real = this.stateHandle.notifier(realTunEnableProvider);
    let enable = enableTun;
    if (enable !== real.value && real.value === false) {
      const code = await this.deps.authorizeCore();
      if (code === 'error') enable = false;
    }
    real.value = enable;
    return enable;
  }

  updateClashConfigDebounce(): void {
    this.deps.timers.debounce('updateClashConfig', () => this.updateClashConfig());
  }

  async updateClashConfig(): Promise<void> {
    await this.safeRun(() => this._updateClashConfig());
  }

  async _updateClashConfig(): Promise<void> {
    const params = this.read(updateParamsProvider);
    const enable = await this._requestAdmin(params.tun?.enable === true);
    const message = await this.deps.core.updateConfig(this.deps.models.withTunEnable(params, enable));
    if (message !== '') throw new Error(message);
  }

  addCheckIpNumDebounce(): void {
    this.deps.timers.debounce('addCheckIpNum', () => this.stateHandle.notifier(checkIpNumProvider).add());
  }

  // ---- profiles -------------------------------------------------------------------------------------

  async applyProfile(options: { silence?: boolean } = {}): Promise<void> {
    if (options.silence === true) await this._applyProfile();
    else await this.safeRun(() => this._applyProfile());
    this.addCheckIpNumDebounce();
  }

  applyProfileDebounce(options: { silence?: boolean } = {}): void {
    this.deps.timers.debounce('applyProfile', (silence: boolean) => this.applyProfile({ silence }), {
      args: [options.silence === true],
    });
  }

  async _applyProfile(): Promise<void> {
    await this.setupClashConfig();
    await this.updateGroups();
    await this.updateProviders();
  }

  async setupClashConfig(): Promise<void> {
    await this.safeRun(() => this._setupClashConfig());
  }

  setupClashConfigDebounce(): void {
    this.deps.timers.debounce('setupClashConfig', () => this.setupClashConfig());
  }

  async _setupClashConfig(): Promise<void> {
    const profile = this.read(currentProfileProvider);
    if (profile !== null && profile !== undefined) await this.deps.profiles.checkAndUpdate(profile);
    const patch = this.read(patchClashConfigProvider);
    await this._requestAdmin(patch.tun?.enable === true);
    const realPatch = this.deps.models.patchWithTunEnable(patch, this.read<boolean>(realTunEnableProvider));
    const setupState = this.read(setupStateProvider.of(profile?.id ?? ''));
    const vpnState = this.read(vpnStateProvider);
    const message = await globalState.setupConfig(realPatch, setupState);
    if (typeof message === 'string' && message !== '') throw new Error(message);
    // Recorded only once the core took the configuration, so a failed set-up is tried again next time. A core
    // that was not ready answers nothing, which reads as success: that counts as unanswered.
    if (!this.deps.core.isCompleted) return;
    globalState.lastSetupState = setupState;
    globalState.lastVpnState = vpnState;
  }

  /** Reads the providers; a malformed answer is logged and the list kept as it was. */
  async updateProviders(): Promise<void> {
    let list: ExternalProvider[];
    try {
      list = await this.deps.core.getExternalProviders();
    } catch (e) {
      this.deps.log(`updateProviders===> ${redactedErrorMessage(e)}`, 'warning');
      return;
    }
    this.stateHandle.notifier(providersProvider).value = list;
  }

  async addProfile(profile: Profile): Promise<void> {
    this.stateHandle.notifier(profilesProvider).setProfile(profile);
    const current = this.stateHandle.notifier(currentProfileIdProvider);
    if (current.value === null || current.value === undefined) current.value = profile.id;
  }

  setProfileAndAutoApply(profile: Profile): void {
    this.stateHandle.notifier(profilesProvider).setProfile(profile);
    if (profile.id === this.read<string | null>(currentProfileIdProvider)) {
      this.applyProfileDebounce({ silence: true });
    }
  }

  /**
   * Downloads the profile again. The results are laid over the record as it is when the download ends, so
   * changes made meanwhile are kept; a profile deleted meanwhile is not brought back and its new file goes.
   */
  async updateProfile(profile: Profile): Promise<void> {
    const updated = await this.deps.profiles.update(profile);
    const current = globalState.config.profiles.find((p) => p.id === profile.id);
    if (current === undefined) {
      await this.clearEffect(profile.id);
      return;
    }
    this.stateHandle.notifier(profilesProvider).setProfile(
      current.copyWith({
        label: updated.label,
        subscriptionInfo: updated.subscriptionInfo,
        lastUpdateDate: updated.lastUpdateDate,
        isUpdating: false,
      }),
    );
    if (profile.id === this.read<string | null>(currentProfileIdProvider)) {
      this.applyProfileDebounce({ silence: true });
    }
  }

  async autoUpdateProfiles(): Promise<void> {
    const list = [...globalState.config.profiles];
    for (const profile of list) {
      if (profile.autoUpdate !== true) continue;
      const last: Date | null = profile.lastUpdateDate ?? null;
      if (last !== null) {
        const due = last.getTime() + profile.autoUpdateDuration.inMilliseconds;
        if (!(due < Date.now())) continue;
      }
      if (!profile.url) continue;
      try {
        await this.updateProfile(profile);
      } catch (e) {
        this.deps.log(redactedErrorMessage(e), 'warning');
      }
    }
  }

  async deleteProfile(profileId: string): Promise<void> {
    this.stateHandle.notifier(profilesProvider).deleteProfileById(profileId);
    this.clearEffect(profileId).catch((e) => this.deps.log(redactedErrorMessage(e), 'warning'));
    const config = globalState.config;
    if (config.currentProfileId === profileId) {
      const current = this.stateHandle.notifier(currentProfileIdProvider);
      if (config.profiles.length > 0) {
        current.value = config.profiles[0].id;
      } else {
        current.value = null;
        void this.updateStatus(false);
      }
    }
  }

  async clearEffect(profileId: string): Promise<void> {
    const path = await this.deps.profiles.profilePath(profileId);
    const dir = await this.deps.profiles.providersDirPath(profileId);
    await this.deps.profiles.deleteFileIfExists(path);
    await this.deps.core.deleteFile(dir);
  }

  handleChangeProfile(): void {
    this.stateHandle.notifier(delayDataSourceProvider).value = new Map();
    void this.applyProfile({ silence: false });
    this.stateHandle.notifier(logsProvider).value = this.deps.models.emptyBoundedList(500);
    this.stateHandle.notifier(requestsProvider).value = this.deps.models.emptyBoundedList(500);
  }

  initLink(): void {
    this.deps.initAppLinks((url) => {
      void this._offerProfileFromLink(url);
    });
  }

  async _offerProfileFromLink(url: string): Promise<void> {
    const l = appLocalizations;
    const answer = await globalState.showMessage({
      title: `${l.add}${l.profile}`,
      message: [
        { text: l.doYouWantToPass },
        { text: ` ${url} `, accent: true },
        { text: `${l.create}${l.profile}` },
      ],
    });
    if (answer === true) void this.addProfileFormURL(url);
  }

  async addProfileFormURL(url: string): Promise<void> {
    this.deps.popToFirstRoute();
    this.toPage();
    const title = `${appLocalizations.add}${appLocalizations.profile}`;
    const profile = await this.safeRun(() => this.deps.profiles.update(this.deps.profiles.normal(url)), {
      title,
    });
    if (profile !== null && profile !== undefined) await this.addProfile(profile);
  }

  toPage(): void {
    this.stateHandle.notifier(currentPageLabelProvider).value = 'profiles';
  }

  // ---- groups, nodes, delays ------------------------------------------------------------------------

  async updateGroups(): Promise<void> {
    this.deps.log('updateGroups', 'info');
    const groups = this.stateHandle.notifier(groupsProvider);
    try {
      const list = await retry(
        () => {
          const sortType = this.read(proxiesStyleSettingProvider).sortType;
          const delayMap = this.read(delayDataSourceProvider);
          const testUrl = this.read(appSettingProvider).testUrl;
          const selectedMap = this.read(currentProfileProvider)?.selectedMap ?? new Map();
          return this.deps.core.getProxiesGroups(testUrl, delayMap, selectedMap, sortType);
        },
        (l) => l.length === 0,
      );
      groups.value = list;
    } catch {
      groups.value = [];
    }
  }

  updateGroupsDebounce(): void {
    this.deps.timers.debounce('updateGroups', () => this.updateGroups());
  }

  updateCurrentSelectedMap(groupName: string, proxyName: string): void {
    const profile = this.read(currentProfileProvider);
    if (profile === null || profile === undefined) return;
    const selected: ReadonlyMap<string, string> = profile.selectedMap ?? new Map();
    if (selected.get(groupName) === proxyName) return;
    const next = new Map(selected);
    next.set(groupName, proxyName);
    this.stateHandle.notifier(profilesProvider).setProfile(profile.copyWith({ selectedMap: next }));
  }

  async changeProxy(groupName: string, proxyName: string): Promise<void> {
    this.updateCurrentSelectedMap(groupName, proxyName);
    await this.deps.core.changeProxy(this.deps.models.changeProxyParams(groupName, proxyName));
    if (this.read(appSettingProvider).closeConnections === true) this.deps.core.closeConnections();
    this.addCheckIpNumDebounce();
  }

  /** Debounced per group, so that a choice in one group is not lost to a quick choice in another. */
  changeProxyDebounce(groupName: string, proxyName: string): void {
    this.deps.timers.debounce(
      `changeProxy:${groupName}`,
      async (g: string, p: string) => {
        await this.changeProxy(g, p);
        this.updateGroupsDebounce();
      },
      { args: [groupName, proxyName] },
    );
  }

  setDelay(delay: Delay): void {
    this.stateHandle.notifier(delayDataSourceProvider).setDelay(delay);
  }

  addSortNum(): void {
    this.stateHandle.notifier(sortNumProvider).add();
  }

  getRealTestUrl(): string {
    return this.read<string>(getRealTestUrlProvider.of(null));
  }

  async getPackages(): Promise<readonly Package[]> {
    if (this.read<boolean>(isMobileViewProvider)) await sleep(300);
    const packages = this.stateHandle.notifier(packagesProvider);
    if (packages.value.length === 0) {
      let list: Package[] | null = null;
      try {
        list = await this.deps.getPackages();
      } catch (e) {
        this.deps.log(`getPackages===> ${redactedErrorMessage(e)}`, 'warning');
      }
      packages.value = list ?? [];
    }
    return this.read(packagesProvider);
  }

  // ---- saving and exit ------------------------------------------------------------------------------

  async savePreferences(): Promise<void> {
    this.deps.log('save preferences', 'info');
    await this.deps.saveConfig(globalState.config);
  }

  savePreferencesDebounce(): void {
    this.deps.timers.debounce('savePreferences', () => this.savePreferences(), { duration: 3000 });
  }

  /** Saves, releases the core and closes the app; a watchdog closes it after 3 s whatever hangs. */
  async handleExit(): Promise<void> {
    const deps = this.deps;
    const watchdog = setTimeout(() => {
      void deps.exit();
    }, 3000);
    try {
      await this.savePreferences();
      await deps.core.destroy();
      deps.log('exit', 'info');
    } finally {
      clearTimeout(watchdog);
      await deps.exit();
    }
  }

  // ---- small view facts -----------------------------------------------------------------------------

  updateBrightness(): void {
    this.deps.afterFrame(() => {
      this.stateHandle.notifier(systemBrightnessProvider).value = this.deps.brightness();
    });
  }

  updateViewSize(size: ViewSize): void {
    this.deps.afterFrame(() => {
      this.stateHandle.notifier(viewSizeProvider).value = size;
    });
  }

  async updateLocalIp(): Promise<void> {
    const localIp = this.stateHandle.notifier(localIpProvider);
    localIp.value = null;
    await sleep(300);
    localIp.value = await this.deps.getLocalIpAddress();
  }

  /** Appends an app log line in place: nobody is told, the list is read when shown. */
  addLog(log: Log): void {
    this.read(logsProvider).add(log);
  }

  async updateTray(): Promise<void> {}
}
