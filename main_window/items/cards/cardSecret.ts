// The state of a card secret input: shown or hidden, its text and its message.
import { ref, watch } from 'vue';

export const MIDDLE_DOT = '\u00b7';

export function useCardSecret(value: () => string, requiredMessage: () => string, emit: (text: string) => void) {
  // Shown at the start: the user sees what is typed until hiding it.
  const shown = ref(true);
  const text = ref(value());
  const error = ref('');

  function take(next: string): void {
    error.value = next === '' ? requiredMessage() : '';
    text.value = next;
    emit(next);
  }

  watch(value, (next) => take(next ?? ''));

  return { shown, text, error, take, toggle: () => void (shown.value = !shown.value) };
}
