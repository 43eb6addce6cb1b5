// The item a view shows: the route's itemUuid, else the selected item, read
// from the daemon each time it changes; a slower answer for an item no
// longer asked for is dropped.
import { computed, ref, shallowRef, watch } from 'vue';
import { useRoute } from 'vue-router';
import { usePageClient, type PageClient } from '../../foundation/client/pageClient.ts';
import type { FormView } from '../../foundation/layout/formView.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { AnswerError, logItemError } from '../shared/failures.ts';

/** One read of an item from the daemon: its form view, or null where the answer holds none; a failed answer throws. */
export async function fetchItemView<V extends FormView = FormView>(API: PageClient['API'], uuid: string, type: number): Promise<V | null> {
  const answer = await API.getUserItemByUuidV2({ uuid, type, eventId: new Date().toISOString() });
  if (answer?.error) throw new AnswerError(answer.error);
  return (answer?.data as V | undefined) ?? null;
}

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
      const shown = await fetchItemView<V>(API, target, itemType);
      if (call !== latest) return;
      item.value = shown;
    } catch (failure) {
      if (call !== latest) return;
      item.value = null;
      logItemError(logName, failure instanceof AnswerError ? failure.failure : failure);
      toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
    } finally {
      if (call === latest) loading.value = false;
    }
  }

  // While the router leaves for another screen this view still sees the new
  // route's item for a moment; it is not this view's to read.
  const ownPath = route.path;
  watch(uuid, (target) => route.path === ownPath && void load(target), { immediate: true });

  return { item, loading, uuid, reload: () => load(uuid.value) };
}
