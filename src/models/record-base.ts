/**
 * The base of the data model's records: immutable values whose fields a description names, with `copyWith`,
 * equality, hashing and a text form that follow it. Records are declared through field tables (fields.ts).
 */
import { deepEqual, deepHash, formatValue } from './equality.ts';
import { type RecordMeta, recordMetaOf } from './record-meta.ts';
/** Constructor init: every field optional except the listed required keys. */
export type Init<F, Required extends keyof F = never> = Partial<F> & Pick<F, Required>;

/** `undefined` means "not given" and yields the default; null stays null. */
export function orDefault<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

export abstract class DataRecord<F extends object> {
  protected abstract recordMeta(): RecordMeta;

  /** The field values in declaration order, as an init object for the constructor. */
  fieldValues(): F {
    const out: Record<string, unknown> = {};
    for (const f of this.recordMeta().fields) out[f.name] = (this as Record<string, unknown>)[f.name];
    return out as F;
  }

  copyWith(patch: Partial<F> = {}): this {
    const init = this.fieldValues() as Record<string, unknown>;
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) init[k] = v;
    const Ctor = this.constructor as new (init: F) => this;
    return new Ctor(init as F);
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  hashCode(): number {
    return deepHash(this);
  }

  toString(): string {
    const meta = this.recordMeta();
    const parts = meta.fields
      .filter((f) => f.secret !== true)
      .map((f) => `${f.name}: ${formatValue((this as Record<string, unknown>)[f.name], f.enumType)}`);
    return `${meta.typeName}(${parts.join(', ')})`;
  }

  [recordMetaOf](): RecordMeta {
    return this.recordMeta();
  }
}
