/*
 * Exercises the record base, JSON text, the JSON readers and the date and duration helpers through
 * the one module that re-exports them. A small record class with a hand-written field description
 * carries the record tests; its fields cover a list, a map, a set, a nullable text and a value
 * compared by identity. One frozen instance is shared by those tests, and variants come from
 * `copyWith`, which builds new objects. The JSON tests compare key lists where order matters,
 * because `toEqual` on plain objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { FixedList } from './fixed-list.ts';
import {
  DataRecord,
  Duration,
  deepEqual,
  deepHash,
  encodeJson,
  identityEquality,
  type Init,
  JsonDecodeError,
  JsonReader,
  JsonSyntaxError,
  localIsoDate,
  OrderedMap,
  orDefault,
  orderedMap,
  parseIsoDate,
  parseJson,
  type RecordMeta,
  read,
  recordMeta,
} from './record.ts';

interface SampleFields {
  readonly name: string;
  readonly tags: readonly string[];
  readonly extra: ReadonlyMap<string, number>;
  readonly flags: ReadonlySet<string>;
  readonly note: string | null;
  readonly log: FixedList<string>;
}

/**
 * Equality, hashing, copying and the text form follow this list, not the class body. A field left
 * out here would fall back to its default on `copyWith`, since `fieldValues` collects just the
 * names given here.
 */
const META = recordMeta('Sample', [
  'name',
  'tags',
  'extra',
  'flags',
  'note',
  { name: 'log', identity: true },
]);
/**
 * One instance for all samples built without a log. The field compares by identity, so a new list
 * per constructor call would make two otherwise equal samples differ.
 */
const sharedLog = new FixedList<string>(0);

class Sample extends DataRecord<SampleFields> implements SampleFields {
  readonly name: string;
  readonly tags: readonly string[];
  readonly extra: ReadonlyMap<string, number>;
  readonly flags: ReadonlySet<string>;
  readonly note: string | null;
  readonly log: FixedList<string>;
  /**
   * Just `name` is mandatory; `copyWith` calls this same constructor with a full init, so it must
   * accept every field.
   */
  constructor(init: Init<SampleFields, 'name'>) {
    super();
    this.name = init.name;
    this.tags = orDefault(init.tags, []);
    this.extra = orDefault(init.extra, new OrderedMap());
    this.flags = orDefault(init.flags, new Set());
    // A non-null default lets the tests tell "not given", which yields 'n', from an explicit null,
    // which stays null.
    this.note = orDefault(init.note, 'n');
    this.log = orDefault(init.log, sharedLog);
    Object.freeze(this);
  }
  protected override recordMeta(): RecordMeta {
    return META;
  }
}

