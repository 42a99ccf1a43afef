/*
 * Checks trimming, array sharing and identity comparison of `FixedList` on lists small enough to
 * count by hand.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './record.ts';
import { FixedList } from './fixed-list.ts';

describe('FixedList', () => {
  it.each([
    { max: 3, expected: [3, 4, 5] },
    { max: 0, expected: [1, 2, 3, 4, 5] },
    { max: 5, expected: [1, 2, 3, 4, 5] },
    { max: 1, expected: [5] },
  ])('keeps the newest items with maximum $max', ({ max, expected }) => {
    const list = new FixedList<number>(max);
    // With maximum 3, adding 4 makes four items and drops 1, then adding 5 drops 2; maximum 0
    // skips trimming.
    for (const n of [1, 2, 3, 4, 5]) list.add(n);
    expect([...list]).toEqual(expected);
    expect(list.length).toBe(expected.length);
    expect(list.get(0)).toBe(expected[0]);
  });

  it('takes an initial list over without copying and cuts it at once', () => {
    const items = [1, 2, 3, 4];
    const list = new FixedList(2, items);
    expect(list.list).toBe(items);
    // Trimming splices in place, so the caller's own array loses 1 and 2.
    expect(items).toEqual([3, 4]);
  });

  it('copyWith shares the items, so a change through either wrapper is seen by both', () => {
    const first = new FixedList<string>(2);
    first.add('a');
    const second = first.copyWith();
    expect(second).not.toBe(first);
    expect(second.maxLength).toBe(2);
    second.add('b');
    second.add('c');
    expect([...first]).toEqual(['b', 'c']);
    // `clear` sets the shared array's length to 0 instead of replacing it, so the other wrapper
    // empties too.
    first.clear();
    expect(second.length).toBe(0);
  });

  it('refuses a negative or fractional maximum', () => {
    expect(() => new FixedList(-1)).toThrow(RangeError);
    expect(() => new FixedList(1.5)).toThrow(RangeError);
  });
});

describe('FixedList inside records', () => {
  it('equals only itself, even against a list with the same items', () => {
    const a = new FixedList(3, [1, 2]);
    expect(deepEqual(a, a)).toBe(true);
    expect(deepEqual(a, new FixedList(3, [1, 2]))).toBe(false);
    // Sharing one array does not make two wrappers equal, so a republished list counts as changed.
    expect(deepEqual(a, a.copyWith())).toBe(false);
  });
});
