import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { useSidebar } from '../../foundation/stores';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing';
import Connection from '../connection/Connection.vue';
import Bundling from './Bundling.vue';
import { formatTimeLeft, readStoredDeadline } from './lockout.ts';
import Login from './Login.vue';

/**
 * Month index 11 is December. Deadlines below are offsets from this moment, which is also the
 * faked system time.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const MINUTE = 60_000;
const PIN = '135790';
/**
 * The part shared by both unlock audit events; tests add `success` and, for a failure, `message`.
 */
const UNLOCK_EVENT = { eventType: 'passwordmanager_app_unlock', type: 'device' };

/**
 * Takes the place of the real entry, so tests emit its events themselves and read what Login binds
 * to it. A prop has to be declared here to show up in `pin.props()`.
 */
const PinStub = defineComponent({
  name: 'PinInput',
  props: {
    value: { type: String, default: '' },
    disabled: Boolean,
    isDigitsOnly: Boolean,
    isMasked: Boolean,
    pinLength: { type: Number, default: 0 },
    customHeading: { type: String, default: '' },
  },
  emits: ['on-change', 'handle-completion'],
  setup: () => () => h('div'),
});

let setup: PageTestSetup;
beforeEach(() => {
  // Fakes the interval and the clock that the countdown uses, and leaves the other timers real so
  // that flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  // Stored deadlines and the `on-auth-page` mark would otherwise carry over into the next test.
  localStorage.clear();
  setup = installFakeBridge({ router: true });
  // Biometric unlock is off by default; a test that wants it gives its own answers before
  // mounting.
  setup.fake.answer('API', 'canUseBiometricAuth', { data: { canUnlockUsingBio: false } });
  setup.fake.answer('API', 'reachedLockScreen', { unlockUsingBio: false });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lock-out time text', () => {
  // Hours are cut, not rounded: 2.5 hours read "2 hours", and 61 minutes read "1 hours", as there
  // is no singular form. Below one second, 999 ms floor to 0 seconds and read "00:00" although
  // time is left.
  it.each([
    [59 * MINUTE + 59_000, '59:59'],
    [4 * MINUTE + 59_000, '04:59'],
    [999, '00:00'],
    [61 * MINUTE, '1 hours'],
    [2.5 * 60 * MINUTE, '2 hours'],
    [3 * 60 * MINUTE + 10 * MINUTE, '3 hours'],
  ])('%i ms left read %s', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });

  it.each([
    [undefined, 0],
    ['abc', 0],
    ['1767000000000', 1767000000000],
    ['0', 0],
  ])('a stored %s reads as %i', (stored, value) => {
    // The undefined row must leave the key unset; setItem would store the text "undefined" and
    // test an unreadable value instead of a missing one.
    if (stored !== undefined) localStorage.setItem('k', stored);
    expect(readStoredDeadline('k')).toBe(value);
  });
});

/**
 * `from` is the route visited before the lock screen. It matters for Windows Hello, which starts
 * by itself when coming from `/` but not from `/app`.
 */
async function showLogin(from = '/') {
  await setup.router!.push(from);
  // The page's hash history records where an entry came from; the memory history of tests takes it as given.
  await setup.router!.push({ path: '/login', state: { back: from } });
  const wrapper = mount(Login, { global: { plugins: setup.plugins, stubs: { PinInput: PinStub } } });
  await flushPromises();
  return { wrapper, pin: wrapper.findComponent(PinStub) };
}
/**
 * A missing message box counts as an empty text, so tests can check "no message" and a given
 * message in the same way.
 */
const shownMessage = (wrapper: { find: (s: string) => { exists(): boolean; text(): string } }) => {
  const box = wrapper.find('#login-error-message #message-container');
  return box.exists() ? box.text() : '';
};
/**
 * Plays a full entry: the digits arrive as a change first, then as a completion, and the wait lets
 * the login request and its follow-up finish.
 */
async function enter(pin: ReturnType<typeof mount>, digits: string) {
  pin.vm.$emit('on-change', digits);
  pin.vm.$emit('handle-completion', digits);
  await flushPromises();
}

