// Sealing of vault records and of the vault key.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost as log2(N); 17 takes about 0.3 s on a current desktop. */
export const DEFAULT_KDF_COST = 17;
/** Lowest cost accepted from options; only tests go below the default. */
export const MIN_KDF_COST = 10;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

export class SealOpenError extends Error {}

export interface Sealed {
  nonce: Buffer;
  body: Buffer;
}

export function seal(key: Buffer, plain: Buffer, aad: string): Sealed {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { nonce, body };
}

export function open(key: Buffer, sealed: Sealed, aad: string): Buffer {
  if (sealed.nonce.length !== 12 || sealed.body.length < 16) throw new SealOpenError('sealed value is malformed');
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.nonce);
  decipher.setAAD(Buffer.from(aad, 'utf8'));
  decipher.setAuthTag(sealed.body.subarray(sealed.body.length - 16));
  try {
    return Buffer.concat([decipher.update(sealed.body.subarray(0, sealed.body.length - 16)), decipher.final()]);
  } catch {
    throw new SealOpenError('sealed value failed authentication');
  }
}

export function kdf(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, { N, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * N * SCRYPT_R }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The key that wraps the vault key: the PIN's KDF output bound to this device's secret. */
export function wrappingKey(pinKey: Buffer, deviceSecret: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', pinKey, deviceSecret, 'kvlx vault key wrap', 32));
}

/** A key for integrity tags, bound to this device's secret and to what it tags; it does not depend on the PIN. */
export function tagKey(deviceSecret: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', deviceSecret, Buffer.alloc(0), `kvlx tag ${purpose}`, 32));
}

export function tag(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64');
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function randomKey(): Buffer {
  return randomBytes(32);
}
