// The salted hash of the unlock code that a biometric unlock presents.
import type { KeyStore } from './keystore.ts';
import { kdf } from './crypto.ts';
import { randomBytes } from 'node:crypto';

export const INSTALL_SALT_KEY = 'vlx_install_salt';

const salts = new WeakMap<KeyStore, Promise<Buffer>>();

/** The per-install salt, made once; concurrent first calls share one. */
export function installSalt(keyStore: KeyStore): Promise<Buffer> {
  let salt = salts.get(keyStore);
  if (!salt) {
    salt = (async () => {
      const stored = await keyStore.get(INSTALL_SALT_KEY);
      if (stored) return Buffer.from(stored, 'base64');
      const fresh = randomBytes(16);
      await keyStore.set(INSTALL_SALT_KEY, fresh.toString('base64'));
      return fresh;
    })();
    salts.set(keyStore, salt);
    salt.catch(() => salts.delete(keyStore));
  }
  return salt;
}

export async function hashWithSalt(keyStore: KeyStore, text: string, cost: number): Promise<string> {
  return (await kdf(text, await installSalt(keyStore), cost)).toString('hex');
}
