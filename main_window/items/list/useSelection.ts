// Keyboard and mouse selection of a selectable list. The selection itself
// lives in the item-details store so the detail area and the bulk bar share it.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { routesMapping } from '../../foundation/router/tables.ts';
import {
  computeEditPermission,
  useCanNavigate,
  useFolders,
  useGlobalSearch,
  useItemDetails,
  useItems,
  useSidebar,
  useToastNotificationStore,
  useWindow,
} from '../../foundation/stores/index.ts';
import { useArchivedItems } from '../shared/archive.ts';

/**
 * How long the missing-privileges warning is asked to stay, in milliseconds.
 */
const WARNING_MS = 3000;
/**
 * Wait before the single second try at finding a routed item in a list that was still empty.
 */
const SCROLL_RETRY_MS = 500;

/** Which kind of row the list holds: folders are judged by their own uuid, items by their folder. */
export type RowKind = 'item' | 'folder';

/**
 * `folderUuid` decides the permission of an item row, while `personal` and `manual` matter for
 * folder rows. A row without a numeric `itemType` can be selected but sends no navigation request.
 */
export interface SelectableRow {
  uuid: string;
  itemType?: number;
  folderUuid?: string;
  personal?: boolean;
  manual?: boolean;
}

/**
 * `items` is read afresh on each event, so the list may be replaced at any time. `itemListRef` is
 * needed just for rows that have no element in the document.
 */
export interface SelectionOptions<Row extends SelectableRow> {
  items: Readonly<Ref<readonly Row[]>>;
  kind: RowKind;
  itemListRef?: Ref<{ scrollToItem(index: number): void } | null | undefined>;
  isMultiSelectEnabled?: boolean;
}

/**
 * Call it during a component's setup, as it registers watchers and mount hooks. Key events arrive
 * through global listeners and clicks through the returned `handleClick`; both work on the same
 * anchor, cursor and modifier flags and write the result to the store.
 */
