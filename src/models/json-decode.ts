/**
 * Reading JSON into records: value readers for lists, sets, maps and nested records, and the field-by-field
 * `JsonReader` (absent and null give the default, a required field fails the record, numbers are narrowed
 * toward zero, a value of the wrong JSON type fails the record), plus the helpers of `toJson()`.
 */
import { Duration, localIsoDate, parseIsoDate } from './dates.ts';
import { deepEqual } from './equality.ts';
import { isJsonObject, type JsonValue, jsonEntries, jsonGet, OrderedMap } from './json-values.ts';
import type { EnumType } from './record-meta.ts';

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
  requiredInt(key: string): number {
    return this.required(key, read.int);
  }

  bool(key: string, fallback: boolean): boolean {
    return this.value(key, read.bool, fallback);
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

  record<T>(key: string, fromJson: (json: unknown) => T, fallback: T): T {
    return this.value(key, read.record(fromJson), fallback);
  }
  recordOrNull<T>(key: string, fromJson: (json: unknown) => T): T | null {
    return this.nullable(key, read.record(fromJson));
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

  duration(key: string, fallback: Duration): Duration {
    return this.value(key, read.duration, fallback);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Encoding helpers for toJson()

export const write = {
  enumOf<T extends string>(type: EnumType<T>, v: T): string | number {
    return type.wireOf(v);
  },
  date(d: Date | null): string | null {
    return d === null ? null : localIsoDate(d);
  },
  duration(d: Duration | null): number | null {
    return d === null ? null : d.microseconds;
  },
  /** A user-keyed map, written in its own order. */
  map<T>(m: ReadonlyMap<string, T> | null, each: (value: T) => JsonValue): OrderedMap<JsonValue> | null {
    if (m === null) return null;
    const out = new OrderedMap<JsonValue>();
    for (const [k, v] of m) out.set(k, each(v));
    return out;
  },
};
