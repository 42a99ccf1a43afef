import { identityEquality } from './record.ts';

/**
 * A list with a maximum length that keeps only its newest items: appending beyond the maximum drops the
 * oldest ones. A maximum of 0 means unbounded.
 *
 * The runtime state publishes a change of a bounded list by wrapping the same item array in a new
 * `FixedList` (`copyWith`) and appending through it, so no items are copied on the hot path of log and
 * connection events. Records that hold a `FixedList` therefore compare it by identity, never by content:
 * it carries the toolkit's identity marker and has no `equals`.
 */
export class FixedList<T> {
  readonly [identityEquality] = true;
  readonly maxLength: number;
  private readonly _list: T[];

  /** Takes `list` over as it is (no copy) and cuts it down to the maximum at once. */
  constructor(maxLength: number, list?: T[]) {
    if (!Number.isInteger(maxLength) || maxLength < 0) {
      throw new RangeError(`FixedList maximum must be a whole number of at least 0, got ${maxLength}`);
    }
    this.maxLength = maxLength;
    this._list = list ?? [];
    this._truncate();
  }

  /** The items, oldest first, as a read-only view of the shared array. */
  get list(): readonly T[] {
    return this._list;
  }

  get length(): number {
    return this._list.length;
  }

  /** The item at `index` (0 is the oldest), or undefined outside the list. */
  get(index: number): T | undefined {
    return this._list[index];
  }

  add(item: T): void {
    this._list.push(item);
    this._truncate();
  }

  clear(): void {
    this._list.length = 0;
  }

  /** A new wrapper with the same maximum over the very same item array. */
  copyWith(): FixedList<T> {
    return new FixedList(this.maxLength, this._list);
  }

  [Symbol.iterator](): Iterator<T> {
    return this._list[Symbol.iterator]();
  }

  toString(): string {
    return `FixedList(maxLength: ${this.maxLength}, list: [${this._list.map((e) => String(e)).join(', ')}])`;
  }

  private _truncate(): void {
    if (this.maxLength !== 0 && this._list.length > this.maxLength) {
      this._list.splice(0, this._list.length - this.maxLength);
    }
  }
}
