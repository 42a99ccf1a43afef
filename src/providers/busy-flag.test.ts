/*
 * Drives BusyFlag through tables of start and stop steps on a fake clock, then checks the last
 * value its callback received. Time moves only when a test advances it, so the edge of the
 * one-second minimum can be hit to the millisecond without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyFlag } from './busy-flag.ts';

type Step = ['start' | 'stop', number];

describe('BusyFlag', () => {
  // The fake clock replaces Date as well as the timers, so the elapsed time computed in stop() and
  // the timeout it schedules move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row: steps (action at an offset from the previous step), then checks of [ms after the last step, flag].
  it.each<[string, Step[], [number, boolean][]]>([
    [
      'stop after 300 ms holds the flag for the rest of the second',
      [
        ['start', 0],
        ['stop', 300],
      ],
      [
        [699, true],
        [1, false],
      ],
    ],
    [
      'a start in between keeps the flag set',
      [
        ['start', 0],
        ['stop', 300],
        ['start', 500],
      ],
      [[5000, true]],
    ],
    [
      'stop after 1500 ms clears at once',
      [
        ['start', 0],
        ['stop', 1500],
      ],
      [[0, false]],
    ],
    ['stop without a start clears at once', [['stop', 0]], [[0, false]]],
    [
      'nested operations clear only when the outermost ends',
      [
        ['start', 0],
        ['start', 100],
        ['stop', 100],
        ['stop', 2000],
      ],
      [[0, false]],
    ],
    [
      'nested: the inner stop does not clear even after a second',
      [
        ['start', 0],
        ['start', 100],
        ['stop', 1500],
      ],
      [[5000, true]],
    ],
  ])('%s', (_name, steps, checks) => {
    const values: boolean[] = [];
    const flag = new BusyFlag((v) => values.push(v));
    for (const [action, after] of steps) {
      vi.advanceTimersByTime(after);
      flag[action]();
    }
    for (const [after, expected] of checks) {
      // Offsets add up: a stop at 300 ms schedules the clearing 700 ms later, so after 699 the
      // flag is still true and 1 more clears it.
      vi.advanceTimersByTime(after);
      expect(values.at(-1)).toBe(expected);
    }
  });
});
