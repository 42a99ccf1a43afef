import type { CoreOps, DialogHost, PathOps, ServiceOps, SetupParamsJson } from './services.ts';
import { type UpdateTask, UpdateCycle } from './update-cycle.ts';

// The record types come from the data model; until every record is in, these aliases keep the surface
// stable for the code built on it.
type Config = any;
type AppState = any;
type ClashConfig = any;
type SetupState = any;
type VpnState = any;
type AppController = any;

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export const defaultAccentColor = 0xff5b8ff9;

function unset(name: string): never {
  throw new Error(`GlobalState.${name} was read before it was set`);
}

/** The single source of truth of one runtime: the settings document and the runtime state. */
export class GlobalState {
  private readonly cycle = new UpdateCycle();
  private _config: Config | undefined;
  private _appState: AppState | undefined;
  private _packageInfo: AppPackageInfo | undefined;
  private _accentColor: number | undefined;
  private _appController: AppController | null = null;

  corePalette: unknown = null;
  startTime: Date | null = null;
  hasAppController = false;
  isRestartingCore = false;
  isService = false;
  lastSetupState: SetupState | null = null;
  lastVpnState: VpnState | null = null;

  /** Collaborators; the entries install the real ones, tests fakes. */
  core: CoreOps | null = null;
  service: ServiceOps | null = null;
  paths: PathOps | null = null;
  /** Set by the root view; null in the background runtime. */
  dialogHost: DialogHost | null = null;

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

  get appController(): AppController | null {
    return this._appController;
  }
  set appController(value: AppController | null) {
    this._appController = value;
    this.hasAppController = value !== null;
  }

  get updateTasks(): UpdateTask[] {
    return this.cycle.tasks;
  }
  set updateTasks(tasks: UpdateTask[]) {
    this.cycle.tasks = tasks;
  }

  /** The scheduled next pass of the update cycle, if any. */
  get updateTaskTimer(): boolean {
    return this.cycle.timerPending;
  }

  get isStart(): boolean {
    return this.startTime !== null && this.startTime.getTime() < Date.now();
  }

  private needCore(): CoreOps {
    if (!this.core) throw new Error('The core bridge has not been attached to the global state');
    return this.core;
  }

  private needService(): ServiceOps {
    if (!this.service) throw new Error('The service channel has not been attached to the global state');
    return this.service;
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
    if (this.startTime === null) this.startTime = new Date();
    await this.needCore().startListener();
    const started = await this.needService().start();
    if (started !== true) {
      this.startTime = null;
      return false;
    }
    this.startUpdateTasks(tasks).catch(() => {});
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

  // ---- dialogs and messages ------------------------------------------------------------------

  showCommonDialog<T>(child: unknown, options?: { dismissible?: boolean }): Promise<T | null> {
    if (!this.dialogHost) throw new Error('No view is attached to open a dialog');
    return this.dialogHost.showCommonDialog<T>(child, { dismissible: options?.dismissible ?? true });
  }

  showMessage(options: { title: string; message: string }): Promise<boolean | null> {
    if (!this.dialogHost) throw new Error('No view is attached to open a dialog');
    return this.dialogHost.showMessage(options);
  }

  showNotifier(text: string, actionState?: { actionText: string; action: () => void }): void {
    if (text === '' || !this.dialogHost) return;
    this.dialogHost.showNotifier(text, actionState);
  }

  // ---- placeholders filled in by the settings and configuration work ---------------------------

  getSetupParams(): SetupParamsJson {
    const config = this.config;
    const profile = config.profiles?.find((p: any) => p.id === config.currentProfileId);
    return { 'selected-map': { ...(profile?.selectedMap ?? {}) }, 'test-url': config.appSetting.testUrl };
  }

  setupConfig(_patch: ClashConfig, _setupState: SetupState, _preloadInvoke?: () => void): Promise<string> {
    throw new Error('not yet available');
  }
}

export const globalState = new GlobalState();
