/**
 * Wires one runtime: the global state's collaborators (core bridge, service channel), the answers the bridge
 * gives the host, the profile check, and the services the controller and the manager layers use. Both entries
 * call `wireCore`; only the interactive one builds the controller's and the layers' services. No DOM or React.
 */
import { Debouncer, Throttler } from '../common/debounce.ts';
import { afterFrame } from '../common/timing.ts';
import { appPath } from '../common/path.ts';
import { preferences } from '../common/preferences.ts';
import { commonPrint } from '../common/print.ts';
import { setProfileValidator, ProfileExtension } from '../common/profile-io.ts';
import { system } from '../common/system.ts';
import { linkManager } from '../common/link-manager.ts';
import { utils } from '../common/utils.ts';
import { CoreController, coreController } from '../core/controller.ts';
import { CoreEventManager, coreEventManager } from '../core/event-manager.ts';
import { linkState } from '../plugins/state-link.ts';
import type { FunctionTag } from '../enum/enum.ts';
import { FixedList } from '../models/fixed-list.ts';
import { ChangeProxyParams, CoreEvent, type Log, Traffic, type UpdateParams } from '../models/core.ts';
import { Profile } from '../models/profile.ts';
import { SetupStateExt } from '../models/selector.ts';
import { App, app } from '../plugins/app.ts';
import { Service, service } from '../plugins/service.ts';
import { Tile, tile } from '../plugins/tile.ts';
import { platform } from '../platform/platform.ts';
import type { StateHandle } from '../providers/cell.ts';
import { globalState } from '../state/global-state.ts';
import { detectionState } from '../state/detection-state.ts';
import type { ControllerDeps } from './deps.ts';
import type { ManagerEnv } from '../manager/layers.ts';

