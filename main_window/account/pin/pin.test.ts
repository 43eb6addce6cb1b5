/*
 * Walks through the three ways to set a PIN: creating the first one, changing it from the settings
 * and resetting it with a code. The real pages are mounted behind a router view, so one entry
 * leads to the next page as it does for a user. The first entry and the proof of the current PIN
 * travel between pages in pinMemory, which has to be emptied between tests. Recorded bridge calls
 * show what reaches the daemon and when.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { useToastNotificationStore } from '../../foundation/stores';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing';
import ChangePincode from './ChangePincode.vue';
import ConfirmPin from './ConfirmPin.vue';
import ConfirmResetPin from './ConfirmResetPin.vue';
import CreatePin from './CreatePin.vue';
import { pinMemory } from './pinMemory.ts';
import ResetPin from './ResetPin.vue';
import VerifyResetPin from './VerifyResetPin.vue';

const PIN = '246802';
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const MINUTE = 60_000;
/**
 * The part shared by the success and failure events of a PIN update.
 */
const UPDATE_PINCODE = { eventType: 'passwordmanager_pincode_update', type: 'device' };

let setup: PageTestSetup;
let wrapper: VueWrapper;

beforeEach(() => {
  localStorage.clear();
  // pinMemory belongs to the module and outlives a mounted page, so an entry left by one test
  // would make the next one's confirmation match.
  pinMemory.forget();
  // Real page components are registered, so a route change inside a test also swaps the page under
  // it.
  setup = installFakeBridge({ router: { CreatePin, ConfirmPin, VerifyResetPin, ResetPin, ConfirmResetPin, ChangePincode } });
  setup.fake.answer('API', 'setUnlockType', {});
  setup.fake.answer('API', 'uploadQZEvent', undefined);
  setup.fake.answer('desktop', 'informPhaseChange', undefined);
});
afterEach(() => {
  wrapper?.unmount();
  // Undoes the faked clock of the reset tests, so that it cannot leak into tests on real time.
  vi.useRealTimers();
});

async function open(path: string) {
  await setup.router!.push(path);
  wrapper = mount(defineComponent(() => () => h(RouterView)), { global: { plugins: setup.plugins } });
  await flushPromises();
}
/**
 * Includes the query, since `isChangingPincode` is what tells a change apart from a first PIN on
 * the same two pages.
 */
const route = () => setup.router!.currentRoute.value.fullPath;
/**
 * Looked up again on each call, because every step of a flow replaces the page and its entry.
 */
const pinInput = () => wrapper.findComponent({ name: 'PinInput' });
/**
 * Types into the real PinInput. Six digits set at once count as a finished entry; a single digit
 * is just a change.
 */
async function enter(digits: string) {
  await pinInput().get('input').setValue(digits);
  await flushPromises();
}
const shownMessage = () => (wrapper.find('#message-container').exists() ? wrapper.get('#message-container').text() : '');
const setUnlockCalls = () => setup.fake.calls('API', 'setUnlockType');

describe('first PIN', () => {
  it('holds the first entry in page memory and sends the PIN once, after its confirmation', async () => {
    await open('/createPin');
    expect(wrapper.find('#create-pin-page').exists()).toBe(true);
    await enter(PIN);
    expect(route()).toBe('/confirmPin');
    expect(setUnlockCalls()).toEqual([]);
    // The first entry must not pass through the router's state, because the browser keeps that
    // with the history entry.
    expect(JSON.stringify(window.history.state ?? {})).not.toContain(PIN);
    await enter(PIN);
    // `oldKi` carries the new PIN as well; a first PIN has no earlier one to send.
    expect(setUnlockCalls()).toEqual([{ newKi: PIN, oldKi: PIN }]);
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 1 }]);
    expect(route()).toBe('/installBrowserExtension');
    // Success sends no event for a first PIN, although a refused one does and so does a completed
    // change.
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([]);
    expect(pinMemory.firstEntry()).toBe('');
  });

  it('never sends a confirmation that does not match, and empties the boxes', async () => {
    await open('/createPin');
    await enter(PIN);
    await enter('111111');
    expect(shownMessage()).toBe('Provided code does not match');
    expect(pinInput().props('value')).toBe('');
    // The comparison happens in the page, so a mismatch costs no request.
    expect(setUnlockCalls()).toEqual([]);
    await enter('1');
    expect(shownMessage()).toBe('');
  });

  // Opening the confirmation directly leaves the first entry empty, and six digits can never equal
  // an empty text. Without this rule a PIN could be set after being typed once.
  it('takes any six digits on a confirmation opened without a first entry as a mismatch', async () => {
    await open('/confirmPin');
    await enter(PIN);
    expect(shownMessage()).toBe('Provided code does not match');
    expect(setUnlockCalls()).toEqual([]);
  });

  it('shows the mapped message of a refused PIN, sends the failure event and keeps the first entry for another try', async () => {
    setup.fake.answer('API', 'setUnlockType', { error: { code: 'invalid_params', error: 'invalid_params' } });
    await open('/createPin');
    await enter(PIN);
    await enter(PIN);
    expect(shownMessage()).toBe('Invalid Params');
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([{ ...UPDATE_PINCODE, success: false, message: 'Failed to Update Pincode' }]);
    expect(route()).toBe('/confirmPin');
    // `server_gone` is not in the error table, so the general text appears, where `invalid_params`
    // had its own.
    setup.fake.answer('API', 'setUnlockType', { error: 'server_gone' });
    await enter(PIN);
    expect(shownMessage()).toBe('Something went wrong');
    // The second request was sent without visiting `/createPin` again, which shows that the
    // refusal left the first entry in memory.
    expect(setUnlockCalls()).toEqual([
      { newKi: PIN, oldKi: PIN },
      { newKi: PIN, oldKi: PIN },
    ]);
  });
});

