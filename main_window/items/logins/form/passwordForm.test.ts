/*
 * Opens the login form at its create and edit routes on a fake bridge, works it through the
 * rendered controls, and checks the records sent, the toasts and the route. `show` builds a page
 * and leaves it in `setup`, `wrapper` and `toasts`, and the lookup helpers read those at call
 * time, so a lookup is possible only after `show` has run. Timeouts are faked during a test, so a
 * step that changes the form has to be followed by `settle` before its effects can be checked.
 * Child components such as the generator and the history dialog are driven by emitting their
 * events, not by working their insides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { createNavigationGuard } from '../../../foundation/router/guard.ts';
import { useFolders } from '../../../foundation/stores/folders.ts';
import { useItemDetails } from '../../../foundation/stores/itemDetails.ts';
import { useCanNavigate, useWindow } from '../../../foundation/stores/navigation.ts';
import { useToastNotificationStore } from '../../../foundation/stores/notices.ts';
import { useUserStore } from '../../../foundation/stores/user.ts';
import { installFakeBridge, type PageTestSetup } from '../../../foundation/testing/index.ts';
import CancelFormSubmission from '../../form/CancelFormSubmission.vue';
import PasswordHistoryModal from '../view/PasswordHistoryModal.vue';
import { loginFormRouteComponents } from './routes.ts';

const PROFILE = { uuid: 'p-1' };
/**
 * What a saved record holds for the profile: the store is given only `uuid`, and the record adds
 * `companyUuid` with the same value.
 */
const RECORD_PROFILE = { uuid: 'p-1', companyUuid: 'p-1' };
/**
 * The folder with `manual: false` stands second on purpose of the create test: a form whose folder
 * is not touched saves `f-default`, so the preset cannot simply be the first entry of the list.
 */
const FOLDERS = {
  data: [
    { uuid: 'f-work', title: 'Work', personal: true, manual: true },
    { uuid: 'f-default', title: 'Personal', personal: true, manual: false },
  ],
  permissions: {},
};

/**
 * The first website sits in `url` and the others in `websites`, so this login fills three website
 * rows. `extra` is spread last and replaces a top-level key whole: passing
 * `passwordHistoryRealmList: []` leaves no trace of the default entry.
 */
const loginView = (extra: Record<string, unknown> = {}) => ({
  uuid: 'login-1',
  itemType: 1,
  nickname: 'Mail',
  username: 'ada@example.com',
  password: 'current-pw',
  url: 'https://mail.example.com',
  websites: [{ value: 'https://webmail.example.com' }, { value: 'https://example.org' }],
  additionalInfo: 'work account',
  passwordHistoryRealmList: [{ password: 'old-pw', dateUpdated: 1_700_000_000_000 }],
  userItem: { nickname: 'Mail', dateAdded: 1, lastUpdated: 2, folderItem: { uuid: 'f-work', title: 'Work' } },
  ...extra,
});

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
/**
 * Records the requests given to `showToast`. `show` makes a new one, so counts start at zero with
 * each page opened.
 */
let toasts: ReturnType<typeof vi.fn<(request: unknown) => void>>;
// The form library runs its validation after a few milliseconds: the clock is moved on, not waited for.
beforeEach(() => {
  // Only the two timeout functions are replaced. `Date` stays real, so the timestamps sent with a
  // read are real ones too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // The page goes before the real timers return, so a timeout cancelled during unmounting still
  // meets the fake `clearTimeout` that belongs to it. Unmounting also takes the page out of
  // `document.body`, where the next test mounts its own.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * Promises and timeouts can wait on each other: a timer may start a call, and its answer may set
 * another timer. Each round therefore flushes promises first and then moves the clock by 10 ms, so
 * the default ten rounds cover 100 ms of faked time without any real waiting.
 */
async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    vi.advanceTimersByTime(10);
  }
}

/**
 * `profile` counts only when it is exactly `false`; left out, the user has one profile. `arrange`
 * runs once the bridge exists but before the first navigation, which makes it the place for
 * answers that the form reads while it opens.
 */
