/*
 * Answers questions about the page's surface from the live window, document and computed styles,
 * so sizes, insets and text scale are measured anew on each call. The two subscriptions wrap DOM
 * events and return a function that removes their own handler. What the object itself keeps is the
 * set of font families already added and the element used to measure the insets.
 */
import type { Unsubscribe } from '../system/system.ts';
import type { Display, FontFaceSource, ViewInsets, ViewSize } from './display.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser window as the app's surface. */
export class BrowserDisplay implements Display {
  private readonly fonts = new Set<string>();
  private probe: HTMLElement | null = null;

  viewSize(): ViewSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onViewSizeChange(listener: (size: ViewSize) => void): Unsubscribe {
    // The handler is kept in a constant because removal needs the very same function that was
    // added.
    const onResize = () => listener(this.viewSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }

  viewInsets(): ViewInsets {
    const style = getComputedStyle(this.insetProbe());
    const px = (value: string) => {
      const n = Number.parseFloat(value);
      // A padding that does not parse as a number counts as 0, so callers never receive NaN.
      return Number.isFinite(n) ? n : 0;
    };
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  /** The root font size against the browser's normal 16 px, which a user's text size setting changes. */
  textScaleFactor(): number {
    const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    // A root size of 20px gives 1.25; an unreadable or zero size falls back to 1 rather than
    // scaling the text to nothing.
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }

  /** The safe-area insets exist only in CSS: an invisible element padded by them measures them. */
  private insetProbe(): HTMLElement {
    // The element is reused while it is still in the document; once something has removed it, its
    // computed padding would no longer tell the insets, so a new one is made.
    if (this.probe?.isConnected) return this.probe;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(probe);
    this.probe = probe;
    return probe;
  }

  prefersDark(): boolean {
    // Where matchMedia does not exist the result is undefined, which the comparison turns into
    // false.
    return window.matchMedia?.(DARK_QUERY).matches === true;
  }

  onColorSchemeChange(listener: (dark: boolean) => void): Unsubscribe {
    const query = window.matchMedia?.(DARK_QUERY);
    if (!query) return () => {};
    const onChange = () => listener(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }

  addFontFace(face: FontFaceSource): void {
    // The family alone is the key: a second face of the same family is dropped even if its weight
    // or URL differs.
    if (this.fonts.has(face.family)) return;
    this.fonts.add(face.family);
    const style = document.createElement('style');
    style.dataset.fontFace = face.family;
    // JSON.stringify quotes and escapes the names and the URL, so that a space or a quote in them
    // does not end the CSS value early.
    style.textContent =
      `@font-face{font-family:${JSON.stringify(face.family)};` +
      `src:url(${JSON.stringify(face.url)}) format(${JSON.stringify(face.format)});` +
      `font-weight:${face.weight ?? 'normal'};font-style:${face.style ?? 'normal'};font-display:swap;}`;
    document.head.appendChild(style);
  }

  setLanguage(tag: string): void {
    document.documentElement.lang = tag;
  }
}
