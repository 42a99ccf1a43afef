/**
 * The YAML writer of the core configuration file.
 *
 * A general YAML library is far too slow for a configuration of several megabytes, so this is a small
 * emitter for exactly the shapes the app writes: maps (key order kept), lists, texts, numbers,
 * booleans and null. Texts are always double-quoted (JSON's escaping is valid YAML), multi-line texts
 * become literal blocks. Every text must read back exactly, so a text that a literal block would
 * change (control characters, only line breaks, lone surrogates) falls back to the double-quoted form.
 */

// Characters that are not printable in YAML or that older YAML readers take as line breaks.
const NEEDS_ESCAPE = /[\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]/;
const NEEDS_ESCAPE_ALL = /[\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]/g;
// A literal block may hold printable text and line breaks only.
const NOT_LITERAL = /[\x00-\x09\x0b-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

// Texts a plain key would be read as something other than that text.
const RESERVED_KEY = /^(?:true|false|null|yes|no|on|off|y|n|~|<<|=)$/i;
// A leading indicator character or blank.
const BAD_KEY_START = /^[-?:,[\]{}#&*!|>'"%@`\s]/;
// Something a reader may take as a number (also .inf, .nan) or a date.
const NUMBER_LIKE = /^[+-]?\.?[0-9]|^[+-]?\.(?:inf|nan)$/i;
const BAD_KEY_INSIDE = /: |:\t| #|\t#|[\x00-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]/;

function quote(text: string): string {
  const json = JSON.stringify(text);
  if (!NEEDS_ESCAPE.test(json)) return json;
  return json.replace(NEEDS_ESCAPE_ALL, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function plainKeyAllowed(key: string): boolean {
  if (key === '') return false;
  if (BAD_KEY_START.test(key) || NUMBER_LIKE.test(key)) return false;
  const last = key.charCodeAt(key.length - 1);
  // a trailing colon or blank
  if (last === 58 || last === 32 || last === 9) return false;
  if (BAD_KEY_INSIDE.test(key)) return false;
  if (RESERVED_KEY.test(key)) return false;
  return !LONE_SURROGATE.test(key);
}

function encodeKey(key: unknown): string {
  const text = typeof key === 'string' ? key : String(key);
  return plainKeyAllowed(text) ? text : quote(text);
}

function literalBlock(text: string, indent: string): string | null {
  if (NOT_LITERAL.test(text) || LONE_SURROGATE.test(text)) return null;
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 10) end--;
  if (end === 0) return null; // only line breaks: a block would read back as ""
  const trailing = text.length - end;
  const body = text.slice(0, end);
  const chomp = trailing === 0 ? '-' : trailing === 1 ? '' : '+';
  const lines = body.split('\n');
  // A block's indentation is taken from its first non-empty line; a leading blank there needs it stated.
  let firstContent = 0;
  while (lines[firstContent] === '') firstContent++;
  const indicator = lines[firstContent].charCodeAt(0) === 32 ? '2' : '';
  // no final line break: the caller ends every scalar's line
  let out = '|' + indicator + chomp;
  for (const line of lines) out += line === '' ? '\n' : '\n' + indent + line;
  for (let i = 1; i < trailing; i++) out += '\n';
  return out;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Turns a value that is not a map, list or scalar into its JSON form, as JSON.stringify would. */
function toJsonForm(value: object): unknown {
  const v = value as { toJson?: () => unknown; toJSON?: () => unknown };
  if (typeof v.toJson === 'function') return v.toJson();
  if (typeof v.toJSON === 'function') return v.toJSON();
  return value;
}

// Nesting beyond this is taken for a value that contains itself.
const MAX_DEPTH = 1000;

// A character that keeps a text from going between double quotes as it is (searching for one is a
// little faster than matching the whole text against its complement).
const NOT_AS_IS = /["\\\x00-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff\ud800-\udfff]/;

function quoteText(text: string): string {
  return NOT_AS_IS.test(text) ? quote(text) : '"' + text + '"';
}

export class Yaml {
  /** Writes a map (a `Map` or a plain object) as YAML text ending with one line break. */
  encode(map: Map<unknown, unknown> | Record<string, unknown>): string {
    return new Emitter().top(map);
  }
}

// How the line written last still has to end: it has not (the start), with a line break, or with the closing
// quote of a text and a line break. The ending is written together with the next line's start, so that a
// typical line costs two pieces of output: its cached start and its value.
const OPEN = 0;
const BREAK = 1;
const QUOTE_BREAK = 2;
const ENDINGS = ['', '\n', '"\n'];

// What follows a key's colon or a list item's dash: nothing (a container, on the next lines), a blank (a
// scalar) or a blank and the opening quote (a text that goes between quotes as it is).
const NOTHING = 0;
const BLANK = 1;
const QUOTE = 2;
const AFTER = ['', ' ', ' "'];

/** A line start that repeats (a key's, a list item's), with its forms after each ending, made when first used. */
class Lead {
  private readonly forms: (string | undefined)[] = [];
  // The entry that followed this one last time: maps of one kind (the proxies, the groups) have the same
  // keys in the same order, so the next line's start is usually found without a lookup.
  nextKey: unknown = undefined;
  next: Lead | undefined = undefined;

  constructor(readonly text: string) {}

  form(ending: number, after: number): string {
    const i = ending * 3 + after;
    return this.forms[i] ?? (this.forms[i] = ENDINGS[ending] + this.text + AFTER[after]);
  }
}

// Output is flattened about every this many characters. Much larger chunks flatten several times slower
// once the text holds characters beyond Latin-1 (every chunk is then two bytes per character).
const SPILL = 16384;
// Texts joined at once in a list.
const RUN = 256;

class Emitter {
  private readonly keys = new Map<string, string>();
  // Output goes into `out` in small pieces; every SPILL characters it is flattened into `chunks`, so the
  // pieces die young instead of piling up as one huge concatenation tree.
  private out = '';
  private readonly chunks: string[] = [];
  private ending = OPEN;
  // Only when someone made a key of Object.prototype enumerable does for-in show keys that are not
  // the object's own; the check per key is then needed.
  private readonly inherited = hasEnumerableKeys(Object.prototype);

  private spill(): void {
    const flat = this.out;
    flat.charCodeAt(0);
    this.chunks.push(flat);
    this.out = '';
  }

  top(value: unknown): string {
    const v = this.normal(value);
    const kind = kindOf(v);
    if (kind === SCALAR) return this.scalar(v, '  ') + '\n';
    if (kind === EMPTY_MAP) return '{}\n';
    if (kind === EMPTY_LIST) return '[]\n';
    this.write(kind, v, '', 0);
    this.out += ENDINGS[this.ending];
    this.chunks.push(this.out);
    return this.chunks.join('');
  }

  private readonly heads = new Map<string, Map<string, Lead>>();
  private readonly dashes = new Map<string, Lead>();
  private readonly itemStarts = new Map<string, string>();
  private readonly indents: string[] = [''];

  /** The start of a map entry's line: prefix, the key as written and the colon (cached, keys repeat). */
  private head(prefix: string, key: unknown): Lead {
    const text = typeof key === 'string' ? key : String(key);
    let byKey = this.heads.get(prefix);
    if (byKey === undefined) {
      byKey = new Map();
      this.heads.set(prefix, byKey);
    }
    let head = byKey.get(text);
    if (head === undefined) {
      let encoded = this.keys.get(text);
      if (encoded === undefined) {
        encoded = encodeKey(text);
        this.keys.set(text, encoded);
      }
      head = new Lead(prefix + encoded + ':');
      byKey.set(text, head);
    }
    return head;
  }

  /** The start of a list item's line: prefix and the dash. */
  private dash(prefix: string): Lead {
    let dash = this.dashes.get(prefix);
    if (dash === undefined) {
      dash = new Lead(prefix + '-');
      this.dashes.set(prefix, dash);
    }
    return dash;
  }

  /** The start of a list item's line when the item is a container: its first line follows the dash. */
  private itemStart(prefix: string): string {
    let start = this.itemStarts.get(prefix);
    if (start === undefined) {
      start = prefix + '- ';
      this.itemStarts.set(prefix, start);
    }
    return start;
  }

  /** The indentation of a depth, two blanks a level. */
  private indent(depth: number): string {
    const indents = this.indents;
    while (indents.length <= depth) indents.push(indents[indents.length - 1] + '  ');
    return indents[depth];
  }

  /** Follows toJson/toJSON to a map, a list or a scalar. */
  private normal(value: unknown): unknown {
    let v = value;
    for (let i = 0; i < 4 && v !== null && typeof v === 'object'; i++) {
      if (Array.isArray(v) || v instanceof Map || isPlainObject(v)) return v;
      v = toJsonForm(v);
    }
    return v !== null && typeof v === 'object' ? null : v;
  }

  /**
   * Writes a non-empty container (`v` in its normal form, of `kind`) at `depth`: `first` starts its first
   * line, the depth's indentation every later one.
   */
  private write(kind: number, v: unknown, first: string, depth: number): void {
    if (depth > MAX_DEPTH)
      throw new TypeError('Yaml.encode: the value is nested too deeply or contains itself');
    const indent = this.indent(depth);
    if (kind === LIST) {
      this.list(v as readonly unknown[], first, indent, depth);
      return;
    }
    // Every entry after the first starts with the indentation. A lead's prefix is two characters a
    // level, so a lead belongs to one depth and the lead that followed it last time is right again for
    // the same key.
    let lead: Lead | undefined;
    if (kind === MAP) {
      // forEach rather than for-of: no entry pair is made per key
      (v as Map<unknown, unknown>).forEach((x, k) => {
        lead = this.follow(lead, first, indent, k);
        this.entry(lead, x, depth);
        if (this.out.length > SPILL) this.spill();
      });
    } else {
      const obj = v as Record<string, unknown>;
      for (const k in obj) {
        if (this.inherited && !Object.hasOwn(obj, k)) continue;
        lead = this.follow(lead, first, indent, k);
        this.entry(lead, obj[k], depth);
        if (this.out.length > SPILL) this.spill();
      }
    }
  }

  private follow(lead: Lead | undefined, first: string, indent: string, k: unknown): Lead {
    if (lead === undefined) return this.head(first, k);
    if (lead.nextKey === k && lead.next !== undefined) return lead.next;
    const head = this.head(indent, k);
    lead.nextKey = k;
    lead.next = head;
    return head;
  }

  /** A map entry or a list item whose line starts with `lead`, its value belonging to `depth`. */
  private entry(lead: Lead, v: unknown, depth: number): void {
    // the common scalars first, without the container checks
    if (typeof v === 'string') {
      this.string(lead, v, depth);
      return;
    }
    if (typeof v === 'number' || typeof v === 'boolean') {
      this.out += lead.form(this.ending, BLANK);
      this.out += this.scalar(v, '');
      this.ending = BREAK;
      return;
    }
    const n = this.normal(v);
    const kind = kindOf(n);
    if (kind === SCALAR) {
      if (typeof n === 'string') this.string(lead, n, depth);
      else {
        this.out += lead.form(this.ending, BLANK);
        this.out += this.scalar(n, '');
        this.ending = BREAK;
      }
    } else if (kind === EMPTY_MAP || kind === EMPTY_LIST) {
      this.out += lead.form(this.ending, BLANK);
      this.out += kind === EMPTY_MAP ? '{}' : '[]';
      this.ending = BREAK;
    } else {
      this.out += lead.form(this.ending, NOTHING);
      this.ending = BREAK;
      const inner = this.indent(depth + 1);
      this.write(kind, n, inner, depth + 1);
    }
  }

  private string(lead: Lead, v: string, depth: number): void {
    if (!NOT_AS_IS.test(v)) {
      this.out += lead.form(this.ending, QUOTE);
      this.out += v;
      this.ending = QUOTE_BREAK;
    } else {
      this.out += lead.form(this.ending, BLANK);
      this.out += this.text(v, this.indent(depth + 1));
      this.ending = BREAK;
    }
  }

  private list(items: readonly unknown[], first: string, indent: string, depth: number): void {
    let prefix = first;
    const n = items.length;
    let separator: string | undefined;
    for (let i = 0; i < n; ) {
      // A run of texts that go between quotes as they are (rules, a group's members) is joined at once.
      let end = i;
      while (
        end < n &&
        end - i < RUN &&
        typeof items[end] === 'string' &&
        !NOT_AS_IS.test(items[end] as string)
      )
        end++;
      if (end - i > 1) {
        separator ??= '"\n' + indent + '- "';
        this.out += this.dash(prefix).form(this.ending, QUOTE);
        this.out += items.slice(i, end).join(separator);
        this.ending = QUOTE_BREAK;
        i = end;
      } else {
        const item = items[i++];
        const v = typeof item === 'object' && item !== null ? this.normal(item) : item;
        const kind = kindOf(v);
        if (kind === MAP || kind === OBJECT || kind === LIST) {
          this.write(kind, v, this.itemStart(prefix), depth + 1);
        } else this.entry(this.dash(prefix), v, depth);
      }
      prefix = indent;
      if (this.out.length > SPILL) this.spill();
    }
  }

  private text(value: string, blockIndent: string): string {
    if (value.length === 0) return '""';
    if (value.indexOf('\n') >= 0) return literalBlock(value, blockIndent) ?? quote(value);
    return quoteText(value);
  }

  /** A scalar on one line (a literal block brings its own inner line breaks). */
  private scalar(value: unknown, blockIndent: string): string {
    switch (typeof value) {
      case 'string':
        return this.text(value, blockIndent);
      case 'number':
        if (Number.isFinite(value)) return String(value);
        return Number.isNaN(value) ? '.nan' : value > 0 ? '.inf' : '-.inf';
      case 'boolean':
        return value ? 'true' : 'false';
      case 'bigint':
        return value.toString();
      default:
        return 'null';
    }
  }
}

// The kinds of a value in its normal form.
const SCALAR = 0;
const LIST = 1;
const MAP = 2;
const OBJECT = 3;
const EMPTY_LIST = 4;
const EMPTY_MAP = 5;

function hasEnumerableKeys(o: object): boolean {
  for (const _ in o) return true;
  return false;
}

function kindOf(v: unknown): number {
  if (v === null || typeof v !== 'object') return SCALAR;
  if (Array.isArray(v)) return v.length === 0 ? EMPTY_LIST : LIST;
  if (v instanceof Map) return v.size === 0 ? EMPTY_MAP : MAP;
  for (const _ in v) return OBJECT;
  return EMPTY_MAP;
}

export const yaml = new Yaml();
