// The main page's file-log lines: pages have no file of their own, so their
// logger writes through the bridge into the app's file log.
import { MAIN_DESKTOP_OPERATIONS, type PageLogRequest } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { fileLog, type FileLog } from '../state/log.ts';

/** Longer texts are cut, so a page cannot grow the log file by megabytes per call. */
export const PAGE_LOG_MAX_LENGTH = 10_000;

const LEVELS: ReadonlySet<string> = new Set<PageLogRequest['level']>(['info', 'error']);

/** Writes one page line at its level; anything but a known level with a text is dropped. */
export function writePageLog(request: unknown, log: FileLog = fileLog): void {
  if (!request || typeof request !== 'object') return;
  const { level, text } = request as Partial<Record<keyof PageLogRequest, unknown>>;
  if (typeof level !== 'string' || !LEVELS.has(level) || typeof text !== 'string') return;
  log[level as PageLogRequest['level']](text.length > PAGE_LOG_MAX_LENGTH ? text.slice(0, PAGE_LOG_MAX_LENGTH) : text);
}

export function registerPageLog(ipcMain: IpcMain, log: FileLog = fileLog): void {
  serve(ipcMain, MAIN_DESKTOP_OPERATIONS, { log: (request) => writePageLog(request, log) });
}
