import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import Button from './Button.vue';
import styles from './Button.module.css';

describe('Button', () => {
  it('draws a real button with its test id and label', () => {
    const w = mount(Button, { props: { text: 'save' } });
    expect(w.element.tagName).toBe('BUTTON');
    expect(w.attributes('data-test-id')).toBe('Button__button');
    expect(w.classes()).toEqual(expect.arrayContaining([styles.button, styles.capitalize, styles.primary, styles.withText]));
    expect(w.get(`.${styles.text}`).text()).toBe('save');
  });
});
