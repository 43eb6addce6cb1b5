// Checks of request arguments. A wrong type is answered with an error record
// naming the field; nothing here throws anything else.
import { invalidField } from './errors.ts';

export type Fields = Record<string, unknown>;

export function asRecord(value: unknown, field = 'argument'): Fields {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalidField(field, 'a record');
  return value as Fields;
}

export function text(fields: Fields, field: string, options: { optional?: boolean; pattern?: RegExp; max?: number } = {}): string | undefined {
  const value = fields[field];
  if (value === undefined || value === null) {
    if (options.optional) return undefined;
    throw invalidField(field, 'a text');
  }
  if (typeof value !== 'string' || value.length > (options.max ?? 10_000)) throw invalidField(field, 'a text');
  if (options.pattern && !options.pattern.test(value)) throw invalidField(field, `a text of the form ${options.pattern.source}`);
  return value;
}

export function requiredText(fields: Fields, field: string, options: { pattern?: RegExp; max?: number } = {}): string {
  return text(fields, field, options) as string;
}

export function flag(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw invalidField(field, 'true or false');
  return value;
}

export function finiteNumber(value: unknown, field: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalidField(field, `a number from ${min} to ${max}`);
  }
  return value;
}

export const PIN_PATTERN = /^\d{6}$/;

/** A backend's host name, optionally with its port: no scheme, path or blank. */
export const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
export const BACKEND_PROTOCOLS: ReadonlySet<string> = new Set(['https', 'http']);

/** The address rule the sign-up screen applies, checked again here. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
