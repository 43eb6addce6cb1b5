/*
 * Checks the two button factories together with their validators, since each validator takes its
 * list of fields from the record its factory makes. The cases cover the defaults, the merging of
 * given fields, the independence of records and the check for fields.
 */
import { describe, it, expect } from 'vitest';
import {
  PrimaryButtonProps,
  SecondaryButtonProps,
  validatePrimaryButtonProps,
  validateSecondaryButtonProps,
} from './buttonProps.ts';

describe('button record factories', () => {
  it('give the default records', () => {
    expect(PrimaryButtonProps()).toEqual({ hasOutline: false, isDisabled: false, isLoading: false, text: 'save', type: 'primary' });
    expect(SecondaryButtonProps()).toEqual({
      isDisabled: false,
      isLoading: false,
      hasNoBackground: false,
      hasOutline: true,
      text: 'cancel',
      type: 'secondary',
    });
  });

  it('replace given fields, keep null, default missing ones and drop foreign ones', () => {
    // The cast lets the foreign field `extra` past the type check. Null replaces the default while
    // undefined does not, so `isDisabled` ends as null and `isLoading` as false.
    const record = PrimaryButtonProps({ text: 'next', isDisabled: null, isLoading: undefined, extra: 1 } as never);
    expect(record).toEqual({ hasOutline: false, isDisabled: null, isLoading: false, text: 'next', type: 'primary' });
  });

  it('make a fresh record every time', () => {
    const a = SecondaryButtonProps();
    a.text = 'changed';
    expect(SecondaryButtonProps().text).toBe('cancel');
  });

  it('validate records by their fields', () => {
    expect(validatePrimaryButtonProps(PrimaryButtonProps({ isDisabled: null }))).toBe(true);
    expect(validatePrimaryButtonProps({ text: 'save' })).toBe(false);
    expect(validateSecondaryButtonProps(SecondaryButtonProps())).toBe(true);
    // A primary record lacks `hasNoBackground`, which the secondary record requires.
    expect(validateSecondaryButtonProps(PrimaryButtonProps())).toBe(false);
    expect(validateSecondaryButtonProps(null)).toBe(false);
  });
});
