/*
 * Runs the ID card's date helpers, schema, form and view against a faked API, with the screens
 * mounted through their routes. Each test gets its own `setup`, and a test that needs a screen
 * stores the mounted one in `wrapper`, which the lookup helpers read when they are called, so they
 * work only after mounting. Answers and faults go into `setup.fake` ahead of the step that uses
 * them: before mounting for a load, before saving for a create or update. The outcome is then read
 * from the recorded calls, the toast, the current route and the rendered fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { DatePickerInput } from '../../../kit/index.ts';
import type { PageTestSetup } from '../../foundation/testing/index.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import DeleteItem from '../deletion/DeleteItem.vue';
import FormLayout from '../form/FormLayout.vue';
import NicknameField from '../form/NicknameField.vue';
import { PERSONAL, WORK, cardSetup, mountAt, recordProfile, toastOf } from './cardTesting.ts';
import { idCardFormSchema, readStoredDate, shownDate, storedDate } from './idCardForm.ts';

let setup: PageTestSetup;
/**
 * Stays undefined in the tests that mount nothing, such as the date and rule tables, hence the
 * optional call in the teardown.
 */
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // The same 21 comes back as the item type in the load request, the saved record and the sidebar
  // update.
  setup = cardSetup(21);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so anything logged on the way out still meets
  // a console spy the test installed.
  wrapper?.unmount();
  // Without this, a following test that mounts nothing would unmount the same wrapper a second
  // time.
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * The issue date is stored without leading zeros and the expiry with them, so a save that sends
 * "03/05/2021" proves the form rewrote the date.
 */
const idCard = {
  uuid: 'id-1',
  idType: "Driver's License",
  idName: 'Ann Lee',
  idNumber: 'D-123',
  idCountry: 'Canada',
  idIssuanceDate: '3/5/2021',
  idExpirationDate: '03/05/2031',
  additionalInfo: 'Class B',
  userItem: { nickname: 'Licence', dateAdded: Date.UTC(2024, 0, 5), lastUpdated: Date.UTC(2024, 1, 6), folderItem: { uuid: WORK.uuid, title: 'Work' } },
};

/**
 * Has to run before mounting when a test depends on the loaded card; the cast lets a test pass a
 * partial view.
 */
const answerCard = (view: unknown = idCard) => setup.fake.answer('API', 'getUserItemByUuidV2', { error: undefined, data: view } as never);
const field = (name: string) => wrapper!.get(`[data-test-id="IDCardForm__${name}"] input, [data-test-id="IDCardForm__${name}"] select`);
const textarea = () => wrapper!.get('[data-test-id="CardFormFrame__additionalInfo"] textarea');
/**
 * Reads the chosen option's label, because the option values are positions in a list and not the
 * stored words.
 */
const chosen = (name: string) => (field(name).element as HTMLSelectElement).selectedOptions[0]?.text;
const folderSelect = () => wrapper!.get('[data-test-id="FoldersDropdown"] select, select[name="folder"]');
/**
 * The assertion hides a failed search: a wrong name shows up as an error on the undefined result
 * at the caller.
 */
const dateField = (name: string) => wrapper!.findAllComponents(DatePickerInput).find((picker) => picker.props('name') === name)!;
const saveButton = () => wrapper!.get('[data-test-id="ButtonGroupSave__primaryButton"]');
// The form library settles its validity a few milliseconds after the last
// change: a save meant to go through waits for the enabled button.
const save = async ({ refused = false } = {}) => {
  // A refused save skips the wait, since its button never becomes enabled and waitFor would time
  // out.
  if (!refused) await vi.waitFor(() => expect(saveButton().attributes('disabled')).toBeUndefined());
  // Submits the form itself instead of clicking, so a disabled button does not swallow the event
  // and a refused save still puts the form's own handling to the test.
  await wrapper!.get('form').trigger('submit');
  await flushPromises();
};
const typeName = async (text: string) => wrapper!.getComponent(NicknameField).get('input').setValue(text);

