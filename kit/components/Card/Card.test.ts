/*
 * Mounts Card with different slots and switches and reads the drawn elements and classes. The
 * first case fixes what stays absent when only the default slot is filled, the second the order
 * and exact classes when everything is.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import Card from './Card.vue';
import styles from './Card.module.css';

describe('Card', () => {
  it('with only a default slot draws a bordered section and no header, body or footer', () => {
    const w = mount(Card, { slots: { default: 'hello' } });
    expect(w.element.tagName).toBe('SECTION');
    expect(w.classes()).toEqual(expect.arrayContaining([styles.card, styles.default]));
    expect(w.classes()).not.toContain(styles.noBorder);
    expect(w.find('header').exists()).toBe(false);
    expect(w.find('footer').exists()).toBe(false);
    // The body is found by its class, since a plain div has no telling tag.
    expect(w.find(`.${styles.cardBody}`).exists()).toBe(false);
    expect(w.text()).toBe('hello');
  });

  it('draws the default slot above header, body and footer with their switches', () => {
    const w = mount(Card, {
      props: { type: 'neutral', hasNoBorder: true, hasHeaderDivider: true, hasFooterDivider: true, footerAlignment: 'right' },
      slots: { default: '<i>top</i>', header: 'H', body: 'B', footer: 'F' },
    });
    expect(w.classes()).toEqual(expect.arrayContaining([styles.neutral, styles.noBorder]));
    // The default slot's own element is a direct child and comes first, so the slot has no wrapper
    // around it.
    expect(Array.from((w.element as HTMLElement).children).map((el) => el.tagName)).toEqual(['I', 'HEADER', 'DIV', 'FOOTER']);
    // An exact list: an extra class or another order fails here.
    expect(w.get('header').classes()).toEqual([styles.cardHeader, styles.headerDivider]);
    expect(w.get('footer').classes()).toEqual([styles.cardFooter, styles.right, styles.footerDivider]);
    expect(w.get(`.${styles.cardBody}`).text()).toBe('B');
  });
});
