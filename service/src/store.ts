// The port the service keeps its records behind. Every method is one unit of
// work: it lands whole or not at all, so a second store (a database server)
// only has to keep these promises.

export type CodeState = 'pending' | 'used' | 'spent';

/** A mailed code: its salted MAC, never the code itself. */
export interface CodeRow {
  email: string;
  salt: Buffer;
  codeMac: Buffer;
  created: number;
  attempts: number;
  state: CodeState;
}

export interface SignupRow extends CodeRow {
  token: string;
  client: string;
}

export interface AccountRow {
  userUuid: string;
  userId: number;
  email: string;
  profileUuid: string;
  created: number;
}

export interface DeviceRow {
  deviceUuid: string;
  userUuid: string;
  created: number;
  name: string;
  platform: string;
  publicKey: string;
  removed: boolean;
}

export interface NoticeRecord {
  requestId: string;
  event: string;
  payload: Record<string, unknown>;
  dateCreated: number;
}

export interface FolderRow {
  uuid: string;
  ownerUuid: string;
  title: string;
  description: string;
  personal: boolean;
  created: number;
  revision: number;
}

export interface MemberRow {
  folderUuid: string;
  memberUuid: string;
  roleUuid: string;
  /** The folder key wrapped for the member, as the member's devices will open it. */
  wrappedKey: string;
}

export interface ItemChange {
  itemUuid: string;
  revision: number;
  baseRevision: number;
  /** The sealed item, base64; empty for a deletion. */
  sealed: string;
  deleted: boolean;
  deviceUuid: string;
  at: number;
}

export interface BackupRow {
  uuid: string;
  userUuid: string;
  size: number;
  created: number;
  updated: number;
}

export interface RestoreRow {
  uuid: string;
  userUuid: string;
  backupUuid: string;
  status: string;
  created: number;
  updated: number;
}

export interface ServerMessageRow {
  id: number;
  code: string;
  message: string;
  subMessage: string;
  blocking: boolean;
  created: number;
}

export interface NewAccount {
  userUuid: string;
  email: string;
  profileUuid: string;
  /** Taken when free; otherwise the store gives the next number. */
  userId?: number;
}

export interface ServiceStore {
  countSignups(since: number, by: { email: string } | { client: string }): Promise<number>;
  addSignup(row: SignupRow): Promise<void>;
  signup(token: string): Promise<SignupRow | undefined>;
  markSignup(token: string, attempts: number, state: CodeState): Promise<void>;
  /** Marks the sign-up used, makes the account when it has none, adds the device and its token. */
  completeSignup(input: { token: string; account: NewAccount; device: Omit<DeviceRow, 'userUuid' | 'removed'>; tokenHash: Buffer; at: number }): Promise<AccountRow>;

  accountByEmail(email: string): Promise<AccountRow | undefined>;
  account(userUuid: string): Promise<AccountRow | undefined>;
  accounts(): Promise<AccountRow[]>;

  device(deviceUuid: string): Promise<DeviceRow | undefined>;
  devices(userUuid: string): Promise<DeviceRow[]>;
  updateDevice(deviceUuid: string, change: { name?: string; publicKey?: string }): Promise<void>;
  /** Marks the device removed and drops its tokens. */
  removeDevice(deviceUuid: string): Promise<void>;
  tokenOwner(tokenHash: Buffer): Promise<{ userUuid: string; deviceUuid: string } | undefined>;

  putPinReset(row: CodeRow): Promise<void>;
  pinReset(email: string): Promise<CodeRow | undefined>;
  markPinReset(email: string, attempts: number, state: CodeState): Promise<void>;
  /** The stored key, or `key` stored as the first. */
  recoveryKey(email: string, key: Buffer): Promise<Buffer>;

  addAudit(userUuid: string | null, at: number, record: Record<string, unknown>): Promise<void>;
  addAnalytics(at: number, event: string): Promise<void>;

  addNotice(userUuid: string | null, notice: NoticeRecord): Promise<void>;
  /** The user's notices and those of no one in particular, oldest first. */
  notices(userUuid: string | null): Promise<NoticeRecord[]>;
  removeNotice(userUuid: string | null, requestId: string): Promise<boolean>;
  readMark(userUuid: string): Promise<number>;
  setReadMark(userUuid: string, at: number): Promise<void>;

  addFolder(folder: FolderRow, owner: MemberRow): Promise<void>;
  folder(uuid: string): Promise<FolderRow | undefined>;
  foldersOf(memberUuids: string[]): Promise<FolderRow[]>;
  members(folderUuid: string): Promise<MemberRow[]>;
  putMember(member: MemberRow): Promise<void>;
  removeMember(folderUuid: string, memberUuid: string): Promise<boolean>;
  /** Gives the change the folder's next revision. */
  addItemChange(folderUuid: string, change: Omit<ItemChange, 'revision'>): Promise<number>;
  itemChanges(folderUuid: string, since: number, limit: number): Promise<ItemChange[]>;

  addBackup(row: BackupRow, sealed: Buffer): Promise<void>;
  backups(userUuid: string, skip: number, limit: number): Promise<{ rows: BackupRow[]; total: number }>;
  backup(uuid: string): Promise<BackupRow | undefined>;
  backupData(uuid: string): Promise<Buffer | undefined>;
  removeBackup(uuid: string): Promise<boolean>;
  addRestore(row: RestoreRow): Promise<void>;
  restores(userUuid: string): Promise<RestoreRow[]>;
  restore(uuid: string): Promise<RestoreRow | undefined>;
  setRestoreStatus(uuid: string, status: string, at: number): Promise<void>;

  addServerMessage(row: Omit<ServerMessageRow, 'id'>): Promise<number>;
  serverMessages(): Promise<ServerMessageRow[]>;

  close(): void;
}
