/**
 * React hooks over the platform's display: the view size, the system's colour-scheme preference and the width
 * of one element, each re-rendering its caller when it changes.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ViewSize } from '../platform/display/display.ts';
import { platform } from '../platform/platform.ts';

export type { ViewSize } from '../platform/display/display.ts';

/** The size of the app's view, in CSS pixels. */
export function useViewSize(): ViewSize {
  const [size, setSize] = useState(() => platform().display.viewSize());
  useEffect(() => {
    const display = platform().display;
    // a change between the first render and this subscription would otherwise be missed
    setSize((shown) => (sameSize(shown, display.viewSize()) ? shown : display.viewSize()));
    return display.onViewSizeChange((next) => setSize((shown) => (sameSize(shown, next) ? shown : next)));
  }, []);
  return size;
}

/** Whether the system asks for a dark colour scheme. */
export function usePrefersDark(): boolean {
  const [dark, setDark] = useState(() => platform().display.prefersDark());
  useEffect(() => {
    const display = platform().display;
    setDark(display.prefersDark());
    return display.onColorSchemeChange(setDark);
  }, []);
  return dark;
}

/**
 * The width an element is laid out at, followed as it changes: attach the ref to the element. Measured before
 * the first paint, so a layout computed from it never shows at width 0.
 */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function sameSize(a: ViewSize, b: ViewSize): boolean {
  return a.width === b.width && a.height === b.height;
}
