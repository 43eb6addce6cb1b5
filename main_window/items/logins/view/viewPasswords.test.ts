/*
 * Mounts the login view on a fake bridge and checks what it reads, shows, copies, reports and
 * saves. The selection store or the route's `itemUuid` names a login, the view reads it through
 * `getUserItemByUuidV2`, and the tests then look at the rendered fields, the recorded bridge calls
 * and the stores. `beforeEach` sets up route, profile, selection, a silenced console and a
 * clipboard, so a test that starts from another state has to change it before `mountView`. The
 * same goes for the answer to the first read, because the view loads as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeBridge, type PageTestSetup } from '../../../foundation/testing/index.ts';
import { useFolders } from '../../../foundation/stores/folders.ts';
import { useItemDetails } from '../../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../../foundation/stores/notices.ts';
import { useTwoFAStore } from '../../../foundation/stores/twoFA.ts';
import { useUserStore } from '../../../foundation/stores/user.ts';
import PasswordHistoryModal from './PasswordHistoryModal.vue';
import ViewPasswords from './ViewPasswords.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
let consoleError: ReturnType<typeof vi.spyOn>;
let writeText: ReturnType<typeof vi.fn>;

const DOTS = '\u2022'.repeat(18);
/**
 * The code's mask is shorter than the one used for the password and the additional info.
 */
const CODE_DOTS = '\u2022'.repeat(6);

/**
 * Builds a new login on each call. `overrides` replaces top-level keys whole, while `userItem` is
 * merged into the default one: `login({}, { nickname: 'New' })` keeps the folder. Because
 * `userItem` is written last, a `userItem` key inside `overrides` would have no effect.
 */
function login(overrides: Record<string, unknown> = {}, userItem: Record<string, unknown> = {}) {
  return {
    uuid: 'login-1',
    username: 'ann',
    password: 'current-pw',
    url: 'mail.example',
    websites: [{ value: 'https://second.example' }, { value: 'third.example' }],
    twoFactAuthToken: 'SECRET',
    linkedItemUuid: 'code-1',
    additionalInfo: 'notes',
    passwordHistoryRealmList: [
      { password: 'old-1', dateUpdated: new Date(2024, 2, 5, 14, 7, 9).getTime() },
      { password: 'old-2', dateUpdated: new Date(2023, 11, 31, 9, 0, 0).getTime() },
    ],
    ...overrides,
    userItem: { nickname: 'Mail', dateAdded: 1, lastUpdated: 2, folderItem: { uuid: 'f-1', title: 'Work' }, ...userItem },
  };
}

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  // The router has to be at its starting route before the view is mounted, since the view takes an
  // item from the route's query ahead of the selection.
  await setup.router!.push('/app');
  setup.run(() => useUserStore().setUser({ profiles: [{ uuid: 'p-1', folderRole: 2 }] }));
  setup.run(() => useItemDetails().setSelectedItemUUID('login-1'));
  // Keeps expected error logs out of the test output and records them, so the failed load can be
  // checked for its log entry.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  writeText = vi.fn().mockResolvedValue(undefined);
  // A new stub for each test, so a copy refused in one test does not carry over to the next.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  consoleError.mockRestore();
  vi.unstubAllGlobals();
});

/**
 * Gives successive reads successive answers and repeats the last one when they run out: with three
 * answers a fourth read gets `Math.min(3, 2)`, the third again. With a single answer, reloading
 * gives the same login.
 */
function answerWith(...answers: ReturnType<typeof login>[]) {
  let call = 0;
  setup.fake.answer('API', 'getUserItemByUuidV2', () => ({ data: answers[Math.min(call++, answers.length - 1)] }) as never);
}
/**
 * Called without answers, it leaves the bridge as the test arranged it, which is how the tests
 * with pending or failing reads use it.
 */
