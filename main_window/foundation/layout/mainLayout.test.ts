/*
 * Mounts the main layout behind a router view on a fake bridge, then checks which requests go out
 * and what the stores hold afterwards. The set-up answers the user and list requests; a test shows
 * the layout at a path, changes a store or the route or emits a notice, and lets time pass before
 * it looks. The rows in `sections` are read at the time of each request, so a test can change them
 * between two loads. Timers are faked throughout, since list loads wait for a debounce.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { MAIN_NOTICES, type ItemsByTypeRequest } from '../../../shell/bridges/contract';
import { usePreventNav } from '../router/guard.ts';
import { useFolders } from '../stores/folders.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useCanNavigate, useGlobalSearch } from '../stores/navigation.ts';
import { useSyncNotificationStore, useToastNotificationStore } from '../stores/notices.ts';
import { useShortcuts } from '../stores/shortcuts.ts';
import { useSidebar } from '../stores/sidebar.ts';
import { useTwoFAStore } from '../stores/twoFA.ts';
import { useUserStore } from '../stores/user.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import MainLayout from './MainLayout.vue';

/**
 * The nickname falls back to the uuid, and `extra` is spread last so that it can replace any of
 * the fields.
 */
const row = (uuid: string, nickname = uuid, extra: Record<string, unknown> = {}) => ({ uuid, nickname, dateAdded: 1, lastUpdated: 1, ...extra });
const FOLDERS = [
  { uuid: 'f-personal', title: 'Personal', personal: true, manual: false },
  { uuid: 'f-shared', title: 'Team', personal: false },
];

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
/** The rows each section answers with, by type code. */
let sections: Record<number, ReturnType<typeof row>[]>;

/**
 * Folders are asked for through the same operation under type 3000; leaving them out keeps the
 * counts below to the lists of sections.
 */
function listRequests() {
  return setup.fake.calls('API', 'getItemsByType').filter((arg) => arg.itemType !== 3000);
}

