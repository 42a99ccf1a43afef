/*
 * Exercises the cell layer on a small made-up record instead of the real global state. Each test
 * builds its own record, source, cells and handle, writes through notifiers, and then looks at
 * both ends: the record that was written back and the listeners that were told. The derived-cell
 * tests add computed values on top, which must follow their inputs without causing writes
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  CellSource,
  DerivedFamily,
  DerivedProvider,
  identical,
  Notifier,
  NotifierProvider,
  recordEquals,
  StateHandle,
} from './cell.ts';

/**
 * Two separate instances with the same coordinates are equal here, which lets the tests tell
 * recordEquals, which calls this method, apart from identical, which compares references.
 */
class Pt {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof Pt && o.x === this.x && o.y === this.y;
  }
}

interface Doc {
  flag: boolean;
  list: readonly string[];
  pt: Pt;
  id: string | null;
}

/**
 * The source closes over `holder`, so a write replaces `holder.doc` with a new object. Tests must
 * therefore read `holder.doc` afresh after a write; a reference taken earlier still shows the old
 * record. `writes` counts the replacements.
 */
function setup() {
  const holder: { doc: Doc; writes: number } = {
    doc: { flag: false, list: ['a'], pt: new Pt(1, 2), id: 'p1' },
    writes: 0,
  };
  const source = new CellSource<Doc>(
    'doc',
    () => holder.doc,
    (d) => {
      holder.doc = d;
      holder.writes++;
    },
  );
  // Typing the cell by the key K ties the field's type to its equality function. The spread copies
  // the other fields by reference, so their cells recompute to the identical value and stay quiet.
  const cell = <K extends keyof Doc>(name: string, key: K, eq: (a: Doc[K], b: Doc[K]) => boolean) =>
    new NotifierProvider<Doc[K], Doc>(
      name,
      source,
      (d) => d[key],
      (d, v) => ({ ...d, [key]: v }),
      eq,
      (p, h) => new Notifier(p, h),
    );
  const flag = cell('flagProvider', 'flag', identical);
  const list = cell('listProvider', 'list', identical);
  const pt = cell('ptProvider', 'pt', recordEquals);
  const id = cell('idProvider', 'id', identical);
  const handle = new StateHandle();
  return { holder, handle, flag, list, pt, id };
}

describe('notifier cells', () => {
  it('an equal write does nothing: no write-back, no notification', () => {
    const { holder, handle, flag, pt, id } = setup();
    const calls: string[] = [];
    handle.listen(flag, () => calls.push('flag'));
    handle.listen(pt, () => calls.push('pt'));
    handle.listen(id, () => calls.push('id'));
    const before = holder.doc;
    handle.notifier(flag).value = false;
    handle.notifier(pt).value = new Pt(1, 2);
    handle.notifier(id).value = 'p1';
    // Identity, not just equal content, is checked: an equal write must not even replace the
    // record by a copy.
    expect(holder.doc).toBe(before);
    expect(holder.writes).toBe(0);
    expect(calls).toEqual([]);
  });

  it('a new list with the same items notifies and is written back', () => {
    const { holder, handle, list } = setup();
    const seen: (readonly string[])[] = [];
    handle.listen(list, (_p, n) => seen.push(n));
    // Same content as the stored list but another array, and this cell compares by identity, so it
    // counts as a change.
    const next = ['a'];
    handle.notifier(list).value = next;
    expect(seen).toEqual([next]);
    expect(holder.doc.list).toBe(next);
  });

  it('a write to a cell nobody watches reaches the source at once', () => {
    const { holder, handle, id, flag } = setup();
    handle.notifier(id).value = null;
    expect(holder.doc.id).toBeNull();
    // The copy is made from the record as it is at this write, so the null stored in `id` just
    // before survives.
    handle.notifier(flag).update((v) => !v);
    // both writes add up on the record held at the moment of each write
    expect(holder.doc).toMatchObject({ id: null, flag: true });
    expect(handle.read(id)).toBeNull();
    // a watcher that subscribes later sees the written value
    const later: (string | null)[] = [];
    handle.listen(id, (_p, n) => later.push(n), { fireImmediately: true });
    expect(later).toEqual([null]);
  });

  it('a notifier kept across a wait still writes back, and watchers of other fields are not told', async () => {
    const { holder, handle, flag, list } = setup();
    const n = handle.notifier(flag);
    const listCalls: unknown[] = [];
    handle.listen(list, (_p, v) => listCalls.push(v));
    await new Promise((r) => setTimeout(r, 1));
    n.value = true;
    expect(holder.doc.flag).toBe(true);
    // The write bumped the version that the list cell depends on too, but its field kept its
    // identity, so no notification follows.
    expect(listCalls).toEqual([]);
  });

  it('listen with fireImmediately passes no previous value first, then previous and next', () => {
    const { handle, flag } = setup();
    const calls: [boolean | undefined, boolean][] = [];
    handle.listen(flag, (p, n) => calls.push([p, n]), { fireImmediately: true });
    handle.notifier(flag).value = true;
    expect(calls).toEqual([
      [undefined, false],
      [false, true],
    ]);
  });
});

describe('derived cells', () => {
  it('recompute from their inputs, keep equal results, and write nothing', () => {
    const { holder, handle, flag, pt } = setup();
    let computed = 0;
    const sum = new DerivedProvider('sumProvider', (get) => {
      computed++;
      return { total: get(pt).x + get(pt).y, on: get(flag) };
    });
    const seen: unknown[] = [];
    handle.listen(sum, (_p, n) => seen.push(n));
    // The sum goes from 1 + 2 to 2 + 1, so the recomputed object is new but structurally equal to
    // the former one, and the listener is not called.
    handle.notifier(pt).value = new Pt(2, 1); // same total, same flag: an equal value
    expect(seen).toEqual([]);
    handle.notifier(flag).value = true;
    expect(seen).toEqual([{ total: 3, on: true }]);
    expect(computed).toBeGreaterThan(1);
    // One write for the point and one for the flag; the derived cell adds none, however often it
    // recomputes.
    expect(holder.writes).toBe(2);
  });

  it('families give the same cell for equal arguments and name it after the argument', () => {
    const fam = new DerivedFamily<string, string>('labelProvider', (arg) => arg.toUpperCase());
    expect(fam.of('a')).toBe(fam.of('a'));
    expect(fam.of('a')).not.toBe(fam.of('b'));
    // The name uses the plain text of the argument, while the lookup key is its JSON form, so the
    // quotes of the key do not show up here.
    expect(String(fam.of('a'))).toBe('labelProvider(a)');
    expect(new StateHandle().read(fam.of('b'))).toBe('B');
  });
});
