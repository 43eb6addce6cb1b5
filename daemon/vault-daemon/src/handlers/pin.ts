// Setting and changing the PIN, unlocking with it, checking it while unlocked,
// and locking. One PIN check runs at a time, so parallel guesses cannot slip
// past the failure counter. A change while unlocked carries the one-time proof
// that the current PIN was just checked; a new PIN while locked needs a
// granted reset.
import { PHASES, type AuthenticateAnswer } from '@kestrava/daemon-link';
import { randomBytes } from 'node:crypto';
import { randomKey, sameBytes } from '../crypto.ts';
import { failure } from '../errors.ts';
import { asRecord, PIN_PATTERN, requiredText, text } from '../validate.ts';
import { BIOMETRIC_TYPE, biometricUnlock } from './biometric.ts';
import { activeLockout, failuresInARow, NO_LOCKOUT, recordWrongPin } from './lockout.ts';
import { intactPin, pinTag, unwrap, wrapUnderPin } from './pin-record.ts';
import { keepResetWrap, pinResetHandlers } from './pin-reset.ts';
import { canKeepUnlockCode, settleUnlockCode, stageUnlockCode } from './unlock-code.ts';
import type { Handlers, Serial, Vault } from './vault.ts';

/** The proof of a PIN check is good for one change within this time. */
export const PIN_CHECK_VALID_MS = 10 * 60_000;

type PinCheck = { ok: true; vaultKey: Buffer } | { ok: false; lockedUntil: number };

export function pinHandlers(vault: Vault): Handlers {
  let pendingPin: string | undefined;
  let pinCheck: { proof: string; at: number } | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const serial: Serial = (work) => {
    const run = queue.then(work);
    queue = run.catch(() => {});
    return run;
  };
  const reset = pinResetHandlers(vault, serial);

  const issueProof = (): string => {
    const proof = randomBytes(24).toString('base64url');
    pinCheck = { proof, at: vault.now() };
    return proof;
  };
  const holdsProof = (given: string | undefined): boolean =>
    !!pinCheck &&
    given !== undefined &&
    vault.now() - pinCheck.at <= PIN_CHECK_VALID_MS &&
    given.length === pinCheck.proof.length &&
    sameBytes(Buffer.from(given), Buffer.from(pinCheck.proof));

  const checkPin = async (ki: string): Promise<PinCheck> => {
    const lockedUntil = activeLockout(vault);
    if (lockedUntil) return { ok: false, lockedUntil };
    const { pin, secret } = await intactPin(vault);
    const vaultKey = await unwrap(pin, ki, secret);
    if (vaultKey) {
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
    const proof = text(fields, 'pinCheck', { optional: true, max: 100 });
    const phase = vault.phase();
    const resetKey = phase === PHASES.NEEDS_AUTHENTICATION ? reset.grantedKey() : undefined;
    if (phase !== PHASES.NEEDS_SET_UNLOCK && phase !== PHASES.AUTHENTICATED && !resetKey) throw failure('invalid_unlock_state');
    if (phase === PHASES.AUTHENTICATED && !holdsProof(proof)) {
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
      const vaultKey = vault.vaultKey ?? resetKey ?? randomKey();
      const keepCode = canKeepUnlockCode(vault);
      const pin = await wrapUnderPin(vault, vaultKey, newKi, keepCode);
      const resetWrap = await keepResetWrap(vault, vaultKey);
      // The new code waits beside the current one until the store's commit makes its generation current,
      // so a stop at any point leaves the code of the PIN the store holds.
      if (keepCode) await stageUnlockCode(vault, pin.generation, newKi);
      vault.busy(() =>
        vault.store.transaction(() => {
          vault.store.setMeta('pin', pin);
          vault.store.setMeta('pinReset', resetWrap);
          vault.store.setMeta('lockout', NO_LOCKOUT);
        }),
      );
      pendingPin = undefined;
      pinCheck = undefined;
      reset.endGrant();
      await settleUnlockCode(vault);
      const wasUnlocked = vault.vaultKey !== undefined;
      if (!wasUnlocked) vault.unlockWith(vaultKey);
      vault.log.info(wasUnlocked ? 'PIN changed' : 'PIN set');
      if (!wasUnlocked) vault.reportPhase();
      return undefined;
    });
  };

  const authenticateClient = async (arg: unknown): Promise<AuthenticateAnswer> => {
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
      // The check before a PIN change: its proof goes with the new PIN.
      const proofOfCheck = vault.phase() === PHASES.AUTHENTICATED && context === 'app' ? { pinCheck: issueProof() } : {};
      return { unlocked: true, lockedUntill: 0, allNotifications: [...vault.notifications], ...proofOfCheck };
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
    pinCheck = undefined;
    pendingPin = undefined;
    vault.log.info('vault locked');
    vault.reportPhase();
    return undefined;
  };

  return {
    ...reset.handlers,
    setUnlockType,
    // The same PIN set, only for a granted reset.
    setUnlockCodeOnPinReset: (arg: unknown) => {
      if (vault.phase() !== PHASES.NEEDS_AUTHENTICATION || !reset.grantedKey()) throw failure('no_pending_pin_reset');
      return setUnlockType(arg);
    },
    authenticateClient,
    validatePinCode,
    deauthenticateClient: () => lock(),
  };
}
