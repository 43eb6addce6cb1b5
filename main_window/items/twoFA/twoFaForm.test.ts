/*
 * Drives the two-factor form through its mounted screen against a faked daemon, checking both what
 * the page shows and which records it sends. A test calls show, acts through the helpers, then
 * reads recorded calls, toasts and logged names. The mounted screen sits in one shared variable so
 * the cleanup hook can unmount it whatever the test's outcome. Tests of the link dialog need a
 * fixed order: answerLogins first, then openDialog, which switches to fake timers, then
 * chooseLogin, which switches back to real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { navigateToLockScreen } from '../../foundation/router/guard.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useWindow } from '../../foundation/stores/navigation.ts';
import { useTwoFAStore } from '../../foundation/stores/twoFA.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import { loginView, showScreen, twoFaView, type ScreenOptions, type ShownScreen } from './testing.ts';

/**
 * The two folders differ so that a saved folderUuid tells where it came from: Bank lies in Team,
 * Mail in Work.
 */
const WORK = { uuid: 'f-work', title: 'Work' };
const TEAM = { uuid: 'f-team', title: 'Team' };
const BANK = loginView('login-bank', 'Bank', TEAM);
const MAIL = loginView('login-mail', 'Mail', WORK);
/**
 * The item's own folder is Work while its linked login Bank is in Team. The edit tests rely on
 * this mismatch: a record saved with f-team can only have taken the login's folder.
 */
const ITEM = twoFaView('two-1', { nickname: 'Bank 2FA', authToken: 'JBSWY3DPEHPK3PXP', additionalInfo: 'codes in the safe', linkedItemUuid: 'login-bank', folder: WORK });
const ITEMS = { 'two-1': ITEM, 'login-bank': BANK, 'login-mail': MAIL };
/**
 * The profile as it must appear inside userItem of a saved record; the record's profileUuid
 * repeats the same p-1.
 */
const RECORD_PROFILE = { uuid: 'p-1', companyUuid: 'p-1' };

/**
 * Undefined until show has finished, so the optional call in the cleanup copes with a test that
 * failed while mounting.
 */
let screen: ShownScreen | undefined;
// Unmounting comes before the real timers return, so a fetch still waiting is cleared on the same
// clock that scheduled it. Tests that leave the dialog open depend on this hook to end their fake
// timers.
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function show(path: string, options: ScreenOptions = {}) {
  // A test's own items replace the whole map instead of merging with it, so passing an empty
  // object makes every item read fail.
  screen = await showScreen(path, { items: ITEMS, ...options });
  // Default save answers, set once the screen is up. A test that wants a failing save must set its
  // answer after show, or these would overwrite it.
  screen.setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' }, error: undefined });
  // An update echoes the uuid it was sent, here two-1, whereas a create gets new-1 whatever the
  // record holds.
  screen.setup.fake.answer('API', 'updateItem', ({ item }) => ({ data: { uuid: String((item as { uuid: unknown }).uuid) }, error: undefined }));
  return screen;
}

async function type(s: ShownScreen, testId: string, text: string) {
  // The value is set first and pending promises are flushed after, so validation and the button
  // state have settled before the caller reads them.
  await s.control(testId).setValue(text);
  await flushPromises();
}
/** The text of the option the select of that test id shows. */
const shownOption = (s: ShownScreen, testId: string) => {
  const select = s.control(testId).element as HTMLSelectElement;
  // With nothing selected, selectedIndex is -1 and the lookup gives undefined, so the result is an
  // empty text instead of an exception.
  return select.options[select.selectedIndex]?.text ?? '';
};
async function choose(s: ShownScreen, testId: string, text: string) {
  const select = s.control(testId);
  // Options are found by their visible text, but a select is set by value, hence the detour
  // through the option's element. An unknown text throws here, naming the option, instead of
  // failing later on a wrong record.
  const option = select.findAll('option').find((o) => o.text() === text);
  if (!option) throw new Error(`no option "${text}"`);
  await select.setValue(option.element.value);
  await flushPromises();
}
/**
 * Looks the input up anew on each call, so attributes such as type are current after a reveal; get
 * throws when the field is absent.
 */
