/*
 * Mounts the payment card screens against a faked API and checks what they show, what they send
 * and what is left on the page afterwards. A test queues its fake answer first and mounts the
 * route second, since loading starts with the mount; it then drives the real inputs and reads the
 * recorded calls, the toast and the stores. The variables `setup`, `wrapper` and `clipboard` are
 * shared, filled anew before a test and released after it, so the helpers look elements up at call
 * time. The groups go from the plain rules through create, edit, the single inputs and the
 * read-only view to the lock, where no card digit may remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import type { PageTestSetup } from '../../foundation/testing/index.ts';
import { useCanNavigate, useWindow } from '../../foundation/stores/navigation.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useFolders } from '../../foundation/stores/folders.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import { createNavigationGuard, navigateToLockScreen } from '../../foundation/router/guard.ts';
import DeleteItem from '../deletion/DeleteItem.vue';
import FormLayout from '../form/FormLayout.vue';
import NicknameField from '../form/NicknameField.vue';
import CardNumberInput from './CardNumberInput.vue';
import CvvInput from './CvvInput.vue';
import MonthsPicker from './MonthsPicker.vue';
import PaymentCardForm from './PaymentCardForm.vue';
import ViewPaymentCards from './ViewPaymentCards.vue';
import YearsPicker from './YearsPicker.vue';
import { PERSONAL, WORK, cardSetup, mountAt, recordProfile, toastOf } from './cardTesting.ts';
import { brandPicture, getMonthsOptions, paymentCardFormSchema } from './paymentCardForm.ts';

let setup: PageTestSetup;
/**
 * Undefined while nothing is mounted, as in the tests of the plain rules; the helpers use
 * `wrapper!` and so may run only after a mount.
 */
