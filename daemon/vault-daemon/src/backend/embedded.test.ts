// A profile's backend file from before the service's tables existed opens as
// it is: its recovery key, notices and accounts stay, and the new tables join.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { usesService } from '../index.ts';
import { EmbeddedBackend } from './embedded.ts';

/**
 * The tables as such a file holds them; notices has no column for an owner. The inserts below name
 * no columns, so their values follow the column order given here.
 */
const OLD_SCHEMA = `
CREATE TABLE signups (token TEXT PRIMARY KEY, email TEXT NOT NULL, salt BLOB NOT NULL, code_mac BLOB NOT NULL,
  created INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL DEFAULT 'pending');
CREATE TABLE accounts (user_uuid TEXT PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE, email TEXT NOT NULL UNIQUE,
  profile_uuid TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE devices (device_uuid TEXT PRIMARY KEY, user_uuid TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE recovery_keys (email TEXT PRIMARY KEY, key BLOB NOT NULL);
CREATE TABLE audit_events (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE notices (request_id TEXT PRIMARY KEY, record TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE notice_reads (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL);
`;

/**
 * Folders made by the tests, removed after each one.
 */
const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later run does not go over them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// Writes the file by hand with the old tables, closes it, then reads the same rows back through
// EmbeddedBackend.
it('opens a backend file of an earlier version with its recovery key, notices and accounts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvlx-old-backend-'));
  dirs.push(dir);
  const key = Buffer.alloc(32, 7);
  // The name must be the one EmbeddedBackend opens in its folder; under another name the backend
  // would not read these rows.
  const old = new Database(join(dir, 'backend.db'));
  old.exec(OLD_SCHEMA);
  old.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?)').run('u-1', 1001, 'ada@example.com', 'p-1', 1);
  old.prepare('INSERT INTO devices VALUES (?, ?, ?)').run('d-1', 'u-1', 1);
  old.prepare('INSERT INTO recovery_keys VALUES (?, ?)').run('ada@example.com', key);
  old.prepare('INSERT INTO notices VALUES (?, ?, ?)').run('n-1', JSON.stringify({ requestId: 'n-1', event: 'folder_shared', payload: {}, dateCreated: 5 }), 5);
  old.close();

  const backend = new EmbeddedBackend(dir, join(dir, 'outbox'));
  try {
    expect(await backend.pinRecoveryKey('ada@example.com')).toEqual(key);
    // Nobody has verified here, so the notices are read for a null owner, and the old row has to
    // show up under it.
    expect((await backend.pendingNotices()).map((n) => n.requestId)).toEqual(['n-1']);
    expect(await backend.signup('ada@example.com')).toMatchObject({ existing: true, status: true });
    // No expectation is needed: the test fails if this write rejects.
    await backend.recordAuditEvent({ eventType: 'passwordmanager_app_unlock', type: 'device', success: true });
  } finally {
    // Closes the database also when an expectation fails, before afterEach removes its folder.
    backend.close();
  }
});

// The second row has both a subdomain and a port and still gives false, while the third is a bare
// address with a port and gives true.
it.each([
  ['backend.invalid', false],
  ['eu.backend.invalid:443', false],
  ['127.0.0.1:3030', true],
  ['sync.example.com', true],
])('the backend host %s names a service: %s', (backendUrl, expected) => {
  expect(usesService({ backendUrl })).toBe(expected);
});
