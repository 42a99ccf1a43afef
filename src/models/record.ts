/**
 * The record toolkit every model file builds on.
 *
 * How a model record is written (copy this pattern):
 *
 *   export interface DavFields { readonly uri: string; readonly user: string; readonly fileName: string }
 *   const DAV_META = recordMeta('DAV', ['uri', 'user', 'fileName']);
 *
 *   export class DAV extends DataRecord<DavFields> implements DavFields {
 *     readonly uri: string;
 *     readonly user: string;
 *     readonly fileName: string;
 *     constructor(init: Init<DavFields, 'uri' | 'user'>) {
 *       super();
 *       this.uri = init.uri;
 *       this.user = init.user;
 *       this.fileName = orDefault(init.fileName, 'backup.zip');
 *       Object.freeze(this);
 *     }
 *     protected override recordMeta(): RecordMeta { return DAV_META; }
 *     static fromJson(json: unknown): DAV {
 *       const r = JsonReader.of(json, 'DAV');
 *       return new DAV({ uri: r.requiredString('uri'), user: r.requiredString('user'),
 *                        fileName: r.string('fileName', 'backup.zip') });
 *     }
 *     toJson(): JsonObject { return { uri: this.uri, user: this.user, fileName: this.fileName }; }
 *   }
 *
 * - Fields are readonly and all set in the constructor, which takes a partial init (only required fields
 *   without a default are mandatory) and fills every missing field with its documented default. Use
 *   `orDefault` so that `undefined` means "not given" while an explicit null stays null for nullable fields.
 * - `copyWith(patch)` (inherited) builds a new record through the same constructor from the current fields
 *   with the patch laid over them; keys whose value is `undefined` are ignored, null sets a nullable field.
 * - `equals`, `hashCode` and `toString` (inherited) walk the fields named in the meta, in declaration order:
 *   lists compare in order, maps and sets by content, records by their own fields; a field marked
 *   `identity` (or a value carrying the `identityEquality` marker, such as a bounded list) compares as the very
 *   same object. Enumeration fields name their enumeration in the meta so the text form reads "Mode.rule".
 * - `fromJson` reads through a `JsonReader`: absent and null give the default, a required field fails the
 *   record, numbers are narrowed toward zero with Math.trunc (no bitwise tricks: ARGB colours exceed 2^31),
 *   any value of the wrong JSON type fails the record, enumerations match their wire names exactly.
 * - `toJson()` writes every key in declaration order, null for none, enumerations by wire name, dates as
 *   local ISO-8601 text without a zone, durations as whole microseconds.
 *
 * Key order of user-keyed maps (hosts, nameserver policy, names of groups or providers): plain JS objects move
 * integer-like keys ("1", "443") to the front, so such maps are held as `OrderedMap` (a `Map`), which keeps
 * insertion order. JSON.parse and JSON.stringify reorder those keys too, therefore:
 * - write JSON text with `encodeJson`, which writes maps in their own order (plain `JSON.stringify` still keeps
 *   every entry, through `OrderedMap.toJSON`, but may move integer-like keys first);
 * - read JSON text with `parseJson`, which returns every JSON object as an `OrderedMap` in document order.
 *   Every reader here accepts a plain object or a Map wherever a JSON object is expected, so values that were
 *   already parsed with JSON.parse still decode; only their integer-like keys come first then.
 */

