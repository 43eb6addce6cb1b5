// The keyboard highlight over the result list and the opening of a result:
// the result is pinned above its list, selected there, and its section shown.
import { ref, watch, type Ref } from 'vue';
import type { SidebarNavigationRequest } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';
import { ALL_FOLDERS_UUID, ITEM_TYPE_ROUTE_DEFINITIONS } from '../constants.ts';
import { failureText, logger } from '../logger.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useGlobalSearch } from '../stores/navigation.ts';
import type { ItemByTypeSelectable } from '../stores/records.ts';
import { isFolderRow } from './groups.ts';

/**
 * Nothing here ties the key listener to a component: it hears keys from the caller's
 * initEventsListener until clearEventsListener, which also drops the highlight.
 */
export function useGlobalSearchSelection({ items }: { items: Ref<readonly ItemByTypeSelectable[]> }) {
  const { API } = usePageClient();
  const store = useGlobalSearch();
  const details = useItemDetails();
  const itemsStore = useItems();
  const cursor = ref(0);
  // A copy of the list, empty until items first changes or initializeSelection is called, since
  // the watch below is not immediate. The arrows and Enter read this copy, so the cursor indexes
  // the list it was set for.
  let rows: readonly ItemByTypeSelectable[] = [];

  // On an empty list index 0 has no row, and the store gets an empty uuid.
  function highlight(index: number): void {
    cursor.value = index;
    store.setSelectedItemUuid(rows[index]?.uuid ?? '');
  }

  function initializeSelection(): void {
    rows = [...items.value];
    highlight(0);
  }

  function clearSelection(): void {
    cursor.value = 0;
    store.setSelectedItemUuid('');
  }

  async function handleClick(row: ItemByTypeSelectable): Promise<void> {
    store.setSearchedItem(row);
    const folder = isFolderRow(row);
    // A folder row skips this block, so the selected item and the selected folder stay as they
    // were.
    if (!folder) {
      details.clearSelectedItemUuids();
      details.setSelectedItemUUID(row.uuid);
      itemsStore.setSelectedFolder(itemsStore.folders.find((entry) => entry.uuid === ALL_FOLDERS_UUID) ?? null);
    }
    store.setIsGlobalSearchFocused(false);
    const route = ITEM_TYPE_ROUTE_DEFINITIONS[row.itemType ?? -1];
    // A row whose type has no route is still pinned and still ends the search focus, but sends no
    // request.
    if (!route) return;
    const request: SidebarNavigationRequest & { scrollToItem?: boolean } = {
      path: route.path,
      itemType: route.type,
      isCreate: false,
      query: { itemUuid: row.uuid },
      ...(folder ? { scrollToItem: true } : {}),
    };
    // Enter starts handleClick without awaiting it, so a rejection not caught here would go
    // unhandled.
    try {
      await API.onUpdateSidebarId(request);
    } catch (failure) {
      logger.error(`globalSearch - openResultError : ${failureText(failure)}`);
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (!store.isGlobalSearchFocused || !rows.length) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // The cursor stops at both ends: with 3 rows, down from 2 gives min(2, 3) = 2, and up from 0
      // gives max(0, -1) = 0.
      highlight(Math.min(rows.length - 1, Math.max(0, cursor.value + step)));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const row = rows[cursor.value];
      if (row) void handleClick(row);
    }
  }

  const initEventsListener = () => window.addEventListener('keydown', onKeydown);
  function clearEventsListener(): void {
    window.removeEventListener('keydown', onKeydown);
    clearSelection();
  }

  // A replaced list puts the highlight back on its first row.
  watch(items, initializeSelection);

  return { cursor, handleClick, clearSelection, initializeSelection, initEventsListener, clearEventsListener };
}