beforeEach(() => {
  // The clock is faked before anything is mounted, so the layout's timers are created on it and
  // move only when a test says so.
  vi.useFakeTimers();
  localStorage.clear();
  setup = installFakeBridge({ router: { MainLayout } });
  sections = { 1: [row('a', 'Alpha'), row('b', 'Bravo')], 11: [row('c1', 'Card')] };
  setup.fake.answer('API', 'getUserSettingsV2', {
    data: { uuid: 'u-1', profiles: [{ uuid: 'p-1', folderRole: 1 }], settings: { lockTimeout: 5, shortcutPreference: ['editItem'] }, itemCount: { 1: 2, 11: 1 } },
  });
  setup.fake.answer('API', 'getItemsByType', (arg: ItemsByTypeRequest) => {
    // Folder requests are answered before the paging below, with the whole set and the permissions
    // by folder uuid.
    if (arg.itemType === 3000) return { data: { data: FOLDERS, permissions: { 'f-personal': 1, 'f-shared': 3 }, totalItems: 2 } };
    const all = sections[arg.itemType] ?? [];
    const { offset = 0, limit = 100 } = arg.pagination ?? {};
    // The page is a slice while the total stays that of the section: 250 rows at offset 200 give
    // 50 rows and a total of 250. A section without an entry answers as empty.
    return { data: { data: all.slice(offset, offset + limit), totalItems: all.length } };
  });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so what the layout clears on its way out still
  // belongs to the fake clock.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

async function showLayout(path = '/app') {
  // The layout is reached through a `RouterView` instead of being mounted directly, so a move to
  // the login route takes it down as well. The navigation guard sits in this root and outlives it.
  const Root = defineComponent({
    setup() {
      usePreventNav();
      return () => h(RouterView);
    },
  });
  // The navigation is finished before mounting, so the layout finds its path and query, such as
  // `itemUuid`, on its first run.
  await setup.router!.push(path);
  wrapper = mount(Root, { global: { plugins: setup.plugins } });
  await settle();
}

/** Lets the debounce run out and every answer arrive. */
async function settle(ms = 400) {
  // The first flush lets watchers react and start the debounce before time moves; the last one
  // delivers answers that arrived during the wait. The default of 400 ms leaves 100 ms beyond the
  // 300 ms debounce.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('the main layout at its first display', () => {
  it('loads the user, then the folders, then the first page of the shown section, and selects its first row', async () => {
    await showLayout();
    // Other calls are filtered out of the log, and list requests are named by their type, so the
    // folders (3000) can be told from the passwords (1).
    const order = setup.fake.log.filter((c) => ['getUserSettingsV2', 'getItemsByType'].includes(c.operation)).map((c) => c.operation === 'getItemsByType' ? `list ${(c.argument as ItemsByTypeRequest).itemType}` : c.operation);
    expect(order).toEqual(['getUserSettingsV2', 'list 3000', 'list 1']);
    // Comparing the whole array also proves that the first display asks for just one page. The
    // event id is a fresh ISO time stamp, so only its shape is checked.
    expect(listRequests()).toEqual([
      { sortingMethod: 'A-Z', itemType: 1, eventId: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), useV2: true, pagination: { isEnabled: true, limit: 100, offset: 0 } },
    ]);
    const items = useItems();
    expect(items.data.map((r) => r.uuid)).toEqual(['a', 'b']);
    expect([items.loading, items.totalItemCount]).toEqual([false, 2]);
    expect(useItemDetails().selectedItemUUID).toBe('a');
    expect(useSidebar().counts).toEqual({ 1: 2, 11: 1 });
    expect(useUserStore().userState.uuid).toBe('u-1');
    // The user's preference names `editItem`, which ends up false, while `lockApp`, which it does
    // not name, is true: the preference lists the shortcuts that are switched off.
    expect([useShortcuts().editItem, useShortcuts().lockApp]).toEqual([false, true]);
    // The filter has one entry more than the folder store: "All Folders" with the uuid "-1" comes
    // from the page, not from the answer.
    expect(items.folders.map((f) => [f.title, f.uuid])).toEqual([
      ['All Folders', '-1'],
      ['Personal', 'f-personal'],
      ['Team', 'f-shared'],
    ]);
    expect(useFolders().folders.map((f) => f.uuid)).toEqual(['f-personal', 'f-shared']);
  });

  it('selects the route query\u2019s itemUuid in preference to the first row, also when no row has it', async () => {
    // No row is called `zz`, so a fallback to the first row would show up here as `a`.
    await showLayout('/app?itemUuid=zz');
    expect(useItemDetails().selectedItemUUID).toBe('zz');
  });

  it('on a failed user load shows the error toast, logs it and still loads folders and list', async () => {
    setup.fake.fault('API', 'getUserSettingsV2', { kind: 'error' });
    await showLayout();
    expect(useToastNotificationStore()).toMatchObject({ show: true, type: 'error', message: 'Something went wrong' });
    expect(setup.fake.calls('desktop', 'log').map((l) => l.text)).toEqual([expect.stringMatching(/^loadUserDataError /)]);
    // Both rows are there although the first of the three loading steps failed, so a failed user
    // load does not end the sequence.
    expect(useItems().data).toHaveLength(2);
  });

  it('empties the list on a failed load, logs "loadUserItemsError" and shows the error toast; later loads still run', async () => {
    // The fault is set on the operation, which folders and sections share, so it is not limited to
    // the section's list.
    setup.fake.fault('API', 'getItemsByType', { kind: 'error', error: { code: 'server_error' } });
    await showLayout();
    expect([useItems().data, useItems().loading]).toEqual([[], false]);
    // Checks that the line is among those logged, not that it is the only one, as other failures
    // may be logged beside it.
    expect(setup.fake.calls('desktop', 'log').map((l) => l.text)).toContain('loadUserItemsError {"code":"server_error"}');
    expect(useToastNotificationStore().message).toBe('Something went wrong');
    setup.fake.clearFault('API', 'getItemsByType');
    // Setting this flag asks for a reload. It gets through after the failure, so one failed load
    // does not block the queue.
    useItems().refetchItems = true;
    await settle();
    expect(useItems().data).toHaveLength(2);
  });
});

