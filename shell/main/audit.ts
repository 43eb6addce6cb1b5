// Audit events: pages and the main process report security-sensitive actions,
// and the main process adds the main window's user agent.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS } from '../bridges/channels.ts';
import type { IpcMain } from '../runtime/index.ts';
import { logError } from './log.ts';
import { getWindow } from './window-registry.ts';

/**
 * Pairs each key used in the program with the event name that is uploaded and the kind of thing it
 * concerns. The freeze covers the outer object, so keys cannot be added or replaced at run time;
 * the inner records are read-only through `as const`.
 */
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

/**
 * Derived from the table, so a new entry there becomes a valid key without a second list to
 * maintain.
 */
export type AuditEventKey = keyof typeof AVAILABLE_QZ_EVENTS;

/**
 * One event as it is uploaded. `success` is required, so a failed action is reported as a record
 * too, with `message` free to give the reason.
 */
export interface AuditEventRecord {
  eventType: string;
  type: string;
  success: boolean;
  message?: string;
  name?: string;
  id?: string;
  change?: { from: unknown; field: string; to: unknown }[];
  /**
   * Set by the upload handler, which writes it after spreading the record; a value already in the
   * record is replaced.
   */
  userAgent?: string;
}

/** Builds the record of one of the events the main process sends itself. */
export function auditEvent(key: AuditEventKey, fields: Omit<AuditEventRecord, 'eventType' | 'type'>): AuditEventRecord {
  const { event, type } = AVAILABLE_QZ_EVENTS[key];
  // For example, 'UNLOCK_APP' with { success: true } gives { eventType:
  // 'passwordmanager_app_unlock', type: 'device', success: true }. The parameter type leaves out
  // `eventType` and `type`, so `fields` cannot replace them.
  return { eventType: event, type, ...fields };
}

type Upload = (record: AuditEventRecord) => Promise<unknown>;

/** Uploads one event with the main window's user agent; never fails to its caller. */
export async function uploadQZEventHandler(
  record: AuditEventRecord,
  upload: Upload = daemonLibrary.uploadQZEvent as Upload,
): Promise<void> {
  try {
    // With no main window this is undefined and the event is still uploaded.
    const userAgent = getWindow('main')?.webContents.getUserAgent();
    // Awaited inside the try, so a rejected upload is logged here and does not reach a caller that
    // ignores the promise.
    await upload({ ...record, userAgent });
  } catch (error) {
    logError('index - uploadQZEventHandlerError: ', error);
  }
}

/** The page's request answers at once; the upload goes on without it. */
export function registerAuditHandler(ipcMain: IpcMain, upload?: Upload): void {
  ipcMain.handle(APP_CHANNELS.UPLOAD_QZ_EVENT, (_event, record) => {
    // An undefined `upload` selects the handler's default, the daemon library's own function.
    void uploadQZEventHandler(record as AuditEventRecord, upload);
    return undefined;
  });
}
