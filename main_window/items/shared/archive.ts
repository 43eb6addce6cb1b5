// Whether the archive page is shown and its item-type filter.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ACCOUNT_TYPES } from '../../foundation/constants.ts';

export const useArchivedItems = defineStore('archivedItems', () => {
  const isArchivedEnabled = ref(false);
  // Starts unfiltered. The main layout reads it through a getter, so it sees later changes.
  const selectedItemType = ref<number>(ACCOUNT_TYPES.ALL_ITEMS);
  return {
    isArchivedEnabled,
    selectedItemType,
    // The void operator discards the assigned value, so the setter returns undefined.
    setIsArchivedEnabled: (flag: boolean) => void (isArchivedEnabled.value = flag),
    setSelectedItemType: (type: number) => void (selectedItemType.value = type),
  };
});
