/*
 * Drives the delete and disconnect components against a fake bridge and reads the outcome from the
 * recorded API calls, the stores, the router and the emitted events. A test first arranges stores
 * or faults, then mounts and opens a dialog, and then emits the dialog's own events in place of
 * button clicks. `setup` and `wrapper` are shared: the first is built anew before each test, the
 * second is filled by the mount helpers and must be set before `modal()` is used. Dialog texts are
 * read from a separately mounted dialog, since they depend on store state and props alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useCanNavigate, useGlobalSearch, useWindow } from '../../foundation/stores/navigation.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { useArchivedItems } from '../shared/archive.ts';
import DeleteItem from './DeleteItem.vue';
import DeleteItemModal from './DeleteItemModal.vue';
import DisconnectDevice from '../devices/DisconnectDevice.vue';
import DisconnectDeviceModal from '../devices/DisconnectDeviceModal.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  // Both query values are there so that the success test can see `itemUuid` emptied while
  // `scrollToItem` stays.
  await setup.router!.push({ path: '/app', query: { itemUuid: 'item-1', scrollToItem: 'true' } });
  // Tests start online because a disconnect sends nothing while offline; the offline test turns
  // this back.
  setup.run(() => useWindow().setOnline(true));
  // Keeps expected failures out of the test output and records them, so the failure test can read
  // what was logged.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The components are attached to `document.body`, so one left mounted could be found by `box()`
  // in the next test.
  wrapper?.unmount();
  wrapper = undefined;
  consoleError.mockRestore();
});

/**
 * `props` is spread last, so a test can replace any default. The markup in the default name lets
 * the title checks show that the name is passed on unchanged.
 */
function mountDelete(props: Record<string, unknown> = {}) {
  wrapper = mount(DeleteItem, {
    props: { itemUuid: 'item-1', itemName: 'Mail <b>', itemType: 1, ...props },
    global: { plugins: setup.plugins },
    attachTo: document.body,
  });
  // The dialog starts closed and is opened through the instance's `onShowModal`; the cast is there
  // because the wrapper's type does not declare that method.
  (wrapper.vm as unknown as { onShowModal(): void }).onShowModal();
  return wrapper;
}
/**
 * Looks the dialog up afresh on each call and throws when nothing is mounted or the component is
 * not found.
 */
const modal = () => wrapper!.getComponent(DeleteItemModal);
const toast = () => setup.run(() => useToastNotificationStore());
const box = () => document.body.querySelector('[data-test-id="ModalContainer__modal"]');
// A dialog shown from the start draws its box at once; one shown later waits for its fade.
async function shownDialog(component: typeof DeleteItemModal | typeof DisconnectDeviceModal, props: Record<string, unknown>) {
  // Kept in a local variable instead of `wrapper`, so `afterEach` does not know of it and it has
  // to be unmounted here before returning.
  const dialog = mount(component as never, { props, global: { plugins: setup.plugins }, attachTo: document.body } as never);
  await flushPromises();
  const text = box()!.textContent!;
  const strong = box()!.querySelector('strong')?.textContent?.trim();
  // Runs of white space become one space, so line breaks in the template do not affect the
  // comparison.
  const body = box()!.querySelector('[data-test-id$="__body"]')!.textContent!.replace(/\s+/g, ' ').trim();
  dialog.unmount();
  return { text, strong, body };
}

