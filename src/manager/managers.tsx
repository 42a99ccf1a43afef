/**
 * The nine manager layers around the navigator, outermost first. Each shows its child; the status layer adds
 * the message overlay and the theme layer the text scale and the view size. What the others react to is in
 * `layers.ts`; here they only register it, once per runtime.
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { Size, SystemUiOverlayStyle } from '../models/app-state.ts';
import type { ViewSize } from '../platform/display/display.ts';
import { platform } from '../platform/platform.ts';
import { themeSettingProvider } from '../providers/config.ts';
import { useCell, useStateHandle } from '../providers/react.ts';
import { currentBrightnessProvider } from '../providers/state.ts';
import { globalState } from '../state/global-state.ts';
import { useKitTheme } from '../theme/kit-theme.tsx';
import { defaultTextScaleFactor } from '../widgets/kit-constants.ts';
import { redactedErrorMessage } from '../common/error-text.ts';
import { StatusMessengerContext } from '../widgets/notifier.tsx';
import { HeaderBusySlot } from '../widgets/busy-pill.tsx';
import { HeaderBusyPill } from './header-busy-pill.tsx';
import {
  attachAndroidManager,
  attachAppStateManager,
  attachConnectivityManager,
  attachCoreManager,
  attachTileManager,
  attachVpnManager,
  type ManagerEnv,
} from './layers.ts';
import { useRuntime } from './runtime-context.tsx';
import { useTopInset } from './top-inset.ts';
import { useRuntimeEffect } from './runtime-effect.ts';
import { Deferred, deferredCode } from '../widgets/deferred.tsx';

type Children = { children?: ReactNode };

// it shows nothing until the first message or busy spell, so its code (and its animations) load after the
// first frame
const statusOverlay = deferredCode(
  'status overlay',
  async () => (await import('./status-manager.tsx')).StatusOverlay,
);

function useLayer(name: string, attach: (env: ManagerEnv) => () => void): void {
  const rt = useRuntime();
  useRuntimeEffect(`${rt.id}:${name}`, () => (rt.env === null ? () => {} : attach(rt.env)));
}

export function AppEnvManager({ children }: Children) {
  return <>{children}</>;
}

export function StatusManager({ children }: Children) {
  const rt = useRuntime();
  return (
    <StatusMessengerContext.Provider value={rt.queue}>
      {/* the busy pill goes where a page header has room for it, else on the overlay */}
      <HeaderBusySlot.Provider value={HeaderBusyPill}>{children}</HeaderBusySlot.Provider>
      <Deferred code={statusOverlay} props={{ queue: rt.queue }} />
    </StatusMessengerContext.Provider>
  );
}

/** The text scale factor in force: the setting when enabled, else the platform's, clamped to 0.8 to 1.4. */
export function textScaleFactor(textScale: { enable?: boolean; scale?: number } | null | undefined): number {
  const factor = textScale?.enable === true ? (textScale.scale ?? 1) : defaultTextScaleFactor();
  return Math.min(1.4, Math.max(0.8, factor));
}

const TRANSPARENT = 0x00000000;

/**
 * The system bars over an edge-to-edge view: a clear status bar, the navigation bar in the scheme's surface
 * colour without a divider, and icons of the opposite brightness (dark icons on a light theme).
 */
export function systemBarStyle(brightness: 'light' | 'dark', surface: number): SystemUiOverlayStyle {
  const icons = brightness === 'dark' ? 'light' : 'dark';
  return new SystemUiOverlayStyle({
    statusBarColor: TRANSPARENT,
    statusBarIconBrightness: icons,
    systemNavigationBarColor: surface >>> 0,
    systemNavigationBarDividerColor: TRANSPARENT,
    systemNavigationBarIconBrightness: icons,
  });
}

function controller() {
  return globalState.appController;
}

export function ThemeManager({ children }: Children) {
  const handle = useStateHandle();
  const rt = useRuntime();
  // read, not watched: a change of the theme settings rebuilds the whole shell from the root view
  const theme = handle.read(themeSettingProvider);
  const factor = textScaleFactor(theme?.textScale);
  const brightness = useCell(currentBrightnessProvider);
  useRuntimeEffect(`${rt.id}:viewSize`, () => {
    const { display, frames } = platform();
    const report = (size: ViewSize) => controller()?.updateViewSize(new Size(size));
    // the first layout comes with the first frame: by then the root view, whose effects run after this
    // layer's, has attached the controller that the size is handed to
    const cancelFirst = frames.request(() => report(display.viewSize()));
    const off = display.onViewSizeChange(report);
    return () => {
      cancelFirst();
      off();
    };
  });
  const topInset = useTopInset();
  const surface = useKitTheme().scheme.surface;
  useEffect(() => {
    const style = systemBarStyle(brightness, surface);
    // kept without telling any cell
    if (globalState.hasAppState) {
      globalState.appState = globalState.appState.copyWith({ systemUiOverlayStyle: style });
    }
    platform()
      .systemBars.setStyle({
        statusBarColor: style.statusBarColor ?? TRANSPARENT,
        statusBarIconBrightness: style.statusBarIconBrightness ?? 'dark',
        navigationBarColor: style.systemNavigationBarColor ?? TRANSPARENT,
        navigationBarDividerColor: style.systemNavigationBarDividerColor ?? TRANSPARENT,
        navigationBarIconBrightness: style.systemNavigationBarIconBrightness ?? 'dark',
      })
      .catch((e) => console.log(`system bars: ${redactedErrorMessage(e)}`));
  }, [brightness, surface]);
  // the kit sizes its texts by --kit-text-scale, so the factor must reach it there
  const css = {
    '--text-scale': String(factor),
    '--kit-text-scale': String(factor),
    '--kit-inset-top': `${topInset}px`,
    fontSize: `${factor * 100}%`,
  } as CSSProperties;
  return (
    <div className="theme-manager" style={css}>
      {children}
    </div>
  );
}

export function AndroidManager({ children }: Children) {
  useLayer('android', attachAndroidManager);
  return <>{children}</>;
}

export function TileManager({ children }: Children) {
  useLayer('tile', attachTileManager);
  return <>{children}</>;
}

export function AppStateManager({ children }: Children) {
  useLayer('appState', attachAppStateManager);
  return <>{children}</>;
}

export function CoreManager({ children }: Children) {
  useLayer('core', attachCoreManager);
  return <>{children}</>;
}

export function ConnectivityManager({
  children,
  connectivityReaction,
}: Children & { connectivityReaction?: (kinds: string[]) => Promise<void> }) {
  useLayer('connectivity', (env) => attachConnectivityManager(env, connectivityReaction));
  return <>{children}</>;
}

export function VpnManager({ children }: Children) {
  useLayer('vpn', attachVpnManager);
  return <>{children}</>;
}
