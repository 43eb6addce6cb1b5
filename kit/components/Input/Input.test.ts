/*
 * Covers the text field, its text and number variants, the inline number field and the read-only
 * display. The fields hold no value of their own: typing goes out as update:modelValue, and what
 * is shown comes back in through modelValue. Number fields report numbers, or "" for an empty
 * field. Error and disabled looks are read from the frame around the input, apart from the
 * attributes of the input element itself.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import Input from './Input.vue';
import InputText from '../InputText/InputText.vue';
import InputNumber from '../InputNumber/InputNumber.vue';
import InputNumberInline from '../InputNumberInline/InputNumberInline.vue';
import InputReadOnly from '../InputReadOnly/InputReadOnly.vue';
import frameStyles from '../InputWrapper/InputWrapper.module.css';

const MESSAGE = '[data-test-id="InputWrapper__message"]';
/**
 * get throws when nothing matches, so a test that uses the frame also requires it to exist.
 */
const frame = (w: ReturnType<typeof mount>) => w.get(`.${frameStyles.inputWrapper}`);

describe('Input', () => {
  it('shows the first of two errors only; no errors means no message and no error state', async () => {
    const w = mount(Input, { props: { errors: ['too short', 'not allowed'] } });
    expect(w.get(MESSAGE).text()).toBe('too short');
    expect(frame(w).classes()).toContain(frameStyles.hasError);
    await w.setProps({ errors: [] });
    // The message line stays in place and only loses its text; get would throw if the line were
    // gone.
    expect(w.get(MESSAGE).text()).toBe('');
    expect(frame(w).classes()).not.toContain(frameStyles.hasError);
  });

  // The look and the behaviour differ on purpose in the checks: a disabled element could not take
  // the focus, while a read-only one still can, so its text stays selectable.
  it('draws a read-only field disabled while its element stays enabled and read-only', () => {
    const w = mount(Input, { props: { isReadonly: true, modelValue: 'abc' } });
    const input = w.get('[data-test-id="Input__input"]');
    expect(frame(w).classes()).toContain(frameStyles.disabled);
    // A boolean attribute is written with an empty value, so presence is tested instead of
    // truthiness.
    expect(input.attributes('readonly')).toBeDefined();
    expect(input.attributes('disabled')).toBeUndefined();
  });

  it('keeps no value: it draws modelValue and reports what is typed', async () => {
    const w = mount(Input, { props: { modelValue: 'a' } });
    await w.get('input').setValue('ab');
    expect(w.emitted('update:modelValue')).toEqual([['ab']]);
    await w.setProps({ modelValue: 'xyz' });
    // Read from the element's value property, because the value attribute does not follow typed
    // text.
    expect((w.get('input').element as HTMLInputElement).value).toBe('xyz');
  });

  it('writes only the given bounds and marks required fields, labelled by their label', () => {
    const bare = mount(Input, { props: { label: 'Age' } }).get('input');
    // Unset bounds must be left out altogether, not written as empty or "undefined" attributes.
    for (const name of ['min', 'max', 'step', 'pattern', 'aria-required', 'required']) expect(bare.attributes(name)).toBeUndefined();
    const w = mount(Input, { props: { label: 'Age', required: true, min: 1, max: 9, step: 2 } });
    const input = w.get('input');
    expect(input.attributes()).toMatchObject({ min: '1', max: '9', step: '2', 'aria-required': 'true' });
    // The test passes no id, so it compares the two ends of the link instead of a fixed string.
    expect(w.get('label').attributes('for')).toBe(input.attributes('id'));
  });

  it('reports blur with the focus event', async () => {
    const w = mount(Input);
    await w.get('input').trigger('blur');
    expect(w.emitted('blur')?.[0][0]).toBeInstanceOf(Event);
  });
});

describe('InputText and InputNumber', () => {
  it('InputText given another type still draws a text field and passes events on', async () => {
    const w = mount(InputText, { props: { type: 'password', label: 'Name' } });
    expect(w.get('input').attributes('type')).toBe('text');
    await w.get('input').setValue('Ann');
    expect(w.emitted('update:modelValue')).toEqual([['Ann']]);
  });

  // The rows agree with fieldValue for a number field: "2.5" becomes the number 2.5, while an
  // empty text stays "" and does not turn into 0.
  it.each([
    ['', ''],
    ['2.5', 2.5],
    ['12', 12],
  ])('InputNumber reports the text %j as %j', async (typed, reported) => {
    const w = mount(InputNumber, { props: { pattern: 'x' } });
    // The caller's pattern "x" has to lose against the component's own.
    expect(w.get('input').attributes()).toMatchObject({ type: 'number', pattern: '[0-9]+' });
    await w.get('input').setValue(typed);
    expect(w.emitted('update:modelValue')).toEqual([[reported]]);
  });

  it('hands an errorMessage attribute to the frame in place of the first error', () => {
    const w = mount(InputNumber, { props: { errors: ['first'] }, attrs: { errorMessage: 'from the form' } });
    expect(w.get(MESSAGE).text()).toBe('from the form');
  });
});

describe('InputNumberInline', () => {
  it('draws the field alone without texts and always writes aria-required', () => {
    const w = mount(InputNumberInline);
    // Empty spans are tolerated; only those with text count.
    expect(w.findAll('span').filter((s) => s.text() !== '')).toHaveLength(0);
    // Unlike Input, which leaves the attribute out when the field is not required, this field
    // writes "false".
    expect(w.get('[data-test-id="InputNumberInline__input"]').attributes('aria-required')).toBe('false');
  });

  it('shows the error state without the message when its message line is off', () => {
    const w = mount(InputNumberInline, { props: { errors: ['bad'], showValidationMessage: false, textAfter: 'days' } });
    // The error look depends on the errors, not on whether their message is drawn.
    expect(frame(w).classes()).toContain(frameStyles.hasError);
    expect(w.text()).not.toContain('bad');
    expect(w.text()).toContain('days');
  });

  it('reports a number, and the screen hears the native input on its outer element', async () => {
    const seen: string[] = [];
    // The listener lands on the outer element and hears the event bubbling up from the input. It
    // sees the raw text "30", while the model update carries the number 30.
    const w = mount(InputNumberInline, { attrs: { onInput: (e: Event) => seen.push((e.target as HTMLInputElement).value) } });
    await w.get('input').setValue('30');
    expect(w.emitted('update:modelValue')).toEqual([[30]]);
    expect(seen).toEqual(['30']);
  });
});

describe('InputReadOnly', () => {
  it('shows the label above the value, or the display slot in its place', () => {
    const plain = mount(InputReadOnly, { props: { label: 'Owner', modelValue: 'Ann' } });
    expect(plain.text()).toBe('Owner Ann');
    const slotted = mount(InputReadOnly, { props: { label: 'Owner', modelValue: 'Ann' }, slots: { display: '<em>Bob</em>' } });
    expect(slotted.text()).toContain('Bob');
    expect(slotted.text()).not.toContain('Ann');
  });
});
