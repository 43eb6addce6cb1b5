/*
 * Tests the select box through its native element and the search filter through its field, buttons
 * and menu. For the select, a test sets a value and reads the native selection, or changes the
 * selection and reads the emitted value. The filter keeps its text and its menu state itself, so
 * those tests click through it in sequence and the order of the steps matters.
 */
import { describe, it, expect } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Select from './Select.vue';
import InputSearchFilter from '../InputSearchFilter/InputSearchFilter.vue';

/**
 * Numbers stand beside a string so that a value turned into text on its way through the DOM would
 * be noticed.
 */
const options = [
  { name: 'Ten', value: 10 },
  { name: 'Twenty', value: 20 },
  { name: 'Off', value: 'off', disabled: true },
];
const SELECT = '[data-test-id="Select__select"]';

describe('Select', () => {
  it('shows the placeholder for an empty value and no longer offers it once chosen', async () => {
    const w = mount(Select, { props: { options, placeholder: 'Pick one', modelValue: '' } });
    await flushPromises();
    const el = w.get<HTMLSelectElement>(SELECT).element;
    const first = el.options[0];
    expect(el.selectedIndex).toBe(0);
    expect(first.textContent).toBe('Pick one');
    // The placeholder is a real first entry that is both disabled and hidden: it can be displayed
    // as the current state but not picked from the list.
    expect(first.disabled && first.hidden).toBe(true);
    await w.setProps({ modelValue: 20 });
    await flushPromises();
    expect(el.selectedOptions[0].textContent?.trim()).toBe('Twenty');
  });

  it('shows nothing for a value of no option without a placeholder', async () => {
    const w = mount(Select, { props: { options, modelValue: 99 } });
    await flushPromises();
    // -1 is the native index for no selection. Without a placeholder there is no entry to fall
    // back on for 99.
    expect(w.get<HTMLSelectElement>(SELECT).element.selectedIndex).toBe(-1);
  });

  it('reports the number 20, not the text, and lists a disabled entry that cannot be chosen', async () => {
    const w = mount(Select, { props: { options, modelValue: 10 } });
    const el = w.get<HTMLSelectElement>(SELECT);
    expect(el.element.options[2].disabled).toBe(true);
    // With no placeholder the indexes match the options array, so 1 is Twenty. The event must
    // carry the number 20 and not the string '20'.
    el.element.selectedIndex = 1;
    await el.trigger('change');
    expect(w.emitted('update:modelValue')).toEqual([[20]]);
  });

  // A native select has no read-only mode, so isReadonly is rendered as disabled. Blur is tested
  // on a second, editable instance.
  it('cannot be opened while read-only and reports blur', async () => {
    const w = mount(Select, { props: { options, isReadonly: true } });
    expect(w.get(SELECT).attributes('disabled')).toBeDefined();
    const open = mount(Select, { props: { options } });
    await open.get(SELECT).trigger('blur');
    expect(open.emitted('blur')).toHaveLength(1);
  });
});

describe('InputSearchFilter', () => {
  const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;
  const MENU = '[data-test-id="InputSearchFilter__menu"]';

  it('has no Filter button and a closed field while disabled', () => {
    const w = mount(InputSearchFilter, { props: { isDisabled: true } });
    expect(w.text()).not.toContain('Filter');
    expect(w.get('input').attributes('disabled')).toBeDefined();
  });

  // No prop hands the text back here, so the field holds 'ban' from the component's own state.
  it('reports each change of the text and keeps it in the field', async () => {
    const w = mount(InputSearchFilter);
    expect(w.get('input').attributes('placeholder')).toBe('Search');
    await w.get('input').setValue('ban');
    expect(w.emitted('updateSearchTerm')).toEqual([['ban']]);
    expect((w.get('input').element as HTMLInputElement).value).toBe('ban');
  });

  // Cancel, close and Apply all shut the menu, so it is reopened before each next step.
  it('Clear All leaves the menu open; cancel and close shut it without apply; Apply applies and shuts it', async () => {
    const w = mount(InputSearchFilter, { slots: { content: '<p id="filters">controls</p>' } });
    await button(w, 'Filter').trigger('click');
    expect(w.find('#filters').exists()).toBe(true);
    await button(w, 'Clear All').trigger('click');
    expect(w.emitted('clearAll')).toHaveLength(1);
    expect(w.find(MENU).exists()).toBe(true);
    await button(w, 'cancel').trigger('click');
    expect(w.find(MENU).exists()).toBe(false);
    await button(w, 'Filter').trigger('click');
    await w.get('[aria-label="close"]').trigger('click');
    expect(w.find(MENU).exists()).toBe(false);
    await button(w, 'Filter').trigger('click');
    await button(w, 'Apply').trigger('click');
    // One event at the end of the whole sequence also shows that cancel and close did not apply
    // anything.
    expect(w.emitted('apply')).toHaveLength(1);
    expect(w.find(MENU).exists()).toBe(false);
  });
});
