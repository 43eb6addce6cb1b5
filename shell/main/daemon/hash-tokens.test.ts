/*
 * Checks that a token can be redeemed once and only within its lifetime. Fake timers are installed
 * before each store is used, so its timeouts and its Date.now follow the same test clock, and the
 * store is cleared before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHashTokens, HASH_TOKEN_LIFETIME_MS, type HashTokens } from './hash-tokens.ts';

describe('hash tokens', () => {
  let tokens: HashTokens;
  beforeEach(() => {
    vi.useFakeTimers();
    tokens = createHashTokens();
  });
  afterEach(() => {
    tokens.clear();
    vi.useRealTimers();
  });

  it('gives an opaque token that does not contain the hash and redeems it once', () => {
    const token = tokens.issueHashToken('salted-hash');
    expect(token).not.toContain('salted-hash');
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.redeemHashToken(token)).toBe('salted-hash');
    expect(tokens.redeemHashToken(token)).toBeNull();
  });

  it('issues a different token for each request', () => {
    const a = tokens.issueHashToken('h');
    const b = tokens.issueHashToken('h');
    expect(a).not.toBe(b);
    expect(tokens.redeemHashToken(b)).toBe('h');
    expect(tokens.redeemHashToken(a)).toBe('h');
  });

  it('honours a token just before 60 s and refuses it at 60 s', () => {
    const early = tokens.issueHashToken('h1');
    const late = tokens.issueHashToken('h2');
    vi.advanceTimersByTime(HASH_TOKEN_LIFETIME_MS - 1);
    expect(tokens.redeemHashToken(early)).toBe('h1');
    vi.advanceTimersByTime(1);
    expect(tokens.redeemHashToken(late)).toBeNull();
  });

  it('refuses a token whose expiry timer has not run yet but whose time is up', () => {
    const token = tokens.issueHashToken('h');
    // Moving the system time fires no timer, so the entry is still stored and only the comparison
    // with expiresAt refuses it.
    vi.setSystemTime(Date.now() + HASH_TOKEN_LIFETIME_MS);
    expect(tokens.redeemHashToken(token)).toBeNull();
  });

  it.each([['unknown-token'], [''], [undefined], [null], [42], [{ token: 'x' }]])('refuses %j', (value) => {
    tokens.issueHashToken('h');
    expect(tokens.redeemHashToken(value)).toBeNull();
  });
});