let wrapper: VueWrapper | undefined;
let clipboard: { writeText: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // 11 is the item type these tests expect in the load request, the saved record, the delete
  // dialog and the sidebar update.
  setup = cardSetup(11);
  clipboard = { writeText: vi.fn(async () => {}) };
  // `configurable` is what lets the next test define the property again; without it the second
  // `defineProperty` would throw. `restoreAllMocks` does not undo this definition, so the fresh
  // `writeText` mock per test is what keeps earlier copies out of the counts.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
afterEach(() => {
  // Unmounting takes components attached to `document.body` off the page, so a later test can't
  // meet them. Clearing the variable keeps a test that mounts nothing from unmounting the old
  // wrapper a second time.
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * The two masks differ: the form's inputs hide a secret behind middle dots, the read-only view
 * behind bullets. Swapping them makes the mask checks fail although both look like dots.
 */
const MIDDLE = '\u00b7';
const BULLET = '\u2022';

/**
 * The loaded card behind the edit, view and lock tests. Its values equal those typed by
 * `fillEveryField`, so `savedRecord` can describe both ways; change one of the three and the
 * others must follow. `Date.UTC` counts months from 0, so the dates are 5 January and 6 February
 * 2024 in whatever time zone the tests run.
 */
const card = {
  uuid: 'card-1',
  nameOnCard: 'Ann Lee',
  cardNumber: '4111111111111111',
  cvv: '123',
  expirationMonth: '01',
  expirationYear: '2030',
  additionalInfo: 'PIN at the bank',
  cardType: '',
  userItem: { nickname: 'Visa Gold', dateAdded: Date.UTC(2024, 0, 5), lastUpdated: Date.UTC(2024, 1, 6), folderItem: { uuid: WORK.uuid, title: 'Work' } },
};

/**
 * Call it before the mount or before selecting another card, because the request goes out at that
 * moment. A second call replaces the answer for the loads that follow. The cast lets a test pass
 * incomplete cards.
 */
const answerCard = (view: unknown = card) => setup.fake.answer('API', 'getUserItemByUuidV2', { error: undefined, data: view } as never);
/**
 * The test id sits on the wrapping element, so the selector looks inside it for either kind of
 * text field; the note is a textarea, the cardholder's name an input.
 */
const input = (selector: string) => wrapper!.get(`${selector} input, ${selector} textarea`);
const numberBox = () => wrapper!.getComponent(CardNumberInput);
const cvvBox = () => wrapper!.getComponent(CvvInput);
const saveButton = () => wrapper!.get('[data-test-id="ButtonGroupSave__primaryButton"]');
// The form library settles its validity a few milliseconds after the last
// change: a save meant to go through waits for the enabled button.
const save = async ({ refused = false } = {}) => {
  if (!refused) await vi.waitFor(() => expect(saveButton().attributes('disabled')).toBeUndefined());
  // The submit event goes to the form itself, not through a click on the button. A disabled button
  // therefore doesn't stop it, and a refused save also proves that the form's own handler sends
  // nothing.
  await wrapper!.get('form').trigger('submit');
  await flushPromises();
};

/** The record of the card filled in by `fillEveryField`, or loaded as `card`. */
function savedRecord({ nickname = 'Visa Gold', uuid = null as string | null }) {
  return {
    itemType: 11,
    additionalInfo: 'PIN at the bank',
    cardNumber: '4111111111111111',
    cvv: '123',
    expirationMonth: '01',
    expirationYear: '2030',
    nameOnCard: 'Ann Lee',
    nickname,
    folderUuid: WORK.uuid,
    profileUuid: 'p-1',
    uuid,
    itemUuid: uuid,
    userItem: { nickname, profile: recordProfile },
  };
}

async function fillEveryField() {
  await wrapper!.getComponent(NicknameField).get('input').setValue('Visa Gold');
  await input('[data-test-id="PaymentCardForm__cardHolderName"]').setValue('Ann Lee');
  await numberBox().get('input').setValue('4111111111111111');
  // The select's values are positions, not months: '0' is the first option and reaches the record
  // as '01'.
  await wrapper!.getComponent(MonthsPicker).get('select').setValue('0');
  await wrapper!.getComponent(YearsPicker).get('input').setValue('2030');
  await cvvBox().get('input').setValue('123');
  // '1' picks the second folder, which the record expects to be `WORK`. That differs from the
  // proposed folder, so the test would notice a choice that got lost.
  await wrapper!.get('[data-test-id="FoldersDropdown"] select, select[name="folder"]').setValue('1');
  await input('[data-test-id="CardFormFrame__additionalInfo"]').setValue('PIN at the bank');
  await flushPromises();
}

describe('payment card form values and rules', () => {
  it('offers the twelve months in calendar order, "01 - Jan" to "12 - Dec"', () => {
    // The value is the index plus one, padded to two digits: index 0 gives '01', index 8 gives
    // '09' and index 9 gives '10' without padding. Loaded cards carry the same two-digit text, so
    // an unpadded '1' would match no option.
    const months = getMonthsOptions();
    expect(months.map((m) => m.value)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(months.map((m) => m.name)).toEqual([
      '01 - Jan', '02 - Feb', '03 - Mar', '04 - Apr', '05 - May', '06 - Jun',
      '07 - Jul', '08 - Aug', '09 - Sep', '10 - Oct', '11 - Nov', '12 - Dec',
    ]);
  });

  // Four brands have a picture of their own. JCB and Diners Club are real card ranges without one,
  // and they fall back to 'payment' just as an empty or unreadable number does.
  it.each([
    ['Visa', '4111111111111111', 'visa'],
    ['Visa written in groups of four', '4111 1111 1111 1111', 'visa'],
    ['MasterCard', '5500000000000004', 'mastercard'],
    ['American Express', '340000000000009', 'amex'],
    ['Discover', '6011000000000004', 'discover'],
    ['JCB', '3530111333300000', 'payment'],
    ['Diners Club', '30569309025904', 'payment'],
    ['no number', '', 'payment'],
    ['letters', 'abcd', 'payment'],
  ])('brand picture of %s', (_name, number, picture) => {
    expect(brandPicture(number)).toBe(picture);
  });

  // Reads `setup` when a rule asks for a text, not when the group is declared; at declaration time
  // `beforeEach` hasn't run yet and `setup` is still undefined.
  const t = (key: string) => setup.i18n.global.t(key) as string;
  const complete = { nickname: 'Card', cardHolderName: 'Ann', cardNumber: '4111', cvv: '123', folder: 'f-1' };
  // A row changes one aspect of a complete card, so a failure can be pinned to that rule. For
  // example, '12' has two characters and misses the minimum of three, while '1234' passes because
  // the schema sets no upper limit; the limit of four is kept by the input.
  it.each([
    ['every required field', {}, true, undefined],
    ['no name', { nickname: '' }, false, 'Name is a required field'],
    ['no cardholder', { cardHolderName: '' }, false, 'Cardholder Name is a required field'],
    ['no card number', { cardNumber: undefined }, false, undefined],
    ['a CVV of two digits', { cvv: '12' }, false, undefined],
    ['an absent CVV', { cvv: undefined }, false, undefined],
    ['a CVV of four digits', { cvv: '1234' }, true, undefined],
    ['no month and no year', { expMonth: '', expYear: '' }, true, undefined],
    ['no folder', { folder: undefined }, false, undefined],
  ])('rules: %s', (_name, change, valid, message) => {
    // The change is spread last, so an explicit undefined overwrites the complete value. For the
    // number and the CVV the schema turns that undefined into '', which then fails the minimum
    // length.
    const result = paymentCardFormSchema(t).safeParse({ ...complete, ...change });
    expect(result.success).toBe(valid);
    // Comparing the whole list shows that the message is the right one and also that no second
    // rule failed. Rows without a message check validity alone, as the inputs bring their own
    // texts there.
    if (message) expect(result.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });
});

describe('payment card form: create', () => {
  beforeEach(async () => {
    // The answer must be in place before a save; its uuid is what the form is later expected to
    // select. Tests for failures replace it after the mount.
    setup.fake.answer('API', 'createItem', { error: undefined, data: { uuid: 'card-new' } } as never);
    wrapper = await mountAt(setup, '/app/createPaymentCard');
  });

  it('every field reaches the record; success selects the card and shows its section', async () => {
    expect(saveButton().text()).toBe('Create');
    expect(wrapper!.find('[data-test-id="FormDeleteButton"]').exists()).toBe(false);
    await fillEveryField();
    expect(saveButton().attributes('disabled')).toBeUndefined();
    await save();
    // The defaults of `savedRecord` describe a new card, with null in both id fields. Comparing
    // the full list of calls also rules out a double save.
    expect(setup.fake.calls('API', 'createItem')).toEqual([{ item: savedRecord({}) }]);
    expect(setup.fake.calls('API', 'updateItem')).toEqual([]);
    expect(toastOf(setup)).toEqual({ shown: true, type: 'success', text: 'Payment Card saved.' });
    // The id comes from the answer, not from the form, which had none. The same id goes into the
    // sidebar query, so that the section can open and scroll to the new card.
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBe('card-new');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([
      { itemType: 11, path: '/app/paymentCards', query: { itemUuid: 'card-new', scrollToItem: true } },
    ]);
    // A successful save lifts the block on leaving; the failing saves below expect `shouldNav` to
    // stay false because the typed values are still unsaved.
    expect(setup.run(() => useCanNavigate()).shouldNav).toBe(true);
  });

  // Month, year, note and folder are left untouched. The first three must arrive as empty text
  // rather than be missing, and the folder must be the one the picker set by itself.
  it('a card without month or year is saved with them empty, the folder the picker proposed', async () => {
    await wrapper!.getComponent(NicknameField).get('input').setValue('Plain');
    await input('[data-test-id="PaymentCardForm__cardHolderName"]').setValue('Ann');
    await numberBox().get('input').setValue('5500000000000004');
    await cvvBox().get('input').setValue('999');
    await flushPromises();
    await save();
    // The fake records calls as unknown values, hence the double cast; the destructuring takes the
    // item of the first call.
    const [{ item }] = setup.fake.calls('API', 'createItem') as unknown as [{ item: Record<string, unknown> }];
    expect(item).toMatchObject({ expirationMonth: '', expirationYear: '', additionalInfo: '', folderUuid: PERSONAL.uuid });
  });

  it('Save stays disabled until name, cardholder, number and a CVV of three digits are there', async () => {
    const disabled = () => saveButton().attributes('disabled') !== undefined;
    expect(disabled()).toBe(true);
    await wrapper!.getComponent(NicknameField).get('input').setValue('Card');
    await input('[data-test-id="PaymentCardForm__cardHolderName"]').setValue('Ann');
    await numberBox().get('input').setValue('4111');
    // Two digits fall short of the schema's three, so Save stays disabled. The field isn't empty,
    // though, so its required message must not appear: the button and the message follow separate
    // rules.
    await cvvBox().get('input').setValue('12');
    await flushPromises();
    expect(disabled()).toBe(true);
    expect(cvvBox().text()).not.toContain('CVV is a required field');
    await cvvBox().get('input').setValue('123');
    // Polls instead of asserting at once, because the button follows the validation with a delay.
    await vi.waitFor(() => expect(disabled()).toBe(false));
  });

  it('shows the rules\' messages once a field was left empty', async () => {
    const name = wrapper!.getComponent(NicknameField).get('input');
    // Typing and then emptying makes the field a changed one; a form nobody has touched shows no
    // messages. Name and cardholder also get a blur, while number and CVV are expected to complain
    // as soon as their text becomes empty.
    await name.setValue('x');
    await name.setValue('');
    await name.trigger('blur');
    const holder = input('[data-test-id="PaymentCardForm__cardHolderName"]');
    await holder.setValue('x');
    await holder.setValue('');
    await holder.trigger('blur');
    await numberBox().get('input').setValue('4');
    await numberBox().get('input').setValue('');
    await cvvBox().get('input').setValue('1');
    await cvvBox().get('input').setValue('');
    await vi.waitFor(() => expect(wrapper!.text()).toContain('Cardholder Name is a required field'));
    // Checked inside its own component, because 'Cardholder Name is a required field' contains
    // this same text and a search of the whole page would succeed even without the nickname's
    // message.
    expect(wrapper!.getComponent(NicknameField).text()).toContain('Name is a required field');
    expect(numberBox().text()).toContain('Card Number is a required field');
    expect(cvvBox().text()).toContain('CVV is a required field');
  });

  // The faults are functions since the table is built before `setup` exists. The third row is a
  // call that succeeds but returns no uuid; it has to count as a failure, as there would be no
  // card to select.
  it.each([
    ['an error answer', () => setup.fake.fault('API', 'createItem', { kind: 'error' })],
    ['a refused request', () => setup.fake.fault('API', 'createItem', { kind: 'reject', error: new Error('down') })],
    ['an answer without uuid', () => setup.fake.answer('API', 'createItem', { error: undefined, data: {} } as never)],
  ])('%s: logged, the toast, the values stay and Save works again', async (_name, fault) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the successful answer set before the mount, so the form opens normally and the save
    // alone fails.
    fault();
    await fillEveryField();
    await save();
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'Something went wrong. Please try again later.' });
    expect(log).toHaveBeenCalledWith('Location: PaymentCardForm - handleSaveError');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
    expect(setup.run(() => useCanNavigate()).shouldNav).toBe(false);
    // If the loading state stayed on after a failure, the user couldn't try again; the second save
    // below relies on it being cleared.
    expect(wrapper!.getComponent(FormLayout).props('isLoadingForm')).toBe(false);
    expect((numberBox().get('input').element as HTMLInputElement).value).toBe('4111111111111111');
    await save();
    // Two calls in total, one per attempt: the first failure neither blocks the form nor triggers
    // a retry of its own.
    expect(setup.fake.calls('API', 'createItem')).toHaveLength(2);
  });

  it('without a profile nothing is sent and nothing shown', async () => {
    await fillEveryField();
    // The profiles go after the form is filled, so that the form itself is valid and the missing
    // profile is the one reason for not sending. No toast is expected here, unlike when offline.
    setup.run(() => useUserStore().setUser({ profiles: [] }));
    await save();
    expect(setup.fake.calls('API', 'createItem')).toEqual([]);
    expect(toastOf(setup).shown).toBe(false);
    expect(wrapper!.getComponent(FormLayout).props('isLoadingForm')).toBe(false);
  });

  it('offline, Save shows the connection toast and sends nothing', async () => {
    await fillEveryField();
    // Going offline after filling leaves Save enabled, so the submit gets as far as the connection
    // check instead of being stopped by the rules.
    setup.run(() => useWindow().setOnline(false));
    await save();
    expect(setup.fake.calls('API', 'createItem')).toEqual([]);
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'An Internet Connection is required to complete this action' });
  });
});