// ---------------------------------------------------------------------------------------------------------
// JSON value types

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

  /** Keeps every entry when passed to JSON.stringify (order of integer-like keys is then the engine's). */
  toJSON(): Record<string, V> {
    const out: Record<string, V> = {};
    for (const [k, v] of this) out[k] = v;
    return out;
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

function jsonGet(v: Record<string, unknown> | ReadonlyMap<string, unknown>, key: string): unknown {
  if (v instanceof Map) return (v as ReadonlyMap<string, unknown>).get(key);
  return Object.hasOwn(v, key) ? (v as Record<string, unknown>)[key] : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// JSON text

/**
 * JSON text of a value. Maps (any `Map`) are written in their own order, sets as arrays, records through
 * their `toJson()`, and anything with a `toJSON()` through that. `undefined` inside an object is left out and
 * inside an array written as null, as JSON.stringify does. `space` indents like JSON.stringify's.
 */
export function encodeJson(value: unknown, space?: number | string): string {
  const indent = typeof space === 'number' ? ' '.repeat(Math.max(0, Math.min(10, space))) : (space ?? '');
  const out = write(value, '');
  if (out === undefined) throw new TypeError('encodeJson: value has no JSON form');
  return out;

  function write(v: unknown, cur: string): string | undefined {
    if (v === null) return 'null';
    if (v instanceof DataRecord) return write((v as unknown as { toJson(): unknown }).toJson(), cur);
    switch (typeof v) {
      case 'string':
        return JSON.stringify(v);
      case 'number':
        return Number.isFinite(v) ? JSON.stringify(v) : 'null';
      case 'boolean':
        return v ? 'true' : 'false';
      case 'bigint':
        return v.toString();
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
    }
    const inner = cur + indent;
    const open = (items: string[], l: string, r: string) => {
      if (items.length === 0) return l + r;
      if (!indent) return l + items.join(',') + r;
      return l + '\n' + inner + items.join(',\n' + inner) + '\n' + cur + r;
    };
    const sep = indent ? ': ' : ':';
    if (Array.isArray(v) || v instanceof Set) {
      return open(
        [...(v as Iterable<unknown>)].map((x) => write(x, inner) ?? 'null'),
        '[',
        ']',
      );
    }
    if (v instanceof Map) {
      const items: string[] = [];
      for (const [k, x] of v) {
        const s = write(x, inner);
        if (s !== undefined) items.push(JSON.stringify(String(k)) + sep + s);
      }
      return open(items, '{', '}');
    }
    // Dates travel as local time without a zone, never as toISOString's UTC text.
    if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'null' : JSON.stringify(localIsoDate(v));
    const o = v as Record<string, unknown> & { toJSON?: () => unknown };
    if (typeof o.toJSON === 'function') return write(o.toJSON(), cur);
    const items: string[] = [];
    for (const k of Object.keys(o)) {
      const s = write(o[k], inner);
      if (s !== undefined) items.push(JSON.stringify(k) + sep + s);
    }
    return open(items, '{', '}');
  }
}

/** Malformed JSON text. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

/**
 * Parses JSON text like JSON.parse, except that every object becomes an `OrderedMap` in document order
 * (a repeated key keeps its first position and takes its last value, as JSON.parse does).
 */
export function parseJson(text: string): unknown {
  // JSON.parse is several times faster than the scanner below and keeps the order of every key
  // that is not all digits; only documents with such keys (or that JSON.parse refuses, so that the
  // error names its position) take the slow road.
  if (!DIGIT_KEY.test(text)) {
    try {
      return toOrderedMaps(JSON.parse(text));
    } catch {
      // fall through: the scanner reports the syntax error, or copes with very deep nesting
    }
  }
  return scanJson(text);
}

/** A key made only of digits, written plainly or with escapes: one that JSON.parse may move. */
const DIGIT_KEY = /"(?:\d|\\u003\d)+"\s*:/;

function toOrderedMaps(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) value[k] = toOrderedMaps(value[k]);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const m = new OrderedMap<unknown>();
    const o = value as Record<string, unknown>;
    for (const key of Object.keys(o)) m.set(key, toOrderedMaps(o[key]));
    return m;
  }
  return value;
}

