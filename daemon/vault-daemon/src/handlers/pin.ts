// Setting and changing the PIN, unlocking with it, checking it while unlocked,
// and locking. One PIN check runs at a time, so parallel guesses cannot slip
// past the failure counter.
import { PHASES } from '@kestrava/daemon-link';
import { randomKey } from '../crypto.ts';
import { failure } from '../errors.ts';
import { asRecord, PIN_PATTERN, requiredText, text } from '../validate.ts';
import { BIOMETRIC_TYPE, biometricUnlock } from './biometric.ts';
import { activeLockout, failuresInARow, NO_LOCKOUT, recordWrongPin } from './lockout.ts';
import { intactPin, pinTag, unwrap, wrapUnderPin } from './pin-record.ts';
import { canKeepUnlockCode, settleUnlockCode, stageUnlockCode } from './unlock-code.ts';
import type { Handlers, Serial, Vault } from './vault.ts';

/** A PIN change while unlocked needs a PIN check this recent. */
export const PIN_CHECK_VALID_MS = 10 * 60_000;

type PinCheck = { ok: true; vaultKey: Buffer } | { ok: false; lockedUntil: number };

export function pinHandlers(vault: Vault): Handlers {
  let pendingPin: string | undefined;
  let pinCheckedAt = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const serial: Serial = (work) => {
    const run = queue.then(work);
    queue = run.catch(() => {});
    return run;
  };

  const checkPin = async (ki: string): Promise<PinCheck> => {
    const lockedUntil = activeLockout(vault);
    if (lockedUntil) return { ok: false, lockedUntil };
    const { pin, secret } = await intactPin(vault);
    const vaultKey = await unwrap(pin, ki, secret);
    if (vaultKey) {
      pinCheckedAt = vault.now();
      if (failuresInARow(vault)) vault.busy(() => vault.store.setMeta('lockout', NO_LOCKOUT));
      // An older store's record gets its tag once the right PIN has shown the record intact.
      if (pin.tag === undefined) vault.busy(() => vault.store.setMeta('pin', { ...pin, tag: pinTag(pin, secret) }));
      return { ok: true, vaultKey };
    }
    return { ok: false, lockedUntil: recordWrongPin(vault) };
  };

  const setUnlockType = async (arg: unknown): Promise<unknown> => {
    const fields = asRecord(arg);
    const newKi = requiredText(fields, 'newKi', { pattern: PIN_PATTERN });
    const oldKi = text(fields, 'oldKi', { optional: true, pattern: PIN_PATTERN });
    const phase = vault.phase();
    if (phase !== PHASES.NEEDS_SET_UNLOCK && phase !== PHASES.AUTHENTICATED) throw failure('invalid_unlock_state');
    if (phase === PHASES.AUTHENTICATED && vault.now() - pinCheckedAt > PIN_CHECK_VALID_MS) {
      throw failure('pin_check_required', { message: 'the current PIN must be checked before it is changed' });
    }
    if (oldKi === undefined) {
      // The first entry: held until its confirmation arrives.
      pendingPin = newKi;
      return undefined;
    }
    if (oldKi !== newKi || (pendingPin !== undefined && pendingPin !== newKi)) {
      throw failure('invalid_params', { field: 'oldKi', message: 'the confirmation does not match' });
    }
    return serial(async () => {
      const vaultKey = vault.vaultKey ?? randomKey();
      const keepCode = canKeepUnlockCode(vault);
      const pin = await wrapUnderPin(vault, vaultKey, newKi, keepCode);
      // The new code waits beside the current one until the store's commit makes its generation current,
      // so a stop at any point leaves the code of the PIN the store holds.
      if (keepCode) await stageUnlockCode(vault, pin.generation, newKi);
      vault.busy(() =>
        vault.store.transaction(() => {
          vault.store.setMeta('pin', pin);
          vault.store.setMeta('lockout', NO_LOCKOUT);
        }),
      );
      pendingPin = undefined;
      await settleUnlockCode(vault);
      const wasUnlocked = vault.vaultKey !== undefined;
      if (!wasUnlocked) vault.unlockWith(vaultKey);
      vault.log.info(wasUnlocked ? 'PIN changed' : 'PIN set');
      if (!wasUnlocked) vault.reportPhase();
      return undefined;
    });
  };

  const authenticateClient = async (arg: unknown): Promise<unknown> => {
    const fields = asRecord(arg);
    const type = fields.type === undefined || fields.type === null ? undefined : String(fields.type);
    const context = text(fields, 'context', { optional: true, max: 50 });
    const ki = type === BIOMETRIC_TYPE ? undefined : requiredText(fields, 'ki', { pattern: PIN_PATTERN });
    const phase = vault.phase();
    if (phase !== PHASES.NEEDS_AUTHENTICATION && phase !== PHASES.AUTHENTICATED) throw failure('invalid_unlock_state');
    if (ki === undefined) return biometricUnlock(vault, fields, serial);
    return serial(async () => {
      const result = await checkPin(ki);
      if (!result.ok) {
        return result.lockedUntil ? { unlocked: false, lockedUntill: result.lockedUntil } : { unlocked: false };
      }
      if (vault.phase() === PHASES.NEEDS_AUTHENTICATION && context !== 'app') {
        vault.unlockWith(result.vaultKey);
        vault.reportPhaseAfterAnswer(context);
      }
      return { unlocked: true, lockedUntill: 0, allNotifications: [...vault.notifications] };
    });
  };

  const validatePinCode = async (arg: unknown): Promise<unknown> => {
    const ki = requiredText(asRecord(arg), 'ki', { pattern: PIN_PATTERN });
    if (vault.phase() !== PHASES.AUTHENTICATED) throw failure('invalid_unlock_state');
    return serial(async () => {
      const result = await checkPin(ki);
      if (result.ok) return { unlocked: true };
      return result.lockedUntil ? { unlocked: false, lockedUntil: result.lockedUntil } : { unlocked: false };
    });
  };

  const lock = (): undefined => {
    if (vault.phase() !== PHASES.AUTHENTICATED) return undefined;
    vault.forgetKey();
    pinCheckedAt = 0;
    pendingPin = undefined;
    vault.log.info('vault locked');
    vault.reportPhase();
    return undefined;
  };

  return {
    setUnlockType,
    authenticateClient,
    validatePinCode,
    deauthenticateClient: () => lock(),
  };
}
