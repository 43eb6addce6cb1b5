// The loaded page of the selected section's item list, with its sort, folder
// filter and paging, and the merge of live changes in sort order.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import { ALL_FOLDERS_UUID, CORE_ITEM_TYPES, DEFAULT_PAGE_SIZE, SORTING_METHOD_KEYS, type SectionKey, type SortingMethod } from '../constants.ts';
import { useTranslate } from '../messages.ts';
import { useSortingMethods } from '../sortingMethods.ts';
import type { ChangedItem, DataUpdateChanges, FolderFilterEntry, ItemByTypeSelectable } from './records.ts';

/**
 * The sections whose lists accept live merges. The element type is unknown so that any number can
 * be looked up without a cast.
 */
const CORE_TYPES: ReadonlySet<unknown> = new Set(Object.values(CORE_ITEM_TYPES));

/**
 * The fields that rows and changes have in common, so a change can be compared with rows before a
 * row is built from it.
 */
type Sortable = Pick<ItemByTypeSelectable, 'nickname' | 'dateAdded' | 'lastUpdated'>;

/** The value a sort orders by; none under a key no rule knows. */
function sortKey(record: Sortable, method: string): string | number | undefined {
  // Missing values still get a place: a missing date counts as 0 and goes last in the newest-first
  // sorts, a missing nickname counts as empty text and goes first in A-Z.
  switch (method) {
    case SORTING_METHOD_KEYS.dateAdded:
      return record.dateAdded ?? 0;
    case SORTING_METHOD_KEYS.dateUpdated:
      return record.lastUpdated ?? 0;
    case SORTING_METHOD_KEYS.AtoZ:
    case SORTING_METHOD_KEYS.ZtoA:
      return (record.nickname ?? '').toLowerCase();
    default:
      return undefined;
  }
}

/** Whether X goes before R; texts compare by character code, without locale rules. */
export function sortsBefore(x: Sortable, r: Sortable, method: string): boolean {
  const a = sortKey(x, method);
  const b = sortKey(r, method);
  // Under an unknown sort nothing goes before anything, so an inserted row ends up at the end.
  if (a === undefined || b === undefined) return false;
  if (method === SORTING_METHOD_KEYS.AtoZ) return a < b;
  // Z-A and both date sorts run from high to low. The comparison is strict, so equal keys give
  // false and a new row goes behind its equals: date 30 into 30, 30, 10 lands at index 2.
  return a > b;
}

/** The list row of a changed item of section `itemType`. */
export function rowFromChange(change: ChangedItem, itemType: number): ItemByTypeSelectable {
  // Fields are named one by one instead of spreading the change, so anything else it carries, such
  // as a password, stays out of the list.
  return {
    dateAdded: change.dateAdded,
    lastUpdated: change.lastUpdated,
    cardNumber: change.cardNumber,
    email: change.email,
    nickname: change.nickname,
    name: change.nickname,
    idType: change.idType,
    username: change.username,
    folderUuid: change.folderItem?.uuid,
    folderTitle: change.folderItem?.title,
    itemType,
    url: change.url,
    uuid: change.uuid,
    shared: !change.folderItem?.personal,
    personal: change.folderItem?.personal,
  };
}

/** Folds one change into the rows in place. */
function foldChange(rows: ItemByTypeSelectable[], change: ChangedItem, itemType: number, method: string, limit: number): void {
  const at = rows.findIndex((row) => row.uuid === change.uuid);
  // An absent flag means the item is still live. Archiving counts as removal here, just like
  // deletion.
  const removed = change.archived === true || change.deleted === true;
  // A function because the row count changes between the steps below. On a full page a row gets in
  // only if it sorts before the last one; otherwise it belongs to a later page. With 100 rows,
  // "n050x" enters before "n099" and "zzz" does not.
  const fits = () => rows.length < limit || (rows.length > 0 && sortsBefore(change, rows[rows.length - 1], method));
  const insert = () => {
    // Finding the first row that should come later gives the right place only while the rows are
    // already in this sort order.
    const place = rows.findIndex((row) => sortsBefore(change, row, method));
    rows.splice(place === -1 ? rows.length : place, 0, rowFromChange(change, itemType));
  };
  if (at !== -1 && removed) {
    rows.splice(at, 1);
  } else if (at === -1 && !removed) {
    // An item that is neither loaded nor live matches no branch, so its removal changes nothing.
    if (fits()) insert();
  } else if (at !== -1) {
    // Keys are compared as the sort sees them: "Charlie" to "charlie" is no move, "Alpha" to
    // "Delta" is.
    if (sortKey(rows[at], method) !== sortKey(change, method)) {
      // Taken out first, so the row is not compared with itself and does not count towards the
      // limit.
      rows.splice(at, 1);
      if (fits()) insert();
    } else {
      rows[at] = rowFromChange(change, itemType);
    }
  }
}