/**
 * Builds the record a save is expected to send. Nickname and uuid each occur in two places, so
 * they are read from `changes` first: { nickname: 'Licence B', uuid: 'id-1' } also sets
 * userItem.nickname and itemUuid. The spread comes last and replaces top-level fields only.
 * Without a uuid both ids are null, which is the shape of a new card.
 */
function savedRecord(changes: Record<string, unknown> = {}) {
  const nickname = (changes.nickname as string) ?? 'Licence';
  const uuid = (changes.uuid as string | null) ?? null;
  return {
    uuid,
    itemType: 21,
    additionalInfo: 'Class B',
    idNumber: 'D-123',
    idType: "Driver's License",
    idName: 'Ann Lee',
    idCountry: 'Canada',
    idIssuanceDate: '03/05/2021',
    idExpirationDate: '03/05/2031',
    nickname,
    folderUuid: WORK.uuid,
    profileUuid: 'p-1',
    itemUuid: uuid,
    userItem: { nickname, profile: recordProfile },
    ...changes,
  };
}

describe('ID card values and rules', () => {
  it.each([
    ['a stored 3/5/2021', '3/5/2021', '03/05/2021', 'Mar. 05, 2021'],
    ['a full date', '12/31/2030', '12/31/2030', 'Dec. 31, 2030'],
    ['the empty text', '', '', '-'],
    ['no date', undefined, '', '-'],
    ['a day that does not exist', '02/30/2021', '', '-'],
    ['a month that does not exist', '13/01/2021', '', '-'],
    ['year first', '2021-03-05', '', '-'],
    ['free text', 'soon', '', '-'],
  ])('dates: %s is stored as %j and shown as %j', (_name, stored, written, shown) => {
    // Goes from text to Date and back. "02/30/2021" becomes March 2 in the Date constructor, its
    // month no longer matches, and the resulting null is written as ''. "13/01/2021" rolls into
    // January 2022 and fails on the year.
    expect(storedDate(readStoredDate(stored))).toBe(written);
    expect(shownDate(stored)).toBe(shown);
  });

  // Must stay a function: `setup` is still unassigned while the describe body runs and exists only
  // once a test has started.
  const t = (key: string) => setup.i18n.global.t(key) as string;
  // The smallest input the schema accepts; type and country are left out so that their defaults
  // apply.
  const complete = { nickname: 'ID', idName: 'Ann', folder: 'f-1' };
  it.each([
    ['name, name on the document and folder, nothing else', {}, true, undefined],
    ['no name', { nickname: '' }, false, 'Name is a required field'],
    ['no name on the document', { idName: '' }, false, 'Name is required'],
    ['an emptied type', { idType: '' }, false, 'Type is required'],
    ['an emptied country', { idCountry: '' }, false, 'Country is required'],
    ['an expiry before the issue, in the past', { idIssuanceDate: '05/01/2020', idExpirationDate: '01/01/2019' }, true, undefined],
  ])('rules: %s', (_name, change, valid, message) => {
    // A default replaces undefined but not '', so an emptied type or country reaches the
    // one-character minimum and fails with its own message.
    const result = idCardFormSchema(t).safeParse({ ...complete, ...change });
    expect(result.success).toBe(valid);
    // Comparing the whole list also proves that the change caused no second issue.
    if (message) expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
    // The row with the expiry before the issue passes because the schema treats the two dates as
    // independent optional texts.
    if (valid) expect(result.data).toMatchObject({ idType: 'Passport', idCountry: 'United States' });
  });
});

