// The code of the selected two-factor item. Held in page memory only while
// shown; the lock empties it.
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useTwoFAStore = defineStore('useTwoFAStore', () => {
  const twoFAAuthToken = ref<string | null>(null);
  const twoFATimeRemaining = ref(0);
  const twoFaSecret = ref('');

  return {
    twoFAAuthToken,
    twoFATimeRemaining,
    twoFaSecret,
    setTwoFAAuthToken: (code: string | null) => void (twoFAAuthToken.value = code),
    setTwoFATimeRemaining: (seconds: number) => void (twoFATimeRemaining.value = seconds),
    setTwoFaSecret: (secret: string) => void (twoFaSecret.value = secret),
    /** The seconds left stay: the tick owns them. */
    clearTwoFaToken(): void {
      twoFAAuthToken.value = null;
      twoFaSecret.value = '';
    },
  };
});
