/**
 * What the application controller uses of the layers beneath it, gathered behind one seam: the interactive
 * entry installs the real services (`wire.ts`), tests may install fakes. Keeping the list here also keeps the
 * controller's reach visible in one place.
 */

import type { FixedList } from '../models/fixed-list.ts';
import type { DelayMapLike, SelectedMapLike } from '../core/groups.ts';
import type { ProxiesSortType } from '../enum/enum.ts';
import type { ClashConfig } from '../models/clash-config.ts';
import type { Package } from '../models/common.ts';
import type { Config } from '../models/config.ts';
import type { ChangeProxyParams, ExternalProvider, Group, Traffic, UpdateParams } from '../models/core.ts';
import type { Profile } from '../models/profile.ts';
import type { SetupState } from '../models/selector.ts';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'silent';

export interface CoreDeps {
  /** Service "init" then "syncState"; answers the error text, '' on success. */
  preload(): Promise<string>;
  /** The readiness gate is open. */
  readonly isCompleted: boolean;
  isInit(): Promise<boolean>;
  init(version: number): Promise<boolean>;
  getTraffic(onlyProxy: boolean): Promise<Traffic>;
  getTotalTraffic(onlyProxy: boolean): Promise<Traffic>;
  resetTraffic(): void;
  updateConfig(params: UpdateParams): Promise<string>;
  getExternalProviders(): Promise<ExternalProvider[]>;
  getExternalProvider(name: string): Promise<ExternalProvider | null>;
  getProxiesGroups(
    testUrl: string,
    delayMap: DelayMapLike,
    selectedMap: SelectedMapLike,
    sortType: ProxiesSortType,
  ): Promise<Group[]>;
  changeProxy(params: ChangeProxyParams): Promise<string>;
  closeConnections(): void;
  deleteFile(path: string): Promise<string>;
  startLog(): void;
  stopLog(): void;
  shutdown(): Promise<unknown>;
  /** Closes the readiness gate without a word to the host (whose core is not the one set up). */
  closeGate(): void;
  destroy(): Promise<unknown>;
}

export interface TimerDeps {
  debounce(
    tag: string,
    fn: (...args: any[]) => unknown,
    options?: { args?: unknown[]; duration?: number },
  ): void;
  /** Answers true (and does nothing) while the tag's quiet period runs. */
  throttle(tag: string, fn: () => unknown, duration: number): boolean;
  cancel(tag: string): void;
}

export interface ProfileDeps {
  /** A new profile record for a subscription URL (`Profile.normal`). */
  normal(url: string): Profile;
  /** Downloads, validates and saves; answers the updated record. */
  update(profile: Profile): Promise<Profile>;
  /** Downloads a profile whose file is missing and whose URL is set. */
  checkAndUpdate(profile: Profile): Promise<void>;
  profilePath(id: string): Promise<string>;
  providersDirPath(id: string): Promise<string>;
  sharedPreferencesPath(): Promise<string>;
  /** Deletes a file when it exists (in a worker). */
  deleteFileIfExists(path: string): Promise<void>;
  /** Copies a file that exists to a dated name beside it, so that clearing it loses nothing for good. */
  keepFileAside(path: string): Promise<void>;
}

export interface ModelDeps {
  /** The `UpdateParams` with its TUN section set to `enable`. */
  withTunEnable(params: UpdateParams, enable: boolean): UpdateParams;
  /** The patch with its TUN section set to `enable`. */
  patchWithTunEnable(patch: ClashConfig, enable: boolean): ClashConfig;
  zeroTraffic(): Traffic;
  emptyBoundedList<T>(max: number): FixedList<T>;
  changeProxyParams(groupName: string, proxyName: string): ChangeProxyParams;
  needSetup(state: SetupState, last: SetupState | null): boolean;
}

export interface ControllerDeps {
  core: CoreDeps;
  timers: TimerDeps;
  profiles: ProfileDeps;
  models: ModelDeps;
  log(text: string, level?: LogLevel): void;
  /** Console lines without the log prefix (start-up timings). */
  console(line: string): void;
  preferencesIsInit(): Promise<boolean>;
  /** When the host's VPN service started, or null while it is stopped. */
  serviceRunTime(): Promise<Date | null>;
  saveConfig(config: Config): Promise<unknown>;
  exit(): Promise<void> | void;
  /** Real TUN authorisation; on this platform always refused. */
  authorizeCore(): Promise<'success' | 'error'>;
  getLocalIpAddress(): Promise<string | null>;
  getPackages(): Promise<Package[] | null>;
  /** `refused` is told of an install-config link whose address the app does not import. */
  initAppLinks(listener: (url: string) => void, refused: () => void): void;
  /** The root navigator can go back; pop to the first route. */
  popToFirstRoute(): void;
  /** The platform's current brightness. */
  brightness(): 'light' | 'dark';
  /** Runs `fn` after the next frame (at once where there are no frames). */
  afterFrame(fn: () => void): void;
}

let current: ControllerDeps | null = null;

export function setControllerDeps(deps: ControllerDeps | null): void {
  current = deps;
}

export function controllerDeps(): ControllerDeps {
  if (current === null) throw new Error('The controller services have not been installed');
  return current;
}
