// The unlock code a biometric unlock presents: kept in the key store, one PIN
// generation at a time, and only where it may be kept.
import { UNLOCK_CODE_KEY } from '@kestrava/daemon-link';
import { pinRecord } from './pin-record.ts';
import type { Vault } from './vault.ts';

/** The PIN generation the stored unlock code belongs to. */
export const UNLOCK_CODE_GENERATION_KEY = 'vlx_unlock_code_generation';
/** The unlock code of a PIN change under way, with its generation. */
export const NEXT_UNLOCK_CODE_KEY = 'vlx_unlock_code_next';

type CodeVault = Pick<Vault, 'store' | 'keyStore' | 'platform'>;

/**
 * The unlock code is kept only where biometric unlock can use it (Windows here) and the OS key chain
 * seals the key store; a key file beside the store would guard it no better than the store itself.
 */
export function canKeepUnlockCode(vault: Pick<Vault, 'keyStore' | 'platform'>): boolean {
  return vault.platform === 'win32' && vault.keyStore.protection === 'os-keychain';
}

/** Sets the code of a PIN change aside until the store's commit makes its generation current (see settleUnlockCode). */
export async function stageUnlockCode(vault: Pick<Vault, 'keyStore'>, generation: number, code: string): Promise<void> {
  await vault.keyStore.set(NEXT_UNLOCK_CODE_KEY, JSON.stringify({ generation, code }));
}

export async function storedUnlockCode(vault: Pick<Vault, 'keyStore' | 'platform'>): Promise<string | undefined> {
  return canKeepUnlockCode(vault) ? vault.keyStore.get(UNLOCK_CODE_KEY) : undefined;
}

/**
 * Keeps in the key store only the unlock code of the store's current PIN generation,
 * and only where it may be kept: a change whose store commit landed takes its waiting
 * code; one that did not land leaves the current code.
 */
export async function settleUnlockCode(vault: CodeVault): Promise<void> {
  const [code, codeGeneration, next] = await Promise.all(
    [UNLOCK_CODE_KEY, UNLOCK_CODE_GENERATION_KEY, NEXT_UNLOCK_CODE_KEY].map((name) => vault.keyStore.get(name)),
  );
  const pin = pinRecord(vault);
  const generation = pin?.generation ?? 0;
  const keep = canKeepUnlockCode(vault);
  const changes: Record<string, string | undefined> = {};
  if (next !== undefined) changes[NEXT_UNLOCK_CODE_KEY] = undefined;
  const waiting = next === undefined ? undefined : (JSON.parse(next) as { generation: number; code: string });
  if (pin && keep && waiting?.generation === generation) {
    changes[UNLOCK_CODE_KEY] = waiting.code;
    changes[UNLOCK_CODE_GENERATION_KEY] = String(generation);
  } else if (code !== undefined && (!pin || !keep || Number(codeGeneration ?? 0) !== generation)) {
    changes[UNLOCK_CODE_KEY] = undefined;
    changes[UNLOCK_CODE_GENERATION_KEY] = undefined;
  }
  if (Object.keys(changes).length) await vault.keyStore.update(changes);
}
