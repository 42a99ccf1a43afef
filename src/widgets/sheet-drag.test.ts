/*
 * Runs the sheet's drag functions on plain numbers, with nothing rendered. Each case passes a
 * state in and checks the one that comes back, often feeding it into the next call, because the
 * functions return new states instead of changing their input. The cases follow a gesture in
 * order: opening size, drag, release, then the list's glide.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDrag,
  type DragContext,
  flingStep,
  initialDragState,
  normalizeSizes,
  releaseDrag,
} from './sheet-drag.ts';

/**
 * With a height of 1000, one pixel of drag is 0.001 of extent, so results can be worked out by
 * eye. A `maxScroll` of 0 stands for a list that cannot scroll.
 */
const ctx = (maxScroll = 0, sizes = { initial: 0.65, min: 0.4, max: 0.9 }): DragContext => ({
  sizes,
  height: 1000,
  maxScroll,
});

describe('sheet sizes', () => {
  it('opens at the initial size and stays within min and max', () => {
    const c = ctx();
    let s = initialDragState(c.sizes);
    expect(s.extent).toBe(0.65);
    // Only 250 of the 1000 px are needed to get from 0.65 to 0.9; the rest is dropped because the
    // list has no room to scroll.
    s = applyDrag(s, -1000, c);
    expect(s.extent).toBeCloseTo(0.9);
    s = applyDrag(s, 400, c);
    expect(s.extent).toBeCloseTo(0.5);
    s = applyDrag(s, 100, c);
    expect(s.extent).toBeCloseTo(0.4);
    expect(s.dismissOffset).toBe(0);
  });

  // When the limits contradict each other the maximum wins: in the last row min 0.7 is lowered to
  // 0.6, and initial 0.5 is then raised to 0.6.
  it.each([
    [
      { initial: 0.95, min: 0.5, max: 0.9 },
      { initial: 0.9, min: 0.5, max: 0.9 },
    ],
    [
      { initial: 0.2, min: 0.4, max: 0.9 },
      { initial: 0.4, min: 0.4, max: 0.9 },
    ],
    [
      { initial: 0.5, min: 0.7, max: 0.6 },
      { initial: 0.6, min: 0.6, max: 0.6 },
    ],
  ])('normalises %o to %o', (given, want) => {
    expect(normalizeSizes(given)).toEqual(want);
  });
});

describe('scroll hand-off', () => {
  it('pulling up grows the sheet to its largest size before the list scrolls', () => {
    const c = ctx(500);
    let s = initialDragState(c.sizes); // 0.65
    s = applyDrag(s, -200, c);
    expect(s.extent).toBeCloseTo(0.85);
    expect(s.scrollTop).toBe(0);
    s = applyDrag(s, -200, c); // 50 to max, 150 into the list
    expect(s.extent).toBeCloseTo(0.9);
    expect(s.scrollTop).toBeCloseTo(150);
    s = applyDrag(s, -1000, c);
    expect(s.scrollTop).toBe(500);
  });

  it('pulling down scrolls the list to its top before the sheet shrinks', () => {
    const c = ctx(500);
    let s = { extent: 0.9, scrollTop: 120, dismissOffset: 0 };
    s = applyDrag(s, 100, c);
    expect(s).toEqual({ extent: 0.9, scrollTop: 20, dismissOffset: 0 });
    // The first 20 px use up the remaining scroll, and the other 100 px take 0.1 off the extent.
    s = applyDrag(s, 120, c);
    expect(s.scrollTop).toBe(0);
    expect(s.extent).toBeCloseTo(0.8);
  });

  it('below the smallest size the sheet follows the finger; pulling up takes that back first', () => {
    const c = ctx();
    let s = { extent: 0.4, scrollTop: 0, dismissOffset: 0 };
    s = applyDrag(s, 150, c);
    expect(s).toEqual({ extent: 0.4, scrollTop: 0, dismissOffset: 150 });
    // 150 px cancel the pull-down, leaving 50 px to grow the sheet by 0.05.
    s = applyDrag(s, -200, c);
    expect(s.dismissOffset).toBe(0);
    expect(s.extent).toBeCloseTo(0.45);
  });
});

describe('release', () => {
  const c = ctx();
  // The sheet is 400 px tall at 0.4, so the distance limit is 200 px: 250 closes, 150 springs
  // back, and 20 closes only through its speed. The last row was never pulled below the smallest
  // size, so no speed closes it.
  it.each([
    [{ extent: 0.4, scrollTop: 0, dismissOffset: 250 }, 0, true],
    [{ extent: 0.4, scrollTop: 0, dismissOffset: 150 }, 0, false],
    [{ extent: 0.4, scrollTop: 0, dismissOffset: 20 }, 900, true],
    [{ extent: 0.6, scrollTop: 0, dismissOffset: 0 }, 3000, false],
  ])('%o at %s px/s closes: %s', (state, velocity, close) => {
    const r = releaseDrag(state, velocity, c);
    expect(r.close).toBe(close);
    if (!close) expect(r.state.dismissOffset).toBe(0);
  });
});

describe('list glide after release', () => {
  function glide(scrollTop: number, velocity: number, maxScroll: number) {
    let s = { scrollTop, velocity, done: false };
    let steps = 0;
    // The step cap turns a glide that never ends into a failed expectation instead of a hung run.
    while (!s.done && steps < 1000) {
      s = flingStep(s.scrollTop, s.velocity, 16, maxScroll);
      steps++;
    }
    return { ...s, steps };
  }

  it('an upward flick scrolls on, slows down and stops by itself', () => {
    const r = glide(100, -2000, 5000);
    // the whole glide covers about v * time constant
    expect(r.scrollTop).toBeGreaterThan(100 + 550);
    // An endless glide would cover 2000 * 0.325 = 650 px; stopping below 50 px/s cuts off about 16
    // px of that.
    expect(r.scrollTop).toBeLessThan(100 + 650);
    expect(r.steps).toBeLessThan(200);
  });

  it.each([
    ['stops at the top', 300, 4000, 300, 0],
    ['stops at the end', 900, -4000, 1000, 1000],
  ])('%s', (_name, from, velocity, maxScroll, end) => {
    const r = glide(from, velocity, maxScroll);
    expect(r.scrollTop).toBe(end);
    expect(r.done).toBe(true);
  });

  it('a slow release does not glide', () => {
    expect(flingStep(100, 30, 16, 1000).done).toBe(true);
  });
});
