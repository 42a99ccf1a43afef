/**
 * What the manager layers do besides showing their child: each `attach...` registers one layer's listeners and
 * answers the function that removes them. The React layers (`managers.tsx`) call these once per runtime; tests
 * call them directly, without a view.
 */
import { redactedErrorMessage } from '../common/error-text.ts';
import {
  coreStatusProvider,
  logsProvider,
  providersProvider,
  requestsProvider,
  runTimeProvider,
} from '../providers/app.ts';
import { DerivedProvider, type StateHandle } from '../providers/cell.ts';
import { appSettingProvider } from '../providers/config.ts';
import {
  androidStateProvider,
  checkIpProvider,
  configStateProvider,
  isStartProvider,
  needSetupProvider,
  needUpdateGroupsProvider,
  updateParamsProvider,
  vpnStateProvider,
} from '../providers/state.ts';
import { appLocalizations } from '../l10n/localizations.ts';
import type { AndroidState } from '../models/common.ts';
import type { CoreEvent, Delay, ExternalProvider, Log, TrackerInfo } from '../models/core.ts';
import { globalState } from '../state/global-state.ts';

export interface ServiceListener {
  onServiceEvent?(event: CoreEvent): void;
  onServiceCrash?(message: string): void;
}

export interface TileListener {
  onStart?(): void;
  onStop?(): void;
  onTileDetached?(): void;
}

export interface CoreEventListener {
  onLog?(log: Log): void;
  onDelay?(delay: Delay): void;
  onRequest?(request: TrackerInfo): void;
  onLoaded?(providerName: string): void | Promise<void>;
  onCrash?(message: string): void | Promise<void>;
}

/** The services the layers drive; the entry installs the real ones. */
export interface ManagerEnv {
  handle: StateHandle;
  addServiceListener(listener: ServiceListener): () => void;
  /** Null when the host has no tile. */
  addTileListener(listener: TileListener): (() => void) | null;
  addCoreEventListener(listener: CoreEventListener): () => void;
  sendCoreEvent(event: CoreEvent): void;
  crashEvent(message: string): CoreEvent;
  syncAndroidState(state: AndroidState): void;
  /** Does nothing when the host has no app channel. */
  updateExcludeFromRecents(value: boolean): void;
  onLifecycle(listener: (state: string) => void): () => void;
  onBrightnessChanged(listener: () => void): () => void;
  onConnectivityChanged(listener: (kinds: string[]) => void): () => void;
  /** The link to the host was made again after a loss (the host may be a new one). */
  onReconnected(listener: () => void): () => void;
  core: {
    getExternalProvider(name: string): Promise<ExternalProvider | null>;
    startLog(): void;
    stopLog(): void;
    shutdown(): Promise<unknown>;
    closeConnections(): void;
  };
  debounce(tag: string, fn: () => unknown, duration?: number): void;
  throttle(tag: string, fn: () => unknown, duration: number): boolean;
  startIpCheck(): void;
  tryStartIpCheck(): void;
  afterFrame(fn: () => void): void;
  log(text: string, level?: 'debug' | 'info' | 'warning' | 'error'): void;
  /** Shows a message from a layer's own view (the core layer's crash report). */
  showNotifier(text: string, action?: { actionText: string; action: () => void | Promise<void> }): void;
  isErrorLog(log: Log): boolean;
}

const hiddenSelection = new DerivedProvider(
  'appSettingProvider(hidden)',
  (get) => get(appSettingProvider).hidden === true,
);
const openLogsSelection = new DerivedProvider(
  'appSettingProvider(openLogs)',
  (get) => get(appSettingProvider).openLogs === true,
);

const controller = () => globalState.attachedController();

/** Layer 4: the host's service channel, the recents flag and the host's copy of the app state. */
export function attachAndroidManager(env: ManagerEnv): () => void {
  const { handle } = env;
  const offs: (() => void)[] = [];
  offs.push(
    handle.listen(hiddenSelection, (_p, hidden) => env.updateExcludeFromRecents(hidden), {
      fireImmediately: true,
    }),
  );
  offs.push(handle.listen(androidStateProvider, (_p, next) => env.syncAndroidState(next)));
  offs.push(
    env.addServiceListener({
      onServiceEvent: (event) => env.sendCoreEvent(event),
      onServiceCrash: (message) => env.sendCoreEvent(env.crashEvent(message)),
    }),
  );
  return () => {
    for (const off of offs.reverse()) off();
  };
}

/** Layer 5: the quick-settings tile switches the service through the controller. */
export function attachTileManager(env: ManagerEnv): () => void {
  const off = env.addTileListener({
    onStart: () => {
      if (env.handle.read(runTimeProvider) === null) void controller().updateStatus(true);
    },
    onStop: () => {
      if (env.handle.read(runTimeProvider) !== null) void controller().updateStatus(false);
    },
  });
  return off ?? (() => {});
}

/** The lifecycle state the app is in, as the core layer's crash hook asks for it. */
export const lifecycle = { state: 'resumed' };

