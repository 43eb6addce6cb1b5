/*
 * Mounts the two-factor view on its route against a fake bridge and checks what a user sees and
 * what the page sends out. showItem puts the screen up with canned items that answer reads by
 * uuid, and each test then looks at the rendered elements, the recorded bridge calls, the logged
 * locations or the stores. The cases cover masking and revealing, audit events, opening from a
 * login, missing edit rights, failed reads, changes of selection and the lock. The shown screen is
 * kept in one shared variable, so that it can be unmounted after each test before the next one
 * mounts its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FormView } from '../../foundation/layout/formView.ts';
import { navigateToLockScreen } from '../../foundation/router/guard.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useTwoFAStore } from '../../foundation/stores/twoFA.ts';
import { loginView, showScreen, twoFaView, type ShownScreen } from './testing.ts';

const DOT = '\u2022';
const WORK = { uuid: 'f-work', title: 'Work' };
const READ_ONLY = { uuid: 'f-read', title: 'Read Only' };
const LOGIN = loginView('login-1', 'Bank', WORK);
/**
 * Linked to LOGIN by uuid, so showing this item causes a second read for the login.
 */
const ITEM = twoFaView('two-1', { nickname: 'Bank 2FA', authToken: 'JBSWY3DPEHPK3PXP', additionalInfo: 'backup codes in the safe', linkedItemUuid: 'login-1', folder: WORK });

let screen: ShownScreen | undefined;
// Unmounting comes first, so the view's closing hooks run while the spies are still in place. The
// optional call covers a test that failed before a screen was up, and clearing the variable
// prevents a second unmount of the same screen.
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.restoreAllMocks();
});

const field = (s: ShownScreen, testId: string) => s.byTestId(testId);
/**
 * Reads only the value element, so the field's label and buttons do not get into the compared
 * text.
 */
const valueOf = (s: ShownScreen, testId: string) => field(s, testId).find('[data-test-id="InputReadOnly__value"]').text();

/**
 * Passing undefined picks a parameter's default, so null is the way to say that nothing is
 * selected: showItem(path, undefined, null) keeps the default items but selects none.
 */
async function showItem(path = '/app/twoFA', items: Record<string, FormView> = { 'two-1': ITEM, 'login-1': LOGIN }, selected: string | null = 'two-1') {
  screen = await showScreen(path, { selected: selected ?? undefined, items });
  // Registered once the screen is up, so it answers the code requests made from here on.
  screen.setup.fake.answer('desktop', 'generate2FAToken', () => '123456');
  return screen;
}

