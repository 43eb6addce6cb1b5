import { iconRange, type ScaleRange, type ValueTable } from './tables.ts';
import { kitWarn } from './logger.ts';

export function validateObject(value: unknown, table: ValueTable): boolean {
  const values = Object.values(table);
  if (values.includes(value as string)) return true;
  kitWarn(`Prop value "${String(value)}" needs to be one of the following values:\n\n${values.join(', ')}`);
  return false;
}

/** Throws when `value` is outside `range` or off its step. */
export function validateScale(value: number, range: ScaleRange = iconRange): boolean {
  if (!(value >= range.min && value <= range.max)) {
    throw new Error(`Prop value "${value}" needs to be in the range of ${range.min} to ${range.max}`);
  }
  const product = value * (100 / (range.step * 100));
  if (product % 1 !== 0) {
    throw new Error(`Prop value "${value}" needs to be evenly divisible by ${range.step}`);
  }
  return true;
}

/**
 * Property-validator form of `validateScale`: a validator that throws would break the
 * render, so the message is logged and the value rejected instead.
 */
export function scaleValidator(value: unknown): boolean {
  try {
    return validateScale(value as number);
  } catch (error) {
    kitWarn((error as Error).message);
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function objectMatchValidator(
  template: unknown,
  value: unknown,
  options: { allowNulls?: boolean } = {},
): boolean {
  if (!isRecord(template) || !isRecord(value)) return false;
  const allowNulls = options.allowNulls ?? false;
  return Object.keys(template).every((key) => {
    if (isRecord(template[key])) return objectMatchValidator(template[key], value[key]);
    if (allowNulls) return key in value;
    return value[key] !== null && value[key] !== undefined;
  });
}

/** Validator of a property that takes one of a table's values. */
export function oneOf(table: ValueTable): (value: unknown) => boolean {
  return (value) => validateObject(value, table);
}

/** Validator form of a list of allowed values; a value outside it is logged and rejected. */
export function validateArray(value: unknown, list: readonly unknown[]): boolean {
  if (list.includes(value)) return true;
  kitWarn(`Prop value "${String(value)}" needs to be one of the following values:\n\n${list.join(', ')}`);
  return false;
}
