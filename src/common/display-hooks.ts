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
 * The width an element is laid out at, fractional, followed as it changes: attach the ref to the element
 * (one without padding or border, whose content width is its width). Measured before the first paint, so a
 * layout computed from it never shows at width 0. The whole-pixel `clientWidth` would round 639.9 up to 640
 * and put a threshold on the wrong side.
 */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(laidOutWidth(el));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      setWidth(entry ? entry.contentRect.width : laidOutWidth(el));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The element's fractional width. The box on screen is scaled by any transform around it (a tab fading in),
 * so it counts only when it agrees with the whole-pixel layout width; else that width stands until the
 * resize observer reports the exact one.
 */
function laidOutWidth(el: HTMLElement): number {
  const box = el.getBoundingClientRect().width;
  return Math.abs(box - el.offsetWidth) < 1 ? box : el.clientWidth;
}

function sameSize(a: ViewSize, b: ViewSize): boolean {
  return a.width === b.width && a.height === b.height;
}
