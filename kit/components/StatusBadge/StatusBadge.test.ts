/*
 * Checks the badge's default look, its status and case classes, its title, and on which side of
 * the text the icon is drawn.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import StatusBadge from './StatusBadge.vue';
import styles from './StatusBadge.module.css';

describe('StatusBadge', () => {
  it('is an inactive upper-case badge by default, titled with its text', () => {
    const w = mount(StatusBadge, { props: { text: 'Restore requested' } });
    expect(w.element.tagName).toBe('SPAN');
    expect(w.classes()).toEqual([styles.badge, styles.inactive, styles.uppercase]);
    expect(w.attributes('title')).toBe('Restore requested');
    // Read from textContent because the wrapper's text() trims, and the surrounding spaces are
    // part of what is checked.
    expect(w.element.textContent).toBe(' Restore requested ');
    expect(w.find('svg').exists()).toBe(false);
  });

  // The number is the icon's place among the two nodes, so 1 - index is the text's: on the left,
  // icon 0 and text 1.
  it.each([
    ['left', 0],
    ['right', 1],
  ])('puts the picture on the %s', (iconPosition, index) => {
    const w = mount(StatusBadge, { props: { text: 'linked', icon: 'checkmark', iconPosition, status: 'success' } });
    // Keeps elements and non-blank text. Comment nodes and whitespace would otherwise shift the
    // positions.
    const nodes = Array.from((w.element as HTMLElement).childNodes).filter((n) => n.nodeType === 1 || (n.nodeType === 3 && (n.textContent ?? '').trim()));
    expect(nodes).toHaveLength(2);
    expect(nodes[index].nodeType).toBe(1);
    expect(nodes[1 - index].textContent?.trim()).toBe('linked');
    expect(w.classes()).toContain(styles.success);
  });

  it('keeps the text case without isUppercase', () => {
    const w = mount(StatusBadge, { props: { text: 'Weak', isUppercase: false, status: 'warning' } });
    expect(w.classes()).not.toContain(styles.uppercase);
    expect(w.classes()).toContain(styles.warning);
  });
});
