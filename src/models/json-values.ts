/**
 * JSON values as the data model holds them, and the order-keeping map: plain JS objects move integer-like keys
 * ("1", "443") to the front, so user-keyed maps are held as `OrderedMap` (a `Map`), which keeps insertion order.
 */

export type JsonPrimitive = null | boolean | number | string;
/** A JSON value as the records write it: objects are plain objects or ordered maps. */
export type JsonValue = JsonPrimitive | readonly JsonValue[] | JsonObject | ReadonlyMap<string, JsonValue>;
export type JsonObject = { readonly [key: string]: JsonValue };

/** A string-keyed map that keeps insertion order and serialises as a JSON object. */
export class OrderedMap<V> extends Map<string, V> {
  // A plain property, not a #private one: Map's constructor calls set() before subclass fields exist.
  private _frozen?: boolean;

  /** Makes this map read-only: set, delete and clear throw afterwards. */
  freeze(): this {
    this._frozen = true;
    return this;
  }

  get isFrozen(): boolean {
    return this._frozen === true;
  }

  override set(key: string, value: V): this {
    if (this._frozen === true) throw new TypeError('This map is read-only');
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    if (this._frozen === true) throw new TypeError('This map is read-only');
    return super.delete(key);
  }

  override clear(): void {
    if (this._frozen === true) throw new TypeError('This map is read-only');
    super.clear();
  }

  /**
   * Keeps every entry when passed to JSON.stringify (order of integer-like keys is then the engine's). The
   * entries are defined, not assigned, so that a key "__proto__" stays an entry instead of a prototype.
   */
  toJSON(): Record<string, V> {
    return Object.fromEntries(this);
  }
}

export function orderedMap<V>(entries: Iterable<readonly [string, V]> = []): OrderedMap<V> {
  const m = new OrderedMap<V>();
  for (const [k, v] of entries) m.set(k, v);
  return m;
}

/** A read-only list for a record field: a frozen array is kept as it is, anything else is copied and frozen. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  if (Array.isArray(items) && Object.isFrozen(items)) return items as readonly T[];
  return Object.freeze([...items]);
}

/** A read-only ordered map for a record field: a frozen `OrderedMap` is kept, anything else is copied. */
export function frozenMap<V>(
  m: ReadonlyMap<string, V> | Iterable<readonly [string, V]> | { readonly [key: string]: V },
): ReadonlyMap<string, V> {
  if (m instanceof OrderedMap && m.isFrozen) return m;
  if (m instanceof Map || Symbol.iterator in m) {
    return orderedMap(m as Iterable<readonly [string, V]>).freeze();
  }
  return orderedMap(Object.entries(m as { readonly [key: string]: V })).freeze();
}

/** A set copy for a record field (kept in insertion order). */
export function frozenSet<T>(items: Iterable<T>): ReadonlySet<T> {
  return new Set(items);
}

/** True for a value that counts as a JSON object: a plain object (not an array) or a string-keyed Map. */
export function isJsonObject(v: unknown): v is Record<string, unknown> | ReadonlyMap<string, unknown> {
  if (v instanceof Map) return true;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The entries of a JSON object, in its own order (Map order, or JS property order for a plain object). */
export function jsonEntries(v: Record<string, unknown> | ReadonlyMap<string, unknown>): [string, unknown][] {
  if (v instanceof Map) return [...(v as ReadonlyMap<string, unknown>).entries()];
  return Object.entries(v);
}

export function jsonGet(v: Record<string, unknown> | ReadonlyMap<string, unknown>, key: string): unknown {
  if (v instanceof Map) return (v as ReadonlyMap<string, unknown>).get(key);
  return Object.hasOwn(v, key) ? (v as Record<string, unknown>)[key] : undefined;
}
