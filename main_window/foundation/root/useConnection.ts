// The online flag follows the daemon's reports of its link to the service;
// the browser's own online and offline events only switch the daemon's mode.
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';
import { logger } from '../logger.ts';
import { useWindow } from '../stores/navigation.ts';

/** Browser listeners stay for the life of the page: installed once, switching through the latest client. */
let browserListenersInstalled = false;
let switchDaemonMode: ((offline: boolean) => void) | undefined;

export function useConnection() {
  const { API, listener } = usePageClient();
  const windowStore = useWindow();
  let endRemote: (() => void) | undefined;

  const toggleOffline = (offline: boolean) =>
    void API.toggleOfflineMode(offline).catch((failure: unknown) => logger.error('toggleOfflineModeError', failure));

  function initConnectionListener(): void {
    windowStore.setOnline(navigator.onLine);
    switchDaemonMode = toggleOffline;
    if (!browserListenersInstalled) {
      browserListenersInstalled = true;
      window.addEventListener('online', () => switchDaemonMode?.(false));
      window.addEventListener('offline', () => switchDaemonMode?.(true));
    }
    endRemote?.();
    endRemote = listener.receive(MAIN_NOTICES.connectedToRemote, (report) => windowStore.setOnline(report?.isConnectedToRemote === true));
  }

  function clearConnectionListener(): void {
    endRemote?.();
    endRemote = undefined;
  }

  return { initConnectionListener, clearConnectionListener };
}
