// The main process's file log (electron-log's Node entry, so it runs under
// every runtime adapter) and its console twin of `logError`.
import path from 'node:path';
import electronLog from 'electron-log/node';
import { ensurePrivateFolder, makeFilePrivate } from '../platform/file-access.ts';

export function logFileName(environment: string): string {
  return `logs-${environment}.log`;
}

/** What the main process writes to its file log: two levels. */
export interface FileLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * One entry, one line: line breaks and every other control character (C0, DEL,
 * C1, the Unicode line and paragraph separators) are written as escapes, so a
 * text from a page or the network cannot start a line of its own.
 */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    /[\p{Cc}\u2028\u2029]/gu,
    (char) => NAMED_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

let runtimeLogFolder: (() => string) | undefined;

/**
 * Where the log goes from now on: the runtime's log folder, so the set-up
 * app-data folder holds it, in the file of the build's environment.
 */
export function directFileLog(folder: () => string, environment: string): void {
  runtimeLogFolder = folder;
  file.fileName = logFileName(environment);
}

/** The folder given by `directFileLog`; the library's own before one is given. */
function logFolder(libraryDefault: string): string {
  try {
    return runtimeLogFolder?.() ?? libraryDefault;
  } catch {
    return libraryDefault;
  }
}

let preparedFolder: string | undefined;

const logger = electronLog.create({ logId: 'main' });
const file = logger.transports.file;
file.level = 'info';
file.writeOptions = { ...file.writeOptions, mode: 0o600 };
file.resolvePathFn = (variables) => {
  const folder = logFolder(variables.libraryDefaultDir);
  const target = path.join(folder, variables.fileName ?? file.fileName);
  if (folder !== preparedFolder) {
    preparedFolder = folder;
    // Once per folder: the library makes missing folders readable by all, and older runs left 644 files.
    // A folder that cannot be tightened still gets the log: losing it would hide the failure.
    try {
      ensurePrivateFolder(folder);
      makeFilePrivate(target);
    } catch (error) {
      logError('log - ensurePrivateFolderError', error);
    }
  }
  return target;
};
// The last step, after the library has turned the entry into its one text.
file.transforms = [...file.transforms, ({ data }) => escapeControlCharacters(String(data))];

export const fileLog: FileLog = {
  info: (...parts) => logger.info(...parts),
  error: (...parts) => logger.error(...parts),
};

/** The shared logger instance, for the update client that writes to the same file. */
export const fileLogger = logger;

export function logError(location: string, error: unknown, write: (...parts: unknown[]) => void = console.error): void {
  write('Location: ', location);
  if (error instanceof Error) {
    write(error.stack);
    write(error.message);
  } else {
    write(error);
  }
}

/** The stack of a failure, or the failure itself as text when it has none. */
export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}
