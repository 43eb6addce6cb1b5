// The vault store: account and PIN state, user settings and the sealed records.
import type Database from 'better-sqlite3';
import { openDatabase, StoreDamagedError } from './database.ts';
import { open, seal, SealOpenError } from './crypto.ts';
import { DamageError } from './errors.ts';

/**
 * `IF NOT EXISTS` throughout lets the script run against a store that already has its tables. A
 * record's uuid and kind are plain columns, readable without the key; its value is sealed in
 * `body`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  uuid TEXT PRIMARY KEY,
  kind INTEGER NOT NULL,
  nonce BLOB NOT NULL,
  body BLOB NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_kind ON records (kind);
`;

/**
 * A record as the rest of the daemon sees it. `value` has to survive JSON, since that is the form
 * in which it is sealed.
 */
export interface PlainRecord {
  uuid: string;
  kind: number;
  value: unknown;
}

export class RecordDamagedError extends DamageError {
  constructor(readonly uuid: string) {
    super('record_damaged', `The record ${uuid} failed its integrity check`);
  }
}

interface RecordRow {
  uuid: string;
  kind: number;
  nonce: Buffer;
  body: Buffer;
}

/**
 * Text bound to each sealed body, so a body moved to another row, or a row given another kind, no
 * longer opens. Kind 3000 with uuid `abc` gives `kvlx record 3000 abc`. Changing the format would
 * make every record already stored count as damaged.
 */
const recordAad = (uuid: string, kind: number) => `kvlx record ${kind} ${uuid}`;

export class VaultStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = openDatabase(file, SCHEMA);
    const db = this.db;
    // Preparing a statement needs its tables to exist, so this follows the schema run.
    this.statements = {
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      deleteMeta: db.prepare('DELETE FROM meta WHERE key = ?'),
      allSettings: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings'),
      setSetting: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      putRecord: db.prepare(
        'INSERT INTO records (uuid, kind, nonce, body, updated) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT(uuid) DO UPDATE SET kind = excluded.kind, nonce = excluded.nonce, body = excluded.body, updated = excluded.updated',
      ),
      getRecord: db.prepare<[string], RecordRow>('SELECT uuid, kind, nonce, body FROM records WHERE uuid = ?'),
      allRecords: db.prepare<[], RecordRow>('SELECT uuid, kind, nonce, body FROM records'),
      countRecords: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM records'),
    };
  }

  /** The open database, for stores of their own tables in the same file. */
  database(): Database.Database {
    return this.db;
  }

  /** Runs `work` as one transaction: all of its changes land, or none. */
  transaction<T>(work: () => T): T {
    // `work` must be synchronous: the transaction commits when it returns, so writes after an
    // `await` would fall outside. A throw rolls everything back and reaches the caller.
    return this.db.transaction(work)();
  }

  /**
   * Undefined means the entry is absent. One that can't be parsed throws instead, so that damage
   * isn't taken for a fresh store.
   */
  getMeta<T>(key: string): T | undefined {
    const row = this.statements.getMeta.get(key);
    if (!row) return undefined;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      throw new StoreDamagedError(`The store's ${key} entry is damaged; it was left untouched`);
    }
  }

  setMeta(key: string, value: unknown): void {
    // Undefined has no JSON text and the column refuses NULL, so it stands for deletion. A null
    // value is kept, as the text `null`.
    if (value === undefined) this.statements.deleteMeta.run(key);
    else this.statements.setMeta.run(key, JSON.stringify(value));
  }

  /**
   * Returns just the keys that have been set; `withDefaults` supplies the others.
   */
  getSettings(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const row of this.statements.allSettings.all()) out[row.key] = JSON.parse(row.value);
    return out;
  }

  setSetting(key: string, value: unknown): void {
    this.statements.setSetting.run(key, JSON.stringify(value));
  }

  /** Seals and writes records in one transaction. */
  putRecords(vaultKey: Buffer, records: PlainRecord[]): void {
    // One time for the whole batch.
    const now = Date.now();
    this.transaction(() => {
      for (const record of records) {
        // Sealing happens inside the transaction, so a value that can't be serialised undoes the
        // records written before it. If a uuid occurs twice, the later one wins.
        const sealed = seal(vaultKey, Buffer.from(JSON.stringify(record.value), 'utf8'), recordAad(record.uuid, record.kind));
        this.statements.putRecord.run(record.uuid, record.kind, sealed.nonce, sealed.body, now);
      }
    });
  }

  /**
   * Undefined for an unknown uuid, but a throw for a damaged record, where `allRecords` would list
   * it and go on.
   */
  getRecord(vaultKey: Buffer, uuid: string): PlainRecord | undefined {
    const row = this.statements.getRecord.get(uuid);
    return row ? this.openRow(vaultKey, row) : undefined;
  }

  /** Every record that opens, and the uuids of those that do not (kept on disk, never dropped). */
  allRecords(vaultKey: Buffer): { records: PlainRecord[]; damaged: string[] } {
    const records: PlainRecord[] = [];
    const damaged: string[] = [];
    // Rows are read one at a time, so the sealed bodies are not all loaded at once.
    for (const row of this.statements.allRecords.iterate()) {
      try {
        records.push(this.openRow(vaultKey, row));
      } catch (error) {
        if (error instanceof RecordDamagedError) damaged.push(row.uuid);
        else throw error;
      }
    }
    return { records, damaged };
  }

  /**
   * Counts rows without opening them, so it needs no key and includes damaged ones.
   */
  countRecords(): number {
    return this.statements.countRecords.get()?.n ?? 0;
  }

  close(): void {
    // Makes a second close do nothing.
    if (this.db.open) this.db.close();
  }

  private openRow(vaultKey: Buffer, row: RecordRow): PlainRecord {
    try {
      const plain = open(vaultKey, { nonce: row.nonce, body: row.body }, recordAad(row.uuid, row.kind));
      return { uuid: row.uuid, kind: row.kind, value: JSON.parse(plain.toString('utf8')) };
    } catch (error) {
      // A body that doesn't open and one that opens to invalid JSON are treated alike, as damage
      // to this one record.
      if (error instanceof SealOpenError || error instanceof SyntaxError) throw new RecordDamagedError(row.uuid);
      throw error;
    }
  }
}
