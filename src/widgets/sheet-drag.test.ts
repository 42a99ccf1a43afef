import { describe, expect, it } from 'vitest';
import { applyDrag, type DragContext, initialDragState, normalizeSizes, releaseDrag } from './sheet-drag.ts';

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
    s = applyDrag(s, -1000, c);
    expect(s.extent).toBeCloseTo(0.9);
    s = applyDrag(s, 400, c);
    expect(s.extent).toBeCloseTo(0.5);
    s = applyDrag(s, 100, c);
    expect(s.extent).toBeCloseTo(0.4);
    expect(s.dismissOffset).toBe(0);
  });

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
    s = applyDrag(s, 120, c);
    expect(s.scrollTop).toBe(0);
    expect(s.extent).toBeCloseTo(0.8);
  });

  it('below the smallest size the sheet follows the finger; pulling up takes that back first', () => {
    const c = ctx();
    let s = { extent: 0.4, scrollTop: 0, dismissOffset: 0 };
    s = applyDrag(s, 150, c);
    expect(s).toEqual({ extent: 0.4, scrollTop: 0, dismissOffset: 150 });
    s = applyDrag(s, -200, c);
    expect(s.dismissOffset).toBe(0);
    expect(s.extent).toBeCloseTo(0.45);
  });
});

describe('release', () => {
  const c = ctx();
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
