/*
 * Exercises the identity screens end to end against faked back-end channels: creating, editing,
 * deleting and viewing an identity, and what happens to it at lock. Each test mounts a route
 * through showScreen, with record answers or faults arranged beforehand where the screen loads on
 * opening, then drives the controls and checks the recorded calls, the toasts and the stores. One
 * table of fields feeds the typed input, the stored record and the expected payloads, so a change
 * to a row reaches all three. The mounted screen is shared through a single variable that is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { navigateToLockScreen } from '../../foundation/router/guard.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useWindow } from '../../foundation/stores/navigation.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import DeleteItemModal from '../deletion/DeleteItemModal.vue';
import FormLayout from '../form/FormLayout.vue';
import { GENDER, JOB_TITLE, useLocalization } from './identityForm.ts';
import { nameChecked, RECORD_PROFILE, showScreen, type ShownScreen } from './testing.ts';

/**
 * Held outside the tests so that the cleanup can reach it even when an assertion throws halfway.
 * Closures inside tests write screen! because TypeScript does not carry the narrowing of a
 * reassignable variable into them.
 */
let screen: ShownScreen | undefined;
afterEach(() => {
  // The optional call covers a test that failed before its screen was mounted. Clearing the
  // variable afterwards keeps a later failure of that kind from unmounting the same wrapper twice.
  screen?.wrapper.unmount();
  screen = undefined;
  vi.restoreAllMocks();
});

/** Every identity field with a value of its own: the test id of its control, the option text or typed text, the stored value. */
const FIELDS: [field: string, kind: 'select' | 'text' | 'area', entered: string, stored: string][] = [
  ['jobTitle', 'select', 'Mrs', 'Mrs'],
  ['gender', 'select', 'Female', 'Female'],
  ['firstName', 'text', 'Ada', 'Ada'],
  ['middleName', 'text', 'King', 'King'],
  ['lastName', 'text', 'Lovelace', 'Lovelace'],
  // Any text is taken for the e-mail, the phone and the postal code.
  ['email', 'text', 'ada at home', 'ada at home'],
  ['number', 'text', 'call me', 'call me'],
  ['firstAddressLine', 'text', '12 St James Square', '12 St James Square'],
  ['secondAddressLine', 'text', 'Flat <2>', 'Flat <2>'],
  ['city', 'text', 'London', 'London'],
  ['zipCode', 'text', 'no zip', 'no zip'],
  ['country', 'select', 'United Kingdom', 'United Kingdom'],
  ['additionalInfo', 'area', 'Met Babbage in 1833', 'Met Babbage in 1833'],
];
/**
 * Maps field to stored value, for example city to London. It serves both as the record a load
 * returns and as the part of the payload a save must send, which makes the two directions
 * comparable.
 */
const STORED = Object.fromEntries(FIELDS.map(([field, , , stored]) => [field, stored]));
const EMPTY = Object.fromEntries(FIELDS.map(([field]) => [field, '']));

/**
 * Builds the answer to a record read. The spread order matters: fields can replace the nickname
 * above them, and extra, coming last, can replace anything, including userItem. The folder exists
 * only inside userItem.folderItem, so a form that shows Work or sends f-work must have taken it
 * from there.
 */
const formView = (fields: Record<string, string>, extra: Record<string, unknown> = {}) => ({
  uuid: 'id-1',
  itemType: 31,
  nickname: 'Ada',
  ...fields,
  userItem: { nickname: 'Ada', dateAdded: 1, lastUpdated: 2, folderItem: { uuid: 'f-work', title: 'Work' } },
  ...extra,
});

const testId = (field: string) => `IdentityForm__${field}`;
/**
 * Enters the name and then the given rows in table order; an empty list leaves just the name.
 * Selects are chosen by their visible option text, the other kinds by setting the value. The
 * closing wait for an enabled Save button lets callers submit straight away.
 */
async function fill(s: ShownScreen, name: string, fields = FIELDS) {
  await s.control('NicknameField__input').setValue(name);
  for (const [field, kind, entered] of fields) {
    if (kind === 'select') await s.choose(testId(field), entered);
    else await s.control(testId(field)).setValue(entered);
  }
  await s.saveEnabled();
}
/**
 * Reads the view as label and value pairs in document order, so comparing the whole list checks
 * the order of the rows as well as their contents.
 */
const fieldTexts = (s: ShownScreen) =>
  s.wrapper.findAll('[data-test-id="InputReadOnly"]').map((f) => [f.get('[class*="inputLabel"]').text(), f.get('[data-test-id="InputReadOnly__value"]').text()]);
