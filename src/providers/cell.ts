/**
 * Reactive state cells over a jotai vanilla store.
 *
 * `GlobalState` stays the single source of truth: a notifier cell never keeps a value of its own. Its atom reads
 * the mirrored field from the owning record (`globalState.config` or `globalState.appState`) and depends on a
 * version atom of that record. A write compares the old and the new field by the cell's equality; when they
 * differ it replaces the owning record by a copy with only that field changed and bumps the version. Cells whose
 * field kept its identity recompute to the very same value, so jotai tells nobody about them.
 *
 * Because the write-back does not depend on the cell being mounted, a write to a cell that nobody watches, or
 * through a notifier kept across an await, always reaches `GlobalState`.
 *
 * Nothing here imports React: the background entry runs without it. React hooks live in `react.ts`.
 */
import { type Atom, atom, createStore, type PrimitiveAtom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

export type Store = ReturnType<typeof createStore>;
export type Equality<T> = (a: T, b: T) => boolean;

/** Same object or same primitive value; the equality of plain lists, maps and bounded lists. */
export const identical = <T>(a: T, b: T): boolean => Object.is(a, b);

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is HasEquals {
  return typeof v === 'object' && v !== null && typeof (v as HasEquals).equals === 'function';
}

/** The records' own deep equality; absent equals absent. */
export function recordEquals<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (hasEquals(a)) return a.equals(b);
  return structuralEquals(a, b);
}

