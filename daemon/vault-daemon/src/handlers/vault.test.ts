/*
 * Checks that merged handler maps keep each operation with its own handler and that a shared
 * operation throws.
 */
import { describe, expect, it } from 'vitest';
import { mergeHandlers } from './vault.ts';

describe('the handler map', () => {
  it('answers each operation with the module that declares it', async () => {
    const merged = mergeHandlers({ signup: () => 'account' }, { setSettings: () => 'settings' });
    expect([await merged.signup!(undefined, false), await merged.setSettings!(undefined, false)]).toEqual(['account', 'settings']);
  });

  it('refuses two modules answering one operation', () => {
    // The pattern requires the error to name the clashing operation.
    expect(() => mergeHandlers({ signup: () => 1 }, { signup: () => 2 })).toThrow(/signup/);
  });
});
