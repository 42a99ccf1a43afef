/** Animation frames of the surface the app is drawn on. */
export interface Frames {
  /** Calls `callback` before the next frame with the frame's time in milliseconds; answers its cancel. */
  request(callback: (timeMs: number) => void): () => void;
}
