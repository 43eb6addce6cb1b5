// The bell's actions. Removals show at once; the daemon's list that comes
// back afterwards is the truth. The two update entries are the page's own,
// so they never go to the daemon.
import { ref } from 'vue';
import { usePageClient } from '../client/pageClient.ts';
import { ACCOUNT_TYPES, ITEM_TYPE_ROUTE_DEFINITIONS, UPDATER } from '../constants.ts';
import { useFolders } from '../stores/folders.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useNotifications, type NotificationRecord } from '../stores/notifications.ts';

const PAGE_ENTRIES: ReadonlySet<string> = new Set([UPDATER.UPDATE_READY, UPDATER.DOWNLOADING]);

export function useBell() {
  const { API, desktop } = usePageClient();
  const store = useNotifications();
  const folders = useFolders();
  const details = useItemDetails();
  const open = ref(false);

  function toggle(): void {
    open.value = !open.value;
    // Failures are left alone: the next pushed list carries the daemon's last-read time.
    API.setLastReadNotifications(Date.now()).catch(() => undefined);
  }

  async function archive(requestId: string): Promise<void> {
    if (PAGE_ENTRIES.has(requestId)) return;
    try {
      await API.archiveNotification(requestId);
      await API.getPendingNotifications();
    } catch {
      // The entry is gone until the daemon's list arrives again.
    }
  }

  function remove(requestId: string): Promise<void> {
    store.setNotifications(store.notifications.filter((entry) => entry.requestId !== requestId));
    return archive(requestId);
  }

  async function clearAll(): Promise<void> {
    const ids = store.notifications.map((entry) => entry.requestId);
    store.setNotifications([]);
    await Promise.all(ids.map(archive));
  }

  /** The link button: marks every entry read while one is unread, else clears the list. */
  function markOrClear(): Promise<void> | void {
    if (store.notifications.some((entry) => entry.unread)) store.markNotificationsRead();
    else return clearAll();
  }

  function restart(entry: NotificationRecord): void {
    void remove(entry.requestId);
    desktop.updateAndRestart().catch(() => undefined);
  }

  async function goToFolder(entry: NotificationRecord): Promise<void> {
    const uuid = entry.payload?.data?.folderUuid;
    if (uuid && folders.getFolder(uuid)) details.setSelectedItemUUID(uuid);
    const route = ITEM_TYPE_ROUTE_DEFINITIONS[ACCOUNT_TYPES.FOLDERS];
    API.onUpdateSidebarId({ itemType: route.type, path: route.path }).catch(() => undefined);
    open.value = false;
  }

  return { open, toggle, remove, clearAll, markOrClear, restart, goToFolder };
}