/**
 * Returns the item of each recorded call, in call order. No call gives an empty list, which is how
 * tests prove that nothing was saved.
 */
const sent = (s: ShownScreen, operation: 'createItem' | 'updateItem') => s.setup.fake.calls('API', operation).map((c) => c.item);

describe('identity form: save', () => {
  it('a new identity sends every field to its record, selects it, opens its section and says "Identity saved."', async () => {
    screen = await showScreen('/app/createIdentity');
    // Set before the submit, because the uuid in this answer is what the later steps depend on:
    // new-1 must turn up both as the selected item and in the sidebar path query.
    screen.setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    expect(screen.primary().text()).toBe('Create');
    await fill(screen, 'Ada');
    await screen.submit();
    // Comparing the whole list also proves there was exactly one create call. A new identity
    // carries null for uuid and itemUuid, and the nickname appears twice: at the top level and
    // inside userItem.
    expect(sent(screen, 'createItem')).toEqual([
      {
        itemType: 31,
        uuid: null,
        itemUuid: null,
        nickname: 'Ada',
        folderUuid: 'f-default',
        profileUuid: 'p-1',
        ...STORED,
        userItem: { nickname: 'Ada', profile: RECORD_PROFILE },
      },
    ]);
    expect(screen.setup.run(() => useItemDetails()).selectedItemUUID).toBe('new-1');
    expect(screen.setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 31, path: '/app/identities', query: { itemUuid: 'new-1', scrollToItem: true } }]);
    expect(screen.toasts).toHaveBeenLastCalledWith({ type: 'success', text: 'Identity saved.' });
    // Saved: nothing left to lose, so the button waits for a change again.
    expect(screen.primary().attributes('disabled')).toBeDefined();
  });

  it('an identity with only a name sends every other field as the empty text', async () => {
    screen = await showScreen('/app/createIdentity');
    screen.setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    await fill(screen, 'Only a name', []);
    await screen.submit();
    // The untouched fields must be present as empty strings. Spreading EMPTY makes a missing or
    // null field fail here, since toMatchObject checks every key it is given.
    expect(sent(screen, 'createItem')[0]).toMatchObject({ nickname: 'Only a name', folderUuid: 'f-default', ...EMPTY });
  });

  it('an edited identity fills every field from its read record and sends them back with its uuid', async () => {
    // The answer goes in through arrange because the form reads its record while the screen is
    // opening; by the time showScreen resolves, the read has already been recorded.
    screen = await showScreen('/editIdentities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView(STORED) }),
    });
    const [read] = screen.setup.fake.calls('API', 'getUserItemByUuidV2');
    expect(read).toMatchObject({ uuid: 'id-1', type: 31 });
    // The round trip through Date accepts just the exact toISOString form. Another date format
    // would come back changed, and text that is no date makes toISOString throw.
    expect(new Date(String(read.eventId)).toISOString()).toBe(read.eventId);
    expect(screen.primary().text()).toBe('Save');
    expect((screen.control('NicknameField__input').element as HTMLInputElement).value).toBe('Ada');
    for (const [field, kind, entered] of FIELDS) {
      const element = screen.control(testId(field)).element as HTMLInputElement | HTMLSelectElement;
      // A select is compared by the text of its chosen option, as that is what the table lists as
      // entered; text and area controls are compared by value.
      const shown = kind === 'select' ? (element as HTMLSelectElement).selectedOptions[0]?.text : element.value;
      // Pairing the value with its field name makes a failure say which field was wrong.
      expect([field, shown]).toEqual([field, entered]);
    }
    expect((screen.control('FoldersDropdown').element as HTMLSelectElement).selectedOptions[0].text).toBe('Work');
    // Loaded values are the starting point: nothing changed yet.
    expect(screen.primary().attributes('disabled')).toBeDefined();
    screen.setup.fake.answer('API', 'updateItem', { data: { uuid: 'id-1' } });
    await screen.control(testId('city')).setValue('Paris');
    await screen.saveEnabled();
    await screen.submit();
    expect(sent(screen, 'createItem')).toEqual([]);
    // One field was edited, yet the full record is sent. The city after the STORED spread replaces
    // London with Paris, while the other twelve fields keep their loaded values. The uuid fills
    // both id keys, and the folder stays f-work instead of falling back to the default.
    expect(sent(screen, 'updateItem')).toEqual([
      { itemType: 31, uuid: 'id-1', itemUuid: 'id-1', nickname: 'Ada', folderUuid: 'f-work', profileUuid: 'p-1', ...STORED, city: 'Paris', userItem: { nickname: 'Ada', profile: RECORD_PROFILE } },
    ]);
  });
});

