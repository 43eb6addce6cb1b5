// Error records the daemon answers with. `code` names the failure; `error`
// repeats it because the account screens read the code from that field.

export interface ErrorRecord {
  code: string;
  error?: string;
  field?: string;
  message?: string;
  [key: string]: unknown;
}

export function failure(code: string, extra: Omit<ErrorRecord, 'code'> = {}): ErrorRecord {
  return { code, error: code, ...extra };
}

export function invalidField(field: string, expected: string): ErrorRecord {
  return failure('invalid_params', { field, message: `${field} must be ${expected}` });
}

export function isErrorAnswer(value: unknown): boolean {
  return typeof value === 'string' || (!!value && typeof value === 'object' && !(value instanceof Error) && 'code' in value);
}

export type DamageCode = 'store_damaged' | 'record_damaged' | 'keystore_damaged';

/** A fault of a file the daemon keeps: answered as damage, never as a wrong entry, and the file is left as it is. */
export class DamageError extends Error {
  constructor(
    readonly code: DamageCode,
    message: string,
  ) {
    super(message);
  }
}
