/**
 * The root view of the interactive runtime: it makes the application controller, keeps the profile auto-update
 * timer, builds the shell with its theme and wraps the pages in the nine manager layers.
 */
import { useAtomValue } from 'jotai/react';
import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import { orlimoProvider } from './api/orlimo.ts';
import { getOrlimoApi } from './api/orlimo-api-instance.ts';
import type { AppController } from './controller/app-controller.ts';
import { system } from './common/system.ts';
import { AppLocalizationsScope } from './l10n/localizations-scope.tsx';
import { type ApplicationServices, startApplication } from './controller/application-life.ts';
import { type AppRuntime, RuntimeContext } from './manager/runtime-context.tsx';
import { useRuntimeEffect } from './manager/runtime-effect.ts';
import {
  AndroidManager,
  AppEnvManager,
  AppStateManager,
  ConnectivityManager,
  CoreManager,
  StatusManager,
  ThemeManager,
  TileManager,
  VpnManager,
} from './manager/managers.tsx';
import type { ThemeProps } from './models/config.ts';
import { StartupPage } from './pages/startup-page.tsx';
import { DerivedProvider, type StateHandle } from './providers/cell.ts';
import { appSettingProvider, themeSettingProvider } from './providers/config.ts';
import { pageLanguage, shownLocale } from './providers/locale.ts';
import { StateScope } from './providers/react.ts';
import { systemSeedColor } from './providers/state.ts';
import { platform } from './platform/platform.ts';
import { globalState } from './state/global-state.ts';
import { AppTheme, themeReady } from './theme/kit-theme.tsx';
import { type KitThemeSettings, localeSetting, panelAppConfig, themeSettings } from './theme/theme-source.ts';
import { addBackHandler } from './widgets/back-button.ts';
import { Deferred, deferredCode } from './widgets/deferred.tsx';
import { PanelClientProvider } from './widgets/panel-query.tsx';
import { AppControllerContext } from './views/app-controller-context.tsx';

// the start-up replaces the first controller once the shell is drawn: views read the one in force when they act
const readController = (): AppController | null => globalState.appController;

// nothing is open at start-up: the modal stack's drawing (and its animations) load after the first frame
const dialogHost = deferredCode(
  'dialog host',
  async () => (await import('./widgets/dialog-host.tsx')).DialogHost,
);

function toKitTheme(props: ThemeProps | null): KitThemeSettings {
  return {
    primaryColor: props?.primaryColor ?? null,
    themeMode: props?.themeMode ?? 'system',
    schemeVariant: props?.schemeVariant ?? 'content',
    pureBlack: props?.pureBlack === true,
    textScale: { enable: props?.textScale?.enable === true, scale: props?.textScale?.scale ?? 1 },
  };
}

/**
 * Points the kit's setting sources at the cells, so kit controls follow the saved theme and locale, and the
 * panel configuration at the account state.
 */
function bindKitSources(handle: StateHandle): () => void {
  let lastProps: unknown;
  let lastKit: KitThemeSettings = toKitTheme(null);
  const kitTheme = () => {
    const props = handle.read(themeSettingProvider);
    if (props !== lastProps) {
      lastProps = props;
      lastKit = toKitTheme(props);
    }
    return lastKit;
  };
  themeSettings.bind({
    get: kitTheme,
    subscribe: (l) => handle.listen(themeSettingProvider, l),
    update: (fn) => {
      const shown = kitTheme();
      const next = fn(shown);
      // only what the kit changed is written, so the kit's defaults never replace a saved value
      const changes: Record<string, unknown> = {};
      for (const key of ['primaryColor', 'themeMode', 'schemeVariant', 'pureBlack'] as const) {
        if (next[key] !== shown[key]) changes[key] = next[key];
      }
      const scaleChanged =
        next.textScale.enable !== shown.textScale.enable || next.textScale.scale !== shown.textScale.scale;
      if (Object.keys(changes).length === 0 && !scaleChanged) return;
      handle.notifier(themeSettingProvider).updateState((p) =>
        p.copyWith({
          ...changes,
          ...(scaleChanged
            ? {
                textScale: p.textScale.copyWith({
                  enable: next.textScale.enable,
                  scale: next.textScale.scale,
                }),
              }
            : {}),
        }),
      );
    },
  });
  localeSetting.bind({
    get: () => handle.read(appSettingProvider)?.locale ?? null,
    subscribe: (l) => handle.listen(appSettingProvider, l),
    update: (fn) => {
      const setting = handle.notifier(appSettingProvider);
      setting.updateState((s) => s.copyWith({ locale: fn(s.locale ?? null) }));
    },
  });
  // read per tap: the account state loads the panel's app configuration when its screens start
  panelAppConfig.bind({
    get: () => handle.store.get(orlimoProvider.atom).orLimoConfig,
    subscribe: (l) => handle.store.sub(orlimoProvider.atom, l),
    update: () => {},
  });
  return () => {};
}

