/*
 * Runs the validated fields inside real vee-validate forms with a zod schema. A helper builds a
 * host form around one field and hands back the wrapper, a submit spy and the form, so a test can
 * act on the DOM and compare it with the form's state. Tests that change the caller's value or
 * remove the field build their own host. Validation is asynchronous, so messages are awaited by
 * polling.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useForm } from 'vee-validate';
import { toTypedSchema } from '@vee-validate/zod';
import { z } from 'zod';
import { VInputText, VSelect, VTextarea } from './VeeValidated.ts';

const MESSAGE = '[data-test-id="InputWrapper__message"]';
/**
 * For `name` the length rule stands before the letter rule, and zod reports both when both fail:
 * 'A' gives the two messages in that order, which the strategy test depends on. The other two
 * fields are optional, so they do not block a submit when left out.
 */
const schema = toTypedSchema(
  z.object({
    name: z.string({ required_error: 'Enter a name' }).min(3, 'At least 3 letters').regex(/^[a-z]*$/, 'Lower case only'),
    notes: z.string().max(3, 'Too long').optional(),
    kind: z.number().optional(),
  }),
);

/** A form holding one validated field, with the submit result and the form's values. */
function formWith(field: Component, fieldProps: Record<string, unknown> = {}, initialValues: Record<string, unknown> = {}) {
  const submitted = vi.fn();
  const form = ref<ReturnType<typeof useForm> | null>(null);
  const Host = defineComponent({
    setup() {
      // `useForm` has to run in the setup of an ancestor, because the field finds its form through
      // injection.
      form.value = useForm({ validationSchema: schema, initialValues });
      // The callback runs only when validation passes, so the spy counts valid submits.
      const onSubmit = form.value!.handleSubmit((values) => submitted(values));
      return () => h('form', { onSubmit }, [h(field, { fieldName: 'name', ...fieldProps })]);
    },
  });
  return { wrapper: mount(Host), submitted, form };
}

describe('validated form fields', () => {
  it('a VInputText shows the schema message and blocks submit; a valid entry submits', async () => {
    const { wrapper, submitted } = formWith(VInputText, { label: 'Name' });
    await wrapper.get('input').setValue('ab');
    await wrapper.get('form').trigger('submit');
    await vi.waitFor(() => expect(wrapper.get(MESSAGE).text()).toBe('At least 3 letters'));
    expect(submitted).not.toHaveBeenCalled();
    await wrapper.get('input').setValue('anna');
    await wrapper.get('form').trigger('submit');
    await vi.waitFor(() => expect(submitted).toHaveBeenCalledTimes(1));
    expect(submitted.mock.calls[0][0]).toMatchObject({ name: 'anna' });
  });

  // 'other' stands for an unknown strategy: whatever is not 'all' falls back to the first message.
  it.each([
    ['all', 'At least 3 letters Lower case only'],
    ['first', 'At least 3 letters'],
    ['other', 'At least 3 letters'],
  ])('with the strategy %s shows %j', async (strategy, shown) => {
    const { wrapper } = formWith(VInputText, { messageDisplayStrategy: strategy });
    await wrapper.get('input').setValue('A');
    await vi.waitFor(() => expect(wrapper.get(MESSAGE).text()).toBe(shown));
  });

  it('shows a message while the user is still in the field, and replaces a caller errorMessage', async () => {
    const { wrapper } = formWith(VInputText, { errorMessage: 'never shown' });
    // There is no blur here, so the message comes from the change alone.
    await wrapper.get('input').setValue('x');
    await vi.waitFor(() => expect(wrapper.get(MESSAGE).text()).toBe('At least 3 letters'));
    // The field sets its own `errorMessage` after the caller's attributes, so the caller's text is
    // overwritten.
    expect(wrapper.text()).not.toContain('never shown');
  });

  it('without its own modelValue shows the form value; with one, writes every change into the field', async () => {
    const plain = formWith(VInputText, {}, { name: 'from form' });
    await flushPromises();
    expect((plain.wrapper.get('input').element as HTMLInputElement).value).toBe('from form');

    const value = ref('caller');
    const form = ref<ReturnType<typeof useForm> | null>(null);
    const Host = defineComponent({
      setup() {
        form.value = useForm({ validationSchema: schema });
        // No update listener is passed, so the prop changes only through `value`, and what the
        // form holds must have come from the prop.
        return () => h(VInputText, { fieldName: 'name', modelValue: value.value });
      },
    });
    const w = mount(Host);
    await flushPromises();
    expect((w.get('input').element as HTMLInputElement).value).toBe('caller');
    expect(form.value!.values.name).toBe('caller');
    value.value = 'changed';
    // One tick renders the host again with the new prop, and the field's watcher then writes it
    // into the form.
    await nextTick();
    expect(form.value!.values.name).toBe('changed');
  });

  it('leaving an untouched VInputText marks it touched; leaving a VTextarea does not', async () => {
    const text = formWith(VInputText);
    await text.wrapper.get('input').trigger('blur');
    expect(text.form.value!.meta.touched).toBe(true);
    expect(text.wrapper.findComponent(VInputText).emitted('blur')).toHaveLength(1);

    // Both variants come from the same factory with the same blur handler, so the difference lies
    // in the wrapped component: the text area's blur does not reach the handler.
    const area = formWith(VTextarea, { fieldName: 'notes' });
    await area.wrapper.get('textarea').trigger('blur');
    expect(area.form.value!.meta.touched).toBe(false);
  });

  it('VSelect writes the chosen value into the field and keeps the field when removed', async () => {
    const shown = ref(true);
    const form = ref<ReturnType<typeof useForm> | null>(null);
    const Host = defineComponent({
      setup() {
        form.value = useForm({ validationSchema: schema });
        return () =>
          shown.value
            ? h(VSelect, { fieldName: 'kind', options: [{ name: 'One', value: 1 }, { name: 'Two', value: 2 }] })
            : h('p');
      },
    });
    const w = mount(Host);
    const select = w.get<HTMLSelectElement>('select');
    select.element.selectedIndex = 1;
    await select.trigger('change');
    // The form receives the number 2 from the options, not the string that a DOM option holds.
    expect(form.value!.values.kind).toBe(2);
    shown.value = false;
    // vee-validate drops the value of a removed field by default; the field asks for it to be
    // kept.
    await nextTick();
    expect(form.value!.values.kind).toBe(2);
  });

  it('are named V and the wrapped component', () => {
    // The name is worked out from the wrapped component when the module loads, so this also shows
    // that the lookup found one.
    expect([VInputText.name, VSelect.name, VTextarea.name]).toEqual(['VInputText', 'VSelect', 'VTextarea']);
  });
});
