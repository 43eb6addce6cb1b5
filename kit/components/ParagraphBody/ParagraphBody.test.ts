/*
 * Checks the paragraph, heading and container components by the tag and classes of their root
 * element. Expected classes come from the imported CSS modules, so the tests do not depend on
 * generated names. Where the class list is compared with toEqual, it fixes the order and rules out
 * extra classes as well. The slot tests pass two marked slots together and look for which one was
 * drawn.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import ParagraphBody from './ParagraphBody.vue';
import { mountWithRouter } from '../../testing/mountWithRouter.ts';
import styles from './ParagraphBody.module.css';
import HeadingExtraSmall from '../HeadingExtraSmall/HeadingExtraSmall.vue';
import xsStyles from '../HeadingExtraSmall/HeadingExtraSmall.module.css';
import HeadingLarge from '../HeadingLarge/HeadingLarge.vue';
import HeadingMedium from '../HeadingMedium/HeadingMedium.vue';
import HeadingSmall from '../HeadingSmall/HeadingSmall.vue';
import HeadingHuge from '../HeadingHuge/HeadingHuge.vue';
import hugeStyles from '../HeadingHuge/HeadingHuge.module.css';
import largeStyles from '../HeadingLarge/HeadingLarge.module.css';
import Container from '../Container/Container.vue';
import containerStyles from '../Container/Container.module.css';
import ContainerAlbatross from '../ContainerAlbatross/ContainerAlbatross.vue';
import albatrossStyles from '../ContainerAlbatross/ContainerAlbatross.module.css';

/**
 * Both slots are filled at once with different ids, so finding one id and missing the other shows
 * which slot takes precedence.
 */
const bothSlots = { content: '<b id="content">c</b>', default: '<i id="default">d</i>' };

describe('ParagraphBody', () => {
  // The margin is on unless switched off, so its class appears here without any prop.
  it('is a standard paragraph of normal weight with its margin by default', () => {
    const w = mount(ParagraphBody, { slots: { default: 'text' } });
    expect(w.element.tagName).toBe('P');
    expect(w.classes()).toEqual([styles.body, styles.standard, styles.normal, styles.hasMargin]);
  });

  it('takes size, weight and no margin', () => {
    const w = mount(ParagraphBody, { props: { bodySize: 'small', weight: 'bold', hasMargin: false } });
    expect(w.classes()).toEqual([styles.body, styles.small, styles.bold]);
  });

  it('prefers the content slot', () => {
    const w = mount(ParagraphBody, { slots: bothSlots });
    expect(w.find('#content').exists()).toBe(true);
    expect(w.find('#default').exists()).toBe(false);
  });
});

describe('headings', () => {
  it('HeadingExtraSmall with element h3 draws an h3 of the extra-small size and bold weight', () => {
    // The element prop changes the tag alone: an h3 keeps the extra-small classes that the
    // component also gives its default h5.
    const w = mount(HeadingExtraSmall, { props: { element: 'h3' }, slots: { default: 'Title' } });
    expect(w.element.tagName).toBe('H3');
    expect(w.classes()).toEqual([xsStyles.heading, xsStyles.bold, xsStyles.hasMargin, xsStyles.extraSmall]);
    expect(w.text()).toBe('Title');
  });

  // Default tags step down with the size, from H1 for the huge heading to H5 for the extra-small
  // one. The title uses %#, the row index, because a component object would not print readably.
  it.each([
    [HeadingHuge, 'H1'],
    [HeadingLarge, 'H2'],
    [HeadingMedium, 'H3'],
    [HeadingSmall, 'H4'],
    [HeadingExtraSmall, 'H5'],
  ])('draws its default element (%#)', (component, tag) => {
    expect(mountWithRouter(component).element.tagName).toBe(tag);
  });

  // With the margin on, its class sits between weight and size, as in the extra-small test above.
  // Switched off, it leaves no empty entry behind.
  it('orders heading, weight, margin and size classes, without margin when off', () => {
    const w = mount(HeadingLarge, { props: { weight: 'semibold', hasMargin: false } });
    expect(w.classes()).toEqual([largeStyles.heading, largeStyles.semibold, largeStyles.large]);
  });

  // HeadingMedium is left out because it does not read the content slot, as the next test shows.
  it.each([HeadingLarge, HeadingSmall, HeadingHuge, HeadingExtraSmall])('prefers the content slot (%#)', (component) => {
    const w = mountWithRouter(component, {}, { slots: bothSlots });
    expect(w.find('#content').exists()).toBe(true);
    expect(w.find('#default').exists()).toBe(false);
  });

  // A content slot alone yields empty text, and next to a default slot it is ignored, the reverse
  // of the other headings tested here.
  it('HeadingMedium draws the default slot only: a content slot alone leaves it empty', () => {
    expect(mount(HeadingMedium, { slots: { content: '<b>c</b>' } }).text()).toBe('');
    expect(mount(HeadingMedium, { slots: bothSlots }).find('#default').exists()).toBe(true);
  });

  it('HeadingHuge keeps its huge class whatever the weight', () => {
    const w = mount(HeadingHuge, { props: { weight: 'light' } });
    // arrayContaining accepts other classes and any order, so this checks just that size and
    // weight appear together.
    expect(w.classes()).toEqual(expect.arrayContaining([hugeStyles.huge, hugeStyles.light]));
  });

  // Vue passes attributes that are not declared as props to the root element and merges a class
  // with the component's own, so callers can style and tag a heading directly.
  it('puts undeclared attributes on the heading element', () => {
    const w = mount(HeadingSmall, { attrs: { class: 'page-title', 'data-test-id': 'Page__title' } });
    expect(w.classes()).toContain('page-title');
    expect(w.attributes('data-test-id')).toBe('Page__title');
  });
});

describe('containers', () => {
  it('Container is a section by default and a div on request, with the same class', async () => {
    const w = mount(Container, { slots: bothSlots });
    expect(w.element.tagName).toBe('SECTION');
    expect(w.classes()).toEqual([containerStyles.container]);
    // The default slot was passed too, so its absence means that the content slot won.
    expect(w.find('#default').exists()).toBe(false);
    // Changing the tag replaces the root element, so w.element has to be read again afterwards
    // instead of being kept in a variable.
    await w.setProps({ element: 'div' });
    expect(w.element.tagName).toBe('DIV');
    expect(w.classes()).toEqual([containerStyles.container]);
  });

  it('ContainerAlbatross draws its tag with the albatross class', () => {
    // Two sibling children check that the slot is drawn in full under a single root of the
    // requested tag.
    const w = mount(ContainerAlbatross, { props: { tag: 'header' }, slots: { default: '<span>a</span><span>b</span>' } });
    expect(w.element.tagName).toBe('HEADER');
    expect(w.classes()).toEqual([albatrossStyles.albatross]);
    expect(w.findAll('span')).toHaveLength(2);
  });
});
