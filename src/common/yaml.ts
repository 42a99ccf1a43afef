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

// A text that can go between double quotes as it is.
const QUOTE_AS_IS = /^[^"\\\x00-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff\ud800-\udfff]*$/;

function quoteText(text: string): string {
  return QUOTE_AS_IS.test(text) ? '"' + text + '"' : quote(text);
}

export class Yaml {
  /** Writes a map (a `Map` or a plain object) as YAML text ending with one line break. */
  encode(map: Map<unknown, unknown> | Record<string, unknown>): string {
    return new Emitter().top(map);
  }
}

/** Containers are written by the functions below: a map or list value is a non-empty container. */
type Container =
  { list: readonly unknown[] } | { map: Map<unknown, unknown> } | { object: Record<string, unknown> };

class Emitter {
  private readonly keys = new Map<string, string>();
  // Output goes into `out` in small pieces; every ~64 kB it is flattened into `chunks`, so the pieces
  // die young instead of piling up as one huge concatenation tree.
  private out = '';
  private readonly chunks: string[] = [];

  private spill(): void {
    const flat = this.out;
    flat.charCodeAt(0);
    this.chunks.push(flat);
    this.out = '';
  }

  top(value: unknown): string {
    const c = this.container(value);
    if (c === null) return this.scalar(this.normal(value), '  ') + '\n';
    if (c === 'empty-map') return '{}\n';
    if (c === 'empty-list') return '[]\n';
    this.write(c, '', '', 0);
    this.chunks.push(this.out);
    return this.chunks.join('');
  }

  private readonly heads = new Map<string, Map<string, string>>();

  /** The start of a map entry's line: prefix, the key as written and the colon (cached, keys repeat). */
  private head(prefix: string, key: unknown): string {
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
      head = prefix + encoded + ':';
      byKey.set(text, head);
    }
    return head;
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

  /** The container form of a value, 'empty-…' for an empty one, null for a scalar. */
  private container(value: unknown): Container | 'empty-map' | 'empty-list' | null {
    const v = this.normal(value);
    if (v === null || typeof v !== 'object') return null;
    if (Array.isArray(v)) return v.length === 0 ? 'empty-list' : { list: v };
    if (v instanceof Map) return v.size === 0 ? 'empty-map' : { map: v };
    for (const _ in v) return { object: v as Record<string, unknown> };
    return 'empty-map';
  }

  /** Writes a non-empty container: `first` prefixes its first line, `indent` every later one. */
  private write(c: Container, first: string, indent: string, depth: number): void {
    if (depth > MAX_DEPTH)
      throw new TypeError('Yaml.encode: the value is nested too deeply or contains itself');
    if ('list' in c) {
      this.list(c.list, first, indent, depth);
      return;
    }
    let prefix = first;
    if ('map' in c) {
      for (const [k, v] of c.map) {
        this.entry(prefix, k, v, indent, depth);
        prefix = indent;
        if (this.out.length > 65536) this.spill();
      }
    } else {
      const obj = c.object;
      for (const k in obj) {
        if (!Object.hasOwn(obj, k)) continue;
        this.entry(prefix, k, obj[k], indent, depth);
        prefix = indent;
        if (this.out.length > 65536) this.spill();
      }
    }
  }

  private entry(prefix: string, k: unknown, v: unknown, indent: string, depth: number): void {
    const head = this.head(prefix, k);
    const inner = indent + '  ';
    // the common scalars first, without the container checks
    if (typeof v === 'string') {
      this.out += head + ' ' + this.text(v, inner) + '\n';
      return;
    }
    if (typeof v === 'number' || typeof v === 'boolean') {
      this.out += head + ' ' + this.scalar(v, inner) + '\n';
      return;
    }
    const c = this.container(v);
    if (c === null) this.out += head + ' ' + this.scalar(this.normal(v), inner) + '\n';
    else if (c === 'empty-map') this.out += head + ' {}\n';
    else if (c === 'empty-list') this.out += head + ' []\n';
    else {
      this.out += head + '\n';
      this.write(c, inner, inner, depth + 1);
    }
  }

  private list(items: readonly unknown[], first: string, indent: string, depth: number): void {
    let prefix = first;
    const inner = indent + '  ';
    for (const item of items) {
      if (typeof item === 'string') {
        this.out += prefix + '- ' + this.text(item, inner) + '\n';
      } else if (typeof item === 'number' || typeof item === 'boolean') {
        this.out += prefix + '- ' + this.scalar(item, inner) + '\n';
      } else {
        const c = this.container(item);
        if (c === null) this.out += prefix + '- ' + this.scalar(this.normal(item), inner) + '\n';
        else if (c === 'empty-map') this.out += prefix + '- {}\n';
        else if (c === 'empty-list') this.out += prefix + '- []\n';
        else this.write(c, prefix + '- ', inner, depth + 1);
      }
      prefix = indent;
      if (this.out.length > 65536) this.spill();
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

export const yaml = new Yaml();
