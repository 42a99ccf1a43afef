import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { usePrefersDark } from '../common/display-hooks.ts';
import { blend, cssColor } from './color.ts';
import {
  type Brightness,
  type KitColorScheme,
  knownScheme,
  loadSchemeGenerator,
  onSchemeGeneratorLoaded,
  type SchemeVariant,
  schemeFromSeed,
  schemeGeneratorLoaded,
  toPureBlack,
} from './color-scheme.ts';
import { AppColors, DEFAULT_PRIMARY_COLOR, ThemeColorManager } from './colors.ts';
import { installKitFont, KIT_FONT_FAMILY } from './font.ts';
import { type KitThemeSettings, useThemeSettings } from './theme-source.ts';
import './kit.css';

export interface KitThemeValue {
  readonly brightness: Brightness;
  readonly scheme: KitColorScheme;
  readonly seed: number;
  readonly variant: SchemeVariant;
  readonly pureBlack: boolean;
}

const fallbackTheme: KitThemeValue = {
  brightness: 'light',
  scheme: schemeFromSeed(DEFAULT_PRIMARY_COLOR, 'content', 'light'),
  seed: DEFAULT_PRIMARY_COLOR,
  variant: 'content',
  pureBlack: false,
};

const KitThemeContext = createContext<KitThemeValue>(fallbackTheme);

/** The theme in effect where the calling control stands. */
export function useKitTheme(): KitThemeValue {
  return useContext(KitThemeContext);
}

/** True when the theme in effect here is dark: the look every kit control follows. */
export function useIsDark(): boolean {
  return useContext(KitThemeContext).brightness === 'dark';
}

/** CSS variables of one look: the kit's primary tones, the neutral palette and the toolkit scheme. */
export function lookVariables(theme: KitThemeValue): Record<string, string> {
  const dark = theme.brightness === 'dark';
  const palette = AppColors.of(dark);
  const primary = AppColors.primary;
  const s = theme.scheme;
  return {
    '--kit-primary': cssColor(primary),
    '--kit-primary-dark': cssColor(AppColors.primaryDark),
    '--kit-primary-shade': cssColor(AppColors.primaryShade),
    '--kit-primary-top': cssColor(blend(primary, 0xffffffff, 0.22)),
    '--kit-primary-nav-top': cssColor(blend(primary, 0xffffffff, 0.18)),
    '--kit-primary-32': cssColor(primary, 0.32),
    '--kit-primary-16': cssColor(primary, 0.16),
    '--kit-bg': cssColor(palette.background),
    '--kit-card': cssColor(palette.card),
    '--kit-border': cssColor(palette.border),
    '--kit-text': cssColor(palette.text),
    '--kit-text2': cssColor(palette.secondaryText),
    '--kit-scheme-primary': cssColor(s.primary),
    '--kit-scheme-on-primary': cssColor(s.onPrimary),
    '--kit-scheme-surface': cssColor(s.surface),
    '--kit-scheme-on-surface': cssColor(s.onSurface),
    '--kit-scheme-surface-container': cssColor(s.surfaceContainer ?? s.surface),
    '--kit-scheme-surface-container-high': cssColor(s.surfaceContainerHigh),
    '--kit-scheme-outline': cssColor(s.outline),
    '--kit-scheme-inverse-surface': cssColor(s.inverseSurface),
    '--kit-scheme-on-inverse-surface': cssColor(s.onInverseSurface),
  };
}

function themeFor(
  seed: number,
  variant: SchemeVariant,
  brightness: Brightness,
  pureBlack: boolean,
): KitThemeValue {
  const base = schemeFromSeed(seed, variant, brightness);
  // pure black applies to the dark scheme only
  const scheme = brightness === 'dark' ? toPureBlack(base, pureBlack) : base;
  return { brightness, scheme, seed, variant, pureBlack };
}

/** Redraws the caller once the scheme generator has loaded, so a stood-in scheme gives way to the real one. */
function useSchemeGenerator(): boolean {
  return useSyncExternalStore(onSchemeGeneratorLoaded, schemeGeneratorLoaded, schemeGeneratorLoaded);
}

/** The brightness and the seed colour that the root theme takes from these settings. */
export function themeLook(
  s: KitThemeSettings,
  systemDark: boolean,
  fallbackSeed?: AppThemeProps['fallbackSeed'],
): { brightness: Brightness; seed: number } {
  const brightness: Brightness = s.themeMode === 'system' ? (systemDark ? 'dark' : 'light') : s.themeMode;
  const systemSeed = typeof fallbackSeed === 'function' ? fallbackSeed(brightness) : fallbackSeed;
  return { brightness, seed: s.primaryColor ?? systemSeed ?? DEFAULT_PRIMARY_COLOR };
}

