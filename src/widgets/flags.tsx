import { flagBitmap } from './flag-raster.ts';
import { flagImages } from './flag-images.ts';
import './flags.css';

/** Codes of the language choices' flags; every country code of the node names has a flag too. */
export type FlagCode = 'cn' | 'hk' | 'us' | 'ru' | 'jp' | 'kr';

/** True when `code` (a lower-case ISO country code, "gb" for the United Kingdom) has a flag image. */
export function hasFlag(code: string): boolean {
  return Object.hasOwn(flagImages, code);
}

/**
 * The image of a country's circle flag: the bitmap once one is made when `bitmap` (for long lists that scroll,
 * see flag-raster.ts), else the vector image; none for a code with no flag.
 */
export function circleFlagImage(code: string, size: number | string, bitmap: boolean): string | undefined {
  const vector = hasFlag(code) ? flagImages[code] : undefined;
  return vector && bitmap && typeof size === 'number' ? (flagBitmap(vector, size) ?? vector) : vector;
}

/** A country's flag clipped to a circle; an unknown code shows a neutral disc. */
export function CircleFlag({
  code,
  size,
  bitmap = false,
}: {
  code: string;
  size: number | string;
  /** Paint a bitmap of the flag once one is made: for long lists that scroll (see flag-raster.ts). */
  bitmap?: boolean;
}) {
  const src = circleFlagImage(code, size, bitmap);
  // the fixed look is in classes: a long list of flags sets a few style properties each instead of a dozen. The
  // image is the disc's background rather than an element of its own: a list of flags then makes, loads and
  // clips one element per flag instead of two
  return (
    <span
      data-flag={code}
      aria-hidden="true"
      className="kit-circle-flag"
      style={{ width: size, height: size, backgroundImage: src ? `url("${src}")` : undefined }}
    />
  );
}
