/**
 * The root view of the interactive runtime: it makes the application controller, keeps the profile auto-update
 * timer, builds the shell with its theme and wraps the pages in the nine manager layers.
 */
import { type ReactNode, useMemo } from 'react';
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
import type { StateHandle } from './providers/cell.ts';
import { appSettingProvider, themeSettingProvider } from './providers/config.ts';
import { StateScope, useCell } from './providers/react.ts';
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
    update: () => {},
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

function Shell({ children }: { children: ReactNode }) {
  const theme = useCell(themeSettingProvider);
  const app = useCell(appSettingProvider);
  const kit = useMemo(() => toKitTheme(theme), [theme]);
  return (
    <AppTheme settings={kit} fallbackSeed={globalState.accentColor}>
      <div lang={String(app?.locale ?? 'zh_CN').replace('_', '-')} style={{ minHeight: '100vh' }}>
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
  const page = useMemo(
    () => <StartupPage session={services.session} primaryColor="var(--md-primary, #5b8ff9)" />,
    [services.session],
  );
  return (
    <StateScope handle={runtime.handle}>
      <RuntimeContext.Provider value={runtime}>
        <Shell>
          <AppEnvManager>
            <StatusManager>
              <ThemeManager>
                <AndroidManager>
                  <TileManager>
                    <AppStateManager>
                      <CoreManager>
                        <ConnectivityManager>
                          <VpnManager>
                            {page}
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
