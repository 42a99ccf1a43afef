/**
 * The interactive entry's start-up up to the root view: the platform binding is in place, the global state is
 * loaded, the app's HTTP takes its proxy choice, and the per-runtime objects the root view needs are made. The
 * browser entry renders the root view over the result; tests drive it without a view.
 */
import { orlimo } from './app-bindings.ts';
import { orlimoApi } from '../api/orlimo-api-instance.ts';
import { KorvelHttpOverrides } from '../common/http-overrides.ts';
import { linkManager } from '../common/link-manager.ts';
import { commonPrint } from '../common/print.ts';
import { system } from '../common/system.ts';
import { coreController } from '../core/controller.ts';
import type { ManagerEnv } from '../manager/layers.ts';
import type { AppRuntime } from '../manager/runtime-context.tsx';
import { StatusQueue } from '../manager/status-queue.ts';
import { Log } from '../models/core.ts';
import { app } from '../plugins/app.ts';
import { StateHandle } from '../providers/cell.ts';
import { globalState } from '../state/global-state.ts';
import type { DialogHost } from '../state/services.ts';
import type { AccountState, ApplicationServices } from './application-life.ts';
import type { AppController } from './app-controller.ts';
import { setControllerDeps } from './deps.ts';
import { createControllerDeps, createManagerEnv, wireCore } from './runtime.ts';

export interface InteractiveOptions {
  /** Names the runtime's once-only registrations. */
  id?: string;
  makeDialogHost(queue: StatusQueue): DialogHost;
  popToFirstRoute?: () => void;
  onBrightnessChanged?: ManagerEnv['onBrightnessChanged'];
}

export interface InteractiveRuntime {
  runtime: AppRuntime;
  services: ApplicationServices;
}

export async function startInteractiveRuntime(options: InteractiveOptions): Promise<InteractiveRuntime> {
  globalState.isService = false;
  wireCore();
  // the SDK level is asked together with the state's own start-up reads
  const version = system.version;
  version.catch(() => {});
  const queue = new StatusQueue({ log: (line) => commonPrint.log(line) });
  globalState.dialogHost = options.makeDialogHost(queue);
  await globalState.initApp(version);
  KorvelHttpOverrides.install({
    isServiceRunning: () => globalState.hasAppState && globalState.appState.runTime !== null,
    mixedPort: () => globalState.config.patchClashConfig.mixedPort,
  });

  const handle = new StateHandle();
  setControllerDeps(createControllerDeps({ popToFirstRoute: options.popToFirstRoute }));
  const env = createManagerEnv(handle, {
    showNotifier: (text, action) => queue.message(text, action),
    onBrightnessChanged: options.onBrightnessChanged,
  });
  const runtime: AppRuntime = { id: options.id ?? 'main', handle, queue, env };

  let account: AccountState | null = null;
  const services: ApplicationServices = {
    session: orlimoApi,
    get account() {
      // made on first use, once the start-up page has read the cached sign-in
      if (account === null) {
        const o = orlimo(handle.store);
        account = {
          get isLoggedIn() {
            return o.state.isLoggedIn;
          },
          updateSubscription: () => o.updateSubscription(),
        };
      }
      return account;
    },
    initShortcuts: (label) => {
      app.initShortcuts(label).catch((e) => commonPrint.log(`initShortcuts: ${String(e)}`, 'warning'));
    },
    destroyLinks: () => linkManager.destroy(),
    destroyCore: () => coreController.destroy(),
    attachLogger: (controller: AppController) => {
      commonPrint.attach((line) => controller.addLog(new Log(line)));
    },
  };
  return { runtime, services };
}
