import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { assignSlots, scrollElementAfterMount, steadyRangeExtractor } from './virtual-list.ts';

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

describe('row slots', () => {
  /** Rows rendered one window after another; answers each window's slots in row order. */
  const windows = (...ranges: [number, number][]) => {
    let slots = new Map<number, number>();
    return ranges.map(([from, to]) => {
      const indexes = Array.from({ length: to - from }, (_, i) => from + i);
      slots = assignSlots(slots, indexes);
      return indexes.map((i) => slots.get(i));
    });
  };

  it.each([
    // a window that moves keeps the slots of the rows that stay and gives the freed ones to the rows that came
    [
      'moving down',
      [
        [0, 5],
        [3, 8],
      ],
      [
        [0, 1, 2, 3, 4],
        [3, 4, 0, 1, 2],
      ],
    ],
    [
      'moving up',
      [
        [5, 10],
        [3, 8],
      ],
      [
        [0, 1, 2, 3, 4],
        [3, 4, 0, 1, 2],
      ],
    ],
    // a jump past the window reuses every slot
    [
      'jumping',
      [
        [0, 4],
        [100, 104],
      ],
      [
        [0, 1, 2, 3],
        [0, 1, 2, 3],
      ],
    ],
    // a window that grows takes new slots after the held ones, one that shrinks keeps what it holds
    [
      'growing',
      [
        [0, 3],
        [1, 6],
      ],
      [
        [0, 1, 2],
        [1, 2, 0, 3, 4],
      ],
    ],
    [
      'shrinking',
      [
        [0, 6],
        [4, 6],
      ],
      [
        [0, 1, 2, 3, 4, 5],
        [4, 5],
      ],
    ],
  ] as [string, [number, number][], number[][]][])('%s', (_, ranges, expected) => {
    expect(windows(...ranges)).toEqual(expected);
  });

  it('gives no two rows the same slot, however the window moves', () => {
    let slots = new Map<number, number>();
    let seed = 7;
    for (let step = 0; step < 500; step++) {
      seed = (seed * 48271) % 2147483647;
      const from = seed % 300;
      const indexes = Array.from({ length: 4 + (seed % 9) }, (_, i) => from + i);
      slots = assignSlots(slots, indexes);
      const taken = indexes.map((i) => slots.get(i));
      expect(new Set(taken).size).toBe(indexes.length);
      expect(Math.max(...(taken as number[]))).toBeLessThan(indexes.length + 8);
    }
  });
});

describe('steady row window', () => {
  const range = (startIndex: number, endIndex: number, count = 100, overscan = 2) => ({
    startIndex,
    endIndex,
    count,
    overscan,
  });

  it('keeps the longest window it has rendered, reaching back at the end of the list', () => {
    const extract = steadyRangeExtractor();
    // the rows in view are 5 or 6 as they line up with the view's edges
    const windows = [range(0, 4), range(10, 15), range(11, 15), range(50, 55), range(95, 99)].map(extract);
    expect(windows.map((w) => [w[0], w.length])).toEqual([
      [0, 7],
      [8, 10],
      [9, 10],
      [48, 10],
      [90, 10],
    ]);
    for (const w of windows) expect(w).toEqual(Array.from({ length: w.length }, (_, i) => w[0] + i));
  });

  it('never renders more rows than the list has, nor rows that are not in it', () => {
    const extract = steadyRangeExtractor();
    extract(range(40, 49));
    expect(extract(range(0, 2, 3))).toEqual([0, 1, 2]);
    expect(extract(range(0, 0, 0))).toEqual([]);
  });
});
