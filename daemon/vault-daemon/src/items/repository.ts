// The sealed tables of items, folders and list pages. Each item is one sealed
// record, opened on demand; what the lists need is sealed in pages of entries,
// so unlocking opens a few hundred seals instead of one per item.
import type Database from 'better-sqlite3';
import { open, seal, SealOpenError } from '../crypto.ts';
import { DamageError } from '../errors.ts';
import type { FolderMeta, PackedEntry, StoredItem } from './records.ts';

/**
 * Only the uuid or page number is readable without the key; everything else about a record is
 * inside `body`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS items (uuid TEXT PRIMARY KEY, nonce BLOB NOT NULL, body BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS item_pages (page INTEGER PRIMARY KEY, nonce BLOB NOT NULL, body BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS folders (uuid TEXT PRIMARY KEY, nonce BLOB NOT NULL, body BLOB NOT NULL);
`;

interface SealedRow {
  nonce: Buffer;
  body: Buffer;
}

export interface PageRow extends SealedRow {
  page: number;
}

/**
 * These texts are bound into each seal and must be the same at sealing and opening. Changing the
 * wording of one makes the rows already sealed with it unreadable. A body sealed for item `a` is
 * checked against `kvlx item b` when it sits in row `b`, and so fails to open.
 */
const itemAad = (uuid: string) => `kvlx item ${uuid}`;
const pageAad = (page: number) => `kvlx item page ${page}`;
const folderAad = (uuid: string) => `kvlx folder ${uuid}`;

export class ItemDamagedError extends DamageError {
  constructor(what: string) {
    super('record_damaged', `${what} failed its integrity check; it was left untouched`);
  }
}

/**
 * A seal that does not open and content that is not JSON both become `ItemDamagedError`; any other
 * error passes through unchanged. `T` is only a cast: the shape of the parsed value is not
 * checked.
 */
function openJson<T>(key: Buffer, row: SealedRow, aad: string, what: string): T {
  try {
    return JSON.parse(open(key, row, aad).toString('utf8')) as T;
  } catch (error) {
    if (error instanceof SealOpenError || error instanceof SyntaxError) throw new ItemDamagedError(what);
    throw error;
  }
}

/**
 * JSON leaves out properties that are undefined, so an item without `websites` or `history` reads
 * back without them.
 */
function sealJson(key: Buffer, value: unknown, aad: string): SealedRow {
  return seal(key, Buffer.from(JSON.stringify(value), 'utf8'), aad);
}

export class ItemRepository {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    // The tables must exist before the statements below are prepared, because SQLite resolves
    // table names when it compiles a statement.
    db.exec(SCHEMA);
    this.statements = {
      getItem: db.prepare<[string], SealedRow>('SELECT nonce, body FROM items WHERE uuid = ?'),
      putItem: db.prepare('INSERT INTO items (uuid, nonce, body) VALUES (?, ?, ?) ON CONFLICT(uuid) DO UPDATE SET nonce = excluded.nonce, body = excluded.body'),
      deleteItem: db.prepare('DELETE FROM items WHERE uuid = ?'),
      allPages: db.prepare<[], PageRow>('SELECT page, nonce, body FROM item_pages ORDER BY page'),
      putPage: db.prepare('INSERT INTO item_pages (page, nonce, body) VALUES (?, ?, ?) ON CONFLICT(page) DO UPDATE SET nonce = excluded.nonce, body = excluded.body'),
      deletePage: db.prepare('DELETE FROM item_pages WHERE page = ?'),
      allFolders: db.prepare<[], SealedRow & { uuid: string }>('SELECT uuid, nonce, body FROM folders'),
      putFolder: db.prepare('INSERT INTO folders (uuid, nonce, body) VALUES (?, ?, ?) ON CONFLICT(uuid) DO UPDATE SET nonce = excluded.nonce, body = excluded.body'),
    };
  }

  /** Runs `work` as one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    // `work` must be synchronous: the transaction ends when it returns, and a throw rolls it back.
    return this.db.transaction(work)();
  }

  getItem(key: Buffer, uuid: string): StoredItem | undefined {
    const row = this.statements.getItem.get(uuid);
    // Undefined means there is no such row; a row that is there but does not open throws instead.
    return row ? openJson<StoredItem>(key, row, itemAad(uuid), `The item ${uuid}`) : undefined;
  }

  putItem(key: Buffer, uuid: string, item: StoredItem): void {
    const sealed = sealJson(key, item, itemAad(uuid));
    this.statements.putItem.run(uuid, sealed.nonce, sealed.body);
  }

  deleteItem(uuid: string): void {
    this.statements.deleteItem.run(uuid);
  }

  pageRows(): PageRow[] {
    // The rows are returned still sealed, so a caller can open them one by one and a damaged page
    // does not stop the others from being read.
    return this.statements.allPages.all();
  }

  openPage(key: Buffer, row: PageRow): PackedEntry[] {
    return openJson<PackedEntry[]>(key, row, pageAad(row.page), `The item list page ${row.page}`);
  }

  putPage(key: Buffer, page: number, entries: PackedEntry[]): void {
    // An empty page is removed rather than sealed, so page numbers can have gaps: emptying page 1
    // of 0, 1, 2 leaves rows 0 and 2. Take the number from `row.page`, not from the position in
    // the list.
    if (!entries.length) {
      this.statements.deletePage.run(page);
      return;
    }
    const sealed = sealJson(key, entries, pageAad(page));
    this.statements.putPage.run(page, sealed.nonce, sealed.body);
  }

  /** Every folder that opens, and how many did not. */
  folders(key: Buffer): { folders: FolderMeta[]; damaged: number } {
    const folders: FolderMeta[] = [];
    let damaged = 0;
    for (const row of this.statements.allFolders.all()) {
      try {
        folders.push(openJson<FolderMeta>(key, row, folderAad(row.uuid), `The folder ${row.uuid}`));
      } catch (error) {
        // Only damage is counted and passed over; any other failure ends the whole read.
        if (!(error instanceof ItemDamagedError)) throw error;
        damaged += 1;
      }
    }
    return { folders, damaged };
  }

  hasFolders(): boolean {
    // Needs no key, as it only asks whether a row exists; a folder that would not open counts too.
    return this.statements.allFolders.get() !== undefined;
  }

  putFolder(key: Buffer, folder: FolderMeta): void {
    const sealed = sealJson(key, folder, folderAad(folder.uuid));
    this.statements.putFolder.run(folder.uuid, sealed.nonce, sealed.body);
  }
}
