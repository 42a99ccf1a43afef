import geistUrl from 'geist/fonts/geist-sans/Geist-Variable.woff2?url';
import { platform } from '../platform/platform.ts';

export const KIT_FONT_FAMILY =
  "'Geist', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans SC', 'Noto Sans CJK SC', 'PingFang SC', sans-serif";

/** Adds the bundled Geist face to the app's surface (once; the display ignores repeats). */
export function installKitFont(): void {
  platform().display.addFontFace({ family: 'Geist', url: geistUrl, format: 'woff2', weight: '100 900' });
}
