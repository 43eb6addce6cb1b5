/*
 * Mounts the side bar beside a router view on a fake bridge and checks badges, visible entries,
 * clicks and navigation notices from the outside. State goes in through the stores or an emitted
 * notice, and comes out through the rendered markup, the stores, the current route and the calls
 * the bridge recorded. The bridge has to be installed before a store is touched, and the list
 * options are moved off their defaults before a navigation so that a reset can be told from no
 * change. Navigation is asynchronous, so pending promises are flushed before the outcome is read.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { MAIN_NOTICES, type SidebarNavigationRequest } from '../../../shell/bridges/contract';
import { usePreventNav } from '../router/guard.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useCanNavigate } from '../stores/navigation.ts';
import { useSidebar } from '../stores/sidebar.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import { badgeText } from './entries.ts';
import SideBar from './SideBar.vue';

let setup: PageTestSetup;
/**
 * Undefined while nothing is mounted; the badge text cases never mount, so the clean-up has to
 * cope with that.
 */
let wrapper: VueWrapper | undefined;

/**
 * Keys are section types, turned into strings for the lookup. There is no entry for settings,
 * which therefore has an unknown count rather than a count of 0.
 */
const ALL_COUNTS = { 1: 5, 11: 2, 41: 3, 51: 1, 21: 1, 31: 1, 3000: 2, 1001: 1, archived: 4 };

// Storage outlives a single test, so what the lock tests write under "phase" has to be wiped
// before the next set-up.
beforeEach(() => {
  localStorage.clear();
  setup = installFakeBridge({ router: true });
});

// The side bar is attached to the real document and listens for notices, so leaving it mounted
// would leak elements and listeners into the next test. Clearing the variable keeps a wrapper from
// being unmounted a second time.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The root calls usePreventNav as well as rendering the side bar, because the unsaved-changes
 * cases depend on navigation being held back.
 */
async function showSideBar(path = '/app') {
  const Root = defineComponent({
    setup() {
      usePreventNav();
      return () => h('div', [h(SideBar), h(RouterView)]);
    },
  });
  // The route is settled before mounting, so set-up code that reads the current route, such as the
  // choice of default sorting, already sees the path under test.
  await setup.router!.push(path);
  wrapper = mount(Root, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
}

const entry = (testId: string) => wrapper!.find(`[data-test-id="${testId}"]`);
/**
 * Limiting the match to buttons keeps out the badges, whose ids start with the same "sidebar-"
 * prefix; the toggle is a button too and is excluded by name.
 */
const shownEntries = () => wrapper!.findAll('nav button[data-test-id^="sidebar-"]:not([data-test-id="sidebar-toggle"])').map((button) => button.attributes('data-test-id'));
/**
 * Read through a function because each navigation puts a new route object in currentRoute; a
 * stored one would go stale.
 */
const route = () => setup.router!.currentRoute.value;

/** Sorting and folder filter moved away from their defaults, as a user would leave them. */
function leaveListOptions() {
  const items = useItems();
  items.setSelectedSortingMethod({ label: 'Z-A', key: 'Z-A' });
  items.setSelectedFolder({ title: 'Team', uuid: 'f-team', identifier: '' });
}
/**
 * After a reset this pair reads "A-Z" and "-1", the uuid that stands for no folder filter once the
 * folder is set to null.
 */
const listOptions = () => [useItems().selectedSortingMethod.key, useItems().selectedFolder.uuid];

describe('the badge', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1050, '1.1K'],
    [1234, '1.2K'],
    [12345, '12.3K'],
  ])('a count of %i reads "%s"', (count, text) => {
    // The thousands form starts at exactly 1000, so 999 stays plain. toFixed rounds to one
    // decimal: 1050 / 1000 = 1.05 gives "1.1K", while 12345 / 1000 = 12.345 gives "12.3K".
    expect(badgeText(count)).toBe(text);
  });

  it('shows only on the selected entry while expanded; of the footer only the archive has one', async () => {
    useSidebar().setCounts({ ...ALL_COUNTS, 1: 1234 });
    await showSideBar();
    expect(entry('sidebar-passwords-badge').text()).toBe('1.2K');
    expect(wrapper!.findAll('[data-test-id$="-badge"]')).toHaveLength(1);

    // Archive and settings both sit in the footer, and both get selected here: the archive shows
    // its count of 4, settings shows no badge at all.
    useSidebar().setType('archived');
    await flushPromises();
    expect(entry('sidebar-archive-badge').text()).toBe('4');
    useSidebar().setType('settings');
    await flushPromises();
    expect(wrapper!.findAll('[data-test-id$="-badge"]')).toHaveLength(0);

    // Back on passwords, which had a badge a moment ago, so its absence now can come only from the
    // collapsed bar.
    useSidebar().setType(1);
    await entry('sidebar-toggle').trigger('click');
    expect(wrapper!.findAll('[data-test-id$="-badge"]')).toHaveLength(0);
  });
});

