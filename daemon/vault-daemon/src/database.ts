// Opening a SQLite file the daemon owns: WAL, held exclusively by this daemon,
// checked before use. A damaged file is reported and left exactly as it is.
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { DamageError } from './errors.ts';

export class StoreDamagedError extends DamageError {
  constructor(message: string) {
    super('store_damaged', message);
  }
}

export class StoreInUseError extends Error {
  readonly code = 'store_in_use';
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function headerIsSqlite(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const read = readSync(fd, head, 0, 16, 0);
    return read === 0 || head.equals(SQLITE_HEADER);
  } finally {
    closeSync(fd);
  }
}

export function openDatabase(file: string, schema: string): Database.Database {
  if (existsSync(file) && !headerIsSqlite(file)) {
    throw new StoreDamagedError(`The store ${file} is damaged (not a database); it was left untouched`);
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { timeout: 0 });
    // Exclusive locking in WAL mode holds the file for this connection until it closes,
    // so a second daemon on the same store is refused, and the lock ends with the process.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StoreDamagedError(`The store ${file} is damaged (${String(check)}); it was left untouched`);
    db.exec(schema);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StoreDamagedError) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new StoreInUseError(`The store ${file} is in use by another daemon`);
    }
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new StoreDamagedError(`The store ${file} is damaged (${(error as Error).message}); it was left untouched`);
    }
    throw error;
  }
}