interface ShowOptions {
  selected?: string;
  profile?: boolean;
  arrange?: () => void;
}

/**
 * Builds a page in a fixed order: bridge, stores, the test's own answers, guard, navigation,
 * mounting. Later steps read what earlier ones put in place, so an answer arranged after the call
 * comes too late for the first load, though still in time for a save.
 */
async function show(path: string, options: ShowOptions = {}) {
  setup = installFakeBridge({ router: loginFormRouteComponents });
  toasts = vi.fn();
  setup.run(() => {
    useWindow().setOnline(true);
    useUserStore().setUser({ profiles: options.profile === false ? [] : [PROFILE] });
    useFolders().setFolders(FOLDERS);
    // The edit path carries no uuid, so the selection is what names the login to load.
    if (options.selected) useItemDetails().setSelectedItemUUID(options.selected);
    const toast = useToastNotificationStore();
    // The original is taken out before the property is replaced. The replacement would otherwise
    // call itself without end; this way the toast store still does its own work after the request
    // is recorded.
    const showToast = toast.showToast;
    toast.showToast = (request) => {
      toasts(request);
      showToast(request);
    };
  });
  options.arrange?.();
  // The guard is registered before the first `push`, so it sees that navigation as well as the
  // later ones. It is created inside `setup.run` because it works with the stores filled above.
  setup.router!.beforeEach(setup.run(() => createNavigationGuard(setup.router!, useCanNavigate())));
  await setup.router!.push(path);
  // Mounting a `RouterView` instead of the form itself lets a route change really replace the
  // form. Attaching to the body puts the page in the document, where the tests that dispatch
  // events on `document.body` need it to be.
  wrapper = mount(defineComponent({ setup: () => () => h(RouterView) }), { global: { plugins: setup.plugins }, attachTo: document.body });
  await settle();
}

/**
 * `get` throws when nothing matches, so this one suits elements that must exist. Absence is
 * checked with `all`, which answers an empty list.
 */
const byId = (id: string) => wrapper!.get(`[data-test-id="${id}"]`);
const all = (id: string) => wrapper!.findAll(`[data-test-id="${id}"]`);
/**
 * Reaches the native control under a test id, so one helper serves text inputs, the folder select
 * and text areas alike.
 */
const control = (id: string) => byId(id).get('input, select, textarea');
const valueOf = (id: string) => (control(id).element as HTMLInputElement).value;
/**
 * Queries the page anew on each call, so a row added a moment ago is already in the list.
 */
const rowInputs = () => all('PasswordWebsites__row').map((row) => row.get('input'));
const rowValues = () => rowInputs().map((input) => (input.element as HTMLInputElement).value);
const primary = () => byId('ButtonGroupSave__primaryButton');
/**
 * Unwraps the `item` of each recorded call, in call order. An empty array means the operation was
 * not called.
 */
const sent = (operation: 'createItem' | 'updateItem') => setup.fake.calls('API', operation).map((call) => call.item);
/**
 * Replaces the whole value, not appending to it, and then lets the validation run, so the state of
 * Save can be checked right after.
 */
async function type(id: string, text: string) {
  await control(id).setValue(text);
  await settle();
}
async function click(id: string, index = 0) {
  await all(id)[index].trigger('click');
  await settle();
}
/**
 * Fires the form's submit event directly instead of clicking Save. A disabled button does not stop
 * it, which lets a test check that the submission itself refuses.
 */
async function submit() {
  await wrapper!.get('form').trigger('submit');
  await settle();
}

