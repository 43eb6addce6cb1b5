// The item lists: layout, rows, bulk actions, header menus and selection.
export { default as ItemLayout } from './ItemLayout.vue';
export { default as ItemsList } from './ItemsList.vue';
export { default as ItemListRow } from './ItemListRow.vue';
export { default as itemListLoader } from './ItemListLoader.vue';
export { default as ResizableList } from './ResizableList.vue';
export { default as UtilitySection } from './UtilitySection.vue';
export { default as MoveItemModal } from './MoveItemModal.vue';
export { default as SortDropdown } from './SortDropdown.vue';
export { default as SortFilterMenu } from './SortFilterMenu.vue';
export { useSelection, type RowKind, type SelectableRow } from './useSelection.ts';