function scanJson(text: string): unknown {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`Invalid JSON: ${what} at position ${i}`, i);
  };
  const ws = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const numberRe = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const m = new OrderedMap<unknown>();
      ws();
      if (text[i] === '}') {
        i++;
        return m;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('expected a key');
        const k = str();
        ws();
        if (text[i] !== ':') fail("expected ':'");
        i++;
        m.set(k, value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return m;
        }
        fail("expected ',' or '}'");
      }
    }
    if (c === '[') {
      i++;
      const a: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return a;
      }
      for (;;) {
        a.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return a;
        }
        fail("expected ',' or ']'");
      }
    }
    if (c === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    numberRe.lastIndex = i;
    const n = numberRe.exec(text);
    if (n) {
      i += n[0].length;
      return Number(n[0]);
    }
    return fail('unexpected character');
  };
  const str = (): string => {
    // Find the closing quote, then let JSON.parse handle escapes of this one string literal.
    const start = i;
    i++;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        try {
          return JSON.parse(text.slice(start, i)) as string;
        } catch {
          i = start;
          return fail('bad string');
        }
      }
      if (c === 0x5c) i += 2;
      else if (c < 0x20) return fail('control character in string');
      else i++;
    }
    return fail('unterminated string');
  };
  let v: unknown;
  try {
    v = value();
  } catch (e) {
    if (e instanceof RangeError) throw new JsonSyntaxError('Invalid JSON: nested too deeply', i);
    throw e;
  }
  ws();
  if (i < text.length) fail('unexpected trailing text');
  return v;
}

// ---------------------------------------------------------------------------------------------------------
// Enumerations (implemented in src/enum/enum.ts; the toolkit only needs this shape)

export interface EnumType<T extends string> {
  /** Type name, for the text form "Type.member". */
  readonly typeName: string;
  /** Member names in declaration order. */
  readonly values: readonly T[];
  /** Wire name of a member (a text; a number for the few enumerations that travel as numbers). */
  wireOf(member: T): string | number;
  /** Member for a wire name (exact, case-sensitive), or undefined. */
  fromWire(wire: unknown): T | undefined;
  /** All wire names, in declaration order. */
  readonly wireNames: readonly (string | number)[];
}

// ---------------------------------------------------------------------------------------------------------
// Records

/** One field of a record: its name and how it compares and prints. */
export interface FieldSpec {
  readonly name: string;
  /** Compared by identity (===) instead of by content. */
  readonly identity?: boolean;
  /** Enumeration of the field (or of its elements): printed as "Type.member". */
  readonly enumType?: EnumType<string>;
  /** A secret (a password): compared and copied like any field, but left out of the text form. */
  readonly secret?: boolean;
}

export interface RecordMeta {
  readonly typeName: string;
  readonly fields: readonly FieldSpec[];
}

export function recordMeta(typeName: string, fields: readonly (string | FieldSpec)[]): RecordMeta {
  return Object.freeze({
    typeName,
    fields: Object.freeze(fields.map((f) => Object.freeze(typeof f === 'string' ? { name: f } : { ...f }))),
  });
}

/** Marks a value (e.g. a bounded list) that equals only itself wherever it appears in a record. */
export const identityEquality: unique symbol = Symbol.for('models.identityEquality');

function isIdentityCompared(v: unknown): boolean {
  return (
    typeof v === 'object' && v !== null && (v as { [identityEquality]?: unknown })[identityEquality] === true
  );
}

/** Constructor init: every field optional except the listed required keys. */
export type Init<F, Required extends keyof F = never> = Partial<F> & Pick<F, Required>;

/** `undefined` means "not given" and yields the default; null stays null. */
export function orDefault<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

export abstract class DataRecord<F extends object> {
  protected abstract recordMeta(): RecordMeta;

  /** The field values in declaration order, as an init object for the constructor. */
  fieldValues(): F {
    const out: Record<string, unknown> = {};
    for (const f of this.recordMeta().fields) out[f.name] = (this as Record<string, unknown>)[f.name];
    return out as F;
  }

  copyWith(patch: Partial<F> = {}): this {
    const init = this.fieldValues() as Record<string, unknown>;
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) init[k] = v;
    const Ctor = this.constructor as new (init: F) => this;
    return new Ctor(init as F);
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  hashCode(): number {
    return deepHash(this);
  }