describe('PIN change', () => {
  it('asks for the current PIN, whose one-time proof goes with the confirmed new PIN, and ends in the settings with one success event', async () => {
    // The daemon's check before a change also carries its one-time proof.
    const checked = { unlocked: true, lockedUntill: 0, pinCheck: 'proof-1' };
    setup.fake.answer('API', 'login', { data: checked });
    await open('/app/changePincode');
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 2 }]);
    expect(wrapper.findComponent({ name: 'HeadingExtraSmall' }).text()).toBe('Enter Current PIN:');
    await enter('135790');
    // The context `app` sets this check apart from the lock screen's login, which sends `ki`
    // alone.
    expect(setup.fake.calls('API', 'login')).toEqual([{ ki: '135790', context: 'app' }]);
    expect(route()).toBe('/createPin?isChangingPincode=true');
    await enter(PIN);
    expect(route()).toBe('/confirmPin?isChangingPincode=true');
    await enter(PIN);
    // The current PIN is not sent again; the proof from the earlier check stands for it, and
    // `oldKi` repeats the new PIN.
    expect(setUnlockCalls()).toEqual([{ newKi: PIN, oldKi: PIN, pinCheck: 'proof-1' }]);
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([{ ...UPDATE_PINCODE, success: true }]);
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 2 }, { phase: 1 }, { phase: 1 }]);
    expect(route()).toBe('/app/settings');
    // The proof is good for one use, so it is dropped once the change has gone through.
    expect(pinMemory.pinCheck()).toBeUndefined();
  });

  // The deadline changes two things: the text ends in "try again later" without a countdown, and
  // the entry is disabled.
  it.each([
    [{ data: { unlocked: false } }, 'The PIN was Invalid, Please try again.', false],
    [{ data: { unlocked: false, lockedUntill: NOW + MINUTE } }, 'The PIN was Invalid, Please try again later', true],
  ])('answers a wrong PIN %o with "%s"; locked for the visit: %s', async (answer, text, locked) => {
    setup.fake.answer('API', 'login', answer);
    await open('/app/changePincode');
    await enter('000000');
    expect(shownMessage()).toBe(text);
    expect(pinInput().props('disabled')).toBe(locked);
    expect(pinInput().props('value')).toBe('');
    expect(route()).toBe('/app/changePincode');
    // Unlike the lock screen, this page keeps no deadline in local storage, so the lock lasts for
    // the visit.
    expect(localStorage.length).toBe(0);
  });

  // A failed check is reported in a toast, while a wrong PIN is reported in the page's own message
  // box.
  it('shows the error toast when the check fails', async () => {
    setup.fake.answer('API', 'login', { error: 'server_error' });
    await open('/app/changePincode');
    await enter('000000');
    expect(useToastNotificationStore().message).toBe('Something went wrong');
    expect(useToastNotificationStore().type).toBe('error');
  });

  it('goes back to the settings with phase 1 reported', async () => {
    await open('/app/changePincode');
    await wrapper.get('[data-test-id="UnauthenticatedCard__back"]').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(route()).toBe('/app/settings'));
    // Leaving without a change must still report phase 1, or the desktop side would stay at phase
    // 2.
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 2 }, { phase: 1 }]);
  });
});

