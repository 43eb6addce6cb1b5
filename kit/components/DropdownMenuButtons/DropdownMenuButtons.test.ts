/*
 * Tests the list of entries inside a dropdown menu: how items become buttons, links or dividers,
 * and what a click sets off. Items are built with DropdownMenuItem and passed as a property. On a
 * click the list emits "close" and then runs the item's own action, so the owner of the menu hears
 * of the choice before the action starts. The remaining cases check that item settings reach the
 * drawn button and that position and direction end up as classes.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import DropdownMenuButtons from './DropdownMenuButtons.vue';
import styles from './DropdownMenuButtons.module.css';
import buttonStyles from '../Button/Button.module.css';
import { DropdownMenuItem } from '../../types/dropdownMenuItem.ts';

const Star = defineComponent({ props: { size: { type: Number, default: 1 } }, setup: (p) => () => h('i', { class: 'star', 'data-size': p.size }) });

describe('DropdownMenuButtons', () => {
  it('draws one entry per item and a divider for a separator', () => {
    const w = mount(DropdownMenuButtons, {
      props: { items: [DropdownMenuItem({ text: 'edit' }), DropdownMenuItem({ separator: true }), DropdownMenuItem({ text: 'delete' })] },
    });
    expect(w.classes()).toEqual(expect.arrayContaining(['kv-clearlist', styles.dropdownMenuButtons]));
    const lis = w.findAll('li');
    // The separator takes up a list item of its own, so three items give three entries, with an
    // empty text in the middle.
    expect(lis).toHaveLength(3);
    expect(lis[1].classes()).toContain(styles.separator);
    expect(lis[1].find('button').exists()).toBe(false);
    expect(lis.map((li) => li.text())).toEqual(['edit', '', 'delete']);
  });

  it('draws entries as menu-look buttons without background, masked, enabled by default', () => {
    const w = mount(DropdownMenuButtons, { props: { items: [DropdownMenuItem({ text: 'edit' })] } });
    const button = w.get('button');
    expect(button.classes()).toEqual(
      expect.arrayContaining(['fs-mask', buttonStyles.dropdownMenu, buttonStyles.noBackground, buttonStyles.primary]),
    );
    // Neither the native attribute nor the disabled look may appear when the item says nothing
    // about it.
    expect(button.attributes('disabled')).toBeUndefined();
    expect(button.classes()).not.toContain(buttonStyles.disabled);
    // The button's own test id, used when the item brings none.
    expect(button.attributes('data-test-id')).toBe('Button__button');
  });

  it('passes type, test id and links to the button', () => {
    const w = mount(DropdownMenuButtons, {
      props: {
        items: [
          DropdownMenuItem({ text: 'info', type: 'informational', testId: 'Menu__info' }),
          DropdownMenuItem({ text: 'site', href: 'https://example.com', target: '_blank', isExternal: true }),
        ],
      },
    });
    const [first, second] = w.findAll('li');
    expect(first.get('button').attributes('data-test-id')).toBe('Menu__info');
    expect(first.get('button').classes()).toContain(buttonStyles.informational);
    // An item with href is drawn as a link instead of a button; its rel value keeps the opened
    // page from reaching back through window.opener and withholds the referrer.
    expect(second.get('a').attributes()).toMatchObject({ href: 'https://example.com', target: '_blank', rel: 'noopener noreferrer' });
  });

  it('emits close first and then runs the action', async () => {
    const order: string[] = [];
    // Both callbacks write to one array, so the order between the event and the action shows,
    // which two separate spies would not tell directly.
    const click = vi.fn(() => order.push('click'));
    const w = mount(DropdownMenuButtons, {
      props: { items: [DropdownMenuItem({ text: 'run', click })], onClose: () => order.push('close') },
    });
    await w.get('button').trigger('click');
    expect(order).toEqual(['close', 'click']);
    // Guards against a second run, for instance if the click were handled both on the button and
    // by the list.
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('closes for an entry whose click is not a function', async () => {
    // The cast gets a string past the type check. The list must not try to call it, yet the entry
    // still closes the menu.
    const w = mount(DropdownMenuButtons, { props: { items: [DropdownMenuItem({ text: 'x', click: 'nope' as never })] } });
    await w.get('button').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a disabled entry neither closes nor runs its action', async () => {
    const click = vi.fn();
    const w = mount(DropdownMenuButtons, { props: { items: [DropdownMenuItem({ text: 'x', isDisabled: true, click })] } });
    await w.get('button').trigger('click');
    // Staying open is part of the rule: a disabled entry must not close the menu either.
    expect(w.emitted('close')).toBeUndefined();
    expect(click).not.toHaveBeenCalled();
  });

  it('gives an entry with disabled true a natively disabled button', () => {
    // Uses `disabled` where the case above uses `isDisabled`; this one is checked by the native
    // attribute.
    const w = mount(DropdownMenuButtons, { props: { items: [DropdownMenuItem({ text: 'x', disabled: true })] } });
    expect(w.get('button').attributes('disabled')).toBeDefined();
  });

  it('draws the icon components with their properties', () => {
    const w = mount(DropdownMenuButtons, {
      props: { items: [DropdownMenuItem({ text: 'fav', iconLeft: Star, iconLeftProps: { size: 3 }, iconRight: Star })] },
    });
    const stars = w.findAll('i.star');
    expect(stars).toHaveLength(2);
    // The left icon comes first in the document, and its number 3 reads back as the string "3".
    // The right icon is given no properties here.
    expect(stars[0].attributes('data-size')).toBe('3');
  });

  it.each([
    [{ position: 'right' }, 'right'],
    [{ expandDirection: 'up' }, 'up'],
  ])('takes the %j geometry', (props, cls) => {
    const w = mount(DropdownMenuButtons, { props: { items: [DropdownMenuItem({ text: 'a' })], ...props } });
    // Position and direction values double as class names in the module, so the table's second
    // column serves as the key.
    expect(w.classes()).toContain(styles[cls]);
  });
});