describe('identity form: rules and failures', () => {
  it('an emptied name shows "Name is a required field" and Save stays off', async () => {
    screen = await showScreen('/app/createIdentity');
    // The name is typed first and then removed, so the test covers a form that was valid and
    // became invalid, not one that was never touched.
    await screen.control('NicknameField__input').setValue('Ada');
    await screen.saveEnabled();
    await screen.control('NicknameField__input').setValue('');
    await screen.control('NicknameField__input').trigger('blur');
    await screen.saveEnabled(false);
    // The message can appear some time after the blur, so the check is repeated until it passes or
    // times out.
    await vi.waitFor(() => expect(screen!.wrapper.get('[data-test-id="NicknameField"]').text()).toContain('Name is a required field'));
  });

  it.each([
    ['an error answer', { kind: 'error' } as const],
    ['an answer without uuid', { kind: 'empty' } as const],
    ['a failed request', { kind: 'reject', error: new Error('link down') } as const],
  ])('%s: "Something went wrong. Please try again later.", logged, values kept, Save usable again', async (_name, fault) => {
    // The local constant shadows the global console, hence globalThis: a bare console on the right
    // would refer to the constant before it is initialised. The empty implementation keeps
    // expected errors out of the test output until the mocks are restored.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    screen = await showScreen('/app/createIdentity');
    screen.setup.fake.fault('API', 'createItem', fault);
    // Takes just the firstName row, the third in FIELDS. Reordering the table would fill a
    // different field and break the value check below.
    await fill(screen, 'Ada', FIELDS.slice(2, 3));
    await screen.submit();
    expect(screen.toasts).toHaveBeenLastCalledWith({ type: 'error', text: 'Something went wrong. Please try again later.' });
    expect(console).toHaveBeenCalledWith('Location: SaveIdentity');
    // A failed save must have no success effects: no item is selected and no section is opened.
    expect(screen.setup.run(() => useItemDetails()).selectedItemUUID).toBeFalsy();
    expect(screen.setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
    expect((screen.control(testId('firstName')).element as HTMLInputElement).value).toBe('Ada');
    // The second submit uses the same mounted form without refilling it, which shows that the kept
    // values can still be saved.
    screen.setup.fake.clearFault('API', 'createItem');
    screen.setup.fake.answer('API', 'createItem', { data: { uuid: 'new-1' } });
    await screen.submit();
    // The failed attempt was recorded too, so two calls means one per submit.
    expect(sent(screen, 'createItem')).toHaveLength(2);
    expect(screen.toasts).toHaveBeenLastCalledWith({ type: 'success', text: 'Identity saved.' });
  });

  it('without a user profile a save sends nothing and says nothing', async () => {
    // The empty profile list is put in the user store before the form opens. The form still
    // becomes valid and its Save enabled, so the missing profile takes effect at the save itself.
    screen = await showScreen('/app/createIdentity', { arrange: (setup) => setup.run(() => useUserStore().setUser({ profiles: [] })) });
    await fill(screen, 'Ada', FIELDS.slice(2, 3));
    await screen.submit();
    expect(sent(screen, 'createItem')).toEqual([]);
    expect(screen.toasts).not.toHaveBeenCalled();
  });

  it('the frame\'s discard puts back the loaded values', async () => {
    screen = await showScreen('/editIdentities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView(STORED) }),
    });
    await screen.control(testId('city')).setValue('Paris');
    await screen.saveEnabled();
    // The event is emitted on the frame component directly, so this tests how the form responds to
    // it and not the control that would raise it. The city must return to London, the loaded
    // value, and not to an empty field.
    screen.wrapper.getComponent(FormLayout).vm.$emit('handleDiscardForm');
    await screen.saveEnabled(false);
    expect((screen.control(testId('city')).element as HTMLInputElement).value).toBe('London');
  });

  it('an edit whose load failed logs "getIdentityItem - " with the failure, says "Something went wrong" and never saves as a new identity', async () => {
    screen = await showScreen('/editIdentities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'reject', error: new Error('read failed') }),
    });
    expect(screen.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
    const logged = screen.setup.fake.calls('desktop', 'log');
    expect(logged).toHaveLength(1);
    expect(logged[0].level).toBe('error');
    // The pattern is anchored at the start only, so further text such as a stack trace may follow
    // the message.
    expect(logged[0].text).toMatch(/^getIdentityItem - Error: read failed/);
    // Without a loaded record the button reads Create even on the edit route. A save here could
    // therefore turn into a duplicate, which is why both the create and the update lists are
    // checked below.
    expect(screen.primary().text()).toBe('Create');
    await screen.control(testId('firstName')).setValue('Ada');
    await nameChecked(screen, 'Ada', 'Name is a required field');
    // The name is valid now, yet there is no loaded item to save into.
    expect(screen.primary().attributes('disabled')).toBeDefined();
    await screen.submit();
    expect(sent(screen, 'createItem')).toEqual([]);
    expect(sent(screen, 'updateItem')).toEqual([]);
  });

  it('moving from an edited identity to the create route empties every field and proposes the default folder again', async () => {
    screen = await showScreen('/editIdentities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView(STORED) }),
    });
    // The route changes under the same mounted wrapper, so values left over from the edited
    // identity would show up in the checks that follow.
    await screen.setup.router!.push('/app/createIdentity');
    await flushPromises();
    expect(screen.primary().text()).toBe('Create');
    expect((screen.control('NicknameField__input').element as HTMLInputElement).value).toBe('');
    for (const [field] of FIELDS) expect([field, (screen.control(testId(field)).element as HTMLInputElement).value]).toEqual([field, '']);
    expect((screen.control('FoldersDropdown').element as HTMLSelectElement).selectedOptions[0].text).toBe('Personal');
    expect(screen.wrapper.find('[data-test-id="FormDeleteButton"]').exists()).toBe(false);
  });

  it('Delete: offline only says so for 2000 ms; online opens the dialog, and the deletion opens the section', async () => {
    screen = await showScreen('/editIdentities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView(STORED) }),
    });
    // These are functions because the dialog and the button re-render between steps; each call
    // looks them up again and reads their current state.
    const delete_ = () => screen!.wrapper.get('[data-test-id="FormDeleteButton"]');
    const dialog = () => screen!.wrapper.getComponent(DeleteItemModal);
    const cancelOn = () => screen!.wrapper.getComponent(FormLayout).props('enableCancelSnapshot');
    expect(delete_().text()).toBe('Delete');
    screen.setup.run(() => useWindow().setOnline(false));
    await delete_().trigger('click');
    expect(screen.toasts).toHaveBeenLastCalledWith({ type: 'error', text: 'An Internet Connection is required to complete this action', timeout: 2000 });
    expect(dialog().props('showDeleteModal')).toBe(false);
    screen.setup.run(() => useWindow().setOnline(true));
    await delete_().trigger('click');
    // While the dialog is open the frame's enableCancelSnapshot is off, and cancelling the dialog
    // turns it on again.
    expect([dialog().props('showDeleteModal'), dialog().props('title'), cancelOn()]).toEqual([true, 'Delete Ada', false]);
    dialog().vm.$emit('cancel');
    await flushPromises();
    expect([dialog().props('showDeleteModal'), cancelOn()]).toEqual([false, true]);
    // The third click reopens the dialog after the offline attempt and the cancelled one. The
    // single archiveItem call expected below shows that neither of those deleted anything.
    await delete_().trigger('click');
    screen.setup.fake.answer('API', 'archiveItem', { data: {} });
    dialog().vm.$emit('delete');
    await flushPromises();
    expect(screen.setup.fake.calls('API', 'archiveItem')).toEqual([{ uuid: 'id-1', typeCode: 31 }]);
    expect(screen.setup.router!.currentRoute.value.path).toBe('/app/identities');
  });
});