const secretInput = (s: ShownScreen) => s.wrapper.get('[data-test-id="TwoFaSecretInput"] input');
/**
 * A present disabled attribute reads as an empty string, which is falsy, so the test is against
 * undefined and not for truth.
 */
const primaryDisabled = (s: ShownScreen) => s.primary().attributes('disabled') !== undefined;
/**
 * Takes the item out of each recorded call, in call order. Comparing with a one-element array
 * therefore also proves the form saved exactly once, and an empty array proves it sent nothing.
 */
const saved = (s: ShownScreen, operation: 'createItem' | 'updateItem') => s.setup.fake.calls('API', operation).map(({ item }) => item as Record<string, unknown>);

/** The link dialog's logins, answered by the daemon in one page. */
function answerLogins(s: ShownScreen, rows = [BANK, MAIL]) {
  // Gives the same rows whatever page, search or sorting is asked for, so paging tests must look
  // at the requests and not at the rows. It has to be set before the dialog opens, because opening
  // already schedules a fetch.
  s.setup.fake.answer('API', 'getAllPasswordsItemsV2', () => ({
    data: { count: rows.length, passwords: rows.map((r) => ({ uuid: r.uuid, nickname: r.userItem!.nickname, username: String(r.username), folderTitle: r.userItem!.folderItem!.title })) },
    error: undefined,
  }));
}
async function openDialog(s: ShownScreen) {
  // Fake timers must be on before the click: the dialog schedules its first fetch while it is set
  // up, and a timeout made on the real clock would not fire when the fake one advances.
  vi.useFakeTimers();
  // A form without a link offers the link button and one with a link offers the edit button; both
  // open the same dialog.
  const button = s.byTestId('TwoFAConnectedPass__link').exists() ? s.byTestId('TwoFAConnectedPass__link') : s.byTestId('TwoFAConnectedPass__edit');
  await button.trigger('click');
  // Matches the delay of the dialog's fetch exactly, so the first page has been requested when
  // this returns.
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}
const dialogRows = (s: ShownScreen) =>
  s.wrapper.findAll('[data-test-id="TwoFAPasswordsRow"]').map((row) => ({
    name: row.get('[data-test-id="TwoFAPasswordsRow__name"]').text(),
    linked: row.find('[data-test-id="TwoFAPasswordsRow__linked"]').exists(),
    disabled: row.get('[data-test-id="TwoFAPasswordsRow__link"]').attributes('disabled') !== undefined,
  }));
async function chooseLogin(s: ShownScreen, name: string) {
  // Matches the whole name. A name not listed gives undefined, and the next line then throws.
  const row = s.wrapper.findAll('[data-test-id="TwoFAPasswordsRow"]').find((r) => r.get('[data-test-id="TwoFAPasswordsRow__name"]').text() === name)!;
  await row.get('[data-test-id="TwoFAPasswordsRow__link"]').trigger('click');
  await flushPromises();
  // The dialog's timers are done with once a login is chosen, so the save that follows runs on the
  // real clock.
  vi.useRealTimers();
}

describe('the two-factor form: save and load', () => {
  it('creates an item with every field in its record', async () => {
    const s = await show('/createTwoFA');
    // Personal is preset by the picker. Work is chosen further down so that f-work in the record
    // proves the choice was used and not the preset.
    expect(shownOption(s, 'FoldersDropdown')).toBe('Personal');
    await type(s, 'NicknameField__input', 'Shop 2FA');
    await secretInput(s).setValue('GEZDGNBVGY3TQOJQ');
    await s.control('TwoFaForm__additionalInfo').setValue('recovery: 1234');
    await choose(s, 'FoldersDropdown', 'Work');
    expect(primaryDisabled(s)).toBe(false);
    await s.submit();
    // A new item goes out with uuid null and, having no link, with an empty linkedItemUuid instead
    // of a missing one.
    expect(saved(s, 'createItem')).toEqual([
      {
        itemType: 51,
        uuid: null,
        authToken: 'GEZDGNBVGY3TQOJQ',
        additionalInfo: 'recovery: 1234',
        linkedItemUuid: '',
        folderUuid: 'f-work',
        profileUuid: 'p-1',
        userItem: { nickname: 'Shop 2FA', profile: RECORD_PROFILE },
      },
    ]);
    // The uuid from the createItem answer, new-1, must reach both the sidebar update and the
    // selected item, so the list can open on the new entry.
    expect(s.setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 51, path: '/app/twoFA', query: { itemUuid: 'new-1', scrollToItem: true } }]);
    expect(s.setup.run(() => useItemDetails().selectedItemUUID)).toBe('new-1');
    expect(s.toasts).toHaveBeenLastCalledWith({ type: 'success', text: '2FA saved.' });
  });
});

