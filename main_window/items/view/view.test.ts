/*
 * Mounts the read-only parts of the item view against a fake bridge and checks the shown text, the
 * clipboard and the calls that go out through the bridge. Before each test a new setup is made,
 * with the router at /app and the window online. Stores are reached through `setup.run`, so a test
 * arranges state there before mounting and reads the outcome there afterwards. The mounted
 * component is kept in the shared `wrapper`, which the query helpers read, so a mount has to come
 * before any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useWindow } from '../../foundation/stores/navigation.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useFolders } from '../../foundation/stores/folders.ts';
import { useSidebar } from '../../foundation/stores/sidebar.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { useArchivedItems } from '../shared/archive.ts';
import InputReadOnly from './InputReadOnly.vue';
import CopyButton from './CopyButton.vue';
import WebsiteInputReadOnly from './WebsiteInputReadOnly.vue';
import ViewFormLayout from './ViewFormLayout.vue';
import EmptyDetails from './EmptyDetails.vue';
import { useFieldAudit } from './audit.ts';
import { displayText } from './display.ts';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
let clipboard: { writeText: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  await setup.router!.push('/app');
  setup.run(() => useWindow().setOnline(true));
  clipboard = { writeText: vi.fn(async () => {}) };
  // `configurable` lets the next test's setup, and the test without a clipboard, define the
  // property again; a fixed property would throw on the second definition.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
// Some mounts hang on document.body, so they must be taken down or their elements would stay for
// the next test. `wrapper` may be unset, as the plain text tests mount nothing. Real timers come
// back here even when the fake-timer test fails halfway.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const D = '\u2022';

describe('read-only field: shown text', () => {
  // Columns: value, masked type, maskable, revealed, expected text. A mask need not follow the
  // value's length: a CVV of four digits gives three bullets, and both "pw" and forty letters give
  // eighteen. A hidden card number keeps its last four digits. Revealed, it loses blanks and
  // hyphens and gets a space after each full group of four, hence the trailing space in "1234 5678
  // " and none after "1234 567"; when nothing is left, "-" stands in.
  it.each([
    ['hidden 2fa', '123456', '2fa', true, false, D.repeat(6)],
    ['hidden cvv', '1234', 'cvv', true, false, D.repeat(3)],
    ['hidden card number of eight digits', '12345678', 'cardNumber', true, false, `${D.repeat(4)} ${D.repeat(4)} ${D.repeat(4)} 5678`],
    ['hidden empty card number', '', 'cardNumber', true, false, '-'],
    ['hidden password', 'pw', 'password', true, false, D.repeat(18)],
    ['hidden additional info of any length', 'a'.repeat(40), '', true, false, D.repeat(18)],
    ['hidden two-factor secret', 'JBSWY3DP', '2fa-long-form', true, false, D.repeat(18)],
    ['revealed card number of eight digits', '12345678', 'cardNumber', true, true, '1234 5678 '],
    ['revealed seven digits with a hyphen', '1234-567', 'cardNumber', true, true, '1234 567'],
    ['revealed card number of nothing but blanks', ' - ', 'cardNumber', true, true, '-'],
    ['revealed password', 'pw', 'password', true, true, 'pw'],
    ['plain value', 'ann', '', false, false, 'ann'],
    ['empty, not maskable', '', '', false, false, '-'],
  ])('%s', (_name, value, maskedType, maskable, revealed, shown) => {
    expect(displayText(value, maskedType, maskable, revealed)).toBe(shown);
  });
});

/**
 * Mounts the field inside a host that plays the part of a view: it records each event the field
 * emits, then passes the label on to the audit function. `events` thus shows what the field
 * emitted, and `audits()` what reached the bridge. The returned array is live and fills as the
 * test clicks. `props` is spread after the default label, so a test can replace it.
 */
