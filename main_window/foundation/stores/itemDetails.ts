// The selection within the shown list: one selected item, or several in
// selection order.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef, watch } from 'vue';
import { useItems } from './items.ts';

export const useItemDetails = defineStore('itemDetails', () => {
  const items = useItems();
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

  /** Selects that item alone; none leaves the list as it is. */
  function setSelectedItemUUID(uuid?: string | null): void {
    selectedItemUUID.value = uuid || null;
    if (uuid) selectedItemUuids.value = [uuid];
  }

  /** Replacing keeps each uuid once; appending adds those not yet selected. An empty list changes nothing. */
  function setSelectedItemUuids(uuids: readonly string[], replace = false): void {
    if (!uuids.length) return;
    const next = new Set(replace ? [] : selectedItemUuids.value);
    for (const uuid of uuids) next.add(uuid);
    selectedItemUuids.value = [...next];
  }

  function removeSpecificSelectedItemUuids(uuids: readonly string[]): void {
    const gone = new Set(uuids);
    selectedItemUuids.value = selectedItemUuids.value.filter((uuid) => !gone.has(uuid));
  }

  return {
    selectedItemUUID,
    selectedItemUuids,
    selectedItemUuidsSet,
    selectedItem,
    setSelectedItemUUID,
    setSelectedItemUuids,
    removeSpecificSelectedItemUuids,
    clearSelectedItemUuids: () => void (selectedItemUuids.value = []),
  };
});
