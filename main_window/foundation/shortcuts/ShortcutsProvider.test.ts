/*
 * Presses real key events against the mounted shortcuts provider and reads what it sends over a
 * fake bridge. Most tests mount the provider without the side bar, so a view, create or edit
 * shortcut ends as a recorded request and the section does not move. The last group mounts the
 * side bar too and hands each request back as a notice, which closes the loop to the router. Every
 * test starts with all shortcuts on, phase 1, interaction free and every section filled. The tests
 * then take away one of these conditions at a time.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { usePreventNav } from '../router/guard.ts';
import { useFolders } from '../stores/folders.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useCanNavigate } from '../stores/navigation.ts';
import { useShortcuts } from '../stores/shortcuts.ts';
import { useSidebar } from '../stores/sidebar.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import SideBar from '../sidebar/SideBar.vue';
import ShortcutsProvider from './ShortcutsProvider.vue';
import { onSearchFocusRequest } from './searchFocus.ts';
import { createChord, keyDown, KEYS } from './testKeys.ts';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

/**
 * The user agent decides whether the chords take Control or Meta.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36';

beforeEach(() => {
  localStorage.clear();
  // Pins the platform before anything is mounted, so the tests press Control whatever machine they
  // run on.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(LINUX);
  setup = installFakeBridge({ router: true });
  // This answer and the next one are asked for by every action but the lock; the tests of blocked
  // shortcuts override one of them.
  setup.fake.answer('desktop', 'getCurrentPhase', 1);
  setup.fake.answer('desktop', 'isUserInteractionBlocked', false);
  // Not just a reset: until this has been called once the shortcuts count as not loaded, and none
  // fires.
  useShortcuts().setShortcuts([]);
  // Keyed by item type, with a count above zero for each, since a view shortcut does nothing for
  // an empty section.
  useSidebar().setCounts({ 1: 3, 11: 2, 41: 1, 51: 1, 21: 1, 31: 1, 3000: 2, 1001: 1 });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Gives the real user agent back, also after the macOS test.
  vi.restoreAllMocks();
});

/**
 * The router stands on /app before the mount, so the first render already shows that route. The
 * guard is installed in the root's setup, which lets the tests of unsaved changes see a navigation
 * held back.
 */
