/**
 * The record toolkit every model file builds on.
 *
 * A record is declared once, by a field table (see fields.ts); this module gathers the pieces it rests on:
 * JSON values and the order-keeping map (json-values.ts), JSON text (json-text.ts), record descriptions
 * (record-meta.ts), the record base (record-base.ts), equality and the text form (equality.ts), dates and
 * durations (dates.ts) and the JSON readers (json-decode.ts).
 *
 * - Fields are readonly and all set in the constructor, which takes a partial init (only required fields
 *   without a default are mandatory) and fills every missing field with its documented default. Use
 *   `orDefault` so that `undefined` means "not given" while an explicit null stays null for nullable fields.
 * - `copyWith(patch)` (inherited) builds a new record through the same constructor from the current fields
 *   with the patch laid over them; keys whose value is `undefined` are ignored, null sets a nullable field.
 * - `equals`, `hashCode` and `toString` (inherited) walk the fields named in the meta, in declaration order:
 *   lists compare in order, maps and sets by content, records by their own fields; a field marked
 *   `identity` (or a value carrying the `identityEquality` marker, such as a bounded list) compares as the very
 *   same object. Enumeration fields name their enumeration in the meta so the text form reads "Mode.rule".
 * - `fromJson` reads through a `JsonReader`: absent and null give the default, a required field fails the
 *   record, numbers are narrowed toward zero with Math.trunc (no bitwise tricks: ARGB colours exceed 2^31),
 *   any value of the wrong JSON type fails the record, enumerations match their wire names exactly.
 * - `toJson()` writes every key in declaration order, null for none, enumerations by wire name, dates as
 *   local ISO-8601 text without a zone, durations as whole microseconds.
 *
 * Key order of user-keyed maps (hosts, nameserver policy, names of groups or providers): plain JS objects move
 * integer-like keys ("1", "443") to the front, so such maps are held as `OrderedMap` (a `Map`), which keeps
 * insertion order. JSON.parse and JSON.stringify reorder those keys too, therefore:
 * - write JSON text with `encodeJson`, which writes maps in their own order (plain `JSON.stringify` still keeps
 *   every entry, through `OrderedMap.toJSON`, but may move integer-like keys first);
 * - read JSON text with `parseJson`, which returns every JSON object as an `OrderedMap` in document order.
 *   Every reader here accepts a plain object or a Map wherever a JSON object is expected, so values that were
 *   already parsed with JSON.parse still decode; only their integer-like keys come first then.
 */

export * from './dates.ts';
export * from './equality.ts';
export * from './json-decode.ts';
export * from './json-text.ts';
export * from './json-values.ts';
export * from './record-base.ts';
export * from './record-meta.ts';