async function mountView(...answers: ReturnType<typeof login>[]) {
  if (answers.length) answerWith(...answers);
  wrapper = mount(ViewPasswords, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const field = (id: string) => wrapper!.find(`[data-test-id="ViewPasswords__${id}"]`);
/**
 * Answers false only for a missing part of a field that is there. If the field itself is missing,
 * the inner `find` throws, so a mistyped field name cannot pass as an absent button.
 */
const inField = (id: string, inner: string) => field(id).find(`[data-test-id="${inner}"]`).exists();
const valueOf = (id: string) => field(id).get('[data-test-id="InputReadOnly__value"]').text();
const has = (id: string) => wrapper!.find(`[data-test-id="${id}"]`).exists();
const click = async (id: string, inner: string) => {
  await field(id).get(`[data-test-id="${inner}"]`).trigger('click');
  await flushPromises();
};
const events = () => setup.fake.calls('API', 'uploadQZEvent');
const toast = () => setup.run(() => useToastNotificationStore());
const modal = () => wrapper!.getComponent(PasswordHistoryModal);
/**
 * Opens the menu by a click on each call and returns its entries in display order. For a login
 * with a url, index 0 is "Set Up 2FA" and index 1 "Launch Website".
 */
async function menuEntries() {
  await wrapper!.get('[data-test-id="ViewFormLayout__more"]').trigger('click');
  return wrapper!.findAll('[role="menuitem"]');
}

describe('the login view: loading', () => {
  it('holds no item without a uuid; loads the route item, else the selection, and follows the selection', async () => {
    // Undoes the selection made in `beforeEach`, so that neither the store nor the route names an
    // item.
    setup.run(() => useItemDetails().setSelectedItemUUID(null as never));
    // The name repeats the uuid asked for, so the title on screen tells which read it came from.
    setup.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) => ({ data: login({ uuid: request.uuid }, { nickname: `name of ${request.uuid}` }) }) as never);
    await mountView();
    expect(has('EmptyDetails')).toBe(true);
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')).toEqual([]);
    setup.run(() => useItemDetails().setSelectedItemUUID('sel-1'));
    await flushPromises();
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('name of sel-1');
    // "sel-1" is still selected at this point, so the new title shows that the route's item goes
    // first.
    await setup.router!.push({ path: '/app', query: { itemUuid: 'route-1' } });
    await flushPromises();
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('name of route-1');
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')[0]).toEqual({
      uuid: 'sel-1',
      type: 1,
      eventId: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('shows the skeleton while the first item loads, and keeps a shown item on screen while the next one loads', async () => {
    // Holds the resolver of each read, so the test decides when a read is answered.
    const pending: ((answer: unknown) => void)[] = [];
    setup.fake.answer('API', 'getUserItemByUuidV2', () => new Promise((resolve) => pending.push(resolve as never)));
    await mountView();
    expect(has('ItemLoader')).toBe(true);
    pending[0]!({ data: login() });
    await flushPromises();
    setup.run(() => useItemDetails().setSelectedItemUUID('login-2'));
    await flushPromises();
    // The second read is left unanswered: the title still belongs to the first login and no
    // skeleton has replaced it.
    expect([has('ItemLoader'), wrapper!.get('[data-test-id="HeaderText__title"]').text()]).toEqual([false, 'Mail']);
  });

  it('reads nothing for the item of the screen the router is leaving for', async () => {
    await mountView(login());
    // The view is mounted directly and not through a `RouterView`, so it stays alive after this
    // navigation, in the state a leaving view has while the selection already belongs to the next
    // screen.
    await setup.router!.push({ path: '/app/twoFA', query: { itemUuid: 'code-1', canGoBack: 1, from: '/app' } });
    setup.run(() => useItemDetails().setSelectedItemUUID('code-1'));
    await flushPromises();
    // "code-1" is the uuid of a two-factor item. Had the view followed the selection, a second
    // read would be listed here.
    expect(setup.fake.calls('API', 'getUserItemByUuidV2').map((call) => (call as { uuid: string }).uuid)).toEqual(['login-1']);
    expect(toast().show).toBe(false);
  });

  it('drops a slower answer for a login no longer asked for', async () => {
    // Resolvers are kept by uuid so that the two reads can be answered in the opposite order.
    const pending = new Map<string, (answer: unknown) => void>();
    setup.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) => new Promise((resolve) => pending.set(request.uuid, resolve as never)));
    await mountView();
    setup.run(() => useItemDetails().setSelectedItemUUID('login-2'));
    await flushPromises();
    pending.get('login-2')!({ data: login({ uuid: 'login-2' }, { nickname: 'New' }) });
    await flushPromises();
    // The answer for the first login arrives last. It must not overwrite the login now selected.
    pending.get('login-1')!({ data: login({}, { nickname: 'Old' }) });
    await flushPromises();
    expect(wrapper!.get('[data-test-id="HeaderText__title"]').text()).toBe('New');
  });

  // The faults are functions because `setup` has no value yet when this table is built.
  it.each([
    ['an error answer', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' })],
    ['a rejected call', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'reject', error: new Error('down') })],
  ])('%s clears the item, is logged and shows "Something went wrong"', async (_case, fail) => {
    fail();
    await mountView();
    expect(has('EmptyDetails')).toBe(true);
    expect([toast().type, toast().message]).toEqual(['error', 'Something went wrong']);
    // Flattening the recorded calls and taking the first element gives the first argument of the
    // first logged error.
    expect(String(consoleError.mock.calls.flat()[0])).toContain('getPassword');
  });

  it('hands the linked secret to the code tick; a login without one shows no code and leaves the store empty', async () => {
    // Only "login-1" has a secret, so changing the selection is enough to go from a login with a
    // code to one without.
    setup.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) =>
      ({ data: login({ uuid: request.uuid, twoFactAuthToken: request.uuid === 'login-1' ? 'SECRET' : '' }) }) as never,
    );
    await mountView();
    const twoFA = setup.run(() => useTwoFAStore());
    expect(twoFA.twoFaSecret).toBe('SECRET');
    expect(field('code').exists()).toBe(true);
    // Puts a code in the store, so that the `null` below proves it was cleared and not merely
    // never set.
    twoFA.setTwoFAAuthToken('123456');
    setup.run(() => useItemDetails().setSelectedItemUUID('login-2'));
    await flushPromises();
    expect([twoFA.twoFaSecret, twoFA.twoFAAuthToken, field('code').exists()]).toEqual(['', null, false]);
  });
});

