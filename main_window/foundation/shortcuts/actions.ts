// What the provider's shortcuts do. Section changes go out as navigation
// requests, which the main process hands back to the side bar.
import { useRouter } from 'vue-router';
import { usePageClient } from '../client/pageClient.ts';
import { ACCOUNT_TYPES, PHASES, type SectionKey } from '../constants.ts';
import { useLock } from '../lock.ts';
import { logger } from '../logger.ts';
import { navigateToLockScreen } from '../router/guard.ts';
import { authenticatedRoutes as R, unauthenticatedRoutes } from '../router/tables.ts';
import { useFolders } from '../stores/folders.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useCanNavigate } from '../stores/navigation.ts';
import { useShortcuts } from '../stores/shortcuts.ts';
import { computeEditPermission, useSidebar } from '../stores/sidebar.ts';
import { legacyCodeOf } from './keyTable.ts';

/**
 * The digit tables and route maps below are keyed by these same constants, so a section found
 * under a digit can be looked up directly in a route map.
 */
const { LOGIN, CREDIT_CARD, SECURE_NOTE, TWOFAS, ID_CARD, IDENTITY, FOLDERS, DEVICES_INT, SETTINGS } = ACCOUNT_TYPES;

/** Legacy key codes of the digit row, "1" to "8". */
const DIGIT_CODES = [49, 50, 51, 52, 53, 54, 55, 56] as const;
/**
 * Pairs by position: the first section goes under 49, the key "1", and the fourth under 52, the
 * key "4". A list needs exactly eight entries, because a shorter one would leave digits mapped to
 * undefined.
 */
const digitTable = (sections: readonly SectionKey[]): ReadonlyMap<number, SectionKey> =>
  new Map(DIGIT_CODES.map((code, index) => [code, sections[index]]));

/**
 * The order must follow the digits bound in keyTable.ts, where viewSecureNotes is "3" and
 * SECURE_NOTE stands third here. Moving an entry changes what a key opens without changing its
 * title in the dialog.
 */
export const VIEW_DIGITS = digitTable([LOGIN, CREDIT_CARD, SECURE_NOTE, TWOFAS, ID_CARD, IDENTITY, FOLDERS, SETTINGS]);
/**
 * Differs from the view table only under "8", which leads to device pairing instead of the
 * settings.
 */
export const CREATE_DIGITS = digitTable([LOGIN, CREDIT_CARD, SECURE_NOTE, TWOFAS, ID_CARD, IDENTITY, FOLDERS, DEVICES_INT]);

/**
 * Object.entries hands back numeric keys as strings, and a Map does not coerce: a route stored
 * under "5" would be missed by get(5). Keys that read as numbers are therefore turned back into
 * numbers.
 */
const pathsOf = (table: Record<string, { path: string }>) =>
  new Map<SectionKey, string>(Object.entries(table).map(([key, route]) => [Number.isNaN(Number(key)) ? key : Number(key), route.path]));

/**
 * Has to cover every section in VIEW_DIGITS, since view reads the path with a non-null assertion.
 */
export const VIEW_ROUTES = pathsOf({
  [LOGIN]: R.passwords, [SECURE_NOTE]: R.secureNotes, [CREDIT_CARD]: R.paymentCards, [IDENTITY]: R.identities,
  [FOLDERS]: R.folders, [ID_CARD]: R.idCards, [TWOFAS]: R.twoFA, [SETTINGS]: R.settings,
});
export const CREATE_ROUTES = pathsOf({
  [LOGIN]: R.createPasswords, [SECURE_NOTE]: R.createSecureNote, [CREDIT_CARD]: R.createPaymentCard, [IDENTITY]: R.createIdentity,
  [ID_CARD]: R.createIdCards, [DEVICES_INT]: R.pairedDevices, [FOLDERS]: R.createFolder, [TWOFAS]: R.createTwoFA,
});
/** Sections without an edit route of their own (devices, archive, dashboard) have none: the shortcut stays put there. */
export const EDIT_ROUTES = pathsOf({
  [LOGIN]: R.editPasswords, [SECURE_NOTE]: R.editSecureNotes, [CREDIT_CARD]: R.editPaymentCard, [IDENTITY]: R.editIdentities,
  [ID_CARD]: R.editIdCards, [TWOFAS]: R.editTwoFA, [FOLDERS]: R.folders, [SETTINGS]: R.settings,
});

/**
 * Call it during component setup, because useRouter relies on Vue's injection. The returned
 * actions read the stores when they run, so they see the selection and counts of that moment.
 */