describe('section changes and paging', () => {
  it('drops the reply of a section no longer shown and keeps the new section\u2019s rows', async () => {
    await showLayout();
    setup.fake.fault('API', 'getItemsByType', { kind: 'delay', ms: 2000 });
    useItems().refetchItems = true;
    await settle(); // the passwords request is under way
    useSidebar().setType(11);
    // Counted from the refetch, the passwords request leaves at 300 ms and is answered at 2300.
    // The section change at 400 is debounced until 700, then waits for that reply, so its own
    // answer is due at 4300. The look at 2900 falls between the two.
    await settle(2500);
    // The passwords reply has come and gone unused; the new section's request waits behind it.
    expect([useItems().data, useItems().loading]).toEqual([[], true]);
    await settle(5000);
    expect(useItems().data.map((r) => r.uuid)).toEqual(['c1']);
    // The first request is the initial display, the second the refetch whose reply was dropped,
    // the third the new section.
    expect(listRequests().map((a) => a.itemType)).toEqual([1, 1, 11]);
  });

  it('asks a section of 250 items at offsets 0, 100 and 200 as the list reaches its end, and shows the rows in order', async () => {
    // Padding the numbers to three digits makes alphabetical order equal numerical order: `r002`
    // sorts before `r010`, where `r2` would come after `r10`.
    sections[1] = Array.from({ length: 250 }, (_, i) => row(`r${String(i).padStart(3, '0')}`));
    await showLayout();
    const items = useItems();
    // The display has loaded 100 rows already; two more pages add 100 and 50 and reach the total
    // of 250, after which the flag for loading more goes false.
    for (let i = 0; i < 2; i++) {
      items.loadMore();
      await settle();
    }
    expect(listRequests().map((a) => a.pagination?.offset)).toEqual([0, 100, 200]);
    expect(items.data.map((r) => r.uuid)).toEqual(sections[1].map((r) => r.uuid));
    expect(items.shouldLoadMoreItems).toBe(false);
  });

  it('sends a picked folder as folderUUID, and the folder route query builds the filter and reloads', async () => {
    await showLayout();
    await setup.router!.push('/app?folderUuid=f-shared');
    await settle();
    expect(useItems().selectedFolder.uuid).toBe('f-shared');
    // The route query spells it `folderUuid` and the request `folderUUID`; the latest request is
    // checked because the first display already sent one without a folder.
    expect(listRequests().at(-1)).toMatchObject({ itemType: 1, folderUUID: 'f-shared' });
  });

  it('never asks for a list in settings, the security dashboard or folders, and reloads folders for the folders section', async () => {
    await showLayout();
    const before = listRequests().length;
    const folderLoads = () => setup.fake.calls('API', 'getItemsByType').filter((a) => a.itemType === 3000).length;
    const foldersBefore = folderLoads();
    // The folders section comes last, so the selection checked at the end is its first folder.
    for (const section of ['settings', 'securityDashboard', 3000]) {
      useSidebar().setType(section);
      await settle();
    }
    expect(listRequests()).toHaveLength(before);
    // One extra folder load over three sections: settings and the dashboard cause none.
    expect(folderLoads()).toBe(foldersBefore + 1);
    expect(useItemDetails().selectedItemUUID).toBe('f-personal');
  });
});