describe('payment card form: edit', () => {
  it('fills every field from the card, not dirty; saving sends them back with the uuid', async () => {
    answerCard();
    setup.fake.answer('API', 'updateItem', { error: undefined, data: { uuid: 'card-1' } } as never);
    wrapper = await mountAt(setup, '/editPaymentCard', 'card-1');
    expect(setup.fake.calls('API', 'getUserItemByUuidV2')).toEqual([{ uuid: 'card-1', type: 11, eventId: expect.any(String) }]);
    const eventId = (setup.fake.calls('API', 'getUserItemByUuidV2')[0] as { eventId: string }).eventId;
    // Only the full ISO form survives this round trip unchanged. A bare '2024-01-05', for
    // instance, would come back as '2024-01-05T00:00:00.000Z' and fail.
    expect(new Date(eventId).toISOString()).toBe(eventId);

    expect((wrapper.getComponent(NicknameField).get('input').element as HTMLInputElement).value).toBe('Visa Gold');
    expect((input('[data-test-id="PaymentCardForm__cardHolderName"]').element as HTMLInputElement).value).toBe('Ann Lee');
    expect((numberBox().get('input').element as HTMLInputElement).value).toBe('4111111111111111');
    // Compares the visible text, since the option's own value is a position: the stored '01' has
    // to be translated back to the first entry.
    expect((wrapper.getComponent(MonthsPicker).get('select').element as HTMLSelectElement).selectedOptions[0].text).toBe('01 - Jan');
    expect((wrapper.getComponent(YearsPicker).get('input').element as HTMLInputElement).value).toBe('2030');
    expect((cvvBox().get('input').element as HTMLInputElement).value).toBe('123');
    expect((wrapper.get('select[name="folder"], [data-test-id="FoldersDropdown"] select').element as HTMLSelectElement).selectedOptions[0].text).toBe('Work');
    expect((input('[data-test-id="CardFormFrame__additionalInfo"]').element as HTMLTextAreaElement).value).toBe('PIN at the bank');
    expect(saveButton().text()).toBe('Save');
    // Filling the form from the loaded card must not count as a change by the user, or leaving an
    // untouched card would be treated as losing edits.
    expect(wrapper.getComponent(FormLayout).props()).toMatchObject({ isFormManipulated: false, isCreate: false, dateAdded: card.userItem.dateAdded, lastUpdated: card.userItem.lastUpdated });

    await wrapper.getComponent(NicknameField).get('input').setValue('Visa Platinum');
    await flushPromises();
    await save();
    // One field was edited, yet the whole record is sent: the number, CVV, dates, folder and note
    // must go back as loaded, or the update would not match the expected record.
    expect(setup.fake.calls('API', 'updateItem')).toEqual([{ item: savedRecord({ nickname: 'Visa Platinum', uuid: 'card-1' }) }]);
    expect(setup.fake.calls('API', 'createItem')).toEqual([]);
  });

  // After a failed load the form knows nothing of the existing card. Saving it then would create a
  // second card or overwrite the first with half-empty values, so both calls must stay at zero.
  it.each([
    ['an error answer', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' })],
    ['a refused request', () => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'reject', error: new Error('down') })],
  ])('a failed load (%s) is logged under its own name, shows the toast and can never save as a new card', async (_name, fault) => {
    fault();
    wrapper = await mountAt(setup, '/editPaymentCard', 'card-1');
    expect(setup.fake.calls('desktop', 'log')).toEqual([{ level: 'error', text: expect.stringMatching(/^PaymentCardForm - getPaymentCard - /) }]);
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'Something went wrong' });
    // Every required field is filled by hand so that the rules are satisfied; if Save is still
    // disabled, the failed load is the cause and not a missing value.
    await wrapper.getComponent(NicknameField).get('input').setValue('Visa');
    await input('[data-test-id="PaymentCardForm__cardHolderName"]').setValue('Ann');
    await numberBox().get('input').setValue('4111');
    await cvvBox().get('input').setValue('123');
    await flushPromises();
    expect(saveButton().attributes('disabled')).toBeDefined();
    // Submits past the disabled button, to show that the handler refuses as well.
    await save({ refused: true });
    expect(setup.fake.calls('API', 'createItem')).toEqual([]);
    expect(setup.fake.calls('API', 'updateItem')).toEqual([]);
  });

  it('moving to the create route empties every field, proposes the folder again and shows both secrets', async () => {
    answerCard();
    wrapper = await mountAt(setup, '/editPaymentCard', 'card-1');
    // Hides both secrets first. The create route has to show them again, since a hidden field has
    // no input in which to type a new number.
    await numberBox().get('[data-test-id="CardNumberInput__toggle"]').trigger('click');
    await cvvBox().get('[data-test-id="CvvInput__toggle"]').trigger('click');
    expect(numberBox().find('input').exists()).toBe(false);
    // The route changes under the same mounted app, so values and hidden states of the edited card
    // could carry over if the form didn't reset them.
    await setup.router!.push('/app/createPaymentCard');
    await flushPromises();
    expect(saveButton().text()).toBe('Create');
    expect((wrapper.getComponent(NicknameField).get('input').element as HTMLInputElement).value).toBe('');
    expect((numberBox().get('input').element as HTMLInputElement).value).toBe('');
    expect((cvvBox().get('input').element as HTMLInputElement).value).toBe('');
    // The loaded card was in Work, so Home proves that the folder was proposed anew and not kept
    // from the card.
    expect((wrapper.get('select[name="folder"], [data-test-id="FoldersDropdown"] select').element as HTMLSelectElement).selectedOptions[0].text).toBe('Home');
    expect(wrapper.getComponent(FormLayout).props('isFormManipulated')).toBe(false);
    expect(wrapper.find('[data-test-id="FormDeleteButton"]').exists()).toBe(false);
  });

  it('Delete: offline only the toast; online the dialog with the cancel keys off until it is cancelled; done goes to the section', async () => {
    answerCard();
    setup.fake.answer('API', 'archiveItem', { error: undefined, data: {} } as never);
    wrapper = await mountAt(setup, '/editPaymentCard', 'card-1');
    // The dialog component is present before Delete is clicked, so its props can be read at once,
    // and its events can be emitted by hand in place of the user's answer.
    const dialog = wrapper.getComponent(DeleteItem);
    expect(dialog.props()).toEqual({ itemUuid: 'card-1', itemName: 'Visa Gold', itemType: 11 });

    setup.run(() => useWindow().setOnline(false));
    await wrapper.get('[data-test-id="FormDeleteButton"]').trigger('click');
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'An Internet Connection is required to complete this action' });
    // Offline the dialog doesn't open, so the form's cancel keys have to keep working; they are
    // switched off only once the dialog is up, and come back when it is cancelled.
    expect(wrapper.getComponent(FormLayout).props('enableCancelSnapshot')).toBe(true);

    setup.run(() => useWindow().setOnline(true));
    await wrapper.get('[data-test-id="FormDeleteButton"]').trigger('click');
    expect(wrapper.getComponent(FormLayout).props('enableCancelSnapshot')).toBe(false);
    dialog.vm.$emit('cancel');
    // The prop reaches `FormLayout` with the next render, so the check has to wait one tick.
    await nextTick();
    expect(wrapper.getComponent(FormLayout).props('enableCancelSnapshot')).toBe(true);

    await wrapper.get('[data-test-id="FormDeleteButton"]').trigger('click');
    dialog.vm.$emit('onDeleteDone');
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/app/paymentCards');
  });
});

