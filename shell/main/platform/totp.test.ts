/*
 * Checks the two-factor code and its countdown at fixed timestamps, so no result depends on the
 * real clock. Codes are compared with published vectors and with a separate HMAC computation,
 * which also covers lower-case and spaced secrets. The remaining cases cover the refusal of bad
 * secrets and the rounding at period edges.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { InvalidTwoFactorSecretError, totpCode, totpSecondsLeft } from './totp.ts';

// RFC 6238's SHA-1 seed "12345678901234567890" in base-32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/** RFC 6238 written out with node:crypto, independent of the library under test. */
function referenceCode(key: Buffer, unixSeconds: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(unixSeconds / 30)));
  const digest = createHmac('sha1', key).update(counter).digest();
  // The low four bits give an offset from 0 to 15, so the four bytes read end at byte 18 at the
  // latest, inside the 20-byte digest. The mask then drops the top bit.
  const offset = digest[digest.length - 1] & 0x0f;
  const value = (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  // Leading zeros belong to the code: 81804 becomes 081804.
  return value.toString().padStart(6, '0');
}

describe('two-factor codes', () => {
  // The RFC's table gives eight digits; six are their last six.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('the RFC 6238 vector at %i s gives %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it.each([
    ['JBSWY3DPEHPK3PXP', Buffer.from('48656c6c6f21deadbeef', 'hex')],
    ['jbswy3dp ehpk3pxp', Buffer.from('48656c6c6f21deadbeef', 'hex')],
    [RFC_SECRET, Buffer.from('12345678901234567890')],
  ])('%s matches the hand-written computation across periods', (secret, key) => {
    for (const seconds of [0, 29, 30, 1_700_000_000, 1_700_000_029, 1_700_000_030]) {
      expect(totpCode(secret, seconds * 1000)).toBe(referenceCode(key, seconds));
    }
  });

  it('refuses a secret that is not base-32 without putting it into the message', () => {
    const secret = 'NOT-BASE32-1!';
    expect(() => totpCode(secret)).toThrow(InvalidTwoFactorSecretError);
    try {
      totpCode(secret);
    } catch (error) {
      expect((error as Error).message).not.toContain(secret);
    }
  });

  // Part seconds round up: the last case is 7.5 s into its period, and the 22.5 s left count as
  // 23.
  it.each([
    [0, 30],
    [1, 30],
    [999, 30],
    [1000, 29],
    [29_000, 1],
    [29_999, 1],
    [30_000, 30],
    [1_700_000_017_500, 23],
  ])('at %i ms the seconds left are %i', (timestamp, left) => {
    expect(totpSecondsLeft(timestamp)).toBe(left);
  });
});
