/** The blur behind every modal dialog: sigma 5 both ways (edges are mirrored by the browser's backdrop filter). */
export const commonFilter = {
  sigmaX: 5,
  sigmaY: 5,
  tileMode: 'mirror' as const,
  css: 'blur(5px)',
};

export const kHeaderHeight = 0;

let textScale: number | undefined;

/** The platform's text scale factor, read once and kept for the rest of the run. */
export function defaultTextScaleFactor(): number {
  if (textScale === undefined) {
    const root = globalThis.document?.documentElement;
    const px = root ? Number.parseFloat(globalThis.getComputedStyle?.(root).fontSize ?? '16') : 16;
    textScale = Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
  return textScale;
}
