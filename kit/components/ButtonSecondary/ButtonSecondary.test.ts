/*
 * Checks what three button variants add to the shared kit button: a fixed look, a click event
 * without arguments and the handing on of properties. Two tables run one test body over the
 * variants, and the single cases cover one variant each. Expected classes are read from the CSS
 * modules, so they match whatever names the build generates.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import ButtonSecondary from './ButtonSecondary.vue';
import { mountWithRouter } from '../../testing/mountWithRouter.ts';
import ButtonTertiary from '../ButtonTertiary/ButtonTertiary.vue';
import ButtonLink from '../ButtonLink/ButtonLink.vue';
import linkStyles from '../ButtonLink/ButtonLink.module.css';
import buttonStyles from '../Button/Button.module.css';

describe('button variants', () => {
  it.each([
    [ButtonSecondary, [buttonStyles.outline, buttonStyles.secondary]],
    [ButtonTertiary, [buttonStyles.tertiary]],
    [ButtonLink, [buttonStyles.noBackground, buttonStyles.informational]],
  ])('draw the kit button with their fixed look (%#)', (component, classes) => {
    const w = mountWithRouter(component, { text: 'go' });
    expect(w.element.tagName).toBe('BUTTON');
    // Further classes on the button are allowed; only a missing one from the row fails.
    expect(w.classes()).toEqual(expect.arrayContaining(classes));
    expect(w.text()).toBe('go');
  });

  it.each([ButtonSecondary, ButtonTertiary, ButtonLink])('emit click without arguments (%#)', async (component) => {
    const w = mountWithRouter(component, { text: 'go' });
    await w.trigger('click');
    // The outer array has one entry per emission, the inner one its arguments: a forwarded native
    // event would give [[event]] instead.
    expect(w.emitted('click')).toEqual([[]]);
  });

  it('a disabled ButtonSecondary emits nothing', async () => {
    const w = mount(ButtonSecondary, { props: { isDisabled: true } });
    await w.trigger('click');
    expect(w.emitted('click')).toBeUndefined();
  });

  it('keeps the outline of ButtonSecondary and passes the other properties on', () => {
    // hasOutline: false must lose against the variant's own outline, while the other three must
    // reach the button.
    const w = mount(ButtonSecondary, { props: { hasOutline: false, type: 'error', isFullWidth: true, testId: 'X__y' } });
    expect(w.classes()).toEqual(expect.arrayContaining([buttonStyles.outline, buttonStyles.error, buttonStyles.fullWidth]));
    expect(w.attributes('data-test-id')).toBe('X__y');
  });

  it('ButtonLink with isMatchText takes the surrounding colour', () => {
    const w = mount(ButtonLink, { props: { text: 'more', isMatchText: true } });
    expect(w.classes()).toEqual(expect.arrayContaining([buttonStyles.matchText, linkStyles.matchText]));
  });
});
