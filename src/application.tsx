/**
 * The root view of the interactive runtime: it makes the application controller, keeps the profile auto-update
 * timer, builds the shell with its theme and wraps the pages in the nine manager layers.
 */
import { useAtomValue } from 'jotai/react';
import { type ReactNode, useMemo, useRef } from 'react';
import { utils } from './common/utils.ts';
import { AppLocalizations } from './l10n/localizations.ts';
import { platform } from './platform/platform.ts';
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
import { StartupPage } from './pages/startup-page.tsx';
import { DerivedProvider, type StateHandle } from './providers/cell.ts';
import { appSettingProvider, themeSettingProvider } from './providers/config.ts';
import { StateScope } from './providers/react.ts';
import { globalState } from './state/global-state.ts';
import { AppTheme } from './theme/kit-theme.tsx';
import { type KitThemeSettings, localeSetting, themeSettings } from './theme/theme-source.ts';
import { DialogHost } from './widgets/dialog-host.tsx';

function toKitTheme(props: any): KitThemeSettings {
  return {
    primaryColor: props?.primaryColor ?? null,
    themeMode: props?.themeMode ?? 'system',
    schemeVariant: props?.schemeVariant ?? 'content',
    pureBlack: props?.pureBlack === true,
    textScale: { enable: props?.textScale?.enable === true, scale: props?.textScale?.scale ?? 1 },
  };
}

/** Points the kit's setting sources at the cells, so kit controls follow the saved theme and locale. */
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
      const next = fn(kitTheme());
      handle.notifier(themeSettingProvider).updateState((p) =>
        p.copyWith({
          primaryColor: next.primaryColor,
          themeMode: next.themeMode,
          schemeVariant: next.schemeVariant,
          pureBlack: next.pureBlack,
          textScale: p.textScale.copyWith({ enable: next.textScale.enable, scale: next.textScale.scale }),
        }),
      );
    },
  });
  localeSetting.bind({
    get: () => handle.read(appSettingProvider)?.locale ?? null,
    subscribe: (l) => handle.listen(appSettingProvider, l),
    update: (fn) => {
      const setting = handle.notifier(appSettingProvider);
      setting.updateState((s: any) => s.copyWith({ locale: fn(s.locale ?? null) }));
    },
  });
  return () => {};
}

const localeSelection = new DerivedProvider(
  'appSettingProvider(locale)',
  (get) => (get(appSettingProvider)?.locale ?? null) as string | null,
);

/** Makes the texts of the saved locale (or the platform's) the current ones. */
function loadLocale(locale: string | null): void {
  const parsed = utils.getLocaleForString(locale);
  AppLocalizations.load(parsed ?? platform().system.locale());
}

function Shell({ theme, locale, children }: { theme: unknown; locale: string | null; children: ReactNode }) {
  const kit = useMemo(() => toKitTheme(theme), [theme]);
  return (
    <AppTheme settings={kit} fallbackSeed={globalState.accentColor}>
      <div lang={String(locale ?? 'zh_CN').replace('_', '-')} style={{ minHeight: '100vh' }}>
        {children}
      </div>
    </AppTheme>
  );
}

export function Application({ runtime, services }: { runtime: AppRuntime; services: ApplicationServices }) {
  useRuntimeEffect(`${runtime.id}:application`, () => {
    const unbind = bindKitSources(runtime.handle);
    const dispose = startApplication(runtime, services);
    return () => {
      unbind();
      dispose();
    };
  });
  // A change of the locale or of the theme settings rebuilds the whole shell; the pages keep their state.
  const store = runtime.handle.store;
  const locale = useAtomValue(localeSelection.atom, { store });
  const theme = useAtomValue(themeSettingProvider.atom, { store });
  const loaded = useRef<string | null | undefined>(undefined);
  if (loaded.current !== locale) {
    if (loaded.current !== undefined) loadLocale(locale);
    loaded.current = locale;
  }
  return (
    <StateScope handle={runtime.handle}>
      <RuntimeContext.Provider value={runtime}>
        <Shell theme={theme} locale={locale}>
          <AppEnvManager>
            <StatusManager>
              <ThemeManager>
                <AndroidManager>
                  <TileManager>
                    <AppStateManager>
                      <CoreManager>
                        <ConnectivityManager>
                          <VpnManager>
                            <StartupPage
                              session={services.session}
                              primaryColor="var(--md-primary, #5b8ff9)"
                            />
                            <DialogHost />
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
      </RuntimeContext.Provider>
    </StateScope>
  );
}
