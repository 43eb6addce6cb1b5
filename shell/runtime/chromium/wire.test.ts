/*
 * Exercises `toWire` by parsing its text back, and by passing values that produce no text.
 */
import { describe, expect, it } from 'vitest';
import { toWire } from './wire.ts';

describe('values sent to pages', () => {
  it('keeps an error as its name, message and own fields, inside any record', () => {
    const error = Object.assign(new TypeError('bad field'), { code: 'invalid_argument' });
    // JSON drops a property whose value is undefined, so the parsed record holds `error` alone.
    expect(JSON.parse(toWire({ error, data: undefined })!)).toEqual({
      error: { name: 'TypeError', message: 'bad field', code: 'invalid_argument' },
    });
  });

  it('gives nothing for what JSON cannot carry', () => {
    expect(toWire(undefined)).toBeUndefined();
    expect(toWire(() => 1)).toBeUndefined();
  });
});