describe('identity options', () => {
  it('offer Mr, Mrs, Miss and Male, Female, Other, each label in the catalogue words, each key stored', async () => {
    screen = await showScreen('/app/createIdentity');
    const { localizedJobTitles, localizedGender } = screen.setup.run(() => useLocalization());
    expect(localizedJobTitles).toEqual([{ label: 'Mr', key: 'Mr' }, { label: 'Mrs', key: 'Mrs' }, { label: 'Miss', key: 'Miss' }]);
    expect(localizedGender).toEqual([{ label: 'Male', key: 'Male' }, { label: 'Female', key: 'Female' }, { label: 'Other', key: 'Other' }]);
    // The exported tables hold catalogue keys as labels, while useLocalization returns them
    // translated. The stored key, such as Mrs, is separate from the label.
    expect(JOB_TITLE.map((e) => e.label)).toEqual(['identities.jobTitleOptions.mr', 'identities.jobTitleOptions.mrs', 'identities.jobTitleOptions.miss']);
    expect(GENDER.map((e) => e.label)).toEqual(['identities.genderOptions.male', 'identities.genderOptions.female', 'identities.genderOptions.other']);
    const texts = (id: string) => screen!.control(id).findAll('option').map((o) => o.text());
    // Each select begins with a Select entry that is not part of the option tables, so three
    // titles give four options.
    expect(texts(testId('jobTitle'))).toEqual(['Select', 'Mr', 'Mrs', 'Miss']);
    expect(texts(testId('gender'))).toEqual(['Select', 'Male', 'Female', 'Other']);
    expect(texts(testId('country')).slice(0, 3)).toEqual(['Select', 'Afghanistan', 'Aland Islands']);
  });
});

