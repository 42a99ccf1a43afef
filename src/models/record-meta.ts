/**
 * What a record says of itself: its type name and fields (how each compares and prints), and the marker of
 * values that compare by identity. A leaf module, so that equality and the record base need not import each
 * other.
 */

// records print and read their enum fields through the enumerations' own description
import type { EnumType } from '../enum/enum.ts';

export type { EnumType };

/** One field of a record: its name and how it compares and prints. */
export interface FieldSpec {
  readonly name: string;
  /** Compared by identity (===) instead of by content. */
  readonly identity?: boolean;
  /** Enumeration of the field (or of its elements): printed as "Type.member". */
  readonly enumType?: EnumType<string>;
  /** A secret (a password): compared and copied like any field, but left out of the text form. */
  readonly secret?: boolean;
}

export interface RecordMeta {
  readonly typeName: string;
  readonly fields: readonly FieldSpec[];
}

export function recordMeta(typeName: string, fields: readonly (string | FieldSpec)[]): RecordMeta {
  return Object.freeze({
    typeName,
    fields: Object.freeze(fields.map((f) => Object.freeze(typeof f === 'string' ? { name: f } : { ...f }))),
  });
}

/** Marks a value (e.g. a bounded list) that equals only itself wherever it appears in a record. */
export const identityEquality: unique symbol = Symbol.for('models.identityEquality');

export function isIdentityCompared(v: unknown): boolean {
  return (
    typeof v === 'object' && v !== null && (v as { [identityEquality]?: unknown })[identityEquality] === true
  );
}

/** The key under which a record hands out its description; equality, hashing and the text form read it. */
export const recordMetaOf: unique symbol = Symbol.for('models.recordMeta');

/** The description of a record, or null for any other value. */
export function metaOfRecord(v: unknown): RecordMeta | null {
  if (typeof v !== 'object' || v === null) return null;
  const get = (v as { [recordMetaOf]?: () => RecordMeta })[recordMetaOf];
  return typeof get === 'function' ? get.call(v) : null;
}
