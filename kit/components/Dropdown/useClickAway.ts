import { effectScope, onBeforeUnmount, onMounted, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';

/**
 * Calls `handler` for every click in the document whose target lies outside `target`.
 * Listens in the capture phase, so controls that stop a click's propagation still count,
 * and arms after a zero-delay timer, so the click that mounted the element does not.
 */
export function useClickAway(target: Ref<HTMLElement | null | undefined>, handler: (event: Event) => void): void {
  const scope = effectScope();
  let timer: ReturnType<typeof setTimeout> | undefined;

  onMounted(() => {
    timer = setTimeout(() => {
      timer = undefined;
      const eventName = 'ontouchstart' in window ? 'touchstart' : 'click';
      scope.run(() =>
        useEventListener(
          document,
          eventName,
          (event: Event) => {
            const el = target.value;
            if (!el || !(event.target instanceof Node) || el.contains(event.target)) return;
            handler(event);
          },
          { capture: true, passive: true },
        ),
      );
    }, 0);
  });

  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer);
    scope.stop();
  });
}
