// Sign-up: the address, then the mailed verification code, which makes the
// account this device's.
import { PHASES } from '@kestrava/daemon-link';
import type { VerifiedAccount } from '../backend.ts';
import { failure } from '../errors.ts';
import { asRecord, EMAIL_PATTERN, flag, HOST_PATTERN, PIN_PATTERN, requiredText, text } from '../validate.ts';
import type { Handlers, Vault } from './vault.ts';

/**
 * Kept in the store under `account`: the backend's answer to a verified code, plus the local clock
 * reading taken when it was saved.
 */
export interface AccountMeta extends VerifiedAccount {
  verifiedAt: number;
}

export function accountRecord(vault: Pick<Vault, 'store'>): AccountMeta | undefined {
  return vault.store.getMeta<AccountMeta>('account');
}

/**
 * Throws an error record rather than an Error, so a caller catching it reads `code` and finds no
 * stack.
 */
export function requireAccount(vault: Pick<Vault, 'store'>): AccountMeta {
  const account = accountRecord(vault);
  if (!account) throw failure('no_account');
  return account;
}

export function accountHandlers(vault: Vault): Handlers {
  const signup = async (arg: unknown): Promise<unknown> => {
    const fields = asRecord(arg);
    const email = requiredText(fields, 'emailAddress', { max: 254 });
    text(fields, 'recaptchaToken', { optional: true });
    if (fields.resign !== undefined) flag(fields.resign, 'resign');
    // Thrown as a bare string, a form `isErrorAnswer` accepts alongside records.
    if (vault.phase() !== PHASES.SIGNUP) throw 'invalid_params';
    if (!EMAIL_PATTERN.test(email)) throw 'invalid_params';
    // The address alone goes to the backend; the other two fields are only checked for form.
    return vault.busyAsync(() => vault.backend.signup(email));
  };

  const verifyUser = async (arg: unknown): Promise<unknown> => {
    const fields = asRecord(arg);
    const code = requiredText(fields, 'ki', { max: 16 });
    const token = requiredText(fields, 'token', { max: 200 });
    if (vault.phase() !== PHASES.SIGNUP) throw failure('no_pending_signup');
    if (!PIN_PATTERN.test(code)) throw failure('verification_code_failed');
    // The record is written only once the backend has accepted the code. A rejected call leaves
    // the store as it was, so the user can try again while the phase is still sign-up.
    const account = await vault.busyAsync(() => vault.backend.verifyUser(token, code));
    // `verifiedAt` comes after the spread, so the daemon's own clock wins over a field of that
    // name in the backend's answer.
    vault.busy(() => vault.store.setMeta('account', { ...account, verifiedAt: vault.now() } satisfies AccountMeta));
    vault.log.info('account verified');
    // Reported after the write, so whoever hears of the phase finds the account already stored.
    vault.reportPhase();
    return { status: true, userId: account.userId, userUuid: account.userUuid, deviceUuid: account.deviceUuid };
  };

  // The region's backend host, kept so a restart talks to the region chosen.
  const changeServerRegion = (arg: unknown): undefined => {
    const serverUrl = requiredText(asRecord(arg), 'serverUrl', { pattern: HOST_PATTERN, max: 253 });
    vault.busy(() => vault.store.setMeta('serverUrl', serverUrl));
    vault.log.info(`backend host ${serverUrl}`);
    return undefined;
  };

  return {
    signup,
    verifyUser,
    changeServerRegion,
    getSessionInfo: () => {
      const account = accountRecord(vault);
      // Before verification this answers empty ids and -1 instead of failing, unlike
      // `requireAccount`.
      return { userUuid: account?.userUuid ?? '', deviceUuid: account?.deviceUuid ?? '', userId: account?.userId ?? -1 };
    },
  };
}
