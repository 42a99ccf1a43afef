/**
 * JSON text that keeps the order of every object: `encodeJson` writes maps in their own order (plain
 * `JSON.stringify` may move integer-like keys first), `parseJson` returns every JSON object as an `OrderedMap`
 * in document order.
 */
import { localIsoDate } from './dates.ts';
import { OrderedMap } from './json-values.ts';
import { metaOfRecord } from './record-meta.ts';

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
    if (metaOfRecord(v) !== null) return write((v as unknown as { toJson(): unknown }).toJson(), cur);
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
  try {
    return toOrderedMaps(JSON.parse(text), hasEnumerableKeys(Object.prototype));
  } catch {
    // fall through: the scanner reports the syntax error, copes with very deep nesting, or keeps the
    // place of keys that JSON.parse may have moved
  }
  return scanJson(text);
}

/** Thrown where a parsed object has a key made only of digits: one that JSON.parse may have moved. */
const MOVED_KEY = new Error('a key made of digits');
const ALL_DIGITS = /^\d+$/;
// The maps are new and not frozen, so Map's own set serves without the read-only check.
const mapSet = Map.prototype.set;

function hasEnumerableKeys(o: object): boolean {
  for (const _ in o) return true;
  return false;
}

/**
 * `inherited`: JSON.parse makes own keys only, but a key someone made enumerable on Object.prototype
 * would show up in for-in too; only then is every key checked.
 */
function toOrderedMaps(value: unknown, inherited: boolean): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // Scalars are left where they are: only containers are visited.
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) {
      const x = value[k];
      if (typeof x === 'object' && x !== null) value[k] = toOrderedMaps(x, inherited);
    }
    return value;
  }
  const m = new OrderedMap<unknown>();
  const o = value as Record<string, unknown>;
  for (const key in o) {
    if (inherited && !Object.hasOwn(o, key)) continue;
    const c = key.charCodeAt(0);
    if (c >= 48 && c <= 57 && ALL_DIGITS.test(key)) throw MOVED_KEY;
    const x = o[key];
    mapSet.call(m, key, typeof x === 'object' && x !== null ? toOrderedMaps(x, inherited) : x);
  }
  return m;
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