describe('Login', () => {
  it('reports phase 2, marks the page as on the lock screen and draws a masked six-digit entry', async () => {
    const { wrapper, pin } = await showLogin();
    // Phase 2 is reported while the lock screen is up and phase 1 once the vault opens; the stored
    // `on-auth-page` mark changes along with it.
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 2 }]);
    expect(localStorage.getItem('on-auth-page')).toBe('true');
    expect(pin.props()).toMatchObject({ pinLength: 6, isDigitsOnly: true, isMasked: true, customHeading: 'Log in with your PIN:', disabled: false });
    expect(wrapper.find('[data-test-id="line-seperator"]').exists()).toBe(false);
    expect(setup.fake.calls('API', 'reachedLockScreen')).toEqual([{ didReach: true }]);
  });

  it('opens the vault on the right PIN with the success audit event, in the section the side bar holds', async () => {
    setup.fake.answer('API', 'login', { data: { unlocked: true, lockedUntill: 0 } });
    // Section 11 needs a count above zero to be reopened; the table below shows that an empty
    // section falls back to the passwords.
    useSidebar().setCounts({ 11: 3 });
    useSidebar().setType(11);
    const { pin } = await showLogin();
    await enter(pin, PIN);
    expect(setup.fake.calls('API', 'login')).toEqual([{ ki: PIN }]);
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([{ ...UNLOCK_EVENT, success: true }]);
    // Takes the last report because mounting has already recorded phase 2.
    expect(setup.fake.calls('desktop', 'informPhaseChange').at(-1)).toEqual({ phase: 1 });
    expect(localStorage.getItem('on-auth-page')).toBe('false');
    expect(setup.router!.currentRoute.value.path).toBe('/app/paymentCards');
  });

  // Section 41 has a count of 0, so the route becomes `/app` and the selection is reset to 1. The
  // settings have no count at all and must not be mistaken for an empty section.
  it.each([
    ['an empty section', 41, { 41: 0 }, '/app', 1],
    ['the settings, which count nothing', 'settings', { 1: 4 }, '/app/settings', 'settings'],
  ])('from %s goes to its list or the passwords', async (_label, section, counts, path, selected) => {
    setup.fake.answer('API', 'login', { data: { unlocked: true } });
    useSidebar().setCounts(counts);
    useSidebar().setType(section);
    const { pin } = await showLogin();
    await enter(pin, PIN);
    expect(setup.router!.currentRoute.value.path).toBe(path);
    expect(useSidebar().getType()).toBe(selected);
  });

  it('says "The PIN was Invalid, Please try again." on a wrong PIN, sends the failure event and empties the boxes', async () => {
    setup.fake.answer('API', 'login', { data: { unlocked: false } });
    const { wrapper, pin } = await showLogin();
    await enter(pin, '000000');
    expect(shownMessage(wrapper)).toBe('The PIN was Invalid, Please try again.');
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([{ ...UNLOCK_EVENT, success: false, message: 'Incorrect Pincode.' }]);
    // The entry is emptied but stays enabled, since a wrong PIN without a deadline allows another
    // try at once.
    expect(pin.props()).toMatchObject({ value: '', disabled: false });
    // The first digit of the next try clears the old message.
    pin.vm.$emit('on-change', '1');
    await flushPromises();
    expect(shownMessage(wrapper)).toBe('');
  });

  it('says "Something went wrong" when the request answers no data', async () => {
    setup.fake.fault('API', 'login', { kind: 'error', error: 'server_error' });
    const { wrapper, pin } = await showLogin();
    await enter(pin, PIN);
    // This is the general text, not the "An error has occurred" that the code `server_error` maps
    // to in the error table.
    expect(shownMessage(wrapper)).toBe('Something went wrong');
    expect(pin.props('value')).toBe('');
  });

  // The deadline lies 60,000 ms ahead: 0 whole hours and 60 seconds, so "01:00". One second later
  // 59 seconds are left, "00:59". After another 59,000 ms the remainder is 0, which counts as
  // over, so the message goes, the entry opens and the key is set to "0".
  it("counts down the daemon's lock-out with the entry disabled, stores it, and ends it at its deadline", async () => {
    const deadline = NOW + MINUTE;
    setup.fake.answer('API', 'login', { data: { unlocked: false, lockedUntill: deadline } });
    const { wrapper, pin } = await showLogin();
    await enter(pin, '000000');
    // An answer that carries a deadline sends no failure event, unlike a plain wrong PIN.
    expect(setup.fake.calls('API', 'uploadQZEvent')).toEqual([]);
    expect(localStorage.getItem('lockedUntill')).toBe(String(deadline));
    expect(pin.props('disabled')).toBe(true);
    expect(shownMessage(wrapper)).toBe('The PIN was invalid. Please try again in 01:00.');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(shownMessage(wrapper)).toBe('The PIN was invalid. Please try again in 00:59.');
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(shownMessage(wrapper)).toBe('');
    expect(pin.props('disabled')).toBe(false);
    expect(localStorage.getItem('lockedUntill')).toBe('0');
  });

  it('opens disabled on a stored deadline, and a past one ends within a second', async () => {
    localStorage.setItem('lockedUntill', String(NOW + 10 * MINUTE));
    const first = await showLogin();
    expect(first.pin.props('disabled')).toBe(true);
    expect(shownMessage(first.wrapper)).toBe('The PIN was invalid. Please try again in 10:00.');
    // Unmounting ends the first page's countdown and listeners, so the checks that follow concern
    // the second page alone.
    first.wrapper.unmount();
    // A past deadline is still not zero, so it goes through the normal end of a countdown: the
    // remainder is -1, and the key is reset to "0" instead of keeping the old value.
    localStorage.setItem('lockedUntill', String(NOW - 1));
    const second = await showLogin();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(second.pin.props('disabled')).toBe(false);
    expect(shownMessage(second.wrapper)).toBe('');
    expect(localStorage.getItem('lockedUntill')).toBe('0');
  });

  it("takes the PIN window's lock-out at once without storing it, and the PIN window's or the daemon's unlock opens the vault", async () => {
    const { wrapper, pin } = await showLogin();
    setup.fake.emit(MAIN_NOTICES.lockOut, NOW + 2 * MINUTE);
    await flushPromises();
    expect(pin.props('disabled')).toBe(true);
    expect(shownMessage(wrapper)).toBe('The PIN was invalid. Please try again in 02:00.');
    // The key was cleared before the test, so null shows that this path wrote nothing at all, not
    // even "0".
    expect(localStorage.getItem('lockedUntill')).toBeNull();
    // The notice alone is not enough; its `unlock` flag must be true before the vault opens.
    setup.fake.emit(MAIN_NOTICES.unlockSuccess, { unlock: false });
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/login');
    setup.fake.emit(MAIN_NOTICES.unlockSuccess, { unlock: true, pin: 'never read' });
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/app');
    // Login is mounted by itself, not through a router view, so the route change did not unmount
    // it and it can still hear the next notice.
    await setup.router!.push('/login');
    setup.fake.emit(MAIN_NOTICES.unlock);
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/app');
    wrapper.unmount();
    // Each notice Login listens to here must be released on unmount, or an old page could still
    // change the route later.
    for (const notice of [MAIN_NOTICES.hashedPin, MAIN_NOTICES.unlockSuccess, MAIN_NOTICES.unlock, MAIN_NOTICES.lockOut]) {
      expect(setup.fake.listeners(notice)).toBe(0);
    }
  });

  it('offers Windows Hello where the daemon allows it, starts it by itself only when coming from the splash, and unlocks with the pushed hash', async () => {
    setup.fake.answer('API', 'canUseBiometricAuth', { data: { canUnlockUsingBio: true } });
    setup.fake.answer('API', 'reachedLockScreen', { unlockUsingBio: true });
    setup.fake.answer('API', 'loginUsingTouchID', { data: { unlocked: true } });
    // Biometrics are allowed here, so the "OR" line shows, but arriving from `/app` must not start
    // the prompt unasked.
    const locked = await showLogin('/app');
    expect(locked.wrapper.find('[data-test-id="line-seperator"]').text()).toContain('OR');
    expect(setup.fake.calls('desktop', 'getHashedPinCode')).toHaveLength(0);
    locked.wrapper.unmount();
    const started = await showLogin('/');
    // Recorded calls add up over both mounts: none from the first, one from the second.
    expect(setup.fake.calls('desktop', 'getHashedPinCode')).toHaveLength(1);
    // An empty hash must not lead to a login request.
    setup.fake.emit(MAIN_NOTICES.hashedPin, '');
    await flushPromises();
    expect(setup.fake.calls('API', 'loginUsingTouchID')).toEqual([]);
    setup.fake.emit(MAIN_NOTICES.hashedPin, 'salted-hash');
    await flushPromises();
    // The hash is passed as a bare string, whereas the PIN goes in a record under `ki`.
    expect(setup.fake.calls('API', 'loginUsingTouchID')).toEqual(['salted-hash']);
    expect(setup.router!.currentRoute.value.path).toBe('/app');
    started.wrapper.unmount();
  });

  it('hides Windows Hello after a failed check, and checks again when the window gains the focus', async () => {
    // Keeps the error logged for the provoked failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup.fake.fault('API', 'canUseBiometricAuth', { kind: 'error' });
    const { wrapper } = await showLogin('/app');
    expect(wrapper.find('[data-test-id="line-seperator"]').exists()).toBe(false);
    setup.fake.clearFault('API', 'canUseBiometricAuth');
    setup.fake.answer('API', 'canUseBiometricAuth', { data: { canUnlockUsingBio: true } });
    // Availability can change while the page is open, so gaining the focus repeats the check
    // without a new mount.
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect(wrapper.find('[data-test-id="line-seperator"]').exists()).toBe(true);
  });

  it('goes to the reset-code screen on a granted reset, and says so when it is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup.fake.answer('API', 'requestPinReset', { data: { status: false } });
    const { wrapper } = await showLogin();
    await wrapper.get('[data-test-id="Login__resetPin"]').trigger('click');
    await flushPromises();
    expect(shownMessage(wrapper)).toBe('Something went wrong. Please try again later.');
    // The button has to be usable again after a refusal; the second request below depends on it.
    expect(wrapper.get('[data-test-id="Login__resetPin"]').attributes('disabled')).toBeUndefined();
    setup.fake.answer('API', 'requestPinReset', { data: { status: true } });
    await wrapper.get('[data-test-id="Login__resetPin"]').trigger('click');
    await flushPromises();
    expect(setup.router!.currentRoute.value.path).toBe('/verifyResetPin');
  });
});