export function useSelection<Row extends SelectableRow>(options: SelectionOptions<Row>) {
  const { items, kind } = options;
  const details = useItemDetails();
  const folders = useFolders();
  const sidebar = useSidebar();
  const windowStore = useWindow();
  const search = useGlobalSearch();
  const canNavigate = useCanNavigate();
  const archive = useArchivedItems();
  const itemsStore = useItems();
  const toast = useToastNotificationStore();
  const route = useRoute();
  const { API } = usePageClient();
  const t = useTranslate();

  // While this is off, Shift and Ctrl are still tracked, but clicks and arrows take their plain
  // branches.
  const multiSelect = ref(options.isMultiSelectEnabled ?? false);
  const ctrlHeld = ref(false);
  const shiftHeld = ref(false);
  // The anchor is the fixed end of a Shift range and the cursor the moving end. Both hold row
  // objects but are matched by uuid, so they survive a list rebuilt with new objects.
  const anchor = shallowRef<Row | null>(null);
  const cursor = shallowRef<Row | null>(null);
  // A Ctrl-click can leave holes in the selection, so it sets both flags, and Shift+arrow then
  // looks for the nearest unselected row instead of growing or shrinking a range. Each direction
  // clears the other's flag, so turning round goes back to range behaviour.
  let gapUp = false;
  let gapDown = false;

  // An undefined row is refused quietly, which lets callers pass the result of a lookup or an
  // index outside the list.
  function editable(row: Row | undefined, warn: boolean): boolean {
    if (!row) return false;
    // The default personal folder is refused without a warning.
    if (kind === 'folder' && row.personal === true && row.manual === false) return false;
    const ok = computeEditPermission(folders.foldersPermissions[(kind === 'folder' ? row.uuid : row.folderUuid) ?? '']);
    if (!ok && warn) toast.showToast({ type: 'warning', text: t('warningMessages.insufficientPrivileges'), timeout: WARNING_MS });
    return ok;
  }

  // Worked out again on every change of the list, without warnings.
  const editableUuids = computed(() => items.value.filter((row) => editable(row, false)).map((row) => row.uuid));
  const readOnlyUuids = computed(() => items.value.filter((row) => !editable(row, false)).map((row) => row.uuid));

  // Gives -1 both for no row and for a row that has left the list; callers have to handle that
  // value.
  const indexOf = (row: Row | null) => (row ? items.value.findIndex((entry) => entry.uuid === row.uuid) : -1);
  const selected = (row: Row) => details.selectedItemUuidsSet.has(row.uuid);
  // Arrow keys can put the single selection on a read-only row. Removing such rows first keeps
  // them out of a multiple selection.
  const dropReadOnly = () => details.removeSpecificSelectedItemUuids(readOnlyUuids.value);
  const add = (row: Row) => details.setSelectedItemUuids([row.uuid]);
  const remove = (row: Row) => details.removeSpecificSelectedItemUuids([row.uuid]);

  function setPoint(row: Row | null): void {
    anchor.value = row;
    cursor.value = row;
  }

  // After Escape or a change of section the cursor is null; the next key or click puts it on the
  // first row. With an empty list both points stay null.
  function ensurePoints(): void {
    const first = items.value[0] ?? null;
    if (!anchor.value) anchor.value = first;
    if (!cursor.value) cursor.value = first;
  }

  // The lookup relies on a row's element carrying the uuid as its id. A row that is not rendered
  // is reached through the list component by index.
  function scrollTo(row: Row, index: number): void {
    const element = document.getElementById(row.uuid);
    if (element) element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    else options.itemListRef?.value?.scrollToItem(index);
  }

  // Moves without a permission test, since showing a read-only item is allowed. If the cursor's
  // row has left the list, Down starts at index 0 and Up does nothing.
  function moveSingle(step: -1 | 1): void {
    const rows = items.value;
    const i = indexOf(cursor.value);
    if (i === -1) {
      if (step === -1 || !rows.length) return;
    }
    const next = i === -1 ? 0 : i + step;
    if (next < 0 || next >= rows.length) return;
    details.clearSelectedItemUuids();
    setPoint(rows[next]);
    details.setSelectedItemUUID(rows[next].uuid);
    scrollTo(rows[next], next);
  }

  // Handles Shift+ArrowUp in three ways: fill a gap, shrink a range that lies below the anchor, or
  // grow one above it. A read-only row stops the step with a warning and the cursor stays put.
  function rangeUp(): void {
    const rows = items.value;
    dropReadOnly();
    gapDown = false;
    const i = indexOf(cursor.value);
    const j = indexOf(anchor.value);
    if (gapUp) {
      // With r0 and r3 selected and the cursor on r3, the search starts at r2, finds it free and
      // adds it. Reaching k = -1 means nothing above is left to add.
      let k = i - 1;
      while (k >= 0 && selected(rows[k])) k -= 1;
      if (k < 0 || !editable(rows[k], true)) return;
      add(rows[k]);
      cursor.value = rows[k];
      return;
    }
    // The cursor is below the anchor, so going up gives back the lowest row: anchor r1 and cursor
    // r3 remove r3 and leave the cursor on r2.
    if (i > j) {
      if (!editable(rows[i], true)) return;
      remove(rows[i]);
      cursor.value = rows[i - 1];
      return;
    }
    if (i - 1 >= 0 && editable(rows[i - 1], true)) {
      add(rows[i - 1]);
      cursor.value = rows[i - 1];
    }
  }

  function rangeDown(): void {
    const rows = items.value;
    dropReadOnly();
    gapUp = false;
    const i = indexOf(cursor.value);
    const j = indexOf(anchor.value);
    if (gapDown) {
      // The search starts at the cursor itself, because a Ctrl-click may just have deselected that
      // row. With r0 selected and r2 toggled off, Down adds r2 again. An unlisted cursor starts
      // the search at 0.
      let k = Math.max(i, 0);
      while (k < rows.length && selected(rows[k])) k += 1;
      if (k >= rows.length || !editable(rows[k], true)) return;
      add(rows[k]);
      cursor.value = rows[k];
      return;
    }
    // The cursor is above the anchor: with anchor r3 and cursor r1, r1 is removed and the cursor
    // moves to r2. An unlisted cursor gives i = -1, and `editable` then refuses the undefined row.
    if (i < j) {
      if (!editable(rows[i], true)) return;
      remove(rows[i]);
      cursor.value = rows[i + 1];
      return;
    }
    if (i + 1 < rows.length && editable(rows[i + 1], true)) {
      add(rows[i + 1]);
      cursor.value = rows[i + 1];
    }
  }

  function releaseModifiers(): void {
    ctrlHeld.value = false;
    shiftHeld.value = false;
  }

  function onKeyDown(event: KeyboardEvent): void {
    // The check for an empty list also guarantees that `items.value[0]` exists in the Escape case.
    if (!windowStore.isItemListEnabled || !items.value.length) return;
    ensurePoints();
    switch (event.key) {
      case 'Control':
      case 'Meta':
        ctrlHeld.value = true;
        return;
      case 'Shift':
        shiftHeld.value = true;
        return;
      case 'ArrowUp':
      case 'ArrowDown':
        event.preventDefault();
        if (shiftHeld.value && multiSelect.value) {
          if (event.key === 'ArrowUp') rangeUp();
          else rangeDown();
        } else {
          moveSingle(event.key === 'ArrowUp' ? -1 : 1);
        }
        return;
      case 'Escape':
        details.clearSelectedItemUuids();
        // The next key puts the cursor on the first row, the same row that is selected here, so
        // ArrowDown then goes to the second.
        cursor.value = null;
        details.setSelectedItemUUID(items.value[0].uuid);
        return;
      case 'a':
      case 'A':
        if (!ctrlHeld.value) return;
        // Comes before the test for multiple selection, so the browser's own select-all is held
        // back even where Ctrl+A selects nothing.
        event.preventDefault();
        if (multiSelect.value) details.setSelectedItemUuids(editableUuids.value, true);
        return;
      case 'e':
      case 'E':
        // Ctrl counts as released from here on, so a click after Ctrl+E is plain until another
        // Control keydown arrives.
        if (ctrlHeld.value) ctrlHeld.value = false;
        return;
    }
  }

  function onKeyUp(event: KeyboardEvent): void {
    if (!windowStore.isItemListEnabled) return;
    if (event.key === 'Control' || event.key === 'Meta') ctrlHeld.value = false;
    if (event.key === 'Shift') {
      shiftHeld.value = false;
      // Swaps the cursor for the current object of the same row, or for the first row if it has
      // gone from the list.
      const same = cursor.value ? items.value.find((row) => row.uuid === cursor.value?.uuid) : undefined;
      cursor.value = same ?? items.value[0] ?? null;
    }
  }

  // A modifier released while the window had no focus never reaches us: both
  // count as released when focus or visibility goes.
  function onHidden(): void {
    if (document.visibilityState === 'hidden') releaseModifiers();
  }

  function handleClick(row: Row): void {
    const rows = items.value;
    if (!rows.length) return;
    ensurePoints();
    if (shiftHeld.value && multiSelect.value) {
      const j = indexOf(anchor.value);
      const k = indexOf(row);
      // Sorted so that the range works both ways: anchor 3 and a click on 0 give 0 to 3. Read-only
      // rows inside are skipped silently, and the anchor stays, so another Shift-click spans from
      // the same row.
      const [from, to] = j < k ? [j, k] : [k, j];
      details.clearSelectedItemUuids();
      const range = rows.slice(Math.max(from, 0), to + 1).filter((entry) => editable(entry, false));
      details.setSelectedItemUuids(range.map((entry) => entry.uuid), true);
      cursor.value = row;
      return;
    }
    if (ctrlHeld.value && multiSelect.value) {
      dropReadOnly();
      const listed = rows.find((entry) => entry.uuid === row.uuid);
      // A refused row returns before the points and gap flags change, so a later range still
      // starts from the former anchor.
      if (!editable(listed, true) || !listed) return;
      gapUp = true;
      gapDown = true;
      setPoint(listed);
      if (selected(listed)) {
        // The last selected row cannot be toggled off. Read-only rows were dropped above and so do
        // not count here.
        if (details.selectedItemUuids.length > 1) remove(listed);
      } else {
        add(listed);
      }
      return;
    }
    details.clearSelectedItemUuids();
    setPoint(row);
    const listed = rows.find((entry) => entry.uuid === row.uuid);
    details.setSelectedItemUUID(listed?.uuid ?? null);
    if (kind === 'item' && !archive.isArchivedEnabled && typeof row.itemType === 'number') {
      // The request is not awaited and a rejection is swallowed: the row stays selected even if
      // the side bar does not follow.
      void API.onUpdateSidebarId({ itemType: row.itemType, path: routesMapping[row.itemType], query: { itemUuid: row.uuid } }).catch(() => undefined);
    }
  }

  // Both the mount hook and a watcher may ask for the listeners; the flag makes repeated calls
  // harmless.
  let attached = false;
  function attach(): void {
    if (attached) return;
    attached = true;
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', releaseModifiers);
    document.addEventListener('visibilitychange', onHidden);
  }
  function detach(): void {
    if (!attached) return;
    attached = false;
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keyup', onKeyUp);
    window.removeEventListener('blur', releaseModifiers);
    document.removeEventListener('visibilitychange', onHidden);
  }

  watch(
    () => sidebar.type,
    () => void (cursor.value = null),
  );
  // A route with `itemUuid` and `scrollToItem` moves both points to that item without selecting
  // it. vue-router gives a parameter without a value as null, so a bare `scrollToItem` passes the
  // test for undefined.
  watch(
    () => route?.fullPath,
    () => {
      if (route.path.includes('create')) releaseModifiers();
      const { itemUuid, scrollToItem } = route.query;
      if (typeof itemUuid !== 'string' || scrollToItem === undefined) return;
      const point = () => setPoint(items.value.find((row) => row.uuid === itemUuid) ?? null);
      if (items.value.length) point();
      else setTimeout(point, SCROLL_RETRY_MS);
    },
  );
  // The first item selected from elsewhere becomes the start of later ranges; an existing anchor
  // is left alone.
  watch(
    () => details.selectedItemUUID,
    (uuid) => {
      if (uuid && !anchor.value) setPoint(items.value.find((row) => row.uuid === uuid) ?? null);
    },
  );
  // A new order changes which rows lie between the points, so both return to the selected item.
  watch(
    () => itemsStore.selectedSortingMethod,
    () => setPoint(items.value.find((row) => row.uuid === details.selectedItemUUID) ?? null),
  );
  // Typing in the global search or answering the cancel dialog must not move the selection; the
  // flag set here leads the next watcher to remove the listeners.
  watch(
    () => [search.isGlobalSearchFocused, canNavigate.showCancelFormSubmission],
    ([focused, dialog]) => windowStore.setItemListEnabled(!focused && !dialog),
  );
  watch(
    () => windowStore.isItemListEnabled && windowStore.isFolderListEnabled,
    (both) => (both ? attach() : detach()),
  );

  // The watcher above reacts to changes alone, so a list that is already enabled at mount needs
  // this first call.
  onMounted(() => {
    if (windowStore.isItemListEnabled && windowStore.isFolderListEnabled) attach();
  });
  onBeforeUnmount(detach);

  return {
    handleClick,
    clearSelection: () => details.clearSelectedItemUuids(),
    /** Ends a bulk selection: the first row is the one shown. */
    clearToFirst: () => {
      details.clearSelectedItemUuids();
      const first = items.value[0];
      if (first) details.setSelectedItemUUID(first.uuid);
    },
    handleToggleMultiSelect: (on: boolean) => void (multiSelect.value = on),
  };
}
