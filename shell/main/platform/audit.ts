// Audit events: pages and the main process report security-sensitive actions,
// and the main process adds the main window's user agent.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { MAIN_API_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import { AVAILABLE_QZ_EVENTS, type AuditEventKey, type AuditEventRecord } from '../../bridges/contract/audit-events.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { logError } from '../state/log.ts';
import type { WindowRegistry } from '../windows/window-registry.ts';

export { AVAILABLE_QZ_EVENTS, type AuditEventKey, type AuditEventRecord };


/** Builds the record of one of the events the main process sends itself. */
export function auditEvent(key: AuditEventKey, fields: Omit<AuditEventRecord, 'eventType' | 'type'>): AuditEventRecord {
  const { event, type } = AVAILABLE_QZ_EVENTS[key];
  return { eventType: event, type, ...fields };
}

type Upload = (record: AuditEventRecord) => Promise<unknown>;

/** Uploads one event with the main window's user agent; never fails to its caller. */
export async function uploadQZEventHandler(
  windows: WindowRegistry,
  record: AuditEventRecord,
  upload: Upload = daemonLibrary.uploadQZEvent,
): Promise<void> {
  try {
    const userAgent = windows.get('main')?.webContents.getUserAgent();
    await upload({ ...record, userAgent });
  } catch (error) {
    logError('index - uploadQZEventHandlerError: ', error);
  }
}

/** The page's request answers at once; the upload goes on without it. */
export function registerAuditHandler(ipcMain: IpcMain, windows: WindowRegistry, upload?: Upload): void {
  serve(ipcMain, MAIN_API_OPERATIONS, {
    uploadQZEvent: (record) => {
      void uploadQZEventHandler(windows, record, upload);
    },
  });
}
