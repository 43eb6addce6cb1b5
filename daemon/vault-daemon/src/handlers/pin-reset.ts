// A forgotten PIN: the service mails a reset code; the right code hands back
// the account's recovery key, which opens the copy of the vault key kept for
// this, and the next PIN is set with it. Wrong codes have their own lock-out,
// kept in the store so a restart does not reset it.
import { PHASES } from '@kestrava/daemon-link';
import { open, seal, wrappingKey } from '../crypto.ts';
import { failure, type ErrorRecord } from '../errors.ts';
import { asRecord, PIN_PATTERN, requiredText } from '../validate.ts';
import { requireAccount } from './account.ts';
import { lockoutLength } from './lockout.ts';
import { deviceSecret } from './pin-record.ts';
import type { Serial, Vault } from './vault.ts';

/** How long a granted reset waits for its new PIN. */
export const RESET_GRANT_MS = 15 * 60_000;
const RESET_AAD = 'kvlx vault key for a PIN reset';

interface ResetWrap {
  nonce: string;
  wrapped: string;
}

interface ResetLockout {
  failures: number;
  lockedUntil: number;
}

const NO_RESET_LOCKOUT: ResetLockout = { failures: 0, lockedUntil: 0 };

async function resetKey(vault: Vault, recoveryKey: Buffer): Promise<Buffer> {
  return wrappingKey(recoveryKey, await deviceSecret(vault));
}

/** Keeps the vault key openable by the account's recovery key; run whenever a PIN is set. */
export async function keepResetWrap(vault: Vault, vaultKey: Buffer): Promise<ResetWrap> {
  const recovery = await vault.backend.pinRecoveryKey(requireAccount(vault).email);
  const sealed = seal(await resetKey(vault, recovery), vaultKey, RESET_AAD);
  return { nonce: sealed.nonce.toString('base64'), wrapped: sealed.body.toString('base64') };
}

export function pinResetHandlers(vault: Vault, serial: Serial) {
  let grant: { vaultKey: Buffer; until: number } | undefined;

  const lockout = (): ResetLockout => vault.store.getMeta<ResetLockout>('pinResetLockout') ?? NO_RESET_LOCKOUT;
  const activeLockout = (): number => {
    const { lockedUntil } = lockout();
    return lockedUntil > vault.now() ? lockedUntil : 0;
  };
  const requireLocked = (): void => {
    if (vault.phase() !== PHASES.NEEDS_AUTHENTICATION) throw failure('invalid unlock attempt');
  };

  const requestPinReset = async (): Promise<unknown> => {
    requireLocked();
    const lockedUntil = activeLockout();
    if (lockedUntil) throw failure('timeout_not_reached', { lockedUntil });
    grant = undefined;
    await vault.busyAsync(() => vault.backend.requestPinReset(requireAccount(vault).email));
    vault.log.info('PIN reset code mailed');
    return { status: true };
  };

  const verifyPinReset = async (arg: unknown): Promise<unknown> => {
    const ki = requiredText(asRecord(arg), 'ki', { pattern: PIN_PATTERN });
    requireLocked();
    return serial(async () => {
      const locked = activeLockout();
      if (locked) return { status: false, lockedUntil: locked };
      let recovery: Buffer;
      try {
        recovery = await vault.backend.verifyPinReset(requireAccount(vault).email, ki);
      } catch (error) {
        const record = error as ErrorRecord;
        if (record?.error !== 'pin_reset_verification_code_failed') return { status: false, response: { data: record } };
        const failures = lockout().failures + 1;
        const lockMs = lockoutLength(failures);
        const lockedUntil = lockMs ? vault.now() + lockMs : 0;
        vault.busy(() => vault.store.setMeta('pinResetLockout', { failures, lockedUntil } satisfies ResetLockout));
        vault.log.info(`wrong PIN reset code (${failures} in a row)`);
        return lockedUntil ? { status: false, lockedUntil } : { status: false, response: { data: record } };
      }
      const wrap = vault.store.getMeta<ResetWrap>('pinReset');
      if (!wrap) throw failure('no_pending_pin_reset', { message: 'this vault keeps no copy for a PIN reset' });
      const vaultKey = open(await resetKey(vault, recovery), { nonce: Buffer.from(wrap.nonce, 'base64'), body: Buffer.from(wrap.wrapped, 'base64') }, RESET_AAD);
      vault.busy(() => vault.store.setMeta('pinResetLockout', NO_RESET_LOCKOUT));
      grant = { vaultKey, until: vault.now() + RESET_GRANT_MS };
      vault.log.info('PIN reset granted');
      return { status: true };
    });
  };

  return {
    handlers: { requestPinReset, verifyPinReset },
    /** The vault key of a granted reset that still waits for its PIN. */
    grantedKey(): Buffer | undefined {
      if (grant && grant.until <= vault.now()) grant = undefined;
      return grant?.vaultKey;
    },
    endGrant(): void {
      grant = undefined;
    },
  };
}
