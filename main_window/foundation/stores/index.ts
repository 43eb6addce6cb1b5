export { useCanNavigate, useGlobalSearch, useWindow } from './navigation.ts';
export { computeEditPermission, useSidebar } from './sidebar.ts';
export { useItems, rowFromChange, sortsBefore } from './items.ts';
export { useItemDetails } from './itemDetails.ts';
export { useFolders } from './folders.ts';
export { useUserStore, type CompanyPolicyRecord, type UserProfile, type UserRecord, type UserSettings } from './user.ts';
export {
  notificationTypes,
  useSyncNotificationStore,
  useToastNotificationStore,
  type SyncNotificationRequest,
  type ToastRequest,
} from './notices.ts';
export { useTwoFAStore } from './twoFA.ts';
export { SHORTCUT_STORED_NAMES, useShortcuts, type ShortcutName } from './shortcuts.ts';
export { useNotifications, type NotificationRecord } from './notifications.ts';
export { clearVaultData } from './vaultData.ts';
export type * from './records.ts';
