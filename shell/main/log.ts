// The main process's file log (electron-log's Node entry, so it runs under
// every runtime adapter) and its console twin of `logError`.
import electronLog from 'electron-log/node';
import { config } from './config.ts';

export function logFileName(environment: string): string {
  return `logs-${environment}.log`;
}

/** What the main process writes to its file log: two levels. */
export interface FileLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const logger = electronLog.create({ logId: 'main' });
logger.transports.file.fileName = logFileName(config.environment);
logger.transports.file.level = 'info';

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
