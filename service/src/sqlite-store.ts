// The service's records in one SQLite file: WAL, every multi-row change in a
// transaction. The first tables are those the embedded backend has always
// kept, so a profile's existing file opens as it is and grows the new columns.
import Database from 'better-sqlite3';
import type {
  AccountRow,
  BackupRow,
  CodeRow,
  CodeState,
  DeviceRow,
  FolderRow,
  ItemChange,
  MemberRow,
  NoticeRecord,
  RestoreRow,
  ServerMessageRow,
  ServiceStore,
  SignupRow,
} from './store.ts';

/**
 * Run at each opening, so each statement has to be harmless when its table or index already
 * exists. For the same reason a column added here would not reach an existing file; it has to go
 * into ADDED_COLUMNS. Flags are stored as 0 or 1, since SQLite has no boolean type.
 */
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
CREATE TABLE IF NOT EXISTS analytics (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, event TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS device_tokens (token_hash BLOB PRIMARY KEY, user_uuid TEXT NOT NULL, device_uuid TEXT NOT NULL, created INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS device_tokens_device ON device_tokens (device_uuid);
CREATE TABLE IF NOT EXISTS read_marks (user_uuid TEXT PRIMARY KEY, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS folders (
  uuid TEXT PRIMARY KEY, owner_uuid TEXT NOT NULL, title TEXT NOT NULL, description TEXT NOT NULL,
  personal INTEGER NOT NULL, created INTEGER NOT NULL, revision INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS folder_members (
  folder_uuid TEXT NOT NULL, member_uuid TEXT NOT NULL, role_uuid TEXT NOT NULL, wrapped_key TEXT NOT NULL,
  PRIMARY KEY (folder_uuid, member_uuid)
);
CREATE INDEX IF NOT EXISTS folder_members_member ON folder_members (member_uuid);
CREATE TABLE IF NOT EXISTS item_changes (
  folder_uuid TEXT NOT NULL, revision INTEGER NOT NULL, item_uuid TEXT NOT NULL, base_revision INTEGER NOT NULL,
  sealed BLOB, deleted INTEGER NOT NULL, device_uuid TEXT NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (folder_uuid, revision)
);
CREATE TABLE IF NOT EXISTS backups (
  uuid TEXT PRIMARY KEY, user_uuid TEXT NOT NULL, size INTEGER NOT NULL, sealed BLOB NOT NULL,
  created INTEGER NOT NULL, updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS restore_requests (
  uuid TEXT PRIMARY KEY, user_uuid TEXT NOT NULL, backup_uuid TEXT NOT NULL, status TEXT NOT NULL,
  created INTEGER NOT NULL, updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS server_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL, message TEXT NOT NULL, sub_message TEXT NOT NULL,
  blocking INTEGER NOT NULL, created INTEGER NOT NULL
);
`;

/** Columns added to the tables of older files. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['signups', 'client', "TEXT NOT NULL DEFAULT ''"],
  ['devices', 'name', "TEXT NOT NULL DEFAULT ''"],
  ['devices', 'platform', "TEXT NOT NULL DEFAULT ''"],
  ['devices', 'public_key', "TEXT NOT NULL DEFAULT ''"],
  ['devices', 'removed', 'INTEGER NOT NULL DEFAULT 0'],
  ['audit_events', 'user_uuid', 'TEXT'],
  ['notices', 'user_uuid', 'TEXT'],
];

/**
 * The columns that signups and pin_resets have in common, as SQLite returns them.
 */
interface CodeDbRow {
  email: string;
  salt: Buffer;
  code_mac: Buffer;
  created: number;
  attempts: number;
  state: CodeState;
}

/**
 * Copies named columns, so the extra ones a SELECT * on signups brings along do not leak into the
 * result.
 */
const codeRow = (r: CodeDbRow): CodeRow => ({ email: r.email, salt: r.salt, codeMac: r.code_mac, created: r.created, attempts: r.attempts, state: r.state });
const accountRow = (r: any): AccountRow => ({ userUuid: r.user_uuid, userId: r.user_id, email: r.email, profileUuid: r.profile_uuid, created: r.created });
/**
 * This and the mappers below turn snake_case columns into the fields of the store's types. A flag
 * is true only when it is stored as 1.
 */
const deviceRow = (r: any): DeviceRow => ({
  deviceUuid: r.device_uuid,
  userUuid: r.user_uuid,
  created: r.created,
  name: r.name,
  platform: r.platform,
  publicKey: r.public_key,
  removed: r.removed === 1,
});
const folderRow = (r: any): FolderRow => ({
  uuid: r.uuid,
  ownerUuid: r.owner_uuid,
  title: r.title,
  description: r.description,
  personal: r.personal === 1,
  created: r.created,
  revision: r.revision,
});
const memberRow = (r: any): MemberRow => ({ folderUuid: r.folder_uuid, memberUuid: r.member_uuid, roleUuid: r.role_uuid, wrappedKey: r.wrapped_key });
/**
 * Carries no sealed data. The queries that feed it leave that column out, and backupData fetches
 * it on its own.
 */
const backupRow = (r: any): BackupRow => ({ uuid: r.uuid, userUuid: r.user_uuid, size: r.size, created: r.created, updated: r.updated });
const restoreRow = (r: any): RestoreRow => ({ uuid: r.uuid, userUuid: r.user_uuid, backupUuid: r.backup_uuid, status: r.status, created: r.created, updated: r.updated });

/** Opens (or creates) the file; `db` hands over a connection its owner opened and checked. */
export function openSqliteStore(target: string | Database.Database): SqliteStore {
  const db = typeof target === 'string' ? new Database(target) : target;
  // Settings are applied only to a connection opened here. One handed over keeps what its owner
  // chose.
  if (typeof target === 'string') {
    db.pragma('journal_mode = WAL');
    // A killed process loses nothing committed; only a power cut could.
    db.pragma('synchronous = NORMAL');
    // Waits up to 2 seconds for another connection's lock instead of failing at once.
    db.pragma('busy_timeout = 2000');
  }
  return new SqliteStore(db);
}

/**
 * The methods are async to fit the interface, but better-sqlite3 works synchronously and none of
 * them awaits. The statements of one method therefore run without another call in this process
 * getting in between. Transactions are still needed so that a failure halfway leaves nothing
 * behind.
 */
export class SqliteStore implements ServiceStore {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    for (const [table, column, definition] of ADDED_COLUMNS) {
      // SQLite has no "IF NOT EXISTS" for adding a column, so the present columns are looked up
      // first. On a file that is already up to date nothing is altered. The names are put into the
      // SQL directly because identifiers cannot be bound, and they come from the constant list
      // above.
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }

  /**
   * Gives undefined when no row fits. Callers either pass that on or, for queries sure to return a
   * row, assert it away.
   */
  private one<T = any>(sql: string, ...args: unknown[]): T | undefined {
    return this.db.prepare(sql).get(...args) as T | undefined;
  }

  private all<T = any>(sql: string, ...args: unknown[]): T[] {
    return this.db.prepare(sql).all(...args) as T[];
  }

  /**
   * Gives the number of rows changed, from which the remove methods tell whether there was
   * anything to delete.
   */
  private run(sql: string, ...args: unknown[]): number {
    return this.db.prepare(sql).run(...args).changes;
  }

  async countSignups(since: number, by: { email: string } | { client: string }): Promise<number> {
    // The column name cannot be a bound parameter, so it is chosen from two fixed words, while the
    // value itself is bound. The lower limit is exclusive: with since at 1000, a signup created at
    // 1000 is not counted and one at 1001 is.
    const [column, value] = 'email' in by ? ['email', by.email] : ['client', by.client];
    return this.one<{ n: number }>(`SELECT COUNT(*) AS n FROM signups WHERE ${column} = ? AND created > ?`, value, since)!.n;
  }

  /**
   * A plain INSERT, so a token that already exists raises an error instead of overwriting the
   * earlier signup.
   */
  async addSignup(row: SignupRow): Promise<void> {
    this.run(
      'INSERT INTO signups (token, email, salt, code_mac, created, attempts, state, client) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      row.token, row.email, row.salt, row.codeMac, row.created, row.attempts, row.state, row.client,
    );
  }

  async signup(token: string): Promise<SignupRow | undefined> {
    const r = this.one<CodeDbRow & { token: string; client: string }>('SELECT * FROM signups WHERE token = ?', token);
    return r && { ...codeRow(r), token: r.token, client: r.client };
  }

  /**
   * Takes the new total of attempts, not an increment, so the caller must have read the row first.
   */
  async markSignup(token: string, attempts: number, state: CodeState): Promise<void> {
    this.run('UPDATE signups SET attempts = ?, state = ? WHERE token = ?', attempts, state, token);
  }

  /**
   * Marks the signup used, finds or creates the account, then adds the device and its token. In
   * one transaction, so a failure cannot leave a used code without a device to show for it.
   */
  async completeSignup(input: Parameters<ServiceStore['completeSignup']>[0]): Promise<AccountRow> {
    return this.db.transaction(() => {
      this.run("UPDATE signups SET state = 'used' WHERE token = ?", input.token);
      // A known address keeps its account. The ids and profile offered in the input are then
      // ignored, and the new device simply joins the existing user.
      let account = this.one<any>('SELECT * FROM accounts WHERE email = ?', input.account.email);
      if (!account) {
        const wanted = input.account.userId;
        // A requested user id is honoured only while nobody holds it. Otherwise the next one is
        // the highest id plus one: an empty table gives 1000 + 1 = 1001, and a highest id of 1007
        // gives 1008.
        const free = wanted !== undefined && !this.one('SELECT 1 FROM accounts WHERE user_id = ?', wanted);
        const userId = free ? wanted : this.one<{ n: number }>('SELECT COALESCE(MAX(user_id), 1000) + 1 AS n FROM accounts')!.n;
        this.run(
          'INSERT INTO accounts (user_uuid, user_id, email, profile_uuid, created) VALUES (?, ?, ?, ?, ?)',
          input.account.userUuid, userId, input.account.email, input.account.profileUuid, input.at,
        );
        // Read back so that a new account has the same column names as one that was found, which
        // the code below and accountRow depend on.
        account = this.one<any>('SELECT * FROM accounts WHERE email = ?', input.account.email);
      }
      const { device } = input;
      // Uses the user of the stored account, which differs from the one in the input when the
      // address was already known.
      this.run(
        'INSERT INTO devices (device_uuid, user_uuid, created, name, platform, public_key, removed) VALUES (?, ?, ?, ?, ?, ?, 0)',
        device.deviceUuid, account.user_uuid, device.created, device.name, device.platform, device.publicKey,
      );
      // The table holds the hash of the token, so tokenOwner has to be asked with the hash as
      // well.
      this.run('INSERT INTO device_tokens (token_hash, user_uuid, device_uuid, created) VALUES (?, ?, ?, ?)', input.tokenHash, account.user_uuid, device.deviceUuid, input.at);
      return accountRow(account);
    })();
  }

  async accountByEmail(email: string): Promise<AccountRow | undefined> {
    const r = this.one('SELECT * FROM accounts WHERE email = ?', email);
    return r && accountRow(r);
  }

  async account(userUuid: string): Promise<AccountRow | undefined> {
    const r = this.one('SELECT * FROM accounts WHERE user_uuid = ?', userUuid);
    return r && accountRow(r);
  }

  async accounts(): Promise<AccountRow[]> {
    return this.all('SELECT * FROM accounts ORDER BY user_id').map(accountRow);
  }

  /**
   * Also returns a removed device with its flag set, whereas devices leaves those out.
   */
  async device(deviceUuid: string): Promise<DeviceRow | undefined> {
    const r = this.one('SELECT * FROM devices WHERE device_uuid = ?', deviceUuid);
    return r && deviceRow(r);
  }

  async devices(userUuid: string): Promise<DeviceRow[]> {
    return this.all('SELECT * FROM devices WHERE user_uuid = ? AND removed = 0 ORDER BY created, device_uuid', userUuid).map(deviceRow);
  }

  async updateDevice(deviceUuid: string, change: { name?: string; publicKey?: string }): Promise<void> {
    // An undefined field is left as it is, while an empty string is written. An unknown device
    // changes nothing and raises no error.
    if (change.name !== undefined) this.run('UPDATE devices SET name = ? WHERE device_uuid = ?', change.name, deviceUuid);
    if (change.publicKey !== undefined) this.run('UPDATE devices SET public_key = ? WHERE device_uuid = ?', change.publicKey, deviceUuid);
  }

  /**
   * The row stays, flagged as removed, and its tokens are deleted. Both happen together, so a
   * device cannot end up removed with its tokens still stored.
   */
  async removeDevice(deviceUuid: string): Promise<void> {
    this.db.transaction(() => {
      this.run('UPDATE devices SET removed = 1 WHERE device_uuid = ?', deviceUuid);
      this.run('DELETE FROM device_tokens WHERE device_uuid = ?', deviceUuid);
    })();
  }

  async tokenOwner(tokenHash: Buffer): Promise<{ userUuid: string; deviceUuid: string } | undefined> {
    // The join checks the device as well as the token: it must exist, not be removed and belong to
    // the same user. A leftover token for a removed device therefore finds no owner.
    const r = this.one<{ user_uuid: string; device_uuid: string }>(
      'SELECT t.user_uuid, t.device_uuid FROM device_tokens t JOIN devices d ON d.device_uuid = t.device_uuid WHERE t.token_hash = ? AND d.removed = 0 AND d.user_uuid = t.user_uuid',
      tokenHash,
    );
    return r && { userUuid: r.user_uuid, deviceUuid: r.device_uuid };
  }

  /**
   * The address is the primary key, so a new reset replaces the earlier one together with its
   * attempts and state.
   */
  async putPinReset(row: CodeRow): Promise<void> {
    this.run(
      'INSERT OR REPLACE INTO pin_resets (email, salt, code_mac, created, attempts, state) VALUES (?, ?, ?, ?, ?, ?)',
      row.email, row.salt, row.codeMac, row.created, row.attempts, row.state,
    );
  }

  async pinReset(email: string): Promise<CodeRow | undefined> {
    const r = this.one<CodeDbRow>('SELECT * FROM pin_resets WHERE email = ?', email);
    return r && codeRow(r);
  }

  async markPinReset(email: string, attempts: number, state: CodeState): Promise<void> {
    this.run('UPDATE pin_resets SET attempts = ?, state = ? WHERE email = ?', attempts, state, email);
  }

  /**
   * The first key stored for an address wins. The offered key is ignored if there is one already,
   * so the caller must use the returned key and not its own.
   */
  async recoveryKey(email: string, key: Buffer): Promise<Buffer> {
    this.run('INSERT OR IGNORE INTO recovery_keys (email, key) VALUES (?, ?)', email, key);
    return this.one<{ key: Buffer }>('SELECT key FROM recovery_keys WHERE email = ?', email)!.key;
  }

  async addAudit(userUuid: string | null, at: number, record: Record<string, unknown>): Promise<void> {
    this.run('INSERT INTO audit_events (at, record, user_uuid) VALUES (?, ?, ?)', at, JSON.stringify(record), userUuid);
  }

  async addAnalytics(at: number, event: string): Promise<void> {
    this.run('INSERT INTO analytics (at, event) VALUES (?, ?)', at, event);
  }

  async addNotice(userUuid: string | null, notice: NoticeRecord): Promise<void> {
    // The whole notice is kept as JSON, and the creation date is repeated in a column so that
    // notices can sort by it. A notice with a known request id replaces the earlier one.
    this.run('INSERT OR REPLACE INTO notices (request_id, record, created, user_uuid) VALUES (?, ?, ?, ?)', notice.requestId, JSON.stringify(notice), notice.dateCreated, userUuid);
  }

  async notices(userUuid: string | null): Promise<NoticeRecord[]> {
    // IS is used instead of = because a comparison with NULL by = is never true. A user gets their
    // own notices and those stored without a user, and a null user gets just the latter. The
    // request id settles the order of equal dates.
    return this.all<{ record: string }>('SELECT record FROM notices WHERE user_uuid IS ? OR user_uuid IS NULL ORDER BY created, request_id', userUuid).map(
      (r) => JSON.parse(r.record) as NoticeRecord,
    );
  }

  async removeNotice(userUuid: string | null, requestId: string): Promise<boolean> {
    // A notice that belongs to another user does not match, and the result is then false, the same
    // as for an unknown id.
    return this.run('DELETE FROM notices WHERE request_id = ? AND (user_uuid IS ? OR user_uuid IS NULL)', requestId, userUuid) > 0;
  }

  async readMark(userUuid: string): Promise<number> {
    // A user without a mark gets 0, so the caller need not treat a first visit differently.
    return this.one<{ at: number }>('SELECT at FROM read_marks WHERE user_uuid = ?', userUuid)?.at ?? 0;
  }

  async setReadMark(userUuid: string, at: number): Promise<void> {
    this.run('INSERT OR REPLACE INTO read_marks (user_uuid, at) VALUES (?, ?)', userUuid, at);
  }

  /**
   * The owner is stored as a member in the same transaction. foldersOf finds folders through their
   * members, so a folder without that row would be listed for nobody. The revision starts at 0
   * whatever the given row says.
   */
  async addFolder(folder: FolderRow, owner: MemberRow): Promise<void> {
    this.db.transaction(() => {
      this.run(
        'INSERT INTO folders (uuid, owner_uuid, title, description, personal, created, revision) VALUES (?, ?, ?, ?, ?, ?, 0)',
        folder.uuid, folder.ownerUuid, folder.title, folder.description, folder.personal ? 1 : 0, folder.created,
      );
      this.insertMember(owner);
    })();
  }

  /**
   * Shared by addFolder, which calls it inside its transaction, and putMember. For someone who is
   * already a member it replaces the role and the wrapped key.
   */
  private insertMember(m: MemberRow): void {
    this.run('INSERT OR REPLACE INTO folder_members (folder_uuid, member_uuid, role_uuid, wrapped_key) VALUES (?, ?, ?, ?)', m.folderUuid, m.memberUuid, m.roleUuid, m.wrappedKey);
  }

  async folder(uuid: string): Promise<FolderRow | undefined> {
    const r = this.one('SELECT * FROM folders WHERE uuid = ?', uuid);
    return r && folderRow(r);
  }

  async foldersOf(memberUuids: string[]): Promise<FolderRow[]> {
    if (memberUuids.length === 0) return [];
    // One placeholder for each member, so two ids give "?, ?" and the values stay bound. DISTINCT
    // is needed because a folder that holds both of them would otherwise come back twice.
    const marks = memberUuids.map(() => '?').join(', ');
    return this.all(
      `SELECT DISTINCT f.* FROM folders f JOIN folder_members m ON m.folder_uuid = f.uuid WHERE m.member_uuid IN (${marks}) ORDER BY f.created, f.uuid`,
      ...memberUuids,
    ).map(folderRow);
  }

  async members(folderUuid: string): Promise<MemberRow[]> {
    return this.all('SELECT * FROM folder_members WHERE folder_uuid = ? ORDER BY member_uuid', folderUuid).map(memberRow);
  }

  async putMember(member: MemberRow): Promise<void> {
    this.insertMember(member);
  }

  async removeMember(folderUuid: string, memberUuid: string): Promise<boolean> {
    return this.run('DELETE FROM folder_members WHERE folder_uuid = ? AND member_uuid = ?', folderUuid, memberUuid) > 0;
  }

  /**
   * Raises the folder's counter, reads it and files the change under that number. A folder at
   * revision 7 gets its next change as 8. Since a failed insert also rolls the counter back, the
   * numbers run without gaps. For an unknown folder there is no row to read, so the call throws
   * and nothing is stored. The base revision is recorded but not compared here.
   */
  async addItemChange(folderUuid: string, change: Omit<ItemChange, 'revision'>): Promise<number> {
    return this.db.transaction(() => {
      this.run('UPDATE folders SET revision = revision + 1 WHERE uuid = ?', folderUuid);
      const revision = this.one<{ revision: number }>('SELECT revision FROM folders WHERE uuid = ?', folderUuid)!.revision;
      this.run(
        'INSERT INTO item_changes (folder_uuid, revision, item_uuid, base_revision, sealed, deleted, device_uuid, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        folderUuid, revision, change.itemUuid, change.baseRevision, change.deleted ? null : Buffer.from(change.sealed, 'base64'),
        change.deleted ? 1 : 0, change.deviceUuid, change.at,
      );
      return revision;
    })();
  }

  async itemChanges(folderUuid: string, since: number, limit: number): Promise<ItemChange[]> {
    // The lower limit is exclusive, so a reader passes the last revision it has. With changes 1 to
    // 8, since 5 and limit 2 give 6 and 7, and since 7 then gives 8. A deletion has no stored
    // content and comes back with an empty sealed string.
    return this.all<any>('SELECT * FROM item_changes WHERE folder_uuid = ? AND revision > ? ORDER BY revision LIMIT ?', folderUuid, since, limit).map((r) => ({
      itemUuid: r.item_uuid,
      revision: r.revision,
      baseRevision: r.base_revision,
      sealed: r.sealed ? (r.sealed as Buffer).toString('base64') : '',
      deleted: r.deleted === 1,
      deviceUuid: r.device_uuid,
      at: r.at,
    }));
  }

  async addBackup(row: BackupRow, sealed: Buffer): Promise<void> {
    this.run('INSERT INTO backups (uuid, user_uuid, size, sealed, created, updated) VALUES (?, ?, ?, ?, ?, ?)', row.uuid, row.userUuid, row.size, sealed, row.created, row.updated);
  }

  async backups(userUuid: string, skip: number, limit: number): Promise<{ rows: BackupRow[]; total: number }> {
    // Counts the user's backups regardless of the page. With 45 backups, skip 40 and limit 20
    // return 5 rows and a total of 45.
    const total = this.one<{ n: number }>('SELECT COUNT(*) AS n FROM backups WHERE user_uuid = ?', userUuid)!.n;
    // Newest first, with the uuid as tie-breaker so that pages do not shuffle backups of the same
    // time. The sealed column is left out to keep a listing from loading the contents.
    const rows = this.all('SELECT uuid, user_uuid, size, created, updated FROM backups WHERE user_uuid = ? ORDER BY created DESC, uuid LIMIT ? OFFSET ?', userUuid, limit, skip).map(backupRow);
    return { rows, total };
  }

  async backup(uuid: string): Promise<BackupRow | undefined> {
    const r = this.one('SELECT uuid, user_uuid, size, created, updated FROM backups WHERE uuid = ?', uuid);
    return r && backupRow(r);
  }

  async backupData(uuid: string): Promise<Buffer | undefined> {
    return this.one<{ sealed: Buffer }>('SELECT sealed FROM backups WHERE uuid = ?', uuid)?.sealed;
  }

  async removeBackup(uuid: string): Promise<boolean> {
    return this.run('DELETE FROM backups WHERE uuid = ?', uuid) > 0;
  }

  async addRestore(row: RestoreRow): Promise<void> {
    this.run(
      'INSERT INTO restore_requests (uuid, user_uuid, backup_uuid, status, created, updated) VALUES (?, ?, ?, ?, ?, ?)',
      row.uuid, row.userUuid, row.backupUuid, row.status, row.created, row.updated,
    );
  }

  async restores(userUuid: string): Promise<RestoreRow[]> {
    return this.all('SELECT * FROM restore_requests WHERE user_uuid = ? ORDER BY created, uuid', userUuid).map(restoreRow);
  }

  async restore(uuid: string): Promise<RestoreRow | undefined> {
    const r = this.one('SELECT * FROM restore_requests WHERE uuid = ?', uuid);
    return r && restoreRow(r);
  }

  async setRestoreStatus(uuid: string, status: string, at: number): Promise<void> {
    // Only the status and the time of change move. Whether the step from the old status is allowed
    // is not checked here.
    this.run('UPDATE restore_requests SET status = ?, updated = ? WHERE uuid = ?', status, at, uuid);
  }

  async addServerMessage(row: Omit<ServerMessageRow, 'id'>): Promise<number> {
    // Does not go through run, because the id of the new row is needed rather than the number of
    // changes. The driver may give that id as a bigint, hence the conversion.
    const info = this.db
      .prepare('INSERT INTO server_messages (code, message, sub_message, blocking, created) VALUES (?, ?, ?, ?, ?)')
      .run(row.code, row.message, row.subMessage, row.blocking ? 1 : 0, row.created);
    return Number(info.lastInsertRowid);
  }

  async serverMessages(): Promise<ServerMessageRow[]> {
    return this.all<any>('SELECT * FROM server_messages ORDER BY id').map((r) => ({
      id: r.id,
      code: r.code,
      message: r.message,
      subMessage: r.sub_message,
      blocking: r.blocking === 1,
      created: r.created,
    }));
  }

  close(): void {
    // The check lets close be called again once the connection is shut.
    if (this.db.open) this.db.close();
  }
}
