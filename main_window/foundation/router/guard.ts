// The guard that keeps the user in a form with unsaved changes, and the lock
// navigation that always leaves it.
import { getCurrentScope, onScopeDispose } from 'vue';
import { useRouter, type NavigationGuardWithThis, type RouteLocationNormalized, type Router } from 'vue-router';
import { SIDEBAR_ITEM_TYPES, type SectionKey } from '../constants.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useCanNavigate } from '../stores/navigation.ts';
import { useSidebar } from '../stores/sidebar.ts';
import { useToastNotificationStore } from '../stores/notices.ts';
import { clearVaultData } from '../stores/vaultData.ts';
import { authenticatedRoutes, unauthenticatedRoutes, WHITE_LISTED_FOLDER_PATHS } from './tables.ts';

type NavigationLock = ReturnType<typeof useCanNavigate>;

/** Routers with a lock navigation under way. */
const lockPending = new WeakSet<Router>();

/**
 * Shows the lock screen after the vault locked: passes the guard whatever the
 * form holds, drops the form, empties the stores that hold vault data and
 * takes down a toast the open vault was showing.
 */
export function navigateToLockScreen(router: Router) {
  lockPending.add(router);
  return router.replace({ name: unauthenticatedRoutes.login.name }).finally(() => lockPending.delete(router));
}

/** The side-bar section whose screen a route shows, if it shows one. */
function sectionOf(to: RouteLocationNormalized): SectionKey | undefined {
  const itemType = to.meta?.itemType as SectionKey | undefined;
  if (itemType !== undefined) return itemType;
  return to.path === authenticatedRoutes.archivedItems.path ? SIDEBAR_ITEM_TYPES.ARCHIVED : undefined;
}

const openedItem = (to: RouteLocationNormalized) => (typeof to.query.itemUuid === 'string' ? to.query.itemUuid : undefined);

export function createNavigationGuard(router: Router, lock: NavigationLock): NavigationGuardWithThis<undefined> {
  return (to) => {
    if (lockPending.has(router) && to.name === unauthenticatedRoutes.login.name) {
      lock.setCanNavigate(true);
      lock.setBlockedPath(null);
      lock.setItemToBeNavigated(null);
      lock.setShowCancelFormSubmission(false);
      clearVaultData();
      useToastNotificationStore().hideToast();
      return true;
    }
    if (!lock.shouldNav) {
      if (Object.hasOwn(WHITE_LISTED_FOLDER_PATHS, to.path)) return true;
      lock.setBlockedPath({ name: to.name, path: to.path, query: { ...to.query }, params: { ...to.params } });
      // Opened, never flipped: a second blocked attempt keeps the dialog up.
      lock.setShowCancelFormSubmission(true);
      return false;
    }
    lock.setBlockedPath(null);
    return true;
  };
}

/**
 * After each navigation that went through, a selection of another section is
 * dropped and the side bar shows the section of
 * the screen it opened, however it was reached (an address typed or pushed
 * included), so that section's list is the one loaded.
 */
export function followRouteSection(router: Router): () => void {
  return router.afterEach((to, _from, failure) => {
    if (failure) return;
    const section = sectionOf(to);
    if (section === undefined) return;
    // Whichever road leads to a section, its screen never starts on another
    // section's selection. Done once the route has changed, so the screen
    // being left never reads the new selection as its own.
    useItemDetails().keepSelectionFor(section, openedItem(to));
    const sidebar = useSidebar();
    if (sidebar.type !== section) sidebar.setType(section);
  });
}

/** Installs the navigation guard and the section that follows the route; the root calls it once, at its set-up. */
export function usePreventNav(): () => void {
  const router = useRouter();
  const ends = [router.beforeEach(createNavigationGuard(router, useCanNavigate())), followRouteSection(router)];
  const remove = () => ends.forEach((end) => end());
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
