/*
 * Checks the frame that puts a label, an error state and a message line around a field, then the
 * label, the checkbox and the search field. Much of it concerns events: which clicks may reach an
 * owner's element, which native events must, and what a control reports when its value changes.
 * Tests that need focus or native checkbox behaviour attach to the document and unmount at the
 * end. The others work on detached elements.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import InputWrapper from './InputWrapper.vue';
import InputLabel from '../InputLabel/InputLabel.vue';
import Checkbox from '../Checkbox/Checkbox.vue';
import InputSearch from '../InputSearch/InputSearch.vue';
import styles from './InputWrapper.module.css';
import checkboxStyles from './../Checkbox/Checkbox.module.css';

const MESSAGE = '[data-test-id="InputWrapper__message"]';

describe('InputWrapper', () => {
  it('is in the error state with an error message alone and shows the picture before it', () => {
    const w = mount(InputWrapper, { props: { errorMessage: 'Required' } });
    expect(w.get(`.${styles.inputWrapper}`).classes()).toContain(styles.hasError);
    const message = w.get(MESSAGE);
    expect(message.text()).toBe('Required');
    const svg = message.get('svg').element;
    const text = message.get('[data-test-id="InputMessage__message"]').element;
    // compareDocumentPosition returns a bit mask seen from the picture. The FOLLOWING bit is set
    // when the text comes later in the document, which is the order wanted here.
    expect(svg.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('with hasError and no message shows the error border and an empty line without picture', () => {
    const w = mount(InputWrapper, { props: { hasError: true } });
    expect(w.get(`.${styles.inputWrapper}`).classes()).toContain(styles.hasError);
    // The line must exist even without a message, as get throws when it finds nothing.
    expect(w.get(MESSAGE).text()).toBe('');
    expect(w.get(MESSAGE).find('svg').exists()).toBe(false);
  });

  it('draws no message line with showValidationMessage off', () => {
    const w = mount(InputWrapper, { props: { errorMessage: 'x', showValidationMessage: false } });
    expect(w.find(MESSAGE).exists()).toBe(false);
  });

  // A label element is only drawn when there is an id to point its "for" at; without one the text
  // goes into a plain span.
  it.each([
    [{ id: 'field-1' }, 'LABEL', 'field-1'],
    [{}, 'SPAN', undefined],
  ])('with inputCustomAttrs %j draws the label as %s', (attrs, tag, target) => {
    const w = mount(InputWrapper, { props: { label: 'Name', inputCustomAttrs: attrs } });
    const label = w.get('[data-test-id="InputWrapper__inputLabel"]');
    expect(label.element.tagName).toBe(tag);
    expect(label.attributes('for')).toBe(target);
  });

  it('keeps clicks in the label and box from the owner, but not those on helper text or message', async () => {
    // This spy sits on a div around the frame and so counts the clicks that bubble out of it.
    const outer = vi.fn();
    const Host = defineComponent(() => () =>
      h('div', { onClick: outer }, [
        h(InputWrapper, { label: 'Name', helperText: 'hint', errorMessage: 'bad' }, { input: () => h('input', { id: 'in' }) }),
      ]),
    );
    const w = mount(Host);
    await w.get('[data-test-id="InputWrapper__inputLabel"]').trigger('click');
    await w.get('#in').trigger('click');
    // Must be checked before the next two clicks, which do add to the same spy.
    expect(outer).not.toHaveBeenCalled();
    await w.get('[data-test-id="InputMessage__message"]').trigger('click');
    await w.get(MESSAGE).trigger('click');
    // One call for the inner message text and one for the line that holds it, as neither stops its
    // click.
    expect(outer).toHaveBeenCalledTimes(2);
  });
});

describe('InputLabel', () => {
  it('shows its text, a blank and the required mark', () => {
    const w = mount(InputLabel, { props: { text: 'Email', required: true } });
    // The exact text includes the blank that separates the label from the mark.
    expect(w.text()).toBe('Email *');
    expect(w.get('[data-test-id="InputWrapper__required"]').text()).toBe('*');
  });
});

describe('Checkbox', () => {
  it('shows the minus while indeterminate and unchecked, and a click asks for true', async () => {
    // Attached to the document because a native click on a checkbox fires its change event only
    // when the element is connected.
    const w = mount(Checkbox, { props: { label: 'All', indeterminate: true, modelValue: false }, attachTo: document.body });
    expect(w.get(`.${checkboxStyles.inputStyled}`).classes()).toContain(checkboxStyles.indeterminate);
    expect(w.get('svg').html()).toContain('M5 12'); // the registry's minus stroke
    await w.get('[data-test-id="Checkbox__input"]').trigger('click');
    // The request is the opposite of modelValue, false here; the indeterminate state plays no part
    // in it.
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
    w.unmount();
  });

  it('asks for the opposite of what it shows, whatever the element reports', async () => {
    const w = mount(Checkbox, { props: { label: 'x', modelValue: true } });
    // A change that reports the box still checked asks for unchecked all the same.
    await w.get('input').trigger('change');
    // Triggering change alone leaves the element checked, so a component that reported the
    // element's own state would emit true here.
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
  });

  it('without a label shows neither label nor slot content', () => {
    const w = mount(Checkbox, { slots: { default: '<b id="extra">more</b>' } });
    expect(w.find(`.${checkboxStyles.checkedLabel}`).exists()).toBe(false);
    // Slot content depends on the label as well: without one it is dropped, not shown alone.
    expect(w.find('#extra').exists()).toBe(false);
  });

  // Disabled boxes have a fill of their own for checked and unchecked. "as const" keeps the fill
  // names as literals, so they can serve as keys of the style module.
  it.each([
    [{ modelValue: true }, 'fillBackground'],
    [{ modelValue: false, isDisabled: true }, 'fillBackgroundDisabled'],
    [{ modelValue: true, isDisabled: true }, 'fillBackgroundSelectedDisabled'],
  ] as const)('with %j fills the box with %s', (props, fill) => {
    const w = mount(Checkbox, { props: { label: 'x', ...props } });
    expect(w.get('input').classes()).toContain(checkboxStyles[fill]);
  });

  it('in a clickable row toggles from the box without the row, and from the label with it', async () => {
    const row = vi.fn();
    // The list item stands for a clickable row. No modelValue is handed back, so both clicks below
    // start from the same state.
    const Host = defineComponent(() => () => h('li', { onClick: row }, [h(Checkbox, { label: 'Pick' })]));
    const w = mount(Host, { attachTo: document.body });
    await w.get('input').trigger('click');
    expect(row).not.toHaveBeenCalled();
    // Dispatched by hand with bubbles set, because this click is meant to reach the row.
    w.get(`.${checkboxStyles.checkedLabel}`).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Exactly one call: toggling through the label must not send the row a second click.
    expect(row).toHaveBeenCalledTimes(1);
    // One request came from the box and one from the label.
    expect(w.findComponent(Checkbox).emitted('update:modelValue')).toHaveLength(2);
    w.unmount();
  });
});

describe('InputSearch', () => {
  it('takes the focus when focus turns true and on mounting with autofocus', async () => {
    const w = mount(InputSearch, { attachTo: document.body });
    expect(document.activeElement).not.toBe(w.get('input').element);
    await w.setProps({ focus: true });
    expect(document.activeElement).toBe(w.get('input').element);
    await w.setProps({ focus: false });
    // Turning focus off takes the focus away again; it is not only a trigger for gaining it.
    expect(document.activeElement).not.toBe(w.get('input').element);
    // The first field leaves the document before the second mounts, so the focus found next can
    // only come from autofocus.
    w.unmount();
    const auto = mount(InputSearch, { props: { autofocus: true }, attachTo: document.body });
    expect(document.activeElement).toBe(auto.get('[data-test-id="InputSearch__input"]').element);
    auto.unmount();
  });

  it('reports typing and an owner clearing the text through handleChange', async () => {
    const w = mount(InputSearch, { props: { modelValue: 'ab' } });
    await w.get('input').setValue('abc');
    // An owner may call this with any object that has target.value. The cast is needed because the
    // wrapper's type does not show the method.
    (w.vm as unknown as { handleChange(e: unknown): void }).handleChange({ target: { value: '' } });
    expect(w.emitted('update:modelValue')).toEqual([['abc'], ['']]);
  });

  it('lets native events reach an owner listener on its outer element and draws the search look', async () => {
    const onKeyup = vi.fn();
    const w = mount(InputSearch, { props: { placeholder: 'Find', noBorder: true }, attrs: { onKeyup } });
    const input = w.get('input');
    expect(input.attributes()).toMatchObject({ type: 'search', 'aria-label': 'search', role: 'searchbox', placeholder: 'Find' });
    // The key event is fired on the inner input and has to bubble to the outer element, where the
    // owner's listener sits. One call shows that it is not delivered twice.
    await input.trigger('keyup', { key: 'a' });
    expect(onKeyup).toHaveBeenCalledTimes(1);
    expect(w.find(MESSAGE).exists()).toBe(false);
  });
});