/** Layer 6: lifecycle, brightness, the IP check, saving the settings and refreshing the groups. */
export function attachAppStateManager(env: ManagerEnv): () => void {
  const { handle } = env;
  const offs: (() => void)[] = [];
  offs.push(
    env.onLifecycle((state) => {
      lifecycle.state = state;
      env.log(`AppLifecycleState.${state}`, 'info');
      if (state === 'resumed') {
        env.afterFrame(() => env.tryStartIpCheck());
        void controller().tryStartCore();
      }
    }),
  );
  offs.push(env.onBrightnessChanged(() => controller().updateBrightness()));
  offs.push(env.onReconnected(() => void controller().handleReconnected()));
  offs.push(
    handle.listen(
      checkIpProvider,
      (_p, next) => {
        if (next.b === true) env.startIpCheck();
      },
      { fireImmediately: true },
    ),
  );
  offs.push(handle.listen(configStateProvider, () => controller().savePreferencesDebounce()));
  offs.push(handle.listen(needUpdateGroupsProvider, () => controller().updateGroupsDebounce()));
  return () => {
    for (const off of offs.reverse()) off();
  };
}

/** Layer 7: the core's events, the triggers of a new set-up and of a live update, and the core's log switch. */
export function attachCoreManager(env: ManagerEnv): () => void {
  const { handle } = env;
  const offs: (() => void)[] = [];
  offs.push(
    env.addCoreEventListener({
      onLog: (log) => {
        handle.notifier(logsProvider).addLog(log);
        if (env.isErrorLog(log)) globalState.showNotifier(String(log.payload ?? ''));
      },
      onDelay: (delay) => {
        controller().setDelay(delay);
        env.debounce('updateDelay', () => controller().updateGroupsDebounce(), 5000);
      },
      onRequest: (request) => {
        handle.notifier(requestsProvider).addRequest(request);
      },
      onLoaded: async (name) => {
        const providers = handle.notifier(providersProvider);
        try {
          providers.setProvider(await env.core.getExternalProvider(name));
        } catch (e) {
          env.log(`getExternalProvider===> ${redactedErrorMessage(e)}`, 'warning');
        }
        env.debounce('loadedProvider', () => controller().updateGroupsDebounce(), 5000);
      },
      onCrash: async (message) => {
        if (!globalState.isRestartingCore && lifecycle.state === 'resumed') env.showNotifier(message);
        globalState.isRestartingCore = false;
        const status = handle.notifier(coreStatusProvider);
        if (status.value === 'connected') {
          status.value = 'disconnected';
          await env.core.shutdown();
        }
      },
    }),
  );
  offs.push(handle.listen(needSetupProvider, () => controller().handleChangeProfile()));
  offs.push(handle.listen(updateParamsProvider, () => controller().updateClashConfigDebounce()));
  offs.push(
    handle.listen(
      openLogsSelection,
      (_p, open) => {
        if (open) env.core.startLog();
        else env.core.stopLog();
      },
      { fireImmediately: true, compare: false },
    ),
  );
  return () => {
    for (const off of offs.reverse()) off();
  };
}

/** The root view's reaction to a connectivity change. */
export async function connectivityReaction(env: ManagerEnv, kinds: string[]): Promise<void> {
  if (!kinds.includes('vpn')) env.core.closeConnections();
  await controller().updateLocalIp();
  controller().addCheckIpNumDebounce();
}

/** Layer 8: connectivity changes. */
export function attachConnectivityManager(
  env: ManagerEnv,
  reaction: (kinds: string[]) => Promise<void> = (kinds) => connectivityReaction(env, kinds),
): () => void {
  return env.onConnectivityChanged((kinds) => {
    reaction(kinds).catch((e) => env.log(redactedErrorMessage(e), 'warning'));
  });
}

/** Layer 9: after a change of the VPN settings while the service runs, offer a restart (once per 6 s). */
export function attachVpnManager(env: ManagerEnv): () => void {
  const { handle } = env;
  return handle.listen(vpnStateProvider, (_p, next) => {
    env.throttle(
      'vpnTip',
      () => {
        if (!handle.read(isStartProvider)) return;
        const last = globalState.lastVpnState;
        if (last !== null && vpnStateProvider.equals(next, last)) return;
        globalState.showNotifier(appLocalizations.vpnConfigChangeDetected, {
          actionText: appLocalizations.restart,
          action: async () => {
            await globalState.handleStop();
            await controller().updateStatus(true);
          },
        });
      },
      6000,
    );
  });
}

/** Every non-visual layer in its order, outermost first; answers the function that detaches them all. */
export function attachManagers(env: ManagerEnv): () => void {
  const offs = [
    attachAndroidManager(env),
    attachTileManager(env),
    attachAppStateManager(env),
    attachCoreManager(env),
    attachConnectivityManager(env),
    attachVpnManager(env),
  ];
  return () => {
    for (const off of offs.reverse()) off();
  };
}
