import type { Unsubscribe } from '../system/system.ts';
import type { Display, FontFaceSource, ViewInsets, ViewSize } from './display.ts';

/** The design's base size, which a surface without a window reports. */
export const BASE_VIEW_SIZE: ViewSize = { width: 375, height: 812 };

const NO_INSETS: ViewInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface MemoryDisplayOptions {
  prefersDark?: boolean;
  size?: ViewSize;
  insets?: ViewInsets;
  textScale?: number;
}

/**
 * A surface with no window (the app in Node, tests): its size, insets, text scale and colour-scheme preference
 * are set by whoever drives it, and font faces are only recorded.
 */
export class MemoryDisplay implements Display {
  readonly fontFaces: FontFaceSource[] = [];
  /** The language last named for the surface's texts; null until one is. */
  language: string | null = null;
  private size: ViewSize;
  private insets: ViewInsets;
  private dark: boolean;
  private readonly textScale: number;
  private readonly sizeListeners = new Set<(size: ViewSize) => void>();
  private readonly schemeListeners = new Set<(dark: boolean) => void>();

  constructor(options: MemoryDisplayOptions = {}) {
    this.dark = options.prefersDark ?? false;
    this.size = { ...(options.size ?? BASE_VIEW_SIZE) };
    this.insets = { ...(options.insets ?? NO_INSETS) };
    this.textScale = options.textScale ?? 1;
  }

  viewSize(): ViewSize {
    return { ...this.size };
  }

  onViewSizeChange(listener: (size: ViewSize) => void): Unsubscribe {
    const entry = (size: ViewSize) => listener(size);
    this.sizeListeners.add(entry);
    return () => this.sizeListeners.delete(entry);
  }

  viewInsets(): ViewInsets {
    return { ...this.insets };
  }

  textScaleFactor(): number {
    return this.textScale;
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

  setLanguage(tag: string): void {
    this.language = tag;
  }

  /** Resizes the surface, with new insets when given (a rotation); listeners hear of any change. */
  setViewSize(size: ViewSize, insets?: ViewInsets): void {
    const sameSize = size.width === this.size.width && size.height === this.size.height;
    const sameInsets = insets === undefined || JSON.stringify(insets) === JSON.stringify(this.insets);
    if (sameSize && sameInsets) return;
    this.size = { ...size };
    if (insets !== undefined) this.insets = { ...insets };
    for (const l of [...this.sizeListeners]) l(this.viewSize());
  }

  /** Changes the system's colour-scheme preference; listeners hear of it when it changed. */
  setPrefersDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const l of [...this.schemeListeners]) l(dark);
  }
}
