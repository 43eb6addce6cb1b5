/*
 * Mounts the tab bar with both slots filled and checks where the markup of each slot lands.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from './TabBar.vue';
import styles from './TabBar.module.css';

describe('TabBar', () => {
  it('draws a navigation bar with the tabs slot in the scrolling area and the default slot at the end', () => {
    const w = mount(TabBar, { slots: { tabs: '<ul id="tabs"></ul>', default: '<button id="act">x</button>' } });
    expect(w.element.tagName).toBe('NAV');
    expect(w.classes()).toContain(styles.tabBar);
    // The descendant selector matches only when the scroller lies inside the tabs area, so the
    // nesting is checked along with the slot.
    expect(w.find(`.${styles.tabsArea} .${styles.scroller} #tabs`).exists()).toBe(true);
    expect(w.find(`.${styles.actions} #act`).exists()).toBe(true);
  });
});
