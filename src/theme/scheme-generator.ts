/** The colour-scheme generator: a library of its own, loaded after the first frame. */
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
import type { Argb } from './color.ts';
import type { Brightness, KitColorScheme, SchemeVariant } from './color-scheme.ts';

/**
 * The record type demands a maker for each variant, so adding a variant without one fails to
 * compile. The last argument is the library's contrast level, where 0 is the standard contrast.
 */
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
export function generateScheme(seed: Argb, variant: SchemeVariant, brightness: Brightness): KitColorScheme {
  // The type promises a maker, but a variant string that arrives at run time may match none.
  const make = makers[variant] ?? makers.content;
  const s = make(Hct.fromInt(seed >>> 0), brightness === 'dark');
  // Bitwise arithmetic in JavaScript gives signed results, while colours here are kept unsigned.
  // For example -10776583 becomes 4284190713, which is 0xff5b8ff9; without this step, equal
  // colours could compare as different numbers.
  const u = (v: number) => v >>> 0;
  // The roles are copied into a plain record, so callers hold numbers and not the library's scheme
  // object. The library's `inverseOnSurface` becomes `onInverseSurface`.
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
