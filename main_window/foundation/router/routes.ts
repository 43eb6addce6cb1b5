// The route tree: nesting decides only the frame a screen shows in; every
// path is absolute and comes from the tables.
import type { Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { placeholderComponents, type RouteComponentName } from './placeholders.ts';
import { authenticatedRoutes as A, unauthenticatedRoutes as U, type RouteEntry } from './tables.ts';

/**
 * A complete map: every name needs a component. Callers of createRouteTree pass a partial one and
 * the placeholders fill the rest.
 */
export type RouteComponents = Readonly<Record<RouteComponentName, Component>>;

/**
 * Builds a new tree on each call, so routers made with different overrides do not share records.
 * An override swaps the component everywhere its name is used: PasswordForm, for example, serves
 * both createPasswords and editPasswords.
 */
export function createRouteTree(overrides: Partial<RouteComponents> = {}): RouteRecordRaw[] {
  // The overrides are spread last and win. A key that is present with the value undefined would
  // also win and leave that route without a component, so leave out names that are not replaced.
  const c: RouteComponents = { ...placeholderComponents, ...overrides };
  // Turns a table entry into a route record and leaves out what the entry lacks. An empty name is
  // dropped, so changePincode becomes a route without a name. The meta is copied because the
  // table's object is frozen.
  const route = (entry: RouteEntry, component: Component, children?: RouteRecordRaw[]): RouteRecordRaw => ({
    path: entry.path,
    ...(entry.name ? { name: entry.name } : {}),
    ...(entry.meta ? { meta: { ...entry.meta } } : {}),
    component,
    ...(children ? { children } : {}),
  });

  // A child path that starts with "/" is not joined to its parent's, so nesting adds a frame
  // without changing the address: "/createPasswords" shows inside MainLayout and ItemLayout. A new
  // screen therefore has to be placed under the right frame here, whatever its path looks like.
  // The backup centre is written out by hand because route() has no redirect; it sends its own
  // address to the localBackup child.
  return [
    route(U.bundling, c.Bundling),
    route(U.unauthenticated, c.UnauthenticatedLayout, [
      route(U.signup, c.Signup),
      route(U.existingAccount, c.ExistingAccount),
      route(U.setUpAccount, c.SetUpAccount),
      route(U.setUpAccountConfirmation, c.SetUpAccountConfirmation),
      route(U.chooseBackupType, c.ChooseBackupType),
      route(U.restoreFromLocalBackup, c.RestoreFromLocalBackup),
      route(U.reactivationWarning, c.ReactivationWarning),
      route(U.pairWithOtherDevice, c.PairWithOtherDevice),
      route(U.createPin, c.CreatePin),
      route(U.verifyResetPin, c.VerifyResetPin),
      route(U.resetPin, c.ResetPin),
      route(U.confirmResetPin, c.ConfirmResetPin),
      route(U.pairWithExistingDevice, c.PairExistingDevice),
      route(U.login, c.Login),
      route(U.confirmPin, c.ConfirmPin),
      route(U.verifyAccount, c.VerifyAccount),
      route(U.pairAccess, c.PairAccess),
      route(U.changePincode, c.ChangePincode),
    ]),
    route(U.installBrowserExtension, c.InstallBrowserExtension),
    route(A.home, c.MainLayout, [
      route(A.items, c.ItemLayout, [
        route(A.passwords, c.ViewPasswords),
        route(A.createPasswords, c.PasswordForm),
        route(A.editPasswords, c.PasswordForm),
        route(A.secureNotes, c.ViewSecureNote),
        route(A.createSecureNote, c.SecureNoteForm),
        route(A.editSecureNotes, c.SecureNoteForm),
        route(A.identities, c.ViewIdentities),
        route(A.createIdentity, c.IdentityForm),
        route(A.editIdentities, c.IdentityForm),
        route(A.idCards, c.ViewIdCard),
        route(A.createIdCards, c.IDCardForm),
        route(A.editIdCards, c.IDCardForm),
        route(A.paymentCards, c.ViewPaymentCards),
        route(A.editPaymentCard, c.PaymentCardForm),
        route(A.createPaymentCard, c.PaymentCardForm),
        route(A.pairedDevices, c.ViewPairedDevices),
        route(A.editPairedDevice, c.PairedDevicesForm),
        route(A.twoFA, c.ViewTwoFa),
        route(A.createTwoFA, c.TwoFaForm),
        route(A.editTwoFA, c.TwoFaForm),
      ]),
      route(A.createFolder, c.CreateFolderLayout, [
        route(A.folderNameStep, c.FolderNameStep),
        route(A.addItemStep, c.AddItemsStep),
        route(A.addUsersAndGroupsStep, c.AddUsersAndGroupsStep),
      ]),
      route(A.folders, c.FoldersLayout),
      route(A.archivedItems, c.ArchivedLayout),
      route(A.securityDashboard, c.SecurityDashboard),
      route(A.settings, c.Settings),
      {
        path: A.backupCenter.path,
        name: A.backupCenter.name,
        component: c.BackupCenterLayout,
        redirect: A.localBackup.path,
        children: [route(A.localBackup, c.LocalBackups), route(A.cloudBackup, c.CloudBackups)],
      },
    ]),
  ];
}

/** The page's router: the route lives behind "#", the page starts at "/". */
export function createAppRouter(options: { history?: RouterHistory; components?: Partial<RouteComponents> } = {}) {
  // Hash history is the default; passing a history lets the same tree run without the page's
  // address. Each call makes an independent router with its own guards.
  return createRouter({ history: options.history ?? createWebHashHistory(), routes: createRouteTree(options.components) });
}
