// Escape closes a dialog, heard for as long as the dialog's component exists.
import { onBeforeUnmount, onMounted } from 'vue';

/**
 * `enabled` may be a flag or a reader: a dialog passes a reader of whether it is shown,
 * so that Escape reaches its close only while it is on screen.
 */
export function useModalUtility(close: () => void, enabled: boolean | (() => boolean) = true): void {
  const isEnabled = typeof enabled === 'function' ? enabled : () => enabled;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && isEnabled()) close();
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}