/**
 * Reads the element's value property, since the attribute does not follow what is typed.
 */
const nameValue = (s: ShownScreen) => (s.control('NicknameField__input').element as HTMLInputElement).value;
/**
 * Throws when no linked login is shown, so using it also asserts that a link exists.
 */
const connectedName = (s: ShownScreen) => s.byTestId('TwoFAConnectedPass').get('[data-test-id="InputReadOnly__value"]');
const pickerDisabled = (s: ShownScreen) => (s.control('FoldersDropdown').element as HTMLSelectElement).disabled;

describe('the two-factor form: the edited item', () => {
  /** The loaded item as saved back: its own fields, the login's link and that login's folder. */
  const loadedRecord = {
    itemType: 51,
    uuid: 'two-1',
    authToken: 'JBSWY3DPEHPK3PXP',
    additionalInfo: 'codes in the safe',
    linkedItemUuid: 'login-bank',
    folderUuid: 'f-team',
    profileUuid: 'p-1',
    userItem: { nickname: 'Bank 2FA', profile: RECORD_PROFILE },
  };

  it('fills every field from the item read and keeps Save off until an edit', async () => {
    const s = await show('/editTwoFA', { selected: 'two-1' });
    // Two reads in this order: the item itself, then the login its linkedItemUuid names. The
    // second cannot start before the first has given that uuid.
    expect(s.setup.fake.calls('API', 'getUserItemByUuidV2').map(({ uuid, type }) => [uuid, type])).toEqual([
      ['two-1', 51],
      ['login-bank', 1],
    ]);
    expect(nameValue(s)).toBe('Bank 2FA');
    expect((secretInput(s).element as HTMLInputElement).value).toBe('JBSWY3DPEHPK3PXP');
    expect(secretInput(s).attributes('type')).toBe('password');
    expect((s.control('TwoFaForm__additionalInfo').element as HTMLTextAreaElement).value).toBe('codes in the safe');
    expect(connectedName(s).text()).toBe('Bank');
    // The picker shows Work, the item's own folder, and is locked because of the link; the record
    // saved from this form carries the login's folder, as loadedRecord has it.
    expect(shownOption(s, 'FoldersDropdown')).toBe('Work');
    expect(pickerDisabled(s)).toBe(true);
    expect(s.wrapper.text()).toContain('Created');
    expect(s.byTestId('FormDeleteButton').exists()).toBe(true);
    // All required fields are filled, so Save is off only because nothing has been edited.
    expect(primaryDisabled(s)).toBe(true);
  });

  it.each([
    ['the name', async (s: ShownScreen) => type(s, 'NicknameField__input', 'Bank login code'), { userItem: { nickname: 'Bank login code', profile: RECORD_PROFILE } }],
    ['the secret', async (s: ShownScreen) => secretInput(s).setValue('GEZDGNBVGY3TQOJQ'), { authToken: 'GEZDGNBVGY3TQOJQ' }],
    ['the additional info', async (s: ShownScreen) => s.control('TwoFaForm__additionalInfo').setValue('new codes'), { additionalInfo: 'new codes' }],
  ])('an edit of %s is saved with every other field as loaded', async (_name, edit, changed) => {
    // Each row's last entry is laid over loadedRecord. The overlay is shallow, which is why the
    // row for the name repeats the profile inside userItem.
    const s = await show('/editTwoFA', { selected: 'two-1' });
    await edit(s);
    // Two of the three edits only set a value, so the flush here lets validation finish for them
    // too.
    await flushPromises();
    expect(primaryDisabled(s)).toBe(false);
    await s.submit();
    expect(saved(s, 'updateItem')).toEqual([{ ...loadedRecord, ...changed }]);
    expect(saved(s, 'createItem')).toEqual([]);
    // A linked item always reports the link.
    expect(s.toasts).toHaveBeenLastCalledWith({ type: 'success', text: '2FA linked to existing password successfully.' });
  });

  it('shows the live code of the loaded secret', async () => {
    const s = await show('/editTwoFA', { selected: 'two-1' });
    expect(s.setup.run(() => useTwoFAStore().twoFaSecret)).toBe('JBSWY3DPEHPK3PXP');
    // The test puts the code into the store itself, so it checks that a code there makes the
    // element appear, not how a code is computed.
    s.setup.run(() => useTwoFAStore().setTwoFAAuthToken('654321'));
    await flushPromises();
    expect(s.byTestId('TwoFAReadOnly').exists()).toBe(true);
  });

  it('leaves no secret in page memory at lock', async () => {
    const s = await show('/editTwoFA', { selected: 'two-1' });
    await secretInput(s).setValue('TYPEDSECRET');
    await navigateToLockScreen(s.setup.router!);
    await flushPromises();
    // The form must be gone from the page, not merely hidden, since its inputs would otherwise
    // keep the secret in the markup.
    expect(s.wrapper.find('form').exists()).toBe(false);
    expect(s.wrapper.html()).not.toContain('JBSWY3DPEHPK3PXP');
    // The store outlives the form, so unmounting alone does not empty it; its secret and its
    // current code are checked separately.
    const store = s.setup.run(() => useTwoFAStore());
    expect([store.twoFaSecret, store.twoFAAuthToken]).toEqual(['', null]);
  });

  it('a failed load is logged under its name with the toast, and the form never saves as a new item', async () => {
    const s = await show('/editTwoFA', { selected: 'two-missing' });
    expect(s.logged()).toEqual(['TwoFaForm getItem']);
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
    // Both required fields get valid text, so only the failed load can be what keeps Save off.
    await type(s, 'NicknameField__input', 'Typed anyway');
    await secretInput(s).setValue('GEZDGNBVGY3TQOJQ');
    await flushPromises();
    expect(primaryDisabled(s)).toBe(true);
    await s.submit();
    // Submitting regardless must send neither a create nor an update: a create here would turn a
    // failed edit into a second item.
    expect([saved(s, 'createItem'), saved(s, 'updateItem')]).toEqual([[], []]);
  });

  it('a failed read of its linked login is reported and the item still loads', async () => {
    // Only the item is known here, so the first read succeeds and the read of login-bank fails.
    // The form then offers to link, as if the item had no login.
    const s = await show('/editTwoFA', { selected: 'two-1', items: { 'two-1': ITEM } });
    expect(s.logged()).toEqual(['TwoFaForm getLinkedItem']);
    expect(nameValue(s)).toBe('Bank 2FA');
    expect(s.byTestId('TwoFAConnectedPass__link').exists()).toBe(true);
  });

  it('the route to a new item starts the form afresh', async () => {
    const s = await show('/editTwoFA', { selected: 'two-1' });
    // Moves within the mounted screen, so name, secret, link and folder of two-1 must all be
    // dropped. The picker being enabled again follows from the link being gone.
    await s.setup.router!.push('/createTwoFA');
    await flushPromises();
    expect(nameValue(s)).toBe('');
    expect((secretInput(s).element as HTMLInputElement).value).toBe('');
    expect(s.byTestId('TwoFAConnectedPass__link').exists()).toBe(true);
    expect(shownOption(s, 'FoldersDropdown')).toBe('Personal');
    expect(pickerDisabled(s)).toBe(false);
    expect(s.byTestId('FormDeleteButton').exists()).toBe(false);
  });

  it('Delete offline only says so; online it opens the deletion dialog', async () => {
    const s = await show('/editTwoFA', { selected: 'two-1', online: false });
    await s.byTestId('FormDeleteButton').trigger('click');
    await flushPromises();
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'An Internet Connection is required to complete this action', timeout: 2000 });
    // A function, because props gives the value at the time of the call and the test compares it
    // before and after.
    const dialogShown = () => s.wrapper.findComponent({ name: 'DeleteItemModal' }).props('showDeleteModal');
    expect(dialogShown()).toBe(false);
    // The connection returns while the same form stays mounted, so the second click must read the
    // current state and not the one at load.
    s.setup.run(() => useWindow().setOnline(true));
    await s.byTestId('FormDeleteButton').trigger('click');
    await flushPromises();
    expect(dialogShown()).toBe(true);
    expect(s.wrapper.findComponent({ name: 'DeleteItemModal' }).props('title')).toBe('Delete Bank 2FA');
    // As with the link dialog, the form's cancel shortcut is off while the deletion dialog is
    // open.
    expect(s.wrapper.findComponent({ name: 'FormLayout' }).props('enableCancelSnapshot')).toBe(false);
  });
});

