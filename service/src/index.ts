// The sync service the daemons of several profiles share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { EMPTY_DIRECTORY, readDirectory } from './directory.ts';
import { startService, type RunningService, type ServiceOptions } from './http.ts';
import { openSqliteStore } from './sqlite-store.ts';

export { ServiceCore, FOLDER_ROLES, CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, type Caller } from './core.ts';
export { ServiceError } from './errors.ts';
export { startService, type RunningService, type ServiceOptions } from './http.ts';
export { parseDirectory, readDirectory, type Directory } from './directory.ts';
export { openSqliteStore, SqliteStore } from './sqlite-store.ts';
export type { ItemChange, ServiceStore } from './store.ts';

/**
 * Only the data folder is required. The two signup settings fall back to 5 per address and 60 per
 * client.
 */
export interface ServiceSettings {
  dataDir: string;
  host?: string;
  port?: number;
  directoryFile?: string;
  certFile?: string;
  keyFile?: string;
  region?: string;
  test?: boolean;
  signupsPerAddress?: number;
  signupsPerClient?: number;
  log?: (line: string) => void;
}

/** The service over its data folder: the store file and the outbox folder in it. */
export function startServiceIn(settings: ServiceSettings): Promise<RunningService> {
  // Must come before the store opens, since SQLite creates a missing file but not a missing
  // folder. The mode limits a new folder to its owner, and a folder that already exists keeps the
  // mode it has.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const store = openSqliteStore(join(settings.dataDir, 'service.db'));
  // The signup limits count over a window of 15 * 60,000 = 900,000 ms, a quarter of an hour.
  const options: ServiceOptions = {
    store,
    outboxDir: join(settings.dataDir, 'outbox'),
    directory: settings.directoryFile ? readDirectory(settings.directoryFile) : EMPTY_DIRECTORY,
    host: settings.host,
    port: settings.port,
    certFile: settings.certFile,
    keyFile: settings.keyFile,
    region: settings.region,
    test: settings.test,
    log: settings.log,
    limits: {
      perAddress: settings.signupsPerAddress ?? 5,
      perClient: settings.signupsPerClient ?? 60,
      windowMs: 15 * 60_000,
    },
  };
  // When the start fails, for example on a port in use, the caller gets no service to close, so
  // the store is closed here before the error goes on.
  return startService(options).catch((error: unknown) => {
    store.close();
    throw error;
  });
}
