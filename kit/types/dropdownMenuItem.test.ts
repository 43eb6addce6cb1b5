/*
 * Checks the menu entry factory, which always returns the same sixteen fields, and the list
 * validator that relies on this. The cases follow the three ways a field is treated: copied,
 * replaced by a default when its kind is wrong, or ignored because the entry is a separator.
 */
import { describe, it, expect, vi } from 'vitest';
import { DropdownMenuItem, validateDropdownMenuItems } from './dropdownMenuItem.ts';

describe('DropdownMenuItem', () => {
  it('gives an empty entry enabled switches, no action and the capitalised text case', () => {
    const entry = DropdownMenuItem();
    // Counts the keys, so `testId`, `target` and `type` must be present even while they hold
    // undefined.
    expect(Object.keys(entry)).toHaveLength(16);
    expect(entry).toMatchObject({
      click: null,
      disabled: false,
      isDisabled: false,
      isExternal: false,
      separator: false,
      iconLeft: null,
      iconRight: null,
      iconLeftProps: null,
      iconRightProps: null,
      text: '',
      textCase: 'capitalize',
      href: '',
      to: '',
    });
    // No empty text on a switch: Vue would read it as true on a Boolean property.
    for (const key of ['disabled', 'isDisabled', 'isExternal'] as const) expect(entry[key]).not.toBe('');
    expect(entry.type).toBeUndefined();
    expect(entry.testId).toBeUndefined();
  });

  it('copies the given fields', () => {
    const click = vi.fn();
    const entry = DropdownMenuItem({ text: 'Edit', type: 'informational', disabled: true, click, testId: 'menu__edit' });
    expect(entry).toMatchObject({ text: 'Edit', type: 'informational', disabled: true, click, testId: 'menu__edit' });
  });

  it('drops a click that is not a function', () => {
    expect(DropdownMenuItem({ click: 'run' as never }).click).toBeNull();
  });

  // Only real Booleans count, so the text 'true' and the number 1 turn into false just as the
  // empty text does.
  it.each([['true'], [''], [1]])('takes the switch value %j as false', (value) => {
    const entry = DropdownMenuItem({ isDisabled: value as never, disabled: value as never, isExternal: value as never });
    expect([entry.isDisabled, entry.disabled, entry.isExternal]).toEqual([false, false, false]);
  });

  it('makes a separator only for separator exactly true, ignoring the other fields', () => {
    const sep = DropdownMenuItem({ separator: true, text: 'ignored', click: () => 1 });
    // For a separator the factory reads the other fields from an empty record, so the text and the
    // click given here end as '' and null.
    expect(sep).toEqual({ ...DropdownMenuItem(), separator: true });
    // The text 'yes' fails the strict comparison with true, so this stays an ordinary entry and
    // keeps its text.
    expect(DropdownMenuItem({ separator: 'yes' as never, text: 'kept' })).toMatchObject({ separator: false, text: 'kept' });
  });

  it('validates lists whose every entry has all sixteen fields', () => {
    expect(validateDropdownMenuItems([DropdownMenuItem({ text: 'a' }), DropdownMenuItem({ separator: true })])).toBe(true);
    // This entry fails for the fourteen fields it lacks, not for its null click, since null values
    // are allowed.
    expect(validateDropdownMenuItems([{ text: 'a', click: null }])).toBe(false);
  });
});
