/*
 * Mounts Link with different props and checks which anchor comes out: a route link when to is
 * given, a plain anchor for href, or an action link with neither. Only the route case goes through
 * mountWithRouter; the others mount without a router.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Link from './Link.vue';
import styles from './Link.module.css';
import { mountWithRouter } from '../../testing/mountWithRouter.ts';

describe('Link', () => {
  it('with to draws a route link without the external picture even when isExternal', () => {
    // isExternal is set on purpose: to must win over it, so no picture may appear.
    const w = mountWithRouter(Link, { to: '/devices', isExternal: true, text: 'devices' });
    expect(w.element.tagName).toBe('A');
    expect(w.attributes('href')).toBe('/devices');
    expect(w.attributes('tabindex')).toBe('0');
    expect(w.classes()).toEqual(expect.arrayContaining(['kv-link', styles.link]));
    expect(w.find('svg').exists()).toBe(false);
    expect(w.text()).toBe('devices');
  });

  it('an external anchor is named "<text> - Opens new tab", with rel and the picture', () => {
    const w = mount(Link, { props: { href: 'https://example.com', isExternal: true, target: '_blank', text: 'Help' } });
    expect(w.attributes()).toMatchObject({
      href: 'https://example.com',
      target: '_blank',
      rel: 'noopener noreferrer',
      'aria-label': 'Help - Opens new tab',
      tabindex: '0',
    });
    expect(w.find(`.${styles.icon} svg`).exists()).toBe(true);
  });

  it('an internal anchor is named by its text alone', () => {
    expect(mount(Link, { props: { href: '/x', text: 'Go' } }).attributes('aria-label')).toBe('Go');
  });

  it('with only a slot carries no aria-label and shows the slot', () => {
    const w = mount(Link, { props: { href: '/x' }, slots: { default: 'slotted' } });
    // With no text there is nothing to build the name from, and a label would override the slot's
    // content for screen readers.
    expect(w.attributes('aria-label')).toBeUndefined();
    expect(w.text()).toBe('slotted');
  });

  it.each([
    [{ isDarkText: true }, 'darkText'],
    [{ isMatchText: true }, 'matchText'],
  ])('%o adds the %s class', (props, part) => {
    expect(mount(Link, { props }).classes()).toContain(styles[part]);
  });

  it('without href and to is an action link that hands clicks to the listener', async () => {
    const onClick = vi.fn();
    // A listener passed as an attribute is what a parent's click handler becomes in Vue, and
    // exactly one call shows it is not bound twice.
    const w = mount(Link, { props: { text: 'retry' }, attrs: { onClick } });
    expect(w.attributes('href')).toBeUndefined();
    await w.trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
