/**
 * Deep equality, hashing and the text form of the data model's values: lists in order, maps and sets by
 * content, records field by field (as their description says), dates by instant.
 */
import { Duration, localIsoDate } from './dates.ts';
import { hashString } from './hash.ts';
import { isJsonObject, jsonEntries, jsonGet } from './json-values.ts';
import { type EnumType, isIdentityCompared, metaOfRecord } from './record-meta.ts';

/** Deep equality: lists in order, maps and sets by content, records field by field, dates by instant. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Also settles 0 against -0, which deepHash matches because String(-0) is "0".
  if (a === b) return true;
  // Two numbers are decided here: NaN equals NaN, and any other unequal pair stops.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The === test has already failed, so two distinct objects of this kind are unequal whatever
  // they contain.
  if (isIdentityCompared(a) || isIdentityCompared(b)) return false;
  const meta = metaOfRecord(a);
  // A record equals only a record with the same constructor, so a plain object with the same
  // fields never matches one.
  if (meta !== null || metaOfRecord(b) !== null) {
    if (meta === null || metaOfRecord(b) === null || a.constructor !== b.constructor) return false;
    for (const f of meta.fields) {
      const x = (a as unknown as Record<string, unknown>)[f.name];
      const y = (b as unknown as Record<string, unknown>)[f.name];
      // A field marked identity must hold the very same reference; deepHash treats it in the same
      // way.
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
      // A primitive that has() did not find cannot match by content either, so only objects go on
      // to the slower scan.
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
  // Key order plays no part, and a Map can equal a plain object that has the same entries.
  if (isJsonObject(a) && isJsonObject(b)) {
    if (a instanceof Map && b instanceof Map && a.size !== b.size) return false;
    const ea = jsonEntries(a);
    const eb = b instanceof Map ? b.size : Object.keys(b).length;
    if (ea.length !== eb) return false;
    for (const [k, x] of ea) {
      const has = b instanceof Map ? b.has(k) : Object.hasOwn(b, k);
      // The presence test keeps a key that holds undefined apart from a key that is absent.
      if (!has || !deepEqual(x, jsonGet(b, k))) return false;
    }
    return true;
  }
  // For the remaining objects the left operand's own equals decides; without one, distinct objects
  // are unequal.
  const ra = a as { equals?: (o: unknown) => boolean };
  if (typeof ra.equals === 'function') return ra.equals(b);
  return false;
}

/**
 * Ids are handed out at first hashing, so an identity hash is stable within a run but not across
 * runs. The weak keys let hashed objects still be collected.
 */
const identityIds = new WeakMap<object, number>();
let nextIdentityId = 1;

/**
 * Order-sensitive step: Math.imul keeps the product in 32 bits and >>> 0 makes the result
 * unsigned.
 */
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
  const meta = metaOfRecord(v);
  if (meta !== null) {
    let h = hashString(meta.typeName);
    for (const f of meta.fields) {
      const x = (v as unknown as Record<string, unknown>)[f.name];
      // Only objects need the identity branch, since primitives hash by value in both cases.
      h = mix(h, f.identity && typeof x === 'object' && x !== null ? identityHash(x) : deepHash(x));
    }
    return h;
  }
  if (Array.isArray(v)) {
    // Position counts: [true, false] gives 5*31+3 = 158, then 158*31+4 = 4902, while [false, true]
    // gives 4932.
    let h = 5;
    for (const x of v) h = mix(h, deepHash(x));
    return h;
  }
  if (v instanceof Set) {
    let h = 0;
    // Addition ignores insertion order, as equality of sets does: {true, false} sums to 7 either
    // way, and mix(6, 7) gives 193.
    for (const x of v) h = (h + deepHash(x)) >>> 0;
    return mix(6, h);
  }
  if (v instanceof Date) return mix(7, hashString(String(v.getTime())));
  if (isJsonObject(v)) {
    let h = 0;
    // Each key is mixed with its own value before the order-free sum, which ties values to their
    // keys. Maps and plain objects share this path because deepEqual can call them equal.
    for (const [k, x] of jsonEntries(v)) h = (h + mix(hashString(k), deepHash(x))) >>> 0;
    return mix(8, h);
  }
  const r = v as { hashCode?: () => number };
  // Counterpart of the equals fallback in deepEqual; a type that defines equals by content needs a
  // hashCode that agrees with it.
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
    // Text that is not a member of the enumeration stays bare instead of gaining the type prefix.
    if (enumType === undefined || !enumType.values.includes(v)) return v;
    return `${enumType.typeName}.${v}`;
  }
  if (typeof v !== 'object') return String(v);
  // The record's own toString takes over here, so enumType is not passed into it.
  if (metaOfRecord(v) !== null) return String(v);
  if (v instanceof Date) return formatDateText(v);
  if (v instanceof Duration) return v.toString();
  // enumType is handed down, so each member in a list gets its prefix; for maps it applies to the
  // values, not the keys.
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
