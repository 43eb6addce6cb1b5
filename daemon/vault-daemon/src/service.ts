// The daemon's operations and its phase: sign-up (4) → verified, no PIN (3)
// → locked (2) ⇄ unlocked (1). The PIN's failure counter and lock-out are
// kept in the store, so a restart does not reset them.
import { randomBytes, randomUUID } from 'node:crypto';
import { NOT_AVAILABLE, PHASES, REQUEST_OPERATIONS, UNLOCK_CODE_KEY, type DaemonReadyPayload, type Phase } from '@kestrava/daemon-link';
import type { Backend, VerifiedAccount } from './backend.ts';
import { kdf, open, randomKey, sameBytes, seal, SealOpenError, tag, tagKey, wrappingKey } from './crypto.ts';
import { DamageError, failure, invalidField } from './errors.ts';
import { hashWithSalt } from './hash.ts';
import type { KeyStore } from './keystore.ts';
import type { DaemonLog } from './log.ts';
import { settingValue, withDefaults, type UserSettings } from './settings.ts';
import type { PlainRecord, VaultStore } from './store.ts';
import { asRecord, EMAIL_PATTERN, flag, PIN_PATTERN, requiredText, text } from './validate.ts';

/** The PIN generation the stored unlock code belongs to. */
export const UNLOCK_CODE_GENERATION_KEY = 'vlx_unlock_code_generation';
/** The unlock code of a PIN change under way, with its generation. */
export const NEXT_UNLOCK_CODE_KEY = 'vlx_unlock_code_next';
export const DEVICE_SECRET_KEY = 'vlx_device_secret';
export const MAX_PIN_ATTEMPTS = 5;
export const FIRST_LOCKOUT_MS = 60_000;
export const MAX_LOCKOUT_MS = 24 * 60 * 60_000;
/** A PIN change while unlocked needs a PIN check this recent. */
export const PIN_CHECK_VALID_MS = 10 * 60_000;
const BIOMETRIC_TYPE = '2';

interface AccountMeta extends VerifiedAccount {
  verifiedAt: number;
}

interface PinMeta {
  salt: string;
  cost: number;
  nonce: string;
  wrapped: string;
  /** The salted hash a biometric unlock presents; empty where no unlock code is kept. */
  bioHash: string;
  /** Counts PIN changes; the key store's unlock code is valid for one generation. Absent in older stores (0). */
  generation?: number;
  /** Integrity tag of this record under a key from the device secret, so damage is told from a wrong PIN. Absent in older stores. */
  tag?: string;
}

interface LockoutMeta {
  failures: number;
  /** When the lock-out began and how long it lasts; older stores hold only its end, `lockedUntil`. */
  lockedAt?: number;
  lockMs?: number;
  lockedUntil?: number;
}

const NO_LOCKOUT: LockoutMeta = { failures: 0, lockedAt: 0, lockMs: 0 };

interface PendingNotification {
  requestId: string;
  event: 'unlockFromBE';
  unlockDate: number;
  createdAt: number;
}

export interface ServiceOptions {
  kdfCost: number;
  platform?: NodeJS.Platform;
  now?: () => number;
}

type Emit = (name: string, payload?: unknown) => void;
type Handler = (arg: unknown, hasArg: boolean) => Promise<unknown> | unknown;

const WRAP_AAD = 'kvlx vault key';
const KNOWN = new Set<string>(REQUEST_OPERATIONS);

/** How long the lock-out after this many failures in a row lasts. */
export function lockoutLength(failures: number): number {
  if (failures < MAX_PIN_ATTEMPTS) return 0;
  return Math.min(FIRST_LOCKOUT_MS * 2 ** (failures - MAX_PIN_ATTEMPTS), MAX_LOCKOUT_MS);
}

function pinTag(pin: PinMeta, deviceSecret: Buffer): string {
  const fields = [pin.generation ?? 0, pin.salt, pin.cost, pin.nonce, pin.wrapped, pin.bioHash];
  return tag(tagKey(deviceSecret, 'pin record'), JSON.stringify(fields));
}

export class VaultService {
  private vaultKey: Buffer | undefined;
  private cache = new Map<string, PlainRecord>();
  private damaged: string[] = [];
  private pendingPin: string | undefined;
  private pinCheckedAt = 0;
  private appActive = false;
  private notifications: PendingNotification[] = [];
  private pinQueue: Promise<unknown> = Promise.resolve();
  private busyDepth = 0;
  private readonly now: () => number;
  private readonly platform: NodeJS.Platform;
  private readonly handlers: Record<string, Handler>;

