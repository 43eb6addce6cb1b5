export { default as Shortcut } from './Shortcut.vue';
export { default as ShortcutsProvider } from './ShortcutsProvider.vue';
export { default as ShortcutsModal } from './ShortcutsModal.vue';
export { default as ShortcutKeys } from './ShortcutKeys.vue';
export { shortcuts, currentPlatform, keyNameOf, type ShortcutBinding, type PlatformName, type BoundShortcutName } from './keyTable.ts';
export { loadShortcuts, type ShortcutListEntry, type ShortcutLists } from './loadShortcuts.ts';
export { isEditableTarget, onSearchFocusRequest, requestSearchFocus } from './searchFocus.ts';
