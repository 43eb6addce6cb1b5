// The service the daemon talks to. The embedded one keeps accounts, sign-up
// sessions and devices in a SQLite file beside the vault and delivers mails
// into a local outbox folder, one file per mail, readable only by the user.
import type Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir } from '@kestrava/daemon-link';
import { openDatabase } from './database.ts';
import { sameBytes } from './crypto.ts';
import { failure } from './errors.ts';
import { writePrivateFileAtomic } from './files.ts';

export interface SignupResult {
  existing: boolean;
  status: boolean;
  sessionToken: string;
  cloudBackupStatus: boolean;
}

/** A notice of the service for the bell: a folder shared with the user, a sharing request and the like. */
export interface ServiceNotice {
  requestId: string;
  event: string;
  payload: Record<string, unknown>;
  dateCreated: number;
}

export interface VerifiedAccount {
  userId: number;
  userUuid: string;
  deviceUuid: string;
  profileUuid: string;
  email: string;
}

export interface Backend {
  /** Rejects with the service's error-code text. */
  signup(emailAddress: string): Promise<SignupResult>;
  /** Rejects with a record whose `error` is the service's code. */
  verifyUser(sessionToken: string, code: string): Promise<VerifiedAccount>;
  /** The account's key that a granted PIN reset hands back; made on first use. */
  pinRecoveryKey(email: string): Promise<Buffer>;
  /** Mails a new PIN-reset code; an earlier one stops counting. */
  requestPinReset(email: string): Promise<void>;
  /** The recovery key for the right code; rejects with a record whose `error` is the service's code. */
  verifyPinReset(email: string, code: string): Promise<Buffer>;
  recordAuditEvent(record: Record<string, unknown>): Promise<void>;
  recordAnalytics(event: string): Promise<void>;
  /** The bell's notifications that the service holds for the user, oldest first. */
  pendingNotices(): Promise<ServiceNotice[]>;
  /** Answers whether the notice existed. */
  archiveNotice(requestId: string): Promise<boolean>;
  lastReadNotices(): Promise<number>;
  setLastReadNotices(time: number): Promise<void>;
  close(): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS signups (
  token TEXT PRIMARY KEY, email TEXT NOT NULL, salt BLOB NOT NULL, code_mac BLOB NOT NULL,
  created INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL DEFAULT 'pending'
);
CREATE TABLE IF NOT EXISTS accounts (
  user_uuid TEXT PRIMARY KEY, user_id INTEGER NOT NULL UNIQUE, email TEXT NOT NULL UNIQUE,
  profile_uuid TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (device_uuid TEXT PRIMARY KEY, user_uuid TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pin_resets (
  email TEXT PRIMARY KEY, salt BLOB NOT NULL, code_mac BLOB NOT NULL,
  created INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL DEFAULT 'pending'
);
CREATE TABLE IF NOT EXISTS recovery_keys (email TEXT PRIMARY KEY, key BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS audit_events (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notices (request_id TEXT PRIMARY KEY, record TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS notice_reads (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS analytics (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, event TEXT NOT NULL);
`;

export const CODE_LIFETIME_MS = 15 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;

interface SignupRow {
  token: string;
  email: string;
  salt: Buffer;
  code_mac: Buffer;
  created: number;
  attempts: number;
  state: string;
}

const mac = (salt: Buffer, code: string) => createHmac('sha256', salt).update(code).digest();

export class EmbeddedBackend implements Backend {
  private readonly db: Database.Database;

  constructor(
    dir: string,
    private readonly outboxDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = openDatabase(join(dir, 'backend.db'), SCHEMA);
    ensurePrivateDir(outboxDir);
    this.inboxDir = join(dir, 'inbox');
    ensurePrivateDir(this.inboxDir);
  }

  /** Where notices of other users arrive, one JSON file each, as mails leave through the outbox. */
  private readonly inboxDir: string;

  private takeInbox(): void {
    for (const name of readdirSync(this.inboxDir).filter((file) => file.endsWith('.json')).sort()) {
      const file = join(this.inboxDir, name);
      try {
        const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceNotice>;
        if (typeof record.event === 'string' && record.payload && typeof record.payload === 'object') {
          const notice: ServiceNotice = {
            requestId: typeof record.requestId === 'string' && record.requestId ? record.requestId : randomUUID(),
            event: record.event,
            payload: record.payload,
            dateCreated: typeof record.dateCreated === 'number' && record.dateCreated > 0 ? record.dateCreated : this.now(),
          };
          this.db
            .prepare('INSERT OR REPLACE INTO notices (request_id, record, created) VALUES (?, ?, ?)')
            .run(notice.requestId, JSON.stringify(notice), notice.dateCreated);
        }
      } catch {
        // A damaged file is dropped like a malformed one.
      }
      rmSync(file, { force: true });
    }
  }

  async pendingNotices(): Promise<ServiceNotice[]> {
    this.takeInbox();
    const rows = this.db.prepare('SELECT record FROM notices ORDER BY created, request_id').all() as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as ServiceNotice);
  }

  async archiveNotice(requestId: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM notices WHERE request_id = ?').run(requestId).changes > 0;
  }

  async lastReadNotices(): Promise<number> {
    const row = this.db.prepare('SELECT at FROM notice_reads WHERE id = 1').get() as { at: number } | undefined;
    return row?.at ?? 0;
  }

  async setLastReadNotices(time: number): Promise<void> {
    this.db.prepare('INSERT OR REPLACE INTO notice_reads (id, at) VALUES (1, ?)').run(time);
  }

  async signup(emailAddress: string): Promise<SignupResult> {
    const email = emailAddress.toLowerCase();
    const existing = !!this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email);
    const token = randomBytes(32).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    this.db
      .prepare('INSERT INTO signups (token, email, salt, code_mac, created) VALUES (?, ?, ?, ?, ?)')
      .run(token, email, salt, mac(salt, code), this.now());
    this.mail(email, 'Your verification code', `Your verification code is ${code}.\nIt expires in 15 minutes.\n`);
    return { existing, status: true, sessionToken: token, cloudBackupStatus: false };
  }

  async verifyUser(sessionToken: string, code: string): Promise<VerifiedAccount> {
    const row = this.db.prepare<[string], SignupRow>('SELECT * FROM signups WHERE token = ?').get(sessionToken);
    if (!row) throw failure('token_not_found');
    if (row.state === 'used') throw failure('token_already_used');
    if (row.state === 'spent') throw failure('signup_request_expired');
    if (this.now() - row.created > CODE_LIFETIME_MS) throw failure('token_expired');
    if (!sameBytes(mac(row.salt, code), row.code_mac)) {
      const attempts = row.attempts + 1;
      this.db
        .prepare('UPDATE signups SET attempts = ?, state = ? WHERE token = ?')
        .run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 'spent' : 'pending', sessionToken);
      throw failure('verification_code_failed');
    }
    return this.db.transaction(() => {
      this.db.prepare("UPDATE signups SET state = 'used' WHERE token = ?").run(sessionToken);
      let account = this.db
        .prepare<[string], { user_uuid: string; user_id: number; profile_uuid: string }>(
          'SELECT user_uuid, user_id, profile_uuid FROM accounts WHERE email = ?',
        )
        .get(row.email);
      if (!account) {
        const next = this.db.prepare<[], { n: number }>('SELECT COALESCE(MAX(user_id), 1000) + 1 AS n FROM accounts').get()!.n;
        account = { user_uuid: randomUUID(), user_id: next, profile_uuid: randomUUID() };
        this.db
          .prepare('INSERT INTO accounts (user_uuid, user_id, email, profile_uuid, created) VALUES (?, ?, ?, ?, ?)')
          .run(account.user_uuid, account.user_id, row.email, account.profile_uuid, this.now());
      }
      const deviceUuid = randomUUID();
      this.db.prepare('INSERT INTO devices (device_uuid, user_uuid, created) VALUES (?, ?, ?)').run(deviceUuid, account.user_uuid, this.now());
      return { userId: account.user_id, userUuid: account.user_uuid, deviceUuid, profileUuid: account.profile_uuid, email: row.email };
    })();
  }

  async pinRecoveryKey(email: string): Promise<Buffer> {
    const address = email.toLowerCase();
    const row = this.db.prepare<[string], { key: Buffer }>('SELECT key FROM recovery_keys WHERE email = ?').get(address);
    if (row) return row.key;
    const key = randomBytes(32);
    this.db.prepare('INSERT INTO recovery_keys (email, key) VALUES (?, ?)').run(address, key);
    return key;
  }

  async requestPinReset(email: string): Promise<void> {
    const address = email.toLowerCase();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    this.db
      .prepare('INSERT OR REPLACE INTO pin_resets (email, salt, code_mac, created, attempts, state) VALUES (?, ?, ?, ?, 0, ?)')
      .run(address, salt, mac(salt, code), this.now(), 'pending');
    this.mail(address, 'Your PIN reset code', `Your PIN reset code is ${code}.\nIt expires in 15 minutes.\n`);
  }

  async verifyPinReset(email: string, code: string): Promise<Buffer> {
    const address = email.toLowerCase();
    const row = this.db.prepare<[string], SignupRow>('SELECT * FROM pin_resets WHERE email = ?').get(address);
    if (!row || row.state === 'used') throw failure('no_pending_pin_reset');
    if (row.state === 'spent' || this.now() - row.created > CODE_LIFETIME_MS) throw failure('pin_reset_request_expired');
    if (!sameBytes(mac(row.salt, code), row.code_mac)) {
      const attempts = row.attempts + 1;
      this.db
        .prepare('UPDATE pin_resets SET attempts = ?, state = ? WHERE email = ?')
        .run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 'spent' : 'pending', address);
      throw failure('pin_reset_verification_code_failed');
    }
    this.db.prepare("UPDATE pin_resets SET state = 'used' WHERE email = ?").run(address);
    return this.pinRecoveryKey(address);
  }

  async recordAuditEvent(record: Record<string, unknown>): Promise<void> {
    this.db.prepare('INSERT INTO audit_events (at, record) VALUES (?, ?)').run(this.now(), JSON.stringify(record));
  }

  async recordAnalytics(event: string): Promise<void> {
    this.db.prepare('INSERT INTO analytics (at, event) VALUES (?, ?)').run(this.now(), event);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private mail(to: string, subject: string, body: string): void {
    const at = new Date(this.now());
    const name = `${at.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const text = `To: ${to}\r\nSubject: ${subject}\r\nDate: ${at.toUTCString()}\r\n\r\n${body}`;
    writePrivateFileAtomic(join(this.outboxDir, name), text);
  }
}
