/*
 * Flattens the English texts and builders into the key/entry pairs of the English table, skipping
 * the excluded keys, then appends the table-only pairs.
 */
import type { MessageEntry } from '../message-catalog.ts';
import { tableMaker } from './builders.ts';
import { ENGLISH_BUILDERS, ENGLISH_TABLE_ONLY, ENGLISH_TEXTS, NOT_IN_ENGLISH_TABLE } from './english.ts';

function entries(): (string | MessageEntry)[] {
  const flat: (string | MessageEntry)[] = [];
  for (const [key, text] of Object.entries(ENGLISH_TEXTS)) {
    if (!NOT_IN_ENGLISH_TABLE.has(key)) flat.push(key, text);
  }
  for (const [key, build] of Object.entries(ENGLISH_BUILDERS)) {
    // Table entries take an unknown argument, so a number such as 5 becomes "5" before the builder
    // runs.
    if (!NOT_IN_ENGLISH_TABLE.has(key)) flat.push(key, (arg: unknown) => build(String(arg)));
  }
  flat.push(...ENGLISH_TABLE_ONLY);
  return flat;
}

/** The English table, built at its first request and the same object afterwards. */
export const messagesEn = tableMaker('en', entries);