describe('the two-factor view', () => {
  it('shows the code box, the connected login, the masked secret, the folder and masked notes, in that order', async () => {
    const s = await showItem();
    expect(s.byTestId('HeaderText__title').text()).toBe('Bank 2FA');
    const html = s.wrapper.html();
    // Each position is where the id first occurs in the markup, or -1 if it is absent. The closing
    // quote in the search text keeps 'TwoFAReadOnly' from matching a longer id such as
    // 'TwoFAReadOnly__reveal'.
    const order = ['TwoFAReadOnly', 'ViewTwoFa__connectedPassword', 'ViewTwoFa__secret', 'ViewTwoFa__folder', 'ViewTwoFa__additionalInfo'].map((id) => html.indexOf(`data-test-id="${id}"`));
    // Every id must be present and stand after the one before it; the first has no predecessor to
    // compare with.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(['Connected Password', '2FA Secret', 'Folder', 'Additional Info'].every((label) => s.wrapper.text().includes(label))).toBe(true);
    expect(valueOf(s, 'ViewTwoFa__connectedPassword')).toBe('Bank');
    // The mask does not give away the length: the secret has 16 characters and the notes below
    // have 24, yet both show 18 dots.
    expect(valueOf(s, 'ViewTwoFa__secret')).toBe(DOT.repeat(18));
    expect(valueOf(s, 'ViewTwoFa__folder')).toBe('Work');
    expect(valueOf(s, 'ViewTwoFa__additionalInfo')).toBe(DOT.repeat(18));
    // The read asked for a two-factor item, then for its login.
    expect(s.setup.fake.calls('API', 'getUserItemByUuidV2').map(({ uuid, type }) => [uuid, type])).toEqual([
      ['two-1', 51],
      ['login-1', 1],
    ]);
    // The shown item's secret went to the code tick.
    expect(s.setup.run(() => useTwoFAStore().twoFaSecret)).toBe('JBSWY3DPEHPK3PXP');
  });

  it('reveals the secret with its tooltip texts and sends the reveal and copy audit events', async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    // Defined as a property because the test DOM may have no writable clipboard. It must be
    // configurable so that a later test can define its own; restoring the mocks does not undo it.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    const s = await showItem();
    const secret = field(s, 'ViewTwoFa__secret');
    expect(secret.find('[data-test-id="InputReadOnly__reveal"]').attributes('aria-label')).toBe('Show Secret');
    await secret.find('[data-test-id="InputReadOnly__reveal"]').trigger('click');
    expect(valueOf(s, 'ViewTwoFa__secret')).toBe('JBSWY3DPEHPK3PXP');
    expect(secret.find('[data-test-id="InputReadOnly__reveal"]').attributes('aria-label')).toBe('Hide Secret');
    await secret.find('[data-test-id="CopyButton"]').trigger('click');
    // Copying is asynchronous, so the clipboard write and its audit event are awaited before they
    // are checked.
    await flushPromises();
    expect(clipboard.writeText).toHaveBeenCalledWith('JBSWY3DPEHPK3PXP');
    await field(s, 'ViewTwoFa__additionalInfo').find('[data-test-id="InputReadOnly__reveal"]').trigger('click');
    expect(valueOf(s, 'ViewTwoFa__additionalInfo')).toBe('backup codes in the safe');
    // The whole list is compared, so an extra event or another order fails too. The messages are
    // the field's label plus a suffix, as in '2FA Secret' and ' Field Revealed.', and carry no
    // field value.
    expect(s.setup.fake.calls('API', 'uploadQZEvent')).toEqual([
      { eventType: 'passwordmanager_item_reveal', type: 'item', name: 'Bank 2FA', message: '2FA Secret Field Revealed.', id: 'two-1', success: true },
      { eventType: 'passwordmanager_item_copy', type: 'item', name: 'Bank 2FA', message: '2FA Secret Field Copied.', id: 'two-1', success: true },
      { eventType: 'passwordmanager_item_reveal', type: 'item', name: 'Bank 2FA', message: 'Additional Info Field Revealed.', id: 'two-1', success: true },
    ]);
  });

  // The last two cases differ only in canGoBack, which decides the back button alone. Coming from
  // a login hides the connected login, the edit button and the menu in both.
  it.each([
    ['opened from its section', '/app/twoFA', { connected: true, edit: true, menu: true, back: false }],
    ['opened from the login view with a back button', '/app/twoFA?itemUuid=two-1&canGoBack=1&from=/app', { connected: false, edit: false, menu: false, back: true }],
    ['opened from the login view without canGoBack', '/app/twoFA?itemUuid=two-1&from=/app', { connected: false, edit: false, menu: false, back: false }],
  ])('%s', async (_name, path, shown) => {
    // When the route names the item nothing is selected, so the item shown can only have come from
    // the query.
    const s = await showItem(path, undefined, path.includes('itemUuid') ? null : 'two-1');
    // Comparing the four flags as one object makes a failure show all of them at once.
    expect({
      connected: field(s, 'ViewTwoFa__connectedPassword').exists(),
      edit: s.byTestId('ViewFormLayout__edit').exists(),
      menu: s.byTestId('ViewFormLayout__more').exists(),
      back: s.wrapper.find('[data-test-id="NicknameField"] button[aria-label="Back"]').exists(),
    }).toEqual(shown);
    // The code box and the fields stay.
    expect(s.byTestId('TwoFAReadOnly').exists()).toBe(true);
    expect(valueOf(s, 'ViewTwoFa__secret')).toBe(DOT.repeat(18));
  });

  it('offers neither reveal nor copy of the secret without edit rights in its folder; the code box still does', async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    // The spreads build a new item with only the folder exchanged, so the shared ITEM stays as it
    // is for the other tests.
    const s = await showItem('/app/twoFA', { 'two-1': { ...ITEM, userItem: { ...ITEM.userItem, folderItem: READ_ONLY } }, 'login-1': LOGIN });
    const secret = field(s, 'ViewTwoFa__secret');
    expect(secret.find('[data-test-id="InputReadOnly__reveal"]').exists()).toBe(false);
    expect(secret.find('[data-test-id="CopyButton"]').exists()).toBe(false);
    expect(valueOf(s, 'ViewTwoFa__secret')).toBe(DOT.repeat(18));
    // Puts a code straight into the store, so the test need not wait for the one-second tick.
    s.setup.run(() => useTwoFAStore().setTwoFAAuthToken('123456'));
    await flushPromises();
    await s.byTestId('TwoFAReadOnly__reveal').trigger('click');
    // displayCode puts a blank after every full group of three, so '123456' becomes '123 456 ',
    // and text() trims the last blank.
    expect(s.byTestId('TwoFAReadOnly__code').text()).toBe('123 456');
    await s.byTestId('TwoFAReadOnly').find('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    // The clipboard gets the bare code, without the blank shown on screen.
    expect(clipboard.writeText).toHaveBeenCalledWith('123456');
    expect(s.setup.fake.calls('API', 'uploadQZEvent').map((e) => e.message)).toEqual(['2FA Field Revealed.', '2FA Field Copied.']);
  });

  it('a click on the connected login opens the login view and loads nothing more', async () => {
    const s = await showItem();
    await field(s, 'ViewTwoFa__connectedPassword').find('[data-test-id="InputReadOnly__value"]').trigger('click');
    await flushPromises();
    const route = s.setup.router!.currentRoute.value;
    expect(route.path).toBe('/app');
    // Query values are texts, hence '1' and not a number. The `from` entry names the route the
    // click came from.
    expect(route.query).toEqual({ itemUuid: 'login-1', canGoBack: '1', from: '/app/twoFA' });
    // Counted after the navigation has settled, so any further read could only come from the
    // change of selection below.
    const reads = s.setup.fake.calls('API', 'getUserItemByUuidV2').length;
    s.setup.run(() => useItemDetails().setSelectedItemUUID('two-2'));
    await flushPromises();
    expect(s.setup.fake.calls('API', 'getUserItemByUuidV2').length).toBe(reads);
  });

  it('a failed read of the item shows the empty pane, logs it under its name and shows the toast', async () => {
    const s = await showItem('/app/twoFA', {});
    expect(s.byTestId('EmptyDetails').exists()).toBe(true);
    // Exactly one entry: once the item's read has failed, no read of a linked login is tried and
    // logged.
    expect(s.logged()).toEqual(['ViewTwoFa getItem']);
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });

  it('a failed read of the linked login keeps the item shown without its connected login', async () => {
    // The login is left out of the canned items, so its read fails while the item's succeeds.
    const s = await showItem('/app/twoFA', { 'two-1': ITEM });
    expect(s.byTestId('ViewFormLayout').exists()).toBe(true);
    expect(field(s, 'ViewTwoFa__connectedPassword').exists()).toBe(false);
    expect(s.logged()).toEqual(['ViewTwoFa getLinkedItem']);
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });

  it('follows the selection and a new item named by the route', async () => {
    // Has no linked login, so the connected field of the item shown before must disappear.
    const other = twoFaView('two-2', { nickname: 'Mail 2FA', authToken: 'GEZDGNBVGY3TQOJQ', folder: WORK });
    const s = await showItem('/app/twoFA', { 'two-1': ITEM, 'two-2': other, 'login-1': LOGIN });
    s.setup.run(() => useItemDetails().setSelectedItemUUID('two-2'));
    await flushPromises();
    expect(s.byTestId('HeaderText__title').text()).toBe('Mail 2FA');
    expect(field(s, 'ViewTwoFa__connectedPassword').exists()).toBe(false);
    expect(s.setup.run(() => useTwoFAStore().twoFaSecret)).toBe('GEZDGNBVGY3TQOJQ');
    // The item named by the route is shown even though 'two-2' was the last one selected.
    await s.setup.router!.push('/app/twoFA?itemUuid=two-1');
    await flushPromises();
    expect(s.byTestId('HeaderText__title').text()).toBe('Bank 2FA');
  });

  it('with nothing selected shows the empty pane and reads nothing', async () => {
    const s = await showItem('/app/twoFA', undefined, null);
    expect(s.byTestId('EmptyDetails').exists()).toBe(true);
    // Compared with an empty list, so even a read that failed would be noticed.
    expect(s.setup.fake.calls('API', 'getUserItemByUuidV2')).toEqual([]);
  });

  it('leaves no secret or code in page memory at lock', async () => {
    const s = await showItem();
    // Without a code in the store beforehand, finding none after the lock would prove nothing.
    s.setup.run(() => useTwoFAStore().setTwoFAAuthToken('123456'));
    await navigateToLockScreen(s.setup.router!);
    await flushPromises();
    // The wrapper is still mounted here, so the view has gone because of the navigation and not
    // through the clean-up after the test.
    expect(s.byTestId('ViewFormLayout').exists()).toBe(false);
    expect(s.wrapper.html()).not.toContain('JBSWY3DPEHPK3PXP');
    const store = s.setup.run(() => useTwoFAStore());
    expect([store.twoFaSecret, store.twoFAAuthToken]).toEqual(['', null]);
  });
});