  toString(): string {
    const meta = this.recordMeta();
    const parts = meta.fields
      .filter((f) => f.secret !== true)
      .map((f) => `${f.name}: ${formatValue((this as Record<string, unknown>)[f.name], f.enumType)}`);
    return `${meta.typeName}(${parts.join(', ')})`;
  }

  /** @internal used by equality and hashing */
  static metaOf(r: DataRecord<object>): RecordMeta {
    return r.recordMeta();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Equality, hashing, text form

/** Deep equality: lists in order, maps and sets by content, records field by field, dates by instant. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isIdentityCompared(a) || isIdentityCompared(b)) return false;
  if (a instanceof DataRecord || b instanceof DataRecord) {
    if (!(a instanceof DataRecord) || !(b instanceof DataRecord) || a.constructor !== b.constructor)
      return false;
    for (const f of DataRecord.metaOf(a).fields) {
      const x = (a as unknown as Record<string, unknown>)[f.name];
      const y = (b as unknown as Record<string, unknown>)[f.name];
      if (f.identity ? x !== y : !deepEqual(x, y)) return false;
    }
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const x of a) {
      if (b.has(x)) continue;
      if (typeof x !== 'object' || x === null) return false;
      let found = false;
      for (const y of b) {
        if (deepEqual(x, y)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    if (a instanceof Map && b instanceof Map && a.size !== b.size) return false;
    const ea = jsonEntries(a);
    const eb = b instanceof Map ? b.size : Object.keys(b).length;
    if (ea.length !== eb) return false;
    for (const [k, x] of ea) {
      const has = b instanceof Map ? b.has(k) : Object.hasOwn(b, k);
      if (!has || !deepEqual(x, jsonGet(b, k))) return false;
    }
    return true;
  }
  const ra = a as { equals?: (o: unknown) => boolean };
  if (typeof ra.equals === 'function') return ra.equals(b);
  return false;
}

const identityIds = new WeakMap<object, number>();
let nextIdentityId = 1;

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function mix(h: number, v: number): number {
  return (Math.imul(h, 31) + v) >>> 0;
}

/** Hash consistent with `deepEqual`: equal values give equal hashes. */
export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return v === null ? 1 : 2;
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashString(Number.isNaN(v) ? 'NaN' : String(v));
    case 'boolean':
      return v ? 3 : 4;
    case 'bigint':
      return hashString(v.toString());
    case 'function':
    case 'symbol':
      return identityHash(v as unknown as object);
  }
  if (isIdentityCompared(v)) return identityHash(v as object);
  if (v instanceof DataRecord) {
    const meta = DataRecord.metaOf(v);
    let h = hashString(meta.typeName);
    for (const f of meta.fields) {
      const x = (v as unknown as Record<string, unknown>)[f.name];
      h = mix(h, f.identity && typeof x === 'object' && x !== null ? identityHash(x) : deepHash(x));
    }
    return h;
  }
  if (Array.isArray(v)) {
    let h = 5;
    for (const x of v) h = mix(h, deepHash(x));
    return h;
  }
  if (v instanceof Set) {
    let h = 0;
    for (const x of v) h = (h + deepHash(x)) >>> 0;
    return mix(6, h);
  }
  if (v instanceof Date) return mix(7, hashString(String(v.getTime())));
  if (isJsonObject(v)) {
    let h = 0;
    for (const [k, x] of jsonEntries(v)) h = (h + mix(hashString(k), deepHash(x))) >>> 0;
    return mix(8, h);
  }
  const r = v as { hashCode?: () => number };
  if (typeof r.hashCode === 'function') return r.hashCode() >>> 0;
  return identityHash(v as object);
}

function identityHash(o: object): number {
  let id = identityIds.get(o);
  if (id === undefined) {
    id = nextIdentityId++;
    identityIds.set(o, id);
  }
  return hashString(`#${id}`);
}

