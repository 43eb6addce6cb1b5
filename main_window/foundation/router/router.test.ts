/*
 * Checks the route tree, the tables and the navigation guard against a real router that runs on a
 * fake bridge. Each test gets a fresh setup; the resolution tests mostly ask the router what an
 * address matches, while the guard tests push addresses and then read the stores. Those stores
 * share the state under test: the lock a dirty form sets, the target it held back, the sidebar
 * section and the item selection. The guard and the section following are not part of the setup,
 * so the second half registers both on the router before each test.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView, type Router } from 'vue-router';
import { useCanNavigate } from '../stores/navigation.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useSidebar } from '../stores/sidebar.ts';
import { useToastNotificationStore } from '../stores/notices.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import { createNavigationGuard, followRouteSection, navigateToLockScreen } from './guard.ts';
import { placeholderComponents } from './placeholders.ts';
import { authenticatedRoutes, routesMapping, unauthenticatedRoutes, WHITE_LISTED_FOLDER_PATHS } from './tables.ts';

let setup: PageTestSetup;
let router: Router;

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  router = setup.router!;
  // Waits for the first navigation to settle, so that a test's own push does not compete with it.
  await router.isReady();
});

const frames = (path: string) => {
  // resolve only matches an address: it runs no guard and follows no redirect, which is why the
  // backup centre has a test of its own that pushes.
  const resolved = router.resolve(path);
  // matched runs from the outermost record to the innermost, so the names come out as frame, inner
  // frame, screen. The router stores a route's single component under components.default.
  return { path: resolved.path, components: resolved.matched.map((record) => (record.components?.default as { name?: string }).name) };
};

describe('route resolution', () => {
  // The address "/app" belongs to three table entries (home, items, passwords) and must give the
  // full chain down to ViewPasswords, not stop at the frame. An unknown address keeps its path and
  // matches nothing, hence the empty list.
  it.each([
    ['/', '/', ['Bundling']],
    ['/app', '/app', ['MainLayout', 'ItemLayout', 'ViewPasswords']],
    ['/createPasswords', '/createPasswords', ['MainLayout', 'ItemLayout', 'PasswordForm']],
    ['/app/editPasswords', '/app/editPasswords', ['MainLayout', 'ItemLayout', 'PasswordForm']],
    ['/editSecureNotes', '/editSecureNotes', ['MainLayout', 'ItemLayout', 'SecureNoteForm']],
    ['/app/paymentCards', '/app/paymentCards', ['MainLayout', 'ItemLayout', 'ViewPaymentCards']],
    ['/editPaymentCard', '/editPaymentCard', ['MainLayout', 'ItemLayout', 'PaymentCardForm']],
    ['/app/idCards', '/app/idCards', ['MainLayout', 'ItemLayout', 'ViewIdCard']],
    ['/editIdCards', '/editIdCards', ['MainLayout', 'ItemLayout', 'IDCardForm']],
    ['/app/identities', '/app/identities', ['MainLayout', 'ItemLayout', 'ViewIdentities']],
    ['/createTwoFA', '/createTwoFA', ['MainLayout', 'ItemLayout', 'TwoFaForm']],
    ['/app/pairedDevices', '/app/pairedDevices', ['MainLayout', 'ItemLayout', 'ViewPairedDevices']],
    ['/app/editPairedDevice', '/app/editPairedDevice', ['MainLayout', 'ItemLayout', 'PairedDevicesForm']],
    ['/app/createFolder', '/app/createFolder', ['MainLayout', 'CreateFolderLayout', 'FolderNameStep']],
    ['/app/createFolder/addItem', '/app/createFolder/addItem', ['MainLayout', 'CreateFolderLayout', 'AddItemsStep']],
    ['/app/createFolder/addUsersAndGroupsStep', '/app/createFolder/addUsersAndGroupsStep', ['MainLayout', 'CreateFolderLayout', 'AddUsersAndGroupsStep']],
    ['/app/folders', '/app/folders', ['MainLayout', 'FoldersLayout']],
    ['/app/archivedItems', '/app/archivedItems', ['MainLayout', 'ArchivedLayout']],
    ['/app/securityDashboard', '/app/securityDashboard', ['MainLayout', 'SecurityDashboard']],
    ['/app/settings', '/app/settings', ['MainLayout', 'Settings']],
    ['/backupCenter/cloudBackup', '/backupCenter/cloudBackup', ['MainLayout', 'BackupCenterLayout', 'CloudBackups']],
    ['/login', '/login', ['UnauthenticatedLayout', 'Login']],
    ['/signup', '/signup', ['UnauthenticatedLayout', 'Signup']],
    ['/pairWithExistingDevice', '/pairWithExistingDevice', ['UnauthenticatedLayout', 'PairExistingDevice']],
    ['/confirmPin', '/confirmPin', ['UnauthenticatedLayout', 'ConfirmPin']],
    ['/confirmResetPin', '/confirmResetPin', ['UnauthenticatedLayout', 'ConfirmResetPin']],
    ['/app/changePincode', '/app/changePincode', ['UnauthenticatedLayout', 'ChangePincode']],
    ['/installBrowserExtension', '/installBrowserExtension', ['InstallBrowserExtension']],
    ['/nowhere', '/nowhere', []],
  ])('%s shows %j', (path, finalPath, components) => {
    expect(frames(path)).toEqual({ path: finalPath, components });
  });

  it('redirects the backup centre to its local backups inside the same frames', async () => {
    // The address pushed starts with "/app" and the one reached does not; both records sit under
    // MainLayout, because the frame follows the nesting and not the path.
    await router.push('/app/backupCenter');
    expect(router.currentRoute.value.path).toBe('/backupCenter/localBackup');
    expect(router.currentRoute.value.matched.map((r) => (r.components?.default as { name?: string }).name)).toEqual([
      'MainLayout',
      'BackupCenterLayout',
      'LocalBackups',
    ]);
  });

  it('draws each frame inside its parent', async () => {
    const Root = defineComponent({ setup: () => () => h(RouterView) });
    const wrapper = mount(Root, { global: { plugins: setup.plugins } });
    await router.push('/createPasswords');
    // querySelectorAll finds descendants only, so the root element is added by hand. The elements
    // come in document order, which for one nested chain means outermost first. The root is read
    // after the push because the route decides which element it is.
    const shown = [wrapper.element, ...wrapper.element.querySelectorAll('[data-route-component]')].map((el) => el.getAttribute('data-route-component'));
    expect(shown).toEqual(['MainLayout', 'ItemLayout', 'PasswordForm']);
    wrapper.unmount();
  });

  it('gives every named table entry a route of that name and path, and meta where the table has one', () => {
    for (const entry of [...Object.values(authenticatedRoutes), ...Object.values(unauthenticatedRoutes)]) {
      // changePincode has an empty name and cannot be resolved by name; it is checked separately
      // below.
      if (!entry.name) continue;
      const resolved = router.resolve({ name: entry.name });
      // A soft expectation lets the loop go on after a mismatch, so one run reports every wrong
      // entry, labelled with its name. Resolving by name also tells apart entries that share a
      // path, such as home and passwords.
      expect.soft(resolved.matched.at(-1)?.path, entry.name).toBe(entry.path);
      // A resolved route carries the merged meta of all its matched records, so the entry's own
      // meta is looked for as a part of it rather than as the whole.
      if (entry.meta) expect.soft(resolved.meta, entry.name).toMatchObject(entry.meta);
    }
    expect(unauthenticatedRoutes.changePincode).toEqual({ name: '', path: '/app/changePincode' });
    expect(authenticatedRoutes.securityDashboard.meta).toEqual({ itemType: 'securityDashboard' });
  });

  it('maps the section lists and the reachable wizard paths', () => {
    expect(routesMapping).toEqual({
      1: '/app',
      11: '/app/paymentCards',
      21: '/app/idCards',
      31: '/app/identities',
      41: '/app/secureNotes',
      51: '/app/twoFA',
      1001: '/app/pairedDevices',
    });
    // Each entry is reduced to its name, which shows that a path leads to its wizard step.
    // "/app/createFolder" must give folderNameStep and not the frame createFolder, which has the
    // same path.
    expect(Object.fromEntries(Object.entries(WHITE_LISTED_FOLDER_PATHS).map(([path, entry]) => [path, entry.name]))).toEqual({
      '/app/createFolder': 'folderNameStep',
      '/app/createFolder/addItem': 'addItemStep',
      '/app/createFolder/addUsersAndGroupsStep': 'addUsersAndGroupsStep',
    });
  });

  it('gives the route stand-ins no properties and no events', () => {
    for (const component of Object.values(placeholderComponents) as { props?: object; emits?: unknown[] }[]) {
      expect(component.props).toEqual({});
      expect(component.emits).toEqual([]);
    }
  });
});

describe('the navigation guard', () => {
  beforeEach(() => {
    // The guard is registered before the section following. The tests below rely on a stopped
    // navigation leaving both the section and the selection as they were.
    router.beforeEach(createNavigationGuard(router, useCanNavigate()));
    followRouteSection(router);
  });

  it('blocks a dirty form, lets the wizard steps through, opens the dialog and passes after a discard', async () => {
    const lock = useCanNavigate();
    await router.push('/app/createFolder');
    // From here the wizard counts as having unsaved changes: only the white-listed step paths may
    // still be reached.
    lock.setCanNavigate(false);

    // This path is a key of WHITE_LISTED_FOLDER_PATHS, so the step changes although the lock is
    // on, and neither a target nor the dialog may appear.
    await router.push('/app/createFolder/addItem');
    expect(router.currentRoute.value.name).toBe('addItemStep');
    expect(lock.blockedPath).toBeNull();
    expect(lock.showCancelFormSubmission).toBe(false);

    await router.push({ path: '/app/settings', query: { exportCsv: 'true' } });
    expect(router.currentRoute.value.name).toBe('addItemStep');
    // The stored target has exactly these four fields, the query included, so the form can later
    // go where the user wanted.
    expect(lock.blockedPath).toEqual({ name: 'settings', path: '/app/settings', query: { exportCsv: 'true' }, params: {} });
    expect(lock.showCancelFormSubmission).toBe(true);

    // A second attempt keeps the dialog open and records the newer target.
    await router.push('/app/folders');
    expect(router.currentRoute.value.name).toBe('addItemStep');
    expect(lock.blockedPath).toMatchObject({ name: 'folders', path: '/app/folders' });
    expect(lock.showCancelFormSubmission).toBe(true);

    // Discard: the form lifts the lock, closes the dialog and goes to the blocked target.
    lock.setCanNavigate(true);
    lock.setShowCancelFormSubmission(false);
    // The path is read before the push starts, and the lock was lifted first; with the lock still
    // on, this push would be stopped like the ones before it.
    await router.push(lock.blockedPath!.path);
    expect(router.currentRoute.value.name).toBe('folders');
    expect(lock.blockedPath).toBeNull();
  });

  it('clears a stored target on every free navigation, one that only changes the query too', async () => {
    const lock = useCanNavigate();
    await router.push('/app/settings');
    // The target is stored by hand while the lock is off, which leaves a stale one for the next
    // free navigation to clear.
    lock.setBlockedPath({ name: 'folders', path: '/app/folders', query: {}, params: {} });
    // The changed query is what makes this a navigation at all: vue-router drops a push to the
    // identical address before any guard runs.
    await router.push({ path: '/app/settings', query: { exportCsv: 'true' } });
    expect(lock.blockedPath).toBeNull();
  });

  it('stops the lock shortcut\u2019s way to the lock screen while the form is dirty, recording it for the form', async () => {
    const lock = useCanNavigate();
    await router.push('/createPasswords');
    lock.setCanNavigate(false);
    // A plain push to the lock screen gets no special treatment and is held back like any other;
    // only navigateToLockScreen, tested next, passes a dirty form.
    await router.push('/login');
    expect(router.currentRoute.value.name).toBe('createPasswords');
    expect(lock.blockedPath).toMatchObject({ name: 'login', path: '/login' });
  });

  it('lets a lock through whatever the form holds, drops the form, empties the vault data and the toast', async () => {
    const lock = useCanNavigate();
    const toast = useToastNotificationStore();
    const items = useItems();
    const details = useItemDetails();
    await router.push('/app/editPasswords');
    items.setItems({ loading: false, data: [{ uuid: 'a', nickname: 'Bank' }] });
    details.setSelectedItemUUID('a');
    lock.setCanNavigate(false);
    // This push is meant to be stopped: it fills the blocked target and opens the dialog, so that
    // the lock below has something to clear.
    await router.push('/app/settings');
    lock.setItemToBeNavigated({ uuid: 'a' });
    toast.showToast({ text: 'Password saved.' });

    // No test code lifts the lock before this call. The call itself has to get past the guard and
    // leave the stores empty.
    await navigateToLockScreen(router);
    expect([toast.show, toast.message]).toEqual([false, '']);
    expect(router.currentRoute.value.name).toBe('login');
    expect({
      shouldNav: lock.shouldNav,
      blockedPath: lock.blockedPath,
      dialog: lock.showCancelFormSubmission,
      itemToBeNavigated: lock.itemToBeNavigated,
    }).toEqual({ shouldNav: true, blockedPath: null, dialog: false, itemToBeNavigated: null });
    expect([items.data, details.selectedItemUuids, details.selectedItemUUID]).toEqual([[], [], null]);

    // Only that one navigation: the next blocked one is stopped again.
    lock.setCanNavigate(false);
    await router.push('/signup');
    expect(router.currentRoute.value.name).toBe('login');
  });

  describe('a selection of another section', () => {
    /** The passwords list shown with its login selected from it. */
    function loginSelected() {
      // The section, the list and the selection all agree on item type 1, so each case starts from
      // a selection that belongs to the section on show.
      useSidebar().setType(1);
      useItems().setItems({ loading: false, data: [{ uuid: 'login-1', itemType: 1, nickname: 'Bank' }] });
      useItemDetails().setSelectedItemUUID('login-1');
    }
    // Reads the single selection and the list together, since one item selected must show in both:
    // "login-1" and ["login-1"].
    const selection = () => ({ single: useItemDetails().selectedItemUUID, all: useItemDetails().selectedItemUuids });

    // The cases differ in whether the target belongs to section 1 and whether its query names an
    // item. "/app/createSecureNote" carries section 41 in the tables and drops the login.
    // "/app/editPasswords" carries no section there and must keep it, or the edit form would open
    // with nothing selected.
    it.each([
      ['the secure notes by their address', '/app/secureNotes', { single: null, all: [] }],
      ['the folders', '/app/folders', { single: null, all: [] }],
      ['the archive', '/app/archivedItems', { single: null, all: [] }],
      ['the settings', '/app/settings', { single: null, all: [] }],
      ['another section opening one of its items', '/app/secureNotes?itemUuid=note-7', { single: 'note-7', all: ['note-7'] }],
      ['the form of a new note', '/app/createSecureNote', { single: null, all: [] }],
      ['its own section again', '/app?itemUuid=login-1', { single: 'login-1', all: ['login-1'] }],
      ['its own edit form', '/app/editPasswords', { single: 'login-1', all: ['login-1'] }],
    ])('goes before %s show', async (_case, path, expected) => {
      // The route comes first and the selection second, so arriving at the list cannot disturb
      // what the test selects.
      await router.push('/app');
      loginSelected();
      await router.push(path);
      // fullPath includes the query, so this also shows that "?itemUuid=note-7" survives the
      // navigation.
      expect(router.currentRoute.value.fullPath).toBe(path);
      expect(selection()).toEqual(expected);
    });

    it('is gone by the time the new section\u2019s view is set up, whatever the road', async () => {
      const seen: (string | null)[] = [];
      // What the view finds selected as it is set up.
      const Probe = { name: 'ViewSecureNote', setup: () => (seen.push(useItemDetails().selectedItemUUID), () => h('p')) };
      // This replaces the router made for every test, so the guard and the section following
      // registered on the old one do not count here and are added again below.
      setup = installFakeBridge({ router: { ViewSecureNote: Probe } });
      router = setup.router!;
      router.beforeEach(createNavigationGuard(router, useCanNavigate()));
      followRouteSection(router);
      await router.isReady();
      // Without a mounted RouterView the router would change routes but no view would be set up,
      // and the list of seen values would stay empty.
      const wrapper = mount(() => h(RouterView), { global: { plugins: setup.plugins } });
      await router.push('/app');
      loginSelected();
      // The menu's road: the section first, then the route.
      useSidebar().setType(41);
      await router.push('/app/secureNotes');
      // One null means one setup that found nothing selected; a selection cleared too late would
      // leave "login-1" here.
      expect(seen).toEqual([null]);
      wrapper.unmount();
    });

    it('an address of another section brings its section and leaves the stopped one alone', async () => {
      await router.push('/app');
      loginSelected();
      await router.push('/app/secureNotes');
      // Only the address was pushed and no test code set the sidebar, so the 41 must come from the
      // navigation.
      expect([useSidebar().type, selection()]).toEqual([41, { single: null, all: [] }]);
      // The edit form's table entry has no section of its own; opening it must leave 41 in place
      // rather than reset it.
      await router.push('/editSecureNotes');
      expect(useSidebar().type).toBe(41);
      // The archive has no item type in the tables either, yet it does bring a section of its own,
      // "archived".
      await router.push('/app/archivedItems');
      expect(useSidebar().type).toBe('archived');
      // With the lock on, the push to "/app" is stopped, and the sidebar must not move to
      // passwords ahead of a page that never opens.
      useCanNavigate().setCanNavigate(false);
      await router.push('/app');
      expect([router.currentRoute.value.path, useSidebar().type]).toEqual(['/app/archivedItems', 'archived']);
    });

    it('stays while a form with unsaved changes holds the navigation back', async () => {
      await router.push('/app/editPasswords');
      loginSelected();
      useCanNavigate().setCanNavigate(false);
      // The target is in another section, so without the lock this push would clear the selection,
      // as the cases above show.
      await router.push('/app/secureNotes');
      expect(router.currentRoute.value.name).toBe('editPasswords');
      expect(selection()).toEqual({ single: 'login-1', all: ['login-1'] });
    });

    it('an archived item chosen for its own section stays selected there, and a folder goes on the way to a list', async () => {
      await router.push('/app/archivedItems');
      useSidebar().setType('archived');
      // The item shown in the archive keeps its own type, 41, while the sidebar section is
      // "archived"; the two differ on purpose here.
      useItems().setItems({ loading: false, data: [{ uuid: 'note-3', itemType: 41, nickname: 'Codes' }] });
      useItemDetails().setSelectedItemUUID('note-3');
      // The section moves to the item's own type before the route does. The selection then fits
      // the section being opened and must survive.
      useSidebar().setType(41);
      await router.push('/app/secureNotes');
      expect(selection()).toEqual({ single: 'note-3', all: ['note-3'] });

      await router.push('/app/folders');
      useSidebar().setType(3000);
      // The item list is emptied, so the folder selected next is not among the loaded items. It
      // must still go when the passwords list opens.
      useItems().resetItems();
      useItemDetails().setSelectedItemUUID('folder-2');
      await router.push('/app');
      expect(selection()).toEqual({ single: null, all: [] });
    });

    it('an item saved or found elsewhere, selected before its section opens with it, stays', async () => {
      await router.push('/app');
      loginSelected();
      // A search result of another section: selected first, then its section opens on it.
      useItemDetails().setSelectedItemUUID('note-9');
      await router.push('/app/secureNotes?itemUuid=note-9');
      useSidebar().setType(41);
      expect(selection()).toEqual({ single: 'note-9', all: ['note-9'] });
      // Back from its edit form to its section's list, without naming it.
      await router.push('/editSecureNotes');
      // This time the query names no item. The section was already 41 before the push, so the
      // selection has no reason to go.
      await router.push('/app/secureNotes');
      expect(selection()).toEqual({ single: 'note-9', all: ['note-9'] });
    });
  });
});
