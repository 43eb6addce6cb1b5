// The guard that keeps the user in a form with unsaved changes, and the lock
// navigation that always leaves it.
import { getCurrentScope, onScopeDispose } from 'vue';
import { useRouter, type NavigationGuardWithThis, type Router } from 'vue-router';
import { useCanNavigate } from '../stores/navigation.ts';
import { useToastNotificationStore } from '../stores/notices.ts';
import { clearVaultData } from '../stores/vaultData.ts';
import { unauthenticatedRoutes, WHITE_LISTED_FOLDER_PATHS } from './tables.ts';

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

/** Installs the navigation guard; the root calls it once, at its set-up. */
export function usePreventNav(): () => void {
  const router = useRouter();
  const remove = router.beforeEach(createNavigationGuard(router, useCanNavigate()));
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