describe('card number and CVV inputs', () => {
  // Mounts either input inside a small host and returns the list of texts it reports, in order.
  // The host passes one value under both prop names, so the helper serves both components, and
  // `setProps` on the host can later change that value as a parent would.
  function mountInput(component: typeof CardNumberInput | typeof CvvInput, value = '') {
    const emitted: string[] = [];
    const Host = defineComponent({
      props: { value: { type: String, default: value } },
      setup: (props) => () =>
        h(component as never, { cardNumberValue: props.value, cvvValue: props.value, onHandleInput: (text: string) => emitted.push(text) }),
    });
    wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
    return emitted;
  }
  const toggle = (name: string) => wrapper!.get(`[data-test-id="${name}__toggle"]`);
  const tip = () => wrapper!.get('[role="tooltip"]').text();

  // The three leading groups are fixed and don't reveal the length: '123' has no more than its
  // three digits to show, yet still gets twelve dots in front. An empty number shows nothing at
  // all.
  it.each([
    ['a full number', '4111111111111111', `${MIDDLE.repeat(4)} ${MIDDLE.repeat(4)} ${MIDDLE.repeat(4)} 1111`],
    ['a number of three digits', '123', `${MIDDLE.repeat(4)} ${MIDDLE.repeat(4)} ${MIDDLE.repeat(4)} 123`],
    ['no number', '', ''],
  ])('the card number starts shown; hidden, %s reads as dots and its last four', async (_name, number, hidden) => {
    mountInput(CardNumberInput, number);
    expect((wrapper!.get('input').element as HTMLInputElement).value).toBe(number);
    expect(tip()).toBe('Hide Number');
    expect(toggle('CardNumberInput').attributes('aria-label')).toBe('Show Number');
    await toggle('CardNumberInput').trigger('click');
    expect(wrapper!.find('input').exists()).toBe(false);
    expect(wrapper!.get('[data-test-id="InputSecret__masked"]').text()).toBe(hidden.trim());
    expect(tip()).toBe('Show Number');
    expect(toggle('CardNumberInput').attributes('aria-label')).toBe('Show Number');
  });

  // The mask is four dots for a code of three digits, so neither a digit nor the length can be
  // read from it; an empty code stays empty.
  it.each([
    ['a code', '123', MIDDLE.repeat(4)],
    ['no code', '', ''],
  ])('the CVV starts shown; hidden, %s shows no digit', async (_name, code, hidden) => {
    mountInput(CvvInput, code);
    expect(tip()).toBe('Hide CVV');
    await toggle('CvvInput').trigger('click');
    expect(wrapper!.get('[data-test-id="InputSecret__masked"]').text()).toBe(hidden);
    expect(tip()).toBe('Show CVV');
    expect(toggle('CvvInput').attributes('aria-label')).toBe('Show CVV');
  });

  // `dispatchEvent` returns false when a handler calls `preventDefault` on a cancelable event, so
  // the result says directly whether the key would be accepted. Without `cancelable` it would be
  // true for every key.
  const keyPasses = (key: string) =>
    wrapper!.get('input').element.dispatchEvent(new KeyboardEvent('keypress', { key, keyCode: key.charCodeAt(0), bubbles: true, cancelable: true }));
  // The limits are tested at their edge: twenty characters in the number refuse the next digit,
  // and a CVV of '123' takes a fourth digit while '1234' refuses a fifth. Four must be possible,
  // as some cards carry a code of that length.
  it.each([
    ['card number: a letter', false, CardNumberInput, '', 'a'],
    ['card number: the dot', false, CardNumberInput, '1', '.'],
    ['card number: a digit', true, CardNumberInput, '', '7'],
    ['card number: the 21st character', false, CardNumberInput, '1'.repeat(20), '7'],
    ['CVV: a letter', false, CvvInput, '', 'a'],
    ['CVV: the 4th digit', true, CvvInput, '123', '7'],
    ['CVV: the 5th digit', false, CvvInput, '1234', '7'],
  ])('%s passes: %s', (_name, passes, component, text, key) => {
    mountInput(component, text);
    expect(keyPasses(key)).toBe(passes);
  });

  it('each input and each new value sets the message and is reported', async () => {
    const emitted = mountInput(CardNumberInput);
    // The box starts empty without complaint; the message appears only after the text has been
    // emptied.
    expect(wrapper!.text()).not.toContain('Card Number is a required field');
    await wrapper!.get('input').setValue('41');
    await wrapper!.get('input').setValue('');
    expect(wrapper!.text()).toContain('Card Number is a required field');
    await wrapper!.setProps({ value: '5500' });
    expect(wrapper!.text()).not.toContain('Card Number is a required field');
    // The last entry came from the parent's new value, not from typing: the input reports that
    // too, so a form filled from a loaded card learns of it the same way.
    expect(emitted).toEqual(['41', '', '5500']);
  });

  it('the copy button writes the number, without an audit event', async () => {
    mountInput(CardNumberInput, '4111');
    await wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    expect(clipboard.writeText).toHaveBeenCalledWith('4111');
    // Copying in the form leaves no audit trail, whereas the copy button of the read-only view
    // sends an event.
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([]);
  });

  it('the year box refuses letters, the dot and a fifth digit, and reports the text it holds', async () => {
    const emitted: string[] = [];
    wrapper = mount(YearsPicker, { props: { label: 'Exp Year', onInput: (text: string) => emitted.push(text) }, global: { plugins: setup.plugins }, attachTo: document.body });
    const box = wrapper.get('input');
    expect(box.attributes()).toMatchObject({ type: 'number', min: '0', max: '9999' });
    const passes = (key: string) => box.element.dispatchEvent(new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true }));
    expect(passes('a')).toBe(false);
    expect(passes('.')).toBe(false);
    expect(passes('2')).toBe(true);
    // The text is reported as typed: turned into a number, '0203' would lose its leading zero and
    // arrive as 203. Its four characters also fill the box, which is why the next digit is
    // refused.
    await box.setValue('0203');
    expect(emitted).toEqual(['0203']);
    expect(passes('1')).toBe(false);
    await wrapper.setProps({ expirationYearValue: '2031' });
    expect((box.element as HTMLInputElement).value).toBe('2031');
  });
});

