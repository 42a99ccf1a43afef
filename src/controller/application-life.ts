/**
 * The root view's life, without the view: the controller it attaches, the profile auto-update timer, the
 * start-up after the first frame, and the disposal. The React root (`application.tsx`) runs it once per runtime.
 */
import type { AppRuntime } from '../manager/runtime-context.tsx';
import { appLocalizations } from '../l10n/localizations.ts';
import { globalState } from '../state/global-state.ts';
import { AppController, type ViewContext } from './app-controller.ts';
import { afterFrameDrawn } from '../common/timing.ts';
import { redactedErrorMessage } from '../common/error-text.ts';

export const autoUpdateInterval = 1200 * 1000;

/** What the start-up page uses of the panel client; the entry hands it over with the services below. */
export interface PanelSession {
  initFromCache(): Promise<unknown>;
  refreshInBackground(): Promise<unknown>;
  /** A non-empty login token is held. */
  readonly isLoggedIn: boolean;
  readonly isReady: boolean;
}

/** What the root view needs of the panel's account state. */
export interface AccountState {
  readonly isLoggedIn: boolean;
  updateSubscription(): Promise<unknown>;
}

/** The services the root view itself calls; the entry provides them. */
export interface ApplicationServices {
  session: PanelSession;
  account: AccountState | null;
  initShortcuts(label: string): void;
  destroyLinks(): void;
  destroyCore(): Promise<unknown>;
  attachLogger(controller: AppController): void;
}

/** A running root view: its disposal, and the start-up that runs after the first frame. */
export interface ApplicationLife {
  /** Settles once the start-up has ended, however it ended (at its first step when disposed before the frame). */
  readonly started: Promise<void>;
  dispose(): void;
}

/**
 * The root view's life, once per runtime: arm the auto-update timer, attach a controller, and after the first
 * frame run the start-up. Answers the start-up's end and the disposal, which saves and exits.
 */
export function startApplication(runtime: AppRuntime, services: ApplicationServices): ApplicationLife {
  const { handle, queue } = runtime;
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const arm = () => {
    timer = setTimeout(async () => {
      timer = null;
      const c = globalState.appController;
      try {
        await c?.autoUpdateProfiles();
      } catch (e) {
        console.log(`autoUpdateProfiles: ${redactedErrorMessage(e)}`);
      }
      if (alive) arm();
    }, autoUpdateInterval);
  };
  arm();

  // The root view sits above the status layer, so messages from its own context go nowhere.
  const rootContext: ViewContext = {
    get mounted() {
      return alive;
    },
    showNotifier: () => {},
  };
  const navigatorContext: ViewContext = {
    get mounted() {
      return alive;
    },
    showNotifier: (text, action) => {
      if (alive) queue.message(text, action);
    },
  };
  const first = new AppController(rootContext, handle);
  globalState.appController = first;
  services.attachLogger(first);

  const startUp = async () => {
    if (!alive) return;
    const controller = new AppController(navigatorContext, handle);
    globalState.appController = controller;
    services.attachLogger(controller);
    try {
      await controller.init();
    } catch (e) {
      // A step failed, as when the link to the host goes while the start-up waits on it (the reconnection sets
      // the core up again). What follows needs no core, and without it no install link or shortcut would work
      // until a restart.
      console.log(`Startup init failed: ${redactedErrorMessage(e)}`);
    }
    if (!alive) return;
    controller.initLink();
    services.initShortcuts(appLocalizations.toggle);
    void (async () => {
      try {
        if (services.account?.isLoggedIn) await services.account.updateSubscription();
      } catch (e) {
        console.log(`Auto update Orlimo subscription on launch failed: ${redactedErrorMessage(e)}`);
      }
    })();
  };

  const started = new Promise<void>((resolve) => {
    afterFrameDrawn(() => {
      void startUp().finally(resolve);
    });
  });

  const dispose = () => {
    alive = false;
    void (async () => {
      services.destroyLinks();
      if (timer !== null) clearTimeout(timer);
      await services.destroyCore();
      const c = globalState.appController;
      if (c) {
        await c.savePreferences();
        await c.handleExit();
      }
    })();
  };
  return { started, dispose };
}