describe('PIN reset', () => {
  // Runs after the outer setup. Only the interval and the clock are faked, so page loading and
  // promises go on as usual.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
  });
  // Uses `find`, because the tests also check that the line and the button are absent.
  const lockLine = () => wrapper.find('[data-test-id="VerifyResetPin__lockout"]');
  const resetButton = () => wrapper.find('[data-test-id="VerifyResetPin__resetPin"]');

  it('goes from the accepted code to the new PIN and its confirmation, then opens the vault and ends the lock screen lock-out', async () => {
    // This is the lock screen's own key, separate from the one used for code entry. A finished
    // reset sets it to "0", so the old countdown does not show up again.
    localStorage.setItem('lockedUntill', String(NOW + 5 * MINUTE));
    setup.fake.answer('API', 'verifyPinReset', { data: { status: true } });
    await open('/verifyResetPin');
    expect(wrapper.findComponent({ name: 'HeadingExtraSmall' }).text()).toBe('Enter Verification Code');
    await enter('482913');
    expect(setup.fake.calls('API', 'verifyPinReset')).toEqual([{ ki: '482913' }]);
    expect(route()).toBe('/resetPin');
    await enter(PIN);
    expect(route()).toBe('/confirmResetPin');
    expect(setUnlockCalls()).toEqual([]);
    await enter(PIN);
    expect(setUnlockCalls()).toEqual([{ newKi: PIN, oldKi: PIN }]);
    expect(localStorage.getItem('lockedUntill')).toBe('0');
    expect(route()).toBe('/app');
    // A reset reports no phase and sends no update event, in contrast to the other two flows.
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([]);
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([]);
  });

  // In the first row the record holds both `code` and `error`; the expected text belongs to
  // `error`, which errorCodeOf reads first, so the `x` is passed over. The two "reset" codes are
  // missing from the error table on purpose of the lookup's fallback, and so get the general text.
  it.each([
    ['a wrong code', { data: { status: false, response: { data: { code: 'x', error: 'pin_reset_verification_code_failed' } } } }, 'Verification Code Failed'],
    ['an expired reset', { data: { status: false, response: { data: { error: 'pin_reset_request_expired' } } } }, 'Something went wrong'],
    ['no pending reset as a bare code', { data: { status: false, response: { data: 'no_pending_pin_reset' } } }, 'Something went wrong'],
    ['an answer without data', {}, 'Something went wrong'],
    ['a refused request', { error: { error: 'invalid unlock attempt' } }, 'Something went wrong'],
  ])('shows the mapped message for %s and empties the boxes', async (_label, answer, text) => {
    setup.fake.answer('API', 'verifyPinReset', answer);
    await open('/verifyResetPin');
    await enter('482913');
    expect(shownMessage()).toBe(text);
    expect(pinInput().props('value')).toBe('');
    expect(route()).toBe('/verifyResetPin');
  });

  it('counts down the daemon lock-out, then keeps the entry closed until "Reset PIN" has brought a new code', async () => {
    setup.fake.answer('API', 'verifyPinReset', { data: { status: false, lockedUntil: NOW + MINUTE } });
    setup.fake.answer('API', 'requestPinReset', { data: { status: true } });
    await open('/verifyResetPin');
    await enter('000000');
    expect(shownMessage()).toBe('Something went wrong. Please try again later.');
    expect(lockLine().text()).toBe('Try again in 01:00');
    expect(localStorage.getItem('pinResetVerificationLockedUntil')).toBe(String(NOW + MINUTE));
    expect(pinInput().props('disabled')).toBe(true);
    // The async variant also lets pending promises run between ticks, so the page is redrawn
    // before the text is read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lockLine().text()).toBe('Try again in 00:59');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(lockLine().exists()).toBe(false);
    expect(localStorage.getItem('pinResetVerificationLockedUntil')).toBe('0');
    expect(shownMessage()).toBe('Something went wrong. Please try again later.');
    // The end of the countdown does not reopen the entry. After a lock-out met during this visit a
    // new code is needed, and the reset button is the way to get it.
    expect(pinInput().props('disabled')).toBe(true);
    await resetButton().trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'requestPinReset')).toHaveLength(1);
    expect(pinInput().props('disabled')).toBe(false);
    expect(resetButton().exists()).toBe(false);
  });

  it('keeps the entry closed and shows the message when a new code cannot be had', async () => {
    setup.fake.answer('API', 'verifyPinReset', { data: { status: false, lockedUntil: NOW + 1000 } });
    // `timeout_not_reached` maps to the same text the lock-out already shows, so the entry staying
    // disabled is the telling check here.
    setup.fake.answer('API', 'requestPinReset', { error: { error: 'timeout_not_reached' } });
    await open('/verifyResetPin');
    await enter('000000');
    await vi.advanceTimersByTimeAsync(1000);
    await resetButton().trigger('click');
    await flushPromises();
    expect(shownMessage()).toBe('Something went wrong. Please try again later.');
    expect(pinInput().props('disabled')).toBe(true);
  });

  // A deadline found in storage behaves differently from one just received: when it passes, the
  // entry opens without asking for a new code.
  it('shows a stored deadline on opening and opens the entry when it passes; the stored deadline only shows it', async () => {
    localStorage.setItem('pinResetVerificationLockedUntil', String(NOW + 2000));
    await open('/verifyResetPin');
    expect(lockLine().text()).toBe('Try again in 00:02');
    expect(pinInput().props('disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pinInput().props('disabled')).toBe(false);
    // With the key cleared the daemon still answers with its deadline, and the entry closes again.
    localStorage.clear();
    setup.fake.answer('API', 'verifyPinReset', { data: { status: false, lockedUntil: NOW + 10 * MINUTE } });
    await enter('482913');
    // Two seconds have already gone by, so 598 of the 600 seconds are left: 9 minutes and 58
    // seconds.
    expect(lockLine().text()).toBe('Try again in 09:58');
    expect(pinInput().props('disabled')).toBe(true);
  });
});
