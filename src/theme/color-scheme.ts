import {
  type DynamicScheme,
  Hct,
  SchemeContent,
  SchemeExpressive,
  SchemeFidelity,
  SchemeFruitSalad,
  SchemeMonochrome,
  SchemeNeutral,
  SchemeRainbow,
  SchemeTonalSpot,
  SchemeVibrant,
} from '@material/material-color-utilities';
import { type Argb, darken } from './color.ts';

export type SchemeVariant =
  | 'tonalSpot'
  | 'fidelity'
  | 'monochrome'
  | 'neutral'
  | 'vibrant'
  | 'expressive'
  | 'content'
  | 'rainbow'
  | 'fruitSalad';

export type Brightness = 'light' | 'dark';

/** The toolkit colour scheme the app root derives from a seed colour. */
export interface KitColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  /** Absent in a scheme that does not define it; readers fall back to `surface`. */
  readonly surfaceContainer?: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
}

const makers: Record<SchemeVariant, (hct: Hct, dark: boolean) => DynamicScheme> = {
  tonalSpot: (h, d) => new SchemeTonalSpot(h, d, 0),
  fidelity: (h, d) => new SchemeFidelity(h, d, 0),
  monochrome: (h, d) => new SchemeMonochrome(h, d, 0),
  neutral: (h, d) => new SchemeNeutral(h, d, 0),
  vibrant: (h, d) => new SchemeVibrant(h, d, 0),
  expressive: (h, d) => new SchemeExpressive(h, d, 0),
  content: (h, d) => new SchemeContent(h, d, 0),
  rainbow: (h, d) => new SchemeRainbow(h, d, 0),
  fruitSalad: (h, d) => new SchemeFruitSalad(h, d, 0),
};

/** A colour scheme seeded from `seed` in the given variant; an unknown variant is taken as "content". */
export function schemeFromSeed(seed: Argb, variant: SchemeVariant, brightness: Brightness): KitColorScheme {
  const make = makers[variant] ?? makers.content;
  const s = make(Hct.fromInt(seed >>> 0), brightness === 'dark');
  const u = (v: number) => v >>> 0;
  return {
    brightness,
    primary: u(s.primary),
    onPrimary: u(s.onPrimary),
    primaryContainer: u(s.primaryContainer),
    onPrimaryContainer: u(s.onPrimaryContainer),
    secondary: u(s.secondary),
    onSecondary: u(s.onSecondary),
    secondaryContainer: u(s.secondaryContainer),
    tertiary: u(s.tertiary),
    error: u(s.error),
    onError: u(s.onError),
    surface: u(s.surface),
    onSurface: u(s.onSurface),
    onSurfaceVariant: u(s.onSurfaceVariant),
    surfaceContainer: u(s.surfaceContainer),
    surfaceContainerHigh: u(s.surfaceContainerHigh),
    outline: u(s.outline),
    outlineVariant: u(s.outlineVariant),
    inverseSurface: u(s.inverseSurface),
    onInverseSurface: u(s.inverseOnSurface),
  };
}

/**
 * With the flag off the very same scheme; with it on, a copy whose surface is black and whose surface
 * container is the old surface container (or the surface when there is none) darkened.
 */
export function toPureBlack(scheme: KitColorScheme, isPureBlack: boolean): KitColorScheme {
  if (!isPureBlack) return scheme;
  return {
    ...scheme,
    surface: 0xff000000,
    surfaceContainer: darken(scheme.surfaceContainer ?? scheme.surface),
  };
}

export const ColorSchemeExtension = { toPureBlack };
export const ColorExtension = { darken };

/**
 * The primary colour of a system's dynamic palette for a brightness: tone 40 of its primary palette in a light
 * scheme, tone 80 in a dark one, as the system's own schemes take it; null when the palette lacks that tone.
 */
export function palettePrimary(
  palette: { primary: Readonly<Record<number, number>> },
  brightness: Brightness,
) {
  const tone = palette.primary[brightness === 'dark' ? 80 : 40];
  return typeof tone === 'number' ? tone : null;
}
