/**
 * The process-wide message catalogue: the current locale name, the tables registered so far and the lookup
 * every accessor goes through. Everything here is synchronous, so switching the locale takes effect before
 * the next lookup and a view never renders a frame without texts.
 */

/** A table entry: a fixed text, or a builder that puts the accessor's one argument into the sentence. */
export type MessageEntry = string | ((arg: unknown) => string);

/** One locale's table; its map is built once from a flat list of key, entry, key, entry, ... */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageEntry>;

  constructor(
    readonly localeName: string,
    flat: readonly (string | MessageEntry)[],
  ) {
    this.messages = MessageLookup.notInlinedMessages(flat);
  }

  static notInlinedMessages(flat: readonly (string | MessageEntry)[]): Map<string, MessageEntry> {
    if (flat.length % 2 !== 0) throw new TypeError('message list must hold key/entry pairs');
    const map = new Map<string, MessageEntry>();
    for (let i = 0; i < flat.length; i += 2) {
      const key = flat[i];
      if (typeof key !== 'string') throw new TypeError(`message key at ${i} is not a text`);
      if (map.has(key)) throw new TypeError(`message key "${key}" occurs twice`);
      map.set(key, flat[i + 1] as MessageEntry);
    }
    return map;
  }

  toString(): string {
    return this.localeName;
  }
}

/** Where the separator between language and the rest sits, or -1 when there is none. */
function separatorIndex(name: string): number {
  if (name.length <= 2) return -1;
  const c2 = name[2];
  if (c2 === '-' || c2 === '_') return 2;
  if (name.length > 3) {
    const c3 = name[3];
    if (c3 === '-' || c3 === '_') return 3;
  }
  return -1;
}

/** "zh-cn" -> "zh_CN", "en-us" -> "en_US"; short names and "zh_Hans_CN" stay as they are. */
export function canonicalizedLocale(name: string): string {
  const sep = separatorIndex(name);
  if (name.length <= 4 || sep === -1) return name;
  const language = name.slice(0, sep);
  let region = name.slice(sep + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part alone: "en_US" -> "en", "EN" -> "en". */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const sep = separatorIndex(name);
  if (sep !== -1) return name.slice(0, sep).toLowerCase();
  return name.length <= 3 ? name.toLowerCase() : name;
}

/** The name itself, else its canonical form, else its language part: the first that passes `exists`. */
export function verifiedLocale<T>(
  name: string,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  if (exists(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}

interface CompositeLookup {
  readonly locales: Map<string, MessageLookup>;
  /** The current locale name last resolved, and the table found for it (none is remembered too). */
  memory: { name: string; table: MessageLookup | undefined } | undefined;
}

const DEFAULT_LOCALE = 'en_US';

let composite: CompositeLookup | undefined;
let currentLocale: string | undefined;

export function isCatalogueInitialized(): boolean {
  return composite !== undefined;
}

/** Makes the composite lookup once; later calls keep the existing one. */
export function initializeCatalogue(): void {
  composite ??= { locales: new Map(), memory: undefined };
}

/**
 * Registers a locale under `name` and its canonical form, asking `finder` for the table. A name already
 * present is left alone; a finder that gives nothing registers nothing.
 */
export function addLocale(name: string, finder: (locale: string) => MessageLookup | undefined): void {
  if (!composite) throw new Error('message catalogue is not initialised');
  if (composite.locales.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const table = finder(canonical);
  if (!table) return;
  composite.locales.set(name, table);
  composite.locales.set(canonical, table);
  if (composite.memory?.name === name) composite.memory = undefined;
}

export function registeredLocaleNames(): string[] {
  return composite ? [...composite.locales.keys()] : [];
}

export function getCurrentLocale(): string {
  currentLocale ??= DEFAULT_LOCALE;
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  currentLocale = name;
}

function tableForCurrentLocale(): MessageLookup | undefined {
  const name = getCurrentLocale();
  if (!composite) return undefined;
  if (composite.memory?.name === name) return composite.memory.table;
  const locales = composite.locales;
  const verified = verifiedLocale(
    name,
    (candidate) => locales.has(candidate),
    (n) => n,
  );
  const table = locales.get(verified);
  composite.memory = { name, table };
  return table;
}

/**
 * The text of `key` in the current locale's table, applied to the accessor's argument; the accessor's
 * English default when no table is registered for the locale or the table lacks the key.
 */
export function lookupMessage(key: string, englishDefault: string, ...args: [] | [unknown]): string {
  const table = tableForCurrentLocale();
  if (!table) return englishDefault;
  const entry = table.messages.get(key === '' ? englishDefault : key);
  if (entry === undefined) return englishDefault;
  if (typeof entry === 'string') return entry;
  return entry(args[0]);
}

/**
 * The plural category of `count` by the current locale's rules (CLDR). The number 1 is "one" before any rule
 * is asked; a whole-valued number counts as that integer, a fractional one keeps its fraction.
 */
export function pluralCategory(count: number): Intl.LDMLPluralRule {
  if (typeof count !== 'number' || Number.isNaN(count))
    throw new TypeError('a plural message needs a number');
  if (count === 1) return 'one';
  try {
    return new Intl.PluralRules(getCurrentLocale().replaceAll('_', '-')).select(count);
  } catch {
    return new Intl.PluralRules('en').select(count);
  }
}

/** A plural choice between the "one" form and every other form by the current locale's rules. */
export function pluralOf(count: number, one: string, other: (count: number) => string): string {
  return pluralCategory(count) === 'one' ? one : other(count);
}

/** Forgets every registered table and the current locale; for tests that need a fresh process state. */
export function resetCatalogueForTests(): void {
  composite = undefined;
  currentLocale = undefined;
}