/** Local time as "YYYY-MM-DD HH:mm:ss.SSS", the text form of a date. */
function formatDateText(d: Date): string {
  return localIsoDate(d).replace('T', ' ');
}

/**
 * The text form of a value inside a record's text form: strings bare, lists "[a, b]", sets "{a, b}", maps
 * "{k: v}", records through their own text form, enumeration members as "Type.member".
 */
export function formatValue(v: unknown, enumType?: EnumType<string>): string {
  if (v === null) return 'null';
  if (v === undefined) return 'null';
  if (typeof v === 'string') {
    if (enumType === undefined || !enumType.values.includes(v)) return v;
    return `${enumType.typeName}.${v}`;
  }
  if (typeof v !== 'object') return String(v);
  if (v instanceof DataRecord) return v.toString();
  if (v instanceof Date) return formatDateText(v);
  if (v instanceof Duration) return v.toString();
  if (Array.isArray(v)) return `[${v.map((x) => formatValue(x, enumType)).join(', ')}]`;
  if (v instanceof Set) return `{${[...v].map((x) => formatValue(x, enumType)).join(', ')}}`;
  if (isJsonObject(v)) {
    return `{${jsonEntries(v)
      .map(([k, x]) => `${k}: ${formatValue(x, enumType)}`)
      .join(', ')}}`;
  }
  if (typeof (v as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function') {
    return `[${[...(v as Iterable<unknown>)].map((x) => formatValue(x, enumType)).join(', ')}]`;
  }
  return String(v);
}

// ---------------------------------------------------------------------------------------------------------
// Dates and durations

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 text without a zone: "2026-12-21T22:51:45.123". Never toISOString(). */
export function localIsoDate(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoRe =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads ISO-8601 date text. Without a zone it is local time; with "Z" or an offset it is that instant.
 * Fractions beyond milliseconds are truncated. Returns undefined for text that is not a valid date.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoRe.exec(text.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const day = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = fs ? Number(fs.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 24 || mi > 59 || s > 59) return undefined;
  let d: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const t = new Date(0);
    t.setUTCFullYear(y, mo - 1, day);
    t.setUTCHours(h, mi - offsetMin, s, ms);
    d = t;
  } else {
    d = new Date(0);
    d.setFullYear(y, mo - 1, day);
    d.setHours(h, mi, s, ms);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A span of time in whole microseconds; travels in JSON as that integer. */
export class Duration {
  readonly microseconds: number;
  constructor(parts: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }) {
    this.microseconds = Math.trunc(
      (parts.days ?? 0) * 86_400_000_000 +
        (parts.hours ?? 0) * 3_600_000_000 +
        (parts.minutes ?? 0) * 60_000_000 +
        (parts.seconds ?? 0) * 1_000_000 +
        (parts.milliseconds ?? 0) * 1000 +
        (parts.microseconds ?? 0),
    );
    Object.freeze(this);
  }
  static readonly zero = new Duration({});
  static ofMicroseconds(us: number): Duration {
    return new Duration({ microseconds: us });
  }
  static ofMilliseconds(ms: number): Duration {
    return new Duration({ milliseconds: ms });
  }
  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1000);
  }
  get inSeconds(): number {
    return Math.trunc(this.microseconds / 1_000_000);
  }
  get inMinutes(): number {
    return Math.trunc(this.microseconds / 60_000_000);
  }
  get inHours(): number {
    return Math.trunc(this.microseconds / 3_600_000_000);
  }
  equals(o: unknown): boolean {
    return o instanceof Duration && o.microseconds === this.microseconds;
  }
  hashCode(): number {
    return hashString(`D${this.microseconds}`);
  }
  toJSON(): number {
    return this.microseconds;
  }
  /** "H:MM:SS.ffffff", e.g. "24:00:00.000000" for one day. */
  toString(): string {
    const neg = this.microseconds < 0;
    let us = Math.abs(this.microseconds);
    const h = Math.trunc(us / 3_600_000_000);
    us -= h * 3_600_000_000;
    const m = Math.trunc(us / 60_000_000);
    us -= m * 60_000_000;
    const s = Math.trunc(us / 1_000_000);
    us -= s * 1_000_000;
    return `${neg ? '-' : ''}${h}:${pad(m)}:${pad(s)}.${pad(us, 6)}`;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Decoding

/** A JSON value that does not fit its record. `path` names the record and field, e.g. "Config.appSetting". */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isJsonObject(v)) return 'an object';
  if (typeof v === 'string') return `the text ${JSON.stringify(v)}`;
  if (typeof v === 'number' || typeof v === 'boolean') return `${typeof v} ${String(v)}`;
  return typeof v;
}

