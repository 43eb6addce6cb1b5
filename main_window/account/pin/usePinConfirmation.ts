// The confirmation of a new PIN: a mismatch never reaches the daemon; a match
// sends the PIN once, with the proof of the current PIN's check on a change.
import { ref } from 'vue';
import type { DaemonResult, SetUnlockTypeRequest } from '../../../shell/bridges/contract';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import { logger } from '../../foundation/logger.ts';
import { useMessage } from '../components/message.ts';
import { handleAPIErrorMessage } from '../errors.ts';
import { pinMemory } from './pinMemory.ts';

export interface ConfirmationHooks {
  onConfirmed(): Promise<void> | void;
  onRefused?(): void;
}

export function usePinConfirmation(hooks: ConfirmationHooks) {
  const { API } = usePageClient();
  const { message, showMessage, clearMessage } = useMessage();
  const code = ref('');
  const sending = ref(false);

  // Typing again clears the message left by the last mismatch or refusal.
  function onChange(text: string): void {
    code.value = text;
    clearMessage();
  }

  // A mismatch returns before any request is made and leaves the held first entry in place, so
  // only the second entry has to be typed again.
  async function confirm(digits: string): Promise<void> {
    const first = pinMemory.firstEntry();
    if (digits !== first) {
      showMessage('error', 'unauthenticated.confirmPin.doesNotMatch');
      code.value = '';
      return;
    }
    sending.value = true;
    try {
      const proof = pinMemory.pinCheck();
      // Past the check above both fields carry the same digits. The pinCheck key is left out
      // altogether when no proof is held, as for a first PIN.
      const request: SetUnlockTypeRequest & { pinCheck?: string } = { newKi: digits, oldKi: first, ...(proof ? { pinCheck: proof } : {}) };
      const answer: DaemonResult<unknown> | undefined = await API.setUnlockType(request);
      // An error inside the answer is thrown so that it takes the same path as a rejected call.
      if (answer?.error !== undefined && answer.error !== null) throw answer.error;
      sending.value = false;
      // The entry and the proof are forgotten only after the daemon accepted the PIN; a refusal
      // keeps both for another try.
      pinMemory.forget();
      await hooks.onConfirmed();
    } catch (failure) {
      hooks.onRefused?.();
      sending.value = false;
      code.value = '';
      showMessage('error', handleAPIErrorMessage(failure));
      logger.error('handleConfirmPinError - ', failure);
    }
  }

  return { code, sending, message, onChange, confirm };
}
