// One read of an item for the two-factor screens: a failure is logged under the
// caller's location with the read toast, and answers null.
import { usePageClient } from '../../foundation/client/pageClient.ts';
import type { FormView } from '../../foundation/layout/formView.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { AnswerError, logItemError } from '../shared/failures.ts';
import { fetchItemView } from '../view/useItemView.ts';

export function useItemRead() {
  const { API } = usePageClient();
  const toast = useToastNotificationStore();
  const t = useTranslate();

  return async function read<V extends FormView = FormView>(uuid: string, type: number, location: string): Promise<V | null> {
    try {
      const view = await fetchItemView<V>(API, uuid, type);
      if (!view) throw new AnswerError({ message: 'no item' });
      return view;
    } catch (failure) {
      logItemError(location, failure instanceof AnswerError ? failure.failure : failure);
      toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
      return null;
    }
  };
}
