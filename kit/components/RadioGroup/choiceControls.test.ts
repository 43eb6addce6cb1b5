/*
 * Drives radio groups, chip groups, a toggle switch and a text area through their native inputs
 * and compares what they emit. Emitted values are not fed back into the props, so an expected
 * event describes one step from the value the test passed in. The radio cases share one option
 * list, while the chips have their own.
 */
import { describe, it, expect } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RadioGroup from './RadioGroup.vue';
import SelectChipGroup from '../SelectChipGroup/SelectChipGroup.vue';
import SelectChip from '../SelectChip/SelectChip.vue';
import ToggleSwitch from '../ToggleSwitch/ToggleSwitch.vue';
import Textarea from '../Textarea/Textarea.vue';

/**
 * The values mix strings with a number and include a hyphen, which lets the tests check strict
 * comparison, and the last option carries its own disabled flag.
 */
const options = [
  { value: 'a-b', label: 'First' },
  { value: 1, label: 'Second' },
  { value: 'c', label: 'Third', disabled: true },
];

describe('RadioGroup', () => {
  // The model is the string '1' while the option holds the number 1, so a loose comparison would
  // check the second radio.
  it('checks no radio for a value of no option, and compares type and value', () => {
    const w = mount(RadioGroup, { props: { name: 'g', options, modelValue: '1' } });
    const radios = w.findAll<HTMLInputElement>('[data-test-id="Radio__input"]');
    expect(radios.map((r) => r.element.checked)).toEqual([false, false, false]);
  });

  it('reports the chosen option value; the checked radio reports nothing; the group switch leaves radios enabled', async () => {
    // Attached to the document because a radio fires its change event on a click only while it is
    // connected.
    const w = mount(RadioGroup, { props: { name: 'g', options, modelValue: 1, isDisabled: true }, attachTo: document.body });
    const radios = w.findAll<HTMLInputElement>('input');
    // isDisabled is set on the group, yet the one disabled radio is the third, through its own
    // option flag.
    expect(radios.map((r) => r.element.disabled)).toEqual([false, false, true]);
    // This radio is already checked, so clicking it changes nothing and no event follows.
    await radios[1].trigger('click');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    await radios[0].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['a-b']]);
    w.unmount();
  });

  // Slot names use the value without its hyphen: 'a-b' and 'ab' both lead to 'labelSuffix-ab', so
  // one slot is drawn for both radios. Values have to differ in more than such characters to get
  // slots of their own.
  it('shares slot names between values that differ only in other characters', () => {
    const w = mount(RadioGroup, {
      props: { name: 'g', options: [{ value: 'a-b', label: 'A' }, { value: 'ab', label: 'B' }] },
      slots: { 'labelSuffix-ab': '<i class="suffix">s</i>', 'itemDescription-ab': '<i class="desc">d</i>' },
    });
    expect(w.findAll('.suffix')).toHaveLength(2);
    expect(w.findAll('.desc')).toHaveLength(2);
  });

  it('shows the first error only', () => {
    const w = mount(RadioGroup, { props: { name: 'g', options, errors: ['one', 'two'] } });
    expect(w.text()).toContain('one');
    expect(w.text()).not.toContain('two');
  });
});

