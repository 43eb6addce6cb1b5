// The daemon's operations and its phase: sign-up (4) → verified, no PIN (3)
// → locked (2) ⇄ unlocked (1). The service holds what every concern shares;
// each concern's operations live in their own module under handlers/.
import { NOT_AVAILABLE, PHASES, REQUEST_OPERATIONS, type DaemonReadyPayload, type Phase } from '@kestrava/daemon-link';
import type { Backend } from './backend.ts';
import { DamageError, failure } from './errors.ts';
import { accountHandlers, accountRecord, requireAccount } from './handlers/account.ts';
import { appHandlers } from './handlers/app.ts';
import { auditHandlers } from './handlers/audit.ts';
import { biometricHandlers } from './handlers/biometric.ts';
import { companyHandlers } from './handlers/company.ts';
import { activeLockout } from './handlers/lockout.ts';
import { notificationHandlers } from './handlers/notifications.ts';
import { pinHandlers } from './handlers/pin.ts';
import { pinRecord } from './handlers/pin-record.ts';
import { settingsHandlers, userSettings } from './handlers/settings.ts';
import { settleUnlockCode } from './handlers/unlock-code.ts';
import { mergeHandlers, type Emit, type Handlers, type PendingNotification, type Vault } from './handlers/vault.ts';
import { itemHandlers } from './items/handlers.ts';
import { ItemStore } from './items/item-store.ts';
import type { KeyStore } from './keystore.ts';
import type { DaemonLog } from './log.ts';
import type { PlainRecord, VaultStore } from './store.ts';

export interface ServiceOptions {
  kdfCost: number;
  platform?: NodeJS.Platform;
  now?: () => number;
  /** How long the phase report waits after an unlock from the PIN window. */
  notificationUnlockReportMs?: number;
}

/** Longer than the PIN window takes to report its success and close itself (700 ms). */
export const NOTIFICATION_UNLOCK_REPORT_MS = 1000;

/**
 * Tells an operation of the protocol that has no handler here from a name the protocol doesn't
 * have.
 */
const KNOWN = new Set<string>(REQUEST_OPERATIONS);

export class VaultService implements Vault {
  notifications: PendingNotification[] = [];
  appActive = false;
  readonly now: () => number;
  readonly platform: NodeJS.Platform;
  readonly kdfCost: number;
  /**
   * Being set is what makes the vault unlocked; `phase` and `requireUnlocked` look at nothing else
   * for it.
   */
  private key: Buffer | undefined;
  /**
   * Decrypted records by uuid, filled on unlock, updated by `putRecords` and dropped on lock.
   */
  private cache = new Map<string, PlainRecord>();
  private damaged: string[] = [];
  /**
   * Counts nested work, so that an inner piece ending doesn't report the daemon idle while an
   * outer one runs.
   */
  private busyDepth = 0;
  private pendingReport: ReturnType<typeof setTimeout> | undefined;
  private readonly notificationUnlockReportMs: number;
  private readonly handlers: Handlers;
  /** The items and folders, open while unlocked. */
  readonly items: ItemStore;

  constructor(
    readonly store: VaultStore,
    readonly backend: Backend,
    readonly keyStore: KeyStore,
    readonly log: DaemonLog,
    readonly emit: Emit,
    options: ServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? process.platform;
    this.kdfCost = options.kdfCost;
    this.notificationUnlockReportMs = options.notificationUnlockReportMs ?? NOTIFICATION_UNLOCK_REPORT_MS;
    // Built before the handlers, since `itemHandlers` takes it. The account is passed as a
    // function because it may not exist yet: each call looks it up afresh and so sees a later
    // sign-up.
    this.items = new ItemStore({
      database: () => store.database(),
      account: () => accountRecord(this),
      emit,
      log,
      now: this.now,
      platform: this.platform,
    });
    this.handlers = mergeHandlers(
      accountHandlers(this),
      pinHandlers(this),
      biometricHandlers(this),
      settingsHandlers(this),
      { getUserSettingsV2: () => this.userRecord() },
      notificationHandlers(this),
      auditHandlers(this),
      appHandlers(this),
      itemHandlers(this.items),
      companyHandlers(this),
    );
  }