describe('the login view: fields', () => {
  it('shows every field in order with its value and buttons, with the edit right', async () => {
    await mountView(login());
    const text = wrapper!.get('[data-test-id="ViewFormLayout"]').text();
    const order = ['Username', 'Password', '2FA Code', 'Website', 'Folder', 'Additional Info'].map((label) => text.indexOf(label));
    // `indexOf` gives -1 for a label that is missing, which the first condition catches. The
    // second requires each label to come after the one before it.
    expect(order.every((at, index) => at >= 0 && (index === 0 || at > order[index - 1]!))).toBe(true);
    expect(valueOf('username')).toBe('ann');
    expect(valueOf('password')).toBe(DOTS);
    expect(valueOf('code')).toBe(CODE_DOTS);
    expect(valueOf('folder')).toBe('Work');
    expect(valueOf('info')).toBe(DOTS);
    expect(wrapper!.findAll('[data-test-id="WebsiteInputReadOnly__line"]').map((line) => line.text())).toEqual([
      'mail.example',
      'https://second.example',
      'third.example',
    ]);
    expect(inField('username', 'CopyButton')).toBe(true);
    expect(inField('info', 'CopyButton')).toBe(false);
    expect(inField('info', 'InputReadOnly__reveal')).toBe(true);
    expect(inField('code', 'InputReadOnly__redirect')).toBe(true);
    expect(inField('code', 'ProgressBar')).toBe(true);
  });

  // `level` is the permission set for folder "f-1"; undefined sets none. With 3 the password loses
  // its reveal, copy and history buttons together. With 2, or without a folder, reveal and copy
  // stay and the history button depends only on whether there are entries.
  it.each([
    ['edit right, with history', 2, login(), { reveal: true, copy: true, history: true }],
    ['no folder (personal item)', undefined, login({}, { folderItem: undefined }), { reveal: true, copy: true, history: true }],
    ['edit right, empty history', 2, login({ passwordHistoryRealmList: [] }), { reveal: true, copy: true, history: false }],
    ['edit right, no history at all', 2, login({ passwordHistoryRealmList: undefined }), { reveal: true, copy: true, history: false }],
    ['view-only folder', 3, login(), { reveal: false, copy: false, history: false }],
  ])('password buttons: %s', async (_case, level, item, expected) => {
    // The key has to match the folder uuid in the default login, or the permission would not
    // concern the item shown.
    if (level !== undefined) setup.run(() => (useFolders().foldersPermissions = { 'f-1': level }));
    await mountView(item);
    expect(valueOf('password')).toBe(DOTS);
    expect({
      reveal: inField('password', 'InputReadOnly__reveal'),
      copy: inField('password', 'CopyButton'),
      history: inField('password', 'InputReadOnly__history'),
    }).toEqual(expected);
    // The limits of a view-only folder touch the password; the username can still be copied.
    expect(inField('username', 'CopyButton')).toBe(true);
  });

  it('password tooltips read "Show Password" then "Hide Password"; the code "Show Code" then "Hide Code"', async () => {
    await mountView(login());
    // The code on screen comes from the two-factor store and not from the loaded login, so it has
    // to be put there before a reveal can show it.
    setup.run(() => useTwoFAStore().setTwoFAAuthToken('654321'));
    const tip = (id: string) => field(id).get('[data-test-id="InputReadOnly__reveal"]').attributes('aria-label');
    expect([tip('password'), tip('code'), tip('info')]).toEqual(['Show Password', 'Show Code', 'Show Info']);
    await click('password', 'InputReadOnly__reveal');
    await click('code', 'InputReadOnly__reveal');
    await click('info', 'InputReadOnly__reveal');
    expect([tip('password'), tip('code'), tip('info')]).toEqual(['Hide Password', 'Hide Code', 'Hide Info']);
    expect([valueOf('password'), valueOf('code'), valueOf('info')]).toEqual(['current-pw', '654321', 'notes']);
  });

  it('shows the seconds left of the code beside its bar', async () => {
    await mountView(login());
    setup.run(() => useTwoFAStore().setTwoFATimeRemaining(17));
    await flushPromises();
    expect(field('code').get('[data-test-id="ViewPasswords__seconds"]').text()).toBe('17');
    // The number and the bar read the same store value, so both must say 17.
    expect(field('code').get('[data-test-id="ProgressBar"]').attributes('aria-valuenow')).toBe('17');
  });

  it('an empty url: no "Launch Website" and the websites field begins with "-"', async () => {
    await mountView(login({ url: '', websites: [] }));
    // Without a url, "Delete" moves up to the place "Launch Website" has otherwise, so the whole
    // list is compared and not a single index.
    expect((await menuEntries()).map((entry) => entry.text())).toEqual(['Set Up 2FA', 'Delete']);
    expect(wrapper!.get('[data-test-id="WebsiteInputReadOnly"]').text()).toContain('-');
    expect(wrapper!.findAll('[data-test-id="WebsiteInputReadOnly__line"]')).toHaveLength(0);
  });
});

