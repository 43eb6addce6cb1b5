// Biometric unlock: the salted hash of the kept unlock code stands in for the
// PIN, where the code may be kept and the settings allow it.
import { PHASES, type AuthenticateAnswer } from '@kestrava/daemon-link';
import { sameBytes } from '../crypto.ts';
import { asRecord, flag, text } from '../validate.ts';
import { activeLockout } from './lockout.ts';
import { intactPin, pinRecord, unwrap } from './pin-record.ts';
import { userSettings } from './settings.ts';
import { canKeepUnlockCode, storedUnlockCode } from './unlock-code.ts';
import type { Handlers, Serial, Vault } from './vault.ts';

/** The `type` of an unlock request made with biometrics. */
export const BIOMETRIC_TYPE = '2';

export function biometricHandlers(vault: Vault): Handlers {
  return {
    canUseBiometricAuth: () => ({ canUnlockUsingBio: canUnlockUsingBio(vault) }),
    reachedLockScreen: (arg) => {
      const didReach = arg && typeof arg === 'object' ? asRecord(arg).didReach : arg;
      return { unlockUsingBio: flag(didReach, 'didReach') && canUnlockUsingBio(vault) };
    },
  };
}

/** Answers an unlock request of the biometric type; runs its PIN record work in the PIN queue. */
export async function biometricUnlock(vault: Vault, fields: Record<string, unknown>, serial: Serial): Promise<AuthenticateAnswer> {
  const hash = text(fields, 'hashedPincode', { optional: true, max: 256 });
  if (!hash) return { unlocked: false, reason: 'cancel' };
  if (userSettings(vault).blockBiometricAuth) return { unlocked: false, reason: 'usePin' };
  return serial(async () => {
    const lockedUntil = activeLockout(vault);
    if (lockedUntil) return { unlocked: false, reason: 'usePin', lockedUntill: lockedUntil };
    const { pin, secret } = await intactPin(vault);
    if (!pin.bioHash || !sameBytes(Buffer.from(hash, 'utf8'), Buffer.from(pin.bioHash, 'utf8'))) return { unlocked: false, reason: 'usePin' };
    const code = await storedUnlockCode(vault);
    const vaultKey = code ? await unwrap(pin, code, secret) : undefined;
    if (!vaultKey) return { unlocked: false, reason: 'usePin' };
    if (vault.phase() === PHASES.NEEDS_AUTHENTICATION) {
      vault.unlockWith(vaultKey);
      vault.reportPhaseAfterAnswer(text(fields, 'context', { optional: true, max: 50 }));
    }
    return { unlocked: true, lockedUntill: 0, allNotifications: [...vault.notifications] };
  });
}

function canUnlockUsingBio(vault: Vault): boolean {
  return canKeepUnlockCode(vault) && !!pinRecord(vault) && !userSettings(vault).blockBiometricAuth;
}
