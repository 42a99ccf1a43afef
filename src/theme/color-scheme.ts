import { type Argb, darken } from './color.ts';
import { DEFAULT_PRIMARY_COLOR } from './colors.ts';
import { presetSchemes } from './preset-schemes.ts';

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

const fieldOrder = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'tertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'onInverseSurface',
] as const;

/** A scheme's colours in a fixed order, the form of the precomputed table. */
export function schemeColours(scheme: KitColorScheme): number[] {
  return fieldOrder.map((f) => (scheme[f] ?? scheme.surface) >>> 0);
}

function schemeOf(brightness: Brightness, colours: readonly number[]): KitColorScheme {
  const s: Record<string, unknown> = { brightness };
  fieldOrder.forEach((f, i) => {
    s[f] = colours[i];
  });
  return s as unknown as KitColorScheme;
}

type Generator = (seed: Argb, variant: SchemeVariant, brightness: Brightness) => KitColorScheme;

const keyOf = (seed: Argb, variant: SchemeVariant, brightness: Brightness) =>
  `${seed >>> 0}/${variant}/${brightness}`;

// The schemes of the preset colours in the default variant are known without the generator, so the first
// frame paints without loading and running it; schemes of other seeds or variants are made once it is loaded.
const known = new Map<string, KitColorScheme>();
for (const [seed, brightness, colours] of presetSchemes) {
  known.set(keyOf(seed, 'content', brightness), schemeOf(brightness, colours));
}

let generator: Generator | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Loads the scheme generator once; every later call answers the same load, or tries again after a failure. */
export function loadSchemeGenerator(): Promise<void> {
  loading ??= import('./scheme-generator.ts').then(
    (m) => {
      generator = m.generateScheme;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function schemeGeneratorLoaded(): boolean {
  return generator !== null;
}

/** Calls `listener` once the generator has loaded; answers the unsubscribe. */
export function onSchemeGeneratorLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The scheme if it can be had now: precomputed, made before, or made by the loaded generator; else null. */
export function knownScheme(
  seed: Argb,
  variant: SchemeVariant,
  brightness: Brightness,
): KitColorScheme | null {
  const key = keyOf(seed, variant, brightness);
  let scheme = known.get(key);
  if (scheme === undefined && generator !== null) {
    scheme = generator(seed >>> 0, variant, brightness);
    known.set(key, scheme);
  }
  return scheme ?? null;
}

/**
 * A colour scheme seeded from `seed` in the given variant; an unknown variant is taken as "content". Until the
 * generator has loaded, a scheme outside the precomputed ones is stood in for by the default colour's (and the
 * load is started): callers that redraw on `onSchemeGeneratorLoaded` then show the real one.
 */
export function schemeFromSeed(seed: Argb, variant: SchemeVariant, brightness: Brightness): KitColorScheme {
  const scheme = knownScheme(seed, variant, brightness);
  if (scheme !== null) return scheme;
  loadSchemeGenerator().catch((e) => console.warn(`[APP] colour schemes: ${String(e)}`));
  return knownScheme(DEFAULT_PRIMARY_COLOR, 'content', brightness) as KitColorScheme;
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