describe('SelectChipGroup', () => {
  const chips = [
    { name: 'Red', value: 'r' },
    { name: 'Green', value: 'g' },
    { name: 'Blue', value: 'b' },
  ];

  // The result is Blue, Red: the order of choosing, not that of the options, where Red comes
  // first.
  it('keeps earlier choices in order and appends the new one', async () => {
    const w = mount(SelectChipGroup, { props: { options: chips, modelValue: [{ name: 'Blue', value: 'b' }] } });
    await w.findAll('input')[0].setValue(true);
    expect(w.emitted('update:modelValue')).toEqual([[[{ name: 'Blue', value: 'b' }, { name: 'Red', value: 'r' }]]]);
  });

  // Removing the last chosen chip reports an empty array rather than undefined. A missing
  // modelValue counts as nothing chosen, so the first click reports a list of one.
  it('drops a chosen chip that is toggled, and with no bound value reports the clicked chip alone', async () => {
    const bound = mount(SelectChipGroup, { props: { options: chips, modelValue: [{ name: 'Green', value: 'g' }] } });
    await bound.findAll('input')[1].setValue(false);
    expect(bound.emitted('update:modelValue')).toEqual([[[]]]);
    const unbound = mount(SelectChipGroup, { props: { options: chips } });
    await unbound.findAll('input')[2].setValue(true);
    expect(unbound.emitted('update:modelValue')).toEqual([[[{ name: 'Blue', value: 'b' }]]]);
  });

  it('a disabled chip cannot change', () => {
    const w = mount(SelectChip, { props: { label: 'x', isDisabled: true } });
    expect(w.get('input').attributes('disabled')).toBeDefined();
  });
});

describe('ToggleSwitch', () => {
  // labelOn replaces the label while the switch is on, but an empty label suppresses the text even
  // then, as the third row shows.
  it.each([
    [{ label: 'Off', labelOn: 'On', modelValue: true }, 'On'],
    [{ label: 'Off', labelOn: 'On', modelValue: false }, 'Off'],
    [{ label: '', labelOn: 'On', modelValue: true }, ''],
  ])('with %j shows %j', (props, text) => {
    expect(mount(ToggleSwitch, { props }).text()).toBe(text);
  });

  it('reports the checked state, and a page listener on it hears the click', async () => {
    const clicks: string[] = [];
    const w = mount(ToggleSwitch, { props: { label: 'x' }, attrs: { onClick: () => clicks.push('c'), class: 'page' } });
    expect(w.classes()).toContain('page');
    // setValue sets the checked state and fires change without a click, so the click list gets its
    // single entry from the explicit click below.
    await w.get('[data-test-id="ToggleSwitch__input"]').setValue(true);
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
    await w.get('input').trigger('click');
    expect(clicks).toEqual(['c']);
  });
});

describe('Textarea', () => {
  // Fixes scrollHeight on the element, so the test does not depend on real layout. It is defined
  // after mounting and therefore counts from the next value change on.
  function sized(scrollHeight: number) {
    const w = mount(Textarea, { props: { fitContent: true, modelValue: 'line' } });
    Object.defineProperty(w.get('textarea').element, 'scrollHeight', { configurable: true, get: () => scrollHeight });
    return w;
  }

  it('with fitContent grows to its scroll height and returns to the minimum when cleared', async () => {
    const w = sized(120);
    await w.setProps({ modelValue: 'line\nline' });
    await flushPromises();
    expect(w.get('textarea').attributes('style')).toContain('height: 120px');
    // scrollHeight still answers 120 here, so the 0px must come from the empty value and not from
    // a new measurement.
    await w.setProps({ modelValue: '' });
    await flushPromises();
    expect(w.get('textarea').attributes('style')).toContain('height: 0px');
  });

  // No style attribute at all is expected, which shows that the height is left alone when
  // fitContent is off.
  it('without fitContent keeps its own height when cleared', async () => {
    const w = mount(Textarea, { props: { modelValue: 'x' } });
    await w.setProps({ modelValue: '' });
    expect(w.get('textarea').attributes('style')).toBeUndefined();
  });

  it('reports every edit, shows the first error and emits no blur', async () => {
    const w = mount(Textarea, { props: { errors: ['a', 'b'], required: true } });
    const area = w.get('[data-test-id="Textarea__textarea"]');
    expect(area.attributes('aria-required')).toBe('true');
    await area.setValue('hello');
    // The blur is fired on the inner textarea and must not surface as an event of the component.
    await area.trigger('blur');
    expect(w.emitted('update:modelValue')).toEqual([['hello']]);
    expect(w.emitted('blur')).toBeUndefined();
    expect(w.text()).toContain('a');
    expect(w.text()).not.toContain('b');
  });
});
