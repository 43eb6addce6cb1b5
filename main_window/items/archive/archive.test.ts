/*
 * Tests the archive page at two levels. The first suite mounts ArchivedLayout by itself, with rows
 * put straight into the item store, and covers the filter, the selection, the bulk actions and the
 * detail pane. The second mounts it inside the main layout under fake timers, so that the list is
 * loaded through the bridge and reloaded on the daemon's notices. Both act through clicks,
 * component events and store setters, then compare the stores, the rendered text and the calls the
 * fake bridge recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { RouterView } from 'vue-router';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import MainLayout from '../../foundation/layout/MainLayout.vue';
import { SORTING_METHODS } from '../../foundation/constants.ts';
import { usePreventNav } from '../../foundation/router/guard.ts';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useCanNavigate, useFolders, useItemDetails, useItems, useSidebar, useToastNotificationStore, useWindow } from '../../foundation/stores/index.ts';
import type { ItemByTypeSelectable } from '../../foundation/stores/records.ts';
import { itemPageParts } from '../routes.ts';
import { useArchivedItems } from '../shared/archive.ts';
import ArchivedLayout from './ArchivedLayout.vue';

let setup: PageTestSetup;
/**
 * Tests that unmount the page themselves set this back to undefined, so that afterEach does not
 * unmount it a second time.
 */
let wrapper: VueWrapper | undefined;

/**
 * The folder 'mine' is the one the first suite grants a permission level for, so every row belongs
 * to a known folder.
 */
const row = (uuid: string, name: string, itemType: number): ItemByTypeSelectable => ({ uuid, name, nickname: name, itemType, folderUuid: 'mine' });
// Names in an order that is neither the list's nor the locale's.
const ROWS = [row('b', 'banana', 1), row('a', 'Apple', 11), row('c', 'cherry', 41), row('d', 'date', 21)];

/**
 * The stores are looked up again on each call, inside the current test's app context. A store kept
 * in a constant would belong to the Pinia of an earlier test.
 */
const toast = () => setup.run(() => useToastNotificationStore());
const details = () => setup.run(() => useItemDetails());
const archive = () => setup.run(() => useArchivedItems());
const text = (id: string) => wrapper!.get(`[data-test-id="${id}"]`).text();
const exists = (id: string) => wrapper!.find(`[data-test-id="${id}"]`).exists();
const click = (id: string) => wrapper!.get(`[data-test-id="${id}"]`).trigger('click');
/**
 * The dialog component stays mounted while closed, so whether it is open is read from its
 * showDeleteModal prop and not from its presence.
 */
const dialog = () => wrapper!.findComponent({ name: 'DeleteItemModal' });
const dialogState = () => [dialog().props('showDeleteModal'), dialog().props('isLoading')];
/**
 * Emits the dialog's own event instead of clicking its button. It waits one tick only, so a test
 * can still look at the busy state before the request is answered.
 */
const confirm = async () => {
  dialog().vm.$emit('delete');
  await nextTick();
};
const OFFLINE = 'An Internet Connection is required to complete this action';

