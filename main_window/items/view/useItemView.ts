// The item a view shows: the route's itemUuid, else the selected item, read
// from the daemon each time it changes; a slower answer for an item no
// longer asked for is dropped.
import { computed, ref, shallowRef, watch } from 'vue';
import { useRoute } from 'vue-router';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import type { FormView } from '../../foundation/layout/formView.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { AnswerError, logItemError } from '../shared/failures.ts';

/** `logName`: where a failed load is logged, the name each view's own reads go by. */
export function useItemView<V extends FormView = FormView>(itemType: number, logName = 'getUserItemByUuidV2Error') {
  const { API } = usePageClient();
  const route = useRoute();
  const itemDetails = useItemDetails();
  const toast = useToastNotificationStore();
  const t = useTranslate();

  const item = shallowRef<V | null>(null);
  const loading = ref(false);
  let latest = 0;

  const uuid = computed(() => {
    const fromRoute = route.query.itemUuid;
    return (typeof fromRoute === 'string' && fromRoute) || itemDetails.selectedItemUUID || '';
  });

  async function load(target: string): Promise<void> {
    const call = ++latest;
    if (!target) {
      item.value = null;
      loading.value = false;
      return;
    }
    loading.value = true;
    try {
      const answer = await API.getUserItemByUuidV2({ uuid: target, type: itemType, eventId: new Date().toISOString() });
      if (call !== latest) return;
      if (answer?.error) throw new AnswerError(answer.error);
      item.value = (answer?.data as V | undefined) ?? null;
    } catch (failure) {
      if (call !== latest) return;
      item.value = null;
      logItemError(logName, failure instanceof AnswerError ? failure.failure : failure);
      toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
    } finally {
      if (call === latest) loading.value = false;
    }
  }

  watch(uuid, (target) => void load(target), { immediate: true });

  return { item, loading, uuid, reload: () => load(uuid.value) };
}
