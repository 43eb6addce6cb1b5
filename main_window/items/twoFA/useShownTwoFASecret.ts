// A view that shows a live code hands its secret to the page-wide tick and
// takes it back when it closes, so no secret or code outlives its view.
import { onBeforeUnmount, watch } from 'vue';
import { useTwoFAStore } from '../../foundation/stores/twoFA.ts';

export function useShownTwoFASecret(secret: () => string | null | undefined): void {
  const store = useTwoFAStore();
  watch(
    secret,
    (next) => {
      store.clearTwoFaToken();
      if (next) store.setTwoFaSecret(next);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => store.clearTwoFaToken());
}