describe('payment card view', () => {
  // Queues the answer and then opens the section with that same card selected. A test that changes
  // folder permissions has to do so before calling this.
  async function mountView(view: Record<string, unknown> = card) {
    answerCard(view);
    wrapper = await mountAt(setup, '/app/paymentCards', String(view.uuid));
  }
  // Pairs of label and shown value in page order. That order is also the index for `reveal`: 1 is
  // the card number, 4 the CVV and 6 the additional info.
  const fields = () =>
    wrapper!.findAll('[data-test-id="InputReadOnly"]').map((field) => [field.get('[class*="inputLabel"]').text(), field.get('[data-test-id="InputReadOnly__value"]').text()]);
  const reveal = (index: number) => wrapper!.findAll('[data-test-id="InputReadOnly"]')[index].get('[data-test-id="InputReadOnly__reveal"]');
  const audits = () => setup.fake.calls('API', 'uploadQZEvent');
  // The audit event expected for the card: its name is the nickname and its id the card's uuid,
  // and the message names the field but holds none of its content.
  const event = (eventType: string, message: string) => ({ eventType, type: 'item', name: 'Visa Gold', message, id: 'card-1', success: true });

  it('details start hidden behind "Show Details"; then every field in order, the secrets masked', async () => {
    await mountView();
    expect(wrapper!.findAll('[data-test-id="InputReadOnly"]')).toHaveLength(0);
    expect(wrapper!.get('[data-test-id="ShowFormDetailsButton"]').text()).toBe('Show Details');
    // The brand picture is shown while the details are still hidden, so the number is used for it
    // without being displayed.
    expect(wrapper!.getComponent(NicknameField).props('placeholderIcon')).toBe('visa');
    await wrapper!.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    expect(fields()).toEqual([
      ['Cardholder Name', 'Ann Lee'],
      ['Card Number', `${BULLET.repeat(4)} ${BULLET.repeat(4)} ${BULLET.repeat(4)} 1111`],
      ['Month', '01'],
      ['Year', '2030'],
      ['CVV/CVC', BULLET.repeat(3)],
      ['Folder', 'Work'],
      ['Additional Info', BULLET.repeat(18)],
    ]);
  });

  // The stored number has dashes to keep display and copy apart: the view regroups it with spaces,
  // the clipboard gets the stored text unchanged.
  it('reveals send one event each, hiding none; the revealed number is grouped; copy writes the stored number', async () => {
    await mountView({ ...card, cardNumber: '4111-1111-1111-1111' });
    await wrapper!.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    await reveal(1).trigger('click');
    await reveal(4).trigger('click');
    await reveal(6).trigger('click');
    // The expected values are trimmed because `text()` trims too; the grouping leaves a space
    // after the last group.
    expect(fields().map(([, value]) => value)).toEqual(['Ann Lee', '4111 1111 1111 1111 ', '01', '2030', '123', 'Work', 'PIN at the bank'].map((v) => v.trim()));
    expect(wrapper!.findAll('[data-test-id="InputReadOnly__reveal"]')[0].attributes('aria-label')).toBe('Hide Card Number');
    // The second click on the number hides it again and must add no event, so the list below holds
    // three reveals and one copy.
    await reveal(1).trigger('click');
    await wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    expect(clipboard.writeText).toHaveBeenCalledWith('4111-1111-1111-1111');
    expect(audits()).toEqual([
      event('passwordmanager_item_reveal', 'Card Number Field Revealed.'),
      event('passwordmanager_item_reveal', 'CVV/CVC Field Revealed.'),
      event('passwordmanager_item_reveal', 'Additional Info Field Revealed.'),
      event('passwordmanager_item_copy', 'Card Number Field Copied.'),
    ]);
  });

  it('without edit permission on the folder the CVV has no reveal; the number still reveals and copies', async () => {
    // The permission is set for the card's own folder, before the view mounts. It takes the reveal
    // button from the CVV alone; number and copy stay available.
    setup.run(() => useFolders().setFolders({ data: [PERSONAL, WORK], permissions: { [WORK.uuid]: 3 } }));
    await mountView();
    await wrapper!.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    const field = (i: number) => wrapper!.findAll('[data-test-id="InputReadOnly"]')[i];
    expect(field(4).find('[data-test-id="InputReadOnly__reveal"]').exists()).toBe(false);
    expect(field(1).find('[data-test-id="InputReadOnly__reveal"]').exists()).toBe(true);
    expect(field(1).find('[data-test-id="CopyButton"]').exists()).toBe(true);
  });

  it('empty fields show "-", an empty number copies nothing and sends nothing; the note still shows the mask', async () => {
    await mountView({ uuid: 'card-1', userItem: { nickname: 'Visa Gold', folderItem: { uuid: PERSONAL.uuid, title: 'Home' } } });
    await wrapper!.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    // The CVV and the note keep their fixed masks even when nothing is stored, so a mask doesn't
    // tell whether there is a value. The note's 18 bullets are likewise unrelated to its length:
    // 'PIN at the bank' has 15 characters.
    expect(fields().map(([, v]) => v)).toEqual(['-', '-', '-', '-', BULLET.repeat(3), 'Home', BULLET.repeat(18)]);
    expect(wrapper!.getComponent(NicknameField).props('placeholderIcon')).toBe('payment');
    await reveal(6).trigger('click');
    expect(fields()[6][1]).toBe('-');
    await wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    // Filters for copy events, because the reveal click above may have sent an event of its own.
    expect(audits().filter((a) => (a as { eventType: string }).eventType === 'passwordmanager_item_copy')).toEqual([]);
  });

  it('another selected card hides the details again and loads it; edit goes to the edit route', async () => {
    await mountView();
    await wrapper!.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    // The new answer has to be queued before the selection changes, since the change itself starts
    // the load.
    answerCard({ ...card, uuid: 'card-2' });
    setup.run(() => useItemDetails().setSelectedItemUUID('card-2'));
    await flushPromises();
    expect(setup.fake.calls('API', 'getUserItemByUuidV2').map((c) => (c as { uuid: string }).uuid)).toEqual(['card-1', 'card-2']);
    // The button's return shows that the details closed again; otherwise a reader who opened one
    // card would have the next one opened without asking.
    expect(wrapper!.find('[data-test-id="ShowFormDetailsButton"]').exists()).toBe(true);
    await wrapper!.get('[data-test-id="ViewFormLayout__edit"]').trigger('click');
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/editPaymentCard');
  });

  it('a failed load empties the pane, logs "getPaymentCard" and shows the toast', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error' });
    wrapper = await mountAt(setup, '/app/paymentCards', 'card-1');
    expect(wrapper.find('[data-test-id="EmptyDetails"]').exists()).toBe(true);
    // The view reports a failed load through `console.error`, while the form's failed load is
    // expected in the desktop log.
    expect(log).toHaveBeenCalledWith('Location: getPaymentCard');
    expect(toastOf(setup)).toEqual({ shown: true, type: 'error', text: 'Something went wrong' });
  });
});

