import { type MessageEntry, MessageLookup, pluralCategory } from '../message-catalog.ts';

/**
 * A sentence around the accessor's one argument: the argument's plain text form between two fixed pieces,
 * with nothing added between them. Numbers come in already written as text and no plural form is chosen,
 * so "3 人" and "3명" keep exactly the blanks their tables give.
 */
export function around(before: string, after: string): MessageEntry {
  return (arg) => `${before}${String(arg)}${after}`;
}

/** The pieces that follow a number, one per plural category the language distinguishes. */
export interface PluralPieces {
  readonly one: string;
  readonly few: string;
  readonly many: string;
  readonly other: string;
}

/**
 * A number followed by the piece of its plural category in the current locale ("21 день", "22 дня",
 * "25 дней", "1.5 дня"). A category without a piece of its own (zero, two) takes the "other" piece.
 */
export function pluralPieces(pieces: PluralPieces): MessageEntry {
  return (count) => {
    const category = pluralCategory(count as number);
    const piece = category === 'zero' || category === 'two' ? pieces.other : pieces[category];
    return `${String(count)}${piece}`;
  };
}

/**
 * The maker of one locale's table: the table and its map are built at the first request, and every later
 * request answers the same object.
 */
export function tableMaker(
  localeName: string,
  entries: () => readonly (string | MessageEntry)[],
): () => MessageLookup {
  let table: MessageLookup | undefined;
  return () => {
    table ??= new MessageLookup(localeName, entries());
    return table;
  };
}
