/*
 * Mounts the login view with a fake daemon and follows one item from request to screen: which uuid
 * is asked for, what shows while waiting, what a late or failed answer does, and how the item's
 * two-factor secret reaches its store. Tests steer the view by changing the selected item or the
 * route and then settle promises, since both the load and the rendering are asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeBridge, type PageTestSetup } from '../foundation/testing/index.ts';
import { useItemDetails } from '../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../foundation/stores/notices.ts';
import { useTwoFAStore } from '../foundation/stores/twoFA.ts';
import ViewLoginFields from './ViewLoginFields.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

/**
 * Builds the daemon's answer, with the item under `data`, where `fetchItemView` looks for it. The
 * nickname ends up as the header title, which is how the tests tell which item is shown.
 */
const view = (uuid: string, nickname: string, secret = '') => ({
  data: { uuid, username: `${nickname}-user`, password: 'pw', url: '', websites: [], twoFactAuthToken: secret, userItem: { nickname, dateAdded: 1, lastUpdated: 2, folderItem: { uuid: 'f-1', title: 'Mine' } } },
});

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  // The path has no itemUuid query, so the selection decides until a test pushes one.
  await setup.router!.push('/app');
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const mountView = () => (wrapper = mount(ViewLoginFields, { global: { plugins: setup.plugins } }));
const has = (id: string) => wrapper!.find(`[data-test-id="${id}"]`).exists();

describe('a login shown through the view frame', () => {
  // With neither route item nor selection the uuid is empty, and the load ends before it calls the
  // daemon. Later the route's item wins although "sel-1" is still selected.
  it('holds no item without a uuid; loads the route item, else the selection, and follows the selection', async () => {
    setup.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) => view(request.uuid, `name of ${request.uuid}`));
    mountView();
    await flushPromises();
    expect(has('EmptyDetails')).toBe(true);
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')).toEqual([]);
    setup.run(() => useItemDetails().setSelectedItemUUID('sel-1'));
    await flushPromises();
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('name of sel-1');
    await setup.router!.push({ path: '/app', query: { itemUuid: 'route-1' } });
    await flushPromises();
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('name of route-1');
    // Only the first request is compared; its eventId is the current time in ISO form, so a
    // pattern stands in for the value.
    const [request] = setup.fake.calls('API', 'getUserItemByUuidV2');
    expect(request).toEqual({ uuid: 'sel-1', type: 1, eventId: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
  });

  it('shows the skeleton while it loads, and drops a slower answer for an item no longer asked for', async () => {
    // Keeps each request's resolver under its uuid, so the test can answer in the opposite order.
    // "old" is load 1 and "new" load 2; when the answer for "old" arrives last, 1 no longer equals
    // the latest count and it is dropped.
    const pending = new Map<string, (answer: unknown) => void>();
    setup.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) => new Promise((resolve) => pending.set(request.uuid, resolve as never)));
    setup.run(() => useItemDetails().setSelectedItemUUID('old'));
    mountView();
    await flushPromises();
    expect(has('ItemLoader')).toBe(true);
    setup.run(() => useItemDetails().setSelectedItemUUID('new'));
    await flushPromises();
    pending.get('new')!(view('new', 'New'));
    await flushPromises();
    pending.get('old')!(view('old', 'Old'));
    await flushPromises();
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('New');
  });

  it('a failed load clears the item, is logged and shows "Something went wrong"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' });
    setup.run(() => useItemDetails().setSelectedItemUUID('x'));
    mountView();
    await flushPromises();
    expect(has('EmptyDetails')).toBe(true);
    expect(setup.run(() => useToastNotificationStore()).message).toBe('Something went wrong');
    // The location is the default `logName` of `useItemView`.
    expect(error.mock.calls.flat().join('\n')).toContain('Location: getUserItemByUuidV2Error');
    error.mockRestore();
  });

  // Only login "a" has a secret. The code is set by hand so that moving to "b" has both a secret
  // and a code to clear.
  it('hands the linked secret to the code tick while shown, replaces it for another login and clears it when it closes', async () => {
    setup.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) => view(request.uuid, 'n', request.uuid === 'a' ? 'SECRET-A' : ''));
    setup.run(() => useItemDetails().setSelectedItemUUID('a'));
    mountView();
    await flushPromises();
    const twoFA = setup.run(() => useTwoFAStore());
    expect(twoFA.twoFaSecret).toBe('SECRET-A');
    expect(has('TwoFAReadOnly')).toBe(true);
    twoFA.setTwoFAAuthToken('123456');
    setup.run(() => useItemDetails().setSelectedItemUUID('b'));
    await flushPromises();
    expect([twoFA.twoFaSecret, twoFA.twoFAAuthToken]).toEqual(['', null]);
    expect(has('TwoFAReadOnly')).toBe(false);
    // Goes back to "a" so that the secret is set again and closing the view has something to
    // clear.
    setup.run(() => useItemDetails().setSelectedItemUUID('a'));
    await flushPromises();
    wrapper!.unmount();
    wrapper = undefined;
    expect([twoFA.twoFaSecret, twoFA.twoFAAuthToken]).toEqual(['', null]);
  });
});