  constructor(
    private readonly store: VaultStore,
    private readonly backend: Backend,
    private readonly keyStore: KeyStore,
    private readonly log: DaemonLog,
    private readonly emit: Emit,
    private readonly options: ServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? process.platform;
    this.handlers = {
      signup: (arg) => this.signup(arg),
      verifyUser: (arg) => this.verifyUser(arg),
      setUnlockType: (arg) => this.setUnlockType(arg),
      authenticateClient: (arg) => this.authenticateClient(arg),
      deauthenticateClient: () => this.lock(),
      validatePinCode: (arg) => this.validatePinCode(arg),
      canUseBiometricAuth: () => ({ canUnlockUsingBio: this.canUnlockUsingBio() }),
      reachedLockScreen: (arg) => this.reachedLockScreen(arg),
      getSessionInfo: () => this.sessionInfo(),
      getUserSettings: () => this.requireAccount() && this.settings(),
      getUserSettingsV2: () => this.userRecord(),
      setSettings: (arg) => this.setSettings(arg),
      getReleaseChannel: () => 'public',
      sendAuthNotification: (arg, hasArg) => this.sendAuthNotification(arg, hasArg),
      respondToNotification: (arg) => this.respondToNotification(arg),
      getPendingNotifications: () => ({ notifications: [...this.notifications] }),
      setIsAppActive: (arg) => {
        this.appActive = flag(arg, 'flag');
      },
      uploadQZEvent: (arg) => this.uploadQZEvent(arg),
      sendAnalytics: (arg) => this.backend.recordAnalytics(requiredText(asRecord(arg), 'event', { max: 200 })),
      updateKVWindowsRegistry: () => ({ status: 'not_available' }),
    };
  }

  /** Answers one request; throws an error record (or error-code text) on failure. */
  async handle(op: string, arg: unknown, hasArg: boolean): Promise<unknown> {
    const handler = Object.hasOwn(this.handlers, op) ? this.handlers[op] : undefined;
    if (!handler) throw KNOWN.has(op) ? NOT_AVAILABLE : failure('unknown_operation', { message: `no operation ${op}` });
    try {
      return await handler(hasArg ? arg : undefined, hasArg);
    } catch (error) {
      if (!(error instanceof DamageError)) throw error;
      this.log.error(`${op}: ${error.message}`);
      throw failure(error.code, { message: error.message });
    }
  }

  /** Brings the key store's unlock code in step with the store; run before serving. */
  async prepare(): Promise<void> {
    await this.settleUnlockCode();
  }

  phase(): Phase {
    if (!this.store.getMeta<AccountMeta>('account')) return PHASES.SIGNUP;
    if (!this.store.getMeta<PinMeta>('pin')) return PHASES.NEEDS_SET_UNLOCK;
    return this.vaultKey ? PHASES.AUTHENTICATED : PHASES.NEEDS_AUTHENTICATION;
  }

  readyPayload(): DaemonReadyPayload {
    const phase = this.phase();
    return {
      activeLock: phase,
      phase,
      offline: false,
      id: this.store.getMeta<AccountMeta>('account')?.deviceUuid,
      lockedUntill: this.activeLockout(),
    };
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
    this.busy(() => this.store.putRecords(key, records));
    for (const record of records) this.cache.set(record.uuid, record);
  }

  readRecord(uuid: string): PlainRecord | undefined {
    return this.store.getRecord(this.requireUnlocked(), uuid);
  }

  close(): void {
    this.forgetKey();
  }

  // --- sign-up and verification -------------------------------------------

  private async signup(arg: unknown): Promise<unknown> {
    const fields = asRecord(arg);
    const email = requiredText(fields, 'emailAddress', { max: 254 });
    text(fields, 'recaptchaToken', { optional: true });
    if (fields.resign !== undefined) flag(fields.resign, 'resign');
    if (this.phase() !== PHASES.SIGNUP) throw 'invalid_params';
    if (!EMAIL_PATTERN.test(email)) throw 'invalid_params';
    return this.busyAsync(() => this.backend.signup(email));
  }

