// The user's settings as the daemon keeps them: defaults, and the check of
// each key a `setSettings` request may change.
import { invalidField } from './errors.ts';
import { finiteNumber, flag } from './validate.ts';

export const DEFAULT_SETTINGS = Object.freeze({
  backupInterval: 1,
  backupPath: '',
  twoFaAuth: false,
  lockTimeout: 60,
  strictMode: false,
  launchOnStartup: false,
  launchMinimized: false,
  blockBiometricAuth: false,
  shortcutPreference: [] as string[],
  customShortcuts: false,
  developerModeLogs: false,
  isAutoLockEnabled: true,
});

export type UserSettings = typeof DEFAULT_SETTINGS & Record<string, unknown>;

const SHORTCUT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

type Check = (value: unknown, current: UserSettings) => unknown;

const CHECKS: Record<string, Check> = {
  backupInterval: (v) => finiteNumber(v, 'backupInterval', 0, 3650),
  backupPath: (v) => {
    if (typeof v !== 'string' || v.length > 4096) throw invalidField('backupPath', 'a text');
    return v;
  },
  lockTimeout: (v) => finiteNumber(v, 'lockTimeout', 1, 1440),
  // One name per change: 1 switches the shortcut on (out of the list), 0 switches it off (into it).
  shortcutPreference: (v, current) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw invalidField('shortcutPreference', 'a record of shortcut names to 1 or 0');
    const list = new Set(current.shortcutPreference);
    for (const [name, on] of Object.entries(v)) {
      if (!SHORTCUT_NAME.test(name) || (on !== 0 && on !== 1)) throw invalidField('shortcutPreference', 'a record of shortcut names to 1 or 0');
      if (on === 1) list.delete(name);
      else list.add(name);
    }
    return [...list];
  },
};
for (const key of ['twoFaAuth', 'strictMode', 'launchOnStartup', 'launchMinimized', 'blockBiometricAuth', 'customShortcuts', 'developerModeLogs', 'isAutoLockEnabled']) {
  CHECKS[key] = (value) => flag(value, key);
}

export function withDefaults(stored: Record<string, unknown>): UserSettings {
  return { ...DEFAULT_SETTINGS, shortcutPreference: [...DEFAULT_SETTINGS.shortcutPreference], ...stored } as UserSettings;
}

/** The stored value for one change, or an error record naming the key. */
export function settingValue(key: string, value: unknown, current: UserSettings): unknown {
  const check = Object.hasOwn(CHECKS, key) ? CHECKS[key] : undefined;
  if (!check) throw invalidField(key, 'a known setting');
  return check(value, current);
}
