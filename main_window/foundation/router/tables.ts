// The two route tables every screen navigates with, the list path of each
// item section, and the paths that stay reachable while navigation is blocked.
import type { SectionKey } from '../constants.ts';

export interface RouteEntry {
  /**
   * The same as the entry's key in the table, or empty when the route has no name. Test for an
   * empty value before navigating by name.
   */
  name: string;
  /**
   * Absolute, but not unique: several entries can share one path, and then only the name tells
   * them apart.
   */
  path: string;
  /**
   * The section the route belongs to, absent on routes that set none, such as the edit forms.
   * vue-router merges meta from parent to child, so a step under createFolder still resolves with
   * 3000.
   */
  meta?: { itemType: SectionKey };
}

/**
 * Expands the short tuples into entries, taking the name from the key: passwords: ['/app', 1]
 * becomes { name: 'passwords', path: '/app', meta: { itemType: 1 } }. Without a type the meta
 * field is left out altogether. The table, each entry and each meta are frozen separately because
 * Object.freeze is shallow. K keeps the literal keys, so a misspelt entry name fails to compile.
 */
const entries = <K extends string>(table: Record<K, [path: string, itemType?: SectionKey]>): Readonly<Record<K, RouteEntry>> =>
  Object.freeze(
    Object.fromEntries(
      Object.entries<[string, SectionKey?]>(table).map(([name, [path, itemType]]) => [
        name,
        Object.freeze(itemType === undefined ? { name, path } : { name, path, meta: Object.freeze({ itemType }) }),
      ]),
    ) as Record<K, RouteEntry>,
  );

/**
 * The spread copies the entries into a new object that is not frozen, hence the outer freeze. An
 * entry in this table can still have a path under "/app", as changePincode does, so the prefix
 * does not tell which table or frame a route belongs to.
 */
export const unauthenticatedRoutes = Object.freeze({
  ...entries({
    unauthenticated: ['/unauthenticated'],
    signup: ['/signup'],
    verifyAccount: ['/verifyAccount'],
    existingAccount: ['/existingAccount'],
    pairAccess: ['/pairAccess'],
    setUpAccount: ['/setUpAccount'],
    setUpAccountConfirmation: ['/setUpAccountConfirmation'],
    chooseBackupType: ['/chooseBackupType'],
    restoreFromLocalBackup: ['/restoreFromLocalBackup'],
    reactivationWarning: ['/reactivationWarning'],
    pairWithOtherDevice: ['/pairWithOtherDevice'],
    pairWithExistingDevice: ['/pairWithExistingDevice'],
    createPin: ['/createPin'],
    confirmPin: ['/confirmPin'],
    verifyResetPin: ['/verifyResetPin'],
    resetPin: ['/resetPin'],
    confirmResetPin: ['/confirmResetPin'],
    bundling: ['/'],
    installBrowserExtension: ['/installBrowserExtension'],
    login: ['/login'],
  }),
  // The one entry without a route name.
  changePincode: Object.freeze({ name: '', path: '/app/changePincode' }) as RouteEntry,
});

/**
 * home, items and passwords share "/app", and createFolder and folderNameStep share
 * "/app/createFolder": the outer entries are frames around the screen at the same address.
 * Renaming a key renames the route, because the name is made from it, while the path stays.
 */
export const authenticatedRoutes = entries({
  home: ['/app'],
  items: ['/app'],
  passwords: ['/app', 1],
  paymentCards: ['/app/paymentCards', 11],
  secureNotes: ['/app/secureNotes', 41],
  twoFA: ['/app/twoFA', 51],
  idCards: ['/app/idCards', 21],
  identities: ['/app/identities', 31],
  folders: ['/app/folders', 3000],
  pairedDevices: ['/app/pairedDevices', 1001],
  archivedItems: ['/app/archivedItems'],
  backupCenter: ['/app/backupCenter'],
  securityDashboard: ['/app/securityDashboard', 'securityDashboard'],
  settings: ['/app/settings', 'settings'],
  createPasswords: ['/createPasswords', 1],
  localBackup: ['/backupCenter/localBackup'],
  cloudBackup: ['/backupCenter/cloudBackup'],
  createPaymentCard: ['/app/createPaymentCard', 11],
  editPaymentCard: ['/editPaymentCard'],
  createIdentity: ['/app/createIdentity', 31],
  createSecureNote: ['/app/createSecureNote', 41],
  editPasswords: ['/app/editPasswords'],
  editSecureNotes: ['/editSecureNotes'],
  editIdentities: ['/editIdentities'],
  createIdCards: ['/app/createIdCards', 21],
  createFolder: ['/app/createFolder', 3000],
  folderNameStep: ['/app/createFolder'],
  addItemStep: ['/app/createFolder/addItem'],
  addUsersAndGroupsStep: ['/app/createFolder/addUsersAndGroupsStep'],
  editIdCards: ['/editIdCards'],
  createTwoFA: ['/createTwoFA', 51],
  editTwoFA: ['/editTwoFA'],
  editPairedDevice: ['/app/editPairedDevice'],
});

export type AuthenticatedRouteName = keyof typeof authenticatedRoutes;
/**
 * These are table keys, not route names: changePincode is a member although its entry's name is
 * empty.
 */
export type UnauthenticatedRouteName = keyof typeof unauthenticatedRoutes;

/** Item type code to the path of its list; folders have none. */
export const routesMapping: Readonly<Record<number, string>> = Object.freeze({
  1: authenticatedRoutes.passwords.path,
  11: authenticatedRoutes.paymentCards.path,
  21: authenticatedRoutes.idCards.path,
  31: authenticatedRoutes.identities.path,
  41: authenticatedRoutes.secureNotes.path,
  51: authenticatedRoutes.twoFA.path,
  1001: authenticatedRoutes.pairedDevices.path,
});

/** The wizard's steps, reachable while navigation is blocked, each to its route entry. */
export const WHITE_LISTED_FOLDER_PATHS: Readonly<Record<string, RouteEntry>> = Object.freeze({
  [authenticatedRoutes.folderNameStep.path]: authenticatedRoutes.folderNameStep,
  [authenticatedRoutes.addItemStep.path]: authenticatedRoutes.addItemStep,
  [authenticatedRoutes.addUsersAndGroupsStep.path]: authenticatedRoutes.addUsersAndGroupsStep,
});