describe('item deletion', () => {
  it('archives the item, empties the selection and the route item, and says so', async () => {
    // Sets each piece of state that a successful deletion has to undo; without this the checks for
    // null and for the lifted lock could pass on untouched stores.
    setup.run(() => {
      useItemDetails().setSelectedItemUUID('item-1');
      useGlobalSearch().setSearchedItem({ uuid: 'item-1' } as never);
      useCanNavigate().setCanNavigate(false);
    });
    // Type 11 is traced twice below: it goes out as `typeCode` 11, and it gives the toast its
    // word, "Payment Card", through `header.paymentCard`.
    mountDelete({ itemType: 11 });
    await flushPromises();
    expect(modal().props('title')).toBe('Delete Mail <b>');
    expect(setup.run(() => useWindow()).isItemListEnabled).toBe(false);
    modal().vm.$emit('delete');
    await flushPromises();
    expect(setup.fake.calls('API', 'archiveItem')).toEqual([{ uuid: 'item-1', typeCode: 11 }]);
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBeNull();
    expect(setup.run(() => useGlobalSearch()).searchedItem).toBeNull();
    expect(setup.run(() => useCanNavigate()).shouldNav).toBe(true);
    // The key stays in the query with the value null; it is not removed.
    expect(setup.router!.currentRoute.value.query).toEqual({ itemUuid: null, scrollToItem: 'true' });
    expect(wrapper!.emitted('onDeleteDone')).toHaveLength(1);
    expect([toast().type, toast().message]).toEqual(['success', 'Payment Card was deleted and moved to Archived Items.']);
    expect(modal().props('showDeleteModal')).toBe(false);
    expect(setup.run(() => useWindow()).isItemListEnabled).toBe(true);
  });

  it('in the archive: the permanent texts and "Item permanently deleted." for any type', async () => {
    setup.run(() => useArchivedItems().setIsArchivedEnabled(true));
    const dialog = await shownDialog(DeleteItemModal, { showDeleteModal: true, title: 'T' });
    expect(dialog.body).toBe('The item will not be recoverable. Are you sure you want to delete permanently?');
    expect(dialog.text).toContain('Delete Permanently');
    // Type 51 has a word of its own in the type table, yet the archive's toast does not use it.
    mountDelete({ itemType: 51 });
    await flushPromises();
    expect(modal().props('title')).toBe('Permanently Delete Mail <b>');
    modal().vm.$emit('delete');
    await flushPromises();
    expect(toast().message).toBe('Item permanently deleted.');
  });

  it.each([
    ['one selected item', ['a'], 'The item will be moved to  Archived Items  and hidden from folders, search, and auto-fill.'],
    ['several selected items', ['a', 'b'], 'The items will be moved to  Archived Items  and hidden from folders, search, and auto-fill.'],
  ])('body for %s, "Archived Items" emphasised', async (_name, selected, text) => {
    // The number of selected uuids picks the wording: one gives "The item", two give "The items".
    setup.run(() => useItemDetails().setSelectedItemUuids(selected, true));
    const dialog = await shownDialog(DeleteItemModal, { showDeleteModal: true, title: 'T' });
    // The dialog text came back with its white space collapsed, so the double spaces around
    // "Archived Items" in the table must be collapsed as well.
    expect(dialog.body).toBe(text.replace(/\s+/g, ' '));
    expect(dialog.strong).toBe('Archived Items');
  });

  // Covers both ways a call can fail: an answer that carries an error, and a rejected promise. The
  // faults are wrapped in functions because the table is built before `beforeEach` has assigned
  // `setup`. The first error also carries an item with a password, which must not reach the log.
  it.each([
    ['an error answer', () => setup.fake.fault('API', 'archiveItem', { kind: 'error', error: { message: 'gone', code: 'E1', item: { password: 'pw' } } })],
    ['a thrown failure', () => setup.fake.fault('API', 'archiveItem', { kind: 'reject', error: new Error('gone') })],
  ])('%s: logged by message and code, the error toast, nothing else changes, the form\'s cancel works again', async (_name, arrange) => {
    arrange();
    setup.run(() => useItemDetails().setSelectedItemUUID('item-1'));
    mountDelete();
    modal().vm.$emit('delete');
    await flushPromises();
    expect([toast().type, toast().message]).toEqual(['error', 'Something went wrong. Please try again later.']);
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBe('item-1');
    expect(setup.router!.currentRoute.value.query.itemUuid).toBe('item-1');
    // The parent learns of a failure through the same `cancel` event that Escape causes.
    expect(wrapper!.emitted('cancel')).toHaveLength(1);
    expect(modal().props('showDeleteModal')).toBe(false);
    const logged = consoleError.mock.calls.flat().join('\n');
    expect(logged).toContain('Location: onDelete');
    expect(logged).toContain('gone');
    expect(logged).not.toContain('pw');
  });

  it('while the request runs, Cancel and Escape do nothing and a second delete sends nothing', async () => {
    let release!: () => void;
    // Holds the request open until the test calls `release`, which is assigned only once
    // `archiveItem` has been called; the delete must therefore be emitted first.
    setup.fake.answer('API', 'archiveItem', () => new Promise((resolve) => (release = () => resolve({ data: undefined }))));
    mountDelete();
    modal().vm.$emit('delete');
    await flushPromises();
    expect(modal().props('isLoading')).toBe(true);
    modal().vm.$emit('delete');
    modal().vm.$emit('cancel');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(modal().props('showDeleteModal')).toBe(true);
    release();
    await flushPromises();
    // Counted after the request has ended, so a second delete that was merely queued would show up
    // as well.
    expect(setup.fake.calls('API', 'archiveItem')).toHaveLength(1);
  });

  it('Escape cancels only while the dialog is shown', async () => {
    // Mounted directly because `mountDelete` would open the dialog at once, and the first Escape
    // has to arrive while it is closed.
    wrapper = mount(DeleteItem, { props: { itemUuid: 'i', itemName: 'n', itemType: 1 }, global: { plugins: setup.plugins } });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('cancel')).toBeUndefined();
    (wrapper.vm as unknown as { onShowModal(): void }).onShowModal();
    await flushPromises();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    // One event in total: the Escape sent before opening added nothing.
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(modal().props('showDeleteModal')).toBe(false);
  });
});

