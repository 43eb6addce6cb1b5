/*
 * Checks the layout group on its own and then the save/cancel pair: its order, labels, events and
 * how its props combine. The pair takes settings from two sides, switches on the component itself
 * and a record of props for each button, and most of the later tests settle which side wins or how
 * they add up. Buttons are found by test id and their look is read from the CSS module classes.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import ButtonGroupSave from './ButtonGroupSave.vue';
import ButtonGroup from '../ButtonGroup/ButtonGroup.vue';
import groupStyles from '../ButtonGroup/ButtonGroup.module.css';
import buttonStyles from '../Button/Button.module.css';
import { PrimaryButtonProps, SecondaryButtonProps } from '../../types/buttonProps.ts';

/**
 * `get` throws when nothing matches, so a missing button fails at the lookup and not in a later
 * assertion. The same holds for the secondary one.
 */
const primary = (w: ReturnType<typeof mount>) => w.get('[data-test-id="ButtonGroupSave__primaryButton"]');
const secondary = (w: ReturnType<typeof mount>) => w.get('[data-test-id="ButtonGroupSave__secondaryButton"]');

describe('ButtonGroup', () => {
  it('is a full-width section by default', () => {
    const w = mount(ButtonGroup, { slots: { default: '<button>a</button>' } });
    expect(w.element.tagName).toBe('SECTION');
    expect(w.classes()).toEqual([groupStyles.buttonGroup, groupStyles.fullWidth]);
    expect(mount(ButtonGroup, { props: { isFullWidth: false } }).classes()).toEqual([groupStyles.buttonGroup]);
  });

  // The two slots are alternatives: a filled `button` slot replaces the default content and is not
  // added to it.
  it('shows only the button slot when both slots are given', () => {
    const w = mount(ButtonGroup, { slots: { button: '<b id="slot">x</b>', default: '<i id="default">y</i>' } });
    expect(w.find('#slot').exists()).toBe(true);
    expect(w.find('#default').exists()).toBe(false);
  });
});

describe('ButtonGroupSave', () => {
  it('draws the secondary then the primary button with the default labels', () => {
    const w = mount(ButtonGroupSave);
    const buttons = w.findAll('button');
    // `findAll` returns document order, so this fixes the secondary button on the left in a
    // left-to-right row.
    expect(buttons.map((b) => b.attributes('data-test-id'))).toEqual([
      'ButtonGroupSave__secondaryButton',
      'ButtonGroupSave__primaryButton',
    ]);
    expect(buttons.map((b) => b.text())).toEqual(['cancel', 'save']);
    // Only the listed classes are required, so the buttons may carry others without breaking the
    // test.
    expect(secondary(w).classes()).toEqual(expect.arrayContaining([buttonStyles.outline, buttonStyles.secondary, buttonStyles.fullWidth]));
    expect(primary(w).classes()).toEqual(expect.arrayContaining([buttonStyles.primary, buttonStyles.fullWidth]));
  });

  it('emits primaryAction and secondaryAction', async () => {
    const w = mount(ButtonGroupSave);
    await primary(w).trigger('click');
    await secondary(w).trigger('click');
    // One event each with no arguments: the native click is not passed on to the parent.
    expect(w.emitted('primaryAction')).toEqual([[]]);
    expect(w.emitted('secondaryAction')).toEqual([[]]);
  });

  it('turns a secondary record without background into a tertiary button without outline', () => {
    // The record's flag is translated, not handed through: the button gets the tertiary look and
    // loses both the outline and the `noBackground` class.
    const w = mount(ButtonGroupSave, { props: { secondaryButtonProps: SecondaryButtonProps({ hasNoBackground: true }) } });
    const classes = secondary(w).classes();
    expect(classes).toContain(buttonStyles.tertiary);
    expect(classes).not.toContain(buttonStyles.outline);
    expect(classes).not.toContain(buttonStyles.noBackground);
  });

  it('shows the dots and disables the primary button while isLoadingPrimary', async () => {
    const w = mount(ButtonGroupSave, {
      props: { isLoadingPrimary: true, primaryButtonProps: PrimaryButtonProps({ isLoading: false, isDisabled: false }) },
    });
    expect(primary(w).attributes('disabled')).toBeDefined();
    expect(primary(w).find(`.${buttonStyles.loading}`).exists()).toBe(true);
    await primary(w).trigger('click');
    expect(w.emitted('primaryAction')).toBeUndefined();
    expect(secondary(w).attributes('disabled')).toBeUndefined();
  });

  it('combines the disabled switches with the records', () => {
    const w = mount(ButtonGroupSave, {
      props: { isDisabledSecondary: true, primaryButtonProps: PrimaryButtonProps({ isDisabled: true, text: 'next' }) },
    });
    expect(primary(w).attributes('disabled')).toBeDefined();
    expect(primary(w).text()).toBe('next');
    expect(secondary(w).attributes('disabled')).toBeDefined();
  });

  it('makes only the primary button a submit button, and only when asked', () => {
    const plain = mount(ButtonGroupSave);
    // Without the switch, neither label nor position makes a button submit; inside a form the pair
    // only emits its events until `isPrimarySubmit` is set.
    expect(primary(plain).attributes('type')).toBe('button');
    const save = mount(ButtonGroupSave, { props: { isPrimarySubmit: true } });
    expect(primary(save).attributes('type')).toBe('submit');
    expect(secondary(save).attributes('type')).toBe('button');
  });
});
