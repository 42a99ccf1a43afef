/** The user agents the app sends. */

/** A desktop browser's, for services that answer browsers only (the panel's configuration, IP checks). */
export const desktopUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * The user agent of subscription downloads and of the core: the patch's global one, else the app's own. An
 * empty text counts as none in both places: an empty User-Agent header tells a subscription server nothing, and
 * the core's configuration should name the same agent the download used.
 */
export function effectiveUserAgent(globalUa: string | null | undefined, appUa: string): string {
  return typeof globalUa === 'string' && globalUa !== '' ? globalUa : appUa;
}