/** Resolves once the root view can draw its first frame in the saved theme's own colours. */
export function rootThemeReady(runtime: AppRuntime): Promise<void> {
  const settings = toKitTheme(runtime.handle.read(themeSettingProvider));
  return themeReady(settings, platform().display.prefersDark(), systemSeedColor);
}

/** Below every page and dialog: a back press that nothing else takes closes the app's activity. */
function leaveOnBack(): () => void {
  return addBackHandler(() => {
    system.exit().catch(() => {});
    return true;
  });
}

const localeSelection = new DerivedProvider(
  'appSettingProvider(locale)',
  (get) => (get(appSettingProvider)?.locale ?? null) as string | null,
);

function Shell({ theme, children }: { theme: ThemeProps; children: ReactNode }) {
  const kit = useMemo(() => toKitTheme(theme), [theme]);
  return (
    <AppTheme settings={kit} fallbackSeed={systemSeedColor}>
      <div style={{ minHeight: '100vh' }}>{children}</div>
    </AppTheme>
  );
}

export function Application({ runtime, services }: { runtime: AppRuntime; services: ApplicationServices }) {
  useRuntimeEffect(`${runtime.id}:application`, () => {
    const unbind = bindKitSources(runtime.handle);
    const removeBack = leaveOnBack();
    const life = startApplication(runtime, services);
    return () => {
      unbind();
      removeBack();
      life.dispose();
    };
  });
  // A change of the locale or of the theme settings rebuilds the whole shell; the pages keep their state.
  const store = runtime.handle.store;
  const locale = useAtomValue(localeSelection.atom, { store });
  const theme = useAtomValue(themeSettingProvider.atom, { store });
  // the scope loads the locale's texts while rendering, so the redrawn shell already shows them
  const l10nLocale = useMemo(() => shownLocale(locale), [locale]);
  const panel = useMemo(() => getOrlimoApi(), []);
  // the page names the language of its texts before the frame that shows them is painted, so that every
  // text (dialogs included) takes that language's glyph forms
  const language = useMemo(() => pageLanguage(l10nLocale), [l10nLocale]);
  useLayoutEffect(() => platform().display.setLanguage(language), [language]);
  return (
    <StateScope handle={runtime.handle}>
      <RuntimeContext.Provider value={runtime}>
        <AppControllerContext.Provider value={readController}>
          <PanelClientProvider client={panel}>
            <AppLocalizationsScope locale={l10nLocale}>
              <Shell theme={theme}>
                <AppEnvManager>
                  <StatusManager>
                    <ThemeManager>
                      <AndroidManager>
                        <TileManager>
                          <AppStateManager>
                            <CoreManager>
                              <ConnectivityManager>
                                <VpnManager>
                                  <StartupPage session={services.session} />
                                  <Deferred code={dialogHost} props={{}} />
                                </VpnManager>
                              </ConnectivityManager>
                            </CoreManager>
                          </AppStateManager>
                        </TileManager>
                      </AndroidManager>
                    </ThemeManager>
                  </StatusManager>
                </AppEnvManager>
              </Shell>
            </AppLocalizationsScope>
          </PanelClientProvider>
        </AppControllerContext.Provider>
      </RuntimeContext.Provider>
    </StateScope>
  );
}
