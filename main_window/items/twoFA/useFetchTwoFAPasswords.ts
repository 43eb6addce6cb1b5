// The logins the link dialog offers, one page at a time from the daemon: a
// fetch runs once its triggers have been quiet for 300 ms.
import { onBeforeUnmount, reactive, ref, watch } from 'vue';
import type { PageChangeEventRecord, SortColumnEventRecord } from '../../../kit/types/tableEvents.ts';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import { logError } from '../../foundation/constants.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { AnswerError, failureSummary } from '../shared/failures.ts';
import type { LinkablePasswordRow } from './twoFaForm.ts';

/**
 * The form's tests advance their clock by a literal 300, so a longer delay here would leave their
 * fetches waiting.
 */
export const FETCH_DELAY_MS = 300;

export interface TwoFAPasswordsState {
  tableData: LinkablePasswordRow[];
  /**
   * The daemon's count over all pages, not the number of rows held in tableData.
   */
  totalCount: number;
  rowsPerPage: number;
  /**
   * Counted from zero, and sent to the daemon unchanged.
   */
  currentPageNum: number;
  isListLoading: boolean;
  sortByColumn: string;
  sortByColumnDirection: string;
}

export function useFetchTwoFAPasswords() {
  const { API } = usePageClient();
  const toast = useToastNotificationStore();
  const t = useTranslate();

  const tableData = reactive<TwoFAPasswordsState>({
    tableData: [],
    totalCount: 0,
    rowsPerPage: 10,
    currentPageNum: 0,
    isListLoading: false,
    sortByColumn: 'nickname',
    sortByColumnDirection: 'ascending',
  });
  const searchTerm = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Reads the state when the timer fires, not when it was set, so several changes within one delay
  // go out as a single request with their final values.
  async function fetchPage(): Promise<void> {
    tableData.isListLoading = true;
    try {
      const answer = await API.getAllPasswordsItemsV2({
        searchTerm: searchTerm.value,
        page: tableData.currentPageNum,
        rowsPerPage: tableData.rowsPerPage,
        sorting: { sortBy: tableData.sortByColumn, sortDirection: tableData.sortByColumnDirection },
      });
      // An error inside the answer is thrown so that it meets the same log entry and toast as a
      // call that rejects.
      if (answer?.error) throw new AnswerError(answer.error);
      tableData.totalCount = answer?.data?.count ?? 0;
      tableData.tableData = (answer?.data?.passwords ?? []) as LinkablePasswordRow[];
    } catch (failure) {
      // The rows already shown stay.
      logError('getTwoFAPasswords', failure instanceof AnswerError ? failureSummary(failure.failure) : failure);
      toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
    } finally {
      tableData.isListLoading = false;
    }
  }

  // One timer serves page, sort and search. A change at 0 ms and another at 200 ms give one fetch,
  // at 500 ms.
  function scheduleFetch(): void {
    clearTimeout(timer);
    timer = setTimeout(() => void fetchPage(), FETCH_DELAY_MS);
  }

  function handlePageChange(event: PageChangeEventRecord): void {
    tableData.rowsPerPage = event.rowsPerPage;
    tableData.currentPageNum = event.currentPageNum;
    scheduleFetch();
  }

  // Keeps the current page: sorting while on page 2 asks for page 2 in the new order.
  function handleSortColumn(event: SortColumnEventRecord): void {
    tableData.sortByColumn = event.dataFieldName;
    tableData.sortByColumnDirection = event.sortDirection;
    scheduleFetch();
  }

  watch(searchTerm, () => {
    // A narrower search may have fewer pages, so the old page number could point past its end.
    tableData.currentPageNum = 0;
    scheduleFetch();
  });

  // The dialog's component exists only while it is shown: being set up is being shown.
  scheduleFetch();
  // Drops a fetch still waiting, so a dialog closed within the delay sends no request for it.
  onBeforeUnmount(() => clearTimeout(timer));

  return { tableData, searchTerm, handlePageChange, handleSortColumn };
}
