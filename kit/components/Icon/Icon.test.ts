/*
 * Mounts the picture components with Vue Test Utils and checks the markup they draw: boxes, svg
 * attributes, classes and sizes. Expected path data is read from the icon registry instead of
 * being copied here, so redrawing a picture needs no change in these tests. Sizes are checked as
 * written attributes and inline styles, since nothing measures a layout. Each test mounts its own
 * component, and console spies are undone after each one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import Icon from './Icon.vue';
import styles from './Icon.module.css';
import CustomIcon from '../CustomIcon/CustomIcon.vue';
import IconNumber from '../IconNumber/IconNumber.vue';
import LoadingIcon from '../LoadingIcon/LoadingIcon.vue';
import { icons, iconNames } from '../../icons/registry.ts';

// Without this, a console spy left by one test would keep swallowing output in the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('Icon', () => {
  it('draws a presentation box with the picture in an inline svg', () => {
    const w = mount(Icon, { props: { icon: 'settings', title: 'Settings' } });
    expect(w.element.tagName).toBe('SPAN');
    expect(w.attributes('role')).toBe('presentation');
    expect(w.attributes('title')).toBe('Settings');
    expect(w.classes()).toContain(styles.container);
    const svg = w.get('svg');
    expect(svg.classes()).toContain(styles.icon);
    expect(svg.attributes('focusable')).toBe('false');
    expect(svg.attributes('viewBox')).toBe('0 0 24 24');
    // The blank before d in the pattern keeps attributes that merely end in d, such as id="...",
    // from matching. Comparing whole arrays checks the number and order of paths too.
    expect(svg.findAll('path').map((p) => p.attributes('d'))).toEqual([...icons.settings.data.data.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]));
  });

  it('draws the large twin above scale 1.5 only', async () => {
    // 1.5 is the last scale with the normal picture: it keeps stroke width 2, while 1.75 switches
    // to 1.5.
    const w = mount(Icon, { props: { icon: 'settings', scale: 1.5 } });
    // The twin is drawn with thinner strokes.
    expect(w.get('svg g').attributes('stroke-width')).toBe('2');
    await w.setProps({ scale: 1.75 });
    expect(w.get('svg g').attributes('stroke-width')).toBe('1.5');
    expect(w.attributes('style')).toContain('font-size: 1.75em');
  });

  it('sets no font size without a scale', () => {
    expect(mount(Icon, { props: { icon: 'add' } }).attributes('style')).toBeUndefined();
  });

  it('marks an inline picture', () => {
    expect(mount(Icon, { props: { icon: 'add', inline: true } }).classes()).toContain(styles.containerInline);
  });

  it('rejects an unknown name, listing the registry, and draws an empty box', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(Icon, { props: { icon: 'nope' } });
    expect(w.find('svg').exists()).toBe(false);
    // The message is searched for by its start because other errors may be logged too. If none
    // matches, the result is undefined and the next expectation fails.
    const message = error.mock.calls.map((c) => String(c[0])).find((m) => m.startsWith('Prop value "nope"'));
    expect(message).toContain(Object.values(iconNames).join(', '));
    expect(warn).toHaveBeenCalled();
  });

  it('draws the customIcon slot instead of any picture, handing it the class', () => {
    // The slot is a function so that its props can be seen: it copies focusable into data-f, where
    // the test reads it back.
    const w = mount(Icon, {
      props: { icon: 'settings' },
      slots: { customIcon: (p: { class: string; focusable: string }) => h('img', { class: p.class, 'data-f': p.focusable }) },
    });
    expect(w.find('svg').exists()).toBe(false);
    expect(w.get('img').classes()).toContain(styles.icon);
    expect(w.get('img').attributes('data-f')).toBe('false');
  });

  it('hands clicks on its box to a listener', async () => {
    const onClick = vi.fn();
    await mount(Icon, { props: { icon: 'add' }, attrs: { onClick } }).trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('CustomIcon', () => {
  it('frames the caller drawing with the given scale', () => {
    const w = mount(CustomIcon, { props: { scale: 2, inline: true }, slots: { default: '<svg id="own"></svg>' } });
    expect(w.find('#own').exists()).toBe(true);
    expect(w.attributes('style')).toContain('font-size: 2em');
    expect(w.classes()).toContain(styles.containerInline);
  });
});

describe('IconNumber', () => {
  it('draws the number in a circle sized by the scale', () => {
    const w = mount(IconNumber, { props: { number: 3, scale: 2 } });
    expect(w.classes()).toContain('kv-icon-number');
    // The box is 16 units times the scale and the radius 6.5 times it: scale 2 gives 32 and 13,
    // scale 1 gives 16 and 6.5.
    expect(w.get('svg').attributes('viewBox')).toBe('0 0 32 32');
    const circle = w.get('circle.kv-icon-number__circle');
    expect(circle.attributes()).toMatchObject({ cx: '16', cy: '16', r: '13', 'stroke-width': '3' });
    expect(w.get('text.kv-icon-number__text').text()).toBe('3');
  });

  it('takes scale 1 when none is given', () => {
    const w = mount(IconNumber, { props: { number: 1 } });
    expect(w.get('svg').attributes('viewBox')).toBe('0 0 16 16');
    expect(w.get('circle').attributes('r')).toBe('6.5');
  });
});

describe('LoadingIcon', () => {
  it('draws three dots at 1.25em by default', () => {
    const w = mount(LoadingIcon);
    expect(w.attributes('viewBox')).toBe('0 0 20 20');
    expect(w.attributes('style')).toContain('font-size: 1.25em');
    const dots = w.findAll('circle');
    // The centres lie 7.3 apart. With radius 1.6 the last dot ends at 18.8, inside the 20 wide
    // view box.
    expect(dots.map((d) => d.attributes('cx'))).toEqual(['2.6', '9.9', '17.2']);
    expect(dots.every((d) => d.attributes('r') === '1.6' && d.attributes('cy') === '5')).toBe(true);
  });
});
