/*
 * Mounts one list row at a time and checks its second line and the external link of a login. What
 * a row shows depends on the section number held in the sidebar store, so mountRow sets that
 * before mounting. The hooks give each test a fresh bridge, router and user, and remove the row
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useSidebar, useUserStore } from '../../foundation/stores/index.ts';
import type { ItemByTypeSelectable } from '../../foundation/stores/records.ts';
import ItemListRow from './ItemListRow.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  await setup.router!.push('/app');
  setup.fake.answer('desktop', 'openExternal', () => undefined);
  // This uuid is what makes the device row with uuid `mine` read "This Device"; the row with uuid
  // `other` must not match it.
  setup.run(() => useUserStore().setUser({ thisDeviceUuid: 'mine' }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The case's fields are spread last, so a uuid given by the case replaces the default `u1`, which
 * the id check relies on.
 */
const mountRow = (section: number, item: Partial<ItemByTypeSelectable>) => {
  setup.run(() => (useSidebar().type = section));
  wrapper = mount(ItemListRow, { props: { item: { uuid: 'u1', name: 'Row', ...item } as ItemByTypeSelectable }, global: { plugins: setup.plugins } });
};
const second = () => wrapper!.find('[data-test-id="ItemListRow__second"]');

describe('the second line of a row, by section', () => {
  it.each<[string, number, Partial<ItemByTypeSelectable>, string | null]>([
    ['login: the username', 1, { username: 'ada' }, 'ada'],
    ['secure note: the note name', 41, { noteName: 'Recipe' }, 'Recipe'],
    ['payment card: dots and the last four', 11, { cardNumber: '4111111111111234' }, '•••• •••• •••• 1234'],
    ['own device', 1001, { uuid: 'mine' }, 'This Device'],
    ['device with a disconnect pending', 1001, { uuid: 'other', isDisconnected: true }, 'Disconnect Pending'],
    ['identity: nothing', 31, { firstName: 'Ada' }, null],
  ])('%s', (_name, section, item, expected) => {
    mountRow(section, item);
    // Turns a missing second line into null, which keeps it distinct from one that is drawn but
    // empty.
    expect(second().exists() ? second().text() : null).toBe(expected);
    expect(wrapper!.attributes('id')).toBe(item.uuid ?? 'u1');
  });
});

describe('the external link of a login row', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['HTTP://example.com', 'https://HTTP://example.com'],
  ])('%s opens %s and counts as a click on the row', async (url, opened) => {
    mountRow(1, { url });
    expect(wrapper!.find('[data-test-id="ItemListRow__link"]').exists()).toBe(false);
    // The link is drawn only while the pointer is over the row, so the hover has to come before
    // the click.
    await wrapper!.trigger('mouseenter');
    await wrapper!.get('[data-test-id="ItemListRow__link"]').trigger('click');
    await flushPromises();
    expect(setup.fake.calls('desktop', 'openExternal')).toEqual([{ url: opened }]);
    expect(wrapper!.emitted('item-click')).toHaveLength(1);
  });

  it('shows no link outside the logins section', async () => {
    mountRow(41, { url: 'example.com' });
    // Hovers first, so that the missing link is due to the section and not to a row without the
    // pointer on it.
    await wrapper!.trigger('mouseenter');
    expect(wrapper!.find('[data-test-id="ItemListRow__link"]').exists()).toBe(false);
  });
});