export const useItems = defineStore('items', () => {
  const t = useTranslate();
  // Built anew on each call, so the title is translated at that moment.
  const allFoldersEntry = (): FolderFilterEntry => ({
    title: t('itemList.allFoldersTitle'),
    uuid: ALL_FOLDERS_UUID,
    identifier: '',
    dateAdded: 0,
    lastUpdated: 0,
  });

  const loading = ref(false);
  const data = shallowRef<ItemByTypeSelectable[]>([]);
  const totalItemCount = ref(0);
  const folders = shallowRef<FolderFilterEntry[]>([]);
  const selectedFolder = shallowRef<FolderFilterEntry>(allFoldersEntry());
  const selectedSortingMethod = shallowRef<SortingMethod>(useSortingMethods()[0]);
  const paginationOptions = ref({ limit: DEFAULT_PAGE_SIZE, offset: 0 });
  const refetchItems = ref(false);
  const shouldLoadMoreItems = ref(false);

  function resetItems(options: { loading?: boolean } = {}): void {
    data.value = [];
    loading.value = options.loading ?? false;
    paginationOptions.value = { limit: DEFAULT_PAGE_SIZE, offset: 0 };
  }

  /** Asks for the next page, once: nothing while a load runs. */
  function loadMore(): void {
    if (loading.value) return;
    // Set here and not when the load begins, so a second scroll event in between is already
    // refused. setItems or resetItems sets it back.
    loading.value = true;
    // Counts loaded rows instead of adding the page size, so rows merged in meanwhile are
    // included.
    paginationOptions.value = { ...paginationOptions.value, offset: data.value.length };
    shouldLoadMoreItems.value = true;
  }

  /** Merges a peer-sync update of the shown section into the loaded rows, in sort order. */
  function applyDataUpdate(changes: DataUpdateChanges, section: SectionKey): void {
    if (typeof section !== 'number' || !CORE_TYPES.has(section)) return;
    const listed = changes[section];
    if (!listed) return;
    const filter = selectedFolder.value.uuid;
    const retained = listed.filter((change) => filter === ALL_FOLDERS_UUID || change.folderItem?.uuid === filter);
    if (!retained.length) return;
    // foldChange edits in place, so it works on a copy and the published array stays untouched
    // until the end.
    const rows = [...data.value];
    // Order matters, as each change is folded into the result of the one before: an item added and
    // then deleted in one update leaves no row.
    for (const change of retained) {
      foldChange(rows, change, section, selectedSortingMethod.value.key, paginationOptions.value.limit);
    }
    data.value = rows;
  }

  return {
    loading,
    data,
    totalItemCount,
    folders,
    selectedFolder,
    selectedSortingMethod,
    paginationOptions,
    refetchItems,
    shouldLoadMoreItems,
    // Replaces the whole list. Whoever loads a further page has to pass the earlier rows along
    // with the new ones.
    setItems(next: { loading: boolean; data: ItemByTypeSelectable[] }): void {
      loading.value = next.loading;
      data.value = next.data;
    },
    resetItems,
    loadMore,
    setSelectedSortingMethod: (method: SortingMethod) => void (selectedSortingMethod.value = method),
    /** None stands for the all-folders entry. */
    setSelectedFolder: (entry?: FolderFilterEntry | null) => void (selectedFolder.value = entry ?? allFoldersEntry()),
    setFolders: (entries: FolderFilterEntry[]) => void (folders.value = entries),
    setTotalItemCount: (count: number) => void (totalItemCount.value = count),
    getFolderByUuid: (uuid: string) => folders.value.find((entry) => entry.uuid === uuid),
    getItemQuantity: () => data.value.length,
    applyDataUpdate,
  };
});
