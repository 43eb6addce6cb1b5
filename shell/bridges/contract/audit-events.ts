// The audit events, each its event name and kind; the pages send them with
// `uploadQZEvent` and the main process sends a few of its own.
export const AVAILABLE_QZ_EVENTS = Object.freeze({
  REVEAL_ITEM: { event: 'passwordmanager_item_reveal', type: 'item' },
  COPY_ITEM: { event: 'passwordmanager_item_copy', type: 'item' },
  AUTOFILL_ITEM: { event: 'passwordmanager_item_autofill', type: 'item' },
  FORCE_SYNC: { event: 'passwordmanager_force_sync', type: 'device' },
  FORCE_SYNC_FOLDER: { event: 'passwordmanager_folder_force_sync', type: 'folder' },
  UPDATE_APP: { event: 'passwordmanager_app_update', type: 'device' },
  CREATE_LOCAL_BACKUP: { event: 'passwordmanager_local_backup_create', type: 'backup' },
  EXPORT_ITEMS: { event: 'passwordmanager_items_export', type: 'device' },
  UPDATE_PINCODE: { event: 'passwordmanager_pincode_update', type: 'device' },
  UPDATE_LOCAL_BACKUP_PATH: { event: 'passwordmanager_local_backup_path_update', type: 'device' },
  ENABLE_PARANOID_MODE: { event: 'passwordmanager_paranoid_mode_enable', type: 'device' },
  DISABLE_PARANOID_MODE: { event: 'passwordmanager_paranoid_mode_disable', type: 'device' },
  IMPORT_ITEMS: { event: 'passwordmanager_items_import', type: 'device' },
  RESTORE_LOCAL_BACKUP: { event: 'passwordmanager_local_backup_restore', type: 'backup' },
  LAUNCH_VLX_MINI: { event: 'passwordmanager_mini_launch', type: 'device' },
  UNLOCK_APP: { event: 'passwordmanager_app_unlock', type: 'device' },
  REVEAL_ITEM_PWD_HISTORY: { event: 'passwordmanager_item_history_reveal', type: 'item' },
  RESTORE_ITEM_PWD_HISTORY: { event: 'passwordmanager_item_history_restore', type: 'item' },
} as const);

export type AuditEventKey = keyof typeof AVAILABLE_QZ_EVENTS;

/** One audit event as a page or the main process reports it; the main process adds the user agent. */
export interface AuditEventRecord {
  eventType: string;
  type: string;
  success: boolean;
  message?: string;
  name?: string;
  id?: string;
  change?: { from: unknown; field: string; to: unknown }[];
  userAgent?: string;
}
