import { elementScroll, type Range, type Virtualizer } from '@tanstack/react-virtual';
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

/**
 * Slots for the rows of a virtualised list: a row keeps its slot while it stays rendered, and a row coming in
 * takes the lowest slot no kept row holds, so the slots of rows that left go to the rows that came.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  indexes: readonly number[],
): Map<number, number> {
  const next = new Map<number, number>();
  const held = new Set<number>();
  for (const index of indexes) {
    const slot = previous.get(index);
    if (slot !== undefined) {
      next.set(index, slot);
      held.add(slot);
    }
  }
  let free = 0;
  for (const index of indexes) {
    if (next.has(index)) continue;
    while (held.has(free)) free++;
    next.set(index, free);
    held.add(free);
  }
  return next;
}

/**
 * A range extractor that never renders fewer rows as a list of rows of one height scrolls. The default one
 * renders a row more or fewer as the rows in view line up with the edges of the view, so a fast scroll made a
 * row element and threw it away every few frames, and those frames cost much more than the others. The window
 * grows as the default one's does (with the view or the overscan, and away from the top of the list) and then
 * keeps its length, up to the length of the list; at the end of the list it reaches further back.
 */
export function steadyRangeExtractor(): (range: Range) => number[] {
  let longest = 0;
  return (range) => {
    const overscan = range.overscan * Math.max(range.lanes ?? 1, 1);
    const from = Math.max(range.startIndex - overscan, 0);
    const to = Math.min(range.endIndex + overscan, range.count - 1);
    longest = Math.max(longest, to - from + 1);
    const length = Math.min(longest, range.count);
    const start = Math.max(0, Math.min(from, range.count - length));
    return Array.from({ length }, (_, i) => start + i);
  };
}
