/*
 * Checks the YAML writer in two ways: against exact expected text, and by parsing the output with
 * js-yaml and comparing it with the input document. The fixed tables pin which form a key or a
 * text takes, and a seeded generator then mixes those forms at random. One case changes
 * `Object.prototype` for its duration and restores it before it ends.
 */
import * as jsyaml from 'js-yaml';
import { describe, expect, it } from 'vitest';
import { yaml } from './yaml.ts';

const readBack = (text: string) => jsyaml.load(text);

describe('Yaml.encode', () => {
  it('writes the basic shapes with two-space indentation and one final line break', () => {
    expect(yaml.encode({ a: 'x', b: [], c: { d: 1 } })).toBe('a: "x"\nb: []\nc:\n  d: 1\n');
    expect(yaml.encode({})).toBe('{}\n');
    expect(yaml.encode({ e: {}, z: null, t: true, f: false, x: 1.5, s: '' })).toBe(
      'e: {}\nz: null\nt: true\nf: false\nx: 1.5\ns: ""\n',
    );
  });

  it('writes list items with "- " and indents their further lines', () => {
    const text = yaml.encode({
      proxies: [{ name: 'a', port: 1 }, [1, [2, 3]], {}],
    });
    // A container item starts on its dash's line, so `[1, [2, 3]]` opens with `- - 1`; its later
    // lines go two blanks deeper per level, which puts `- 3` at six.
    expect(text).toBe('proxies:\n  - name: "a"\n    port: 1\n  - - 1\n    - - 2\n      - 3\n  - {}\n');
  });

  it('keeps the order of a Map, also for keys that look like integers', () => {
    // A plain object would list its integer-like keys first and ascending (2, 10, z), so only a
    // Map can show that insertion order survives.
    const map = new Map<string, unknown>([
      ['z', 1],
      ['10', 2],
      ['2', 3],
    ]);
    expect(yaml.encode(map)).toBe('z: 1\n"10": 2\n"2": 3\n');
  });

  it.each([
    ['true', '"true"'],
    ['Null', '"Null"'],
    ['yes', '"yes"'],
    ['n', '"n"'],
    ['1', '"1"'],
    ['-1', '"-1"'],
    ['.5', '".5"'],
    ['.inf', '".inf"'],
    ['2024-01-01', '"2024-01-01"'],
    ['a: b', '"a: b"'],
    ['x #y', '"x #y"'],
    ['*.a', '"*.a"'],
    ['&x', '"&x"'],
    ['- a', '"- a"'],
    ['', '""'],
    [' a', '" a"'],
    ['a ', '"a "'],
    ['a:', '"a:"'],
    ['a\nb', '"a\\nb"'],
    ['<<', '"<<"'],
    ['mixed-port', 'mixed-port'],
    ['geosite:cn', 'geosite:cn'],
    ['+.example.com', '+.example.com'],
    ['香港 01', '香港 01'],
  ])('key %j is written as %s', (key, written) => {
    // A colon or `#` forces quotes only next to a blank or, for the colon, at either end:
    // `geosite:cn` stays plain, `a:` does not.
    const text = yaml.encode({ [key]: 1 });
    expect(text).toBe(`${written}: 1\n`);
    expect(readBack(text)).toEqual({ [key]: 1 });
  });

  it.each([
    ['one break at the end', 'a\nb\n', '|'],
    ['no break at the end', 'a\nb', '|-'],
    ['several breaks at the end', 'a\n\n\n', '|+'],
    ['first line starts with a blank', '  a\nb', '|2-'],
    ['first lines empty, then a blank', '\n\n  a\n', '|2'],
  ])('a text with %s becomes a literal block (%s) and reads back exactly', (_name, text, header) => {
    // The block lands at indentations of two, four and six blanks. The stated `2` counts from the
    // parent node, so the same header has to hold at each of them.
    for (const doc of [{ k: text }, { l: [text, [text]] }, { m: [{ k: text }] }]) {
      const out = yaml.encode(doc);
      expect(out).toContain(`${header}\n`);
      expect(readBack(out)).toEqual(doc);
    }
  });

  it.each([
    ['only line breaks', '\n\n'],
    ['a carriage return', 'a\r\nb'],
    ['a tab', 'a\n\tb'],
    ['another control character', 'a\n\u0001'],
    ['a line separator', 'a\u2028b\nc'],
    ['a lone surrogate', 'a\n\ud800'],
  ])('a text with %s uses escapes in double quotes', (_name, text) => {
    // A quote straight after the key shows that no block was chosen. In a block, the `\r\n` would
    // come back as `\n`.
    const out = yaml.encode({ k: text });
    expect(out.startsWith('k: "')).toBe(true);
    expect(readBack(out)).toEqual({ k: text });
  });

  it('writes runs of plain texts in a list like every other item', () => {
    // `a`,`b` and `e`,`f` are joined as runs, while `c"d` and the last `g` go singly. The closing
    // quote still owed after `g` is written with the start of `m`.
    const doc = { l: ['a', 'b', 'c"d', 'e', 'f', 1, { k: 'v' }, ['x', 'y'], 'g'], m: 'z' };
    expect(yaml.encode(doc)).toBe(
      'l:\n  - "a"\n  - "b"\n  - "c\\"d"\n  - "e"\n  - "f"\n  - 1\n  - k: "v"\n  - - "x"\n    - "y"\n  - "g"\nm: "z"\n',
    );
    // long lists, with now and then a text that needs an escape, item for item as JSON quotes them
    const items = Array.from({ length: 1500 }, (_, i) =>
      i % 7 === 3 ? `tab\t${i}` : i % 11 === 0 ? `q"${i}\\` : `DOMAIN,site${i}.example,节点 ${i} 🇭🇰`,
    );
    // The flag consists of surrogate pairs, so these items are quoted one by one and not joined.
    // The text passes SPILL several times, which also tests the seams between chunks.
    const out = yaml.encode({ rules: items, after: [{ group: items.slice(0, 600) }] });
    const lines = (indent: string) => (list: string[]) =>
      list.map((x) => `${indent}- ${JSON.stringify(x)}\n`).join('');
    expect(out).toBe(
      `rules:\n${lines('  ')(items)}after:\n  - group:\n${lines('      ')(items.slice(0, 600))}`,
    );
  });

  it('escapes backslashes and quotes, and writes other objects in their JSON form', () => {
    class Rec {
      toJson() {
        return { x: 1 };
      }
    }
    // The Date has only `toJSON` and gives a text; `Rec` has `toJson`, whose map is then written
    // as a nested one.
    const out = yaml.encode({ s: 'a\\"b', d: new Date(Date.UTC(2026, 0, 2)), r: new Rec() });
    expect(out).toBe('s: "a\\\\\\"b"\nd: "2026-01-02T00:00:00.000Z"\nr:\n  x: 1\n');
  });

  it('round-trips a randomised set of documents', () => {
    const alphabet = [
      'a',
      ' ',
      '\n',
      '\t',
      '#',
      ':',
      '-',
      '"',
      '\\',
      "'",
      '|',
      '*',
      '1',
      '.',
      '中',
      '😀',
      '\x7f',
      '~',
    ];
    // A fixed seed makes each run produce the same documents. The first call gives 7 * 1103515245
    // + 12345 modulo 2^31 = 1282168116, and modulo 4 that is 0, so the first document has one
    // entry.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const text = () => Array.from({ length: rand(7) }, () => alphabet[rand(alphabet.length)]).join('');
    const value = (depth: number): unknown => {
      // Below depth 2 only the four scalar cases remain, which ends the recursion.
      switch (rand(depth > 2 ? 4 : 7)) {
        case 0:
          return text();
        case 1:
          return rand(2000) - 1000;
        case 2:
          return rand(2) === 0;
        case 3:
          return null;
        case 4:
        case 5:
          return Object.fromEntries(Array.from({ length: rand(4) }, () => ['k' + text(), value(depth + 1)]));
        default:
          return Array.from({ length: rand(4) }, () => value(depth + 1));
      }
    };
    for (let i = 0; i < 2000; i++) {
      // Top-level keys have no `k` in front, so empty ones and ones led by an indicator occur
      // here. Of equal keys the last wins, in `doc` before it is encoded.
      const doc = Object.fromEntries(Array.from({ length: 1 + rand(4) }, () => [text(), value(0)]));
      expect(readBack(yaml.encode(doc))).toEqual(doc);
    }
  });

  it('writes only the own keys of an object, also when Object.prototype has an enumerable one', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // Must be set before `encode`, because each Emitter looks at `Object.prototype` once, when it
    // is made.
    proto.injected = 1;
    try {
      expect(yaml.encode({ a: { b: 1 } })).toBe('a:\n  b: 1\n');
    } finally {
      // Left in place, the key would show up in every later for-in of this run.
      delete proto.injected;
    }
  });

  it('refuses a value that contains itself instead of looping', () => {
    const a: Record<string, unknown> = {};
    // Each level descends into the same object until the depth passes MAX_DEPTH, so the error is
    // the writer's TypeError and not the engine's stack overflow.
    a.self = a;
    expect(() => yaml.encode(a)).toThrow(TypeError);
  });
});
