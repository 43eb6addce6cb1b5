/*
 * Checks the tab list on one shared set of three tabs: its markup, its active and disabled
 * classes, its events and the placing of its indicator. The indicator is itself the first list
 * item, so the tests reach the tabs through a helper that skips it. The placement tests mount
 * first, then give the items fake boxes, then change a prop, because that change is what makes the
 * component measure. The result is read from custom properties in the root's style.
 */
import { describe, it, expect } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Tabs from './Tabs.vue';
import styles from './Tabs.module.css';
import { TabItem } from '../../types/tabItem.ts';

/**
 * The last tab is disabled and still carries both `href` and `to`, so a test can show that
 * disabling wins over the links.
 */
const tabs = [
  TabItem({ key: '#general', label: 'general' }),
  TabItem({ key: '#security', label: 'security', href: 'https://example.com' }),
  TabItem({ key: '#danger', label: 'danger', disabled: true, href: 'https://example.com', to: '/x' }),
];

function items(wrapper: ReturnType<typeof mount>) {
  // Drops the indicator, so index 0 is the first real tab.
  return wrapper.findAll('li').slice(1);
}

// happy-dom does no layout: give each tab item a fixed box.
function fakeLayout(wrapper: ReturnType<typeof mount>) {
  items(wrapper).forEach((item, i) => {
    const el = item.element as HTMLElement;
    // Each item gets its own width (80, 90, 100), left offset (0, 100, 200) and top offset (0, 40,
    // 80), so an expected number tells which tab and which axis was measured. These DOM properties
    // have getters only, so they are defined on the element instead of assigned.
    Object.defineProperty(el, 'clientWidth', { value: 80 + i * 10, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 30, configurable: true });
    Object.defineProperty(el, 'offsetLeft', { value: i * 100, configurable: true });
    Object.defineProperty(el, 'offsetTop', { value: i * 40, configurable: true });
  });
}

describe('Tabs', () => {
  it('draws the indicator first and one button per tab in the kit list', () => {
    const w = mount(Tabs, { props: { tabs } });
    expect(w.classes()).toEqual(expect.arrayContaining(['kv-clearlist', styles.tabs]));
    const lis = w.findAll('li');
    expect(lis[0].classes()).toContain(styles.indicator);
    expect(items(w).map((li) => li.text())).toEqual(['general', 'security', 'danger']);
  });

  it('marks the active and the disabled tab; no tab is active while activeTab is empty', async () => {
    const w = mount(Tabs, { props: { tabs } });
    expect(w.findAll(`.${styles.active}`)).toHaveLength(0);
    await w.setProps({ activeTab: '#security' });
    expect(items(w)[1].classes()).toContain(styles.active);
    expect(items(w)[2].classes()).toContain(styles.disabled);
  });

  it('emits the key of an enabled tab on every click, the active one too', async () => {
    const w = mount(Tabs, { props: { tabs, activeTab: '#general' } });
    await items(w)[0].find('button').trigger('click');
    // The prop stays '#general' throughout, so both clicks hit a tab that is already active; two
    // entries show that repeats are not filtered out.
    await items(w)[0].find('button').trigger('click');
    expect(w.emitted('selectedTab')).toEqual([['#general'], ['#general']]);
  });

  it('a disabled tab emits nothing and links nowhere', async () => {
    const w = mount(Tabs, { props: { tabs } });
    const danger = items(w)[2];
    expect(danger.find('a').exists()).toBe(false);
    const button = danger.find('button');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    expect(w.emitted('selectedTab')).toBeUndefined();
    expect(items(w)[1].find('a').attributes('href')).toBe('https://example.com');
  });

  it('places the indicator under the first tab while activeTab is empty, then under the active one', async () => {
    // '#none' matches no tab, so mounting leaves the root without a style. It also makes the later
    // switch to '' a real prop change, which triggers measuring once the fake boxes are in place.
    const w = mount(Tabs, { props: { tabs, activeTab: '#none' } });
    expect(w.attributes('style')).toBeUndefined();
    fakeLayout(w);
    await w.setProps({ activeTab: '' });
    await flushPromises();
    expect(w.attributes('style')).toContain('--indicator-width: 80px');
    expect(w.attributes('style')).toContain('--indicator-position: 0px');
    await w.setProps({ activeTab: '#security' });
    await flushPromises();
    expect(w.attributes('style')).toContain('--indicator-width: 90px');
    expect(w.attributes('style')).toContain('--indicator-position: 100px');
  });

  // Both rows select the second tab, whose fake box is 90 by 30 at left 100 and top 40. Vertical
  // uses height and top; rounded adds 0.75rem to the width and moves the start back by half of
  // that, 0.375rem, which keeps the indicator centred on the tab.
  it.each([
    [{ vertical: true }, ['--indicator-height: 30px', '--indicator-position: 40px']],
    [{ isRounded: true }, ['--indicator-width: calc(90px + 0.75rem)', '--indicator-position: calc(100px - 0.375rem)']],
  ])('measures %j placements', async (flags, expected) => {
    const w = mount(Tabs, { props: { tabs, activeTab: '#none' } });
    fakeLayout(w);
    await w.setProps({ ...flags, activeTab: '#security' });
    await flushPromises();
    for (const text of expected) expect(w.attributes('style')).toContain(text);
  });
});
