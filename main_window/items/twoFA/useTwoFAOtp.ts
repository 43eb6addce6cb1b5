// The live two-factor code: once a second the seconds left in the period
// are read from the main process; a new code is asked for when a period
// begins and whenever the secret changes.
import { onBeforeUnmount, onMounted, watch } from 'vue';
import { logError } from '../../foundation/constants.ts';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import { useTwoFAStore } from '../../foundation/stores/twoFA.ts';
import { failureSummary } from '../shared/failures.ts';

const TICK_MS = 1000;

export function useTwoFAOtp(): void {
  const { desktop } = usePageClient();
  const store = useTwoFAStore();
  let timer: ReturnType<typeof setInterval> | undefined;

  async function requestCode(): Promise<void> {
    const secret = store.twoFaSecret;
    if (!secret) return;
    try {
      const code = await desktop.generate2FAToken(secret);
      // The secret changed or was cleared meanwhile: this code is not the shown item's.
      if (store.twoFaSecret !== secret) return;
      store.setTwoFAAuthToken(code ?? '');
    } catch (failure) {
      logError('TotpContent-generateTotpError', failureSummary(failure));
    }
  }

  async function tick(): Promise<void> {
    try {
      const seconds = await desktop.totpTimeRemaining();
      const previous = store.twoFATimeRemaining;
      store.setTwoFATimeRemaining(seconds);
      if (seconds > previous && store.twoFaSecret) await requestCode();
    } catch (failure) {
      logError('TotpContent-onTickError', failureSummary(failure));
    }
  }

  watch(
    () => store.twoFaSecret,
    (secret) => {
      if (secret) void requestCode();
    },
    { immediate: true },
  );

  onMounted(() => {
    timer = setInterval(() => void tick(), TICK_MS);
  });
  onBeforeUnmount(() => clearInterval(timer));
}
