// What the stores hold of the vault goes when it locks.
import { useItemDetails } from './itemDetails.ts';
import { useFolders } from './folders.ts';
import { useItems } from './items.ts';
import { useGlobalSearch } from './navigation.ts';
import { useTwoFAStore } from './twoFA.ts';

/** Empties every store that holds item or folder data, the two-factor secret and code among them. */
export function clearVaultData(): void {
  const items = useItems();
  items.resetItems();
  items.setTotalItemCount(0);
  items.setFolders([]);
  items.setSelectedFolder(null);
  useItemDetails().clearSelectedItemUuids();
  useFolders().setFolders({ data: [], permissions: {} });
  const search = useGlobalSearch();
  search.setSearchTerm('');
  search.setSelectedItemUuid('');
  search.setSearchedItem(null);
  const twoFA = useTwoFAStore();
  twoFA.clearTwoFaToken();
  twoFA.setTwoFATimeRemaining(0);
}