/** Structural equality for values without an `equals` of their own (tuples, plain objects, arrays, maps). */
export function structuralEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => structuralEquals(x, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !structuralEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    structuralEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** One record of `GlobalState` whose fields the cells mirror. */
export class CellSource<R> {
  /** Bumped after every replacement of the record made through a cell (or announced with `touch`). */
  readonly version: PrimitiveAtom<number> = atom(0);

  constructor(
    readonly name: string,
    readonly read: () => R,
    readonly write: (next: R) => void,
  ) {}
}

/** Anything a handle can read: a notifier cell or a derived cell. */
export interface Readable<T> {
  readonly name: string;
  readonly atom: Atom<T>;
  /** The equality of the cell's value, by which listeners decide that it changed. */
  readonly equals: Equality<T>;
}

/**
 * The members every notifier has: `value`, `update`, `updateShouldNotify`, `onUpdate`. Subclasses add the cell's
 * own operations on top.
 */
export class Notifier<T, R = unknown> {
  constructor(
    readonly provider: NotifierProvider<T, R, Notifier<T, R>>,
    readonly handle: StateHandle,
  ) {}

  /** The cell's current state, always read from the owning record. */
  get value(): T {
    return this.provider.field(this.provider.source.read());
  }

  /** The one general write: compared, written back and notified. */
  set value(next: T) {
    const previous = this.value;
    if (this.updateShouldNotify(previous, next)) this.handle.touch(this.provider.source);
  }

  update(fn: (current: T) => T): void {
    this.value = fn(this.value);
  }

  /** Writes back and answers true when the two differ by the cell's equality. */
  updateShouldNotify(previous: T, next: T): boolean {
    if (this.provider.equals(previous, next)) return false;
    this.onUpdate(next);
    return true;
  }

  /** Replaces the owning record by a copy in which only the mirrored field holds `v`. */
  onUpdate(v: T): void {
    const source = this.provider.source;
    source.write(this.provider.withField(source.read(), v));
  }
}

export type NotifierFactory<T, R, N extends Notifier<T, R>> = (
  provider: NotifierProvider<T, R, N>,
  handle: StateHandle,
) => N;

/** The constant provider object of a notifier cell. */
export class NotifierProvider<T, R, N extends Notifier<T, R> = Notifier<T, R>> implements Readable<T> {
  readonly autoDispose = true;
  readonly atom: Atom<T>;

  constructor(
    readonly name: string,
    readonly source: CellSource<R>,
    readonly field: (record: R) => T,
    readonly withField: (record: R, v: T) => R,
    readonly equals: Equality<T>,
    private readonly factory: NotifierFactory<T, R, N>,
  ) {
    this.atom = atom((get) => {
      get(source.version);
      return field(source.read());
    });
    this.atom.debugLabel = name;
  }

  create(handle: StateHandle): N {
    return this.factory(this, handle);
  }

  toString(): string {
    return this.name;
  }
}

/**
 * The cell maker of one record source: a cell of a field `key` of the record, written back by replacing the
 * record with a copy that has that field changed.
 */
export function fieldCells<R extends { copyWith(patch: Partial<F>): R }, F>(source: CellSource<R>) {
  return <T, N extends Notifier<T, R> = Notifier<T, R>>(
    name: string,
    key: keyof F & keyof R,
    equals: Equality<T>,
    factory?: NotifierFactory<T, R, N>,
  ): NotifierProvider<T, R, N> =>
    new NotifierProvider<T, R, N>(
      name,
      source,
      (record) => record[key] as T,
      (record, v) => record.copyWith({ [key]: v } as Partial<F>),
      equals,
      factory ?? ((p, h) => new Notifier(p, h) as N),
    );
}

/** A cell computed from other cells; it never writes anything. */
export class DerivedProvider<T> implements Readable<T> {
  readonly autoDispose = true;
  readonly atom: Atom<T>;
  readonly equals: Equality<T>;

  /**
   * `compute` reads other cells through `get`; the result is kept by `equals` (by default value equality), so a
   * recomputation that yields an equal value notifies nobody.
   */
  constructor(
    readonly name: string,
    compute: (get: <V>(cell: Readable<V>) => V) => T,
    equals: Equality<T> = structuralEquals,
  ) {
    this.equals = equals;
    const raw = atom((get) => compute((cell) => get(cell.atom)));
    this.atom = selectAtom(raw, (v) => v, equals);
    this.atom.debugLabel = name;
  }

  toString(): string {
    return this.name;
  }
}

/** A family of derived cells: equal arguments give the same cell. */
export class DerivedFamily<A, T> {
  private readonly members = new Map<string, DerivedProvider<T>>();

  constructor(
    readonly name: string,
    private readonly compute: (arg: A, get: <V>(cell: Readable<V>) => V) => T,
    private readonly equals: Equality<T> = structuralEquals,
    private readonly key: (arg: A) => string = (arg) => JSON.stringify(arg ?? null),
  ) {}

  of(arg: A): DerivedProvider<T> {
    const k = this.key(arg);
    let member = this.members.get(k);
    if (member === undefined) {
      member = new DerivedProvider(
        `${this.name}(${arg === undefined ? 'null' : String(arg)})`,
        (get) => this.compute(arg, get),
        this.equals,
      );
      this.members.set(k, member);
    }
    return member;
  }

  toString(): string {
    return this.name;
  }
}

export interface ListenOptions {
  fireImmediately?: boolean;
  /** When false, every notification is passed on, even with an equal value (default true: compare). */
  compare?: boolean;
}

/**
 * The handle to the reactive state container of one runtime: read, obtain notifiers, listen.
 * Each handle keeps one notifier instance per cell, so notifiers with state of their own (the busy flag) behave
 * the same whoever obtains them.
 */
export class StateHandle {
  readonly store: Store;
  private readonly notifiers = new Map<NotifierProvider<never, never, never>, unknown>();

  constructor(store: Store = createStore()) {
    this.store = store;
  }

  read<T>(cell: Readable<T>): T {
    if (cell instanceof NotifierProvider) return cell.field(cell.source.read()) as T;
    return this.store.get(cell.atom);
  }

  notifier<T, R, N extends Notifier<T, R>>(provider: NotifierProvider<T, R, N>): N {
    const key = provider as unknown as NotifierProvider<never, never, never>;
    let n = this.notifiers.get(key) as N | undefined;
    if (n === undefined) {
      n = provider.create(this);
      this.notifiers.set(key, n);
    }
    return n;
  }

  /**
   * Calls `listener(previous, next)` on each change of the cell. With `fireImmediately` it is called once at
   * once with no previous value. Returns the function that ends the registration.
   */
  listen<T>(
    cell: Readable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): () => void {
    const compare = options.compare ?? true;
    let previous = this.store.get(cell.atom);
    const unsubscribe = this.store.sub(cell.atom, () => {
      const next = this.store.get(cell.atom);
      const prev = previous;
      previous = next;
      if (compare && cell.equals(prev, next)) return;
      listener(prev, next);
    });
    if (options.fireImmediately) listener(undefined, previous);
    return unsubscribe;
  }

  /** Announces that the record of `source` was replaced, so that watchers of changed fields are told. */
  touch<R>(source: CellSource<R>): void {
    this.store.set(source.version, (v) => v + 1);
  }
}
