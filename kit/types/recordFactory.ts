import { objectMatchValidator } from '../core/validators.ts';

type Nullable<T> = { [K in keyof T]?: T[K] | null };

/**
 * Builds a record factory: given fields replace the defaults (null stays null, a missing
 * or undefined field takes the default) and only the default record's fields are kept.
 */
export function recordFactory<T extends object>(defaults: () => T) {
  return (fields: Nullable<T> = {}): { [K in keyof T]: T[K] } => {
    const record = defaults();
    for (const key of Object.keys(record) as (keyof T)[]) {
      const given = fields?.[key];
      if (given !== undefined) (record as Record<keyof T, unknown>)[key] = given;
    }
    return record;
  };
}

/** Validator that accepts a record holding every field of the factory's default record. */
export function recordValidator(factory: () => object): (value: unknown) => boolean {
  return (value) => objectMatchValidator(factory(), value, { allowNulls: true });
}