describe('identity view', () => {
  it('shows every field in its row under its label, "-" for the empty ones', async () => {
    screen = await showScreen('/app/identities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView(STORED) }),
    });
    expect(screen.wrapper.get('[data-test-id="HeaderText__title"]').text()).toBe('Ada');
    // Fifteen rows come from thirteen stored fields plus Folder and State / Region. The record
    // holds nothing for the region, which is why that row shows a dash.
    expect(fieldTexts(screen)).toEqual([
      ['Title', 'Mrs'],
      ['Gender', 'Female'],
      ['First', 'Ada'],
      ['Middle', 'King'],
      ['Last', 'Lovelace'],
      ['Email', 'ada at home'],
      ['Phone', 'call me'],
      ['Address (Line 1)', '12 St James Square'],
      ['Address (Line 2)', 'Flat <2>'],
      ['City', 'London'],
      ['State / Region', '-'],
      ['ZIP Code', 'no zip'],
      ['Country', 'United Kingdom'],
      ['Folder', 'Work'],
      ['Additional Info', 'Met Babbage in 1833'],
    ]);
    expect(screen.wrapper.findAll('[data-test-id="CopyButton"], [data-test-id="InputReadOnly__reveal"]')).toHaveLength(0);
    await screen.wrapper.get('[data-test-id="ViewFormLayout__edit"]').trigger('click');
    await flushPromises();
    expect(screen.setup.router!.currentRoute.value.path).toBe('/editIdentities');
  });

  it.each([
    ['no country', '', '-'],
    ['a country the table does not hold', 'Atlantis', 'Atlantis'],
  ])('%s shows %j', async (_name, country, shown) => {
    screen = await showScreen('/app/identities', {
      selected: 'id-1',
      // The country placed after the spread replaces United Kingdom. An empty one becomes a dash,
      // while a name without an entry in the table, such as Atlantis, is displayed unchanged.
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView({ ...STORED, country }) }),
    });
    expect(fieldTexts(screen).find(([label]) => label === 'Country')).toEqual(['Country', shown]);
  });

  it('a failed load shows the empty pane, logs "getIdentity" and says "Something went wrong"', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    screen = await showScreen('/app/identities', {
      selected: 'id-1',
      arrange: (setup) => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' }),
    });
    expect(screen.wrapper.find('[data-test-id="EmptyDetails"]').exists()).toBe(true);
    // The view reports a failed load through the console, whereas the edit form sends its failure
    // to the desktop log, so the two are checked in different places.
    expect(console).toHaveBeenCalledWith('Location: getIdentity');
    expect(screen.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });
});

describe('identity screens at lock', () => {
  it.each([
    ['the view', '/app/identities'],
    ['the edit form', '/editIdentities'],
  ])('%s leaves the page, and its values with it', async (_name, path) => {
    screen = await showScreen(path, {
      selected: 'id-1',
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: formView(STORED) }),
    });
    // Confirms that the surname was on the page before the lock; without this, its absence
    // afterwards would prove nothing.
    expect(screen.wrapper.html()).toContain('Lovelace');
    await navigateToLockScreen(screen.setup.router!);
    await flushPromises();
    expect(screen.setup.router!.currentRoute.value.name).toBe('login');
    expect(screen.wrapper.html()).not.toContain('Lovelace');
    // The selection has to be cleared as well, so that no identity remains selected once the login
    // route is reached.
    expect(screen.setup.run(() => useItemDetails()).selectedItemUUID).toBeFalsy();
  });
});