  private async verifyUser(arg: unknown): Promise<unknown> {
    const fields = asRecord(arg);
    const code = requiredText(fields, 'ki', { max: 16 });
    const token = requiredText(fields, 'token', { max: 200 });
    if (this.phase() !== PHASES.SIGNUP) throw failure('no_pending_signup');
    if (!PIN_PATTERN.test(code)) throw failure('verification_code_failed');
    const account = await this.busyAsync(() => this.backend.verifyUser(token, code));
    this.busy(() => this.store.setMeta('account', { ...account, verifiedAt: this.now() } satisfies AccountMeta));
    this.log.info('account verified');
    this.reportPhase();
    return { status: true, userId: account.userId, userUuid: account.userUuid, deviceUuid: account.deviceUuid };
  }

  // --- PIN ------------------------------------------------------------------

  private async setUnlockType(arg: unknown): Promise<unknown> {
    const fields = asRecord(arg);
    const newKi = requiredText(fields, 'newKi', { pattern: PIN_PATTERN });
    const oldKi = text(fields, 'oldKi', { optional: true, pattern: PIN_PATTERN });
    const phase = this.phase();
    if (phase !== PHASES.NEEDS_SET_UNLOCK && phase !== PHASES.AUTHENTICATED) throw failure('invalid_unlock_state');
    if (phase === PHASES.AUTHENTICATED && this.now() - this.pinCheckedAt > PIN_CHECK_VALID_MS) {
      throw failure('pin_check_required', { message: 'the current PIN must be checked before it is changed' });
    }
    if (oldKi === undefined) {
      // The first entry: held until its confirmation arrives.
      this.pendingPin = newKi;
      return undefined;
    }
    if (oldKi !== newKi || (this.pendingPin !== undefined && this.pendingPin !== newKi)) {
      throw failure('invalid_params', { field: 'oldKi', message: 'the confirmation does not match' });
    }
    return this.serialPin(async () => {
      const vaultKey = this.vaultKey ?? randomKey();
      const secret = await this.deviceSecret();
      const salt = randomBytes(16);
      const cost = this.options.kdfCost;
      const kek = wrappingKey(await kdf(newKi, salt, cost), secret);
      const wrapped = seal(kek, vaultKey, WRAP_AAD);
      const keepCode = this.canKeepUnlockCode();
      const generation = (this.store.getMeta<PinMeta>('pin')?.generation ?? 0) + 1;
      const pin: PinMeta = {
        salt: salt.toString('base64'),
        cost,
        nonce: wrapped.nonce.toString('base64'),
        wrapped: wrapped.body.toString('base64'),
        bioHash: keepCode ? await hashWithSalt(this.keyStore, newKi, cost) : '',
        generation,
      };
      pin.tag = pinTag(pin, secret);
      // The new code waits beside the current one until the store's commit makes its generation current,
      // so a stop at any point leaves the code of the PIN the store holds (see settleUnlockCode).
      if (keepCode) await this.keyStore.set(NEXT_UNLOCK_CODE_KEY, JSON.stringify({ generation, code: newKi }));
      this.busy(() =>
        this.store.transaction(() => {
          this.store.setMeta('pin', pin);
          this.store.setMeta('lockout', NO_LOCKOUT);
        }),
      );
      this.pendingPin = undefined;
      await this.settleUnlockCode();
      const wasUnlocked = this.vaultKey !== undefined;
      if (!wasUnlocked) this.unlockWith(vaultKey);
      this.log.info(wasUnlocked ? 'PIN changed' : 'PIN set');
      if (!wasUnlocked) this.reportPhase();
      return undefined;
    });
  }

  private async authenticateClient(arg: unknown): Promise<unknown> {
    const fields = asRecord(arg);
    const type = fields.type === undefined || fields.type === null ? undefined : String(fields.type);
    const context = text(fields, 'context', { optional: true, max: 50 });
    const ki = type === BIOMETRIC_TYPE ? undefined : requiredText(fields, 'ki', { pattern: PIN_PATTERN });
    const phase = this.phase();
    if (phase !== PHASES.NEEDS_AUTHENTICATION && phase !== PHASES.AUTHENTICATED) throw failure('invalid_unlock_state');
    if (ki === undefined) return this.biometricUnlock(fields);
    return this.serialPin(async () => {
      const result = await this.checkPin(ki);
      if (!result.ok) {
        return result.lockedUntil ? { unlocked: false, lockedUntill: result.lockedUntil } : { unlocked: false };
      }
      if (this.phase() === PHASES.NEEDS_AUTHENTICATION && context !== 'app') {
        this.unlockWith(result.vaultKey);
        this.reportPhase();
      }
      return { unlocked: true, lockedUntill: 0, allNotifications: [...this.notifications] };
    });
  }

