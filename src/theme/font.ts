import geistUrl from 'geist/fonts/geist-sans/Geist-Variable.woff2?url';
import { platform } from '../platform/platform.ts';

/**
 * Latin texts in Geist, the system's face after it; Han characters in the fonts of the page's language
 * (`--kit-han-fonts`, set per language in kit.css), so that a Japanese screen shows Japanese glyph forms and
 * not the Simplified Chinese ones.
 */
export const KIT_FONT_FAMILY =
  "'Geist', system-ui, -apple-system, 'Segoe UI', Roboto, var(--kit-han-fonts, 'Noto Sans SC', 'Noto Sans CJK SC', 'PingFang SC'), sans-serif";

/** Adds the bundled Geist face to the app's surface (once; the display ignores repeats). */
export function installKitFont(): void {
  platform().display.addFontFace({ family: 'Geist', url: geistUrl, format: 'woff2', weight: '100 900' });
}
