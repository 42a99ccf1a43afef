/**
 * Records declared by one field table. A table names each field once, with its JSON key, its default, how it is
 * read and written and how it compares and prints; the constructor, `fromJson`, `toJson`, equality, hashing and
 * the text form all follow from it, so adding a field is one line.
 *
 *     const TunTable = defineRecord('Tun', {
 *       enable: field.bool(false),
 *       autoRoute: field.bool(false).as('auto-route'),
 *       stack: field.enumOf(TunStack, TunStack.system),
 *     });
 *     export class Tun extends TunTable {}
 *
 * `Tun.fromJson(json)` then gives a `Tun`: the table supplies the reader, typed to the class it is called on.
 */
import {
  DataRecord,
  type Duration,
  type EnumType,
  type FieldSpec,
  frozenList,
  frozenMap,
  frozenSet,
  JsonDecodeError,
  type JsonObject,
  JsonReader,
  type JsonValue,
  read,
  type RecordMeta,
  recordMeta,
  type ValueReader,
  write,
} from './record.ts';

/** How a field compares and prints (its name aside). */
type Traits = Omit<FieldSpec, 'name'>;

/** One field of a table: `V` is its value type, `R` whether the constructor and the JSON form must give it. */
export class Field<V, R extends boolean = false> {
  constructor(
    /** Constructor value: the default for a value not given, frozen where it is a list or a map. */
    readonly make: (value: V | undefined) => V,
    /** The value from the record's JSON object. */
    readonly read: (reader: JsonReader, key: string) => V,
    /** The JSON form of the value. */
    readonly write: (value: V) => JsonValue,
    readonly traits: Traits = {},
    /** The JSON key, when it is not the field's name. */
    readonly key: string | null = null,
    readonly required: R = false as R,
    /** False for a field that lives only in memory: never read from JSON nor written to it. */
    readonly stored: boolean = true,
  ) {}

  private with(change: {
    read?: (reader: JsonReader, key: string) => V;
    write?: (value: V) => JsonValue;
    traits?: Traits;
    key?: string;
    stored?: boolean;
  }): Field<V, R> {
    return new Field(
      this.make,
      change.read ?? this.read,
      change.write ?? this.write,
      change.traits ?? this.traits,
      change.key ?? this.key,
      this.required,
      change.stored ?? this.stored,
    );
  }

  /** The field under another JSON key (the core's kebab-case keys, a legacy spelling, ...). */
  as(key: string): Field<V, R> {
    return this.with({ key });
  }

  /** Left out of the text form (a password). */
  secret(): Field<V, R> {
    return this.with({ traits: { ...this.traits, secret: true } });
  }

  /** Kept in memory only: the JSON form neither reads nor writes it. */
  notStored(): Field<V, R> {
    return this.with({ stored: false });
  }

  /** Read by `fn` instead (for the few keys whose decoding is particular to one record). */
  readWith(fn: (reader: JsonReader, key: string) => V): Field<V, R> {
    return this.with({ read: fn });
  }

  /** Written by `fn` instead. */
  writeWith(fn: (value: V) => JsonValue): Field<V, R> {
    return this.with({ write: fn });
  }
}

/** A value kind: how one value reads, writes and freezes; `.withDefault`, `.orNull` and `.required` make fields. */
class Kind<V> {
  constructor(
    private readonly reader: ValueReader<V>,
    private readonly writeValue: (value: V) => JsonValue,
    private readonly freeze: (value: V) => V = (v) => v,
    private readonly traits: Traits = {},
  ) {}

  /** Absent or null in JSON, or not given to the constructor: `fallback`. */
  withDefault(fallback: V): Field<V> {
    const { reader, writeValue, freeze } = this;
    const frozenFallback = freeze(fallback);
    return new Field<V>(
      (v) => (v === undefined ? frozenFallback : freeze(v)),
      (r, key) => r.value(key, reader, frozenFallback),
      writeValue,
      this.traits,
    );
  }

  /** Not given (or null): a new value from `make`, for defaults that must not be shared between records. */
  withDefaultFrom(make: () => V): Field<V> {
    const { reader, writeValue, freeze } = this;
    return new Field<V>(
      (v) => (v === undefined || v === null ? make() : freeze(v)),
      (r, key) => r.value(key, reader, make()),
      writeValue,
      this.traits,
    );
  }

  /** Absent or null: null. */
  orNull(): Field<V | null> {
    const { reader, writeValue, freeze } = this;
    return new Field<V | null>(
      (v) => (v === undefined || v === null ? null : freeze(v)),
      (r, key) => r.nullable(key, reader),
      (v) => (v === null ? null : writeValue(v)),
      this.traits,
    );
  }

  /** Must be given: absent or null fails the record. */
  required(): Field<V, true> {
    const { reader, writeValue, freeze } = this;
    return new Field<V, true>(
      (v) => freeze(v as V),
      (r, key) => r.required(key, reader),
      writeValue,
      this.traits,
      null,
      true,
    );
  }
}

const same = <T>(v: T): JsonValue => v as JsonValue;
const listOut =
  <T>(each: (v: T) => JsonValue) =>
  (v: readonly T[]): JsonValue =>
    v.map(each);

