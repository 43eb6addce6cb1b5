// What the main process reports about the app, and the platform calls this
// daemon has nothing to do for.
import { flag } from '../validate.ts';
import type { Handlers, Vault } from './vault.ts';

export function appHandlers(vault: Vault): Handlers {
  return {
    setIsAppActive: (arg) => {
      vault.appActive = flag(arg, 'flag');
    },
    updateKVWindowsRegistry: () => ({ status: 'not_available' }),
  };
}
