/*
 * Pins down the class names for CSS modules: fixed names with a version suffix inside the kit, and
 * names made unique by a hash of the path elsewhere.
 */
import { describe, it, expect } from 'vitest';
import { CLASS_SUFFIX, kitClassName, scopedClassName } from './classNames.ts';

describe('kit class names', () => {
  it('derives the suffix from the version', () => {
    // Written out in full, so a new kit version means changing these literals.
    expect(CLASS_SUFFIX).toBe('__2-0-0-next-55');
    expect(kitClassName('Button', 'disabled')).toBe('Button__disabled__2-0-0-next-55');
  });

  // The second path has a query that must be cut off first, the third has backslashes.
  it.each([
    ['/repo/kit/components/Button/Button.module.css', 'Button__disabled__2-0-0-next-55'],
    ['/repo/kit/components/Tabs/Tabs.vue?vue&type=style&index=0&lang.module.css', 'Tabs__disabled__2-0-0-next-55'],
    ['C:\\repo\\kit\\theme\\kv-utility-module.module.css', 'kv-utility-module__disabled__2-0-0-next-55'],
  ])('names the classes of %s by component, part and suffix', (file, expected) => {
    expect(scopedClassName('disabled', file)).toBe(expected);
  });

  it('keeps file-unique names outside the kit', () => {
    const a = scopedClassName('row', '/repo/main_window/items/List.module.css');
    // Same base name and class, so only the hashed path tells the two apart.
    const b = scopedClassName('row', '/repo/main_window/folders/List.module.css');
    expect(a).toMatch(/^List__row__/);
    expect(a).not.toBe(b);
    expect(a).not.toContain(CLASS_SUFFIX);
  });
});
