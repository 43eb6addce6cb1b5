/*
 * Tests the collapsible section and the card built around it, whose open state belongs to the
 * page. A click only emits "expand" with the wished state; the content appears once the page
 * passes isExpanded back. Some cases therefore click without answering, and others set the
 * property themselves to play the page's part.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import CollapsibleSection from './CollapsibleSection.vue';
import CollapsibleCard from '../CollapsibleCard/CollapsibleCard.vue';
import styles from './CollapsibleSection.module.css';
import cardStyles from '../Card/Card.module.css';
import buttonStyles from '../Button/Button.module.css';

// Whether the button's picture comes before its label.
function iconFirst(button: Element): boolean {
  // The assertion means that a button without a picture throws here rather than counting as "label
  // first".
  const svg = button.querySelector('svg')!;
  const label = button.querySelector(`.${buttonStyles.text}`)!;
  // The result is a bit mask placing the label relative to the picture. A label after it sets
  // FOLLOWING (4), and 4 & 4 gives true; a label before it gives 2, and 2 & 4 is 0, so false.
  return Boolean(svg.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING);
}

const CONTENT = '[data-test-id="CollapsibleSection__content"]';

describe('CollapsibleSection', () => {
  it('shows "default" on its button, the chevron on the right, and no content while closed', () => {
    const w = mount(CollapsibleSection, { slots: { content: '<p id="c">c</p>' } });
    const button = w.get('button');
    // No buttonText is passed, so this is the fallback label.
    expect(button.text()).toBe('default');
    expect(iconFirst(button.element)).toBe(false);
    expect(w.find(CONTENT).exists()).toBe(false);
    expect(w.attributes('style')).toContain('--transition-max-height: var(--kv-size-25)');
  });

  it('asks to toggle with the negation of isExpanded and leaves the state to the page', async () => {
    const w = mount(CollapsibleSection, { props: { buttonText: 'advanced' } });
    await w.get('button').trigger('click');
    expect(w.emitted('expand')).toEqual([[true]]);
    // Nobody has changed isExpanded yet, so the section must still look closed after its own
    // event.
    expect(w.classes()).not.toContain(styles.expanded);
    await w.setProps({ isExpanded: true });
    await w.get('button').trigger('click');
    // Index 1 is the second emission: isExpanded is true by now, so its negation is false.
    expect(w.emitted('expand')?.[1]).toEqual([false]);
  });

  it('draws the content slot while expanded, with the turned chevron and its own maximum height', () => {
    const w = mount(CollapsibleSection, {
      props: { isExpanded: true, maxHeight: '10rem' },
      slots: { content: '<p id="c">c</p>' },
    });
    expect(w.classes()).toContain(styles.expanded);
    expect(w.get(CONTENT).find('#c').exists()).toBe(true);
    expect(w.find(`.${styles.chevron}`).exists()).toBe(true);
    expect(w.attributes('style')).toContain('--transition-max-height: 10rem');
  });
});

describe('CollapsibleCard', () => {
  it('is a card whose section shows the title with the icon on the left', () => {
    const w = mount(CollapsibleCard, { props: { title: 'Details' }, slots: { content: 'inner' } });
    expect(w.element.tagName).toBe('SECTION');
    expect(w.classes()).toContain(cardStyles.card);
    const button = w.get('button');
    expect(button.text()).toBe('Details');
    expect(iconFirst(button.element)).toBe(true);
  });

  it('never opens when the page ignores "expand"', async () => {
    const w = mount(CollapsibleCard, { props: { title: 'Details' }, slots: { content: '<p id="c">c</p>' } });
    await w.get('button').trigger('click');
    expect(w.emitted('expand')).toEqual([[true]]);
    // The event asked for true, but the property stayed false, so the content is still not drawn.
    expect(w.find('#c').exists()).toBe(false);
  });
});