/** A local date and time for a file name: 20261226-193005. */
function localStamp(d: Date): string {
  // Pads to two digits, so 9 becomes `09` and the stamp keeps a fixed width. Months count from 0,
  // hence the added 1: January is 0 and is written `01`.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** Fresh per-runtime singletons (tests run several runtimes one after another in one process). */

export function resetRuntimeSingletons(): void {
  // Clears what a former runtime left in these singletons, so a new one does not start with its
  // state.
  CoreController.reset();
  CoreEventManager.reset();
  Service.reset();
  App.reset();
  Tile.reset();
  appPath.reset();
  preferences.reset();
}

/** The global state's collaborators, the host's answers and the profile check of this runtime. */
export function wireCore(): void {
  // Each entry is a function that looks up `coreController` when called, not when wired, so the
  // global state holds no copy of the object itself.
  globalState.core = {
    startListener: () => coreController.startListener(),
    stopListener: () => coreController.stopListener(),
    setupConfig: (params, preloadInvoke) => coreController.setupConfig(params, preloadInvoke),
    getConfig: (id) => coreController.getConfig(id),
    deleteFile: (path) => coreController.deleteFile(path),
    validateConfigFormBytes: (bytes) => coreController.validateConfigFormBytes(bytes),
  };
  globalState.service = {
    start: () => service.start(),
    stop: () => service.stop(),
    getRunTime: () => service.getRunTime(),
  };
  // Handed over as functions, so each question is answered from the global state of that moment.
  linkState({
    isService: () => globalState.isService,
    getAndroidState: () => globalState.getAndroidState(),
    getVpnOptions: () => globalState.getVpnOptions(),
  });
  // Profile checks use the same core call that the global state was given above, so both judge a
  // configuration alike.
  setProfileValidator({ validateConfigFormBytes: (bytes) => coreController.validateConfigFormBytes(bytes) });
}

/** The services of the application controller, over the real layers beneath it. */
export function createControllerDeps(options: { popToFirstRoute?: () => void } = {}): ControllerDeps {
  // One pair serves every operation of the controller, so repeated calls with a tag such as
  // `updateGroups` meet in the same debouncer. The manager layers build their own pair.
  const debouncer = new Debouncer();
  const throttler = new Throttler();
  return {
    core: {
      preload: () => coreController.preload(),
      // A getter, because the value changes while the app runs; a plain property would freeze it
      // at the time of wiring. `_setupClashConfig` reads it after each set-up to decide whether to
      // record the result.
      get isCompleted() {
        return coreController.isCompleted;
      },
      isInit: () => coreController.isInit(),
      init: (version) => coreController.init(version),
      getTraffic: (only) => coreController.getTraffic(only),
      getTotalTraffic: (only) => coreController.getTotalTraffic(only),
      resetTraffic: () => coreController.resetTraffic(),
      updateConfig: (params) => coreController.updateConfig(params),
      getExternalProviders: () => coreController.getExternalProviders(),
      getExternalProvider: (name) => coreController.getExternalProvider(name),
      // The controller passes these by position and the core takes them by name, so the order here
      // must match the call in `updateGroups`.
      getProxiesGroups: (testUrl, delayMap, selectedMap, sortType) =>
        coreController.getProxiesGroups({ testUrl, delayMap, selectedMap, sortType }),
      changeProxy: (params) => coreController.changeProxy(params),
      closeConnections: () => coreController.closeConnections(),
      deleteFile: (path) => coreController.deleteFile(path),
      startLog: () => coreController.startLog(),
      stopLog: () => coreController.stopLog(),
      shutdown: () => coreController.shutdown(),
      closeGate: () => coreController.closeGate(),
      destroy: () => coreController.destroy(),
    },
    timers: {
      // The cast is needed because some tags are built at run time, such as `changeProxy:`
      // followed by the group name, and the type checker cannot match those with `FunctionTag`.
      debounce: (tag, fn, opts) => debouncer.call(tag as FunctionTag, fn, opts),
      throttle: (tag, fn, duration) => throttler.call(tag as FunctionTag, fn, duration),
      cancel: (tag) => debouncer.cancel(tag as FunctionTag),
    },
    profiles: {
      // The ids in use are gathered at the time of the call, so profiles added since the wiring
      // are included.
      normal: (url) =>
        Profile.normal(
          null,
          url,
          (globalState.config.profiles as readonly Profile[]).map((p) => p.id),
        ),
      update: (profile) => ProfileExtension.update(profile),
      checkAndUpdate: (profile) => ProfileExtension.checkAndUpdate(profile),
      profilePath: (id) => appPath.getProfilePath(id),
      providersDirPath: (id) => appPath.getProvidersDirPath(id),
      sharedPreferencesPath: () => appPath.sharedPreferencesPath,
      deleteFileIfExists: async (path) => {
        const files = platform().files;
        // A missing file is passed over, so deleting twice does no harm. That happens when a
        // profile is removed during its download: `deleteProfile` and `updateProfile` each clear
        // its files.
        if (await files.exists(path)) await files.delete(path);
      },
      keepFileAside: async (path) => {
        const files = platform().files;
        // Copies and leaves the original in place. The stamp is added to the full name, so
        // `a.json` gives `a.json.corrupt-` and the local time. Its finest unit is the second, so
        // two copies of one file within the same second share a name.
        if (await files.exists(path)) await files.copy(path, `${path}.corrupt-${localStamp(new Date())}`);
      },
    },
    models: {
      // Nested `copyWith` calls replace only `tun.enable` and carry over the other tun settings
      // and parameters.
      withTunEnable: (params: UpdateParams, enable) =>
        params.copyWith({ tun: params.tun.copyWith({ enable }) }),
      // The same for the patch; `_setupClashConfig` uses it to put in the tun flag that is really
      // in force.
      patchWithTunEnable: (patch, enable) => patch.copyWith({ tun: patch.tun.copyWith({ enable }) }),
      zeroTraffic: () => new Traffic({ up: 0, down: 0 }),
      // A new list on each call, so the logs and the requests, which are both emptied on a profile
      // change, do not share one buffer.
      emptyBoundedList: (max) => new FixedList(max),
      changeProxyParams: (groupName, proxyName) => new ChangeProxyParams({ groupName, proxyName }),
      needSetup: (state, last) => SetupStateExt.needSetup(state, last),
    },
    // A call without a level is logged as `info`.
    log: (text, level) => commonPrint.log(text, level ?? 'info'),
    console: (line) => console.log(line),
    // Read on each call, since the preferences may become ready after the wiring.
    preferencesIsInit: () => preferences.isInit,
    serviceRunTime: () => service.getRunTime(),
    saveConfig: (config) => preferences.saveConfig(config),
    exit: () => system.exit(),
    authorizeCore: () => system.authorizeCore(),
    getLocalIpAddress: () => utils.getLocalIpAddress(),
    getPackages: () => app.getPackages(),
    // The first callback receives an address to offer, the second is told of a refusal; the
    // controller passes `_offerProfileFromLink` and `_refuseLinkAddress` for them.
    initAppLinks: (listener, refused) => linkManager.initAppLinksListen(listener, refused),
    popToFirstRoute: options.popToFirstRoute ?? (() => {}),
    // Reduces the platform's yes-or-no answer to the two names the brightness provider stores.
    brightness: () => (platform().display.prefersDark() ? 'dark' : 'light'),
    afterFrame,
  };
}

/** The services of the manager layers. */
export function createManagerEnv(
  handle: StateHandle,
  options: {
    /**
     * The caller must supply this one, since showing a message depends on the interface in use.
     */
    showNotifier: ManagerEnv['showNotifier'];
    /**
     * Optional: without it the platform's colour scheme change is used, and its arguments are
     * dropped so the listener is called with none.
     */
    onBrightnessChanged?: ManagerEnv['onBrightnessChanged'];
  },
): ManagerEnv {
  // Separate from the controller's pair, and shared by the layers that use this environment.
  const debouncer = new Debouncer();
  const throttler = new Throttler();
  return {
    handle,
    // Hands back the function that undoes the registration. It holds the same listener reference,
    // so a layer can drop its listener without keeping it. The tile and core event versions below
    // work the same way.
    addServiceListener: (listener) => {
      service.addListener(listener);
      return () => service.removeListener(listener);
    },
    addTileListener: (listener) => {
      tile.addListener(listener);
      return () => tile.removeListener(listener);
    },
    addCoreEventListener: (listener) => {
      coreEventManager.addListener(listener);
      return () => coreEventManager.removeListener(listener);
    },
    sendCoreEvent: (event) => coreEventManager.sendEvent(event),
    // Wraps a plain message in the event form that `sendCoreEvent` passes on to the core event
    // listeners.
    crashEvent: (message) => new CoreEvent({ type: 'crash', data: message }),
    syncAndroidState: (state) => {
      // The caller does not wait for the service; a rejection is caught here and logged, or it
      // would go unhandled.
      service.syncAndroidState(state).catch((e) => commonPrint.log(`syncState: ${String(e)}`, 'warning'));
    },
    updateExcludeFromRecents: (value) => {
      // Also not waited for, and a failure is dropped without a log line.
      app.updateExcludeFromRecents(value).catch(() => {});
    },
    // The platform's own return value is passed through, here and in the two registrations for
    // connectivity and reconnection.
    onLifecycle: (listener) => platform().system.onLifecycle(listener),
    onBrightnessChanged:
      options.onBrightnessChanged ?? ((listener) => platform().display.onColorSchemeChange(() => listener())),
    onConnectivityChanged: (listener) => platform().system.onConnectivityChanged(listener),
    onReconnected: (listener) => platform().channels.onReconnected(listener),
    core: {
      getExternalProvider: (name) => coreController.getExternalProvider(name),
      startLog: () => coreController.startLog(),
      stopLog: () => coreController.stopLog(),
      shutdown: () => coreController.shutdown(),
      closeConnections: () => coreController.closeConnections(),
    },
    // The layers give a bare duration, which is wrapped here in the options object the debouncer
    // takes; the controller's version passes such an object itself.
    debounce: (tag, fn, duration) => debouncer.call(tag as FunctionTag, fn, { duration }),
    throttle: (tag, fn, duration) => throttler.call(tag as FunctionTag, fn, duration),
    // Both IP check entries go to the one shared detection state, so the layers do not hold a
    // check of their own.
    startIpCheck: () => detectionState.startCheck(),
    tryStartIpCheck: () => detectionState.tryStartCheck(),
    afterFrame,
    log: (text, level) => commonPrint.log(text, level ?? 'info'),
    showNotifier: options.showNotifier,
    // Matches the level exactly; a warning does not count as an error.
    isErrorLog: (log: Log) => log.logLevel === 'error',
  };
}
