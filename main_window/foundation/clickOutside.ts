// The click-outside directive that closes menus and pop-ups: v-click-outside="handler".
import { onClickOutside } from '@vueuse/core';
import type { ObjectDirective } from 'vue';

type Handler = (event: PointerEvent | FocusEvent) => void;

/**
 * Keyed weakly by element, so an entry does not keep a discarded element in memory.
 */
const handlers = new WeakMap<HTMLElement, { current: Handler; stop: () => void }>();

export const vClickOutside: ObjectDirective<HTMLElement, Handler> = {
  mounted(el, binding) {
    const entry = { current: binding.value, stop: () => {} };
    // The handler is looked up at the time of the click, so updated can swap it without
    // registering the listener again.
    entry.stop = onClickOutside(el, (event) => entry.current?.(event));
    handlers.set(el, entry);
  },
  updated(el, binding) {
    const entry = handlers.get(el);
    if (entry) entry.current = binding.value;
  },
  unmounted(el) {
    handlers.get(el)?.stop();
    handlers.delete(el);
  },
};
