// The user's settings: read with their defaults, changed one key at a time
// while unlocked.
import { PHASES } from '@kestrava/daemon-link';
import { failure, invalidField } from '../errors.ts';
import { settingValue, withDefaults, type UserSettings } from '../settings.ts';
import { asRecord } from '../validate.ts';
import { requireAccount } from './account.ts';
import type { Handlers, Vault } from './vault.ts';

export function userSettings(vault: Pick<Vault, 'store'>): UserSettings {
  return withDefaults(vault.store.getSettings());
}

export function settingsHandlers(vault: Vault): Handlers {
  return {
    getUserSettings: () => requireAccount(vault) && userSettings(vault),
    setSettings: (arg) => {
      const fields = asRecord(arg);
      const keys = Object.keys(fields);
      // Runs before the phase check, so an empty record or one with two keys gets the field error
      // even while the vault is locked.
      if (keys.length !== 1) throw invalidField('argument', 'a record of exactly one setting');
      if (vault.phase() !== PHASES.AUTHENTICATED) throw failure('not_authenticated');
      const [key] = keys;
      // The key comes unchecked from the caller; settingValue judges it against the current
      // settings, and its result, not the raw input, is stored. A throw here leaves the store
      // unwritten.
      const value = settingValue(key, fields[key], userSettings(vault));
      vault.busy(() => vault.store.setSetting(key, value));
      return undefined;
    },
    getReleaseChannel: () => 'public',
  };
}
