import type { Unsubscribe } from '../system/system.ts';
import type { Display, FontFaceSource, ViewSize } from './display.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser window as the app's surface. */
export class BrowserDisplay implements Display {
  private readonly fonts = new Set<string>();

  viewSize(): ViewSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onViewSizeChange(listener: (size: ViewSize) => void): Unsubscribe {
    const onResize = () => listener(this.viewSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }

  prefersDark(): boolean {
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
    if (this.fonts.has(face.family)) return;
    this.fonts.add(face.family);
    const style = document.createElement('style');
    style.dataset.fontFace = face.family;
    style.textContent =
      `@font-face{font-family:${JSON.stringify(face.family)};` +
      `src:url(${JSON.stringify(face.url)}) format(${JSON.stringify(face.format)});` +
      `font-weight:${face.weight ?? 'normal'};font-style:${face.style ?? 'normal'};font-display:swap;}`;
    document.head.appendChild(style);
  }
}
