/**
 * Draws a screen as the app's root would hold it, for component tests: the state scope, the localizations,
 * the kit theme and the modal stack's host, over globals set afresh. What a test varies is an option; what it
 * leaves alone is the app's start-up default. Everything it set up is taken down again when the test ends.
 */
import { cleanup, type RenderResult, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { type OrlimoAppBindings, orlimoOf, orlimoProvider } from '../src/api/orlimo.ts';
import type { OrlimoApi } from '../src/api/orlimo-api.ts';
import type { OrlimoState } from '../src/api/orlimo-state.ts';
import { orlimoApi, setOrlimoApi } from '../src/api/orlimo-api-instance.ts';
import { AppLocalizationsScope } from '../src/l10n/localizations-scope.tsx';
import { AppState } from '../src/models/app-state.ts';
import { Config } from '../src/models/config.ts';
import type { KeyValueStore } from '../src/platform/storage/storage.ts';
import { StateHandle } from '../src/providers/cell.ts';
import { StateScope } from '../src/providers/react.ts';
import type { AppController } from '../src/controller/app-controller.ts';
import type { AttachedController } from '../src/state/attached-controller.ts';
import { type AppPackageInfo, globalState } from '../src/state/global-state.ts';
import { AppTheme } from '../src/theme/kit-theme.tsx';
import { defaultKitThemeSettings, type KitThemeSettings } from '../src/theme/theme-source.ts';
import { AppControllerContext } from '../src/views/app-controller-context.tsx';
import { DialogHost } from '../src/widgets/dialog-host.tsx';
import { modalStack } from '../src/widgets/modal-stack.ts';
import { PanelClientProvider } from '../src/widgets/panel-query.tsx';
import { snackBars } from '../src/widgets/snack-bar.tsx';

export interface ScreenOptions {
  /** The locale of the screen's texts (default "en"); null draws the screen outside any localizations scope. */
  locale?: string | null;
  /**
   * The kit theme around the screen: "source" (the default) follows the kit's theme setting source, as the app
   * does; settings are laid over the defaults; false draws no theme.
   */
  theme?: 'source' | Partial<KitThemeSettings> | false;
  /** Whether the system asks for dark, for a theme that follows the system; the platform's display by default. */
  systemDark?: boolean;
  /** The modal stack's host below the screen (default: on, deaf to back presses); false draws none. */
  dialogs?: false | { backButton: boolean };
  /** The state the screen reads; a fresh one by default. */
  handle?: StateHandle;
  /** The settings document the settings cells start from; a fresh installation's by default. */
  settings?: Config;
  /** The runtime state; that of a fresh start (Android 14, light) by default. */
  appState?: AppState;
  /** The installed app the screen reads; left as it is when not given. */
  packageInfo?: AppPackageInfo;
  /**
   * The panel client the screen talks to, through the panel context and as the process-wide client; one the
   * test installed itself stays when not given.
   */
  panel?: OrlimoApi;
  /**
   * The account state the screen starts from, kept by an account notifier over `panel` (or the process-wide
   * client) with no stored preferences and no brand to apply; none is made when not given.
   */
  account?: OrlimoState;
  /** The application controller the screen's actions reach; none is attached by default. */
  controller?: AttachedController;
  /** Wraps the screen in providers of the test's own, inside the state scope, the texts and the theme. */
  wrap?: (screen: ReactNode) => ReactNode;
}

export interface PreparedScreen {
  /** The state the screen reads: a test sets cells here before it draws. */
  handle: StateHandle;
  /** Draws `ui` in the prepared surroundings. */
  render(ui: ReactNode): RenderResult;
}

let open = false;

// the screens reach the controller the test attached, as the app's root gives them the one in force
const attachedController = () => globalState.appController as AppController | null;

/**
 * Sets the globals afresh and makes the state, so that a test can fill cells before the screen is first drawn;
 * `render` then draws the screen in the surroundings the options describe.
 */
export function prepareScreen(options: ScreenOptions = {}): PreparedScreen {
  // the transitions play no part in what component tests check
  MotionGlobalConfig.skipAnimations = true;
  globalState.config = options.settings ?? new Config();
  globalState.appState = options.appState ?? AppState.initial(34, 'light');
  if (options.packageInfo !== undefined) globalState.packageInfo = options.packageInfo;
  if (options.controller !== undefined) globalState.appController = options.controller;
  if (options.panel !== undefined) setOrlimoApi(options.panel);
  const handle = options.handle ?? new StateHandle();
  if (options.account !== undefined) {
    orlimoOf(handle.store, {
      api: options.panel ?? orlimoApi,
      preferences: {} as KeyValueStore,
      app: { applyBrandName: async () => {} } as unknown as OrlimoAppBindings,
    });
    handle.store.set(orlimoProvider.atom, options.account);
  }
  if (!open) onTestFinished(() => closeScreens());
  open = true;
  return {
    handle,
    render: (ui) =>
      render(
        <StateScope handle={handle}>
          <AppControllerContext.Provider value={attachedController}>
            <PanelClientProvider client={options.panel ?? orlimoApi}>
              {surroundings(ui, options)}
            </PanelClientProvider>
          </AppControllerContext.Provider>
        </StateScope>,
      ),
  };
}

/** Draws `ui` with the app's surroundings at once; see `ScreenOptions` for what a test can change. */
export function renderScreen(
  ui: ReactNode,
  options: ScreenOptions = {},
): RenderResult & { handle: StateHandle } {
  const screen = prepareScreen(options);
  return { ...screen.render(ui), handle: screen.handle };
}

function surroundings(ui: ReactNode, options: ScreenOptions): ReactNode {
  const dialogs = options.dialogs ?? { backButton: false };
  let tree: ReactNode = (
    <>
      {options.wrap ? options.wrap(ui) : ui}
      {dialogs === false ? null : <DialogHost backButton={dialogs.backButton} />}
    </>
  );
  const theme = options.theme ?? 'source';
  if (theme !== false) {
    const settings = theme === 'source' ? undefined : { ...defaultKitThemeSettings, ...theme };
    tree = (
      <AppTheme settings={settings} systemDark={options.systemDark}>
        {tree}
      </AppTheme>
    );
  }
  const locale = options.locale === undefined ? 'en' : options.locale;
  return locale === null ? tree : <AppLocalizationsScope locale={locale}>{tree}</AppLocalizationsScope>;
}

/**
 * Takes down what `renderScreen` set up: the drawn screens, every open dialog, sheet and page, the message bar,
 * the panel client and the controller. It runs by itself when the test ends; a test whose own tear-down needs
 * the screens gone first calls it there.
 */
export function closeScreens(): void {
  open = false;
  cleanup();
  modalStack.clear();
  const bar = snackBars.snapshot();
  if (bar) snackBars.dismiss(bar.id);
  setOrlimoApi(null);
  globalState.appController = null;
}
