/*
 * Checks how a tab record is made from partial fields, above all the values that are replaced, and
 * which lists of tabs pass validation.
 */
import { describe, it, expect } from 'vitest';
import { TabItem, validateTabs } from './tabItem.ts';

describe('TabItem', () => {
  it('copies key, label and links of an enabled tab', () => {
    expect(TabItem({ key: '#general', label: 'General', href: '/x', to: { name: 'a' }, textCase: 'uppercase' })).toEqual({
      key: '#general',
      label: 'General',
      disabled: false,
      href: '/x',
      to: { name: 'a' },
      textCase: 'uppercase',
    });
  });

  it('drops the links of a disabled tab', () => {
    // Both links are given, yet each ends as the empty text because `disabled` is true.
    const tab = TabItem({ key: 'k', label: 'L', disabled: true, href: '/x', to: '/y' });
    expect(tab).toMatchObject({ disabled: true, href: '', to: '' });
  });

  it.each([['yes'], [1], [null], [undefined]])('takes disabled %j as false', (disabled) => {
    expect(TabItem({ key: 'k', disabled: disabled as never }).disabled).toBe(false);
  });

  // The text case is compared exactly with the known values, so 'Capitalize' with a capital letter
  // is as unknown as 'title'.
  it.each([['title'], [''], [undefined], ['Capitalize']])('turns text case %j into "capitalize"', (textCase) => {
    expect(TabItem({ key: 'k', textCase: textCase as never }).textCase).toBe('capitalize');
  });

  it('validates lists whose every tab has the six fields', () => {
    expect(validateTabs([TabItem({ key: 'a' }), TabItem({ key: 'b' })])).toBe(true);
    expect(validateTabs([{ key: 'a', label: 'A' }])).toBe(false);
    // An empty list needs its own length check in the validator, since `every` is true for a list
    // without entries.
    expect(validateTabs([])).toBe(false);
    expect(validateTabs('tabs')).toBe(false);
  });
});