describe('the login view: actions', () => {
  it('"Set Up 2FA" opens the two-factor form with this login linked and named', async () => {
    await mountView(login());
    const [setUp, launch] = await menuEntries();
    expect([setUp!.text(), launch!.text()]).toEqual(['Set Up 2FA', 'Launch Website']);
    await setUp!.trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([
      { isCreate: true, itemType: 51, path: '/createTwoFA', query: { isSetupTwoFA: true, linkedItem: 'login-1', nickname: 'Mail' } },
    ]);
  });

  it('"Set Up 2FA" links the login shown even when the route names another than the selection', async () => {
    // `beforeEach` left "login-1" selected, so route and selection now disagree. The link has to
    // follow the login on screen.
    await setup.router!.push({ path: '/app', query: { itemUuid: 'login-9' } });
    await mountView(login({ uuid: 'login-9' }));
    await (await menuEntries())[0]!.trigger('click');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')[0]).toMatchObject({ query: { linkedItem: 'login-9' } });
  });

  it.each([
    ['mail.example', 'https://mail.example'],
    ['http://plain.example', 'http://plain.example'],
    ['https://secure.example', 'https://secure.example'],
  ])('"Launch Website" opens %s as %s', async (url, opened) => {
    await mountView(login({ url }));
    await (await menuEntries())[1]!.trigger('click');
    await flushPromises();
    expect(setup.fake.calls('desktop', 'openExternal')).toEqual([{ url: opened }]);
  });

  it('Edit goes to the login form', async () => {
    await mountView(login());
    await wrapper!.get('[data-test-id="ViewFormLayout__edit"]').trigger('click');
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/app/editPasswords');
  });

  it('the code\'s redirect, named for where it leads, opens the linked two-factor item with a way back', async () => {
    await mountView(login());
    expect(field('code').get('[data-test-id="InputReadOnly__redirect"]').attributes('aria-label')).toBe('Open 2FA');
    await click('code', 'InputReadOnly__redirect');
    const { path, query } = setup.router!.currentRoute.value;
    // The router keeps query values as text, so the number 1 comes back as '1'. `from` is the path
    // the way back leads to.
    expect({ path, query }).toEqual({ path: '/app/twoFA', query: { itemUuid: 'code-1', canGoBack: '1', from: '/app' } });
  });

  it('reached from the two-factor view: back button, no Edit, no menu, no redirect on the code', async () => {
    // The same query that the code's redirect builds, seen from the other side. With `canGoBack`
    // set, returning goes through the back button, and the code offers no redirect of its own.
    await setup.router!.push({ path: '/app', query: { itemUuid: 'login-1', canGoBack: 1, from: '/app/twoFA' } });
    await mountView(login());
    expect({
      back: wrapper!.find('button[aria-label="Back"]').exists(),
      edit: has('ViewFormLayout__edit'),
      menu: has('ViewFormLayout__more'),
      redirect: inField('code', 'InputReadOnly__redirect'),
    }).toEqual({ back: true, edit: false, menu: false, redirect: false });
  });

  it('opened from the list: no back button, Edit and the menu', async () => {
    await mountView(login());
    expect([wrapper!.find('button[aria-label="Back"]').exists(), has('ViewFormLayout__edit'), has('ViewFormLayout__more')]).toEqual([false, true, true]);
  });
});

