// The form frame's two key bindings: save (Ctrl+S, Meta+S on macOS) and
// cancel (Escape), each only while the user has it switched on.
import { onBeforeUnmount, onMounted } from 'vue';
import { useShortcuts } from '../../foundation/stores/shortcuts.ts';

const onMac = () => /Mac/i.test(navigator.userAgent);

export function useFormShortcuts(handlers: { save: () => void; cancel: () => void }): void {
  const switches = useShortcuts();
  const onKey = (event: KeyboardEvent) => {
    const mod = onMac() ? event.metaKey : event.ctrlKey;
    if (mod && !event.altKey && event.key.toLowerCase() === 's') {
      if (!switches.saveSnapshot) return;
      event.preventDefault();
      handlers.save();
    } else if (event.key === 'Escape' && !mod && switches.cancelSnapshot) {
      handlers.cancel();
    }
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}
