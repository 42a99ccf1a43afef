import type { Unsubscribe } from '../system/system.ts';

export interface ViewSize {
  width: number;
  height: number;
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
  onViewSizeChange(listener: (size: ViewSize) => void): Unsubscribe;
  prefersDark(): boolean;
  onColorSchemeChange(listener: (dark: boolean) => void): Unsubscribe;
  /** Adds a font face once per family; later calls for the same family do nothing. */
  addFontFace(face: FontFaceSource): void;
}
