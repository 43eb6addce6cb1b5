import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import Tooltip from './Tooltip.vue';
import TooltipIcon from '../TooltipIcon/TooltipIcon.vue';
import styles from './Tooltip.module.css';

const CONTAINER = '[data-test-id="Tooltip__container"]';
const BUBBLE = '[data-test-id="Tooltip__tooltip"]';

describe('Tooltip', () => {
  it('draws the container with the content slot, the bridge and the bubble with its text', () => {
    const w = mount(Tooltip, {
      props: { text: 'Copied to clipboard' },
      slots: { content: '<b id="c">c</b>', default: '<b id="d">d</b>' },
    });
    expect(w.attributes('data-test-id')).toBe('Tooltip__container');
    expect(w.classes()).toEqual(expect.arrayContaining([styles.container, styles.bottom, styles.hoverable, styles.focusable]));
    expect(w.find('#c').exists()).toBe(true);
    expect(w.find('#d').exists()).toBe(false);
    expect(w.find(`.${styles.bridge}`).exists()).toBe(true);
    expect(w.get(BUBBLE).text()).toBe('Copied to clipboard');
    expect(w.find('[data-test-id="Tooltip__heading"]').exists()).toBe(false);
  });

  it.each([
    [{}, { hoverable: true, focusable: true, shown: false }],
    [{ noHover: true }, { hoverable: false, focusable: false, shown: false }],
    [{ noFocus: true }, { hoverable: true, focusable: false, shown: false }],
    [{ noHover: true, showTooltip: true }, { hoverable: false, focusable: false, shown: true }],
  ])('switches %j choose the visibility classes %j', (props, expected) => {
    const w = mount(Tooltip, { props: { text: 't', ...props } });
    for (const [cls, on] of Object.entries(expected)) expect(w.classes().includes(styles[cls])).toBe(on);
  });

  it('draws the heading and a footer button that emits click', async () => {
    const w = mount(Tooltip, { props: { text: 't', heading: 'Why?', linkText: 'learn more' } });
    expect(w.get('[data-test-id="Tooltip__heading"]').text()).toBe('Why?');
    const footer = w.get(`.${styles.footer}`);
    await footer.get('button').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('with linkHref the footer is an external link in a new tab', () => {
    const w = mount(Tooltip, { props: { text: 't', linkText: 'docs', linkHref: 'https://example.com/help' } });
    const a = w.get(`.${styles.footer} a`);
    expect(a.attributes()).toMatchObject({ href: 'https://example.com/help', target: '_blank', rel: 'noopener noreferrer' });
    expect(w.find(`.${styles.footer} button`).exists()).toBe(false);
  });

  it('an empty linkText draws no footer even with linkHref', () => {
    const w = mount(Tooltip, { props: { text: 't', linkHref: 'https://example.com' } });
    expect(w.find(`.${styles.footer}`).exists()).toBe(false);
  });

  it('puts a page class on the container', () => {
    const w = mount(Tooltip, { props: { text: 't', orientation: 'left' }, attrs: { class: 'page-tip' } });
    expect(w.get(CONTAINER).classes()).toEqual(expect.arrayContaining(['page-tip', styles.left]));
  });
});

describe('TooltipIcon', () => {
  it('draws an info icon button named "tooltip icon" that keeps focus, with the text in data-text', () => {
    const w = mount(TooltipIcon, { props: { text: 'Explains the field' } });
    const button = w.get(`${CONTAINER} button`);
    expect(button.attributes('aria-label')).toBe('tooltip icon');
    expect(button.attributes('data-text')).toBe('Explains the field');
    expect(button.attributes('title')).toBeUndefined();
    expect(w.get(BUBBLE).text()).toBe('Explains the field');
  });

  it('emits iconClick for the icon and click only for the footer button', async () => {
    const w = mount(TooltipIcon, { props: { text: 't', linkText: 'more' } });
    await w.get(`${CONTAINER} > button`).trigger('click');
    expect(w.emitted('iconClick')).toHaveLength(1);
    expect(w.emitted('click')).toBeUndefined();
    await w.get(`${BUBBLE} button`).trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    expect(w.emitted('iconClick')).toHaveLength(1);
  });
});
