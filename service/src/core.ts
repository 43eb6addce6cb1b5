// What the service does, apart from how requests reach it: the HTTP server
// and the daemon's embedded backend both call these operations. A caller is
// the account and device a checked token names.
import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EMPTY_DIRECTORY, type Directory } from './directory.ts';
import { forbidden, refuse } from './errors.ts';
import type { AccountRow, CodeRow, FolderRow, ItemChange, NoticeRecord, ServiceStore } from './store.ts';

/**
 * Shared by every ServiceCore in the process and back at zero when the process starts again, so it
 * orders mails only together with the time that precedes it in the file name.
 */
let mailCount = 0;

/**
 * Made by authenticate from a stored token and passed to the operations, which compare its ids
 * with the owner of whatever they touch.
 */
export interface Caller {
  userUuid: string;
  deviceUuid: string;
}

/**
 * Applies to sign-up and PIN reset codes alike. The comparison is strict: a code exactly 900,000
 * ms old is still accepted, one a millisecond older is not.
 */
export const CODE_LIFETIME_MS = 15 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;

export interface SignupLimits {
  perAddress: number;
  perClient: number;
  windowMs: number;
}

/**
 * Counts look back over a moving window of 15 minutes and are taken before the new sign-up is
 * stored, so five sign-ups for one address pass and the sixth is refused.
 */
export const DEFAULT_SIGNUP_LIMITS: SignupLimits = { perAddress: 5, perClient: 60, windowMs: 15 * 60_000 };

export const FOLDER_ROLES = Object.freeze({
  FOLDER_MANAGER: '2f62275e-e390-4b46-bfc3-b3891bbe00d9',
  ITEM_MANAGER: 'a7eff6d0-4383-4ab1-8707-a39d2ff2223b',
  FOLDER_MEMBER: '0f4007e9-0840-464e-86b5-580f5e9370a9',
});
/**
 * A higher number wins when a caller holds several roles in a folder. Roles absent from this table
 * count as 0 wherever ranks are compared, so they grant nothing.
 */
const ROLE_RANK: Record<string, number> = { [FOLDER_ROLES.FOLDER_MANAGER]: 3, [FOLDER_ROLES.ITEM_MANAGER]: 2, [FOLDER_ROLES.FOLDER_MEMBER]: 1 };
/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as roles.
 */
export const isFolderRole = (role: unknown): role is string => typeof role === 'string' && Object.hasOwn(ROLE_RANK, role);

/**
 * A request starts as pending. The company turns it into approved or rejected, the user into
 * cancelled; only an approved one can become completed. No operation here leads out of rejected,
 * cancelled or completed.
 */
export const RESTORE_STATUSES = ['pending', 'approved', 'rejected', 'cancelled', 'completed'] as const;

/** Where a push goes: every device of these accounts, or one device. */
export type PushTarget = { userUuids: string[] } | { deviceUuid: string };
/**
 * The messages sent from this class carry ids, a revision or a status, not the notice or item
 * itself, so a receiver has to fetch the content.
 */
export interface PushMessage {
  event: string;
  [field: string]: unknown;
}

export interface CoreOptions {
  store: ServiceStore;
  outboxDir: string;
  directory?: Directory;
  region?: string;
  now?: () => number;
  /** null: no limits (a backend with a single user). */
  limits?: SignupLimits | null;
  push?: (target: PushTarget, message: PushMessage) => void;
  /** A device was removed: its channel closes. */
  deviceRemoved?: (deviceUuid: string) => void;
}

export interface DeviceInput {
  name?: string;
  platform?: string;
  publicKey?: string;
}

/**
 * The answer to a completed sign-up. deviceToken is handed out in readable form here, while the
 * store receives its hash.
 */
export interface Verified {
  userId: number;
  userUuid: string;
  deviceUuid: string;
  profileUuid: string;
  email: string;
  deviceToken: string;
}

/**
 * The salt is the HMAC key, so the same code gives different stored values for different requests.
 */