function mountField(props: Record<string, unknown>) {
  const events: string[] = [];
  // The nickname carries markup so that the tests can check the audit event takes the name over
  // unchanged.
  const audit = setup.run(() => useFieldAudit(() => ({ uuid: 'item-1', nickname: 'Mail <b>x</b>' })));
  const Host = defineComponent({
    setup: () => () =>
      h(InputReadOnly, {
        label: 'Password',
        ...props,
        onToggleReveal: (label: string) => {
          events.push(`reveal:${label}`);
          audit('reveal', label);
        },
        onToggleCopy: (label: string) => {
          events.push(`copy:${label}`);
          audit('copy', label);
        },
      }),
  });
  wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
  return events;
}
const value = () => wrapper!.get('[data-test-id="InputReadOnly__value"]');
const reveal = () => wrapper!.get('[data-test-id="InputReadOnly__reveal"]').trigger('click');
const copy = () => wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
const audits = () => setup.fake.calls('API', 'uploadQZEvent');

describe('read-only field: reveal, copy and their audit events', () => {
  // Three clicks show, hide and show the value again, so exactly two events are expected; a third
  // would mean that hiding is audited too.
  it('reveal shows the value and sends one event; hide sends none; reveal again sends another', async () => {
    mountField({ value: 'secret-pw', maskedType: 'password', isMaskable: true, hasCopyBtn: true });
    expect(value().text()).toBe(D.repeat(18));
    await reveal();
    expect(value().text()).toBe('secret-pw');
    expect(value().classes()).toContain('input-read-only__value--mono');
    await reveal();
    expect(value().text()).toBe(D.repeat(18));
    await reveal();
    expect(audits()).toEqual([
      { eventType: 'passwordmanager_item_reveal', type: 'item', name: 'Mail <b>x</b>', message: 'Password Field Revealed.', id: 'item-1', success: true },
      { eventType: 'passwordmanager_item_reveal', type: 'item', name: 'Mail <b>x</b>', message: 'Password Field Revealed.', id: 'item-1', success: true },
    ]);
  });

  it('copy writes the value and sends the copy event', async () => {
    const events = mountField({ label: 'Username', value: 'ann', hasCopyBtn: true });
    await copy();
    // The clipboard write is asynchronous, so pending promises are settled before the results are
    // read.
    await flushPromises();
    expect(clipboard.writeText).toHaveBeenCalledWith('ann');
    expect(events).toEqual(['copy:Username']);
    expect(audits()).toEqual([{ eventType: 'passwordmanager_item_copy', type: 'item', name: 'Mail <b>x</b>', message: 'Username Field Copied.', id: 'item-1', success: true }]);
  });

  // Both rows click the same button, but one has nothing to copy and the other nowhere to write
  // it. The tooltip therefore answers the click and not a successful write, while the audit event
  // depends on there being something copied.
  it.each([
    ['an empty field', { value: '' }],
    ['no clipboard', { value: 'ann', noClipboard: true }],
  ] as [string, { value: string; noClipboard?: boolean }][])('copy of %s copies nothing and sends nothing, while the tooltip still reads "Copied!"', async (_name, { value: v, noClipboard }) => {
    // Replaced before the mount, so the field finds no clipboard from the start.
    if (noClipboard) Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    mountField({ value: v, hasCopyBtn: true });
    await copy();
    await flushPromises();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(audits()).toEqual([]);
    expect(wrapper!.get('[role="tooltip"]').text()).toBe('Copied!');
  });

  // The field's own props stay the same throughout, so the bullets can only come back through the
  // change of selection in the store.
  it('selecting another item hides a revealed field', async () => {
    mountField({ value: 'pw', maskedType: 'password', isMaskable: true });
    await reveal();
    setup.run(() => useItemDetails().setSelectedItemUUID('other'));
    await flushPromises();
    expect(value().text()).toBe(D.repeat(18));
  });

  // The ids are compared in document order, which pins the order of the buttons as well as their
  // presence. The value is revealed before looking for an img element, since behind the mask the
  // markup would not be on show at all.
  it('shows the buttons its flags ask for, in order, and values as text, never markup', () => {
    mountField({ value: '<img src=x onerror=alert(1)>', canRedirect: true, isMaskable: true, hasCopyBtn: true, hasPasswordHistory: true, maskedType: 'password' });
    const ids = wrapper!.findAll('button').map((b) => b.attributes('data-test-id'));
    expect(ids).toEqual(['InputReadOnly__redirect', 'InputReadOnly__reveal', 'CopyButton', 'InputReadOnly__history']);
    // This test is not async, so the promise has to be returned; otherwise the test would end
    // before the last two checks run.
    return reveal().then(() => {
      expect(value().text()).toBe('<img src=x onerror=alert(1)>');
      expect(wrapper!.find('img').exists()).toBe(false);
    });
  });
});

