// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, useKitTheme } from '../theme/kit-theme.tsx';
import { cssColor } from '../theme/color.ts';
import { CommonCircleLoading } from './loading-star.tsx';
import {
  easeInOut,
  fittedStarVertices,
  LOADING_STAR,
  starPath,
  starPointsAt,
  starTurnAt,
  starVertices,
} from './star-path.ts';

let schemePrimary = '';
/**
 * Captures the primary colour the theme hands to views while it renders, so the fill check
 * compares against the live scheme and not a copied colour. It has to sit inside the same AppTheme
 * as the star.
 */
function Probe() {
  schemePrimary = cssColor(useKitTheme().scheme.primary);
  return null;
}

// Unmounting comes first, so the star's effect cancels its pending frame before the real timers
// return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The count climbs from 3 to 9 in one second and falls back in the next, so 3 s lands on 9 again.
describe('star clocks', () => {
  it.each([
    [0, 3],
    [0.5, 6],
    [1, 9],
    [1.5, 6],
    [2, 3],
    [3, 9],
  ])('at %s s the star has %s points', (s, points) => {
    expect(starPointsAt(s)).toBeCloseTo(points, 5);
  });

  it('eases: slow at both ends', () => {
    // A straight climb would gain 6 points a second, so 0.6 after 0.1 s; the eased one must lag
    // behind that.
    expect(starPointsAt(0.1)).toBeLessThan(3 + 0.6);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });

  // One turn takes 3 s, or 120 degrees a second: 0.75 s gives 90. At 3 s the angle wraps to 0 and
  // does not read 360.
  it.each([
    [0, 0],
    [0.75, 90],
    [1.5, 180],
    [3, 0],
  ])('at %s s it has turned %s degrees', (s, deg) => {
    expect(starTurnAt(s)).toBeCloseTo(deg, 5);
  });
});

describe('star shape', () => {
  it('whole counts give that many tips at full radius', () => {
    for (const n of [3, 5, 9]) {
      const v = starVertices(n, 0, 0, 10, LOADING_STAR);
      // Valleys and tips alternate in the list, starting with a valley, so the odd indexes are the
      // tips.
      const tips = v.filter((_, i) => i % 2 === 1).map((p) => Math.hypot(p.x, p.y));
      expect(tips).toHaveLength(n);
      for (const r of tips) expect(r).toBeCloseTo(10, 6);
    }
  });

  it('a fractional count adds one lower tip that grows with the fraction', () => {
    const tipRadius = (n: number) => {
      const v = starVertices(n, 0, 0, 10, LOADING_STAR);
      const last = v[v.length - 1];
      return Math.hypot(last.x, last.y);
    };
    // 3.5 points make four valley and tip pairs, hence 8 vertices; the partial tip is the last
    // one. At radius 10 both checks below fit 8 + 2 × fraction: 0.25 gives 8.5 and 0.75 gives 9.5.
    expect(starVertices(3.5, 0, 0, 10, LOADING_STAR)).toHaveLength(8);
    expect(tipRadius(3.25)).toBeCloseTo(8.5, 6);
    expect(tipRadius(3.75)).toBeCloseTo(9.5, 6);
  });

  it.each([
    // a 3-point star is shorter than its circle is high; in a wide box it is also narrower than the box
    { box: [32, 32], squash: 0, width: 27.71, height: 28.8 },
    { box: [32, 32], squash: 1, width: 32, height: 32 },
    { box: [32, 32], squash: 0.5, width: 29.86, height: 30.4 },
    { box: [64, 32], squash: 0.5, width: 45.86, height: 30.4 },
  ])(
    'squash $squash in a $box box gives corners $width wide and $height high',
    ({ box, squash, width, height }) => {
      // In a 32 box the circle's radius is 16, so two tips of a 3-point star lie 2 × 16 × sin 60°
      // = 27.71 apart. Squash moves each side that share of the way to the box: at 0.5 in a 64
      // wide box, (27.71 + 64) / 2 = 45.86.
      const v = fittedStarVertices(3, box[0], box[1], { ...LOADING_STAR, squash });
      const xs = v.map((p) => p.x);
      const ys = v.map((p) => p.y);
      expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(width, 1);
      expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(height, 1);
      // once squashed, the bounds are centred in the box (unsquashed, the star sits on its circle's centre)
      if (squash > 0) {
        expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(box[0] / 2, 6);
        expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(box[1] / 2, 6);
      }
    },
  );

  it('the path stays inside its box', () => {
    const d = starPath(6, 32, 32);
    const nums = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
    for (const v of nums) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(32);
    }
    expect(d.startsWith('M')).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
  });
});

describe('CommonCircleLoading', () => {
  it('fills with the scheme primary colour and animates over time', async () => {
    // Date is faked along with the frames because the star takes its elapsed time from Date.now().
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    const { container } = render(
      <AppTheme>
        <Probe />
        <div style={{ width: 32, height: 32 }}>
          <CommonCircleLoading />
        </div>
      </AppTheme>,
    );
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    const el = container.querySelector('.common-circle-loading') as HTMLElement;
    expect(container.querySelector('path')?.getAttribute('fill')).toBe(schemePrimary);
    const first = Number(el.dataset.points);
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    // Half a second in, the count is near 6 from a start of 3; asking for a rise above 2 leaves
    // room for where the last frame falls.
    expect(Number(el.dataset.points)).toBeGreaterThan(first + 2);
  });
});