export function useShortcutActions() {
  const { API, desktop } = usePageClient();
  const router = useRouter();
  const sidebar = useSidebar();
  const items = useItems();
  const details = useItemDetails();
  const folders = useFolders();
  const canNavigate = useCanNavigate();
  const store = useShortcuts();
  const { lock } = useLock();

  /** Only an open vault with nothing holding the user's interaction acts on a shortcut. */
  async function phaseAllows(): Promise<boolean> {
    const phase = await desktop.getCurrentPhase();
    // If either question rejects, phaseAllows rejects too, and the guarded action that asked stops
    // there and logs it.
    const blocked = await desktop.isUserInteractionBlocked();
    return Number(phase) === PHASES.AUTHENTICATED && !blocked;
  }

  /** A failed bridge question is logged; a key press must never bring up the blocking error dialog. */
  const guarded =
    <A extends unknown[]>(label: string, action: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      try {
        // The await keeps a rejected promise inside this try; returning the promise without it
        // would let the failure escape the catch.
        await action(...args);
      } catch (failure) {
        logger.error(label, failure);
      }
    };

  const view = guarded('handleViewSectionShortcutError', async (event: KeyboardEvent) => {
    if (!(await phaseAllows())) return;
    // The key "3" gives 51 and so SECURE_NOTE. A key without a code falls back to -1, which no
    // table holds, so the lookup ends in undefined.
    const section = VIEW_DIGITS.get(legacyCodeOf(event.key) ?? -1);
    if (section === undefined) return;
    // Settings skip both checks below: they have no item count to test, and the request goes out
    // even when they are already showing.
    if (section !== SETTINGS) {
      if (section === sidebar.type) return;
      // An empty section is not opened, and a missing count is taken as zero. LOGIN is exempt, so
      // it can be reached even with no items.
      if (section !== LOGIN && (sidebar.counts[String(section)] ?? 0) === 0) return;
    }
    // Cleared before the request goes out, so the new section does not start with an item selected
    // in the old one.
    details.setSelectedItemUUID(null);
    await API.onUpdateSidebarId({ itemType: section, path: VIEW_ROUTES.get(section)! });
  });

  const create = guarded('handleCreateShortcutError', async (event: KeyboardEvent) => {
    if (!(await phaseAllows())) return;
    // Only the digit is looked up; that N was pressed before it is the matcher's concern. Counts
    // and the current section are not checked, so the first item of an empty section can be
    // created this way.
    const section = CREATE_DIGITS.get(legacyCodeOf(event.key) ?? -1);
    if (section === undefined) return;
    await API.onUpdateSidebarId({
      itemType: section,
      path: CREATE_ROUTES.get(section)!,
      query: section === DEVICES_INT ? { showAddDeviceModal: true } : {},
      isCreate: true,
    });
  });

  const edit = guarded('handleEditShortcutError', async () => {
    if (!(await phaseAllows())) return;
    // Editing applies to one item, so a multiple selection is left alone.
    if (details.selectedItemUuids.length > 1) return;
    const row = items.data.find((entry) => entry.uuid === details.selectedItemUUID);
    // Stays undefined for an item outside any folder and when no row matches the selection;
    // computeEditPermission then decides on that undefined.
    const level = row?.folderUuid ? folders.foldersPermissions[row.folderUuid] : undefined;
    if (!computeEditPermission(level)) return;
    const section = sidebar.getType();
    const path = EDIT_ROUTES.get(section);
    if (!path) return;
    await API.onUpdateSidebarId({ itemType: section, path });
  });

  /** The form frame locks once the user discards the changes it holds. */
  async function lockApp(): Promise<void> {
    // With navigation held back, nothing is locked yet: the cancel prompt is toggled and the login
    // route is stored as the blocked destination.
    if (!canNavigate.shouldNav) {
      canNavigate.toggleShowCancelFormSubmission();
      canNavigate.setBlockedPath({ name: unauthenticatedRoutes.login.name, path: unauthenticatedRoutes.login.path, query: {}, params: {} });
      return;
    }
    // Locking comes first, so a failed lock leaves the user on the current page instead of showing
    // the lock screen over an unlocked vault.
    await lock();
    await navigateToLockScreen(router);
  }

  const openShortcutsMenu = guarded('handleViewShortcutsError', async () => {
    if (await phaseAllows()) store.setShowShortcutsModal(true);
  });

  return { phaseAllows, view, create, edit, lockApp, openShortcutsMenu };
}