describe('ID card form: create', () => {
  beforeEach(async () => {
    // The uuid in this answer is what a successful save selects and navigates to.
    setup.fake.answer('API', 'createItem', { error: undefined, data: { uuid: 'id-new' } } as never);
    wrapper = await mountAt(setup, '/app/createIdCards');
  });

  it('starts on "Passport" and "United States" with no dates; Save waits for the two names', async () => {
    expect(chosen('idType')).toBe('Passport');
    expect(chosen('idCountry')).toBe('United States');
    // The picker holds a Date or null, while the record holds text: no date is null here and '' in
    // what is saved.
    expect(dateField('idIssuanceDate').props('modelValue')).toBeNull();
    expect(dateField('idExpirationDate').props('modelValue')).toBeNull();
    expect(saveButton().text()).toBe('Create');
    await typeName('Passport');
    await flushPromises();
    // The nickname alone is not enough, as the name on the document is still ''. The folder does
    // not block, because the form proposes one.
    expect(saveButton().attributes('disabled')).toBeDefined();
    await field('idName').setValue('Ann');
    await vi.waitFor(() => expect(saveButton().attributes('disabled')).toBeUndefined());
  });

  it('every field reaches the record; success selects the card and shows its section', async () => {
    await typeName('Licence');
    // Position 1 counts from zero, so this picks the second document type, "Driver's License".
    await field('idType').setValue('1');
    await field('idName').setValue('Ann Lee');
    await field('idNumber').setValue('D-123');
    // Option values run one behind the positions in the list: an option found at index 3 has the
    // value 2.
    await field('idCountry').setValue(String(wrapper!.get('[data-test-id="IDCardForm__idCountry"] select').findAll('option').findIndex((o) => o.text() === 'Canada') - 1));
    // Months count from zero in the constructor, so 2 is March and the record gets "03/05/2021".
    dateField('idIssuanceDate').vm.$emit('update:modelValue', new Date(2021, 2, 5));
    dateField('idExpirationDate').vm.$emit('update:modelValue', new Date(2031, 2, 5));
    // Picks the second folder given to the setup, WORK, whose uuid savedRecord expects.
    await folderSelect().setValue('1');
    await textarea().setValue('Class B');
    await flushPromises();
    // The event has to travel through the form's values and return as the picker's prop, so this
    // checks both directions before saving.
    expect(dateField('idIssuanceDate').props('modelValue')).toEqual(new Date(2021, 2, 5));
    await save();
    expect(setup.fake.calls('API', 'createItem')).toEqual([{ item: savedRecord() }]);
    expect(toastOf(setup)).toEqual({ shown: true, type: 'success', text: 'ID card saved.' });
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBe('id-new');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 21, path: '/app/idCards', query: { itemUuid: 'id-new', scrollToItem: true } }]);
  });

  it('a card without number and dates is saved with them empty, in the proposed folder', async () => {
    await typeName('Pass');
    await field('idName').setValue('Ann');
    await flushPromises();
    await save();
    // Untouched optional fields are sent as '' and not left out, and the folder is the first one
    // of the setup, PERSONAL.
    expect(setup.fake.calls('API', 'createItem')).toEqual([
      {
        item: savedRecord({
          nickname: 'Pass',
          idName: 'Ann',
          idType: 'Passport',
          idCountry: 'United States',
          idNumber: '',
          idIssuanceDate: '',
          idExpirationDate: '',
          additionalInfo: '',
          folderUuid: PERSONAL.uuid,
        }),
      },
    ]);
  });

  // An answer without a uuid counts as a failure too, though it carries no error. The faults are
  // functions because `setup` does not exist yet when the table is built.
  it.each([
    ['an error answer', () => setup.fake.fault('API', 'createItem', { kind: 'error' })],
    ['a refused request', () => setup.fake.fault('API', 'createItem', { kind: 'reject', error: new Error('down') })],
    ['an answer without uuid', () => setup.fake.answer('API', 'createItem', { error: undefined, data: {} } as never)],
  ])('%s: logged under "SaveIdCard", the toast, the values stay', async (_name, fault) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the successful answer registered in beforeEach, so it has to come before the save.
    fault();
    await typeName('Pass');
    await field('idName').setValue('Ann');
    await flushPromises();
    await save();
    expect(log).toHaveBeenCalledWith('Location: SaveIdCard');
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'Something went wrong. Please try again later.' });
    expect((field('idName').element as HTMLInputElement).value).toBe('Ann');
    expect(wrapper!.getComponent(FormLayout).props('isLoadingForm')).toBe(false);
    // No sidebar update means the user stays on the form with the typed values.
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
  });
});

