// The backend of a profile that has no service: the service's own operations
// run in the daemon over a SQLite file beside the vault, and mails go to a
// local outbox folder, one file per mail, readable only by the user.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir } from '@kestrava/daemon-link';
import { openSqliteStore, ServiceCore, ServiceError, type Caller } from '@kestrava/sync-service';
import { openDatabase } from '../database.ts';
import { failure } from '../errors.ts';
import { memoryTokenStore, type Backend, type DeviceTokenStore, type PushMessage, type ServiceNotice } from './types.ts';

/** A refusal of the service as the daemon's error record. */
function asFailure(error: unknown): unknown {
  // Only a ServiceError is translated; any other error passes through as the same object.
  return error instanceof ServiceError ? failure(error.code, error.extra) : error;
}

export class EmbeddedBackend implements Backend {
  private readonly core: ServiceCore;
  private readonly inboxDir: string;
  /**
   * The core's push callback walks this set at the time of a push, so listeners added after
   * construction are reached too.
   */
  private readonly pushListeners = new Set<(message: PushMessage) => void>();

  constructor(
    dir: string,
    outboxDir: string,
    now: () => number = Date.now,
    private readonly tokens: DeviceTokenStore = memoryTokenStore(),
  ) {
    // Both folders must exist before the first call: takeInbox lists the inbox outside its try
    // block, so a missing folder would make pendingNotices fail.
    ensurePrivateDir(outboxDir);
    this.inboxDir = join(dir, 'inbox');
    ensurePrivateDir(this.inboxDir);
    const store = openSqliteStore(openDatabase(join(dir, 'backend.db'), ''));
    // One user: no limits on sign-ups, and pushes reach this daemon only.
    this.core = new ServiceCore({ store, outboxDir, now, limits: null, push: (_target, message) => this.pushListeners.forEach((l) => l(message)) });
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: a promise returned without it would reject outside this try, and the
      // ServiceError would reach the daemon untranslated.
      return await work();
    } catch (error) {
      throw asFailure(error);
    }
  }

  /** The signed-in caller; refused before verification. */
  private async caller(): Promise<Caller> {
    // Loaded anew for each call, so a token saved by verifyUser counts from the next operation on.
    const token = await this.tokens.load();
    // Thrown as a ServiceError because with() calls this inside run(), which turns it into the
    // daemon's record.
    if (!token) throw new ServiceError('not_signed_in', 401);
    return this.core.authenticate(token);
  }

  /**
   * For operations that also work before sign-in: no token, or one the core refuses, gives
   * undefined, and the users of this method pass null as the owner. A failing token store still
   * rejects, since the catch covers authenticate alone.
   */
  private async optionalCaller(): Promise<Caller | undefined> {
    const token = await this.tokens.load();
    return token ? this.core.authenticate(token).catch(() => undefined) : undefined;
  }

  /**
   * Finds the caller inside run(), so a missing or refused token is reported the same way as a
   * refusal from the operation itself. The work does not start without a caller.
   */
  private with<T>(work: (caller: Caller) => Promise<T>): Promise<T> {
    return this.run(async () => work(await this.caller()));
  }

  async signup(emailAddress: string) {
    try {
      return await this.core.signup(emailAddress, 'embedded');
    } catch (error) {
      // Throws the bare code string, not an error record, as RemoteBackend.signup does; code that
      // catches it must expect a string.
      throw error instanceof ServiceError ? error.code : error;
    }
  }

  verifyUser(sessionToken: string, code: string, device?: Parameters<Backend['verifyUser']>[2]) {
    return this.run(async () => {
      // The device token is taken out of the answer and goes to the token store only; the caller
      // gets the remaining account fields.
      const { deviceToken, ...account } = await this.core.verify(sessionToken, code, device);
      // Saved before the account is returned, so whoever receives the account can make signed-in
      // calls at once. If saving fails, the whole call rejects.
      await this.tokens.save(deviceToken);
      return account;
    });
  }

  pinRecoveryKey(email: string) {
    // Looked up by address with no signed-in caller, so it also works before any token is kept.
    // The two PIN reset methods below do the same.
    return this.run(() => this.core.recoveryKey(email));
  }

  requestPinReset(email: string) {
    return this.run(() => this.core.requestPinReset(email));
  }

  verifyPinReset(email: string, code: string) {
    return this.run(() => this.core.verifyPinReset(email, code));
  }

  async recordAuditEvent(record: Record<string, unknown>) {
    // An event from before sign-in, such as an unlock, is recorded with null as its user instead
    // of being refused.
    await this.core.recordAudit((await this.optionalCaller())?.userUuid ?? null, record);
  }

  recordAnalytics(event: string) {
    return this.core.recordAnalytics(event);
  }

  /** Notices of other users arrive in the inbox folder, one JSON file each, as mails leave through the outbox. */
  private async takeInbox(userUuid: string | null): Promise<void> {
    // Delivers in the order of the file names compared as text, so 10.json comes before 2.json.
    // Files with another ending stay where they are.
    for (const name of readdirSync(this.inboxDir).filter((file) => file.endsWith('.json')).sort()) {
      const file = join(this.inboxDir, name);
      try {
        const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceNotice>;
        // The payload must be a non-null object: the truth test rules out null, for which typeof
        // also says 'object'.
        if (typeof record.event === 'string' && record.payload && typeof record.payload === 'object') {
          // A missing or empty requestId gets a random one, so that the notice can be named when
          // it is archived. A dateCreated that is not a number is handed on as undefined.
          await this.core.deliverNotice(userUuid, {
            requestId: typeof record.requestId === 'string' && record.requestId ? record.requestId : randomUUID(),
            event: record.event,
            payload: record.payload,
            dateCreated: typeof record.dateCreated === 'number' ? record.dateCreated : undefined,
          });
        }
      } catch {
        // A damaged file is dropped like a malformed one.
      }
      // Removed after the attempt whatever came of it, so a damaged file is not read again on each
      // call. A stop between delivery and removal leaves the file for the next call.
      rmSync(file, { force: true });
    }
  }

  async pendingNotices(): Promise<ServiceNotice[]> {
    const userUuid = (await this.optionalCaller())?.userUuid ?? null;
    // The inbox is emptied into the store first, so a file dropped there shows up in this same
    // answer. Both steps use one owner, null when nobody is signed in.
    await this.takeInbox(userUuid);
    return this.core.store.notices(userUuid);
  }

  async archiveNotice(requestId: string): Promise<boolean> {
    // Uses the same owner rule as pendingNotices, so a notice listed before sign-in can also be
    // archived before it.
    return this.core.store.removeNotice((await this.optionalCaller())?.userUuid ?? null, requestId);
  }

  lastReadNotices() {
    // Unlike the notices themselves, the read mark needs a signed-in caller and is refused without
    // one.
    return this.with((c) => this.core.store.readMark(c.userUuid));
  }

  setLastReadNotices(time: number) {
    return this.with((c) => this.core.store.setReadMark(c.userUuid, time));
  }

  connection() {
    return 'online' as const;
  }

  async checkConnection() {
    return 'online' as const;
  }

  onConnection(): () => void {
    // The connection here does not change, so the listener is not kept and the returned function
    // has nothing to undo.
    return () => {};
  }

  onPush(listener: (message: PushMessage) => void): () => void {
    // A set holds the same function once, however often it is added, so the first unsubscribe ends
    // it for good.
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  devices() {
    return this.with((c) => this.core.devices(c));
  }

  updateDevice(deviceUuid: string, change: { name?: string; publicKey?: string }) {
    return this.with((c) => this.core.updateDevice(c, deviceUuid, change));
  }

  removeDevice(deviceUuid: string) {
    return this.with((c) => this.core.removeDevice(c, deviceUuid));
  }

  directory() {
    return this.with((c) => this.core.company(c));
  }

  policy() {
    // policy() takes no caller, but going through with() still refuses a profile that is not
    // signed in.
    return this.with(async () => this.core.policy());
  }

  async region() {
    return this.core.region;
  }

  serverMessages() {
    return this.core.serverMessages();
  }

  createFolder(input: Parameters<Backend['createFolder']>[0]) {
    return this.with((c) => this.core.createFolder(c, input));
  }

  folders() {
    return this.with((c) => this.core.folders(c));
  }

  folder(folderUuid: string) {
    return this.with((c) => this.core.folder(c, folderUuid));
  }

  setFolderMember(folderUuid: string, member: Parameters<Backend['setFolderMember']>[1]) {
    return this.with((c) => this.core.setMember(c, folderUuid, member));
  }

  removeFolderMember(folderUuid: string, memberUuid: string) {
    return this.with((c) => this.core.removeMember(c, folderUuid, memberUuid));
  }

  putItem(folderUuid: string, change: Parameters<Backend['putItem']>[1]) {
    // The default comes after the spread, so a change whose deleted is present but undefined also
    // reaches the core as false.
    return this.with((c) => this.core.putItem(c, folderUuid, { ...change, deleted: change.deleted ?? false }));
  }

  itemChanges(folderUuid: string, since: number) {
    return this.with((c) => this.core.itemChanges(c, folderUuid, since));
  }

  uploadBackup(sealed: Buffer) {
    return this.with((c) => this.core.uploadBackup(c, sealed));
  }

  cloudBackups(skip: number, limit: number) {
    return this.with((c) => this.core.cloudBackups(c, skip, limit));
  }

  backupData(backupUuid: string) {
    return this.with((c) => this.core.backupData(c, backupUuid));
  }

  deleteBackup(backupUuid: string) {
    return this.with((c) => this.core.deleteBackup(c, backupUuid));
  }

  requestRestore(backupUuid: string) {
    return this.with((c) => this.core.requestRestore(c, backupUuid));
  }

  restoreRequests(filter?: { status?: string; backupUuids?: string[] }) {
    return this.with((c) => this.core.restoreRequests(c, filter));
  }

  updateRestoreRequest(requestUuid: string, status: string) {
    return this.with((c) => this.core.updateRestoreRequest(c, requestUuid, status));
  }

  close(): void {
    this.core.close();
  }
}
