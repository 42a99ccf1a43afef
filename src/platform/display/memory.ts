import type { Unsubscribe } from '../system/system.ts';
import type { Display, FontFaceSource, ViewSize } from './display.ts';

/** The design's base size, which a surface without a window reports. */
export const BASE_VIEW_SIZE: ViewSize = { width: 375, height: 812 };

/**
 * A surface with no window (the app in Node, tests): its size and colour-scheme preference are set by whoever
 * drives it, and font faces are only recorded.
 */
export class MemoryDisplay implements Display {
  readonly fontFaces: FontFaceSource[] = [];
  private size: ViewSize;
  private readonly sizeListeners = new Set<(size: ViewSize) => void>();
  private readonly schemeListeners = new Set<(dark: boolean) => void>();

  constructor(
    private dark = false,
    size: ViewSize = BASE_VIEW_SIZE,
  ) {
    this.size = { ...size };
  }

  viewSize(): ViewSize {
    return { ...this.size };
  }

  onViewSizeChange(listener: (size: ViewSize) => void): Unsubscribe {
    const entry = (size: ViewSize) => listener(size);
    this.sizeListeners.add(entry);
    return () => this.sizeListeners.delete(entry);
  }

  prefersDark(): boolean {
    return this.dark;
  }

  onColorSchemeChange(listener: (dark: boolean) => void): Unsubscribe {
    const entry = (dark: boolean) => listener(dark);
    this.schemeListeners.add(entry);
    return () => this.schemeListeners.delete(entry);
  }

  addFontFace(face: FontFaceSource): void {
    if (this.fontFaces.some((f) => f.family === face.family)) return;
    this.fontFaces.push({ ...face });
  }

  /** Resizes the surface; listeners hear of it when the size changed. */
  setViewSize(size: ViewSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = { ...size };
    for (const l of [...this.sizeListeners]) l(this.viewSize());
  }

  /** Changes the system's colour-scheme preference; listeners hear of it when it changed. */
  setPrefersDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const l of [...this.schemeListeners]) l(dark);
  }
}
