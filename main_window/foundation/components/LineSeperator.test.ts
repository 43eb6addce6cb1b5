/*
 * Mounts the separator component with and without a caption and checks what it renders, finding
 * the heading by component name and the rules by test id.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LineSeperator from './LineSeperator.vue';

describe('LineSeperator', () => {
  it('shows its caption as a light extra-small heading between two rules', () => {
    const wrapper = mount(LineSeperator, { props: { text: 'OR' } });
    const heading = wrapper.findComponent({ name: 'HeadingExtraSmall' });
    expect(heading.text()).toBe('OR');
    expect(heading.props('weight')).toBe('light');
    expect(wrapper.findAll('[data-test-id="line-seperator-rule"]')).toHaveLength(2);
  });

  it('still draws both rules without a caption', () => {
    const wrapper = mount(LineSeperator);
    // The heading is rendered without a caption too; only its text is empty.
    expect(wrapper.findComponent({ name: 'HeadingExtraSmall' }).text()).toBe('');
    expect(wrapper.findAll('[data-test-id="line-seperator-rule"]')).toHaveLength(2);
  });
});