describe('which entries show', () => {
  it('empty sections are hidden but passwords stays; the footer always shows', async () => {
    // The archive has no count here and still shows, since footer entries are not filtered by
    // count. Passwords has 0 and stays by its own exception.
    useSidebar().setCounts({ 1: 0, 11: 0, 41: 0, 51: 0, 21: 0, 31: 0, 3000: 0, 1001: 0 });
    await showSideBar();
    expect(shownEntries()).toEqual(['sidebar-passwords', 'sidebar-archive', 'sidebar-securityDashboard', 'sidebar-settings', 'sidebar-lock']);
  });

  it('every section with items shows in table order, folders and paired devices apart', async () => {
    useSidebar().setCounts(ALL_COUNTS);
    await showSideBar();
    expect(shownEntries()).toEqual([
      'sidebar-passwords', 'sidebar-payment-card', 'sidebar-secure-note', 'sidebar-twofa', 'sidebar-id-cards', 'sidebar-identities',
      'sidebar-folders', 'sidebar-paired-devices',
      'sidebar-archive', 'sidebar-securityDashboard', 'sidebar-settings', 'sidebar-lock',
    ]);
    // The second list holds the two entries that stand apart; their titles run together because
    // text() joins neighbouring elements without a space.
    expect(wrapper!.findAll('ul')[1].text()).toBe('FoldersPaired Devices');
    expect(entry('sidebar-passwords').attributes('aria-current')).toBe('page');
  });

  it('the toggle narrows the bar to pictures with their titles as tooltips, and widens it again', async () => {
    useSidebar().setCounts(ALL_COUNTS);
    await showSideBar();
    expect(entry('sidebar-passwords').text()).toContain('Passwords');
    await entry('sidebar-toggle').trigger('click');
    expect(entry('sidebar-toggle').attributes('aria-expanded')).toBe('false');
    // The title element is gone when narrow, so the aria-label is what still names the button.
    expect(entry('sidebar-passwords').find('.side-bar-item__title').exists()).toBe(false);
    expect(entry('sidebar-passwords').attributes('aria-label')).toBe('Passwords');
    expect(wrapper!.findAll('[role="tooltip"]').map((tip) => tip.text())).toContain('Paired Devices');
    await entry('sidebar-toggle').trigger('click');
    expect(entry('sidebar-passwords').text()).toContain('Passwords');
  });
});

describe('a click on an entry', () => {
  // Outer hooks run before nested ones, so the counts are set after the bridge is installed.
  beforeEach(() => useSidebar().setCounts(ALL_COUNTS));

  it('changes section and route, resets sorting and folder filter, and clears the selection', async () => {
    await showSideBar();
    leaveListOptions();
    // Selecting two uuids already leaves the single selection at null, so the emptied list is what
    // shows that the click cleared something.
    useItemDetails().setSelectedItemUuids(['a', 'b'], true);
    await entry('sidebar-payment-card').trigger('click');
    await flushPromises();
    expect([useSidebar().type, route().path]).toEqual([11, '/app/paymentCards']);
    expect(listOptions()).toEqual(['A-Z', '-1']);
    expect([useItemDetails().selectedItemUUID, useItemDetails().selectedItemUuids]).toEqual([null, []]);
  });

  // The handler returns before any navigation when the entry's type equals the current section, so
  // the user's sorting and filter survive.
  it('on the selected section does nothing', async () => {
    await showSideBar();
    leaveListOptions();
    await entry('sidebar-passwords').trigger('click');
    await flushPromises();
    expect(listOptions()).toEqual(['Z-A', 'f-team']);
  });

  // The handler leaves as soon as the route change is reported as held back, before it resets the
  // list options or sets the section. Resetting first would lose the user's sorting although they
  // stayed on the page.
  it('while a form holds unsaved changes keeps the section, the sorting and the filter, and opens the unsaved-changes dialog', async () => {
    await showSideBar();
    leaveListOptions();
    useCanNavigate().setCanNavigate(false);
    await entry('sidebar-payment-card').trigger('click');
    await flushPromises();
    expect([useSidebar().type, route().path]).toEqual([1, '/app']);
    expect(useCanNavigate().showCancelFormSubmission).toBe(true);
    expect(listOptions()).toEqual(['Z-A', 'f-team']);
  });

  it('on the lock entry locks the vault and shows the lock screen', async () => {
    localStorage.setItem('phase', '1');
    await showSideBar();
    await entry('sidebar-lock').trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'logout')).toEqual([{ soft: false }]);
    expect(route().path).toBe('/login');
    // The lock branch does not set the section, so the lock entry never becomes the selected type
    // and passwords stays selected.
    expect(useSidebar().type).toBe(1);
  });

  // Here the handler tries the route change and returns before it reaches lock(), hence no logout
  // call. Locking first would end the session while the form still holds changes.
  it('on the lock entry while a form holds unsaved changes only opens the unsaved-changes dialog', async () => {
    localStorage.setItem('phase', '1');
    await showSideBar();
    useCanNavigate().setCanNavigate(false);
    await entry('sidebar-lock').trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'logout')).toEqual([]);
    expect(useCanNavigate().showCancelFormSubmission).toBe(true);
    expect(route().path).toBe('/app');
  });
});