describe('payment card secrets at lock', () => {
  it.each([
    ['the view, revealed', '/app/paymentCards', true],
    ['the edit form, with unsaved changes', '/editPaymentCard', false],
  ])('%s: the lock unmounts the screen and no digit of the card is left on the page', async (_name, path, isView) => {
    answerCard();
    // The navigation guard is added here so that the lock runs against the real rule about unsaved
    // changes. `beforeEach` of the router returns the function that takes the guard off again.
    const remove = setup.router!.beforeEach(createNavigationGuard(setup.router!, setup.run(() => useCanNavigate())));
    wrapper = await mountAt(setup, path, 'card-1');
    if (isView) {
      await wrapper.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
      // The reveal is needed for the check further down: masked, the number shows only its last
      // four digits, '1111', and '4111' would not be on the page in the first place.
      await reveal(1);
    } else {
      await wrapper.getComponent(NicknameField).get('input').setValue('changed');
      await flushPromises();
      // Confirms that leaving is blocked at this point, so the lock has to get through in spite of
      // unsaved changes.
      expect(setup.run(() => useCanNavigate()).shouldNav).toBe(false);
    }
    // Without this check the later absence of the digits would prove nothing, as they might not
    // have been on the page at all.
    expect(wrapper.html()).toContain('4111');
    await navigateToLockScreen(setup.router!);
    await flushPromises();
    expect(wrapper.findComponent(isView ? ViewPaymentCards : PaymentCardForm).exists()).toBe(false);
    expect(wrapper.html()).not.toContain('4111');
    expect(wrapper.html()).not.toContain('123');
    // The selection has to be cleared as well, so that the card isn't still the chosen one after
    // the lock.
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBeNull();
    remove();
  });
  async function reveal(_i: number) {
    // The first reveal button belongs to the card number, as the cardholder's name before it has
    // none.
    const button = wrapper!.findAll('[data-test-id="InputReadOnly__reveal"]')[0];
    await button.trigger('click');
  }
});