/** Converts one JSON value at `path`; throws JsonDecodeError when it does not fit. */
export type ValueReader<T> = (value: unknown, path: string) => T;

function wrongType(path: string, expected: string, v: unknown): never {
  throw new JsonDecodeError(path, `expected ${expected}, got ${describe(v)}`);
}

/** Narrows toward zero; -0 becomes 0. */
export function truncInt(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/** Readers of single values, usable as list, set and map element readers. */
export const read = {
  string: ((v, path) => (typeof v === 'string' ? v : wrongType(path, 'a text', v))) as ValueReader<string>,
  int: ((v, path) =>
    typeof v === 'number' && Number.isFinite(v)
      ? truncInt(v)
      : wrongType(path, 'a number', v)) as ValueReader<number>,
  num: ((v, path) =>
    typeof v === 'number' && Number.isFinite(v) ? v : wrongType(path, 'a number', v)) as ValueReader<number>,
  bool: ((v, path) =>
    typeof v === 'boolean' ? v : wrongType(path, 'true or false', v)) as ValueReader<boolean>,
  /** Any JSON value, unchanged. */
  any: ((v) => v) as ValueReader<unknown>,
  enumOf<T extends string>(type: EnumType<T>): ValueReader<T> {
    return (v, path) => {
      const m = type.fromWire(v);
      if (m !== undefined) return m;
      if (v === null || v === undefined) {
        throw new JsonDecodeError(
          path,
          `a value must be given, one of ${type.wireNames.map((w) => JSON.stringify(w)).join(', ')}`,
        );
      }
      throw new JsonDecodeError(
        path,
        `${describe(v)} is not one of ${type.wireNames.map((w) => JSON.stringify(w)).join(', ')}`,
      );
    };
  },
  record<T>(fromJson: (json: unknown) => T): ValueReader<T> {
    return (v, path) => {
      if (!isJsonObject(v)) wrongType(path, 'an object', v);
      try {
        return fromJson(v);
      } catch (e) {
        throw nest(path, e);
      }
    };
  },
  date: ((v, path) => {
    if (typeof v !== 'string') wrongType(path, 'a date text', v);
    const d = parseIsoDate(v);
    if (!d) throw new JsonDecodeError(path, `${describe(v)} is not an ISO-8601 date`);
    return d;
  }) as ValueReader<Date>,
  duration: ((v, path) =>
    typeof v === 'number' && Number.isFinite(v)
      ? Duration.ofMicroseconds(truncInt(v))
      : wrongType(path, 'a number of microseconds', v)) as ValueReader<Duration>,
  list<T>(element: ValueReader<T>): ValueReader<readonly T[]> {
    return (v, path) => {
      if (!Array.isArray(v)) wrongType(path, 'a list', v);
      return Object.freeze(v.map((x, i) => element(x, `${path}[${i}]`)));
    };
  },
  set<T>(element: ValueReader<T>): ValueReader<Set<T>> {
    return (v, path) => {
      if (!Array.isArray(v)) wrongType(path, 'a list', v);
      const out = new Set<T>();
      v.forEach((x, i) => {
        const e = element(x, `${path}[${i}]`);
        if (typeof e === 'object' && e !== null) {
          for (const y of out) if (deepEqual(y, e)) return;
        }
        out.add(e);
      });
      return out;
    };
  },
  map<T>(valueReader: ValueReader<T>): ValueReader<OrderedMap<T>> {
    return (v, path) => {
      if (!isJsonObject(v)) wrongType(path, 'an object', v);
      const out = new OrderedMap<T>();
      for (const [k, x] of jsonEntries(v)) out.set(k, valueReader(x, `${path}.${k}`));
      return out.freeze();
    };
  },
  /** A nullable element: null stays null, anything else goes through `inner`. */
  nullable<T>(inner: ValueReader<T>): ValueReader<T | null> {
    return (v, path) => (v === null || v === undefined ? null : inner(v, path));
  },
};

function nest(path: string, e: unknown): unknown {
  if (e instanceof JsonDecodeError) {
    // The inner path starts with the inner record's type name; keep the outer field as the prefix.
    const inner = e.path.includes('.') ? e.path.slice(e.path.indexOf('.')) : '';
    return new JsonDecodeError(path + inner, e.reason);
  }
  return e;
}

/**
 * Field-by-field reader of one JSON object for a record's `fromJson`. The value must be a JSON object
 * (plain or Map), else the record fails. Absent and null give the default; `required*` fail when absent.
 */
export class JsonReader {
  private constructor(
    readonly typeName: string,
    private readonly obj: Record<string, unknown> | ReadonlyMap<string, unknown>,
  ) {}

  static of(json: unknown, typeName: string): JsonReader {
    if (!isJsonObject(json)) wrongType(typeName, 'an object', json);
    return new JsonReader(typeName, json);
  }

  path(key: string): string {
    return `${this.typeName}.${key}`;
  }

  /** The raw value of a key (undefined when absent). */
  raw(key: string): unknown {
    return jsonGet(this.obj, key);
  }

  /** True when the key is present with a non-null value. */
  has(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  /** Absent/null -> fallback; otherwise through `reader`. */
  value<T>(key: string, reader: ValueReader<T>, fallback: T): T {
    const v = this.raw(key);
    return v === undefined || v === null ? fallback : reader(v, this.path(key));
  }

  /** Absent/null -> null. */
  nullable<T>(key: string, reader: ValueReader<T>): T | null {
    return this.value<T | null>(key, reader, null);
  }

  /** Absent/null fails the record. */
  required<T>(key: string, reader: ValueReader<T>): T {
    const v = this.raw(key);
    if (v === undefined || v === null) throw new JsonDecodeError(this.path(key), 'a value must be given');
    return reader(v, this.path(key));
  }

  string(key: string, fallback: string): string {
    return this.value(key, read.string, fallback);
  }
  stringOrNull(key: string): string | null {
    return this.nullable(key, read.string);
  }
  requiredString(key: string): string {
    return this.required(key, read.string);
  }

  int(key: string, fallback: number): number {
    return this.value(key, read.int, fallback);
  }
  intOrNull(key: string): number | null {
    return this.nullable(key, read.int);
  }
  requiredInt(key: string): number {
    return this.required(key, read.int);
  }

  num(key: string, fallback: number): number {
    return this.value(key, read.num, fallback);
  }
  numOrNull(key: string): number | null {
    return this.nullable(key, read.num);
  }
  requiredNum(key: string): number {
    return this.required(key, read.num);
  }

  bool(key: string, fallback: boolean): boolean {
    return this.value(key, read.bool, fallback);
  }
  boolOrNull(key: string): boolean | null {
    return this.nullable(key, read.bool);
  }
  requiredBool(key: string): boolean {
    return this.required(key, read.bool);
  }

  enumValue<T extends string>(key: string, type: EnumType<T>, fallback: T): T {
    return this.value(key, read.enumOf(type), fallback);
  }
  enumOrNull<T extends string>(key: string, type: EnumType<T>): T | null {
    return this.nullable(key, read.enumOf(type));
  }
  requiredEnum<T extends string>(key: string, type: EnumType<T>): T {
    const v = this.raw(key);
    return read.enumOf(type)(v === undefined ? null : v, this.path(key));
  }
  /** Anything that is not a known wire name (absent, null, unknown text, another type) gives `fallback`. */
  enumOrFallback<T extends string>(key: string, type: EnumType<T>, fallback: T): T {
    return type.fromWire(this.raw(key)) ?? fallback;
  }

  list<T>(key: string, element: ValueReader<T>, fallback: readonly T[]): readonly T[] {
    return this.value<readonly T[]>(key, read.list(element), fallback);
  }
  listOrNull<T>(key: string, element: ValueReader<T>): readonly T[] | null {
    return this.nullable<readonly T[]>(key, read.list(element));
  }
  stringList(key: string, fallback: readonly string[]): readonly string[] {
    return this.list(key, read.string, fallback);
  }

  set<T>(key: string, element: ValueReader<T>, fallback: ReadonlySet<T>): ReadonlySet<T> {
    return this.value<ReadonlySet<T>>(key, read.set(element), fallback);
  }

  map<T>(key: string, valueReader: ValueReader<T>, fallback: ReadonlyMap<string, T>): ReadonlyMap<string, T> {
    return this.value<ReadonlyMap<string, T>>(key, read.map(valueReader), fallback);
  }
  mapOrNull<T>(key: string, valueReader: ValueReader<T>): ReadonlyMap<string, T> | null {
    return this.nullable<ReadonlyMap<string, T>>(key, read.map(valueReader));
  }

  record<T>(key: string, fromJson: (json: unknown) => T, fallback: T): T {
    return this.value(key, read.record(fromJson), fallback);
  }
  recordOrNull<T>(key: string, fromJson: (json: unknown) => T): T | null {
    return this.nullable(key, read.record(fromJson));
  }
  requiredRecord<T>(key: string, fromJson: (json: unknown) => T): T {
    return this.required(key, read.record(fromJson));
  }
  /**
   * A section that must never stop the app: absent/null gives `fallback`, a value that is not a JSON object
   * fails the record, and an object whose content cannot be decoded gives `fallback` as a whole.
   */
  tolerantRecord<T>(key: string, fromJson: (json: unknown) => T, fallback: T): T {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    if (!isJsonObject(v)) wrongType(this.path(key), 'an object', v);
    try {
      return fromJson(v);
    } catch (e) {
      if (e instanceof JsonDecodeError) return fallback;
      throw e;
    }
  }

  date(key: string, fallback: Date): Date {
    return this.value(key, read.date, fallback);
  }
  dateOrNull(key: string): Date | null {
    return this.nullable(key, read.date);
  }

  duration(key: string, fallback: Duration): Duration {
    return this.value(key, read.duration, fallback);
  }
  durationOrNull(key: string): Duration | null {
    return this.nullable(key, read.duration);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Encoding helpers for toJson()

export const write = {
  enumOf<T extends string>(type: EnumType<T>, v: T): string | number {
    return type.wireOf(v);
  },
  enumOrNull<T extends string>(type: EnumType<T>, v: T | null): string | number | null {
    return v === null ? null : type.wireOf(v);
  },
  date(d: Date | null): string | null {
    return d === null ? null : localIsoDate(d);
  },
  duration(d: Duration | null): number | null {
    return d === null ? null : d.microseconds;
  },
  record(r: { toJson(): JsonValue } | null): JsonValue {
    return r === null ? null : r.toJson();
  },
  list<T>(items: Iterable<T> | null, each: (item: T) => JsonValue): JsonValue[] | null {
    return items === null ? null : [...items].map(each);
  },
  /** A user-keyed map, written in its own order. */
  map<T>(m: ReadonlyMap<string, T> | null, each: (value: T) => JsonValue): OrderedMap<JsonValue> | null {
    if (m === null) return null;
    const out = new OrderedMap<JsonValue>();
    for (const [k, v] of m) out.set(k, each(v));
    return out;
  },
};
