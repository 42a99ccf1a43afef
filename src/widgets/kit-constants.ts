import type { Display } from '../platform/display/display.ts';
import { platform } from '../platform/platform.ts';

/** The blur behind every modal dialog: sigma 5 both ways (edges are mirrored by the browser's backdrop filter). */
export const commonFilter = {
  sigmaX: 5,
  sigmaY: 5,
  tileMode: 'mirror' as const,
  css: 'blur(5px)',
};

/** The app's logo image, served beside the page. */
export const APP_LOGO_URL = 'assets/images/logo.png';

// per display, so that each runtime (and each test's platform) keeps the factor it first read
const textScales = new WeakMap<Display, number>();

/** The platform's text scale factor, read at its first use and kept for the rest of the run. */
export function defaultTextScaleFactor(): number {
  const display = platform().display;
  let factor = textScales.get(display);
  if (factor === undefined) {
    factor = display.textScaleFactor();
    textScales.set(display, factor);
  }
  return factor;
}
