import type { Unsubscribe } from '../system/system.ts';

export interface ViewSize {
  width: number;
  height: number;
}

/** The parts of the view that the system's bars and cut-outs cover, in CSS pixels. */
export interface ViewInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A font face the app brings with it, added to the surface it draws on. */
export interface FontFaceSource {
  family: string;
  url: string;
  /** For example "woff2". */
  format: string;
  /** A weight or a weight range, for example "100 900". */
  weight?: string;
  style?: string;
}

/** The surface the app is drawn on: its size, the system's colour-scheme preference, and bundled fonts. */
export interface Display {
  viewSize(): ViewSize;
  /** Called after the view's size changed; the insets change with it (a rotation), so read them then. */
  onViewSizeChange(listener: (size: ViewSize) => void): Unsubscribe;
  viewInsets(): ViewInsets;
  /** The system's text size setting as a factor of the normal size (1). */
  textScaleFactor(): number;
  prefersDark(): boolean;
  onColorSchemeChange(listener: (dark: boolean) => void): Unsubscribe;
  /** Adds a font face once per family; later calls for the same family do nothing. */
  addFontFace(face: FontFaceSource): void;
  /**
   * Names the language of the texts drawn on the surface (a BCP 47 tag such as "zh-CN"), so that the fonts
   * take that language's glyph forms and assistive tools read the texts in it.
   */
  setLanguage(tag: string): void;
}
