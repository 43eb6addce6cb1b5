// Locking the vault from within the page, and the hover mark of dropdown entries.
import { shallowRef } from 'vue';
import { PHASES, logError } from './constants.ts';
import { usePageClient } from './client/pageClient.ts';

/** The phase the page last wrote to local storage, 0 when there is none. */
function storedPhase(): number {
  const phase = Number.parseInt(localStorage.getItem('phase') ?? '', 10);
  return Number.isNaN(phase) ? 0 : phase;
}

export function useLock() {
  const client = usePageClient();
  /** Asks the daemon to log out while the vault is open or locked; its phase report brings the lock screen. */
  async function lock(): Promise<void> {
    try {
      const phase = storedPhase();
      if (phase === PHASES.AUTHENTICATED || phase === PHASES.NEEDS_AUTHENTICATION) await client.API.logout({ soft: false });
    } catch (failure) {
      logError('lockError', failure);
    }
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