  private async validatePinCode(arg: unknown): Promise<unknown> {
    const ki = requiredText(asRecord(arg), 'ki', { pattern: PIN_PATTERN });
    if (this.phase() !== PHASES.AUTHENTICATED) throw failure('invalid_unlock_state');
    return this.serialPin(async () => {
      const result = await this.checkPin(ki);
      if (result.ok) return { unlocked: true };
      return result.lockedUntil ? { unlocked: false, lockedUntil: result.lockedUntil } : { unlocked: false };
    });
  }

  private async biometricUnlock(fields: Record<string, unknown>): Promise<unknown> {
    const hash = text(fields, 'hashedPincode', { optional: true, max: 256 });
    if (!hash) return { unlocked: false, reason: 'cancel' };
    if (this.settings().blockBiometricAuth) return { unlocked: false, reason: 'usePin' };
    return this.serialPin(async () => {
      const lockedUntil = this.activeLockout();
      if (lockedUntil) return { unlocked: false, reason: 'usePin', lockedUntill: lockedUntil };
      const { pin, secret } = await this.intactPin();
      if (!pin.bioHash || !sameBytes(Buffer.from(hash, 'utf8'), Buffer.from(pin.bioHash, 'utf8'))) return { unlocked: false, reason: 'usePin' };
      const code = this.canKeepUnlockCode() ? await this.keyStore.get(UNLOCK_CODE_KEY) : undefined;
      const vaultKey = code ? await this.unwrap(pin, code, secret) : undefined;
      if (!vaultKey) return { unlocked: false, reason: 'usePin' };
      if (this.phase() === PHASES.NEEDS_AUTHENTICATION) {
        this.unlockWith(vaultKey);
        this.reportPhase();
      }
      return { unlocked: true, lockedUntill: 0, allNotifications: [...this.notifications] };
    });
  }

  /** One PIN check at a time, so parallel guesses cannot slip past the counter. */
  private serialPin<T>(work: () => Promise<T>): Promise<T> {
    const run = this.pinQueue.then(work);
    this.pinQueue = run.catch(() => {});
    return run;
  }

  private async checkPin(ki: string): Promise<{ ok: true; vaultKey: Buffer } | { ok: false; lockedUntil: number }> {
    const lockedUntil = this.activeLockout();
    if (lockedUntil) return { ok: false, lockedUntil };
    const { pin, secret } = await this.intactPin();
    const vaultKey = await this.unwrap(pin, ki, secret);
    if (vaultKey) {
      this.pinCheckedAt = this.now();
      if (this.lockout().failures) this.busy(() => this.store.setMeta('lockout', NO_LOCKOUT));
      // An older store's record gets its tag once the right PIN has shown the record intact.
      if (pin.tag === undefined) this.busy(() => this.store.setMeta('pin', { ...pin, tag: pinTag(pin, secret) }));
      return { ok: true, vaultKey };
    }
    const failures = this.lockout().failures + 1;
    const lockMs = lockoutLength(failures);
    const now = this.now();
    this.busy(() => this.store.setMeta('lockout', { failures, lockedAt: now, lockMs } satisfies LockoutMeta));
    this.log.info(`wrong PIN (${failures} in a row)`);
    return { ok: false, lockedUntil: lockMs ? now + lockMs : 0 };
  }

  /** The PIN record, checked against its tag before any PIN is tried on it. */
  private async intactPin(): Promise<{ pin: PinMeta; secret: Buffer }> {
    const pin = this.store.getMeta<PinMeta>('pin')!;
    const secret = await this.deviceSecret();
    if (pin.tag !== undefined && (typeof pin.tag !== 'string' || !sameBytes(Buffer.from(pin.tag), Buffer.from(pinTag(pin, secret))))) {
      throw new DamageError('store_damaged', 'The stored PIN record with the wrapped vault key is damaged; it was left untouched');
    }
    return { pin, secret };
  }

