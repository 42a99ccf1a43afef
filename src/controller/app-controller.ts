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
  initProvider,
  loadingProvider,
  realTunEnableProvider,
  runTimeProvider,
  totalTrafficProvider,
  trafficsProvider,
} from '../providers/app.ts';
import type { Readable, StateHandle } from '../providers/cell.ts';
import { appSettingProvider, currentProfileIdProvider } from '../providers/config.ts';
import { isStartProvider, updateParamsProvider } from '../providers/state.ts';
import { platform } from '../platform/platform.ts';
import { globalState } from '../state/global-state.ts';
import { type ControllerDeps, controllerDeps } from './deps.ts';
import { type NodeAndExitOperations, nodeAndExitOperations } from './nodes-exit.ts';
import { type ProfileOperations, profileOperations } from './profiles.ts';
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
  /** Counts the reconnections of the link; a handling that a later one overtook leaves the rest to it. */
  reconnections: number;
  errorHookInstalled: boolean;
}

const sharedByHandle = new WeakMap<StateHandle, Shared>();

function sharedOf(handle: StateHandle): Shared {
  let s = sharedByHandle.get(handle);
  if (s === undefined) {
    s = {
      reconnect: null,
      statusChain: Promise.resolve(),
      statusTicket: 0,
      reconnections: 0,
      errorHookInstalled: false,
    };
    sharedByHandle.set(handle, s);
  }
  return s;
}

function stackOf(error: unknown): unknown {
  return error === null || error === undefined ? undefined : (error as { stack?: unknown }).stack;
}

declare module '../state/attached-controller.ts' {
  // the global state's slot holds this controller
  interface AttachedController extends AppController {}
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged members are assigned to the prototype at the end of this file
export class AppController {
  constructor(
    readonly context: ViewContext,
    readonly stateHandle: StateHandle,
  ) {}

  /** @internal: also for the operation modules (profiles, nodes and exit), whose methods are this class's */
  get deps(): ControllerDeps {
    return controllerDeps();
  }

  private get shared(): Shared {
    return sharedOf(this.stateHandle);
  }

  /** @internal: as `deps` */
  read<T>(cell: Readable<T>): T {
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
        // The flag stays set: the core that was just reconnected may still be going down, and that crash is
        // not news. The core layer's crash hook clears it, so the crash after that one is reported.
        shared.reconnect = null;
      }
    })();
    shared.reconnect = run;
    return run;
  }

  /**
   * The link to the host was made again, perhaps to a new host: its core knows nothing of this app and its
   * service may have stopped. The host's state is read again as at start-up, and the core goes through the
   * start-up's set-up (connect, init, configuration) before the next start or node pick uses it, so that the
   * app and the core agree again.
   */
  async handleReconnected(): Promise<void> {
    const shared = this.shared;
    const reconnection = ++shared.reconnections;
    const overtaken = () => reconnection !== shared.reconnections;
    this.deps.core.closeGate();
    this.stateHandle.notifier(coreStatusProvider).value = 'disconnected';
    // A set-up still under way began on the link that was lost: joining it would leave this host's core as
    // that run left it. It is let end first, and the core is then set up anew.
    await shared.reconnect?.catch(() => {});
    if (overtaken()) return;
    try {
      await globalState.updateStartTime();
    } catch (e) {
      // the link went again: the next reconnection reads the host once more
      this.deps.log(`getRunTime===> ${redactedErrorMessage(e)}`, 'warning');
      return;
    }
    if (overtaken()) return;
    const run = globalState.isStart;
    if (!run) {
      // the service does not run on the host: nothing may go on counting as if it did
      globalState.stopUpdateTasks();
      this.stateHandle.notifier(runTimeProvider).value = null;
    }
    try {
      await this.tryStartCore();
    } catch (e) {
      // as above: the link went during the set-up, and the next reconnection sets the core up again
      this.deps.log(`tryStartCore===> ${redactedErrorMessage(e)}`, 'warning');
      return;
    }
    // a later reconnection read the host afresh and switches the service itself
    if (overtaken()) return;
    await this.updateStatus(run);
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
}

// The profile, node and exit operations live in modules of their own; they are methods of this one class all the
// same, so every caller keeps calling them on the controller.
export interface AppController extends ProfileOperations, NodeAndExitOperations {}
Object.assign(AppController.prototype, profileOperations, nodeAndExitOperations);