describe('login form: create', () => {
  it('sends every field to its record, opens the passwords section on the saved login and says "Password saved."', async () => {
    await show('/createPasswords');
    setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    expect(primary().text()).toBe('Create');
    await type('NicknameField__input', 'Mail');
    await type('PasswordForm__username', 'ada@example.com');
    await type('PasswordField', 's3cret!');
    await rowInputs()[0].setValue('https://mail.example.com');
    // The form starts with a single row, so index 1 exists only after this click has settled.
    await click('PasswordWebsites__add');
    await rowInputs()[1].setValue('https://webmail.example.com');
    await type('PasswordForm__additionalInfo', 'work account');
    await submit();
    // No folder was picked, hence `f-default`. `uuid` and `itemUuid` are null because the login
    // does not exist yet, and the website list goes out twice, under `websites` and under `url`.
    expect(sent('createItem')).toEqual([
      {
        itemType: 1,
        uuid: null,
        itemUuid: null,
        nickname: 'Mail',
        username: 'ada@example.com',
        password: 's3cret!',
        websites: ['https://mail.example.com', 'https://webmail.example.com'],
        url: ['https://mail.example.com', 'https://webmail.example.com'],
        additionalInfo: 'work account',
        folderUuid: 'f-default',
        profileUuid: 'p-1',
        userItem: { nickname: 'Mail', profile: RECORD_PROFILE },
      },
    ]);
    // The uuid in the query is the one from the answer to `createItem`, so opening the saved login
    // depends on that answer.
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 1, path: '/app', query: { itemUuid: 'new-1', scrollToItem: true } }]);
    expect(toasts).toHaveBeenLastCalledWith({ type: 'success', text: 'Password saved.' });
  });

  it.each([
    { name: 'a website row never edited', rows: null },
    { name: 'a row left at "https://"', rows: ['https://'] },
    { name: 'a row emptied', rows: [''] },
    { name: 'added rows left at "https://"', rows: ['https://', 'https://'] },
  ])('$name saves no website', async ({ rows }) => {
    await show('/createPasswords');
    setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    await type('NicknameField__input', 'Mail');
    if (rows) {
      // One row is there from the start, so the loop begins at 1: two values need one click, and a
      // single value needs none.
      for (let i = 1; i < rows.length; i++) await click('PasswordWebsites__add');
      for (const [i, row] of rows.entries()) await rowInputs()[i].setValue(row);
    }
    await submit();
    // Without a website `url` becomes an empty string, not an empty array, unlike the list it
    // holds when there are some.
    expect(sent('createItem')[0]).toMatchObject({ websites: [], url: '' });
  });

  it('takes the folder picked and lets Save wait for a name', async () => {
    await show('/createPasswords');
    // A disabled button has the attribute with an empty value, so the check is whether it is
    // defined, not whether it is truthy.
    expect(primary().attributes('disabled')).toBeDefined();
    await type('PasswordForm__username', 'ada');
    expect(primary().attributes('disabled')).toBeDefined();
    await type('NicknameField__input', 'Mail');
    expect(primary().attributes('disabled')).toBeUndefined();
    setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    await control('FoldersDropdown').setValue('f-work');
    await submit();
    expect(sent('createItem')[0]).toMatchObject({ folderUuid: 'f-work', username: 'ada' });
  });
});