describe('ID card form: edit', () => {
  beforeEach(() => {
    // Registered ahead of each mount because the edit screen requests the card as it opens.
    answerCard();
    setup.fake.answer('API', 'updateItem', { error: undefined, data: { uuid: 'id-1' } } as never);
  });

  it('fills every field, the dates written again as MM/DD/YYYY without making the form dirty; saving sends them back', async () => {
    wrapper = await mountAt(setup, '/editIdCards', 'id-1');
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')).toEqual([{ uuid: 'id-1', type: 21, eventId: expect.any(String) }]);
    expect((wrapper.getComponent(NicknameField).get('input').element as HTMLInputElement).value).toBe('Licence');
    expect(chosen('idType')).toBe("Driver's License");
    expect((field('idName').element as HTMLInputElement).value).toBe('Ann Lee');
    expect((field('idNumber').element as HTMLInputElement).value).toBe('D-123');
    expect(chosen('idCountry')).toBe('Canada');
    // "3/5/2021" is read month first: March 5, not May 3.
    expect(dateField('idIssuanceDate').props('modelValue')).toEqual(new Date(2021, 2, 5));
    expect(dateField('idExpirationDate').props('modelValue')).toEqual(new Date(2031, 2, 5));
    expect((folderSelect().element as HTMLSelectElement).selectedOptions[0].text).toBe('Work');
    expect((textarea().element as HTMLTextAreaElement).value).toBe('Class B');
    expect(wrapper.getComponent(FormLayout).props()).toMatchObject({ isCreate: false, isFormManipulated: false, placeholderIcon: 'id-card-item-large', pageId: 'idCardForm' });
    expect(saveButton().text()).toBe('Save');

    // The stored date chosen again leaves the form as it was.
    dateField('idIssuanceDate').vm.$emit('update:modelValue', new Date(2021, 2, 5));
    await flushPromises();
    // The new Date object is written as the same "03/05/2021" the form started from. Had the form
    // kept the raw "3/5/2021" as its starting value, the two texts would differ and the form would
    // count as changed.
    expect(wrapper.getComponent(FormLayout).props('isFormManipulated')).toBe(false);

    await typeName('Licence B');
    await flushPromises();
    await save();
    // The uuid fills both id fields of the record, and the save goes to updateItem; the next check
    // rules out an additional create.
    expect(setup.fake.calls('API', 'updateItem')).toEqual([{ item: savedRecord({ nickname: 'Licence B', uuid: 'id-1' }) }]);
    expect(setup.fake.calls('API', 'createItem')).toEqual([]);
  });

  it('a cleared date is sent empty', async () => {
    wrapper = await mountAt(setup, '/editIdCards', 'id-1');
    // A null date is written as '', which differs from the loaded text and so makes the form
    // dirty.
    dateField('idExpirationDate').vm.$emit('update:modelValue', null);
    await flushPromises();
    expect(wrapper.getComponent(FormLayout).props('isFormManipulated')).toBe(true);
    await save();
    expect(setup.fake.calls('API', 'updateItem')).toEqual([{ item: savedRecord({ uuid: 'id-1', idExpirationDate: '' }) }]);
  });

  it('a failed load is logged under its own name, shows the toast and never saves as a new card', async () => {
    setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' });
    wrapper = await mountAt(setup, '/editIdCards', 'id-1');
    expect(setup.fake.calls('desktop', 'log')).toEqual([{ level: 'error', text: expect.stringMatching(/^IDCardForm - getIdCard - /) }]);
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'Something went wrong' });
    await typeName('Pass');
    await field('idName').setValue('Ann');
    await flushPromises();
    // Both names are filled in by now, so the button stays disabled on account of the failed load
    // and not for a missing value.
    expect(saveButton().attributes('disabled')).toBeDefined();
    await save({ refused: true });
    expect(setup.fake.calls('API', 'createItem')).toEqual([]);
    expect(setup.fake.calls('API', 'updateItem')).toEqual([]);
  });

  it('the create route starts afresh on "Passport", "United States" and no dates; a deletion goes to the section', async () => {
    wrapper = await mountAt(setup, '/editIdCards', 'id-1');
    expect(wrapper.getComponent(DeleteItem).props()).toEqual({ itemUuid: 'id-1', itemName: 'Licence', itemType: 21 });
    // Only the child's event is raised and no deletion is requested; the test covers how the form
    // reacts to it.
    wrapper.getComponent(DeleteItem).vm.$emit('onDeleteDone');
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/app/idCards');
    // The same wrapper stays mounted across the route changes, so values left over from the loaded
    // card would show up in the checks below.
    await setup.router!.push('/app/createIdCards');
    await flushPromises();
    expect(chosen('idType')).toBe('Passport');
    expect(chosen('idCountry')).toBe('United States');
    expect((field('idName').element as HTMLInputElement).value).toBe('');
    expect(dateField('idIssuanceDate').props('modelValue')).toBeNull();
    expect(saveButton().text()).toBe('Create');
  });
});

