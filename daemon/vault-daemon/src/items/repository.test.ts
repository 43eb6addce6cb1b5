/*
 * Exercises the item repository on in-memory SQLite databases, checking that a sealed row opens
 * only under the uuid or page number it was sealed for. One random key serves the whole run, so a
 * failed open here comes from a row being in the wrong place, not from a wrong key. Small builders
 * make the records, and a helper copies sealed bytes between rows with plain SQL, going round the
 * repository. A misplaced item or page throws, while a misplaced folder is skipped and counted.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FolderMeta, PackedEntry, StoredItem } from './records.ts';
import { ItemDamagedError, ItemRepository } from './repository.ts';

const KEY = randomBytes(32);
const databases: Database.Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no database is closed twice after a later
  // test.
  for (const db of databases.splice(0)) db.close();
});

function repository(): { db: Database.Database; repo: ItemRepository } {
  const db = new Database(':memory:');
  databases.push(db);
  return { db, repo: new ItemRepository(db) };
}

const item = (name: string, password: string): StoredItem => ({
  type: 1,
  name,
  fields: { username: `${name}@example.com`, password, additionalInfo: '' },
  websites: [],
  folderUuid: 'f-1',
  profileUuid: 'p-1',
  dateAdded: 1,
  lastUpdated: 1,
  archived: false,
});
/**
 * The positions follow `PackedEntry`: uuid, type, name, added, updated, folder, archived as 0 or
 * 1, extras, link.
 */
const entry = (uuid: string, name: string): PackedEntry => [uuid, 1, name, 1, 1, 'f-1', 0, null, ''];
const folder = (uuid: string, title: string): FolderMeta => ({
  uuid,
  title,
  description: '',
  personal: true,
  manual: true,
  profileUuid: 'p-1',
  folderManager: 'a@example.com',
  dateAdded: 1,
  lastUpdated: 1,
});

/** Puts the sealed content of one row in another's place, as someone with the file could. */
function moveSealed(db: Database.Database, table: string, key: string, from: unknown, to: unknown): void {
  // Table and column names cannot be bound as SQL parameters, so they are put into the text; the
  // row keys are bound. The target row must already exist, since an UPDATE that matches nothing
  // would leave the test without a moved seal.
  const row = db.prepare(`SELECT nonce, body FROM ${table} WHERE ${key} = ?`).get(from) as { nonce: Buffer; body: Buffer };
  db.prepare(`UPDATE ${table} SET nonce = ?, body = ? WHERE ${key} = ?`).run(row.nonce, row.body, to);
}

describe('sealed rows', () => {
  it('reads back each item, list page and folder under the name it was sealed for', () => {
    const { repo } = repository();
    repo.putItem(KEY, 'a', item('Mail', 'secret-a'));
    repo.putPage(KEY, 0, [entry('a', 'Mail')]);
    repo.putFolder(KEY, folder('f-1', 'Work'));
    expect(repo.getItem(KEY, 'a')).toEqual(item('Mail', 'secret-a'));
    expect(repo.openPage(KEY, repo.pageRows()[0])).toEqual([entry('a', 'Mail')]);
    expect(repo.folders(KEY)).toEqual({ folders: [folder('f-1', 'Work')], damaged: 0 });
  });

  it("refuses an item whose sealed row was put under another item's uuid", () => {
    const { db, repo } = repository();
    repo.putItem(KEY, 'a', item('Mail', 'secret-a'));
    repo.putItem(KEY, 'b', item('Bank', 'secret-b'));
    moveSealed(db, 'items', 'uuid', 'a', 'b');
    expect(() => repo.getItem(KEY, 'b')).toThrow(ItemDamagedError);
    // The source row was only copied from, so it still opens.
    expect(repo.getItem(KEY, 'a')).toEqual(item('Mail', 'secret-a'));
  });

  it('refuses a list page whose sealed row was put under another page number', () => {
    const { db, repo } = repository();
    repo.putPage(KEY, 0, [entry('a', 'Mail')]);
    repo.putPage(KEY, 1, [entry('b', 'Bank')]);
    moveSealed(db, 'item_pages', 'page', 0, 1);
    // Rows come back ordered by page number, so `second` is page 1, now holding the seal of page
    // 0.
    const [first, second] = repo.pageRows();
    expect(repo.openPage(KEY, first)).toEqual([entry('a', 'Mail')]);
    expect(() => repo.openPage(KEY, second)).toThrow(ItemDamagedError);
  });

  it("leaves out a folder whose sealed row was put under another folder's uuid, and counts it", () => {
    const { db, repo } = repository();
    repo.putFolder(KEY, folder('f-1', 'Work'));
    repo.putFolder(KEY, folder('f-2', 'Home'));
    moveSealed(db, 'folders', 'uuid', 'f-1', 'f-2');
    expect(repo.folders(KEY)).toEqual({ folders: [folder('f-1', 'Work')], damaged: 1 });
  });
});