describe('login form: edit', () => {
  // The answer goes in through `arrange` because the form reads the login while it opens. The
  // default view is built anew for each call, so tests do not share one object.
  async function showEdit(view = loginView()) {
    await show('/app/editPasswords', { selected: 'login-1', arrange: () => setup.fake.answer('API', 'getUserItemByUuidV2', { data: view }) });
  }

  it('fills every field from the loaded login and sends them back with its uuid', async () => {
    await showEdit();
    const [read] = setup.fake.calls('API', 'getUserItemByUuidV2');
    expect(read).toMatchObject({ uuid: 'login-1', type: 1 });
    // Parsing the text and writing it back gives the same string only if it already was an ISO
    // timestamp in UTC with milliseconds. That checks the format without knowing the time.
    expect(new Date(String(read.eventId)).toISOString()).toBe(read.eventId);
    expect(primary().text()).toBe('Save');
    expect(valueOf('NicknameField__input')).toBe('Mail');
    expect(valueOf('PasswordForm__username')).toBe('ada@example.com');
    expect(valueOf('PasswordField')).toBe('current-pw');
    // `url` comes first and the two entries of `websites` follow, which makes three rows.
    expect(rowValues()).toEqual(['https://mail.example.com', 'https://webmail.example.com', 'https://example.org']);
    expect((control('FoldersDropdown').element as HTMLSelectElement).selectedOptions[0].text).toBe('Work');
    expect(valueOf('PasswordForm__additionalInfo')).toBe('work account');
    // Nothing differs from the loaded login yet, so Save is disabled. The password typed below is
    // what makes the submission possible.
    expect(primary().attributes('disabled')).toBeDefined();

    setup.fake.answer('API', 'updateItem', { data: { uuid: 'login-1' } });
    await type('PasswordField', 'new-pw');
    await submit();
    expect(sent('createItem')).toEqual([]);
    expect(sent('updateItem')).toEqual([
      {
        itemType: 1,
        uuid: 'login-1',
        itemUuid: 'login-1',
        nickname: 'Mail',
        username: 'ada@example.com',
        password: 'new-pw',
        websites: ['https://mail.example.com', 'https://webmail.example.com', 'https://example.org'],
        url: ['https://mail.example.com', 'https://webmail.example.com', 'https://example.org'],
        additionalInfo: 'work account',
        folderUuid: 'f-work',
        profileUuid: 'p-1',
        userItem: { nickname: 'Mail', profile: RECORD_PROFILE },
      },
    ]);
  });

  it('starts afresh when the route moves on to a new login', async () => {
    await showEdit();
    await type('PasswordForm__username', 'typed');
    // This navigation is held back by the unsaved username, so the form is still in place until
    // the dialog answers.
    await setup.router!.push('/createPasswords');
    await settle();
    // Leaving with unsaved edits asks first; the user goes on.
    wrapper!.getComponent(CancelFormSubmission).vm.$emit('continue');
    await settle();
    // Pushed again so that the create route is the final one, wherever going on led first.
    await setup.router!.push('/createPasswords');
    await settle();
    expect(primary().text()).toBe('Create');
    expect(valueOf('NicknameField__input')).toBe('');
    expect(valueOf('PasswordForm__username')).toBe('');
    expect(rowValues()).toEqual(['https://']);
    expect(all('PasswordForm__setUpTwoFA')).toHaveLength(0);
  });

  it('copies the username shown', async () => {
    const writeText = vi.fn(async () => undefined);
    // `configurable` allows the property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await showEdit();
    await wrapper!.get('.password-form__row [data-test-id="CopyButton"]').trigger('click');
    expect(writeText).toHaveBeenCalledWith('ada@example.com');
  });

  it('offers Set Up 2FA for the loaded login', async () => {
    await showEdit();
    await click('PasswordForm__setUpTwoFA');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([
      { isCreate: true, itemType: 51, path: '/createTwoFA', query: { isSetupTwoFA: true, linkedItem: 'login-1', nickname: 'Mail' } },
    ]);
  });

  it('shows the history button only for a login with a history', async () => {
    await showEdit(loginView({ passwordHistoryRealmList: [] }));
    expect(all('PasswordField__history')).toHaveLength(0);
    // The default login has one history entry. Finding the button here also proves that the zero
    // above does not come from a wrong test id.
    await showEdit();
    expect(all('PasswordField__history')).toHaveLength(1);
  });

  it('a failed load says so and never lets Save create a new login', async () => {
    await show('/app/editPasswords', { selected: 'login-1', arrange: () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error', error: 'gone' }) });
    expect(toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
    // On the create form a name is enough to enable Save. After a failed load it must not be,
    // because the form has no login to update.
    await type('NicknameField__input', 'Mail');
    expect(primary().attributes('disabled')).toBeDefined();
    // The submit event passes the disabled button by, so the two empty lists show that the
    // submission refuses on its own.
    await submit();
    expect(sent('createItem')).toEqual([]);
    expect(sent('updateItem')).toEqual([]);
  });
});

describe('login form: failed saves', () => {
  // `arrange` runs after `show`, because `show` replaces `setup`: a fault put on the previous
  // bridge would have no effect on this page. The check before submitting makes sure that a
  // missing call is not just a disabled button.
  async function fillAndSave(arrange: () => void, profile = true) {
    await show('/createPasswords', { profile });
    arrange();
    await type('NicknameField__input', 'Mail');
    await type('PasswordForm__username', 'ada');
    expect(primary().attributes('disabled')).toBeUndefined();
    await submit();
  }

  // The faults are wrapped in functions because this table is built before `setup` has a value.
  it.each([
    { name: 'an error answer', arrange: () => setup.fake.fault('API', 'createItem', { kind: 'error', error: 'boom' }) },
    { name: 'a rejected call', arrange: () => setup.fake.fault('API', 'createItem', { kind: 'reject', error: new Error('down') }) },
    { name: 'an answer without a uuid', arrange: () => setup.fake.answer('API', 'createItem', { data: {} as never }) },
  ])('$name: the error toast, no navigation, the values kept and Save usable again', async ({ arrange }) => {
    await fillAndSave(arrange);
    expect(sent('createItem')).toHaveLength(1);
    expect(toasts).toHaveBeenLastCalledWith({ type: 'error', text: 'Something went wrong. Please try again later.' });
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
    expect(valueOf('PasswordForm__username')).toBe('ada');
    expect(primary().attributes('disabled')).toBeUndefined();
    // The retry types nothing again. It succeeds on the values kept from the failed attempt, so
    // the count below is one failed call plus one good one.
    setup.fake.clearFault('API', 'createItem');
    setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    await submit();
    expect(sent('createItem')).toHaveLength(2);
    expect(toasts).toHaveBeenLastCalledWith({ type: 'success', text: 'Password saved.' });
  });

  it('without a profile sends nothing and says nothing', async () => {
    // Save is enabled here too, as `fillAndSave` checks, so it is the submission that stops
    // quietly when the user has no profile.
    await fillAndSave(() => undefined, false);
    expect(sent('createItem')).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('login form: generator', () => {
  it('opens below the password, puts the generated password in and closes; Cancel and a click outside close it', async () => {
    await show('/createPasswords');
    expect(all('PasswordForm__generator')).toHaveLength(0);
    await click('PasswordField__generate');
    // The generator may appear later than the area around it, so the lookup is repeated until it
    // is found. Under fake timers `vi.waitFor` moves the clock on by itself between tries.
    await vi.waitFor(() => expect(wrapper!.findComponent({ name: 'PasswordGenerator' }).exists()).toBe(true));
    wrapper!.findComponent({ name: 'PasswordGenerator' }).vm.$emit('use-password', 'Gen-erated-1');
    await settle();
    expect(all('PasswordForm__generator')).toHaveLength(0);
    expect(valueOf('PasswordField')).toBe('Gen-erated-1');

    await click('PasswordField__generate');
    await vi.waitFor(() => expect(wrapper!.findComponent({ name: 'PasswordGenerator' }).exists()).toBe(true));
    wrapper!.findComponent({ name: 'PasswordGenerator' }).vm.$emit('cancel');
    await settle();
    expect(all('PasswordForm__generator')).toHaveLength(0);

    await click('PasswordField__generate');
    expect(all('PasswordForm__generator')).toHaveLength(1);
    // A click on the generator button again toggles it, not reopens it.
    await click('PasswordField__generate');
    expect(all('PasswordForm__generator')).toHaveLength(0);
    await click('PasswordField__generate');
    // Both events are sent, as a real click would send them, and they bubble from the body, which
    // lies outside the generator.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(all('PasswordForm__generator')).toHaveLength(0);
    // Still the password put in by the first opening: cancelling, toggling and clicking outside
    // leave it alone.
    expect(valueOf('PasswordField')).toBe('Gen-erated-1');
  });
});

describe('login form: restore from the history', () => {
  // Differs from the first answer only in the username, so a saved record shows which of the two
  // reads it was built from.
  const reread = loginView({ username: 'changed-elsewhere', password: 'current-pw' });

  // Opens the form with the first answer and swaps in `reread` only after the dialog is open. From
  // then on the next read of the login, the one a restore makes, gets the changed username.
  async function showWithHistory() {
    await show('/app/editPasswords', { selected: 'login-1', arrange: () => setup.fake.answer('API', 'getUserItemByUuidV2', { data: loginView() }) });
    await click('PasswordField__history');
    expect(wrapper!.getComponent(PasswordHistoryModal).props('showHistoryModal')).toBe(true);
    expect(wrapper!.getComponent(PasswordHistoryModal).props('items')).toEqual([{ password: 'old-pw', dateUpdated: 1_700_000_000_000 }]);
    setup.fake.answer('API', 'getUserItemByUuidV2', { data: reread });
  }
  async function restore(password = 'old-pw') {
    wrapper!.getComponent(PasswordHistoryModal).vm.$emit('restore', password);
    await settle();
  }

  it('re-reads the login, saves it with the chosen password and leaves for the passwords section, with no audit event', async () => {
    await showWithHistory();
    setup.fake.answer('API', 'updateItem', { data: { uuid: 'login-1' } });
    // The history dialog emits this when an entry is revealed. On this form it must lead to no
    // `uploadQZEvent` call, which the last line checks.
    wrapper!.getComponent(PasswordHistoryModal).vm.$emit('toggleReveal', 'Password');
    await restore();
    // One read opened the form and the other belongs to the restore. The username below comes from
    // the second, not from what the form displayed.
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')).toHaveLength(2);
    expect(sent('updateItem')).toEqual([
      expect.objectContaining({ itemUuid: 'login-1', uuid: 'login-1', password: 'old-pw', username: 'changed-elsewhere', folderUuid: 'f-work', nickname: 'Mail' }),
    ]);
    expect(setup.router!.currentRoute.value.path).toBe('/app');
    expect(toasts).not.toHaveBeenCalled();
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([]);
  });

  it('with unsaved edits the unsaved-changes dialog opens instead, and staying keeps the restored password', async () => {
    await showWithHistory();
    setup.fake.answer('API', 'updateItem', { data: { uuid: 'login-1' } });
    await type('PasswordForm__username', 'typed-here');
    await restore();
    // The restore is saved at once even though the form has unsaved edits; only leaving the page
    // is held back.
    expect(sent('updateItem')).toHaveLength(1);
    expect(setup.router!.currentRoute.value.path).toBe('/app/editPasswords');
    expect(wrapper!.getComponent(CancelFormSubmission).props('showModal')).toBe(true);
    expect(wrapper!.getComponent(PasswordHistoryModal).props('showHistoryModal')).toBe(false);
    wrapper!.getComponent(CancelFormSubmission).vm.$emit('cancel');
    await settle();
    await submit();
    // Index 0 is the save made by the restore and index 1 the form's own. It joins the username
    // typed here with "old-pw", so the restored password must have reached the form's password
    // field.
    expect(sent('updateItem')[1]).toMatchObject({ username: 'typed-here', password: 'old-pw' });
  });

  it('a failed restore says so and closes the dialog', async () => {
    await showWithHistory();
    setup.fake.fault('API', 'updateItem', { kind: 'error', error: 'boom' });
    await restore();
    expect(toasts).toHaveBeenLastCalledWith({ type: 'error', text: 'Something went wrong. Please try again later.' });
    // The form is left after a failed restore as well, just as after a good one.
    expect(setup.router!.currentRoute.value.path).toBe('/app');
  });

  it('Escape closes the history dialog without leaving the form', async () => {
    await showWithHistory();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(wrapper!.getComponent(PasswordHistoryModal).props('showHistoryModal')).toBe(false);
    // The key press is meant for the dialog alone, so the route is checked along with it.
    expect(setup.router!.currentRoute.value.path).toBe('/app/editPasswords');
  });
});
