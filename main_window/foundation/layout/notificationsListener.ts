// Keeps the bell's store filled: the daemon's pending notifications and two
// entries of the page's own about a running update.
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';
import { UPDATER } from '../constants.ts';
import { failureText, logger } from '../logger.ts';
import { useTranslate } from '../messages.ts';
import { useNotifications, type NotificationRecord } from '../stores/notifications.ts';

/**
 * The request ids by which the page's own entries are told apart from the daemon's in the shared
 * store list.
 */
const UPDATE_ENTRIES: ReadonlySet<string> = new Set([UPDATER.DOWNLOADING, UPDATER.UPDATE_READY]);

/**
 * The end functions live in this closure. Call clearListeners before initializing again, because
 * initializing replaces the held array and the earlier subscriptions could then no longer be ended
 * from here.
 */
export function useNotificationsListener() {
  const { API, desktop, listener } = usePageClient();
  const store = useNotifications();
  const t = useTranslate();
  let ends: (() => void)[] = [];

  // Replaces the stored list as a whole. The last read is stored first because the entries' unread
  // marks are judged against it; if that request fails, the list is still stored against the
  // earlier value.
  async function onNotifications(list: NotificationRecord[] = []): Promise<void> {
    if (list.length) {
      try {
        const answer = await API.getLastReadNotifications();
        if (answer?.error) throw answer.error;
        // A reply without data counts as 0, so entries with a date of 0 or later are then unread.
        const lastRead = Number(answer?.data ?? 0);
        store.setLastReadTimestamp(lastRead);
        store.setUnreadNotificationsExist(list.some((entry) => entry.dateCreated >= lastRead));
      } catch (failure) {
        logger.error(`checkNewNotifications - ${failureText(failure)}`);
      }
    }
    store.setNotifications(list);
  }

  /** Puts the update entry first while the flag holds, and removes both update entries otherwise. */
  function updateEntry(flag: boolean, event: string, key: string): void {
    // Both ids are filtered out whichever flag arrived, so the ready entry replaces the
    // downloading one and they never stand together. The filter also yields a new array, so the
    // unshift below leaves the store's own array alone.
    const list = store.notifications.filter((entry) => !UPDATE_ENTRIES.has(entry.requestId));
    if (flag) {
      store.setUnreadNotificationsExist(true);
      list.unshift({
        event,
        requestId: event,
        payload: { text: t(key), extraText: '' },
        unread: true,
        needsAuthentication: false,
        dateCreated: Date.now(),
      });
    }
    store.setNotifications(list);
  }

  function initializeNotificationListeners(): void {
    ends = [
      listener.receive(MAIN_NOTICES.notifications, (list) => void onNotifications(list as NotificationRecord[])),
      listener.receive(MAIN_NOTICES.updating, (flag) => {
        store.setIsUpdating(flag === true);
        updateEntry(flag === true, UPDATER.DOWNLOADING, 'notifications.downloadingUpdateDescription');
      }),
      listener.receive(MAIN_NOTICES.requiresRestart, (flag) => {
        store.setRequiresRestart(flag === true);
        updateEntry(flag === true, UPDATER.UPDATE_READY, 'notifications.updateReadyDescription');
      }),
    ];
    // The answers come back as the three notices above.
    const ask = (request: () => Promise<unknown>, label: string) =>
      void request().catch((failure: unknown) => logger.error(`${label} - ${failureText(failure)}`));
    // Asked only after the subscriptions above exist, since an answer arriving as a notice before
    // then would find no receiver.
    ask(() => API.getPendingNotifications(), 'getPendingNotificationsError');
    ask(() => desktop.isUpdating(), 'isUpdatingError');
    ask(() => desktop.requiresRestart(), 'requiresRestartError');
  }

  function clearListeners(): void {
    // Taking the functions out before calling them makes a repeated call harmless.
    for (const end of ends.splice(0)) end();
  }

  return { initializeNotificationListeners, clearListeners };
}
