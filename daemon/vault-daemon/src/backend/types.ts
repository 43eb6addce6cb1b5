// What the daemon asks of its backend. Failures reject with an error record
// whose `error` is the service's code; sign-up alone rejects with the code text.
// An unreachable service rejects with the code "offline".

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

export interface DeviceInput {
  name?: string;
  platform?: string;
  publicKey?: string;
}

export interface DeviceRecord {
  uuid: string;
  name: string;
  platform: string;
  publicKey: string;
  created: number;
  current: boolean;
}

export interface DirectoryUser {
  uuid: string;
  id: number;
  firstName: string;
  lastName: string;
  emailAddress: string;
}

export interface DirectoryGroup {
  uuid: string;
  id: string;
  name: string;
  usersCount: number;
  users: string[];
}

export interface CompanyDirectory {
  users: DirectoryUser[];
  groups: DirectoryGroup[];
}

export interface ServerMessage {
  id: number;
  code: string;
  message: string;
  subMessage: string;
  blocking: boolean;
  created: number;
}

export interface FolderMemberRecord {
  folderUuid: string;
  memberUuid: string;
  roleUuid: string;
  wrappedKey: string;
}

export interface RemoteFolder {
  uuid: string;
  ownerUuid: string;
  title: string;
  description: string;
  personal: boolean;
  created: number;
  revision: number;
  roleUuid: string;
}

export type { ItemChange } from '@kestrava/sync-service';
import type { ItemChange } from '@kestrava/sync-service';

export interface CloudBackup {
  uuid: string;
  createdAt: number;
  updatedAt: number;
  size: number;
  totalCount: number;
}

export interface RestoreRequest {
  uuid: string;
  backupId: string;
  status: string;
}

export type Connection = 'online' | 'offline';

/** A push of the service: `event` names what changed. */
export interface PushMessage {
  event: string;
  [field: string]: unknown;
}

/** Where an adapter keeps the device token it was issued; the daemon seals it in its key store. */
export interface DeviceTokenStore {
  load(): Promise<string | undefined>;
  save(token: string | undefined): Promise<void>;
}

export interface Backend {
  /** Rejects with the service's error-code text. */
  signup(emailAddress: string): Promise<SignupResult>;
  /** Keeps the device token it is issued. */
  verifyUser(sessionToken: string, code: string, device?: DeviceInput): Promise<VerifiedAccount>;
  /** The account's key that a granted PIN reset hands back; made on first use. */
  pinRecoveryKey(email: string): Promise<Buffer>;
  /** Mails a new PIN-reset code; an earlier one stops counting. */
  requestPinReset(email: string): Promise<void>;
  /** The recovery key for the right code. */
  verifyPinReset(email: string, code: string): Promise<Buffer>;
  recordAuditEvent(record: Record<string, unknown>): Promise<void>;
  recordAnalytics(event: string): Promise<void>;
  /** The bell's notifications that the service holds for the user, oldest first; the last known ones while offline. */
  pendingNotices(): Promise<ServiceNotice[]>;
  /** Answers whether the notice existed. */
  archiveNotice(requestId: string): Promise<boolean>;
  lastReadNotices(): Promise<number>;
  setLastReadNotices(time: number): Promise<void>;

  connection(): Connection;
  /** Asks the service now; answers what it found. */
  checkConnection(): Promise<Connection>;
  onConnection(listener: (connection: Connection) => void): () => void;
  onPush(listener: (message: PushMessage) => void): () => void;

  devices(): Promise<DeviceRecord[]>;
  updateDevice(deviceUuid: string, change: { name?: string; publicKey?: string }): Promise<void>;
  removeDevice(deviceUuid: string): Promise<void>;
  directory(): Promise<CompanyDirectory>;
  policy(): Promise<Record<string, unknown>>;
  region(): Promise<string>;
  serverMessages(): Promise<ServerMessage[]>;

  createFolder(input: { title: string; description?: string; personal: boolean; wrappedKey: string }): Promise<RemoteFolder>;
  folders(): Promise<RemoteFolder[]>;
  folder(folderUuid: string): Promise<RemoteFolder & { members: FolderMemberRecord[] }>;
  setFolderMember(folderUuid: string, member: { memberUuid: string; roleUuid: string; wrappedKey: string }): Promise<void>;
  removeFolderMember(folderUuid: string, memberUuid: string): Promise<void>;
  /** Stores one sealed change; answers the folder revision it was given. */
  putItem(folderUuid: string, change: { itemUuid: string; sealed: string; baseRevision: number; deleted?: boolean }): Promise<{ revision: number }>;
  itemChanges(folderUuid: string, since: number): Promise<{ revision: number; changes: ItemChange[] }>;

  uploadBackup(sealed: Buffer): Promise<{ uuid: string; createdAt: number }>;
  cloudBackups(skip: number, limit: number): Promise<{ backups: CloudBackup[]; totalCount: number }>;
  backupData(backupUuid: string): Promise<Buffer>;
  deleteBackup(backupUuid: string): Promise<void>;
  requestRestore(backupUuid: string): Promise<RestoreRequest>;
  restoreRequests(filter?: { status?: string; backupUuids?: string[] }): Promise<{ backupsRequests: RestoreRequest[] }>;
  updateRestoreRequest(requestUuid: string, status: string): Promise<void>;

  close(): void;
}

/** A token store in memory, for a backend whose daemon keeps none. */
export function memoryTokenStore(): DeviceTokenStore {
  let token: string | undefined;
  return {
    load: async () => token,
    save: async (next) => {
      token = next;
    },
  };
}