describe('the login view: audit events', () => {
  // Shared by the records below; the name and the id are those of the login shown.
  const base = { type: 'item', name: 'Mail', id: 'login-1', success: true };
  it.each([
    ['revealing the password', 'password', 'InputReadOnly__reveal', { eventType: 'passwordmanager_item_reveal', message: 'Password Field Revealed.' }],
    ['copying the password', 'password', 'CopyButton', { eventType: 'passwordmanager_item_copy', message: 'Password Field Copied.' }],
    ['copying the username', 'username', 'CopyButton', { eventType: 'passwordmanager_item_copy', message: 'Username Field Copied.' }],
    ['revealing the code', 'code', 'InputReadOnly__reveal', { eventType: 'passwordmanager_item_reveal', message: '2FA Code Field Revealed.' }],
    ['copying the code', 'code', 'CopyButton', { eventType: 'passwordmanager_item_copy', message: '2FA Code Field Copied.' }],
    ['revealing the additional info', 'info', 'InputReadOnly__reveal', { eventType: 'passwordmanager_item_reveal', message: 'Additional Info Field Revealed.' }],
  ])('%s sends one record', async (_case, id, button, expected) => {
    await mountView(login());
    // Gives the two code cases a value to reveal or copy. The other cases run with it too and are
    // not affected.
    setup.run(() => useTwoFAStore().setTwoFAAuthToken('123456'));
    await flushPromises();
    await click(id, button);
    // Comparing the whole list also proves that one click sends no second record.
    expect(events()).toEqual([{ ...base, ...expected }]);
  });

  it('hiding a revealed field sends nothing, and a copy without clipboard access does nothing', async () => {
    await mountView(login());
    await click('password', 'InputReadOnly__reveal');
    await click('password', 'InputReadOnly__reveal');
    // From here on the clipboard refuses. The single event counted below belongs to the first
    // reveal: neither hiding nor the refused copy adds one.
    writeText.mockRejectedValue(new Error('denied'));
    await click('username', 'CopyButton');
    expect(events()).toHaveLength(1);
  });
});

describe('the login view: clipboard', () => {
  it('hands the copied password and code, not the username, to the main process to be cleared later; a refused copy hands nothing', async () => {
    setup.fake.answer('desktop', 'clearClipboardLater', undefined);
    await mountView(login());
    setup.run(() => useTwoFAStore().setTwoFAAuthToken('123456'));
    await flushPromises();
    // One copy at a time, each awaited, so the order of the recorded texts is the order of the
    // clicks.
    for (const id of ['username', 'password', 'code']) await click(id, 'CopyButton');
    expect(writeText.mock.calls.map(([text]) => text)).toEqual(['ann', 'current-pw', '123456']);
    // The username was written to the clipboard above but is missing here: only the password and
    // the code are handed over for clearing, each with its value.
    expect(setup.fake.calls('desktop', 'clearClipboardLater')).toEqual([{ value: 'current-pw' }, { value: '123456' }]);
    writeText.mockRejectedValue(new Error('denied'));
    await click('password', 'CopyButton');
    // Still the two calls from before. A copy that failed has put nothing on the clipboard that
    // would need clearing.
    expect(setup.fake.calls('desktop', 'clearClipboardLater')).toHaveLength(2);
  });
});