describe('records', () => {
  const a = new Sample({
    name: 'a',
    tags: ['x', 'y'],
    extra: orderedMap([
      ['1', 1],
      ['b', 2],
    ]),
    flags: new Set(['p', 'q']),
  });

  it('compares lists in order, maps and sets by content', () => {
    const same = new Sample({
      name: 'a',
      tags: ['x', 'y'],
      extra: orderedMap([
        ['b', 2],
        ['1', 1],
      ]),
      flags: new Set(['q', 'p']),
    });
    expect(a.equals(same)).toBe(true);
    // Equal records must hash alike, so the hash may not depend on the insertion order of the map
    // or the set, which differs between these two.
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(a.copyWith({ tags: ['y', 'x'] }))).toBe(false);
    expect(a.equals(a.copyWith({ extra: orderedMap([['1', 1]]) }))).toBe(false);
    expect(a.equals(a.copyWith({ flags: new Set(['p']) }))).toBe(false);
  });

  it('compares identity fields by identity', () => {
    // The new list is as empty as the shared one; only its identity differs, and that is enough to
    // make the records unequal.
    const other = a.copyWith({ log: new FixedList<string>(0) });
    expect(a.equals(other)).toBe(false);
    // An empty patch hands the same log instance to the constructor, so the copy stays equal.
    expect(a.equals(a.copyWith({}))).toBe(true);
    // The marker does for a bare value what `identity: true` does for a field: equal content no
    // longer counts.
    const marked = { [identityEquality]: true, v: 1 };
    expect(deepEqual({ k: marked }, { k: { [identityEquality]: true, v: 1 } })).toBe(false);
    expect(deepEqual({ k: marked }, { k: marked })).toBe(true);
  });

  it('copies with a patch: undefined keeps, null sets', () => {
    // `copyWith` skips the undefined name, so the old value stays in the init, while null is laid
    // over the note and then passes `orDefault` unchanged.
    const b = a.copyWith({ note: null, name: undefined });
    expect(b.name).toBe('a');
    expect(b.note).toBeNull();
    expect(b).toBeInstanceOf(Sample);
    expect(a.note).toBe('n');
  });

  it('prints the text form in declaration order', () => {
    // The log prints although it compares by identity; the text form leaves out just the fields
    // marked secret.
    expect(
      new Sample({
        name: 'a',
        tags: ['x'],
        extra: orderedMap([['k', 1]]),
        flags: new Set(['p']),
        note: null,
      }).toString(),
    ).toBe('Sample(name: a, tags: [x], extra: {k: 1}, flags: {p}, note: null, log: [])');
  });
});