const mac = (salt: Buffer, code: string) => createHmac('sha256', salt).update(code).digest();
/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
const sameMac = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);
/**
 * Unsalted on purpose of lookup: the same token must give the same hash for authenticate to find
 * its owner.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest();
/**
 * The upper bound is exclusive, so the number runs from 0 to 999999; 42 becomes "000042". The code
 * must stay a string to keep its zeros.
 */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Holds the rules on who may do what, and leaves storage to the store and delivery to the push
 * callback. Operations that take a caller rely on authenticate having produced it; the store calls
 * receive plain ids, so ownership and role must be checked here before each of them. Changes are
 * stored first and pushed afterwards, so that a client reacting to a push finds the new state.
 */
export class ServiceCore {
  readonly store: ServiceStore;
  readonly directory: Directory;
  readonly region: string;
  private readonly outboxDir: string;
  private readonly limits: SignupLimits | null;
  private readonly clock: () => number;
  /** Added to the clock by the test control. */
  clockOffset = 0;

  constructor(private readonly options: CoreOptions) {
    this.store = options.store;
    this.outboxDir = options.outboxDir;
    this.directory = options.directory ?? EMPTY_DIRECTORY;
    this.region = options.region ?? 'default';
    // null and undefined differ here: null switches the limits off, undefined selects the
    // defaults. Using ?? would turn null into the defaults.
    this.limits = options.limits === undefined ? DEFAULT_SIGNUP_LIMITS : options.limits;
    this.clock = options.now ?? Date.now;
    // The mode applies only to folders this call creates; an existing outbox keeps the permissions
    // it has.
    mkdirSync(this.outboxDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Every time stamp and age check in this class goes through here, so raising clockOffset by 16
   * minutes makes a code sent just before count as expired.
   */
  now(): number {
    return this.clock() + this.clockOffset;
  }

  // --- sign-up and verification ---------------------------------------------

  async signup(emailAddress: string, client: string): Promise<{ existing: boolean; status: boolean; sessionToken: string; cloudBackupStatus: boolean }> {
    // Sign-ups are stored, counted and matched in lower case. The directory's addresses are
    // compared as they stand, so they must be in lower case already.
    const email = emailAddress.toLowerCase();
    // A directory with users admits only their addresses; an empty one admits any address.
    if (this.directory.users.length > 0 && !this.directory.users.some((u) => u.email === email)) throw refuse('email_not_found');
    if (this.limits) {
      const since = this.now() - this.limits.windowMs;
      if ((await this.store.countSignups(since, { email })) >= this.limits.perAddress) throw refuse('throttled', 429);
      if ((await this.store.countSignups(since, { client })) >= this.limits.perClient) throw refuse('throttled', 429);
    }
    const existing = !!(await this.store.accountByEmail(email));
    const token = randomBytes(32).toString('base64url');
    const code = newCode();
    const salt = randomBytes(16);
    // Stored before the mail is written, so a code that reaches the outbox already has its row.
    // The row holds the code's MAC, not the code.
    await this.store.addSignup({ token, email, salt, codeMac: mac(salt, code), created: this.now(), attempts: 0, state: 'pending', client });
    this.mail(email, 'Your verification code', `Your verification code is ${code}.\nIt expires in 15 minutes.\n`);
    return { existing, status: true, sessionToken: token, cloudBackupStatus: this.directory.cloudBackups };
  }

  /**
   * Turns a sign-up token and its mailed code into an account and a device. The state and age are
   * checked before the code, so a used, spent or expired request is refused even with the right
   * code, and without another attempt being counted.
   */
  async verify(sessionToken: string, code: string, device: DeviceInput = {}): Promise<Verified> {
    const row = await this.store.signup(sessionToken);
    if (!row) throw refuse('token_not_found', 404);
    if (row.state === 'used') throw refuse('token_already_used', 409);
    if (row.state === 'spent') throw refuse('signup_request_expired', 410);
    if (this.now() - row.created > CODE_LIFETIME_MS) throw refuse('token_expired', 410);
    if (!sameMac(mac(row.salt, code), row.codeMac)) {
      // With four failures recorded, another wrong code makes 5, which reaches MAX_CODE_ATTEMPTS
      // and stores the state spent; later tries then end in signup_request_expired.
      const attempts = row.attempts + 1;
      await this.store.markSignup(sessionToken, attempts, attempts >= MAX_CODE_ATTEMPTS ? 'spent' : 'pending');
      throw refuse('verification_code_failed');
    }
    const person = this.directory.users.find((u) => u.email === row.email);
    const deviceToken = randomBytes(32).toString('base64url');
    const deviceUuid = randomUUID();
    // The ids passed in are proposals: the directory's when it knows the address, random ones
    // otherwise, with no userId outside the directory. The answer therefore reads the account the
    // store returns, not the one proposed.
    const account = await this.store.completeSignup({
      token: sessionToken,
      account: { userUuid: person?.uuid ?? randomUUID(), userId: person?.id, email: row.email, profileUuid: this.directory.company?.uuid ?? randomUUID() },
      device: { deviceUuid, created: this.now(), name: device.name ?? '', platform: device.platform ?? '', publicKey: device.publicKey ?? '' },
      tokenHash: tokenHash(deviceToken),
      at: this.now(),
    });
    return { userId: account.userId, userUuid: account.userUuid, deviceUuid, profileUuid: account.profileUuid, email: account.email, deviceToken };
  }

  /** The caller a device token names; refused for an unknown token and for a removed device. */
  async authenticate(token: string | undefined): Promise<Caller> {
    // Issued tokens are 43 characters long (32 bytes in base64url), so the length limit turns away
    // oversized input before any hashing. Missing, oversized and unknown tokens get the same
    // refusal.
    if (!token || token.length > 200) throw refuse('unauthorized', 401);
    const owner = await this.store.tokenOwner(tokenHash(token));
    if (!owner) throw refuse('unauthorized', 401);
    return owner;
  }

  async account(caller: Caller): Promise<AccountRow> {
    const account = await this.store.account(caller.userUuid);
    if (!account) throw refuse('unauthorized', 401);
    return account;
  }

  // --- PIN reset -----------------------------------------------------------

  /** The account's recovery key, made on first use. */
  recoveryKey(email: string): Promise<Buffer> {
    // A random candidate key is drawn on each call, needed or not, and the store returns the key
    // that counts. The address is put in lower case so that each spelling leads to the same key.
    return this.store.recoveryKey(email.toLowerCase(), randomBytes(32));
  }

  async requestPinReset(email: string): Promise<void> {
    const address = email.toLowerCase();
    const code = newCode();
    const salt = randomBytes(16);
    await this.store.putPinReset({ email: address, salt, codeMac: mac(salt, code), created: this.now(), attempts: 0, state: 'pending' });
    this.mail(address, 'Your PIN reset code', `Your PIN reset code is ${code}.\nIt expires in 15 minutes.\n`);
  }

  /**
   * Rows are found by address, as there is no session token here. A missing and a used request
   * give the same 404, a spent and an expired one the same 410; wrong codes are counted as in
   * verify.
   */
  async verifyPinReset(email: string, code: string): Promise<Buffer> {
    const address = email.toLowerCase();
    const row: CodeRow | undefined = await this.store.pinReset(address);
    if (!row || row.state === 'used') throw refuse('no_pending_pin_reset', 404);
    if (row.state === 'spent' || this.now() - row.created > CODE_LIFETIME_MS) throw refuse('pin_reset_request_expired', 410);
    if (!sameMac(mac(row.salt, code), row.codeMac)) {
      const attempts = row.attempts + 1;
      await this.store.markPinReset(address, attempts, attempts >= MAX_CODE_ATTEMPTS ? 'spent' : 'pending');
      throw refuse('pin_reset_verification_code_failed');
    }
    // Marked used before the key is fetched: if this write fails, no key is handed out, and a
    // later call with the same code finds the request used.
    await this.store.markPinReset(address, row.attempts, 'used');
    return this.recoveryKey(address);
  }

  // --- audit, notices, messages --------------------------------------------

  recordAudit(userUuid: string | null, record: Record<string, unknown>): Promise<void> {
    return this.store.addAudit(userUuid, this.now(), record);
  }

  recordAnalytics(event: string): Promise<void> {
    return this.store.addAnalytics(this.now(), event);
  }

  /**
   * Fills in what the sender left out: an empty requestId gets a new UUID, and a missing, zero or
   * negative date becomes the current time. A notice without a user is stored but pushed to
   * nobody.
   */
  async deliverNotice(userUuid: string | null, notice: Partial<NoticeRecord> & { event: string; payload: Record<string, unknown> }): Promise<NoticeRecord> {
    const record: NoticeRecord = {
      requestId: notice.requestId || randomUUID(),
      event: notice.event,
      payload: notice.payload,
      dateCreated: notice.dateCreated && notice.dateCreated > 0 ? notice.dateCreated : this.now(),
    };
    await this.store.addNotice(userUuid, record);
    if (userUuid) this.options.push?.({ userUuids: [userUuid] }, { event: 'notice', requestId: record.requestId });
    return record;
  }

  serverMessages() {
    return this.store.serverMessages();
  }

  async addServerMessage(message: { code: string; message?: string; subMessage?: string; blocking?: boolean }): Promise<number> {
    const id = await this.store.addServerMessage({
      code: message.code,
      message: message.message ?? '',
      subMessage: message.subMessage ?? '',
      blocking: message.blocking === true,
      created: this.now(),
    });
    const users = (await this.store.accounts()).map((a) => a.userUuid);
    this.options.push?.({ userUuids: users }, { event: 'server_message', id });
    return id;
  }

  // --- devices ---------------------------------------------------------------

  async devices(caller: Caller) {
    return (await this.store.devices(caller.userUuid)).map((d) => ({
      uuid: d.deviceUuid,
      name: d.name,
      platform: d.platform,
      publicKey: d.publicKey,
      created: d.created,
      current: d.deviceUuid === caller.deviceUuid,
    }));
  }

  /**
   * Unknown, removed and other people's devices are refused alike, so the answer does not reveal
   * whether an id exists. The store's device calls take only the device id, which makes this check
   * a precondition for them.
   */
  private async ownDevice(caller: Caller, deviceUuid: string) {
    const device = await this.store.device(deviceUuid);
    if (!device || device.userUuid !== caller.userUuid || device.removed) throw forbidden();
    return device;
  }

  async updateDevice(caller: Caller, deviceUuid: string, change: { name?: string; publicKey?: string }): Promise<void> {
    await this.ownDevice(caller, deviceUuid);
    await this.store.updateDevice(deviceUuid, change);
  }

  async removeDevice(caller: Caller, deviceUuid: string): Promise<void> {
    await this.ownDevice(caller, deviceUuid);
    await this.store.removeDevice(deviceUuid);
    // The removed device's channel is closed before the account's devices are told of the change.
    // A caller may remove the very device it is calling from.
    this.options.deviceRemoved?.(deviceUuid);
    this.options.push?.({ userUuids: [caller.userUuid] }, { event: 'devices_changed' });
  }

  // --- the company directory ---------------------------------------------------

  async company(caller: Caller) {
    // Answers from the directory when it lists users, including people without an account here.
    // Otherwise the company is taken to be the accounts that share the caller's mail domain,
    // without groups. setMember accepts new members from this same list.
    const account = await this.account(caller);
    if (this.directory.users.length > 0) {
      return {
        users: this.directory.users.map((u) => ({ uuid: u.uuid, id: u.id, firstName: u.firstName, lastName: u.lastName, emailAddress: u.email })),
        groups: this.directory.groups.map((g) => ({ uuid: g.uuid, id: g.uuid, name: g.name, usersCount: g.users.length, users: [...g.users] })),
      };
    }
    // The slice keeps the "@", so endsWith compares the whole domain: accounts under a subdomain,
    // or under a longer name with the same ending, do not match.
    const domain = account.email.slice(account.email.lastIndexOf('@'));
    const users = (await this.store.accounts()).filter((a) => a.email.endsWith(domain));
    return {
      users: users.map((a) => ({ uuid: a.userUuid, id: a.userId, firstName: '', lastName: '', emailAddress: a.email })),
      groups: [] as { uuid: string; id: string; name: string; usersCount: number; users: string[] }[],
    };
  }

  policy() {
    // A copy, so that a receiver setting a field does not change the shared directory; nested
    // values are still shared.
    return { ...this.directory.policy };
  }

  // --- folders and their sealed items ----------------------------------------

  /** The caller and the groups the caller belongs to. */
  private memberships(caller: Caller): string[] {
    return [caller.userUuid, ...this.directory.groups.filter((g) => g.users.includes(caller.userUuid)).map((g) => g.uuid)];
  }

  /** The caller's role in the folder, or a refusal that says no more than `forbidden`. */
  private async role(caller: Caller, folderUuid: string): Promise<{ folder: FolderRow; role: string }> {
    const folder = await this.store.folder(folderUuid);
    if (!folder) throw forbidden();
    const mine = new Set(this.memberships(caller));
    // The best of the direct and group roles wins: a caller who is FOLDER_MEMBER (1) directly and
    // ITEM_MANAGER (2) through a group gets ITEM_MANAGER. The empty start ranks 0 and the
    // comparison is strict, so an unknown role never replaces it and ends in the refusal below.
    let best = '';
    for (const member of await this.store.members(folderUuid)) {
      if (mine.has(member.memberUuid) && (ROLE_RANK[member.roleUuid] ?? 0) > (ROLE_RANK[best] ?? 0)) best = member.roleUuid;
    }
    if (!best) throw forbidden();
    return { folder, role: best };
  }

  /**
   * Resolves a folder's members to the users to notify. Groups are expanded, and the set keeps
   * someone who is a member both directly and through a group from appearing twice. An id that
   * matches no group is taken as a user.
   */
  private async memberUsers(folderUuid: string): Promise<string[]> {
    const users = new Set<string>();
    for (const member of await this.store.members(folderUuid)) {
      const group = this.directory.groups.find((g) => g.uuid === member.memberUuid);
      for (const uuid of group ? group.users : [member.memberUuid]) users.add(uuid);
    }
    return [...users];
  }

  async createFolder(caller: Caller, input: { title: string; description?: string; personal: boolean; wrappedKey: string }): Promise<FolderRow & { roleUuid: string }> {
    const folder: FolderRow = {
      uuid: randomUUID(),
      ownerUuid: caller.userUuid,
      title: input.title,
      description: input.description ?? '',
      personal: input.personal,
      created: this.now(),
      revision: 0,
    };
    // The folder and its creator's membership go to the store in one call. Without that membership
    // role() would refuse even the owner, since ownerUuid grants nothing there.
    await this.store.addFolder(folder, { folderUuid: folder.uuid, memberUuid: caller.userUuid, roleUuid: FOLDER_ROLES.FOLDER_MANAGER, wrappedKey: input.wrappedKey });
    return { ...folder, roleUuid: FOLDER_ROLES.FOLDER_MANAGER };
  }

  async folders(caller: Caller) {
    const folders = await this.store.foldersOf(this.memberships(caller));
    // The role is worked out per folder, since a caller can be a manager in one and a plain member
    // in another, or reach one folder in several ways.
    return Promise.all(folders.map(async (folder) => ({ ...folder, roleUuid: (await this.role(caller, folder.uuid)).role })));
  }

  async folder(caller: Caller, folderUuid: string) {
    const { folder, role } = await this.role(caller, folderUuid);
    return { ...folder, roleUuid: role, members: await this.store.members(folderUuid) };
  }

  async setMember(caller: Caller, folderUuid: string, member: { memberUuid: string; roleUuid: string; wrappedKey: string }): Promise<void> {
    const { folder, role } = await this.role(caller, folderUuid);
    if (role !== FOLDER_ROLES.FOLDER_MANAGER) throw forbidden();
    if (folder.personal) throw refuse('invalid_params', 400, { field: 'folderUuid', message: 'a personal folder is not shared' });
    const company = await this.company(caller);
    const known = company.users.some((u) => u.uuid === member.memberUuid) || company.groups.some((g) => g.uuid === member.memberUuid);
    if (!known) throw refuse('invalid_params', 400, { field: 'memberUuid', message: 'not a user or group of the company' });
    await this.store.putMember({ folderUuid, ...member });
    // The recipients are read after the member is stored, so the new one is told too. When no push
    // callback is set, the optional call skips its arguments as well, and the member list is not
    // read.
    this.options.push?.({ userUuids: await this.memberUsers(folderUuid) }, { event: 'folder_changed', folderUuid });
  }

  async removeMember(caller: Caller, folderUuid: string, memberUuid: string): Promise<void> {
    const { role } = await this.role(caller, folderUuid);
    // Members may take themselves out without being managers, but only by their own id: someone
    // who belongs through a group cannot remove the group this way.
    if (role !== FOLDER_ROLES.FOLDER_MANAGER && memberUuid !== caller.userUuid) throw forbidden();
    // Read before the removal, so that the person who loses access is still notified.
    const before = await this.memberUsers(folderUuid);
    await this.store.removeMember(folderUuid, memberUuid);
    this.options.push?.({ userUuids: before }, { event: 'folder_changed', folderUuid });
  }

  async putItem(caller: Caller, folderUuid: string, change: { itemUuid: string; sealed: string; baseRevision: number; deleted: boolean }): Promise<{ revision: number }> {
    const { role } = await this.role(caller, folderUuid);
    // role() returns only ranked roles, so ruling out FOLDER_MEMBER leaves the two manager roles.
    // Deletions pass here as well, as changes with deleted set.
    if (role === FOLDER_ROLES.FOLDER_MEMBER) throw forbidden();
    const revision = await this.store.addItemChange(folderUuid, { ...change, deviceUuid: caller.deviceUuid, at: this.now() });
    this.options.push?.({ userUuids: await this.memberUsers(folderUuid) }, { event: 'changed', folderUuid, revision });
    return { revision };
  }

  async itemChanges(caller: Caller, folderUuid: string, since: number, limit = 500): Promise<{ revision: number; changes: ItemChange[] }> {
    const { folder } = await this.role(caller, folderUuid);
    // revision is the folder's own, read before the changes are fetched, and not that of the last
    // change listed; the two can differ when limit cuts the list short.
    return { revision: folder.revision, changes: await this.store.itemChanges(folderUuid, since, limit) };
  }

  // --- cloud backups and restore requests -------------------------------------

  async uploadBackup(caller: Caller, sealed: Buffer) {
    // One reading of the clock serves both fields, so a new backup has equal created and updated
    // times.
    const at = this.now();
    const row = { uuid: randomUUID(), userUuid: caller.userUuid, size: sealed.length, created: at, updated: at };
    await this.store.addBackup(row, sealed);
    return { uuid: row.uuid, createdAt: at };
  }

  async cloudBackups(caller: Caller, skip: number, limit: number) {
    const { rows, total } = await this.store.backups(caller.userUuid, skip, limit);
    return { backups: rows.map((r) => ({ uuid: r.uuid, createdAt: r.created, updatedAt: r.updated, size: r.size, totalCount: total })), totalCount: total };
  }

  private async ownBackup(caller: Caller, uuid: string) {
    const backup = await this.store.backup(uuid);
    if (!backup || backup.userUuid !== caller.userUuid) throw forbidden();
    return backup;
  }

  async backupData(caller: Caller, uuid: string): Promise<Buffer> {
    await this.ownBackup(caller, uuid);
    // The assertion relies on the store keeping data for every backup that has a row; ownBackup
    // has just shown that the row exists.
    return (await this.store.backupData(uuid))!;
  }

  async deleteBackup(caller: Caller, uuid: string): Promise<void> {
    await this.ownBackup(caller, uuid);
    await this.store.removeBackup(uuid);
  }

  async requestRestore(caller: Caller, backupUuid: string) {
    await this.ownBackup(caller, backupUuid);
    const at = this.now();
    const row = { uuid: randomUUID(), userUuid: caller.userUuid, backupUuid, status: 'pending', created: at, updated: at };
    await this.store.addRestore(row);
    return { uuid: row.uuid, backupId: backupUuid, status: row.status };
  }

  async restoreRequests(caller: Caller, filter: { status?: string; backupUuids?: string[] } = {}) {
    // A missing or empty status matches every request. A missing backupUuids list does too, but an
    // empty list matches none, since an empty array is truthy.
    const rows = (await this.store.restores(caller.userUuid)).filter(
      (r) => (!filter.status || r.status === filter.status) && (!filter.backupUuids || filter.backupUuids.includes(r.backupUuid)),
    );
    return { backupsRequests: rows.map((r) => ({ uuid: r.uuid, backupId: r.backupUuid, status: r.status, createdAt: r.created, updatedAt: r.updated })) };
  }

  /** What the user may do to a request: cancel it while it waits, or mark an approved one done. */
  async updateRestoreRequest(caller: Caller, uuid: string, status: string): Promise<void> {
    const row = await this.store.restore(uuid);
    if (!row || row.userUuid !== caller.userUuid) throw forbidden();
    // Everything outside these two steps is refused, including setting the status a request
    // already has.
    const allowed = (row.status === 'pending' && status === 'cancelled') || (row.status === 'approved' && status === 'completed');
    if (!allowed) throw refuse('invalid_params', 400, { field: 'status', message: `a ${row.status} request cannot become ${status}` });
    await this.store.setRestoreStatus(uuid, status, this.now());
  }

  /** The company's answer to a waiting request (the test control stands in for its administrator). */
  async decideRestore(uuid: string, status: 'approved' | 'rejected'): Promise<void> {
    // Takes no caller, so whoever exposes this operation has to decide who may use it. Only a
    // pending request can be decided, which keeps a second answer from replacing the first.
    const row = await this.store.restore(uuid);
    if (!row) throw refuse('not_found', 404);
    if (row.status !== 'pending') throw refuse('invalid_params', 400, { field: 'status', message: `the request is ${row.status}` });
    await this.store.setRestoreStatus(uuid, status, this.now());
    this.options.push?.({ userUuids: [row.userUuid] }, { event: 'restore_request', uuid, status });
  }

  close(): void {
    this.store.close();
  }

  // One file per mail, the user's alone, whole or not at all.
  private mail(to: string, subject: string, body: string): void {
    const at = new Date(this.now());
    // The counter keeps mails of one millisecond in the order they were sent when the names are sorted.
    mailCount += 1;
    // Colons and dots in the time become dashes, as Windows allows no colon in file names. The
    // random part keeps names apart when two processes write to one outbox with equal counters.
    const name = `${at.toISOString().replace(/[:.]/g, '-')}-${String(mailCount).padStart(8, '0')}-${randomBytes(4).toString('hex')}.eml`;
    const text = `To: ${to}\r\nSubject: ${subject}\r\nDate: ${at.toUTCString()}\r\n\r\n${body}`;
    const file = join(this.outboxDir, name);
    // Written beside its target so that the rename stays within one file system; a reader looking
    // for .eml files never meets a half-written mail.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      writeFileSync(temporary, text, { mode: 0o600, flag: 'wx' });
      // The mode given at creation is narrowed by the process's umask; chmod sets exactly 0600.
      if (process.platform !== 'win32') chmodSync(temporary, 0o600);
      renameSync(temporary, file);
    } catch (error) {
      // Removes what was written, without complaint if nothing was, and passes the error on, so
      // the sign-up or PIN reset that wanted the mail fails too.
      rmSync(temporary, { force: true });
      throw error;
    }
  }
}