describe('the login view: password history', () => {
  // Looks in the document and not in the wrapper, and gives null as long as the dialog's box is
  // not there.
  const box = () => document.body.querySelector('[data-test-id="ModalContainer__modal"]');
  async function openHistory() {
    await click('password', 'InputReadOnly__history');
    expect(modal().props('showHistoryModal')).toBe(true);
  }

  it('opens the dialog with the login\'s history; Escape closes it', async () => {
    await mountView(login());
    expect(modal().props('showHistoryModal')).toBe(false);
    await openHistory();
    // The list is built anew for the comparison. Its dates are fixed, so the two are equal by
    // value though not the same objects.
    expect(modal().props('items')).toEqual(login().passwordHistoryRealmList);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(modal().props('showHistoryModal')).toBe(false);
  });

  it('revealing entry 2 while entry 1 is shown sends one event each; hiding sends none', async () => {
    answerWith(login());
    // Mounted by hand because `mountView` takes no stubs. The test utilities replace `transition`
    // by default; here the real one runs, so the dialog's box has to be waited for below.
    wrapper = mount(ViewPasswords, { global: { plugins: setup.plugins, stubs: { transition: false } }, attachTo: document.body });
    await flushPromises();
    await openHistory();
    await vi.waitFor(() => expect(box()).not.toBeNull(), { timeout: 3000 });
    const reveal = async (index: number) => {
      box()!.querySelectorAll<HTMLElement>('[data-test-id="PasswordHistoryModal__reveal"]')[index]!.click();
      await flushPromises();
    };
    const shown = () => [...box()!.querySelectorAll('[data-test-id="PasswordHistoryModal__password"]')].map((node) => node.textContent!.trim());
    // A reveal in the history has an event type of its own, different from revealing the login's
    // current password, while the message is the same.
    const historyEvent = { eventType: 'passwordmanager_item_history_reveal', type: 'item', name: 'Mail', message: 'Password Field Revealed.', id: 'login-1', success: true };
    await reveal(0);
    expect(events()).toEqual([historyEvent]);
    await reveal(1);
    expect(shown()).toEqual([DOTS, 'old-2']);
    // Opening entry 2 also closed entry 1, and that closing sent no record of its own.
    expect(events()).toEqual([historyEvent, historyEvent]);
    await reveal(1);
    expect(shown()).toEqual([DOTS, DOTS]);
    expect(events()).toHaveLength(2);
  });

  it('a restore reads the login again and sends it whole with only the password changed; fresh values win', async () => {
    const shownLogin = login();
    // Differs from the shown login in each value that the restore sends back, apart from the uuid.
    // Its password "changed-elsewhere" must be the one value that gives way, to "old-2".
    const fresh = login(
      { username: 'ann-renamed', url: 'new-first.example', websites: [{ value: 'new-second.example' }], additionalInfo: 'edited elsewhere', password: 'changed-elsewhere' },
      { nickname: 'Mail (renamed)', folderItem: { uuid: 'f-2', title: 'Home' } },
    );
    const afterRestore = login({ password: 'old-2' }, { nickname: 'Mail (renamed)' });
    // The three answers match the three reads in order: the first display, the read before saving,
    // and the reload after it.
    await mountView(shownLogin, fresh, afterRestore);
    setup.fake.answer('API', 'updateItem', { data: { uuid: 'login-1' } } as never);
    await openHistory();
    modal().vm.$emit('restore', 'old-2');
    await flushPromises();
    const reads = setup.fake.calls('API', 'getUserItemByUuidV2');
    expect(reads.map((read: { uuid: string; type: number }) => [read.uuid, read.type])).toEqual([
      ['login-1', 1],
      ['login-1', 1],
      ['login-1', 1],
    ]);
    // The record carries the whole profile from the user store, here with its `folderRole`, plus
    // `companyUuid` equal to its uuid.
    const profile = { uuid: 'p-1', folderRole: 2, companyUuid: 'p-1' };
    expect(setup.fake.calls('API', 'updateItem')).toEqual([
      {
        item: {
          itemType: 1,
          uuid: 'login-1',
          additionalInfo: 'edited elsewhere',
          username: 'ann-renamed',
          password: 'old-2',
          nickname: 'Mail (renamed)',
          folderUuid: 'f-2',
          profileUuid: 'p-1',
          websites: ['new-first.example', 'new-second.example'],
          url: ['new-first.example', 'new-second.example'],
          itemUuid: 'login-1',
          userItem: { nickname: 'Mail (renamed)', profile },
        },
      },
    ]);
    // The event names the login as it was shown, "Mail", although the record was saved under the
    // newer name. A successful restore carries no message, unlike a failed one.
    expect(events()).toEqual([{ eventType: 'passwordmanager_item_history_restore', type: 'item', name: 'Mail', id: 'login-1', success: true }]);
    expect(toast().message).toBeFalsy();
    expect(modal().props('showHistoryModal')).toBe(false);
    // The pane shows the restored password without another selection.
    await click('password', 'InputReadOnly__reveal');
    expect(valueOf('password')).toBe('old-2');
  });

  it('the record of an unchanged login keeps its first website first', async () => {
    // Both reads give equal logins, so the record may differ from what was shown only in the
    // password.
    await mountView(login(), login());
    setup.fake.answer('API', 'updateItem', { data: { uuid: 'login-1' } } as never);
    await openHistory();
    modal().vm.$emit('restore', 'old-1');
    await flushPromises();
    const [{ item }] = setup.fake.calls('API', 'updateItem') as unknown as [{ item: Record<string, unknown> }];
    expect([item.password, item.username, item.nickname, item.additionalInfo, item.folderUuid]).toEqual(['old-1', 'ann', 'Mail', 'notes', 'f-1']);
    expect(item.websites).toEqual(['mail.example', 'https://second.example', 'third.example']);
  });

  // Also sent when the re-read fails, so one record covers both ways a restore can go wrong.
  const failure = { eventType: 'passwordmanager_item_history_restore', type: 'item', name: 'Mail', id: 'login-1', success: false, message: 'Restore Password Failed.' };
  // The last column is the number of `updateItem` calls expected: 1 when the save itself fails, 0
  // when the read before it fails, because nothing may be saved without fresh values.
  it.each([
    ['the save answers an error', () => setup.fake.fault('API', 'updateItem', { kind: 'error' }), 1],
    ['the save rejects', () => setup.fake.fault('API', 'updateItem', { kind: 'reject', error: new Error('gone') }), 1],
    ['the re-read answers an error', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' }), 0],
    ['the re-read rejects', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'reject', error: new Error('gone') }), 0],
    ['the re-read answers no item', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'empty' }), 0],
  ])('a restore fails when %s: failure event, toast, dialog closed', async (_case, fail, saves) => {
    await mountView(login());
    setup.fake.answer('API', 'updateItem', { data: { uuid: 'login-1' } } as never);
    await openHistory();
    // The fault starts only now, after the login is on screen. Set earlier, the two re-read faults
    // would hit the first load and there would be no dialog to restore from.
    fail();
    modal().vm.$emit('restore', 'old-1');
    await flushPromises();
    expect(setup.fake.calls('API', 'updateItem')).toHaveLength(saves);
    expect(events()).toEqual([failure]);
    expect([toast().type, toast().message]).toEqual(['error', 'Something went wrong. Please try again later.']);
    expect(modal().props('showHistoryModal')).toBe(false);
    // The login stays on screen with its password masked; a failed re-read here does not clear the
    // view as a failed load does.
    expect(valueOf('password')).toBe(DOTS);
  });

  it('a restore without a user profile sends nothing and closes the dialog', async () => {
    // Replaces the user from `beforeEach` before mounting. Reading a login works without a
    // profile, saving one does not.
    setup.run(() => useUserStore().setUser({ profiles: [] }));
    await mountView(login());
    await openHistory();
    modal().vm.$emit('restore', 'old-1');
    await flushPromises();
    // The one read is the first display. The restore stops before its own read, so there is
    // nothing to save and no event to send, not even a failure.
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')).toHaveLength(1);
    expect(setup.fake.calls('API', 'updateItem')).toEqual([]);
    expect(events()).toEqual([]);
    expect(modal().props('showHistoryModal')).toBe(false);
  });
});