  /** Answers one request; throws an error record (or error-code text) on failure. */
  async handle(op: string, arg: unknown, hasArg: boolean): Promise<unknown> {
    // The own-property check keeps names such as `constructor` from finding something inherited
    // from Object.
    const handler = Object.hasOwn(this.handlers, op) ? this.handlers[op] : undefined;
    if (!handler) throw KNOWN.has(op) ? NOT_AVAILABLE : failure('unknown_operation', { message: `no operation ${op}` });
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past the
      // catch below.
      return await handler(hasArg ? arg : undefined, hasArg);
    } catch (error) {
      // Damage found in the store becomes an error record with the same code; anything else passes
      // through for the server to sort out.
      if (!(error instanceof DamageError)) throw error;
      this.log.error(`${op}: ${error.message}`);
      throw failure(error.code, { message: error.message });
    }
  }

  /** Brings the key store's unlock code in step with the store; run before serving. */
  async prepare(): Promise<void> {
    await settleUnlockCode(this);
  }

  /**
   * Derived on every call and stored nowhere, so it can't drift from the records. The order
   * counts: with no account the answer is 4 whatever else is there, and the key matters only once
   * both account and PIN exist.
   */
  phase(): Phase {
    if (!accountRecord(this)) return PHASES.SIGNUP;
    if (!pinRecord(this)) return PHASES.NEEDS_SET_UNLOCK;
    return this.key ? PHASES.AUTHENTICATED : PHASES.NEEDS_AUTHENTICATION;
  }

  readyPayload(): DaemonReadyPayload {
    const phase = this.phase();
    // `activeLock` and `phase` carry the same number.
    return {
      activeLock: phase,
      phase,
      offline: this.backend.connection() === 'offline',
      id: accountRecord(this)?.deviceUuid,
      lockedUntill: activeLockout(this),
    };
  }

  get vaultKey(): Buffer | undefined {
    return this.key;
  }

  get isAppActive(): boolean {
    return this.appActive;
  }

  /** Unlocked records, for readers inside the daemon. */
  records(): ReadonlyMap<string, PlainRecord> {
    return this.cache;
  }

  damagedRecords(): readonly string[] {
    return this.damaged;
  }

  /** Writes records through the store; needs the vault unlocked. */
  putRecords(records: PlainRecord[]): void {
    const key = this.requireUnlocked();
    // The store is written first: if that throws, the cache still holds the earlier values and
    // matches what is on disk.
    this.busy(() => this.store.putRecords(key, records));
    for (const record of records) this.cache.set(record.uuid, record);
  }

  readRecord(uuid: string): PlainRecord | undefined {
    // Reads and decrypts the row again instead of using the cache, so a damaged record throws
    // here.
    return this.store.getRecord(this.requireUnlocked(), uuid);
  }

  close(): void {
    // A report still waiting on its timer would otherwise fire after the close.
    this.cancelPendingReport();
    this.forgetKey();
  }

  // --- unlocking and locking: what opens with the vault key and what goes with it ---

  unlockWith(vaultKey: Buffer): void {
    // Keeps the caller's buffer and not a copy. `forgetKey` overwrites those bytes, so a caller
    // that still needs the key after a lock must pass a copy.
    this.key = vaultKey;
    this.items.open(vaultKey);
    this.emit('onLoading', { loading: true });
    try {
      const { records, damaged } = this.store.allRecords(vaultKey);
      // Replaces the whole map, so nothing from an earlier unlock remains.
      this.cache = new Map(records.map((r) => [r.uuid, r]));
      this.damaged = damaged;
      if (damaged.length) this.log.error(`${damaged.length} records failed their integrity check and were left unread`);
    } finally {
      // Sent even when reading throws, so a listener isn't left showing a load that never ends.
      this.emit('onLoading', { loading: false });
    }
    this.notifications = [];
  }

  forgetKey(): void {
    this.items.close();
    // Overwrites the key bytes before letting go of them, as dropping the reference alone would
    // leave them in memory for an unknown time. With no key set it does nothing.
    this.key?.fill(0);
    this.key = undefined;
    this.cache = new Map();
    this.damaged = [];
  }

  /**
   * Hands out the live key buffer. It is zeroed on lock, so work that spans an `await` should ask
   * again and not keep it.
   */
  requireUnlocked(): Buffer {
    if (!this.key) throw failure('not_authenticated');
    return this.key;
  }

  /** The account with its settings and what the vault holds. */
  private async userRecord(): Promise<unknown> {
    const account = requireAccount(this);
    const itemCount = await this.items.settledCounts();
    return {
      id: account.userId,
      uuid: account.userUuid,
      email: account.email,
      thisDeviceUuid: account.deviceUuid,
      profiles: [this.items.profile()],
      profilesMap: {},
      folderCreatorRole: false,
      settings: userSettings(this),
      itemCount,
    };
  }

  // --- reports ----------------------------------------------------------------

  reportPhase(): void {
    // This report makes a waiting one needless, since the payload is built at the moment of
    // sending.
    this.cancelPendingReport();
    this.emit('onAvailableEvents', this.readyPayload());
  }

  /**
   * At most one report waits: a second call replaces the first and starts the delay anew. The
   * context 'notification' waits the configured time, 1000 ms by default; any other waits 0 ms,
   * which still means a later turn. The phase is read when the timer fires, so a lock in between
   * is reported as locked.
   */
  reportPhaseAfterAnswer(context?: string): void {
    this.cancelPendingReport();
    const report = () => {
      this.pendingReport = undefined;
      this.reportPhase();
    };
    // The answer goes out in the turn its handler settles; a timer of the next turn follows it.
    this.pendingReport = setTimeout(report, context === 'notification' ? this.notificationUnlockReportMs : 0);
  }

  private cancelPendingReport(): void {
    if (this.pendingReport) clearTimeout(this.pendingReport);
    this.pendingReport = undefined;
  }

  /**
   * For synchronous work only: given a function that returns a promise, it would report idle as
   * soon as the promise is handed back. `busyAsync` waits for it.
   */
  busy<T>(work: () => T): T {
    this.setBusy(+1);
    try {
      return work();
    } finally {
      this.setBusy(-1);
    }
  }

  async busyAsync<T>(work: () => Promise<T>): Promise<T> {
    this.setBusy(+1);
    try {
      return await work();
    } finally {
      this.setBusy(-1);
    }
  }

  /**
   * Emits only when the depth leaves or reaches zero. For one piece of work inside another the
   * depth goes 0, 1, 2, 1, 0, and listeners hear busy at the first step and idle at the last.
   */
  private setBusy(change: number): void {
    const before = this.busyDepth > 0;
    this.busyDepth += change;
    const after = this.busyDepth > 0;
    if (before !== after) this.emit('onDaemonStatus', { busy: after });
  }
}