describe('the two-factor form: started from a login', () => {
  it('fills the name, the connected login and its folder, leaves the secret empty and enables Create once it is typed', async () => {
    // The query carries the login's uuid and name but no folder, so Team can only come from
    // reading login-bank.
    const s = await show('/createTwoFA?isSetupTwoFA=true&linkedItem=login-bank&nickname=Bank');
    expect(nameValue(s)).toBe('Bank');
    expect(connectedName(s).text()).toBe('Bank');
    expect(shownOption(s, 'FoldersDropdown')).toBe('Team');
    expect(pickerDisabled(s)).toBe(true);
    expect((secretInput(s).element as HTMLInputElement).value).toBe('');
    expect(primaryDisabled(s)).toBe(true);
    // The secret was the one required value still missing, so typing it is enough to enable
    // Create.
    await secretInput(s).setValue('JBSWY3DPEHPK3PXP');
    await flushPromises();
    expect(primaryDisabled(s)).toBe(false);
    await s.submit();
    expect(saved(s, 'createItem')).toEqual([
      expect.objectContaining({ itemType: 51, uuid: null, linkedItemUuid: 'login-bank', folderUuid: 'f-team', authToken: 'JBSWY3DPEHPK3PXP', userItem: { nickname: 'Bank', profile: RECORD_PROFILE } }),
    ]);
    expect(s.toasts).toHaveBeenLastCalledWith({ type: 'success', text: '2FA linked to existing password successfully.' });
  });

  it('a failed read of the login keeps the name alone', async () => {
    // No item has the uuid login-gone, so its read fails. The name comes from the query and
    // survives; without a link the picker stays free.
    const s = await show('/createTwoFA?isSetupTwoFA=true&linkedItem=login-gone&nickname=Gone');
    expect(nameValue(s)).toBe('Gone');
    expect(s.byTestId('TwoFAConnectedPass__link').exists()).toBe(true);
    expect(pickerDisabled(s)).toBe(false);
    expect(s.logged()).toEqual(['TwoFaForm getLinkedItem']);
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });
});