describe('copy button', () => {
  // The clicks fall at 0 and 1000 ms. At 2499 ms the tip still reads "Copied!", though 1500 ms
  // have long passed since the first click, and at 2500 ms it turns back. So the second click has
  // to cancel or outlast the first one's timer. Fake timers are installed before the mount so that
  // the button's timer runs on them.
  it('"Copied!" lasts until 1500 ms after the latest click', async () => {
    vi.useFakeTimers();
    wrapper = mount(CopyButton, { global: { plugins: setup.plugins } });
    const tip = () => wrapper!.get('[role="tooltip"]').text();
    expect(tip()).toBe('Copy');
    await wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(1499);
    expect(tip()).toBe('Copied!');
    await vi.advanceTimersByTimeAsync(1);
    expect(tip()).toBe('Copy');
    expect(wrapper.emitted('copy')).toHaveLength(2);
  });
});

describe('websites', () => {
  it.each([
    ['vault', 'https://vault'],
    ['HTTPS://vault.example', 'https://HTTPS://vault.example'],
    ['http://vault.example', 'http://vault.example'],
  ])('%s opens as %s', async (site, opened) => {
    wrapper = mount(WebsiteInputReadOnly, { props: { url: site, websites: [] }, global: { plugins: setup.plugins } });
    await wrapper.get('[data-test-id="WebsiteInputReadOnly__line"]').trigger('click');
    expect(setup.fake.calls('desktop', 'openExternal')).toEqual([{ url: opened }]);
  });

  // The "-" for the empty address is plain text and not a line that can be clicked, so only "a"
  // and "b" are found as lines.
  it('shows "-" for no first website, then the further ones in order', () => {
    wrapper = mount(WebsiteInputReadOnly, { props: { url: '', websites: [{ value: 'a' }, { value: 'b' }] }, global: { plugins: setup.plugins } });
    expect(wrapper.text()).toContain('-');
    expect(wrapper.findAll('[data-test-id="WebsiteInputReadOnly__line"]').map((l) => l.text())).toEqual(['a', 'b']);
  });
});

/**
 * Mounts the frame for an item of type 1 named "Mail"; `props` wins over these defaults. Store
 * state such as archive mode or folder rights is set before this call.
 */
function mountFrame(props: Record<string, unknown> = {}) {
  wrapper = mount(ViewFormLayout, {
    props: { nickname: 'Mail', uuid: 'item-1', itemType: 1, ...props },
    global: { plugins: setup.plugins },
    attachTo: document.body,
  });
  return wrapper;
}
/**
 * Opens the menu by its button and returns the entries' texts in document order; the click is
 * awaited so that the menu is rendered before it is read.
 */
const openMenu = async () => {
  await wrapper!.get('[data-test-id="ViewFormLayout__more"]').trigger('click');
  return wrapper!.findAll('[role="menuitem"]').map((e) => e.text());
};

