import { elementScroll, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';

/**
 * The scrolling element's size for a virtualised list, read only when the browser has just laid it out (in a
 * resize observation), never right after the list's own first commit: reading it there would force the whole
 * sheet to be laid out in the middle of the task that opens it. Until the first observation the list uses the
 * `initialRect` it was given, so give one near the list's usual size.
 */
export function observeRectAfterLayout<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view?.ResizeObserver) return undefined;
  // the padding box, as the list's offsets count from it; layout is fresh in an observation, so this is cheap
  const observer = new view.ResizeObserver(() =>
    cb({ width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) }),
  );
  observer.observe(element);
  return () => observer.disconnect();
}

const written = new WeakSet<Element>();

/**
 * Scrolls a virtualised list's element, except for the write the list makes when it first takes the element:
 * a new element is at the top already, and scrolling it there would force a layout of the sheet that opens.
 */
export function scrollElementAfterMount<S extends Element, I extends Element>(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<S, I>,
): void {
  const element = instance.scrollElement;
  if (element && !written.has(element)) {
    written.add(element);
    if (offset + (options.adjustments ?? 0) === 0) return;
  }
  elementScroll(offset, options, instance);
}

/**
 * How far `list` starts below the top of its scrolling element's content (its `offsetTop`), for a virtualised
 * list that comes after other content in the same scroller. It is read in resize observations of the list,
 * of what comes before it and of the scroller, where layout is fresh, never in a commit: reading it there
 * would force a layout of the sheet in the middle of the task that draws it. 0 until the first observation.
 */
export function useOffsetInScroller(list: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const view = list?.ownerDocument.defaultView;
    if (!list || !view?.ResizeObserver) return;
    const observer = new view.ResizeObserver(() => setOffset(list.offsetTop));
    observer.observe(list);
    for (let el = list.previousElementSibling; el !== null; el = el.previousElementSibling)
      observer.observe(el);
    if (list.parentElement !== null) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [list]);
  return offset;
}
