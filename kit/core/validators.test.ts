/*
 * Pins down the property validators: which values pass, and the exact text given for those that
 * fail. The range check comes in two forms, one that throws and one that logs and returns false,
 * so its tests expect an exception in the first case and spy on console.error in the second. The
 * object matcher is tested by return value alone, as it logs nothing.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { objectMatchValidator, scaleValidator, validateObject, validateScale } from './validators.ts';
import { textCases } from './tables.ts';

// Puts console.error back, so that a silenced console or its call count does not leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('validateScale', () => {
  it.each([20, 0.25, 1, 1.5, 19.75])('accepts %s', (value) => {
    expect(validateScale(value)).toBe(true);
  });

  // 0 is a multiple of the step but lies below the minimum; the range is checked before the step,
  // so its message appears.
  it.each([20.25, 0, -1])('throws the range message for %s', (value) => {
    expect(() => validateScale(value)).toThrow(`Prop value "${value}" needs to be in the range of 0.25 to 20`);
  });

  it('throws the step message off the step', () => {
    expect(() => validateScale(1.3)).toThrow('Prop value "1.3" needs to be evenly divisible by 0.25');
  });

  it('takes another range', () => {
    // With a step of 1 the factor is 100 / 100 = 1, so 3 leaves no remainder and 2.5 leaves 0.5.
    expect(validateScale(3, { min: 1, max: 5, step: 1 })).toBe(true);
    expect(() => validateScale(2.5, { min: 1, max: 5, step: 1 })).toThrow('evenly divisible by 1');
  });
});

describe('scaleValidator', () => {
  it('logs the message and rejects instead of throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(scaleValidator(1.3)).toBe(false);
    expect(error).toHaveBeenCalledWith('Prop value "1.3" needs to be evenly divisible by 0.25');
    expect(scaleValidator(2)).toBe(true);
  });
});

describe('validateObject', () => {
  it('accepts a value of the table', () => {
    expect(validateObject('inherit', textCases)).toBe(true);
  });

  it('rejects a key and lists the values', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 'default' is a key of the table whose value is 'inherit'; keys are not accepted in place of
    // values.
    expect(validateObject('default', textCases)).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(
      'Prop value "default" needs to be one of the following values:\n\ncapitalize, inherit, lowercase, uppercase',
    );
  });
});

describe('objectMatchValidator', () => {
  const template = { a: 1, b: 2 };

  it.each([
    ['a missing key', { a: 1 }, {}, false],
    ['an empty key with allowNulls', { a: 1, b: null }, { allowNulls: true }, true],
    ['an empty key without allowNulls', { a: 1, b: null }, {}, false],
    ['an undefined key without allowNulls', { a: 1, b: undefined }, {}, false],
    ['extra keys', { a: 1, b: 2, c: 3 }, {}, true],
  ])('%s', (_, value, options, expected) => {
    expect(objectMatchValidator(template, value, options)).toBe(expected);
  });

  it.each([null, 'text', 3, undefined])('is false for the non-object %s', (value) => {
    expect(objectMatchValidator(template, value, { allowNulls: true })).toBe(false);
    expect(objectMatchValidator(value, template)).toBe(false);
  });

  // The recursive call passes no options, so allowNulls ends at the top level: a nested null
  // fails, while 0 passes because it is neither null nor undefined.
  it('decides nested objects without allowNulls', () => {
    const nested = { a: { x: 1 } };
    expect(objectMatchValidator(nested, { a: { x: null } }, { allowNulls: true })).toBe(false);
    expect(objectMatchValidator(nested, { a: { x: 0 } }, { allowNulls: true })).toBe(true);
  });
});
