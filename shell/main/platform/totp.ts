// Two-factor codes for the item views and the mini window: RFC 6238 with its
// defaults (HMAC-SHA-1, 6 digits, 30-second period).
import { Secret, TOTP } from 'otpauth';

export const TOTP_PERIOD_SECONDS = 30;

export class InvalidTwoFactorSecretError extends Error {
  constructor() {
    // The secret itself never goes into the message: it ends up in the log.
    super('The two-factor secret is not valid base-32 text');
    this.name = 'InvalidTwoFactorSecretError';
  }
}

/** The current code; throws `InvalidTwoFactorSecretError` for a secret that does not decode. */
export function totpCode(secret: string, timestamp: number = Date.now()): string {
  let key: Secret;
  try {
    key = Secret.fromBase32(secret);
  } catch {
    throw new InvalidTwoFactorSecretError();
  }
  return TOTP.generate({ secret: key, timestamp });
}

/** Whole seconds left in the current period: 30 at its first instant, 1 in its last second. */
export function totpSecondsLeft(timestamp: number = Date.now()): number {
  return Math.ceil(TOTP.remaining({ period: TOTP_PERIOD_SECONDS, timestamp }) / 1000);
}
