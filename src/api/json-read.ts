import { PanelTypeError } from './errors.ts';

/** Readers for panel JSON: a wrong kind is a type failure, an absent key or null gives the default. */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new PanelTypeError(`${what} is not an object`);
  return value;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new PanelTypeError(`${what} is not a list`);
  return value;
}

/** Any JSON number, narrowed to its integer part (toward zero). */
export function intOrNull(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PanelTypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

export function requiredInt(json: JsonObject, key: string): number {
  const v = intOrNull(json, key);
  if (v === null) throw new PanelTypeError(`"${key}" is missing`);
  return v;
}

export function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PanelTypeError(`"${key}" is not a text`);
  return v;
}

export function requiredText(json: JsonObject, key: string): string {
  const v = textOrNull(json, key);
  if (v === null) throw new PanelTypeError(`"${key}" is missing`);
  return v;
}

export function textListOrNull(json: JsonObject, key: string): readonly string[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.some((item) => typeof item !== 'string')) {
    throw new PanelTypeError(`"${key}" is not a list of texts`);
  }
  return Object.freeze([...v] as string[]);
}

/** JSON.parse whose failure names only `what`: engine messages quote the text, which may be secret. */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PanelTypeError(`${what} is not valid JSON`);
  }
}

/** A number the panel may send as a number or a numeric text, as an integer; anything else counts 0. */
export function panelInt(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