describe('the vault\u2019s notices', () => {
  it('leaves the list on the first data update but reloads folders and counts; merges a later peer sync; reloads on any other', async () => {
    await showLayout();
    const requests = () => listRequests().length;
    const start = requests();
    // The count for type 11 goes from 1 to 4 while no list request is made, so counts come from
    // the notice itself and not from a reload.
    setup.fake.emit(MAIN_NOTICES.updateData, { payload: { event: 'INITIAL' }, initData: { itemCount: { 1: 2, 11: 4 } } });
    await settle();
    expect([requests(), useSidebar().counts[11]]).toEqual([start, 4]);

    const change = { uuid: 'ab', nickname: 'Alpha Beta', dateAdded: 2, lastUpdated: 2, folderItem: { uuid: 'f-personal', personal: true } };
    // The body groups the changed items by type code. `sections` is left alone, so the new row can
    // reach the list only through this notice.
    setup.fake.emit(MAIN_NOTICES.updateData, { payload: { event: 'PEER_SYNC', body: { 1: [change] } }, initData: { itemCount: { 1: 3 } } });
    await settle();
    expect(requests()).toBe(start);
    // The merged row is put in its sorted place, "Alpha", "Alpha Beta", "Bravo", and not added at
    // the end.
    expect(useItems().data.map((r) => r.uuid)).toEqual(['a', 'ab', 'b']);

    // This reload replaces the list with the answered rows; `ab` disappears because the answers
    // never contained it.
    setup.fake.emit(MAIN_NOTICES.updateData, { payload: { event: 'SYNC' }, initData: { itemCount: { 1: 2 } } });
    await settle();
    expect(requests()).toBe(start + 1);
    expect(useItems().data.map((r) => r.uuid)).toEqual(['a', 'b']);
  });

  it('reloads the list and takes the counts of an item update', async () => {
    await showLayout();
    sections[1] = [row('a', 'Alpha'), row('b', 'Bravo'), row('c', 'Charlie')];
    setup.fake.emit(MAIN_NOTICES.updateItems, { itemCount: { 1: 3, 11: 1 } });
    // Read before any time passes: loading is shown as soon as the notice arrives, not when the
    // debounced request leaves.
    expect(useItems().loading).toBe(true);
    await settle();
    expect(useItems().data.map((r) => r.uuid)).toEqual(['a', 'b', 'c']);
    expect(useSidebar().counts).toEqual({ 1: 3, 11: 1 });
  });

  // The columns are the case name, the section and path shown, the counts reported, and the
  // section and path expected. A count of zero differs from a missing one: `11: 0` sends the user
  // to passwords, while `settings` has no count and stays.
  it.each([
    ['an emptied section other than passwords gives way to passwords', 11, '/app/paymentCards', { 1: 2, 11: 0 }, 1, '/app'],
    ['an empty passwords section stays, and so does a form being filled there', 1, '/createPasswords', { 1: 0 }, 1, '/createPasswords'],
    ['a section the counts lack stays', 'settings', '/app/settings', { 1: 2 }, 'settings', '/app/settings'],
  ])('%s', async (_case, section, path, counts, expectedSection, expectedPath) => {
    await showLayout(path);
    useSidebar().setType(section);
    // The section settles before the notice, so the move, if any, is caused by the counts alone.
    await settle();
    setup.fake.emit(MAIN_NOTICES.updateItems, { itemCount: counts });
    await settle();
    expect([useSidebar().type, setup.router!.currentRoute.value.path]).toEqual([expectedSection, expectedPath]);
  });

  it('leaves an emptied section even when a navigation on that section overtakes the move to passwords', async () => {
    await showLayout('/app/paymentCards?itemUuid=c1');
    useSidebar().setType(11);
    await settle();
    setup.fake.emit(MAIN_NOTICES.updateItems, { itemCount: { 1: 2, 11: 0 } });
    // The delete dialog clears its item from the query right after the daemon's report.
    void setup.router!.replace({ path: '/app/paymentCards', query: { itemUuid: null } });
    // The replacement above is not awaited, so it competes with the layout's own move to `/app`;
    // the result must be the same whichever navigation finishes first.
    await settle();
    expect([useSidebar().type, setup.router!.currentRoute.value.path]).toEqual([1, '/app']);
    // A later visit to another section must succeed, which shows that the move to passwords does
    // not linger and pull the user back.
    await setup.router!.push('/app/settings');
    expect(setup.router!.currentRoute.value.path).toBe('/app/settings');
  });

  it('keeps the company policy of the daemon\u2019s reports while shown', async () => {
    await showLayout();
    // The store is read straight after the notice, with no wait, so the policy has to be written
    // during delivery.
    setup.fake.emit(MAIN_NOTICES.updateCompanyPolicy, { disableExport: false });
    expect(useUserStore().companyPolicyState.companyPolicy).toEqual({ disableExport: false });
  });

  it('shows a status notice "none" as the sync notice and others as toasts, "bad" as an error', async () => {
    await showLayout();
    setup.fake.emit(MAIN_NOTICES.syncNotice, { status: 'bad', text: 'Sync failed', timeout: 2000 });
    expect(useToastNotificationStore()).toMatchObject({ show: true, type: 'error', message: 'Sync failed' });
    setup.fake.emit(MAIN_NOTICES.syncNotice, { status: 'good', text: 'Synced' });
    expect(useToastNotificationStore()).toMatchObject({ type: 'success', message: 'Synced' });
    // The notice carries its type as the text "5" and the store ends up with the number 5;
    // `hasLoader` becomes `loader`.
    setup.fake.emit(MAIN_NOTICES.syncNotice, { status: 'none', text: 'Syncing', hasLoader: true, type: '5' });
    expect(useSyncNotificationStore()).toMatchObject({ show: true, message: 'Syncing', loader: true, type: 5 });
    // The last toast is unchanged, so a "none" notice does not appear in both places.
    expect(useToastNotificationStore().message).toBe('Synced');
  });

  it('on the lock request logs out, shows the lock screen over an unsaved form and empties every store that holds vault data', async () => {
    localStorage.setItem('phase', '1');
    await showLayout('/app/editPasswords');
    // These stores are filled by hand because loading the layout does not fill them; without that,
    // finding them empty after the lock would prove nothing.
    useGlobalSearch().setSearchedItem(row('a'));
    useTwoFAStore().setTwoFaSecret('JBSWY3DPEHPK3PXP');
    useTwoFAStore().setTwoFAAuthToken('123456');
    // Stands for a form with unsaved changes, which normally blocks leaving the page; the lock has
    // to get past it.
    useCanNavigate().setCanNavigate(false);
    setup.fake.emit(MAIN_NOTICES.lockRequest, { soft: false });
    await settle();
    // The `soft` value of the request is passed on to the logout as it came.
    expect(setup.fake.calls('API', 'logout')).toEqual([{ soft: false }]);
    expect(setup.router!.currentRoute.value.name).toBe('login');
    // The stores are gathered into one object, so a failure shows at once which of them kept its
    // data. A new store that holds vault data belongs in this list.
    expect({
      rows: useItems().data,
      filter: useItems().folders,
      selection: useItemDetails().selectedItemUuids,
      selected: useItemDetails().selectedItemUUID,
      folders: useFolders().folders,
      pinned: useGlobalSearch().searchedItem,
      secret: useTwoFAStore().twoFaSecret,
      code: useTwoFAStore().twoFAAuthToken,
    }).toEqual({ rows: [], filter: [], selection: [], selected: null, folders: [], pinned: null, secret: '', code: null });
  });

  it('drops a load still pending when the layout closes, so a late reply refills nothing after the lock', async () => {
    await showLayout();
    setup.fake.fault('API', 'getItemsByType', { kind: 'delay', ms: 1000 });
    setup.fake.emit(MAIN_NOTICES.updateItems, { itemCount: { 1: 2 } });
    await settle(); // the request is under way
    useItems().refetchItems = true; // and one more waits behind it
    await flushPromises();
    // Taken while one request is unanswered and the refetch is still in its debounce. The lock
    // must drop both: the reply due 1000 ms after its request may not refill the list, and the
    // waiting refetch may not become a request.
    const asked = listRequests().length;
    setup.fake.emit(MAIN_NOTICES.lockRequest, { soft: false });
    await settle(5000);
    expect(setup.router!.currentRoute.value.name).toBe('login');
    expect(useItems().data).toEqual([]);
    expect(listRequests()).toHaveLength(asked);
    // No listener is left behind, so a notice arriving after the lock cannot reach the closed
    // layout.
    expect(setup.fake.listeners(MAIN_NOTICES.updateItems)).toBe(0);
  });

  it('routes a menu request, switching section and noting the CSV export', async () => {
    await showLayout();
    // The one notice carries the route name, the section and the query; `exportCsv` in the query
    // is what sets the exporting flag.
    setup.fake.emit(MAIN_NOTICES.menuNavigation, { routeName: 'settings', itemType: 'settings', query: { exportCsv: true } });
    await settle();
    expect([setup.router!.currentRoute.value.name, useSidebar().type, useUserStore().isExportingData]).toEqual(['settings', 'settings', true]);
  });

  it('counts the devices of a device update and reloads the paired-devices list when shown', async () => {
    sections[1001] = [row('d1'), row('d2')];
    await showLayout('/app/pairedDevices');
    useSidebar().setType(1001);
    await settle();
    const before = listRequests().length;
    // Devices come as a list under their type code, and the entries can be empty objects because
    // only their number matters here.
    setup.fake.emit(MAIN_NOTICES.updateDevices, { items: { 1001: [{}, {}] } });
    await settle();
    expect(useSidebar().counts[1001]).toBe(2);
    expect(listRequests()).toHaveLength(before + 1);
  });

  it('tracks an import and reloads the list when it completes', async () => {
    await showLayout();
    const before = listRequests().length;
    setup.fake.emit(MAIN_NOTICES.importProgress, { status: 'importing', totalCount: 10, currentItemCount: 4 });
    // Both reports arrive with no time between them, and together they lead to a single list
    // request.
    setup.fake.emit(MAIN_NOTICES.importProgress, { status: 'completed', totalCount: 10, currentItemCount: 10 });
    await settle();
    expect(listRequests()).toHaveLength(before + 1);
  });

  it('sends the app-update event once after an update, then marks it sent', async () => {
    // Both answers must be in place before the layout is shown, because the check runs during its
    // display. The flag is the text 'false', which JavaScript treats as true, so it has to be
    // compared as text.
    setup.fake.answer('API', 'getLatestUpdateVersion', '3.3.55');
    setup.fake.answer('API', 'getHasUpdated', 'false');
    await showLayout();
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([
      {
        eventType: 'passwordmanager_app_update',
        type: 'device',
        success: true,
        change: [{ from: '3.3.55', field: 'version', to: '3.3.55' }],
        message: 'VLX Updated Successfully',
      },
    ]);
    // The flag is written back as text too, matching the form in which it is read.
    expect(setup.fake.calls('API', 'setHasUpdated')).toEqual(['true']);
    expect(setup.fake.calls('desktop', 'readyForUpdater')).toHaveLength(1);
  });
});
