/*
 * Covers the date field as mounted in a page and, in the second block, the plain helpers behind
 * it. The field cases go through mountField, which attaches to the real document and waits for
 * pending promises, and each unmounts its field at the end so that no menu or id leaks into the
 * next one. KIT_LOADED_AT is the fixed reference for default and limit, so those checks don't
 * depend on the time at which they run.
 */
import { describe, it, expect, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { VueDatePicker } from '@vuepic/vue-datepicker';
import DatePickerInput from './DatePickerInput.vue';
import { KIT_LOADED_AT, dateLocale, floatingPlacement, timezoneLabel } from './datePickerProps.ts';
import { validateArray } from '../../core/validators.ts';

const BADGE = '[data-test-id="TimezoneBadge__label"]';
const MENU = '.dp--menu';

async function mountField(props: Record<string, unknown> = {}) {
  // The given properties come after the label and can replace it. Attaching to the body lets the
  // hover cases find the menu through the document.
  const w = mount(DatePickerInput, { props: { label: 'Issued', ...props }, attachTo: document.body });
  await flushPromises();
  return w;
}

describe('DatePickerInput', () => {
  it('gives every field a fresh copy of the load moment, never one shared date', async () => {
    const a = await mountField();
    const b = await mountField();
    const va = a.props('modelValue') as Date;
    const vb = b.props('modelValue') as Date;
    expect(va.getTime()).toBe(KIT_LOADED_AT);
    expect(va).not.toBe(vb);
    // Changes the first date in place; with one shared object the second field would move to 1990
    // as well.
    va.setFullYear(1990);
    expect(vb.getTime()).toBe(KIT_LOADED_AT);
    expect(a.get('input').element.getAttribute('value')).not.toBe('');
    a.unmount();
    b.unmount();
  });

  it('hands the calendar US English at once and another language once it has loaded', async () => {
    const w = await mountField();
    // A function rather than a stored value, so that every retry below reads the calendar's
    // current property.
    const calendarLocale = () => (w.getComponent(VueDatePicker).props('locale') as { code: string }).code;
    expect(calendarLocale()).toBe('en-US');
    await w.setProps({ locale: 'de' });
    // Languages other than US English come from a dynamic import of unknown duration, so the check
    // is repeated until it holds or times out.
    await vi.waitFor(() => expect(calendarLocale()).toBe('de'));
    w.unmount();
  });

  it('is named by its label element, not by its own value', async () => {
    const w = await mountField({ name: 'issueDate' });
    const input = w.get('[data-test-id="DatePickerInput__input"]');
    // An aria-labelledby on the input would take precedence over the label element, which names
    // the field through the matching for and id.
    expect(input.attributes('aria-labelledby')).toBeUndefined();
    expect(input.attributes()).toMatchObject({ id: 'issueDate', name: 'issueDate', type: 'text' });
    expect(w.get('label').attributes('for')).toBe('issueDate');
    w.unmount();
  });

  it('opens on hover and closes when the pointer leaves', async () => {
    const w = await mountField();
    await w.trigger('mouseenter');
    await flushPromises();
    // Searched in the whole document, so a menu drawn outside the field's own element is found
    // too.
    expect(document.querySelector(MENU)).not.toBeNull();
    await w.trigger('mouseleave');
    await flushPromises();
    expect(document.querySelector(MENU)).toBeNull();
    w.unmount();
  });

  it.each([[{ isDisabled: true }], [{ isReadonly: true }]])('never opens with %j', async (props) => {
    const w = await mountField(props);
    await w.trigger('mouseenter');
    await w.get('input').trigger('click');
    // Pending updates must finish first; otherwise a menu that opens a moment later would go
    // unnoticed.
    await flushPromises();
    expect(document.querySelector(MENU)).toBeNull();
    w.unmount();
  });

  it('draws the time-zone badge only with the time picker', async () => {
    const dateOnly = await mountField({ useUtcTime: true });
    expect(dateOnly.find(BADGE).exists()).toBe(false);
    dateOnly.unmount();
    const withTime = await mountField({ useUtcTime: true, showTimePicker: true });
    expect(withTime.get(BADGE).text()).toBe('UTC');
    withTime.unmount();
  });

  it('reports the value the calendar gives, and a cleared field as no date', async () => {
    // Months count from zero, so this is 15 January 2024.
    const w = await mountField({ modelValue: new Date(2024, 0, 15) });
    await w.get('[data-test-id="clear-input-value-btn"]').trigger('click');
    await flushPromises();
    // The last emission is the one that counts; clearing reports null, not undefined or an empty
    // string.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([null]);
    w.unmount();
  });

  it('with preventFutureDates limits the calendar to the load moment, not the current time', async () => {
    const w = await mountField({ preventFutureDates: true });
    const picker = w.findComponent(VueDatePicker);
    expect((picker.props('maxDate') as Date).getTime()).toBe(KIT_LOADED_AT);
    w.unmount();
  });
});

describe('date field helpers', () => {
  it('names the local zone by the platform, UTC by the kit string', () => {
    expect(timezoneLabel(true)).toBe('UTC');
    expect(timezoneLabel(false)).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it.each([
    ['auto', 'bottom'],
    ['auto-end', 'bottom-end'],
    ['top-start', 'top-start'],
  ])('places %s as %s', (position, placement) => {
    // Only the word "auto" is exchanged, so "auto-end" becomes "bottom-end" and keeps its
    // alignment; "top-start" has no "auto" and passes unchanged.
    expect(floatingPlacement(position)).toBe(placement);
  });

  it('finds calendar languages by code and falls back to US English', async () => {
    expect((await dateLocale('de')).code).toBe('de');
    // The table's keys have no hyphen, so "en-GB" is looked up as "enGB".
    expect((await dateLocale('en-GB')).code).toBe('en-GB');
    // Neither "xxYY" nor "xx" is in the table, which leaves the fallback.
    expect((await dateLocale('xx-YY')).code).toBe('en-US');
    expect((await dateLocale('en-US')).code).toBe('en-US');
  });

  it('validateArray accepts listed values and logs the others', () => {
    const logged: string[] = [];
    const original = console.error;
    // Collects the messages instead of printing them; the finally block puts the original back
    // even when an expectation throws.
    console.error = (text: string) => logged.push(text);
    try {
      expect(validateArray('top', ['top', 'left'])).toBe(true);
      expect(validateArray('middle', ['top', 'left'])).toBe(false);
    } finally {
      console.error = original;
    }
    // A single entry, so the accepted "top" logged nothing.
    expect(logged).toEqual(['Prop value "middle" needs to be one of the following values:\n\ntop, left']);
  });
});