/** The value kinds of the data model. */
export const kind = {
  string: new Kind<string>(read.string, same),
  int: new Kind<number>(read.int, same),
  num: new Kind<number>(read.num, same),
  bool: new Kind<boolean>(read.bool, same),
  /** Any JSON value, kept as it came. */
  any: new Kind<unknown>(read.any, same),
  stringList: new Kind<readonly string[]>(read.list(read.string), (v) => [...v], frozenList),
  list<T>(element: ValueReader<T>, each: (v: T) => JsonValue): Kind<readonly T[]> {
    return new Kind<readonly T[]>(read.list(element), listOut(each), frozenList);
  },
  /** A list of records, each written by its own `toJson`. */
  recordList<T extends { toJson(): JsonValue }>(fromJson: (json: unknown) => T): Kind<readonly T[]> {
    return new Kind<readonly T[]>(
      read.list(read.record(fromJson)),
      listOut((r: T) => r.toJson()),
      frozenList,
    );
  },
  /** A user-keyed map of texts, kept in its own order. */
  stringMap: new Kind<ReadonlyMap<string, string>>(
    read.map(read.string),
    (v) => write.map(v, (x) => x) as JsonValue,
    frozenMap,
  ),
  map<T>(value: ValueReader<T>, each: (v: T) => JsonValue): Kind<ReadonlyMap<string, T>> {
    return new Kind<ReadonlyMap<string, T>>(
      read.map(value),
      (v) => write.map(v, each) as JsonValue,
      frozenMap,
    );
  },
  enumOf<T extends string>(type: EnumType<T>): Kind<T> {
    return new Kind<T>(
      read.enumOf(type),
      (v) => type.wireOf(v),
      (v) => v,
      { enumType: type },
    );
  },
  record<T extends { toJson(): JsonValue }>(fromJson: (json: unknown) => T): Kind<T> {
    return new Kind<T>(read.record(fromJson), (v) => v.toJson());
  },
  date: new Kind<Date>(read.date, (v) => write.date(v)),
  /** Written as whole microseconds. */
  duration: new Kind<Duration>(read.duration, (v) => write.duration(v)),
  stringSet: new Kind<ReadonlySet<string>>(read.set(read.string), (v) => [...v], frozenSet),
  /** A value of a record that is never saved, kept exactly as given (no copy, no freezing). */
  value<T>(traits?: Traits): Kind<T> {
    return new Kind<T>(read.any as ValueReader<T>, same, undefined, traits);
  },
  /** A list of a record that is never saved, kept as a read-only list. */
  valueList<T>(): Kind<readonly T[]> {
    return new Kind<readonly T[]>(read.any as ValueReader<readonly T[]>, same, frozenList);
  },
  custom<T>(
    reader: ValueReader<T>,
    writeValue: (v: T) => JsonValue,
    freeze?: (v: T) => T,
    traits?: Traits,
  ): Kind<T> {
    return new Kind<T>(reader, writeValue, freeze, traits);
  },
};

/** The common fields, by their default. */
export const field = {
  /** Always `value`, whatever the constructor or the JSON form give. */
  constant<T>(value: T, writeValue: (v: T) => JsonValue = same): Field<T> {
    return new Field<T>(
      () => value,
      () => value,
      writeValue,
    );
  },
  bool: (fallback: boolean) => kind.bool.withDefault(fallback),
  string: (fallback: string) => kind.string.withDefault(fallback),
  int: (fallback: number) => kind.int.withDefault(fallback),
  num: (fallback: number) => kind.num.withDefault(fallback),
  stringList: (fallback: readonly string[]) => kind.stringList.withDefault(fallback),
  stringMap: (fallback: ReadonlyMap<string, string>) => kind.stringMap.withDefault(fallback),
  enumOf: <T extends string>(type: EnumType<T>, fallback: T) => kind.enumOf(type).withDefault(fallback),
  /**
   * An enumeration read leniently: anything that is not one of its wire names (absent, null, an unknown text,
   * another type) gives `fallback`.
   */
  enumOrFallback<T extends string>(type: EnumType<T>, fallback: T): Field<T> {
    return kind
      .enumOf(type)
      .withDefault(fallback)
      .readWith((r, key) => r.enumOrFallback(key, type, fallback));
  },
  /** A nested record whose content, when it cannot be decoded, gives `fallback` as a whole. */
  tolerantRecord<T extends { toJson(): JsonValue }>(fromJson: (json: unknown) => T, fallback: T): Field<T> {
    return kind
      .record(fromJson)
      .withDefault(fallback)
      .readWith((r, key) => r.tolerantRecord(key, fromJson, fallback));
  },
};

// ---------------------------------------------------------------------------------------------------------
// Tables and records

type AnyField = Field<any, boolean>;
export type FieldTable = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer V, boolean> ? V : never;
type RequiredKeys<T extends FieldTable> = {
  [K in keyof T]: T[K]['required'] extends true ? K : never;
}[keyof T];
type OptionalKeys<T extends FieldTable> = Exclude<keyof T, RequiredKeys<T>>;

