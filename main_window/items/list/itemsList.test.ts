/*
 * Mounts the whole item list, and the sort menu on its own, over real stores and a fake bridge.
 * Tests put state into the stores before mounting, act through clicks or events emitted by child
 * components, and then read the stores, the recorded requests and the drawn text. The list does
 * not fetch rows here: a wish for more or fresh rows shows up as `shouldLoadMoreItems` or
 * `refetchItems` in the items store. The hooks rebuild the bridge and remove the mounted component
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { RecycleScroller } from 'vue-virtual-scroller';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useCanNavigate, useGlobalSearch, useItemDetails, useItems, useSidebar, useToastNotificationStore, useWindow } from '../../foundation/stores/index.ts';
import type { ItemByTypeSelectable } from '../../foundation/stores/records.ts';
import ItemsList from './ItemsList.vue';
import SortDropdown from './SortDropdown.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

/**
 * Derives every field from the index, so a row can be found by its id and its texts predicted: 2
 * gives `u2`, "Login 2" and `user2`.
 */
const login = (i: number): ItemByTypeSelectable => ({ uuid: `u${i}`, itemType: 1, nickname: `Login ${i}`, name: `Login ${i}`, username: `user${i}`, folderUuid: 'mine' });

// Starts each test online with 100 of 250 logins loaded, so 150 rows are missing and paging has
// something to ask for.
beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  await setup.router!.push('/app');
  setup.run(() => {
    useWindow().isOnline = true;
    useSidebar().setCounts({ 1: 250 });
    useItems().setItems({ loading: false, data: Array.from({ length: 100 }, (_, i) => login(i)) });
    useItems().totalItemCount = 250;
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * State must be in the stores before this is called if the first drawing is to show it. The list
 * is attached to the document, so the afterEach unmount also takes it out of the page.
 */
const mountList = async () => {
  wrapper = mount(ItemsList, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
};
const text = (id: string) => wrapper!.get(`[data-test-id="${id}"]`).text();

describe('the list of a section', () => {
  it('shows the paging notice, and asks for the next page at the end of the list only while rows are missing and no load runs', async () => {
    await mountList();
    expect(text('ItemsList__paging')).toBe('Showing 100 out of 250');
    const scroller = wrapper!.findComponent(RecycleScroller);
    // Emits the scroller's event by hand, so the test does not depend on real scrolling or element
    // heights.
    scroller.vm.$emit('scrollEnd');
    const items = setup.run(() => useItems());
    // With 100 rows already present, the next page starts at offset 100 and again asks for 100.
    expect([items.shouldLoadMoreItems, items.paginationOptions]).toEqual([true, { limit: 100, offset: 100 }]);
    // Lowers the flag while the requested page has not arrived: the store still holds 100 rows,
    // and a second scroll end must not raise it again.
    items.shouldLoadMoreItems = false;
    scroller.vm.$emit('scrollEnd');
    expect(items.shouldLoadMoreItems).toBe(false);
    // Now 250 rows meet the total of 250, so reaching the end must ask for nothing.
    items.setItems({ loading: false, data: Array.from({ length: 250 }, (_, i) => login(i)) });
    await flushPromises();
    wrapper!.findComponent(RecycleScroller).vm.$emit('scrollEnd');
    expect(items.shouldLoadMoreItems).toBe(false);
  });

  it('draws logins with their username as second line and selected rows as selected', async () => {
    setup.run(() => useItemDetails().setSelectedItemUuids(['u0', 'u1'], true));
    await mountList();
    const first = wrapper!.get('[id="u0"]');
    expect(first.find('[data-test-id="ItemListRow__title"]').text()).toBe('Login 0');
    expect(first.find('[data-test-id="ItemListRow__second"]').text()).toBe('user0');
    expect(first.attributes('aria-selected')).toBe('true');
    expect(text('UtilitySection__label')).toBe('2 Items');
  });

  it('pins the searched item; its cancel icon unpins it', async () => {
    // The loaded rows run from u0 to u99, so "Login 999" can only come from the pinned entry.
    setup.run(() => useGlobalSearch().setSearchedItem(login(999)));
    await mountList();
    expect(text('ItemsList__searched')).toContain('Searched Item');
    expect(text('ItemsList__searched')).toContain('Login 999');
    await wrapper!.get('[data-test-id="ItemsList__searchedCancel"]').trigger('click');
    expect(wrapper!.find('[data-test-id="ItemsList__searched"]').exists()).toBe(false);
  });
  it('with unsaved changes a row click opens the unsaved-changes dialog and remembers the row instead of selecting it', async () => {
    setup.run(() => {
      useItemDetails().setSelectedItemUUID('u0');
      // A false `shouldNav` stands for a form with unsaved changes and is what makes the row click
      // stop at the dialog.
      useCanNavigate().shouldNav = false;
    });
    await mountList();
    await wrapper!.get('[id="u2"]').trigger('click');
    const nav = setup.run(() => useCanNavigate());
    // Three facts together: the dialog is open, the clicked row u2 is remembered for later, and u0
    // is still the selected one.
    expect([nav.showCancelFormSubmission, nav.itemToBeNavigated?.uuid, setup.run(() => useItemDetails().selectedItemUUID)]).toEqual([true, 'u2', 'u0']);
  });

  it('a click on the already selected row only unpins the searched item', async () => {
    setup.run(() => {
      useItemDetails().setSelectedItemUUID('u0');
      useGlobalSearch().setSearchedItem(login(999));
    });
    await mountList();
    await wrapper!.get('[id="u0"]').trigger('click');
    expect(setup.run(() => useGlobalSearch().searchedItem)).toBeNull();
    // No sidebar update was sent, so the click did not navigate to the item a second time.
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
  });
});

describe('bulk actions', () => {
  // Picks u3 before u1, the reverse of their order in the list, so the requests below reveal
  // whether selection order is kept.
  const selectTwo = () => setup.run(() => useItemDetails().setSelectedItemUuids(['u3', 'u1'], true));

  it('moves the selection in selection order, clears it and says so', async () => {
    setup.fake.answer('API', 'moveItemsToFolder', () => ({ data: {} }));
    selectTwo();
    await mountList();
    // Emits the modal's event in place of picking a folder in it. A component found by name has no
    // typed events, hence the cast.
    (wrapper!.findComponent({ name: 'MoveItemModal' }).vm as { $emit(event: string, uuid: string): void }).$emit('move', 'target');
    await flushPromises();
    expect(setup.fake.calls('API', 'moveItemsToFolder')).toEqual([{ uuids: ['u3', 'u1'], folderUuid: 'target', itemsType: 1 }]);
    expect(setup.run(() => useItemDetails().selectedItemUuids)).toEqual([]);
    expect(setup.run(() => useToastNotificationStore().message)).toBe('Items moved to folder successfully.');
  });

  it('a move answered with an error keeps the selection and shows the error text', async () => {
    // The request itself succeeds and carries the error in its answer, so the list has to inspect
    // the answer and cannot rely on a rejection.
    setup.fake.answer('API', 'moveItemsToFolder', () => ({ error: { message: 'denied' } }));
    selectTwo();
    await mountList();
    (wrapper!.findComponent({ name: 'MoveItemModal' }).vm as { $emit(event: string, uuid: string): void }).$emit('move', 'target');
    await flushPromises();
    expect(setup.run(() => useItemDetails().selectedItemUuids)).toEqual(['u3', 'u1']);
    const toast = setup.run(() => useToastNotificationStore());
    expect([toast.type, toast.message]).toEqual(['error', 'Something went wrong. Please try again later.']);
  });

  // The columns after the name are the bridge's answer, the selection left afterwards and the
  // toast. A failure leaves both uuids selected, so the user can try again without picking the
  // rows anew.
  it.each([
    ['success', () => ({ data: {} }), [], ['success', '2 Passwords were deleted and moved to Archived Items.']],
    ['error answer', () => ({ error: { message: 'no' } }), ['u3', 'u1'], ['error', 'Something went wrong. Please try again later.']],
  ])('bulk delete: %s', async (_name, answer, left, shown) => {
    setup.fake.answer('API', 'bulkDeleteItems', answer);
    selectTwo();
    await mountList();
    wrapper!.findComponent({ name: 'DeleteItemModal' }).vm.$emit('delete');
    await flushPromises();
    expect(setup.fake.calls('API', 'bulkDeleteItems')).toEqual([{ uuids: ['u3', 'u1'], typeCode: 1 }]);
    expect(setup.run(() => useItemDetails().selectedItemUuids)).toEqual(left);
    const toast = setup.run(() => useToastNotificationStore());
    expect([toast.type, toast.message]).toEqual(shown);
  });

  it('offline, the bulk buttons open nothing and say a connection is needed', async () => {
    // Overrides the online state set before each test; the selection is still made, so a missing
    // connection is the only thing holding the move back.
    setup.run(() => (useWindow().isOnline = false));
    selectTwo();
    await mountList();
    await wrapper!.get('[data-test-id="UtilitySection__move"]').trigger('click');
    expect(setup.run(() => useToastNotificationStore().message)).toBe('An Internet Connection is required to complete this action');
    expect(setup.fake.calls('API', 'moveItemsToFolder')).toEqual([]);
  });
});

describe('the sort menu', () => {
  // The choices follow the current route: paired devices sort by name only, and archived items
  // lack "Recently Updated". The route is therefore pushed before the menu is mounted.
  it.each([
    ['/app', ['A-Z', 'Z-A', 'Recently Added', 'Recently Updated']],
    ['/app/pairedDevices', ['A-Z', 'Z-A']],
    ['/app/archivedItems', ['A-Z', 'Z-A', 'Recently Added']],
  ])('on %s offers %j', async (path, labels) => {
    await setup.router!.push(path);
    const method = { key: 'A-Z', label: 'A-Z' } as const;
    wrapper = mount(SortDropdown, { props: { dropdownEnabled: true, selectedMethod: method }, global: { plugins: setup.plugins } });
    expect(text('SortDropdown__button')).toBe('Sort: A-Z');
    await wrapper.get('[data-test-id="SortDropdown__button"]').trigger('click');
    expect(wrapper.findAll('[data-test-id="SortDropdown__entry"]').map((entry) => entry.text())).toEqual(labels);
  });

  it('shows no menu while disabled, and shows it when enabled with the open flag set', async () => {
    wrapper = mount(SortDropdown, { props: { dropdownEnabled: false, selectedMethod: { key: 'A-Z', label: 'A-Z' } as const }, global: { plugins: setup.plugins } });
    // The click draws nothing but still sets the open flag, which is why enabling the dropdown
    // below shows the menu without a second click.
    await wrapper.get('[data-test-id="SortDropdown__button"]').trigger('click');
    expect(wrapper.find('[data-test-id="SortDropdown__menu"]').exists()).toBe(false);
    await wrapper.setProps({ dropdownEnabled: true });
    expect(wrapper.find('[data-test-id="SortDropdown__menu"]').exists()).toBe(true);
  });

  it('picking a sort (even the chosen one) empties the query, clears the single selection and marks the list for reloading', async () => {
    // Starts with an item both in the query and in the store, so the test can see each of them
    // being cleared.
    await setup.router!.push({ path: '/app', query: { itemUuid: 'u2' } });
    setup.run(() => useItemDetails().setSelectedItemUUID('u2'));
    await mountList();
    await wrapper!.get('[data-test-id="SortDropdown__button"]').trigger('click');
    // The second entry on this route is "Z-A", which differs from the "A-Z" shown at the start.
    await wrapper!.findAll('[data-test-id="SortDropdown__entry"]')[1].trigger('click');
    await flushPromises();
    const items = setup.run(() => useItems());
    expect([items.selectedSortingMethod.key, items.refetchItems, setup.router!.currentRoute.value.fullPath]).toEqual(['Z-A', true, '/app']);
    expect(setup.run(() => useItemDetails().selectedItemUUID)).toBeNull();
  });
});

describe('the folder filter', () => {
  it('tints and letters its picture after picks made in it; a filter set elsewhere changes only the title', async () => {
    setup.run(() =>
      useItems().setFolders([
        { title: 'All Folders', uuid: '-1', identifier: '' },
        { title: 'work', uuid: 'f-work' },
      ]),
    );
    await mountList();
    // The picture and the letter are looked up anew on each call because picks change them; the
    // button is found once and reused throughout.
    const picture = () => wrapper!.get('[data-test-id="FoldersDropdown__picture"]').attributes('data-tint');
    const letter = () => wrapper!.find('[data-test-id="FoldersDropdown__letter"]');
    const button = wrapper!.get('[data-test-id="FoldersDropdown__button"]');
    expect(picture()).toBe('rest');
    await button.trigger('mouseenter');
    expect(picture()).toBe('hover');
    await button.trigger('mouseleave');
    // Leaving the button does not bring back the initial `rest` tint: with all folders chosen, it
    // settles on `all`.
    expect(picture()).toBe('all');
    await button.trigger('click');
    await wrapper!.findAll('[data-test-id="FoldersDropdown__entry"]')[1].trigger('click');
    const items = setup.run(() => useItems());
    // The letter is the first one of the folder's title in upper case, so "work" gives "W".
    expect([items.selectedFolder.uuid, items.refetchItems, picture(), letter().text()]).toEqual(['f-work', true, 'folder', 'W']);
    // Lowered by hand so that the true value expected next can only come from the second pick.
    items.refetchItems = false;
    await button.trigger('click');
    await wrapper!.findAll('[data-test-id="FoldersDropdown__entry"]')[0].trigger('click');
    expect([items.selectedFolder.uuid, items.refetchItems, picture(), letter().exists()]).toEqual(['-1', true, 'all', false]);
    // Sets the filter in the store, past the dropdown. The title follows the store, while the tint
    // and the missing letter remain those of the last pick, "All Folders".
    items.setSelectedFolder({ title: 'work', uuid: 'f-work' });
    await flushPromises();
    expect([button.text(), letter().exists(), picture()]).toEqual(['work', false, 'all']);
  });
});
