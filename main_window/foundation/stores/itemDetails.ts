// The selection within the shown list: one selected item, or several in
// selection order.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, watch } from 'vue';
import { ACCOUNT_TYPES, type SectionKey } from '../constants.ts';
import { useItems } from './items.ts';
import { useSidebar } from './sidebar.ts';

/**
 * Where a selection was made: the section shown then, and the section its row
 * belongs to when the shown list held it (unknown for an item picked elsewhere).
 */
interface SelectionOwner {
  section: SectionKey;
  itemType?: SectionKey;
}

export const useItemDetails = defineStore('itemDetails', () => {
  const items = useItems();
  const sidebar = useSidebar();
  const selectedItemUUID = ref<string | null>('');
  const selectedItemUuids = shallowRef<readonly string[]>([]);
  const selectedItemUuidsSet = computed(() => new Set(selectedItemUuids.value));
  const selectedItem = computed(() => items.data.find((row) => row.uuid === selectedItemUUID.value));

  // Each new list settles the single selection before anything is drawn.
  watch(
    selectedItemUuids,
    (list) => {
      selectedItemUUID.value = list.length === 1 ? list[0] : null;
    },
    { flush: 'sync' },
  );

  let owner: SelectionOwner | null = null;
  function noteOwner(uuid: string): void {
    const section = sidebar.type;
    // The folders section lists folders, every other one its rows; a row without a type is of the list's section.
    const row = items.data.find((entry) => entry.uuid === uuid);
    const itemType = section === ACCOUNT_TYPES.FOLDERS ? section : row ? (row.itemType ?? section) : undefined;
    owner = { section, itemType };
  }

  /** Selects that item alone; none leaves the list as it is. */
  function setSelectedItemUUID(uuid?: string | null): void {
    selectedItemUUID.value = uuid || null;
    if (uuid) {
      noteOwner(uuid);
      selectedItemUuids.value = [uuid];
    }
  }

  /** Replacing keeps each uuid once; appending adds those not yet selected. An empty list changes nothing. */
  function setSelectedItemUuids(uuids: readonly string[], replace = false): void {
    if (!uuids.length) return;
    if (replace || !selectedItemUuids.value.length) noteOwner(uuids[0]);
    const next = new Set(replace ? [] : selectedItemUuids.value);
    for (const uuid of uuids) next.add(uuid);
    selectedItemUuids.value = [...next];
  }

  function removeSpecificSelectedItemUuids(uuids: readonly string[]): void {
    const gone = new Set(uuids);
    selectedItemUuids.value = selectedItemUuids.value.filter((uuid) => !gone.has(uuid));
  }

  /**
   * Before a section's screen is shown: a selection made in another section
   * goes (or gives way to the item the navigation opens), so no view loads an
   * item of one section as one of another. A selection kept or made here
   * belongs to that section from now on.
   */
  function keepSelectionFor(section: SectionKey, openedUuid?: string | null): void {
    if (!selectedItemUuids.value.length && !selectedItemUUID.value) return;
    if (owner && owner.itemType !== undefined && owner.itemType !== section && owner.section !== section) {
      selectedItemUuids.value = [];
      selectedItemUUID.value = null;
      if (!openedUuid) return;
      setSelectedItemUUID(openedUuid);
    }
    if (owner) owner = { ...owner, section };
  }

  return {
    selectedItemUUID,
    selectedItemUuids,
    selectedItemUuidsSet,
    selectedItem,
    setSelectedItemUUID,
    setSelectedItemUuids,
    removeSpecificSelectedItemUuids,
    keepSelectionFor,
    clearSelectedItemUuids: () => void (selectedItemUuids.value = []),
  };
});