describe('view frame: header actions', () => {
  const option = { title: 'Move', type: 'informational' as const, handleClick: vi.fn() };

  // Archive mode drops the entries handed in by the view ("Move") and puts Recover in place of
  // Edit. Outside the archive, the handed-in entries come first and the destructive one last, its
  // wording depending on the item type and on whether the device is already disconnected.
  it.each([
    ['an item', {}, false, ['Move', 'Delete']],
    ['an item in the archive', {}, true, ['Delete Permanently']],
    ['a paired device', { itemType: 1001 }, false, ['Move', 'Disconnect']],
    ['a device already disconnected', { itemType: 1001, deviceDisconnected: true }, false, ['Move', 'Disconnect Anyway']],
  ])('%s: the menu entries', async (_name, props, archived, entries) => {
    setup.run(() => useArchivedItems().setIsArchivedEnabled(archived));
    mountFrame({ headerOptions: [option], ...props });
    expect(await openMenu()).toEqual(entries);
    expect(wrapper!.find('[data-test-id="ViewFormLayout__edit"]').exists()).toBe(!archived);
    expect(wrapper!.find('[data-test-id="ViewFormLayout__recover"]').exists()).toBe(archived);
  });

  // The right is looked up by folder, so the id in the stored permissions and the `folderItemUuid`
  // prop must be the same.
  it('without the edit right neither Edit, Recover nor the menu is shown', () => {
    setup.run(() => useFolders().setFolders({ data: [], permissions: { 'f-ro': 3 } }));
    mountFrame({ folderItemUuid: 'f-ro' });
    expect(wrapper!.find('[data-test-id="ViewFormLayout__edit"]').exists()).toBe(false);
    expect(wrapper!.find('[data-test-id="ViewFormLayout__more"]').exists()).toBe(false);
  });

  it('offline, the destructive entry shows the offline toast and leaves the menu open', async () => {
    // Overrides the online state that the shared setup gives each test.
    setup.run(() => useWindow().setOnline(false));
    mountFrame();
    await openMenu();
    await wrapper!.get('[data-test-id="ViewFormLayout__destructive"]').trigger('click');
    expect(setup.run(() => useToastNotificationStore()).message).toBe('An Internet Connection is required to complete this action');
    expect(wrapper!.find('[data-test-id="ViewFormLayout__menu"]').exists()).toBe(true);
  });

  // Had the name been rendered as markup, an i element would exist and the title would read just
  // "shared".
  it('shows the name as text in the header', () => {
    mountFrame({ nickname: '<i>shared</i>' });
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('<i>shared</i>');
    expect(wrapper!.find('i').exists()).toBe(false);
  });
});

describe('view frame: recover', () => {
  // Runs after the outer setup, which has to create `setup` first; the archive flag thus lands in
  // this test's own stores.
  beforeEach(() => setup.run(() => useArchivedItems().setIsArchivedEnabled(true)));

  // The item type decides the destination: type 11 goes out in the recover call, leads to
  // /app/paymentCards with the item in the query, and becomes the side bar's type.
  it('a recovered item opens in its own section with the toast', async () => {
    setup.fake.answer('API', 'recoverItem', { data: { status: 'success' } });
    mountFrame({ itemType: 11 });
    await wrapper!.get('[data-test-id="ViewFormLayout__recover"]').trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'recoverItem')).toEqual([{ typeCode: 11, uuid: 'item-1' }]);
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 11, path: '/app/paymentCards', query: { itemUuid: 'item-1' } }]);
    expect(setup.run(() => useToastNotificationStore()).message).toBe('Item recovered.');
    expect(setup.run(() => useSidebar()).type).toBe(11);
  });

  // Each arrangement is a function because the table is built while the tests are being collected,
  // when `setup` is still unset; it may be used only once the test runs. The three rows cover an
  // error answer, an answer whose status is not "success", and a rejected call, all with the same
  // outcome and no navigation call.
  it.each([
    ['an error', () => setup.fake.fault('API', 'recoverItem', { kind: 'error' })],
    ['another status', () => setup.fake.answer('API', 'recoverItem', { data: { status: 'failed' } })],
    ['a thrown failure', () => setup.fake.fault('API', 'recoverItem', { kind: 'reject' })],
  ])('%s puts the side bar back on the archive with "Something went wrong"', async (_name, arrange) => {
    arrange();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mountFrame();
    await wrapper!.get('[data-test-id="ViewFormLayout__recover"]').trigger('click');
    await flushPromises();
    expect(setup.run(() => useSidebar()).type).toBe('archived');
    expect(setup.run(() => useToastNotificationStore()).message).toBe('Something went wrong');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
    error.mockRestore();
  });
});

describe('empty pane', () => {
  // The first text begins with a space. It is compared through `textContent`, since the wrapper's
  // `text()` trims and would hide that space.
  it.each([
    [false, ' Kestrava Password Manager is a secure and seamless way to manage passwords, 2FA, payment cards, and more.', 'emptyItemState'],
    [true, 'Deleted items will be moved to the archive, and will not show up in folders, search, or when filling forms. You can permanently delete items from here.', 'archive-large'],
  ])('archive mode %s', (archived, text, picture) => {
    setup.run(() => useArchivedItems().setIsArchivedEnabled(archived));
    wrapper = mount(EmptyDetails, { global: { plugins: setup.plugins } });
    expect(wrapper.get('[data-test-id="EmptyDetails__text"]').element.textContent).toBe(text);
    expect(wrapper.get('[data-picture]').attributes('data-picture')).toBe(picture);
  });
});
