// The notification bell's entries: the daemon's pending notifications and the
// two entries of a running update, each marked unread against the last read.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';

export interface NotificationRecord {
  requestId: string;
  event: string;
  payload: {
    text?: string;
    extraText?: string;
    type?: number;
    data?: { emailAddress?: string; folderName?: string; folderUuid?: string };
    [field: string]: unknown;
  };
  dateCreated: number;
  needsAuthentication?: boolean;
  unread?: boolean;
  [field: string]: unknown;
}

export const useNotifications = defineStore('notifications', () => {
  const notifications = shallowRef<NotificationRecord[]>([]);
  const unreadNotificationsExist = ref(false);
  const isUpdating = ref(false);
  const requiresRestart = ref(false);
  const lastReadTimestamp = ref(0);

  return {
    notifications,
    unreadNotificationsExist,
    isUpdating,
    requiresRestart,
    lastReadTimestamp,
    /** Replaces the list; an entry created at or after the last read is unread. */
    setNotifications(list: readonly NotificationRecord[]): void {
      notifications.value = list.map((entry) => ({ ...entry, unread: entry.dateCreated >= lastReadTimestamp.value }));
    },
    markNotificationsRead(): void {
      notifications.value = notifications.value.map((entry) => ({ ...entry, unread: false }));
    },
    setUnreadNotificationsExist: (flag: boolean) => void (unreadNotificationsExist.value = flag),
    setIsUpdating: (flag: boolean) => void (isUpdating.value = flag),
    setRequiresRestart: (flag: boolean) => void (requiresRestart.value = flag),
    setLastReadTimestamp: (time: number) => void (lastReadTimestamp.value = time),
  };
});
