// Locking the vault from within the page, and the hover mark of dropdown entries.
import { shallowRef } from 'vue';
import { PHASES, logError } from './constants.ts';
import { usePageClient } from './client/pageClient.ts';

/** The phase the page last wrote to local storage, 0 when there is none. */
function storedPhase(): number {
  const phase = Number.parseInt(localStorage.getItem('phase') ?? '', 10);
  return Number.isNaN(phase) ? 0 : phase;
}

/** The lock under way, shared by every caller until the daemon has answered. */
let lockInFlight: Promise<void> | undefined;

export function useLock() {
  const client = usePageClient();
  /**
   * Asks the daemon to log out while the vault is open; its phase report brings
   * the lock screen. A locked vault is not logged out again, and a call while a
   * lock is under way joins it.
   */
  function lock(): Promise<void> {
    if (lockInFlight) return lockInFlight;
    const run = (async () => {
      try {
        if (storedPhase() === PHASES.AUTHENTICATED) await client.API.logout({ soft: false });
      } catch (failure) {
        logError('lockError', failure);
      }
    })();
    lockInFlight = run.finally(() => {
      lockInFlight = undefined;
    });
    return lockInFlight;
  }
  return { lock };
}

export function useUnderlineMouseHover<T = unknown>() {
  const hoveredItem = shallowRef<T | null>(null);
  return {
    hoveredItem,
    handleItemMouseOver: (entry: T) => void (hoveredItem.value = entry),
    handleItemMouseLeave: () => void (hoveredItem.value = null),
  };
}