describe('ID card view', () => {
  // Pairs each label with its value in page order, so comparing the list checks the order as well.
  const fields = () =>
    wrapper!.findAll('[data-test-id="InputReadOnly"]').map((entry) => [entry.get('[class*="inputLabel"]').text(), entry.get('[data-test-id="InputReadOnly__value"]').text()]);

  it('shows every field in order, plain, the dates written out', async () => {
    answerCard();
    wrapper = await mountAt(setup, '/app/idCards', 'id-1');
    expect(fields()).toEqual([
      ['ID Type', "Driver's License"],
      ['Name on ID', 'Ann Lee'],
      ['ID Number', 'D-123'],
      ['Issuing Country', 'Canada'],
      ['Issuance Date', 'Mar. 05, 2021'],
      ['Expiration Date', 'Mar. 05, 2031'],
      ['Folder', 'Work'],
      ['Additional Info', 'Class B'],
    ]);
    expect(wrapper.findAll('[data-test-id="InputReadOnly__reveal"], [data-test-id="CopyButton"]')).toHaveLength(0);
    expect(wrapper.getComponent(NicknameField).props('placeholderIcon')).toBe('id-card-item-large');
    await wrapper.get('[data-test-id="ViewFormLayout__edit"]').trigger('click');
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/editIdCards');
  });

  it('type and country outside the tables show as stored; empty fields and unreadable dates show "-"', async () => {
    answerCard({ uuid: 'id-2', idType: 'Library Card', idCountry: 'Atlantis', idIssuanceDate: 'soon', userItem: { nickname: 'Odd', folderItem: { uuid: PERSONAL.uuid, title: 'Home' } } });
    wrapper = await mountAt(setup, '/app/idCards', 'id-2');
    // The values follow the label order of the previous test: name, number, expiry and additional
    // info are absent, and "soon" does not parse, so all five become "-".
    expect(fields().map(([, value]) => value)).toEqual(['Library Card', '-', '-', 'Atlantis', '-', '-', 'Home', '-']);
  });

  it('a failed load empties the pane, logs "getIdCard" and shows the toast', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'reject', error: new Error('down') });
    wrapper = await mountAt(setup, '/app/idCards', 'id-1');
    expect(wrapper.find('[data-test-id="EmptyDetails"]').exists()).toBe(true);
    // The view reports to the console, whereas the edit form's failed load is checked in the
    // desktop log.
    expect(log).toHaveBeenCalledWith('Location: getIdCard');
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'Something went wrong' });
  });
});