/**
 * A promise that the test settles by hand, which keeps a request open while the state in between
 * is checked.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the archive page', () => {
  // The page is not mounted here: each test first arranges its own stores and faults and then
  // calls showPage. Being online is set explicitly because the bulk actions refuse to run offline.
  beforeEach(async () => {
    setup = installFakeBridge({ router: { ArchivedLayout } });
    await setup.router!.push('/app/archivedItems');
    setup.run(() => {
      useWindow().isOnline = true;
      useSidebar().setType('archived');
      useFolders().foldersPermissions = { mine: 1 };
      useItems().setItems({ loading: false, data: ROWS });
    });
  });
  // Unmounting takes the page out of document.body, where showPage attaches it, and restoring the
  // mocks gives console.error back to the next test.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    vi.restoreAllMocks();
  });

  const showPage = async () => {
    wrapper = mount(ArchivedLayout, { global: { plugins: setup.plugins }, attachTo: document.body });
    await flushPromises();
  };
  const select = (uuids: string[]) => details().setSelectedItemUuids(uuids, true);

  // The test starts from Z-A and type 11, so the expected A-Z and 4000 can only come from
  // mounting. It then picks type 21 so that the reset on removal shows as well.
  it('starts with A-Z and all types in archive mode, and leaves archive mode and all types on removal', async () => {
    setup.run(() => useItems().setSelectedSortingMethod({ key: 'Z-A', label: 'Z-A' }));
    archive().setSelectedItemType(11);
    await showPage();
    expect([setup.run(() => useItems().selectedSortingMethod.key), archive().isArchivedEnabled, archive().selectedItemType]).toEqual(['A-Z', true, 4000]);
    archive().setSelectedItemType(21);
    wrapper!.unmount();
    wrapper = undefined;
    expect([archive().isArchivedEnabled, archive().selectedItemType]).toEqual([false, 4000]);
  });

  it('offers the type filter and the sort menu without "Recently Updated"; a type choice reloads and empties the selection', async () => {
    await showPage();
    select(['a', 'b']);
    await click('ItemTypesDropdown__button');
    expect(wrapper!.findAll('[data-test-id="ItemTypesDropdown__entry"]').map((e) => e.text())).toEqual([
      'All Item Types',
      'Passwords',
      'Payment Cards',
      'ID Cards',
      'Identities',
      'Secure Notes',
      '2FAs',
    ]);
    await click('SortDropdown__button');
    expect(wrapper!.findAll('[data-test-id="SortDropdown__entry"]').map((e) => e.text())).toEqual(['A-Z', 'Z-A', 'Recently Added']);
    await click('SortDropdown__button');
    // Working the sort menu may have closed the type menu. It is opened only when it is missing,
    // since another click on an open menu would close it.
    if (!exists('ItemTypesDropdown__menu')) await click('ItemTypesDropdown__button');
    // Index 2 is "Payment Cards" in the list checked above, which is type 11.
    await wrapper!.findAll('[data-test-id="ItemTypesDropdown__entry"]')[2].trigger('click');
    expect([archive().selectedItemType, setup.run(() => useItems().refetchItems), details().selectedItemUuids]).toEqual([11, true, []]);
    expect(text('ItemTypesDropdown__button')).toBe('Payment Cards');
  });

  it.each([
    ['all types: no header', 4000, false, 'You currently have no items in your archive.'],
    ['one type: the header stays', 11, true, 'You currently have no Payment Cards in your archive.'],
  ])('an empty archive under %s', async (_case, type, header, empty) => {
    setup.run(() => useItems().setItems({ loading: false, data: [] }));
    await showPage();
    // The filter is set after mounting, because mounting puts it back to 4000.
    archive().setSelectedItemType(type);
    await nextTick();
    expect([exists('SortFilterMenu'), text('EmptyList')]).toEqual([header, empty]);
  });

  // The rows are already in the store here, so the test shows that the loading flag wins over
  // existing data.
  it('shows only the skeleton while the list loads', async () => {
    setup.run(() => useItems().setItems({ loading: true, data: ROWS }));
    await showPage();
    expect([exists('itemListLoader'), exists('ArchivedList')]).toEqual([true, false]);
  });

  it('shows the bar only for several rows, labelled with their count', async () => {
    await showPage();
    await wrapper!.get('[id="c"]').trigger('click');
    expect([details().selectedItemUUID, exists('ArchivedUtitlySection')]).toEqual(['c', false]);
    select(['a', 'b', 'c']);
    await nextTick();
    expect(text('UtilitySection__label')).toBe('3 Items');
    // The clear button has no text, hence the empty first entry. Recover is therefore at index 1,
    // which is where the recover tests below click.
    expect(wrapper!.findAll('[data-test-id="ArchivedUtitlySection"] button').map((b) => b.text())).toEqual(['', 'Recover', 'Delete']);
  });

  // The first click goes through and selects 'a' without reporting a section change to the main
  // process. Once shouldNav is false, the click on 'c' leaves 'a' selected and raises the dialog
  // flag instead.
  it('a row click stays in the archive; with unsaved changes it opens the unsaved-changes dialog instead', async () => {
    await showPage();
    await wrapper!.get('[id="a"]').trigger('click');
    expect([details().selectedItemUUID, setup.router!.currentRoute.value.path, setup.fake.calls('API', 'onUpdateSidebarId')]).toEqual(['a', '/app/archivedItems', []]);
    setup.run(() => (useCanNavigate().shouldNav = false));
    await wrapper!.get('[id="c"]').trigger('click');
    expect([details().selectedItemUUID, setup.run(() => useCanNavigate().showCancelFormSubmission)]).toEqual(['a', true]);
  });

  // The first row is 'b', because the list shows the store's order; by name it would have been
  // Apple, 'a'.
  it('clear empties the selection and selects the first row', async () => {
    await showPage();
    select(['c', 'a']);
    await nextTick();
    await click('UtilitySection__clear');
    expect([details().selectedItemUuids, details().selectedItemUUID]).toEqual([['b'], 'b']);
  });

  describe('bulk delete for good', () => {
    // The answer is held back so that three stages can be told apart: dialog open and idle, dialog
    // open and busy, dialog closed. The list's keys are off while the dialog is open.
    it('asks, shows the dialog busy, sends the selection in its order under the all-types code, then says so and clears the selection', async () => {
      const answer = deferred<{ data: { status: string } }>();
      setup.fake.answer('API', 'bulkDeleteItems', () => answer.promise);
      await showPage();
      select(['c', 'a', 'd']);
      await nextTick();
      await click('UtilitySection__delete');
      expect(setup.run(() => useWindow().isItemListEnabled)).toBe(false);
      expect([dialog().props('title'), ...dialogState()]).toEqual(['Delete 3 items', true, false]);
      await confirm();
      // The uuids go out as c, a, d, the order of selection; in list order they would be a, c, d.
      expect(setup.fake.calls('API', 'bulkDeleteItems')).toEqual([{ uuids: ['c', 'a', 'd'], typeCode: 4000 }]);
      expect(dialogState()).toEqual([true, true]);
      answer.resolve({ data: { status: 'success' } });
      await flushPromises();
      expect([toast().type, toast().message]).toEqual(['success', '3 items permanently deleted.']);
      expect(details().selectedItemUuids).toEqual([]);
      expect(dialogState()).toEqual([false, false]);
      // The list waits for the daemon's report.
      expect(setup.run(() => useItems().data)).toEqual(ROWS);
    });

    // An error inside the answer and a rejected call must look the same to the user; only the
    // logged text differs. The selection survives, so the user can try again.
    it.each([
      ['an error answer', (s: PageTestSetup) => s.fake.fault('API', 'bulkDeleteItems', { kind: 'error', error: { message: 'denied', code: 'item_not_archived' } }), 'denied code item_not_archived'],
      ['a rejected call', (s: PageTestSetup) => s.fake.fault('API', 'bulkDeleteItems', { kind: 'reject', error: new Error('no handler') }), 'no handler'],
    ])('after %s logs "handleDelete", shows "Something went wrong", closes and keeps the selection', async (_case, fail, logged) => {
      // The spy keeps the expected error out of the test output and records its arguments. They
      // are flattened below, so the check does not depend on how the log is split over calls.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fail(setup);
      await showPage();
      select(['a', 'b']);
      await nextTick();
      await click('UtilitySection__delete');
      await confirm();
      await flushPromises();
      expect(errors.mock.calls.flat()).toEqual(expect.arrayContaining(['Location: handleDelete']));
      expect(errors.mock.calls.flat().join('\n')).toContain(logged);
      expect([toast().type, toast().message]).toEqual(['error', 'Something went wrong']);
      expect([...dialogState(), details().selectedItemUuids]).toEqual([false, false, ['a', 'b']]);
    });

    it('cancel closes the dialog and gives the list its keys back; Escape does the same', async () => {
      await showPage();
      select(['a', 'b']);
      await nextTick();
      await click('UtilitySection__delete');
      expect(dialogState()).toEqual([true, false]);
      dialog().vm.$emit('cancel');
      await nextTick();
      expect([...dialogState(), setup.run(() => useWindow().isItemListEnabled)]).toEqual([false, false, true]);
      await click('UtilitySection__delete');
      expect([dialog().props('showDeleteModal'), setup.run(() => useWindow().isItemListEnabled)]).toEqual([true, false]);
      // The key event goes to window and not to an element, so the dialog has to close without
      // having the focus.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await nextTick();
      expect([...dialogState(), setup.run(() => useWindow().isItemListEnabled)]).toEqual([false, false, true]);
      expect(setup.fake.calls('API', 'bulkDeleteItems')).toEqual([]);
    });

    // The connection is checked twice, when the dialog is asked for and again on confirming, since
    // it can drop in between.
    it('offline it refuses before the dialog, and on confirming closes the dialog unsent', async () => {
      await showPage();
      select(['a', 'b']);
      await nextTick();
      setup.run(() => (useWindow().isOnline = false));
      await click('UtilitySection__delete');
      expect([dialog().props('showDeleteModal'), toast().type, toast().message]).toEqual([false, 'error', OFFLINE]);
      setup.run(() => (useWindow().isOnline = true));
      await click('UtilitySection__delete');
      setup.run(() => (useWindow().isOnline = false));
      // The first refusal left the same message in the toast. Hiding it makes sure that the one
      // checked at the end comes from confirming.
      toast().hideToast();
      await confirm();
      await flushPromises();
      expect([dialog().props('showDeleteModal'), toast().message, setup.fake.calls('API', 'bulkDeleteItems')]).toEqual([false, OFFLINE, []]);
    });
  });

  describe('bulk recover', () => {
    // The handler copies the selection at the moment of the request, which proves that it was
    // emptied before sending and not after the answer. Of cherry, banana and Apple, Apple comes
    // first by name; its type 11 leads to section 11 and the payment cards route.
    it('clears the selection, sends it, then opens the first by name in its own section', async () => {
      let selectionWhenSent: string[] | undefined;
      setup.fake.answer('API', 'bulkRecoverItems', () => {
        selectionWhenSent = [...details().selectedItemUuids];
        return { data: { status: 'success' } };
      });
      await showPage();
      select(['c', 'b', 'a']);
      await nextTick();
      await wrapper!.findAll('[data-test-id="ArchivedUtitlySection"] button')[1].trigger('click');
      await flushPromises();
      expect(setup.fake.calls('API', 'bulkRecoverItems')).toEqual([{ uuids: ['c', 'b', 'a'] }]);
      expect(selectionWhenSent).toEqual([]);
      expect([details().selectedItemUUID, setup.run(() => useSidebar().type), setup.router!.currentRoute.value.path]).toEqual(['a', 11, '/app/paymentCards']);
      expect([toast().type, toast().message]).toEqual(['success', 'Items recovered.']);
    });

    // Unlike the bulk delete, recovering empties the selection before it sends, so after a failure
    // nothing is selected any more.
    it.each([
      ['an error answer', { kind: 'error', error: { message: 'gone' } } as const],
      ['a rejected call', { kind: 'reject', error: new Error('no handler') } as const],
    ])('after %s shows "Something went wrong" and stays in the archive with nothing selected', async (_case, fault) => {
      setup.fake.fault('API', 'bulkRecoverItems', fault);
      await showPage();
      select(['c', 'b']);
      await nextTick();
      await wrapper!.findAll('[data-test-id="ArchivedUtitlySection"] button')[1].trigger('click');
      await flushPromises();
      expect([toast().type, toast().message]).toEqual(['error', 'Something went wrong']);
      expect([details().selectedItemUuids, details().selectedItemUUID, setup.router!.currentRoute.value.path]).toEqual([[], null, '/app/archivedItems']);
    });

    // The offline check has to come before the selection is emptied, or a refused recover would
    // lose it.
    it('offline it sends nothing and keeps the selection', async () => {
      await showPage();
      select(['c', 'b']);
      await nextTick();
      setup.run(() => (useWindow().isOnline = false));
      await wrapper!.findAll('[data-test-id="ArchivedUtitlySection"] button')[1].trigger('click');
      expect([toast().message, setup.fake.calls('API', 'bulkRecoverItems'), details().selectedItemUuids]).toEqual([OFFLINE, [], ['c', 'b']]);
    });
  });

  describe('the detail pane', () => {
    // The shown view is recognised by the component name in its data-route-component attribute.
    const pane = () => wrapper!.find('[data-route-component]').attributes('data-route-component');

    // The filter alone decides here: types 31 and 51 have no row in ROWS and still get their view.
    it.each([
      [1, 'ViewPasswords'],
      [11, 'ViewPaymentCards'],
      [21, 'ViewIdCard'],
      [31, 'ViewIdentities'],
      [41, 'ViewSecureNote'],
      [51, 'ViewTwoFa'],
    ])('under the filter %s shows %s', async (type, view) => {
      await showPage();
      archive().setSelectedItemType(type);
      await nextTick();
      expect(pane()).toBe(view);
    });

    // Under 4000 the type comes from the selected row: 'd' is of type 21 and 'c' of type 41. The
    // uuid 'gone' matches no row, so no view can be chosen and the empty pane appears.
    it('under all types shows the view of the selected row\u2019s type, and the archive\u2019s empty pane without a selected row', async () => {
      await showPage();
      details().setSelectedItemUUID('d');
      await nextTick();
      expect(pane()).toBe('ViewIdCard');
      details().setSelectedItemUUID('c');
      await nextTick();
      expect(pane()).toBe('ViewSecureNote');
      details().setSelectedItemUUID('gone');
      await nextTick();
      expect(text('EmptyDetails__text')).toMatch(/^Deleted items will be moved to the archive/);
    });
  });
});

describe('the archive in the main layout', () => {
  let archived: ItemByTypeSelectable[];

  beforeEach(async () => {
    // The fake timers must be in place before the layout is mounted, so that the delays it starts
    // are run by settle.
    vi.useFakeTimers();
    localStorage.clear();
    archived = [row('a', 'Apple', 11), row('b', 'banana', 1), row('c', 'cherry', 41)];
    setup = installFakeBridge({ router: { MainLayout, ArchivedLayout }, parts: itemPageParts });
    setup.fake.answer('API', 'getUserSettingsV2', { data: { uuid: 'u-1', profiles: [], settings: {}, itemCount: { 1: 0, archived: 3 } } });
    setup.fake.answer('API', 'getItemsByType', { data: { data: [], totalItems: 0, permissions: {} } });
    // The answer is a function, so each load reads the current value of archived. A test can
    // replace the array and the next reload returns the new rows.
    setup.fake.answer('API', 'getArchivedItemsByType', () => ({ data: { data: archived } }));
    setup.run(() => {
      useWindow().isOnline = true;
      useSidebar().setType('archived');
    });
    // usePreventNav is called in a component's set-up, so this small root calls it and renders the
    // routed page around the layout.
    const Root = defineComponent({
      setup() {
        usePreventNav();
        return () => h(RouterView);
      },
    });
    await setup.router!.push('/app/archivedItems');
    wrapper = mount(Root, { global: { plugins: setup.plugins } });
    await settle();
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    vi.useRealTimers();
  });

  // Finishes the pending requests, moves the timers on by 400 ms, then finishes what those timers
  // started. Without the last flush, a load begun by a timer could still be open when the test
  // looks.
  async function settle() {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
  }

  // Only the latest request is compared, since opening the page may load more than once. The
  // eventId is new for a request, so any string will do.
  it('loads the whole archive A-Z under all types and selects its first row', async () => {
    expect(setup.fake.calls('API', 'getArchivedItemsByType').at(-1)).toEqual({ sortingMethod: SORTING_METHODS[0].key, itemType: 4000, eventId: expect.any(String) });
    expect([setup.run(() => useItems().data.map((r) => r.uuid)), details().selectedItemUUID]).toEqual([['a', 'b', 'c'], 'a']);
  });

  // The setter is called directly, so the test raises refetchItems itself, as a choice in the type
  // dropdown does.
  it('loads the archive by the type of the archive\u2019s filter', async () => {
    archive().setSelectedItemType(11);
    setup.run(() => (useItems().refetchItems = true));
    await settle();
    expect(setup.fake.calls('API', 'getArchivedItemsByType').at(-1)).toMatchObject({ itemType: 11 });
  });

  // The handler removes 'a' and 'b' from what the next load returns, but the bulk delete does not
  // touch the list itself. Only the updateItems notice brings the reload, after which the one
  // remaining row, 'c', is selected.
  it('after a bulk delete and the daemon\u2019s report, the reloaded list selects its first row again', async () => {
    setup.fake.answer('API', 'bulkDeleteItems', () => {
      archived = archived.filter((r) => r.uuid === 'c');
      return { data: { status: 'success' } };
    });
    details().setSelectedItemUuids(['a', 'b'], true);
    await settle();
    await click('UtilitySection__delete');
    await confirm();
    await flushPromises();
    expect(details().selectedItemUuids).toEqual([]);
    setup.fake.emit(MAIN_NOTICES.updateItems, { itemCount: { archived: 1 } });
    await settle();
    expect([setup.run(() => useItems().data.map((r) => r.uuid)), details().selectedItemUUID]).toEqual([['c'], 'c']);
  });
});
