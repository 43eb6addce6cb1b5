// The navigation lock, the window's layout and online state, and the global
// search's state: three small page-wide stores that hold state only.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import type { BlockedRoute, ItemByTypeSelectable } from './records.ts';

/** Below this window width the list panel is capped narrower. */
const NARROW_WINDOW = 1200;
const NARROW_MAX_WIDTH = 350;
const WIDE_MAX_WIDTH = 550;

export const useCanNavigate = defineStore('canNavigate', () => {
  const shouldNav = ref(true);
  const blockedPath = shallowRef<BlockedRoute | null>(null);
  const isFormDisabled = ref(true);
  const itemToBeNavigated = shallowRef<ItemByTypeSelectable | null>(null);
  const showCancelFormSubmission = ref(false);

  return {
    shouldNav,
    blockedPath,
    isFormDisabled,
    itemToBeNavigated,
    showCancelFormSubmission,
    setCanNavigate: (flag: boolean) => void (shouldNav.value = flag),
    setBlockedPath: (route: BlockedRoute | null) => void (blockedPath.value = route),
    setItemToBeNavigated: (row: ItemByTypeSelectable | null) => void (itemToBeNavigated.value = row),
    /** Sets the flag; it does not flip it. */
    toggleIsFormDisabled: (flag: boolean) => void (isFormDisabled.value = flag),
    setShowCancelFormSubmission: (flag: boolean) => void (showCancelFormSubmission.value = flag),
    toggleShowCancelFormSubmission: () => void (showCancelFormSubmission.value = !showCancelFormSubmission.value),
  };
});

export const useGlobalSearch = defineStore('useGlobalSearchStore', () => {
  const isGlobalSearchFocused = ref(false);
  const searchTerm = ref('');
  const selectedItemUUID = ref('');
  const searchedItem = shallowRef<ItemByTypeSelectable | null>(null);

  return {
    isGlobalSearchFocused,
    searchTerm,
    selectedItemUUID,
    searchedItem,
    setIsGlobalSearchFocused: (flag: boolean) => void (isGlobalSearchFocused.value = flag),
    setSearchTerm: (term: string) => void (searchTerm.value = term),
    setSelectedItemUuid: (uuid: string) => void (selectedItemUUID.value = uuid),
    setSearchedItem: (row: ItemByTypeSelectable | null) => void (searchedItem.value = row),
  };
});

export const useWindow = defineStore('window', () => {
  const search = useGlobalSearch();
  const isItemListEnabled = ref(true);
  const isFolderListEnabled = ref(true);
  const isOnline = ref(false);
  const listWidth = ref(340);
  const maxWidth = ref(650);

  /** Enabling waits while the search box holds the keyboard; disabling always takes effect. */
  function setItemListEnabled(flag: boolean): void {
    if (flag && search.isGlobalSearchFocused) return;
    isItemListEnabled.value = flag;
  }

  /** Caps the list panel in a narrow window; a wide one only lifts the cap and keeps the width. */
  function resizeHandler(innerWidth: number = window.innerWidth): void {
    if (innerWidth < NARROW_WINDOW) {
      maxWidth.value = NARROW_MAX_WIDTH;
      if (listWidth.value > NARROW_MAX_WIDTH) listWidth.value = NARROW_MAX_WIDTH;
    } else {
      maxWidth.value = WIDE_MAX_WIDTH;
    }
  }

  return {
    isItemListEnabled,
    isFolderListEnabled,
    isOnline,
    listWidth,
    maxWidth,
    setItemListEnabled,
    setFolderListEnabled: (flag: boolean) => void (isFolderListEnabled.value = flag),
    setOnline: (flag: boolean) => void (isOnline.value = flag),
    setListWidth: (width: number) => void (listWidth.value = width),
    resizeHandler,
  };
});