  /** The vault key, or undefined when the PIN is wrong (the record being intact, nothing else fails to open). */
  private async unwrap(pin: PinMeta, ki: string, secret: Buffer): Promise<Buffer | undefined> {
    const kek = wrappingKey(await kdf(ki, Buffer.from(pin.salt, 'base64'), pin.cost), secret);
    try {
      return open(kek, { nonce: Buffer.from(pin.nonce, 'base64'), body: Buffer.from(pin.wrapped, 'base64') }, WRAP_AAD);
    } catch (error) {
      if (error instanceof SealOpenError) return undefined;
      throw error;
    }
  }

  private lockout(): LockoutMeta {
    return this.store.getMeta<LockoutMeta>('lockout') ?? NO_LOCKOUT;
  }

  /**
   * The running lock-out's end, or 0. A clock set back before the lock-out began
   * restarts it from now, so it never lasts longer than its own length.
   */
  private activeLockout(): number {
    const lockout = this.lockout();
    const lockMs = lockout.lockMs ?? lockoutLength(lockout.failures);
    if (!lockMs) return 0;
    const lockedAt = lockout.lockedAt ?? (lockout.lockedUntil ?? 0) - lockMs;
    const now = this.now();
    if (now < lockedAt) {
      this.store.setMeta('lockout', { failures: lockout.failures, lockedAt: now, lockMs } satisfies LockoutMeta);
      return now + lockMs;
    }
    return lockedAt + lockMs > now ? lockedAt + lockMs : 0;
  }

  /**
   * Keeps in the key store only the unlock code of the store's current PIN generation,
   * and only where it may be kept: a change whose store commit landed takes its waiting
   * code; one that did not land leaves the current code.
   */
  private async settleUnlockCode(): Promise<void> {
    const [code, codeGeneration, next] = await Promise.all(
      [UNLOCK_CODE_KEY, UNLOCK_CODE_GENERATION_KEY, NEXT_UNLOCK_CODE_KEY].map((name) => this.keyStore.get(name)),
    );
    const pin = this.store.getMeta<PinMeta>('pin');
    const generation = pin?.generation ?? 0;
    const changes: Record<string, string | undefined> = {};
    if (next !== undefined) changes[NEXT_UNLOCK_CODE_KEY] = undefined;
    const waiting = next === undefined ? undefined : (JSON.parse(next) as { generation: number; code: string });
    if (pin && this.canKeepUnlockCode() && waiting?.generation === generation) {
      changes[UNLOCK_CODE_KEY] = waiting.code;
      changes[UNLOCK_CODE_GENERATION_KEY] = String(generation);
    } else if (code !== undefined && (!pin || !this.canKeepUnlockCode() || Number(codeGeneration ?? 0) !== generation)) {
      changes[UNLOCK_CODE_KEY] = undefined;
      changes[UNLOCK_CODE_GENERATION_KEY] = undefined;
    }
    if (Object.keys(changes).length) await this.keyStore.update(changes);
  }

  private async deviceSecret(): Promise<Buffer> {
    const stored = await this.keyStore.get(DEVICE_SECRET_KEY);
    if (stored) return Buffer.from(stored, 'base64');
    if (this.store.getMeta<PinMeta>('pin')) {
      // Without it the wrapped vault key can never open again; say so instead of making a new one.
      throw failure('device_secret_missing', { message: 'the key store no longer holds this device secret' });
    }
    const secret = randomKey();
    await this.keyStore.set(DEVICE_SECRET_KEY, secret.toString('base64'));
    return secret;
  }

  private unlockWith(vaultKey: Buffer): void {
    this.vaultKey = vaultKey;
    this.emit('onLoading', { loading: true });
    try {
      const { records, damaged } = this.store.allRecords(vaultKey);
      this.cache = new Map(records.map((r) => [r.uuid, r]));
      this.damaged = damaged;
      if (damaged.length) this.log.error(`${damaged.length} records failed their integrity check and were left unread`);
    } finally {
      this.emit('onLoading', { loading: false });
    }
    this.notifications = [];
  }

  private forgetKey(): void {
    this.vaultKey?.fill(0);
    this.vaultKey = undefined;
    this.cache = new Map();
    this.damaged = [];
  }

  private lock(): undefined {
    if (this.phase() !== PHASES.AUTHENTICATED) return undefined;
    this.forgetKey();
    this.pinCheckedAt = 0;
    this.pendingPin = undefined;
    this.log.info('vault locked');
    this.reportPhase();
    return undefined;
  }

  private requireUnlocked(): Buffer {
    if (!this.vaultKey) throw failure('not_authenticated');
    return this.vaultKey;
  }

