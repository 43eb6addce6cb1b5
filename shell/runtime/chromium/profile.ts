// The app's browser profile: the browser's own password manager and autofill
// stay off, so no "Save password?" or "Save card?" bubble, and no warning
// about the connection, is laid over the vault's fields.
import fs from 'node:fs';
import path from 'node:path';

/** Preferences the browser reads from the profile at start, as nested records. */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false, iban_enabled: false },
  payments: { can_make_payment_enabled: false },
} as const;

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `base` with every leaf of `overrides` written into it; the browser's other settings stay. */
export function mergePreferences(base: unknown, overrides: Record_): Record_ {
  const out: Record_ = isRecord(base) ? { ...base } : {};
  for (const [key, value] of Object.entries(overrides)) {
    out[key] = isRecord(value) ? mergePreferences(out[key], value) : value;
  }
  return out;
}

/** Writes the preferences into the profile's default folder before the browser starts. */
export function prepareProfile(userDataDir: string): void {
  const folder = path.join(userDataDir, 'Default');
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, 'Preferences');
  let current: unknown;
  try {
    current = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // Absent on a first start; a damaged file is the browser's to replace.
  }
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(mergePreferences(current, PROFILE_PREFERENCES)), { mode: 0o600 });
  fs.renameSync(temporary, file);
}
