// Whether the archive page is shown and its item-type filter.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ACCOUNT_TYPES } from '../../foundation/constants.ts';
import { setArchiveTypeReader } from '../../foundation/layout/archiveFilter.ts';

export const useArchivedItems = defineStore('archivedItems', () => {
  const isArchivedEnabled = ref(false);
  const selectedItemType = ref<number>(ACCOUNT_TYPES.ALL_ITEMS);
  // The main layout loads the archive by this filter.
  setArchiveTypeReader(() => selectedItemType.value);

  return {
    isArchivedEnabled,
    selectedItemType,
    setIsArchivedEnabled: (flag: boolean) => void (isArchivedEnabled.value = flag),
    setSelectedItemType: (type: number) => void (selectedItemType.value = type),
  };
});