describe('device disconnection', () => {
  // Stores the mount in the shared `wrapper` for the clean-up, but returns the inner dialog, since
  // the tests emit on it and read its props.
  function mountDevice(props: Record<string, unknown> = {}) {
    wrapper = mount(DisconnectDevice, { props: { deviceUuid: 'd-1', deviceName: 'Laptop', ...props }, global: { plugins: setup.plugins }, attachTo: document.body });
    (wrapper.vm as unknown as { onShowModal(): void }).onShowModal();
    return wrapper.getComponent(DisconnectDeviceModal);
  }

  it('disconnects, opens the devices list with nothing selected, and says so', async () => {
    setup.run(() => useItemDetails().setSelectedItemUUID('d-1'));
    // The text is read first, from a dialog that is gone again before `mountDevice` attaches its
    // own, so `box()` finds the right one.
    expect((await shownDialog(DisconnectDeviceModal, { showDisconnectModal: true })).body).toBe(
      'The selected device will no longer have access to Password Manager or any items associated to your account. Are you sure you want to disconnect this device?',
    );
    const dialog = mountDevice();
    dialog.vm.$emit('disconnect');
    await flushPromises();
    expect(setup.fake.calls('API', 'removeDevice')).toEqual([{ target: 'd-1' }]);
    expect(setup.router!.currentRoute.value.path).toBe('/app/pairedDevices');
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBeNull();
    expect(toast().message).toBe('Paired Device was disconnected.');
    expect(dialog.props('showDisconnectModal')).toBe(false);
  });

  it('a pending device gets the short text; a failure shows its toast and closes', async () => {
    setup.fake.fault('API', 'removeDevice', { kind: 'error' });
    // `isDeviceDisconnected` selects the short body, which leaves out the sentence about losing
    // access.
    expect((await shownDialog(DisconnectDeviceModal, { showDisconnectModal: true, isDeviceDisconnected: true })).body).toBe(
      'Are you sure you want to disconnect this device?',
    );
    const dialog = mountDevice({ isDeviceDisconnected: true });
    dialog.vm.$emit('disconnect');
    await flushPromises();
    expect(toast().message).toBe('Something went wrong when disconnecting. Please try again.');
    expect(dialog.props('showDisconnectModal')).toBe(false);
  });

  it('offline: the offline toast, nothing sent, the confirmation stays', async () => {
    // Replaces the online state set in `beforeEach`; it has to be in place before the event is
    // emitted.
    setup.run(() => useWindow().setOnline(false));
    const dialog = mountDevice();
    dialog.vm.$emit('disconnect');
    await flushPromises();
    expect(toast().message).toBe('An Internet Connection is required to complete this action');
    expect(setup.fake.calls('API', 'removeDevice')).toEqual([]);
    // Unlike a failed request, which closes the dialog, being offline leaves it open, so the user
    // can confirm again later.
    expect(dialog.props('showDisconnectModal')).toBe(true);
  });
});
