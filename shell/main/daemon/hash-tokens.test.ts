import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHashTokens, HASH_TOKEN_LIFETIME_MS, issueHashToken, redeemHashToken } from './hash-tokens.ts';

describe('hash tokens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    clearHashTokens();
    vi.useRealTimers();
  });

  it('gives an opaque token that does not contain the hash and redeems it once', () => {
    const token = issueHashToken('salted-hash');
    expect(token).not.toContain('salted-hash');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(redeemHashToken(token)).toBe('salted-hash');
    expect(redeemHashToken(token)).toBeNull();
  });

  it('issues a different token for each request', () => {
    const a = issueHashToken('h');
    const b = issueHashToken('h');
    expect(a).not.toBe(b);
    expect(redeemHashToken(b)).toBe('h');
    expect(redeemHashToken(a)).toBe('h');
  });

  it('honours a token just before 60 s and refuses it at 60 s', () => {
    const early = issueHashToken('h1');
    const late = issueHashToken('h2');
    vi.advanceTimersByTime(HASH_TOKEN_LIFETIME_MS - 1);
    expect(redeemHashToken(early)).toBe('h1');
    vi.advanceTimersByTime(1);
    expect(redeemHashToken(late)).toBeNull();
  });

  it('refuses a token whose expiry timer has not run yet but whose time is up', () => {
    const token = issueHashToken('h');
    vi.setSystemTime(Date.now() + HASH_TOKEN_LIFETIME_MS);
    expect(redeemHashToken(token)).toBeNull();
  });

  it.each([['unknown-token'], [''], [undefined], [null], [42], [{ token: 'x' }]])('refuses %j', (value) => {
    issueHashToken('h');
    expect(redeemHashToken(value)).toBeNull();
  });
});
