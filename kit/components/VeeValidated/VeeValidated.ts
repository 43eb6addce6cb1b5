// Joins a kit field to one named field of the enclosing vee-validate form.
import { computed, defineComponent, h, watch, type Component } from 'vue';
import { useField } from 'vee-validate';
import InputText from '../InputText/InputText.vue';
import Select from '../Select/Select.vue';
import Textarea from '../Textarea/Textarea.vue';

/** The validated variant of `component`, named "V" and the component's name. */
export function VeeValidated(component: Component) {
  // A `<script setup>` component has no `name` unless it declares one; the compiler stores the
  // file's name in `__name`, so that is the fallback.
  const name = (component as { name?: string; __name?: string }).name ?? (component as { __name?: string }).__name;
  return defineComponent({
    name: `V${name ?? 'Component'}`,
    inheritAttrs: false,
    props: {
      fieldName: { type: String, required: true },
      messageDisplayStrategy: { type: String, default: 'first' },
      modelValue: { type: null, default: undefined },
    },
    emits: { 'update:modelValue': (_value: unknown) => true, blur: (_event: unknown) => true },
    setup(props, { attrs, slots, emit }) {
      // No rules are passed, so validation is left to the form's schema. The name is read once:
      // changing `fieldName` later does not move to another field. `initialValue` is added only
      // when the caller gave a value; otherwise the form's own value for that name is used.
      const field = useField<unknown>(props.fieldName, undefined, {
        keepValueOnUnmount: true,
        ...(props.modelValue !== undefined ? { initialValue: props.modelValue } : {}),
      });
      // Not immediate, because the first value already went in as `initialValue`.
      watch(
        () => props.modelValue,
        (value) => field.setValue(value),
      );

      const message = computed(() =>
        props.messageDisplayStrategy === 'all' ? field.errors.value.join(' ') : (field.errorMessage.value ?? ''),
      );
      // Waits until the field has been touched, while the message appears as soon as validation
      // fails.
      const hasError = computed(() => !field.meta.valid && field.meta.touched);

      // Attributes are spread first, so the bindings after them win over whatever the caller
      // passed under the same name.
      return () =>
        h(
          component,
          {
            ...attrs,
            modelValue: props.modelValue ?? field.value.value,
            'onUpdate:modelValue': (value: unknown) => {
              field.handleChange(value);
              emit('update:modelValue', value);
            },
            onBlur: (event: Event) => {
              field.handleBlur(event);
              emit('blur', event);
            },
            hasError: hasError.value,
            errorMessage: message.value,
            errors: hasError.value ? [message.value] : [],
          },
          slots,
        );
    },
  });
}

export const VInputText = VeeValidated(InputText);
export const VSelect = VeeValidated(Select);
export const VTextarea = VeeValidated(Textarea);
