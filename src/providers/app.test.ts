/*
 * Tests the runtime cells that do more than hold a value: the bounded traffic list, the delay map
 * and the provider list. Each test writes through a notifier, then reads the field back from
 * `globalState.appState` and counts how often watchers were told. That state is global, so every
 * test starts with a fresh one and a new handle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../models/app-state.ts';
import { ExternalProvider, Traffic } from '../models/core.ts';
import { globalState } from '../state/global-state.ts';
import { delayDataSourceProvider, providersProvider, trafficsProvider } from './app.ts';
import { type Readable, StateHandle } from './cell.ts';

let handle: StateHandle;

beforeEach(() => {
  globalState.appState = AppState.initial(34, 'light');
  handle = new StateHandle();
});

/** Counts the notifications of a cell. */
function watch<T>(cell: Readable<T>): { count: number } {
  // The count lives in an object so that callers see later increments; a returned number would
  // stay 0.
  const seen = { count: 0 };
  handle.listen(cell, () => seen.count++);
  return seen;
}

describe('runtime cells', () => {
  it('a full traffic list drops its oldest sample; clearing an empty list still tells the watchers', () => {
    const traffics = handle.notifier(trafficsProvider);
    for (let i = 1; i <= 30; i++) traffics.addTraffic(new Traffic({ up: i, down: 0 }));
    // Watching starts only after the list is full, so the expected count of 3 is one append and
    // two clears.
    const seen = watch(trafficsProvider);
    traffics.addTraffic(new Traffic({ up: 31, down: 0 }));
    const list = globalState.appState.traffics.list;
    expect(list).toHaveLength(30);
    // The list holds 30 samples. Adding the 31st pushes out sample 1, leaving 2 to 31.
    expect([list[0].up, list[29].up]).toEqual([2, 31]);
    traffics.clear();
    const empty = globalState.appState.traffics;
    traffics.clear();
    expect(globalState.appState.traffics).not.toBe(empty);
    expect(globalState.appState.traffics.length).toBe(0);
    expect(seen.count).toBe(3);
  });

  // `stored: undefined` skips the preparing call. `stored: null` makes it, but a missing entry
  // already reads as null, so that call writes nothing and the first row also starts without an
  // entry.
  it.each([
    { name: 'a new delay is stored under its URL and name', stored: null, value: 120, writes: 1 },
    { name: 'the same delay again changes nothing', stored: 120, value: 120, writes: 0 },
    {
      name: 'no delay for a name without an entry changes nothing',
      stored: undefined,
      value: null,
      writes: 0,
    },
    { name: 'a failure replaces a measured delay', stored: 120, value: -1, writes: 1 },
  ])('setDelay: $name', ({ stored, value, writes }) => {
    const delays = handle.notifier(delayDataSourceProvider);
    if (stored !== undefined) delays.setDelay({ name: 'A', url: 'U', value: stored });
    // Taken after the preparing write, so the identity check below covers only the call under
    // test.
    const before = globalState.appState.delayMap;
    const seen = watch(delayDataSourceProvider);
    delays.setDelay({ name: 'A', url: 'U', value });
    expect(seen.count).toBe(writes);
    if (writes === 0) expect(globalState.appState.delayMap).toBe(before);
    else expect(globalState.appState.delayMap.get('U')?.get('A')).toBe(value);
  });

  it('setProvider replaces the provider of that name and never adds an unknown one', () => {
    const provider = (name: string, count: number) =>
      new ExternalProvider({ name, count, type: 'Proxy', vehicleType: 'HTTP', updateAt: new Date(0) });
    const a = provider('a', 1);
    const b = provider('b', 1);
    handle.notifier(providersProvider).value = [a, b];
    const seen = watch(providersProvider);
    const newer = provider('b', 7);
    handle.notifier(providersProvider).setProvider(newer);
    expect(globalState.appState.providers).toEqual([a, newer]);
    const list = globalState.appState.providers;
    // An unknown name and a null provider must both leave the very same array in place, not an
    // equal copy, and the count stays at the one real replacement.
    handle.notifier(providersProvider).setProvider(provider('c', 1));
    handle.notifier(providersProvider).setProvider(null);
    expect(globalState.appState.providers).toBe(list);
    expect(seen.count).toBe(1);
  });
});
