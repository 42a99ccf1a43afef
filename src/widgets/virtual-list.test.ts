import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { scrollElementAfterMount } from './virtual-list.ts';

/** A list over a stand-in element that records the scroll writes it is given. */
function list() {
  const writes: number[] = [];
  const element = { scrollTo: ({ top }: { top: number }) => writes.push(top) } as unknown as Element;
  const instance = { scrollElement: element, options: { horizontal: false } } as unknown as Virtualizer<
    Element,
    Element
  >;
  return {
    writes,
    scroll: (offset: number, adjustments?: number) =>
      scrollElementAfterMount(offset, { adjustments }, instance),
  };
}

describe('virtual list scrolling', () => {
  it.each([
    ['the first write to the top is skipped, later ones go through', [[0], [0], [120]], [0, 120]],
    ['a first write elsewhere goes through', [[300]], [300]],
    ['a first write that adjusts away from the top goes through', [[0, 40]], [40]],
  ])('%s', (_, calls, expected) => {
    const l = list();
    for (const [offset, adjustments] of calls) l.scroll(offset, adjustments);
    expect(l.writes).toEqual(expected);
  });
});
