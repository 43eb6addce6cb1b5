// The stored PIN record: the vault key wrapped under a key from the PIN and the
// device secret, with a tag that tells a damaged record from a wrong PIN.
import { randomBytes } from 'node:crypto';
import { kdf, open, randomKey, sameBytes, seal, SealOpenError, tag, tagKey, wrappingKey } from '../crypto.ts';
import { DamageError, failure } from '../errors.ts';
import { hashWithSalt } from '../hash.ts';
import type { Vault } from './vault.ts';

export const DEVICE_SECRET_KEY = 'vlx_device_secret';

const WRAP_AAD = 'kvlx vault key';

export interface PinMeta {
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

type RecordVault = Pick<Vault, 'store' | 'keyStore'>;

export function pinRecord(vault: Pick<Vault, 'store'>): PinMeta | undefined {
  return vault.store.getMeta<PinMeta>('pin');
}

export function pinTag(pin: PinMeta, deviceSecret: Buffer): string {
  const fields = [pin.generation ?? 0, pin.salt, pin.cost, pin.nonce, pin.wrapped, pin.bioHash];
  return tag(tagKey(deviceSecret, 'pin record'), JSON.stringify(fields));
}

/** A tagged record of the next generation wrapping the vault key under this PIN. */
export async function wrapUnderPin(
  vault: RecordVault & Pick<Vault, 'kdfCost'>,
  vaultKey: Buffer,
  pin: string,
  keepCode: boolean,
): Promise<PinMeta & { generation: number }> {
  const secret = await deviceSecret(vault);
  const salt = randomBytes(16);
  const cost = vault.kdfCost;
  const kek = wrappingKey(await kdf(pin, salt, cost), secret);
  const wrapped = seal(kek, vaultKey, WRAP_AAD);
  const generation = (pinRecord(vault)?.generation ?? 0) + 1;
  const record: PinMeta & { generation: number } = {
    salt: salt.toString('base64'),
    cost,
    nonce: wrapped.nonce.toString('base64'),
    wrapped: wrapped.body.toString('base64'),
    bioHash: keepCode ? await hashWithSalt(vault.keyStore, pin, cost) : '',
    generation,
  };
  record.tag = pinTag(record, secret);
  return record;
}

/** The PIN record, checked against its tag before any PIN is tried on it. */
export async function intactPin(vault: RecordVault): Promise<{ pin: PinMeta; secret: Buffer }> {
  const pin = pinRecord(vault)!;
  const secret = await deviceSecret(vault);
  if (pin.tag !== undefined && (typeof pin.tag !== 'string' || !sameBytes(Buffer.from(pin.tag), Buffer.from(pinTag(pin, secret))))) {
    throw new DamageError('store_damaged', 'The stored PIN record with the wrapped vault key is damaged; it was left untouched');
  }
  return { pin, secret };
}

/** The vault key, or undefined when the PIN is wrong (the record being intact, nothing else fails to open). */
export async function unwrap(pin: PinMeta, ki: string, secret: Buffer): Promise<Buffer | undefined> {
  const kek = wrappingKey(await kdf(ki, Buffer.from(pin.salt, 'base64'), pin.cost), secret);
  try {
    return open(kek, { nonce: Buffer.from(pin.nonce, 'base64'), body: Buffer.from(pin.wrapped, 'base64') }, WRAP_AAD);
  } catch (error) {
    if (error instanceof SealOpenError) return undefined;
    throw error;
  }
}

export async function deviceSecret(vault: RecordVault): Promise<Buffer> {
  const stored = await vault.keyStore.get(DEVICE_SECRET_KEY);
  if (stored) return Buffer.from(stored, 'base64');
  if (pinRecord(vault)) {
    // Without it the wrapped vault key can never open again; say so instead of making a new one.
    throw failure('device_secret_missing', { message: 'the key store no longer holds this device secret' });
  }
  const secret = randomKey();
  await vault.keyStore.set(DEVICE_SECRET_KEY, secret.toString('base64'));
  return secret;
}
