// The one place where the section and the route change together: a click on
// an entry, and every navigation request that comes back from the main
// process. Sort and folder filter go back to their defaults only once the
// route really changed, so a form that holds the user keeps the list as it was.
import { useRouter } from 'vue-router';
import type { SidebarNavigationRequest } from '../../../shell/bridges/contract';
import { ACCOUNT_TYPES, SIDEBAR_ITEM_TYPES, type SideBarEntry } from '../constants.ts';
import { useLock } from '../lock.ts';
import { logger } from '../logger.ts';
import { navigateToLockScreen } from '../router/guard.ts';
import { useSortingMethods } from '../sortingMethods.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useCanNavigate } from '../stores/navigation.ts';
import { useSidebar } from '../stores/sidebar.ts';

export function useSidebarNavigation() {
  const router = useRouter();
  const sidebar = useSidebar();
  const items = useItems();
  const details = useItemDetails();
  const canNavigate = useCanNavigate();
  const { lock } = useLock();
  const defaultSorting = useSortingMethods()[0];

  function resetListOptions(): void {
    items.setSelectedFolder(null);
    items.setSelectedSortingMethod(defaultSorting);
  }

  /** Whether the route now shows the target; a guarded form holds it back. */
  async function replaceRoute(path: string, query: Record<string, unknown> = {}): Promise<boolean> {
    const failure = await router.replace({ path, query: query as Record<string, string>, force: true });
    return !failure && canNavigate.shouldNav;
  }

  async function handleItemClick(entry: SideBarEntry): Promise<void> {
    if (entry.type === sidebar.type) return;
    try {
      if (entry.type === SIDEBAR_ITEM_TYPES.LOCK_APP) {
        // Held back by the guard while a form holds changes; otherwise the lock screen empties the vault stores.
        if (!canNavigate.shouldNav) {
          await router.replace({ path: entry.path, force: true });
          return;
        }
        resetListOptions();
        await lock();
        await navigateToLockScreen(router);
      } else {
        if (!(await replaceRoute(entry.path))) return;
        resetListOptions();
        sidebar.setType(entry.type);
      }
      details.setSelectedItemUUID(null);
      details.clearSelectedItemUuids();
    } catch (failure) {
      logger.error('sidebarItemClickError', failure);
    }
  }

  async function handleNavigationRequest(request?: SidebarNavigationRequest | null): Promise<void> {
    if (!request) return;
    const query = request.query ?? {};
    const target = request.itemType;
    // Only a section whose count is known to be 0 is refused.
    if (sidebar.counts[String(target)] === 0 && !request.isCreate && target !== ACCOUNT_TYPES.LOGIN && !query.itemUuid) return;
    const changesSection = target !== sidebar.type;
    try {
      if (!(await replaceRoute(request.path, query))) return;
      if (changesSection) resetListOptions();
      if (target !== SIDEBAR_ITEM_TYPES.LOCK_APP) sidebar.setType(target);
    } catch (failure) {
      logger.error('sidebarNavigationError', failure);
    }
  }

  return { handleItemClick, handleNavigationRequest };
}
