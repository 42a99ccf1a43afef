/** The application controller's groups, nodes, delays, installed apps, saving, exit and small view facts. */
import {
  delayDataSourceProvider,
  groupsProvider,
  localIpProvider,
  logsProvider,
  packagesProvider,
  sortNumProvider,
  systemBrightnessProvider,
  type ViewSize,
  viewSizeProvider,
} from '../providers/app.ts';
import { appSettingProvider, profilesProvider, proxiesStyleSettingProvider } from '../providers/config.ts';
import { currentProfileProvider, getRealTestUrlProvider, isMobileViewProvider } from '../providers/state.ts';
import type { Package } from '../models/common.ts';
import type { Delay, Log } from '../models/core.ts';
import { retry } from '../common/debounce.ts';
import { wait } from '../common/timing.ts';
import { globalState } from '../state/global-state.ts';
import { redactedErrorMessage } from '../common/error-text.ts';
import type { AppController } from './app-controller.ts';

/**
 * The methods run with the controller as `this`; `satisfies ThisType<AppController>` types that,
 * so a method here can call one kept in another group, such as `addCheckIpNumDebounce`. They read
 * and write application state through the providers and reach the core, timers and platform only
 * through `this.deps`.
 */
export const nodeAndExitOperations = {
  async updateGroups(): Promise<void> {
    this.deps.log('updateGroups', 'info');
    const groups = this.stateHandle.notifier(groupsProvider);
    try {
      const list = await retry(
        () => {
          // The inputs are read inside the callback, so a repeated attempt uses the sort order,
          // delays, test URL and selection as they are then. The predicate below names an empty
          // list as the result that calls for another attempt.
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
      // A failure empties the list rather than leaving groups of an earlier configuration on show.
      // The promise still resolves, so `_applyProfile` goes on to load the providers.
      groups.value = [];
    }
  },

  updateGroupsDebounce(): void {
    this.deps.timers.debounce('updateGroups', () => this.updateGroups());
  },

  updateCurrentSelectedMap(groupName: string, proxyName: string): void {
    const profile = this.read(currentProfileProvider);
    if (profile === null || profile === undefined) return;
    const selected: ReadonlyMap<string, string> = profile.selectedMap ?? new Map();
    // Choosing the node that is already recorded writes nothing, so the profile store is not
    // changed for a repeat.
    if (selected.get(groupName) === proxyName) return;
    // The map is copied because the recorded one is read-only and belongs to the current record;
    // the change goes in through a new profile record.
    const next = new Map(selected);
    next.set(groupName, proxyName);
    this.stateHandle.notifier(profilesProvider).setProfile(profile.copyWith({ selectedMap: next }));
  },

  async changeProxy(groupName: string, proxyName: string): Promise<void> {
    // The choice is recorded before the core is asked, so `updateGroups`, which passes the
    // profile's `selectedMap` to the core, already finds it.
    this.updateCurrentSelectedMap(groupName, proxyName);
    await this.deps.core.changeProxy(this.deps.models.changeProxyParams(groupName, proxyName));
    if (this.read(appSettingProvider).closeConnections === true) this.deps.core.closeConnections();
    this.addCheckIpNumDebounce();
  },

  /** Debounced per group, so that a choice in one group is not lost to a quick choice in another. */
  changeProxyDebounce(groupName: string, proxyName: string): void {
    this.deps.timers.debounce(
      `changeProxy:${groupName}`,
      async (g: string, p: string) => {
        await this.changeProxy(g, p);
        // Queued only after the core has accepted the change; a rejected change leaves the groups
        // as they were.
        this.updateGroupsDebounce();
      },
      { args: [groupName, proxyName] },
    );
  },

  setDelay(delay: Delay): void {
    this.stateHandle.notifier(delayDataSourceProvider).setDelay(delay);
  },

  addSortNum(): void {
    this.stateHandle.notifier(sortNumProvider).add();
  },

  getRealTestUrl(): string {
    return this.read<string>(getRealTestUrlProvider.of(null));
  },

  async getPackages(): Promise<readonly Package[]> {
    // The mobile view waits 300 ms before anything is looked up, even when the list is already
    // loaded.
    if (this.read<boolean>(isMobileViewProvider)) await wait(300);
    const packages = this.stateHandle.notifier(packagesProvider);
    // The list is fetched only while it is empty. A failed fetch is logged and stored as an empty
    // list, so the next call tries again.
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
  },

  // ---- saving and exit ------------------------------------------------------------------------------

  async savePreferences(): Promise<void> {
    this.deps.log('save preferences', 'info');
    await this.deps.saveConfig(globalState.config);
  },

  savePreferencesDebounce(): void {
    // Changes in quick succession share one tag and end in one write after 3 s. `handleExit` calls
    // `savePreferences` directly and so does not depend on this timer.
    this.deps.timers.debounce('savePreferences', () => this.savePreferences(), { duration: 3000 });
  },

  /** Saves, releases the core and closes the app; a watchdog closes it after 3 s whatever hangs. */
  async handleExit(): Promise<void> {
    const deps = this.deps;
    // Needed because a save or a `destroy` that never settles would also keep the `finally` block
    // from running.
    const watchdog = setTimeout(() => {
      void deps.exit();
    }, 3000);
    try {
      await this.savePreferences();
      await deps.core.destroy();
      deps.log('exit', 'info');
    } finally {
      // Once the steps have settled, by success or by error, the timer is dropped so that the exit
      // is not asked for twice.
      clearTimeout(watchdog);
      await deps.exit();
    }
  },

  // ---- small view facts -----------------------------------------------------------------------------

  updateBrightness(): void {
    this.deps.afterFrame(() => {
      // The brightness is read inside the callback, so the stored value is the one that holds
      // after the frame, not at the time of the call.
      this.stateHandle.notifier(systemBrightnessProvider).value = this.deps.brightness();
    });
  },

  updateViewSize(size: ViewSize): void {
    this.deps.afterFrame(() => {
      this.stateHandle.notifier(viewSizeProvider).value = size;
    });
  },

  async updateLocalIp(): Promise<void> {
    const localIp = this.stateHandle.notifier(localIpProvider);
    // Cleared first, so the address of a former network is not shown during the 300 ms pause and
    // the lookup.
    localIp.value = null;
    await wait(300);
    localIp.value = await this.deps.getLocalIpAddress();
  },

  /** Appends an app log line in place: nobody is told, the list is read when shown. */
  addLog(log: Log): void {
    this.read(logsProvider).add(log);
  },

  async updateTray(): Promise<void> {},
} satisfies ThisType<AppController>;

/**
 * Derived from the object, so a method added above becomes part of the type without a second
 * declaration.
 */
export type NodeAndExitOperations = typeof nodeAndExitOperations;