describe('Bundling and Connection', () => {
  it('shows the brand mark over the loading icon outside a local build with a custom connection', async () => {
    const wrapper = mount(Bundling, { global: { plugins: setup.plugins } });
    expect(wrapper.find('#bundling-page').exists()).toBe(true);
    expect(wrapper.findComponent({ name: 'LoadingIcon' }).props()).toMatchObject({ scale: 3.25, isCloud: false });
    // The connection form belongs to a local build with a custom connection, so it must be absent
    // here.
    expect(wrapper.findComponent(Connection).exists()).toBe(false);
  });

  async function showConnection() {
    const wrapper = mount(Connection, { global: { plugins: setup.plugins } });
    await flushPromises();
    return wrapper;
  }
  const continueOf = (wrapper: Awaited<ReturnType<typeof showConnection>>) => wrapper.get('[data-test-id="Connection__continue"]');

  it('probes the loopback host at port 3030 over http by default and stays loading once it starts the daemon', async () => {
    setup.fake.answer('desktop', 'isURLReachable', true);
    const wrapper = await showConnection();
    // The selector accepts a text field with or without an explicit type, so it does not depend on
    // how the field is written.
    expect((wrapper.get('input[type="text"], input:not([type])').element as HTMLInputElement).value).toBe('localhost:3030');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The probe takes one full URL, while setConnection receives protocol and host as separate
    // fields.
    expect(setup.fake.calls('desktop', 'isURLReachable')).toEqual(['http://localhost:3030']);
    expect(setup.fake.calls('desktop', 'setConnection')).toEqual([{ backendProtocol: 'http', backendUrl: 'localhost:3030' }]);
    // Continue stays disabled after success, so the form cannot be sent a second time while the
    // daemon starts.
    expect(continueOf(wrapper).attributes('disabled')).toBeDefined();
  });

  it('sends nothing for an address that does not answer, says so, and keeps Continue off for an empty field', async () => {
    setup.fake.answer('desktop', 'isURLReachable', false);
    const wrapper = await showConnection();
    // The switch selects https. It is an input too, which is why the address field is found by
    // having no role.
    await wrapper.get('[role="switch"]').setValue(true);
    await wrapper.get('input:not([role])').setValue('backend.example:8443');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(setup.fake.calls('desktop', 'isURLReachable')).toEqual(['https://backend.example:8443']);
    expect(setup.fake.calls('desktop', 'setConnection')).toEqual([]);
    expect(wrapper.get('#message-container').text()).toBe('URL is not reachable');
    // A probe that rejects differs from one that answers false: the user is told to try again, not
    // that the URL is unreachable.
    setup.fake.fault('desktop', 'isURLReachable', { kind: 'reject' });
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('#message-container').text()).toBe('Something went wrong. Please try again later.');
    await wrapper.get('input:not([role])').setValue('');
    await flushPromises();
    expect(continueOf(wrapper).attributes('disabled')).toBeDefined();
  });
});
