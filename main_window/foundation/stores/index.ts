export { useCanNavigate, useGlobalSearch, useWindow } from './navigation.ts';
export { computeEditPermission, useSidebar } from './sidebar.ts';
export { useItems, rowFromChange, sortsBefore } from './items.ts';
export { useItemDetails } from './itemDetails.ts';
export { useFolders } from './folders.ts';
export { clearVaultData } from './vaultData.ts';
export type * from './records.ts';