/** The record's fields, as its instances carry them. */
export type FieldsOf<T extends FieldTable> = { readonly [K in keyof T]: ValueOf<T[K]> };
/** What the constructor takes: the required fields, and any of the others (not given: the default). */
export type InitOf<T extends FieldTable> = { readonly [K in RequiredKeys<T>]: ValueOf<T[K]> } & {
  readonly [K in OptionalKeys<T>]?: ValueOf<T[K]>;
};

type InitArgs<T extends FieldTable> = [RequiredKeys<T>] extends [never]
  ? [init?: InitOf<T>]
  : [init: InitOf<T>];

/** What every table record shares: its description comes from the table its class was made from. */
export class TableRecordBase<F extends object> extends DataRecord<F> {
  protected override recordMeta(): RecordMeta {
    return (this.constructor as unknown as { meta: RecordMeta }).meta;
  }

  /** The JSON form: every field under its key, in the table's order. */
  toJson(): JsonObject {
    return (this.constructor as unknown as { writeFields(r: object): JsonObject }).writeFields(this);
  }
}

/** The class a table makes for a record that reads itself (`fromJson` of its own, from `readFields`). */
export interface TableRecordType<T extends FieldTable> {
  new (...args: InitArgs<T>): TableRecordBase<FieldsOf<T>> & FieldsOf<T>;
  /** The table the class was made from. */
  readonly table: T;
  readonly meta: RecordMeta;
  /** The fields read from a JSON object (plain or order-keeping map); fails when it is not an object. */
  readFields(json: unknown): InitOf<T>;
}

/** The class a table makes; a record class extends it and adds its own statics and methods. */
export interface TableRecordClass<T extends FieldTable> extends TableRecordType<T> {
  /** The record read from a JSON object, as an instance of the class it is called on (`Tun.fromJson(json)`). */
  fromJson<R>(this: new (init: InitOf<T>) => R, json: unknown): R;
}

/**
 * The base class of a record of `typeName` with the fields of `table`, in the table's order (which is also the
 * order of the JSON form and of the text form). Instances are frozen. With `{ noneIsDefaults: true }` its
 * `fromJson` gives the class's static `defaults` for null or undefined; with `{ readsItself: true }` the record
 * declares a `fromJson` of its own (one that takes more than the JSON) over `readFields`.
 */
export function defineRecord<T extends FieldTable>(
  typeName: string,
  table: T,
  options?: { readonly noneIsDefaults: true },
): TableRecordClass<T>;
export function defineRecord<T extends FieldTable>(
  typeName: string,
  table: T,
  options: { readonly readsItself: true },
): TableRecordType<T>;
export function defineRecord<T extends FieldTable>(
  typeName: string,
  table: T,
  options?: { readonly noneIsDefaults: true } | { readonly readsItself: true },
): TableRecordClass<T> {
  const noneIsDefaults = options !== undefined && 'noneIsDefaults' in options;
  const names = Object.keys(table);
  const fields = names.map((name) => table[name]);
  const keys = names.map((name, i) => fields[i].key ?? name);
  const stored = names.map((_, i) => fields[i].stored);
  const meta = recordMeta(
    typeName,
    names.map((name, i) => ({ name, ...fields[i].traits })),
  );
  const count = names.length;

  class TableRecord extends TableRecordBase<FieldsOf<T>> {
    static readonly table = table;
    static readonly meta = meta;

    constructor(init?: InitOf<T>) {
      super();
      const self = this as unknown as Record<string, unknown>;
      const given = (init ?? {}) as Record<string, unknown>;
      for (let i = 0; i < count; i++) self[names[i]] = fields[i].make(given[names[i]] as never);
      Object.freeze(this);
    }

    protected override recordMeta(): RecordMeta {
      return meta;
    }

    static writeFields(record: object): JsonObject {
      const self = record as Record<string, unknown>;
      const out: Record<string, JsonValue> = {};
      for (let i = 0; i < count; i++) if (stored[i]) out[keys[i]] = fields[i].write(self[names[i]]);
      return out;
    }

    static readFields(json: unknown): InitOf<T> {
      const r = JsonReader.of(json, typeName);
      const out: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) if (stored[i]) out[names[i]] = fields[i].read(r, keys[i]);
      return out as InitOf<T>;
    }

    static fromJson<R>(this: new (init: InitOf<T>) => R, json: unknown): R {
      if (noneIsDefaults && (json === null || json === undefined)) {
        // biome-ignore lint/complexity/noThisInStatic: the defaults are the subclass's, the class it is called on
        const defaults = (this as unknown as { readonly defaults?: R }).defaults;
        if (defaults === undefined)
          throw new TypeError(`${typeName} reads none as its defaults but has none`);
        return defaults;
      }
      return new this(TableRecord.readFields(json));
    }
  }
  return TableRecord as unknown as TableRecordClass<T>;
}

/** `decode()`, or `fallback` when the content cannot be decoded (other failures still raise). */
export function decodeOr<T>(decode: () => T, fallback: T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof JsonDecodeError) return fallback;
    throw e;
  }
}
