/*
 * Checks the rule that replaces an oversized top inset, then scans the source tree so that no
 * other file reads the platform's value directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { effectiveTopInset } from './top-inset.ts';

describe('the top inset views are laid out with', () => {
  // The limit is 0.3 of the height and must be exceeded: for 844 it is 253.2, so 253.2 passes and
  // 254 becomes 20; for 390 it is 117, so 120 becomes 20.
  it.each([
    { top: 0, height: 844, shown: 0 },
    { top: 47, height: 844, shown: 47 },
    { top: 253.2, height: 844, shown: 253.2 },
    { top: 254, height: 844, shown: 20 },
    { top: 300, height: 844, shown: 20 },
    // a landscape phone: the same report is a larger share of a lower view
    { top: 120, height: 390, shown: 20 },
  ])('a report of $top on a view $height high gives $shown', ({ top, height, shown }) => {
    expect(effectiveTopInset(top, height)).toBe(shown);
  });

  it("is what every view takes, never the platform's raw report", () => {
    const src = join(__dirname, '..');
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : /\.(css|tsx?)$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    const raw = files(src)
      .filter((f) => !/\.test\.tsx?$/.test(f))
      // the display measures the report; everything else reads the rule's result
      .filter((f) => relative(src, f) !== join('platform', 'display', 'browser.ts'))
      .filter((f) => /env\(\s*safe-area-inset-top/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(src, f));
    // Comparing the paths with an empty list makes a failure name the offending files.
    expect(raw).toEqual([]);
  });
});