  // --- biometrics and unlock requests ----------------------------------------

  /**
   * The unlock code is kept only where biometric unlock can use it (Windows here) and the OS key chain
   * seals the key store; a key file beside the store would guard it no better than the store itself.
   */
  private canKeepUnlockCode(): boolean {
    return this.platform === 'win32' && this.keyStore.protection === 'os-keychain';
  }

  private canUnlockUsingBio(): boolean {
    return this.canKeepUnlockCode() && !!this.store.getMeta<PinMeta>('pin') && !this.settings().blockBiometricAuth;
  }

  private reachedLockScreen(arg: unknown): unknown {
    const didReach = arg && typeof arg === 'object' ? asRecord(arg).didReach : arg;
    return { unlockUsingBio: flag(didReach, 'didReach') && this.canUnlockUsingBio() };
  }

  private sendAuthNotification(arg: unknown, hasArg: boolean): undefined {
    if (hasArg) asRecord(arg);
    if (this.phase() !== PHASES.NEEDS_AUTHENTICATION) return undefined;
    const request: PendingNotification = {
      requestId: randomUUID(),
      event: 'unlockFromBE',
      unlockDate: this.activeLockout(),
      createdAt: this.now(),
    };
    this.notifications.push(request);
    this.emit('onUnlockFromBE', { ...request });
    return undefined;
  }

  private respondToNotification(arg: unknown): unknown {
    const fields = asRecord(arg);
    const requestId = requiredText(fields, 'requestId', { max: 100 });
    if (fields.accepted !== undefined) flag(fields.accepted, 'accepted');
    this.notifications = this.notifications.filter((n) => n.requestId !== requestId);
    return { notifications: [...this.notifications] };
  }

  // --- account, settings and audit --------------------------------------------

  private requireAccount(): AccountMeta {
    const account = this.store.getMeta<AccountMeta>('account');
    if (!account) throw failure('no_account');
    return account;
  }

  private sessionInfo(): unknown {
    const account = this.store.getMeta<AccountMeta>('account');
    return { userUuid: account?.userUuid ?? '', deviceUuid: account?.deviceUuid ?? '', userId: account?.userId ?? -1 };
  }

  private settings(): UserSettings {
    return withDefaults(this.store.getSettings());
  }

  private userRecord(): unknown {
    const account = this.requireAccount();
    const itemCount: Record<string, number> = {};
    for (const record of this.cache.values()) itemCount[record.kind] = (itemCount[record.kind] ?? 0) + 1;
    return {
      id: account.userId,
      uuid: account.userUuid,
      email: account.email,
      thisDeviceUuid: account.deviceUuid,
      profiles: [{ uuid: account.profileUuid, folderRole: false }],
      profilesMap: {},
      folderCreatorRole: false,
      settings: this.settings(),
      itemCount,
    };
  }

  private setSettings(arg: unknown): undefined {
    const fields = asRecord(arg);
    const keys = Object.keys(fields);
    if (keys.length !== 1) throw invalidField('argument', 'a record of exactly one setting');
    if (this.phase() !== PHASES.AUTHENTICATED) throw failure('not_authenticated');
    const [key] = keys;
    const value = settingValue(key, fields[key], this.settings());
    this.busy(() => this.store.setSetting(key, value));
    return undefined;
  }

  private async uploadQZEvent(arg: unknown): Promise<undefined> {
    const fields = asRecord(arg);
    requiredText(fields, 'eventType', { max: 200 });
    requiredText(fields, 'type', { max: 50 });
    flag(fields.success, 'success');
    await this.backend.recordAuditEvent(fields);
    return undefined;
  }

  // --- reports ----------------------------------------------------------------

  private reportPhase(): void {
    this.emit('onAvailableEvents', this.readyPayload());
  }

  private busy<T>(work: () => T): T {
    this.setBusy(+1);
    try {
      return work();
    } finally {
      this.setBusy(-1);
    }
  }

  private async busyAsync<T>(work: () => Promise<T>): Promise<T> {
    this.setBusy(+1);
    try {
      return await work();
    } finally {
      this.setBusy(-1);
    }
  }

  private setBusy(change: number): void {
    const before = this.busyDepth > 0;
    this.busyDepth += change;
    const after = this.busyDepth > 0;
    if (before !== after) this.emit('onDaemonStatus', { busy: after });
  }
}
