// The box's query and its results. One request per pause in typing; every
// request carries a sequence number and only the newest one's reply is used,
// so a slow reply of an older query never replaces the current results.
import { ref, shallowRef } from 'vue';
import { usePageClient } from '../client/pageClient.ts';
import { useTranslate } from '../messages.ts';
import { useGlobalSearch } from '../stores/navigation.ts';
import { useToastNotificationStore } from '../stores/notices.ts';
import type { ItemByTypeSelectable } from '../stores/records.ts';

export const SEARCH_DEBOUNCE_MS = 1000;

export function useSearchQuery() {
  const { API } = usePageClient();
  const store = useGlobalSearch();
  const toast = useToastNotificationStore();
  const t = useTranslate();
  const query = ref('');
  const loading = ref(false);
  const results = shallowRef<ItemByTypeSelectable[]>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sequence = 0;

  async function search(): Promise<void> {
    const mine = ++sequence;
    const term = query.value;
    if (!term) {
      loading.value = false;
      return;
    }
    try {
      const answer = await API.getGlobalSearchItemsV2({ searchTerm: term });
      if (mine !== sequence) return;
      if (answer?.error) throw answer.error;
      results.value = (answer?.data?.items ?? []) as ItemByTypeSelectable[];
    } catch {
      if (mine === sequence) toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
    } finally {
      if (mine === sequence) loading.value = false;
    }
  }

  /** Restarts the pause; a change of the query makes any reply under way stale. */
  function debounceSearch(): void {
    if (timer !== undefined) clearTimeout(timer);
    sequence++;
    timer = setTimeout(() => {
      timer = undefined;
      void search();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A change of the box's text; answers the text the box should show. */
  function onInput(text: string): string {
    // "/" is the Find item's key: typed into an empty box it only asks for the focus.
    if (text === '/') {
      if (query.value) clear();
      return '';
    }
    query.value = text;
    store.setSearchTerm(text);
    loading.value = true;
    results.value = [];
    debounceSearch();
    return text;
  }

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    sequence++;
    query.value = '';
    store.setSearchTerm('');
    loading.value = false;
    results.value = [];
  }

  function dispose(): void {
    if (timer !== undefined) clearTimeout(timer);
    sequence++;
  }

  return { query, loading, results, onInput, debounceSearch, clear, dispose };
}