describe('the two-factor form: the link to a login', () => {
  it.each([
    {
      name: 'a new item linked to a login in another folder is filed in that login\'s folder',
      path: '/createTwoFA',
      selected: undefined,
      // A new item needs a name and a secret before it can be saved; the edited item in the next
      // case already has both, so its step is empty.
      before: async (s: ShownScreen) => {
        await type(s, 'NicknameField__input', 'Mail 2FA');
        await secretInput(s).setValue('GEZDGNBVGY3TQOJQ');
      },
      rows: [
        { name: 'Bank', linked: false, disabled: false },
        { name: 'Mail', linked: false, disabled: false },
      ],
      choose: 'Mail',
      operation: 'createItem' as const,
      record: { uuid: null, linkedItemUuid: 'login-mail', folderUuid: 'f-work' },
    },
    {
      name: 'an edited item relinked to another login moves to that login',
      path: '/editTwoFA',
      selected: 'two-1',
      before: async () => {},
      rows: [
        { name: 'Bank', linked: true, disabled: true },
        { name: 'Mail', linked: false, disabled: false },
      ],
      choose: 'Mail',
      operation: 'updateItem' as const,
      record: { uuid: 'two-1', linkedItemUuid: 'login-mail', folderUuid: 'f-work', authToken: 'JBSWY3DPEHPK3PXP' },
    },
  ])('$name', async ({ path, selected, before, rows, choose: login, operation, record }) => {
    const s = await show(path, { selected });
    // The daemon's list is in place before the dialog asks for it.
    answerLogins(s);
    await before(s);
    await openDialog(s);
    expect(s.byTestId('TwoFaConnectPassword__count').text()).toBe('2 Passwords');
    // For the edited item Bank is marked as linked and its button is off, so the current login
    // cannot be chosen again.
    expect(dialogRows(s)).toEqual(rows);
    await chooseLogin(s, login);
    expect(s.byTestId('TwoFaConnectPassword__search').exists()).toBe(false);
    expect(connectedName(s).text()).toBe(login);
    expect(pickerDisabled(s)).toBe(true);
    // Choosing a login counts as an edit, so the loaded item can be saved without touching another
    // field.
    expect(primaryDisabled(s)).toBe(false);
    await s.submit();
    // Mail lies in Work, so both cases expect f-work: the new item leaves the preset Personal, and
    // the edited one no longer takes f-team from Bank.
    expect(saved(s, operation)).toEqual([expect.objectContaining({ itemType: 51, ...record })]);
    expect(s.toasts).toHaveBeenLastCalledWith({ type: 'success', text: '2FA linked to existing password successfully.' });
  });

  it('a failed read of the chosen login links nothing', async () => {
    // The dialog's list and the read of one item are separate calls: Mail is still offered, but
    // reading it fails because no items exist.
    const s = await show('/createTwoFA', { items: {} });
    answerLogins(s);
    await openDialog(s);
    await chooseLogin(s, 'Mail');
    expect(s.byTestId('TwoFAConnectedPass__link').exists()).toBe(true);
    expect(s.logged()).toEqual(['TwoFaForm getLinkedItem']);
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });

  it('asks the daemon for one page 300 ms after the last change; a search goes back to the first page', async () => {
    const s = await show('/createTwoFA');
    answerLogins(s);
    await openDialog(s);
    const fetches = () => s.setup.fake.calls('API', 'getAllPasswordsItemsV2');
    // Opening alone causes one request, for page 0 with ten rows, sorted by nickname.
    expect(fetches()).toEqual([{ searchTerm: '', page: 0, rowsPerPage: 10, sorting: { sortBy: 'nickname', sortDirection: 'ascending' } }]);
    const list = s.wrapper.findComponent({ name: 'ItemListPagination' });
    list.vm.$emit('pageChange', { currentPageNum: 2, rowsPerPage: 10 });
    await vi.advanceTimersByTimeAsync(300);
    expect(fetches().at(-1)).toMatchObject({ page: 2 });
    const search = s.byTestId('TwoFaConnectPassword__search').get('input');
    // The first letter starts the delay and the second, 200 ms later, restarts it. At 499 ms there
    // are still two requests; the third goes out at 500 ms, carrying only the final text.
    await search.setValue('m');
    await vi.advanceTimersByTimeAsync(200);
    await search.setValue('ma');
    await vi.advanceTimersByTimeAsync(299);
    expect(fetches()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toHaveLength(3);
    // The list stood on page 2, so page 0 here shows that the search reset it.
    expect(fetches().at(-1)).toEqual({ searchTerm: 'ma', page: 0, rowsPerPage: 10, sorting: { sortBy: 'nickname', sortDirection: 'ascending' } });
    list.vm.$emit('sortColumn', { dataFieldName: 'folderTitle', sortDirection: 'descending' });
    await vi.advanceTimersByTimeAsync(300);
    expect(fetches().at(-1)).toMatchObject({ sorting: { sortBy: 'folderTitle', sortDirection: 'descending' } });
  });

  it('a failed fetch keeps the rows shown, logs it and shows the toast', async () => {
    const s = await show('/createTwoFA');
    answerLogins(s);
    await openDialog(s);
    // The fault is set only after the first page has loaded, so there are rows that the failing
    // fetch could wrongly clear.
    s.setup.fake.fault('API', 'getAllPasswordsItemsV2', { kind: 'error', error: { code: 'server_error' } });
    s.wrapper.findComponent({ name: 'ItemListPagination' }).vm.$emit('pageChange', { currentPageNum: 1, rowsPerPage: 10 });
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(dialogRows(s).map((r) => r.name)).toEqual(['Bank', 'Mail']);
    expect(s.logged()).toEqual(['getTwoFAPasswords']);
    expect(s.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });

  it('Escape and the close icon close the dialog; while it is open the form keeps its cancel shortcut off', async () => {
    const s = await show('/createTwoFA');
    answerLogins(s);
    await openDialog(s);
    expect(s.wrapper.findComponent({ name: 'FormLayout' }).props('enableCancelSnapshot')).toBe(false);
    // Sent to the window and not to an element of the dialog, so closing does not depend on where
    // the focus is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(s.byTestId('TwoFaConnectPassword__search').exists()).toBe(false);
    expect(s.wrapper.findComponent({ name: 'FormLayout' }).props('enableCancelSnapshot')).toBe(true);
    // Opened again to show that closing by key leaves the dialog usable, and to try the icon
    // separately.
    await openDialog(s);
    await s.byTestId('TwoFaConnectPassword__close').trigger('click');
    await flushPromises();
    expect(s.byTestId('TwoFaConnectPassword__search').exists()).toBe(false);
  });
});

describe('the two-factor form: secret and failures', () => {
  it('emptying the secret shows its message at once and turns saving off', async () => {
    const s = await show('/createTwoFA');
    await type(s, 'NicknameField__input', 'Shop 2FA');
    // Three characters are enough, as the form's rules ask only for a secret that is not empty.
    await secretInput(s).setValue('ABC');
    await flushPromises();
    expect(primaryDisabled(s)).toBe(false);
    await secretInput(s).setValue('');
    await flushPromises();
    // No submit comes first: the message must appear from the edit alone.
    expect(s.byTestId('TwoFaSecretInput').text()).toContain('2FA Secret is a required field');
    expect(primaryDisabled(s)).toBe(true);
  });

  it('reveals the secret as plain text with the tooltip texts, and copies an empty secret as empty text', async () => {
    const clipboard = { writeText: vi.fn(async () => {}) };
    // Marked configurable so that the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    const s = await show('/createTwoFA');
    const reveal = () => s.byTestId('TwoFaSecretInput__reveal');
    expect(reveal().attributes('aria-label')).toBe('Show Secret');
    await reveal().trigger('click');
    expect(secretInput(s).attributes('type')).toBe('text');
    expect(reveal().attributes('aria-label')).toBe('Hide Secret');
    await s.byTestId('TwoFaSecretInput').get('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    // An empty secret is still written, as an empty text, and no uploadQZEvent call goes with it.
    expect(clipboard.writeText).toHaveBeenCalledWith('');
    expect(s.setup.fake.calls('API', 'uploadQZEvent')).toEqual([]);
  });

  it('a failed save shows the toast, is logged under its name and leaves the form editable', async () => {
    const s = await show('/createTwoFA');
    // Replaces the default answer from show, so this must follow it.
    s.setup.fake.answer('API', 'createItem', { data: undefined, error: { code: 'server_error' } });
    await type(s, 'NicknameField__input', 'Shop 2FA');
    await secretInput(s).setValue('ABC');
    await s.submit();
    expect(s.toasts).toHaveBeenLastCalledWith({ type: 'error', text: 'Something went wrong. Please try again later.' });
    expect(s.logged()).toEqual(['SaveCreateTwoFA']);
    expect(primaryDisabled(s)).toBe(false);
    expect(nameValue(s)).toBe('Shop 2FA');
    // The second submit uses the values still in the form, proving that a failure neither clears
    // nor locks it.
    s.setup.fake.answer('API', 'createItem', { data: { uuid: 'new-2' }, error: undefined });
    await s.submit();
    expect(s.toasts).toHaveBeenLastCalledWith({ type: 'success', text: '2FA saved.' });
  });

  it('without a profile a save does nothing', async () => {
    const s = await show('/createTwoFA');
    await type(s, 'NicknameField__input', 'Shop 2FA');
    await secretInput(s).setValue('ABC');
    // The profiles are removed after the fields are filled, so the form is otherwise ready and
    // only the missing profile can stop the save.
    s.setup.run(() => useUserStore().setUser({ profiles: [] }));
    await s.submit();
    expect(saved(s, 'createItem')).toEqual([]);
    expect(s.toasts).not.toHaveBeenCalled();
  });
});