describe('JSON text', () => {
  it('keeps the order of integer-like keys both ways', () => {
    // Integer-like keys stand after "z" and in descending order inside "10", places a plain object
    // would not keep. The written text differs in spelling only: 1e21 becomes 1e+21 and the
    // escaped letter becomes é.
    const text = '{"z":1,"10":{"2":[true,null,-0.5,1e21,"\\u00e9\\n"],"1":{}},"a":[]}';
    const parsed = parseJson(text);
    expect(parsed).toBeInstanceOf(OrderedMap);
    expect([...(parsed as Map<string, unknown>).keys()]).toEqual(['z', '10', 'a']);
    expect(encodeJson(parsed)).toBe('{"z":1,"10":{"2":[true,null,-0.5,1e+21,"é\\n"],"1":{}},"a":[]}');
    expect(JSON.parse(encodeJson(parsed))).toEqual(JSON.parse(text));
  });

  it('a map handed to JSON.stringify keeps a key "__proto__" as an entry', () => {
    // Assigning this key on a plain object would set its prototype instead of adding an entry, so
    // the entry has to survive both parsing and `toJSON`.
    const map = parseJson('{"__proto__":{"polluted":true},"a":1}');
    expect(JSON.stringify(map)).toBe('{"__proto__":{"polluted":true},"a":1}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In the first row the key "1" is spelled as an escape, so no digit key is visible in the raw
  // text, yet it must still come after "b".
  it.each([
    ['digit keys written with escapes', '{"b":1,"\\u0031":2}', ['b', '1']],
    ['no digit keys at all', '{"b":1,"a":{"c":[{"y":1,"x":2}]}}', ['b', 'a']],
  ])('keeps document order with %s', (_, text, keys) => {
    const parsed = parseJson(text) as Map<string, unknown>;
    expect([...parsed.keys()]).toEqual(keys);
    expect(JSON.parse(encodeJson(parsed))).toEqual(JSON.parse(text));
  });

  it('keeps the place of a digit key deep inside the document', () => {
    const parsed = parseJson('{"a":[{"x":1,"7":2}],"b":true}') as Map<string, Map<string, unknown>[]>;
    expect([...parsed.get('a')![0].keys()]).toEqual(['x', '7']);
    expect([...parsed.keys()]).toEqual(['a', 'b']);
  });

  it('takes no inherited key for one of the document', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // An enumerable property on `Object.prototype` shows up in a `for...in` over any plain object,
    // so a parser that walks objects that way would pick it up.
    proto.injected = 1;
    try {
      const parsed = parseJson('{"a":{"b":2}}') as Map<string, Map<string, unknown>>;
      expect([...parsed.keys()]).toEqual(['a']);
      expect([...parsed.get('a')!.keys()]).toEqual(['b']);
    } finally {
      // Runs even when an expectation fails; otherwise the property would leak into the tests that
      // follow.
      delete proto.injected;
    }
  });

  it('turns every object into an ordered map, also inside lists', () => {
    const parsed = parseJson('{"a":{"c":[{"y":1,"x":2}]}}') as Map<string, Map<string, unknown[]>>;
    const inner = parsed.get('a')!.get('c')![0];
    expect(inner).toBeInstanceOf(OrderedMap);
    expect([...(inner as Map<string, unknown>).keys()]).toEqual(['y', 'x']);
  });

  it('indents like JSON.stringify', () => {
    // The empty object and list are included because they stay `{}` and `[]` under indentation,
    // with no line break inside.
    const v = { a: [1, { b: null }], c: {}, d: [] };
    expect(encodeJson(v, 2)).toBe(JSON.stringify(v, null, 2));
  });

  it('keeps the last of repeated keys at the first position, as JSON.parse does', () => {
    // Setting an existing map key replaces the value but keeps its place, so "a" holds 3 and still
    // precedes "b".
    const m = parseJson('{"a":1,"b":2,"a":3}') as Map<string, number>;
    expect([...m]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('still keeps every entry of an ordered map under JSON.stringify', () => {
    expect(
      JSON.parse(
        JSON.stringify({
          m: orderedMap([
            ['x', 1],
            ['2', 2],
          ]),
        }),
      ),
    ).toEqual({ m: { x: 1, '2': 2 } });
  });

  it('refuses absurdly deep nesting with a syntax error', () => {
    // The text is never closed and would be refused anyway; what counts is that 200,000 levels
    // give this error type and not a stack overflow's RangeError.
    expect(() => parseJson('['.repeat(200_000))).toThrow(JsonSyntaxError);
  });

  it.each(['', '{', '{"a":}', '[1,]', '{"a":1,}', 'tru', '01', '"\\x"', '"a\nb"', '{} x', "{'a':1}", 'NaN'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );
});

describe('JsonReader', () => {
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0.4, 0],
    [4294967295.7, 4294967295],
    [1e3, 1000],
    [9007199254740991, 9007199254740991],
  ])('narrows %d to %d', (v, expected) => {
    // `Object.is` tells 0 from -0, which matters for -0.4: `Math.trunc` alone yields -0. The
    // 4294967295.7 row rules out bitwise narrowing, which would give -1.
    expect(Object.is(JsonReader.of({ n: v }, 'T').int('n', 7), expected)).toBe(true);
  });

  it('gives the default for absent and null, and fails on a wrong type', () => {
    // A Map is read like a plain object, and its null entry counts as not given: `int` falls back
    // to 7, while `requiredInt` fails.
    const r = JsonReader.of(new Map<string, unknown>([['n', null]]), 'T');
    expect(r.int('n', 7)).toBe(7);
    expect(r.int('missing', 8)).toBe(8);
    expect(() => r.requiredInt('n')).toThrow(/T\.n: a value must be given/);
    expect(() => JsonReader.of({ n: '1' }, 'T').int('n', 0)).toThrow(JsonDecodeError);
    expect(() => JsonReader.of({ b: 0 }, 'T').bool('b', false)).toThrow(JsonDecodeError);
    expect(() => JsonReader.of([], 'T')).toThrow(/T: expected an object, got a list/);
  });

  it('does not read inherited properties', () => {
    // Every plain object inherits a `toString` function, so a lookup without an own-property check
    // would find a value of the wrong type here.
    expect(JsonReader.of({}, 'T').stringOrNull('toString')).toBeNull();
  });

  it('reads nested records with the outer path in errors', () => {
    const inner = (j: unknown) => JsonReader.of(j, 'Inner').requiredString('x');
    // The inner reader calls itself "Inner", but the message must carry the path from the
    // outermost record, "Outer.sub.x".
    expect(() => JsonReader.of({ sub: { x: 1 } }, 'Outer').record('sub', inner, '')).toThrow(
      'Outer.sub.x: expected a text, got number 1',
    );
    // List elements add their index to the path; the empty object at index 0 fails first, before
    // the text at index 1.
    expect(() => JsonReader.of({ list: [{}, 'x'] }, 'Outer').list('list', read.record(inner), [])).toThrow(
      /Outer\.list\[0\]\.x: a value must be given/,
    );
  });

  it('falls back for a tolerant section only when its content is wrong', () => {
    const inner = (j: unknown) => JsonReader.of(j, 'Inner').requiredString('x');
    const r = JsonReader.of({ ok: { x: 'v' }, bad: { x: 1 }, text: 'x' }, 'T');
    expect(r.tolerantRecord('ok', inner, 'def')).toBe('v');
    expect(r.tolerantRecord('bad', inner, 'def')).toBe('def');
    expect(r.tolerantRecord('absent', inner, 'def')).toBe('def');
    // The tolerance covers faults inside an object; a text where the object should be still
    // throws.
    expect(() => r.tolerantRecord('text', inner, 'def')).toThrow(JsonDecodeError);
  });
});

describe('dates and durations', () => {
  it('writes local time without a zone and reads it back', () => {
    // Months count from 0, so 11 is December. The 7 milliseconds must be padded to ".007" to read
    // back as the same instant.
    const d = new Date(2026, 11, 21, 22, 5, 9, 7);
    expect(localIsoDate(d)).toBe('2026-12-21T22:05:09.007');
    expect(parseIsoDate(localIsoDate(d))?.getTime()).toBe(d.getTime());
  });

  // Digits past the milliseconds are cut, and a text without a zone is local time, even a bare
  // date, which `Date.parse` would take as UTC. With an offset, 22:05 at +08:00 is 14:05 UTC.
  it.each([
    ['2026-12-21T22:05:09.123456', new Date(2026, 11, 21, 22, 5, 9, 123).getTime()],
    ['2026-12-21 22:05', new Date(2026, 11, 21, 22, 5).getTime()],
    ['2026-12-21', new Date(2026, 11, 21).getTime()],
    ['2026-12-21T22:05:09Z', Date.UTC(2026, 11, 21, 22, 5, 9)],
    ['2026-12-21T22:05:09+08:00', Date.UTC(2026, 11, 21, 14, 5, 9)],
  ])('reads %s', (text, time) => {
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  // Month 13 and hour 25 must be refused, not rolled over into the next year or day as the `Date`
  // constructor does with numbers.
  it.each(['', 'yesterday', '2026-13-01', '2026-12-21T25:00', '21/12/2026'])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('writes a raw date in local time too', () => {
    // `Date.prototype.toJSON` would write UTC with a "Z", so the writer has to handle dates
    // itself.
    expect(encodeJson({ d: new Date(2026, 0, 2, 3, 4, 5, 6) })).toBe('{"d":"2026-01-02T03:04:05.006"}');
  });

  it('keeps durations in whole microseconds', () => {
    const day = new Duration({ days: 1 });
    expect(day.microseconds).toBe(86_400_000_000);
    expect(day.toString()).toBe('24:00:00.000000');
    // A JSON number is taken as microseconds and truncated, so 1500.9 reads as 1500.
    expect(JsonReader.of({ d: 1500.9 }, 'T').duration('d', Duration.zero).microseconds).toBe(1500);
    expect(encodeJson({ d: day })).toBe('{"d":86400000000}');
    expect(deepEqual(day, new Duration({ hours: 24 }))).toBe(true);
    expect(deepHash(day)).toBe(deepHash(new Duration({ hours: 24 })));
  });
});