/**
 * Resolves once the root theme can draw these settings in their own colours: at once for a precomputed
 * scheme, else when the generator has loaded. A generator that cannot be loaded is logged, and the theme
 * draws in the stand-in scheme of the default colour rather than not at all.
 */
export async function themeReady(
  s: KitThemeSettings,
  systemDark: boolean,
  fallbackSeed?: AppThemeProps['fallbackSeed'],
): Promise<void> {
  const { brightness, seed } = themeLook(s, systemDark, fallbackSeed);
  if (knownScheme(seed, s.schemeVariant, brightness) !== null) return;
  await loadSchemeGenerator().catch((e) => console.warn(`[APP] colour schemes: ${String(e)}`));
}

export interface AppThemeProps {
  children?: ReactNode;
  /** The theme settings; read from the theme source when not given. */
  settings?: KitThemeSettings;
  /** The system brightness for the "system" mode; the platform's preference when not given. */
  systemDark?: boolean;
  /**
   * Seed for the scheme when no primary colour is saved (the system's dynamic or accent colour), or the seed
   * for each brightness when the system's dynamic palette differs by brightness.
   */
  fallbackSeed?: number | ((brightness: Brightness) => number);
  /**
   * The factor every kit text is scaled by (the caller clamps it). When not given, the kit follows a
   * `--kit-text-scale` set further out, else 1.
   */
  textScaleFactor?: number;
}

/**
 * The app's root theme. On every render it makes the saved primary colour the kit's colour, picks the
 * brightness from the theme mode and derives the toolkit scheme from the seed in the saved variant.
 */
export function AppTheme({ children, settings, systemDark, fallbackSeed, textScaleFactor }: AppThemeProps) {
  const fromSource = useThemeSettings();
  const s = settings ?? fromSource;
  const prefersDark = usePrefersDark();
  const generated = useSchemeGenerator();
  ThemeColorManager.setColorFromInt(s.primaryColor ?? DEFAULT_PRIMARY_COLOR);
  const { brightness, seed } = themeLook(s, systemDark ?? prefersDark, fallbackSeed);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a loaded generator can make the real scheme
  const theme = useMemo(
    () => themeFor(seed, s.schemeVariant, brightness, s.pureBlack),
    [seed, s.schemeVariant, brightness, s.pureBlack, generated],
  );
  useEffect(() => installKitFont(), []);
  const style = {
    ...lookVariables(theme),
    ...(textScaleFactor === undefined ? {} : { '--kit-text-scale': String(textScaleFactor) }),
    fontFamily: KIT_FONT_FAMILY,
  } as CSSProperties;
  return (
    <KitThemeContext.Provider value={theme}>
      <div className="kit-root" data-kit-look={brightness} style={style}>
        {children}
      </div>
    </KitThemeContext.Provider>
  );
}

/** A part of the screen in another brightness: the controls inside take that look. */
export function KitLook({ brightness, children }: { brightness: Brightness; children?: ReactNode }) {
  const outer = useKitTheme();
  const generated = useSchemeGenerator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a loaded generator can make the real scheme
  const theme = useMemo(
    () =>
      outer.brightness === brightness
        ? outer
        : themeFor(outer.seed, outer.variant, brightness, outer.pureBlack),
    [outer, brightness, generated],
  );
  return (
    <KitThemeContext.Provider value={theme}>
      <div className="kit-look" data-kit-look={brightness} style={lookVariables(theme) as CSSProperties}>
        {children}
      </div>
    </KitThemeContext.Provider>
  );
}

export interface TextThemeStyle {
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing?: string;
}

const sp = (n: number) => `calc(${n} * var(--kit-sp, 1px) * var(--kit-text-scale, 1))`;

/** The text styles of the theme in effect (the toolkit's type scale). */
export function useTextTheme(): Record<
  'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'labelLarge' | 'labelMedium',
  TextThemeStyle
> {
  return {
    titleLarge: { fontSize: sp(22), fontWeight: 500, lineHeight: 1.27 },
    titleMedium: { fontSize: sp(16), fontWeight: 500, lineHeight: 1.5, letterSpacing: '0.15px' },
    bodyLarge: { fontSize: sp(16), fontWeight: 400, lineHeight: 1.5, letterSpacing: '0.5px' },
    bodyMedium: { fontSize: sp(14), fontWeight: 400, lineHeight: 1.43, letterSpacing: '0.25px' },
    labelLarge: { fontSize: sp(14), fontWeight: 500, lineHeight: 1.43, letterSpacing: '0.1px' },
    labelMedium: { fontSize: sp(12), fontWeight: 500, lineHeight: 1.33, letterSpacing: '0.5px' },
  };
}
