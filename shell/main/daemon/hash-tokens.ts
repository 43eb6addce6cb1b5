// The unlock-code hash stays in the main process. Pages get an opaque token in
// its place, good for one use within a minute, and hand it back to unlock.
import { randomBytes } from 'node:crypto';

export const HASH_TOKEN_LIFETIME_MS = 60_000;

interface Entry {
  hash: string;
  expiresAt: number;
  timer: ReturnType<typeof setTimeout>;
}

export function createHashTokens() {
  const entries = new Map<string, Entry>();

  function forget(token: string): void {
    const entry = entries.get(token);
    if (!entry) return;
    clearTimeout(entry.timer);
    entries.delete(token);
  }

  /** Keeps the hash and answers the token that stands for it. */
  function issueHashToken(hash: string): string {
    const token = randomBytes(32).toString('base64url');
    // Dropped at expiry, so an unused hash does not linger in memory.
    const timer = setTimeout(() => forget(token), HASH_TOKEN_LIFETIME_MS);
    timer.unref?.();
    entries.set(token, { hash, expiresAt: Date.now() + HASH_TOKEN_LIFETIME_MS, timer });
    return token;
  }

  /** The hash a live token stands for, once; null for anything else. */
  function redeemHashToken(token: unknown): string | null {
    if (typeof token !== 'string') return null;
    const entry = entries.get(token);
    if (!entry) return null;
    forget(token);
    return Date.now() < entry.expiresAt ? entry.hash : null;
  }

  /** Forgets every token. */
  function clear(): void {
    for (const token of [...entries.keys()]) forget(token);
  }

  return { issueHashToken, redeemHashToken, clear };
}

export type HashTokens = ReturnType<typeof createHashTokens>;
