import { addLocale, initializeCatalogue, type MessageLookup, verifiedLocale } from '../message-catalog.ts';
import { messagesEn } from './messages-en.ts';
import { messagesJa } from './messages-ja.ts';
import { messagesKo } from './messages-ko.ts';
import { messagesRu } from './messages-ru.ts';
import { messagesZhCn } from './messages-zh-cn.ts';
import { messagesZhTw } from './messages-zh-tw.ts';

/** The locale names that have a table, in registry order. */
export const TABLE_LOCALES = ['en', 'ja', 'ko', 'ru', 'zh_CN', 'zh_TW'] as const;
export type TableLocale = (typeof TABLE_LOCALES)[number];

/** Makers of each locale's table; a table is made at the first use of its locale. */
const tableMakers: Partial<Record<TableLocale, () => MessageLookup>> = {
  en: messagesEn,
  ja: messagesJa,
  ko: messagesKo,
  ru: messagesRu,
  zh_CN: messagesZhCn,
  zh_TW: messagesZhTw,
};

/**
 * Supplies the table of a locale from outside the registry (a translation added later, or a stand-in
 * table of a test page). Takes effect for registrations made after the call.
 */
export function provideTable(locale: TableLocale, maker: () => MessageLookup): void {
  tableMakers[locale] = maker;
  built.delete(locale);
}

const deferredLibraries: ReadonlyMap<string, () => void> = new Map(TABLE_LOCALES.map((n) => [n, () => {}]));

/** Tables built so far: each locale's table is made at its first use and kept. */
const built = new Map<TableLocale, MessageLookup>();

export function findExact(localeName: string): MessageLookup | undefined {
  for (const name of TABLE_LOCALES) {
    if (name !== localeName) continue;
    let table = built.get(name);
    if (!table) {
      table = tableMakers[name]?.();
      if (table) built.set(name, table);
    }
    return table;
  }
  return undefined;
}

export function messagesExistFor(locale: string): boolean {
  try {
    return findExact(locale) !== undefined;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(locale: string): MessageLookup | undefined {
  const verified = verifiedLocale(locale, messagesExistFor, () => undefined);
  return verified === undefined ? undefined : findExact(verified);
}

/**
 * Registers the table matching `localeName` with the catalogue. True when a table name matched (the name,
 * its canonical form or its language part), false otherwise; completes within the call.
 */
export function initializeMessages(localeName: string): boolean {
  const verified = verifiedLocale(
    localeName,
    (n) => deferredLibraries.has(n),
    () => undefined,
  );
  if (verified === undefined) return false;
  deferredLibraries.get(verified)?.();
  initializeCatalogue();
  addLocale(verified, findGeneratedMessagesFor);
  return true;
}
