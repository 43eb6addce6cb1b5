// The PIN's failure counter and lock-out, kept in the store so a restart does
// not reset them.
import type { Vault } from './vault.ts';

export const MAX_PIN_ATTEMPTS = 5;
export const FIRST_LOCKOUT_MS = 60_000;
export const MAX_LOCKOUT_MS = 24 * 60 * 60_000;

interface LockoutMeta {
  failures: number;
  /** When the lock-out began and how long it lasts; older stores hold only its end, `lockedUntil`. */
  lockedAt?: number;
  lockMs?: number;
  lockedUntil?: number;
}

export const NO_LOCKOUT: LockoutMeta = { failures: 0, lockedAt: 0, lockMs: 0 };

type LockoutVault = Pick<Vault, 'store' | 'now'>;

/** How long the lock-out after this many failures in a row lasts. */
export function lockoutLength(failures: number): number {
  if (failures < MAX_PIN_ATTEMPTS) return 0;
  return Math.min(FIRST_LOCKOUT_MS * 2 ** (failures - MAX_PIN_ATTEMPTS), MAX_LOCKOUT_MS);
}

export function failuresInARow(vault: LockoutVault): number {
  return lockout(vault).failures;
}

/**
 * The running lock-out's end, or 0. A clock set back before the lock-out began
 * restarts it from now, so it never lasts longer than its own length.
 */
export function activeLockout(vault: LockoutVault): number {
  const current = lockout(vault);
  const lockMs = current.lockMs ?? lockoutLength(current.failures);
  if (!lockMs) return 0;
  const lockedAt = current.lockedAt ?? (current.lockedUntil ?? 0) - lockMs;
  const now = vault.now();
  if (now < lockedAt) {
    vault.store.setMeta('lockout', { failures: current.failures, lockedAt: now, lockMs } satisfies LockoutMeta);
    return now + lockMs;
  }
  return lockedAt + lockMs > now ? lockedAt + lockMs : 0;
}

/** Counts one more wrong PIN; answers the lock-out's end, or 0 while attempts remain. */
export function recordWrongPin(vault: LockoutVault & Pick<Vault, 'busy' | 'log'>): number {
  const failures = failuresInARow(vault) + 1;
  const lockMs = lockoutLength(failures);
  const now = vault.now();
  vault.busy(() => vault.store.setMeta('lockout', { failures, lockedAt: now, lockMs } satisfies LockoutMeta));
  vault.log.info(`wrong PIN (${failures} in a row)`);
  return lockMs ? now + lockMs : 0;
}

function lockout(vault: LockoutVault): LockoutMeta {
  return vault.store.getMeta<LockoutMeta>('lockout') ?? NO_LOCKOUT;
}
