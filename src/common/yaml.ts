/**
 * The YAML writer of the core configuration file.
 *
 * A general YAML library is far too slow for a configuration of several megabytes, so this is a small
 * emitter for exactly the shapes the app writes: maps (key order kept), lists, texts, numbers,
 * booleans and null. Texts are always double-quoted (JSON's escaping is valid YAML), multi-line texts
 * become literal blocks. Every text must read back exactly, so a text that a literal block would
 * change (control characters, only line breaks, lone surrogates) falls back to the double-quoted form.
 */

type Entries = Iterable<readonly [unknown, unknown]>;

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
  let out = '|' + indicator + chomp + '\n';
  for (const line of lines) out += line === '' ? '\n' : indent + line + '\n';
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

export class Yaml {
  /** Writes a map (a `Map` or a plain object) as YAML text ending with one line break. */
  encode(map: Map<unknown, unknown> | Record<string, unknown>): string {
    const out = new Emitter().node(map, '', '');
    return out.endsWith('\n') ? out : out + '\n';
  }
}

class Emitter {
  private seen = new Set<object>();

  /**
   * Writes `value`. For a non-empty map or list `first` is the prefix of its first line and
   * `indent` that of every later line. Scalars are written after `first` on one line.
   */
  node(value: unknown, first: string, indent: string): string {
    const shaped = this.shape(value);
    if (shaped.kind === 'map') {
      if (shaped.size === 0) return first + '{}\n';
      return this.map(shaped.entries, first, indent);
    }
    if (shaped.kind === 'list') {
      if (shaped.items.length === 0) return first + '[]\n';
      return this.list(shaped.items, first, indent);
    }
    return first + this.scalar(shaped.value, indent + '  ') + '\n';
  }

  private map(entries: Entries, first: string, indent: string): string {
    let out = '';
    let prefix = first;
    for (const [k, v] of entries) {
      out += prefix + encodeKey(k) + ':';
      prefix = indent;
      const shaped = this.shape(v);
      const inner = indent + '  ';
      if (shaped.kind === 'map') {
        if (shaped.size === 0) out += ' {}\n';
        else out += '\n' + this.map(shaped.entries, inner, inner);
      } else if (shaped.kind === 'list') {
        if (shaped.items.length === 0) out += ' []\n';
        else out += '\n' + this.list(shaped.items, inner, inner);
      } else {
        out += ' ' + this.scalar(shaped.value, inner);
        if (out.charCodeAt(out.length - 1) !== 10) out += '\n';
      }
      this.leave(shaped);
    }
    return out;
  }

  private list(items: readonly unknown[], first: string, indent: string): string {
    let out = '';
    let prefix = first;
    const inner = indent + '  ';
    for (const item of items) {
      const shaped = this.shape(item);
      if (shaped.kind === 'map') {
        if (shaped.size === 0) out += prefix + '- {}\n';
        else out += this.map(shaped.entries, prefix + '- ', inner);
      } else if (shaped.kind === 'list') {
        if (shaped.items.length === 0) out += prefix + '- []\n';
        else out += this.list(shaped.items, prefix + '- ', inner);
      } else {
        out += prefix + '- ' + this.scalar(shaped.value, inner);
        if (out.charCodeAt(out.length - 1) !== 10) out += '\n';
      }
      this.leave(shaped);
      prefix = indent;
    }
    return out;
  }

  /** A scalar; a literal block brings its own line breaks, everything else stays on one line. */
  private scalar(value: unknown, blockIndent: string): string {
    switch (typeof value) {
      case 'string':
        if (value.length === 0) return '""';
        if (value.indexOf('\n') >= 0) return literalBlock(value, blockIndent) ?? quote(value);
        return quote(value);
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

  private shape(
    value: unknown,
  ):
    | { kind: 'map'; entries: Entries; size: number; ref: object }
    | { kind: 'list'; items: readonly unknown[]; ref: object }
    | { kind: 'scalar'; value: unknown } {
    let v = value;
    for (let depth = 0; depth < 4 && v !== null && typeof v === 'object'; depth++) {
      if (Array.isArray(v)) return this.enter({ kind: 'list', items: v, ref: v });
      if (v instanceof Map) return this.enter({ kind: 'map', entries: v, size: v.size, ref: v });
      if (isPlainObject(v)) {
        const keys = Object.keys(v);
        const obj = v as Record<string, unknown>;
        return this.enter({
          kind: 'map',
          entries: keys.map((k) => [k, obj[k]] as const),
          size: keys.length,
          ref: v,
        });
      }
      v = toJsonForm(v);
    }
    if (v !== null && typeof v === 'object') return { kind: 'scalar', value: null };
    return { kind: 'scalar', value: v };
  }

  private enter<T extends { ref: object }>(shaped: T): T {
    if (this.seen.has(shaped.ref)) throw new TypeError('Yaml.encode: the value contains itself');
    this.seen.add(shaped.ref);
    return shaped;
  }

  private leave(shaped: { kind: string; ref?: object }): void {
    if (shaped.ref !== undefined) this.seen.delete(shaped.ref);
  }
}

export const yaml = new Yaml();
