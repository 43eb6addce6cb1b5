// What the item screens do with a failure: log its message and code (never the
// record it came with) and refuse actions that need the server while offline.
import { logError } from '../../foundation/constants.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useWindow } from '../../foundation/stores/navigation.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';

const OFFLINE_TOAST_MS = 2000;

/** The message and code of a failure, as one line; nothing else of it is kept. */
export function failureSummary(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const { message, code } = failure as { message?: unknown; code?: unknown };
    const parts = [typeof message === 'string' ? message : '', code === undefined || code === null ? '' : `code ${String(code)}`];
    return parts.filter(Boolean).join(' ') || 'unknown failure';
  }
  return String(failure);
}

export function logItemError(location: string, failure: unknown): void {
  logError(location, failureSummary(failure));
}

/** A daemon answer with its failure: the answer is treated as thrown. */
export class AnswerError extends Error {
  constructor(readonly failure: unknown) {
    super(failureSummary(failure));
  }
}

/** The online check of an action that needs the server: offline it shows the toast and answers false. */
export function useOnlineCheck(): () => boolean {
  const windowStore = useWindow();
  const toast = useToastNotificationStore();
  const t = useTranslate();
  return () => {
    if (windowStore.isOnline) return true;
    toast.showToast({ type: 'error', text: t('errorMessages.internetConnectionRequiredToCompleteAction'), timeout: OFFLINE_TOAST_MS });
    return false;
  };
}
