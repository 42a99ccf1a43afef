/**
 * The dynamic colour palette a phone's system derives from its accent colour: the tonal-spot palettes of the
 * accent, at the tones the system publishes.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { CodecValue } from '../src/platform/channels/channels.ts';

export const PALETTE_TONES = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 99, 100] as const;

/** The palette as the system channel answers it: palette name -> tone text -> ARGB; null without an accent. */
export function dynamicPaletteOf(accent: number | null): CodecValue {
  if (accent === null) return null;
  const scheme = new SchemeTonalSpot(Hct.fromInt(accent >>> 0), false, 0);
  const palettes = {
    primary: scheme.primaryPalette,
    secondary: scheme.secondaryPalette,
    tertiary: scheme.tertiaryPalette,
    neutral: scheme.neutralPalette,
    neutralVariant: scheme.neutralVariantPalette,
  };
  const out: Record<string, Record<string, number>> = {};
  for (const [name, palette] of Object.entries(palettes)) {
    out[name] = Object.fromEntries(PALETTE_TONES.map((tone) => [String(tone), palette.tone(tone) >>> 0]));
  }
  return out;
}
