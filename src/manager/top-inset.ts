/**
 * The one top inset every view below the status bar is laid out with. The platform reports the inset; a
 * report above 0.3 of the view height is no real status bar (a window in a window, a bad report), so 20 stands
 * in for it. The theme layer hands the value to CSS as `--kit-inset-top`; layers above it (the status overlay)
 * read it here.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform.ts';

export function effectiveTopInset(top: number, viewHeight: number): number {
  return top > 0.3 * viewHeight ? 20 : top;
}

export function currentTopInset(): number {
  const display = platform().display;
  return effectiveTopInset(display.viewInsets().top, display.viewSize().height);
}

// the insets change only with the view's size (a rotation), so a size change is when to read them again
function subscribe(onChange: () => void): () => void {
  return platform().display.onViewSizeChange(onChange);
}

export function useTopInset(): number {
  return useSyncExternalStore(subscribe, currentTopInset);
}