async function showProvider(withSideBar = false) {
  const Root = defineComponent({
    setup() {
      usePreventNav();
      return () => h('div', [withSideBar ? h(SideBar) : null, h(ShortcutsProvider), h(RouterView)]);
    },
  });
  await setup.router!.push('/app');
  wrapper = mount(Root, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
}

const requests = () => setup.fake.calls('API', 'onUpdateSidebarId');
const logLines = () => setup.fake.calls('desktop', 'log').map((line) => line.text);

/**
 * Returns the event, so a test can ask whether its default action was prevented.
 */
const ctrl = (press: Parameters<typeof keyDown>[0]) => keyDown(press, { ctrlKey: true });

/**
 * One press for each kind of action apart from the lock and the search focus. The tests where
 * nothing may happen use it to try all four at once.
 */
async function pressViewCreateEditAndMenu() {
  ctrl(KEYS.digit(2));
  createChord(1);
  ctrl(KEYS.e);
  keyDown(KEYS.slash, { ctrlKey: true });
  await flushPromises();
}

describe('every shortcut of the provider', () => {
  // Each row holds the keys, the flag that switches them off, the expected request and the press
  // itself.
  it.each<[string, string, unknown, () => void]>([
    ['mod + 2', 'viewPaymentCards', { itemType: 11, path: '/app/paymentCards' }, () => ctrl(KEYS.digit(2))],
    ['mod + 3', 'viewSecureNotes', { itemType: 41, path: '/app/secureNotes' }, () => ctrl(KEYS.digit(3))],
    ['mod + 4', 'viewTwoFas', { itemType: 51, path: '/app/twoFA' }, () => ctrl(KEYS.digit(4))],
    ['mod + 5', 'viewIdCards', { itemType: 21, path: '/app/idCards' }, () => ctrl(KEYS.digit(5))],
    ['mod + 6', 'viewIdentities', { itemType: 31, path: '/app/identities' }, () => ctrl(KEYS.digit(6))],
    ['mod + 7', 'viewFolders', { itemType: 3000, path: '/app/folders' }, () => ctrl(KEYS.digit(7))],
    ['mod + 8', 'viewSettings', { itemType: 'settings', path: '/app/settings' }, () => ctrl(KEYS.digit(8))],
    ['mod + e', 'editItem', { itemType: 1, path: '/app/editPasswords' }, () => ctrl(KEYS.e)],
  ])('%s sends its request, and nothing once %s is switched off', async (_keys, flag, expected, type) => {
    await showProvider();
    type();
    await flushPromises();
    expect(requests()).toEqual([expected]);

    // Without the side bar the first request did not change the section, so the same keys would
    // send it again. The count staying at 1 is due to the flag alone.
    useShortcuts().setShortcuts([flag]);
    type();
    await flushPromises();
    expect(requests()).toHaveLength(1);
  });

  it('mod + 1 shows passwords from another section, even an empty one', async () => {
    // Passwords are the exception to the rule on empty sections: the count is 0 and the request
    // still goes out. Section 11 is selected because the view shortcut of the section already
    // shown does nothing.
    useSidebar().setCounts({ 1: 0, 11: 2 });
    useSidebar().setType(11);
    await showProvider();
    ctrl(KEYS.digit(1));
    await flushPromises();
    expect(requests()).toEqual([{ itemType: 1, path: '/app' }]);
  });

  it.each<[number, string, unknown]>([
    [1, 'createPassword', { itemType: 1, path: '/createPasswords', query: {}, isCreate: true }],
    [2, 'createPaymentCard', { itemType: 11, path: '/app/createPaymentCard', query: {}, isCreate: true }],
    [3, 'createSecureNote', { itemType: 41, path: '/app/createSecureNote', query: {}, isCreate: true }],
    [4, 'createTwoFa', { itemType: 51, path: '/createTwoFA', query: {}, isCreate: true }],
    [5, 'createIdCard', { itemType: 21, path: '/app/createIdCards', query: {}, isCreate: true }],
    [6, 'createIdentity', { itemType: 31, path: '/app/createIdentity', query: {}, isCreate: true }],
    [7, 'createFolder', { itemType: 3000, path: '/app/createFolder', query: {}, isCreate: true }],
    [8, 'pairDevice', { itemType: 1001, path: '/app/pairedDevices', query: { showAddDeviceModal: true }, isCreate: true }],
  ])('mod + N, then %i sends the create request of %s, and nothing once it is switched off', async (digit, flag, expected) => {
    await showProvider();
    // With the view shortcuts off only the create request goes out.
    const views = ['viewPasswords', 'viewPaymentCards', 'viewSecureNotes', 'viewTwoFas', 'viewIdCards', 'viewIdentities', 'viewFolders', 'viewSettings'];
    useShortcuts().setShortcuts(views);
    createChord(digit);
    await flushPromises();
    expect(requests()).toEqual([expected]);

    // The list replaces the earlier one, so the view shortcuts must be named again or they would
    // come back on.
    useShortcuts().setShortcuts([...views, flag]);
    createChord(digit);
    await flushPromises();
    expect(requests()).toHaveLength(1);
  });

  it('a create chord also completes the view shortcut of its digit: view first, then create', async () => {
    await showProvider();
    createChord(3);
    await flushPromises();
    // The order counts: the create request has to come second, so that the form is opened last.
    expect(requests().map((r) => r.path)).toEqual(['/app/secureNotes', '/app/createSecureNote']);
  });

  it('on macOS the chords take Meta, not Control', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(MAC);
    await showProvider();
    // Control + 2 is pressed first and must leave no trace; the single request comes from Meta.
    ctrl(KEYS.digit(2));
    keyDown(KEYS.digit(2), { metaKey: true });
    await flushPromises();
    expect(requests()).toEqual([{ itemType: 11, path: '/app/paymentCards' }]);
  });

  it('mod + / opens the shortcuts dialog, Escape hides it, and nothing opens it once switched off', async () => {
    await showProvider();
    const store = useShortcuts();
    keyDown(KEYS.slash, { ctrlKey: true });
    await flushPromises();
    expect(store.showShortcutsModal).toBe(true);
    expect(wrapper!.find('[data-test-id="ShortcutsModal"]').exists()).toBe(true);
    keyDown(KEYS.escape);
    // Checked without waiting: Escape hides the dialog while the event is still being handled.
    expect(store.showShortcutsModal).toBe(false);

    store.setShortcuts(['openShortcutsMenu']);
    keyDown(KEYS.slash, { ctrlKey: true });
    await flushPromises();
    expect(store.showShortcutsModal).toBe(false);
  });

  it('mod + l locks the vault and shows the lock screen, and takes the key from the menu; switched off (as lockTolva) it does nothing', async () => {
    localStorage.setItem('phase', '1');
    await showProvider();
    useShortcuts().setShortcuts(['lockTolva']);
    // Read straight from the returned event, because a default can only be prevented while the
    // event is being dispatched. Switched off, the shortcut must leave the key to others.
    expect(ctrl(KEYS.l).defaultPrevented).toBe(false);
    await flushPromises();
    expect(setup.fake.calls('API', 'logout')).toEqual([]);

    useShortcuts().setShortcuts([]);
    expect(ctrl(KEYS.l).defaultPrevented).toBe(true);
    await flushPromises();
    expect(setup.fake.calls('API', 'logout')).toEqual([{ soft: false }]);
    expect(setup.router!.currentRoute.value.name).toBe('login');
  });

  it('a bare "/" outside any field asks the search box for the focus; typed into a field, or switched off, it does not', async () => {
    await showProvider();
    const asked = vi.fn();
    setup.run(() => onSearchFocusRequest(asked));
    // The field stands outside the mounted tree, so unmounting does not take it away and the test
    // removes it itself.
    const field = document.createElement('input');
    document.body.append(field);

    // The key's target decides: the same "/" is text for the field here and a request for the
    // focus on the body below.
    keyDown(KEYS.slash, {}, field);
    expect(asked).not.toHaveBeenCalled();
    keyDown(KEYS.slash, {}, document.body);
    expect(asked).toHaveBeenCalledTimes(1);
    // The menu's Find item reaches the same listener.
    setup.fake.emit(MAIN_NOTICES.focusSearch);
    expect(asked).toHaveBeenCalledTimes(2);

    useShortcuts().setShortcuts(['focusSearchBar']);
    keyDown(KEYS.slash, {}, document.body);
    // The count stays at the two earlier calls, one from the key and one from the menu's notice.
    expect(asked).toHaveBeenCalledTimes(2);
    field.remove();
  });
});

