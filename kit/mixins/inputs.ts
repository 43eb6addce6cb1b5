// Property sets and behaviour shared by the kit's fields. Fields keep no copy of their value:
// they draw `modelValue` and report every change as "update:modelValue".
import { computed, onMounted, watch, type PropType, type Ref } from 'vue';

type Text = string | number;

export const inputControlProps = {
  helperText: { type: String, default: '' },
  isDisabled: { type: Boolean, default: false },
  isHelperTextMarkdown: { type: Boolean, default: false },
  isReadonly: { type: Boolean, default: false },
  errors: { type: Array as PropType<string[]>, default: () => [] },
  label: { type: [String, Number] as PropType<Text>, default: '' },
  max: { type: [String, Number] as PropType<Text>, default: undefined },
  min: { type: [String, Number] as PropType<Text>, default: undefined },
  name: { type: String, default: '' },
  pattern: { type: String, default: undefined },
  placeholder: { type: String, default: '' },
  required: { type: Boolean, default: false },
  showValidationMessage: { type: Boolean, default: true },
  step: { type: [String, Number] as PropType<Text>, default: undefined },
  type: { type: String, default: 'text' },
  modelValue: { type: [String, Number] as PropType<Text>, default: '' },
} as const;

const { type: _type, min: _min, max: _max, step: _step, pattern: _pattern, ...choiceProps } = inputControlProps;
/** The common field properties without those of a typed text element. */
export const choiceFieldProps = choiceProps;

export const focusProps = {
  autofocus: { type: Boolean, default: false },
  focus: { type: Boolean, default: false },
} as const;

export const checkedControlProps = {
  ariaLabel: { type: String, default: '' },
  isDisabled: { type: Boolean, default: false },
  isMarkdown: { type: Boolean, default: false },
  label: { type: String, default: '' },
  modelValue: { type: Boolean, default: false },
} as const;

export interface ChipOption {
  name: string;
  value: unknown;
  disabled?: boolean;
  isMarkdown?: boolean;
}
export interface ChosenOption {
  name: string;
  value: unknown;
}

export const checkboxGroupProps = {
  modelValue: { type: Array as PropType<ChosenOption[]>, default: () => [] },
} as const;

type ValueEmit = (event: 'update:modelValue', value: never) => void;
type BlurEmit = (event: 'blur', value: FocusEvent) => void;

/** The first validation message, or the empty text. */
export function firstError(errors: readonly string[] | undefined): string {
  return errors?.[0] ?? '';
}

/** `inputValue`, `handleChange` and `handleBlur` of a text-like field. */
export function useInputControl(props: { modelValue: Text }, emit: ValueEmit & BlurEmit) {
  const inputValue = computed({
    get: () => props.modelValue,
    set: (value: Text) => emit('update:modelValue', value as never),
  });
  const handleChange = (event: Event | { target: { value: Text } }) =>
    emit('update:modelValue', (event.target as HTMLInputElement).value as never);
  const handleBlur = (event: FocusEvent) => emit('blur', event);
  return { inputValue, handleChange, handleBlur, isRequired: computed(() => (props as { required?: boolean }).required) };
}

/** `inputValue` and `handleChange` of an on/off control. */
export function useCheckedControl(props: { modelValue: boolean }, emit: ValueEmit) {
  const inputValue = computed({
    get: () => props.modelValue,
    // Whatever the element reports, the control asks for the opposite of what it shows.
    set: () => emit('update:modelValue', !props.modelValue as never),
  });
  const handleChange = (event: Event) => emit('update:modelValue', (event.target as HTMLInputElement).checked as never);
  return { inputValue, handleChange };
}

/** The focus properties: `autofocus` on mounting, `focus` on every change. */
export function useFocusControl(props: { autofocus: boolean; focus: boolean }, element: Ref<HTMLElement | null | undefined>) {
  onMounted(() => {
    if (props.autofocus) element.value?.focus();
  });
  watch(
    () => props.focus,
    (focus) => (focus ? element.value?.focus() : element.value?.blur()),
  );
}

/** The chosen list after toggling `option`: without its value when chosen, else with it appended. */
export function toggleChosen(chosen: readonly ChosenOption[], option: ChipOption & { checked?: boolean }): ChosenOption[] {
  if (option.checked) return chosen.filter((entry) => entry.value !== option.value);
  return [...chosen, { name: option.name, value: option.value }];
}

/** The options narrowed by `searchTerm` (ignoring case), each marked `checked` when chosen. */
export function displayOptions(
  options: readonly ChipOption[],
  chosen: readonly ChosenOption[],
  searchTerm?: string,
): (ChipOption & { checked: boolean })[] {
  const term = searchTerm?.toLowerCase();
  return options
    .filter((option) => !term || option.name.toLowerCase().includes(term))
    .map((option) => ({ ...option, checked: chosen.some((entry) => entry.value === option.value) }));
}

interface FrameSource {
  label: Text;
  required: boolean;
  errors: readonly string[];
  helperText: string;
  isHelperTextMarkdown: boolean;
  showValidationMessage: boolean;
  isDisabled: boolean;
  isReadonly: boolean;
}

/** What a field hands its input frame: the first error as the message, read-only drawn as disabled. */
export function frameProps(props: FrameSource, id: string) {
  return {
    label: props.label,
    required: props.required,
    errorMessage: firstError(props.errors),
    helperText: props.helperText,
    isHelperTextMarkdown: props.isHelperTextMarkdown,
    showValidationMessage: props.showValidationMessage,
    isDisabled: props.isDisabled || props.isReadonly,
    inputCustomAttrs: { id },
  };
}
