/*
 * Mounts the page header on a fake bridge and drives it as a user would, by opening the add-item
 * menu and clicking entries. Results are read from three places: the calls the fake bridge
 * recorded, the page's stores, and the rendered elements. The sync notice is driven the other way
 * round, from its store to the screen.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useWindow } from '../stores/navigation.ts';
import { notificationTypes, useSyncNotificationStore, useToastNotificationStore } from '../stores/notices.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import Header from './Header.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  setup = installFakeBridge();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The header is attached to the document body, so the unmount after each test is also what takes
 * it out of the shared document.
 */
async function showHeader() {
  wrapper = mount(Header, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
}
const find = (id: string) => wrapper!.find(`[data-test-id="${id}"]`);
/**
 * Compares the whole label. A label that no entry has gives undefined here, and the test then
 * fails at the click.
 */
const entry = (text: string) => wrapper!.findAll('[role="menuitem"]').find((b) => b.text() === text)!;
const openMenu = () => find('addItem').trigger('click');

describe('the add-item menu', () => {
  it('lists the entries in order with two separators', async () => {
    await showHeader();
    await openMenu();
    expect(wrapper!.findAll('[role="menuitem"]').map((b) => b.text())).toEqual([
      'Password', 'Payment Card', 'Secure Note', '2FA', 'ID Card', 'Identity', 'Folder', 'Pair A Device', 'Import Items',
    ]);
    // Separators have a role of their own, which is why the list of nine entries above does not
    // contain them.
    expect(wrapper!.findAll('[role="separator"]')).toHaveLength(2);
  });

  // Entries without a route query are expected to send an empty object, not undefined. Pairing has
  // no create page: it sends the device list's path with a flag in the query.
  it.each([
    ['Payment Card', { itemType: 11, path: '/app/createPaymentCard', isCreate: true, query: {} }],
    ['Folder', { itemType: 3000, path: '/app/createFolder', isCreate: true, query: {} }],
    ['Pair A Device', { itemType: 1001, path: '/app/pairedDevices', isCreate: true, query: { showAddDeviceModal: true } }],
  ])('"%s" sends a create request and closes the menu', async (text, request) => {
    await showHeader();
    await openMenu();
    await entry(text).trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([request]);
    expect(find('addItem-menu').exists()).toBe(false);
  });
});

describe('starting an import', () => {
  it('offline shows only the toast and asks nothing', async () => {
    // Nothing sets the window store online here, so the import is refused in the store's starting
    // state; the next test has to switch it on first.
    await showHeader();
    await openMenu();
    await entry('Import Items').trigger('click');
    expect(useToastNotificationStore().message).toBe('An Internet Connection is required to complete this action');
    expect(setup.fake.calls('API', 'openImport')).toEqual([]);
  });

  it('a status other than "success" opens the dialog and switches the list keys off', async () => {
    // The fake's answer is set before the click that asks for it. Its status is not 'success', so
    // the header has to show the dialog instead of going on.
    setup.fake.answer('API', 'openImport', { data: { status: 'noExtension', text: 'Get the add-on first' } } as never);
    await showHeader();
    useWindow().setOnline(true);
    await openMenu();
    await entry('Import Items').trigger('click');
    await flushPromises();
    expect(wrapper!.findComponent({ name: 'Modal' }).props('showModal')).toBe(true);
    // With the dialog open the item list must not react to keys.
    expect(useWindow().isItemListEnabled).toBe(false);
  });
});

describe('the sync notice', () => {
  it.each([
    [notificationTypes.REMOTE_PEER_SYNC_COMPLETED, 'Synced'],
    [notificationTypes.REMOTE_PEER_SYNC_FAILED, 'Sync failed'],
  ])('kind %i shows its message', async (type, text) => {
    await showHeader();
    // The notice is raised after mounting, so the header must follow the store while it is on
    // screen.
    useSyncNotificationStore().showSyncNotification({ type, text });
    await flushPromises();
    expect(find('sync-notification').text()).toBe(text);
  });
});