describe('the conditions of the actions', () => {
  it('before the settings are loaded no shortcut fires', async () => {
    // A fresh page: the switches have not been set from the user's settings yet.
    setup = installFakeBridge({ router: true });
    // Phase, interaction and counts are all set as they should be, which leaves the unloaded
    // switches as the one reason for silence.
    setup.fake.answer('desktop', 'getCurrentPhase', 1);
    setup.fake.answer('desktop', 'isUserInteractionBlocked', false);
    useSidebar().setCounts({ 1: 3, 11: 2 });
    await showProvider();
    await pressViewCreateEditAndMenu();
    // Both ends are checked, since the menu shortcut sends no request and shows only in the store.
    expect([requests(), useShortcuts().showShortcutsModal]).toEqual([[], false]);
  });

  // Two separate reasons to ignore a view shortcut: its section is already selected, or it has
  // nothing to show.
  it.each<[string, () => void]>([
    ['the selected section', () => useSidebar().setType(11)],
    ['an empty section', () => useSidebar().setCounts({ 1: 3, 11: 0 })],
  ])('mod + 2 does nothing for %s', async (_label, arrange) => {
    arrange();
    await showProvider();
    ctrl(KEYS.digit(2));
    await flushPromises();
    expect(requests()).toEqual([]);
  });

  // Settings differs from the item sections: being selected already does not stop its request.
  it('mod + 8 while Settings is shown sends its request again', async () => {
    useSidebar().setType('settings');
    await showProvider();
    ctrl(KEYS.digit(8));
    await flushPromises();
    expect(requests()).toEqual([{ itemType: 'settings', path: '/app/settings' }]);
  });

  // An empty folder list stops the view but not the creation. The chord's digit also completes mod
  // + 7, which again sends nothing, so a single request remains.
  it('mod + 7 with no folders does nothing, while mod + N then 7 opens the create-folder wizard', async () => {
    useSidebar().setCounts({ 1: 3, 3000: 0 });
    await showProvider();
    ctrl(KEYS.digit(7));
    createChord(7);
    await flushPromises();
    expect(requests()).toEqual([{ itemType: 3000, path: '/app/createFolder', query: {}, isCreate: true }]);
  });

  it('a view request drops the single selection and keeps the multiple one', async () => {
    await showProvider();
    const details = useItemDetails();
    details.setSelectedItemUUID('a');
    ctrl(KEYS.digit(2));
    await flushPromises();
    // The uuid stays in the list of several while the single one becomes null.
    expect([details.selectedItemUUID, details.selectedItemUuids]).toEqual([null, ['a']]);
  });

  // Editing needs at most one selected item, in a folder the user may change. With nothing
  // selected the request still goes out.
  it.each<[string, boolean, () => void]>([
    ['one item of a folder the user manages', true, () => useItemDetails().setSelectedItemUUID('a')],
    ['two items', false, () => useItemDetails().setSelectedItemUuids(['a', 'b'], true)],
    ['one item of a read-only folder (permission 3)', false, () => useItemDetails().setSelectedItemUUID('b')],
    ['no selection', true, () => undefined],
  ])('mod + e with %s: edits %s', async (_label, edits, arrange) => {
    // Item a lies in the user's own folder with permission 1, item b in a shared one with
    // permission 3. Selecting b leads through f-ro to 3, and no request is sent.
    useItems().setItems({ loading: false, data: [{ uuid: 'a', folderUuid: 'f-own' }, { uuid: 'b', folderUuid: 'f-ro' }] as never });
    useFolders().setFolders({ data: [{ uuid: 'f-own', personal: true }, { uuid: 'f-ro', personal: false }], permissions: { 'f-own': 1, 'f-ro': 3 } });
    arrange();
    await showProvider();
    ctrl(KEYS.e);
    await flushPromises();
    expect(requests()).toEqual(edits ? [{ itemType: 1, path: '/app/editPasswords' }] : []);
  });

  // Outside the item sections the edit key leads to the section's own page, or nowhere. The
  // expected request repeats the section as its item type.
  it.each<[string | number, string | undefined]>([
    [3000, '/app/folders'],
    ['settings', '/app/settings'],
    [1001, undefined],
    ['archived', undefined],
    ['securityDashboard', undefined],
  ])('mod + e in the section %s goes to %s (undefined: stays)', async (section, path) => {
    useSidebar().setType(section);
    await showProvider();
    ctrl(KEYS.e);
    await flushPromises();
    expect(requests()).toEqual(path ? [{ itemType: section, path }] : []);
  });

  it.each<[string, () => void]>([
    ['the phase is not 1', () => setup.fake.answer('desktop', 'getCurrentPhase', 2)],
    ['a blocking update message holds interaction', () => setup.fake.answer('desktop', 'isUserInteractionBlocked', true)],
  ])('while %s only the lock shortcut acts', async (_label, arrange) => {
    localStorage.setItem('phase', '1');
    // Replaces one of the good answers from beforeEach; the other stays, so each case tests a
    // single condition.
    arrange();
    await showProvider();
    await pressViewCreateEditAndMenu();
    expect([requests(), useShortcuts().showShortcutsModal]).toEqual([[], false]);
    // The same blocked state must still let the user lock the vault.
    ctrl(KEYS.l);
    await flushPromises();
    expect(setup.fake.calls('API', 'logout')).toHaveLength(1);
  });

  // The handlers ask the bridge before acting and nobody awaits them, so each has to catch its own
  // failure. The four labels match the four presses of the helper, one log line for each.
  it('a failed bridge question is logged, never left to the blocking error dialog', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    setup.fake.fault('desktop', 'getCurrentPhase', { kind: 'reject', error: new Error('bridge gone') });
    await showProvider();
    await pressViewCreateEditAndMenu();
    // Removed before the checks, so that a failing one does not leave the listener on the window.
    window.removeEventListener('unhandledrejection', unhandled);
    expect(requests()).toEqual([]);
    const lines = logLines();
    for (const label of ['handleViewSectionShortcutError', 'handleCreateShortcutError', 'handleEditShortcutError', 'handleViewShortcutsError']) {
      expect(lines.some((line) => line.startsWith(label) && line.includes('bridge gone'))).toBe(true);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('mod + l while a form holds unsaved changes opens the unsaved-changes dialog instead of locking', async () => {
    localStorage.setItem('phase', '1');
    await showProvider();
    const lock = useCanNavigate();
    // Set after mounting, so the first navigation to /app is not the one held back.
    lock.setCanNavigate(false);
    ctrl(KEYS.l);
    await flushPromises();
    // The logout depends on the navigation being let through: while the guard holds it, the vault
    // stays open and the form keeps its input. The target is kept in blockedPath.
    expect(setup.fake.calls('API', 'logout')).toEqual([]);
    expect(lock.showCancelFormSubmission).toBe(true);
    expect(lock.blockedPath).toMatchObject({ name: 'login', path: '/login' });
  });
});

describe('a shortcut through the side bar', () => {
  // With this answer a key travels the whole way: request, notice, side bar, router.
  beforeEach(() => {
    // The main process hands every navigation request straight back.
    setup.fake.answer('API', 'onUpdateSidebarId', (request) => {
      setup.fake.emit(MAIN_NOTICES.sidebarNavigation, request);
      return undefined;
    });
  });

  it('mod + N, then 1 opens the new-login form and selects passwords', async () => {
    useSidebar().setType(11);
    await showProvider(true);
    // Otherwise the chord's digit would also send the view request for passwords, and the section
    // could change without the create request.
    useShortcuts().setShortcuts(['viewPasswords']);
    createChord(1);
    await flushPromises();
    expect(setup.router!.currentRoute.value.name).toBe('createPasswords');
    // The section moved from 11 to 1, so the create request selects the section as well as opening
    // the form.
    expect(useSidebar().type).toBe(1);
  });

  it('mod + 2 while a form holds unsaved changes opens the unsaved-changes dialog and the section stays', async () => {
    await showProvider(true);
    useCanNavigate().setCanNavigate(false);
    ctrl(KEYS.digit(2));
    await flushPromises();
    expect(useCanNavigate().showCancelFormSubmission).toBe(true);
    // The section and the route must be held back together; moving one alone would mark a section
    // whose page is not shown.
    expect([useSidebar().type, setup.router!.currentRoute.value.path]).toEqual([1, '/app']);
  });
});