describe('the sidebar-navigation notice', () => {
  // Plays the main process sending a request, then waits until the asynchronous handler and its
  // navigation have finished.
  async function notice(request: SidebarNavigationRequest) {
    setup.fake.emit(MAIN_NOTICES.sidebarNavigation, request);
    await flushPromises();
  }

  it('is the one road of a screen: onUpdateSidebarId goes out, and only the record coming back changes the section', async () => {
    useSidebar().setCounts(ALL_COUNTS);
    await showSideBar();
    // One listener while mounted and none after unmounting: a second would handle each request
    // twice, and a leftover would go on navigating for a bar that is gone.
    expect(setup.fake.listeners(MAIN_NOTICES.sidebarNavigation)).toBe(1);
    await notice({ itemType: 41, path: '/app/secureNotes', query: { itemUuid: 'n-1' } });
    expect([useSidebar().type, route().path, route().query]).toEqual([41, '/app/secureNotes', { itemUuid: 'n-1' }]);
    wrapper!.unmount();
    wrapper = undefined;
    expect(setup.fake.listeners(MAIN_NOTICES.sidebarNavigation)).toBe(0);
  });

  // A request is refused when its count is exactly 0, unless it creates an item, names an itemUuid
  // or targets passwords. Section 51 has count 0 and shows the refusal and two of the exceptions;
  // settings has no count, and undefined is not 0, so it is followed.
  it.each<[string, SidebarNavigationRequest, number | string, string]>([
    ['an empty section without itemUuid is ignored', { itemType: 51, path: '/app/twoFA' }, 11, '/app/paymentCards'],
    ['an empty section as a create request opens the form', { itemType: 51, path: '/createTwoFA', query: {}, isCreate: true }, 51, '/createTwoFA'],
    ['an empty section with itemUuid is followed', { itemType: 51, path: '/app/twoFA', query: { itemUuid: 't-1' } }, 51, '/app/twoFA'],
    ['empty passwords are followed', { itemType: 1, path: '/app' }, 1, '/app'],
    ['a section without a count is followed', { itemType: 'settings', path: '/app/settings' }, 'settings', '/app/settings'],
  ])('%s', async (_label, request, section, path) => {
    useSidebar().setCounts({ 1: 0, 11: 2, 51: 0 });
    // Starting in section 11 makes a refused request visible: both section and path must still be
    // those of the payment cards.
    useSidebar().setType(11);
    await showSideBar('/app/paymentCards');
    await notice(request);
    expect([useSidebar().type, route().path]).toEqual([section, path]);
  });

  it('to another section resets sorting and filter; to the selected one keeps them and only changes the route', async () => {
    useSidebar().setCounts(ALL_COUNTS);
    await showSideBar();
    leaveListOptions();
    // The section is already 1, so only the query changes the route and the list options are kept;
    // the next request goes to 11 and resets them.
    await notice({ itemType: 1, path: '/app', query: { itemUuid: 'a' } });
    expect([listOptions(), route().query]).toEqual([['Z-A', 'f-team'], { itemUuid: 'a' }]);
    await notice({ itemType: 11, path: '/app/paymentCards' });
    expect([listOptions(), useSidebar().type]).toEqual([['A-Z', '-1'], 11]);
  });

  it('while a form holds unsaved changes the route and section stay and the sorting too', async () => {
    useSidebar().setCounts(ALL_COUNTS);
    await showSideBar();
    leaveListOptions();
    useCanNavigate().setCanNavigate(false);
    await notice({ itemType: 11, path: '/app/paymentCards' });
    expect([useSidebar().type, route().path, listOptions()]).toEqual([1, '/app', ['Z-A', 'f-team']]);
    expect(useCanNavigate().showCancelFormSubmission).toBe(true);
  });
});
