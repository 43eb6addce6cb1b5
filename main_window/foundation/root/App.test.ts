/*
 * Mounts the root component over a fake bridge and drives it as the main process would: a test
 * emits a notice, lets pending promises settle, then reads the route, local storage, the rendered
 * dialogs or the calls the fake recorded. The bridge setup and the wrapper are shared by the
 * helpers and rebuilt before each test, so a helper works only once that hook has run. Notices
 * have to follow the mount, because the root subscribes while mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_NOTICES, type DaemonReadyPayload } from '../../../shell/bridges/contract';
import { useWindow } from '../stores/navigation.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import App from './App.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper;

async function mountApp() {
  await setup.router!.push('/');
  wrapper = mount(App, { global: { plugins: setup.plugins, stubs: { transition: false } }, attachTo: document.body });
  await flushPromises();
}

/**
 * The cast drops the payload type tied to each notice, so a table of cases can pass any name and
 * an incomplete payload. Flushing afterwards lets the chain behind a notice, such as the awaited
 * phase report and then the route change, finish before the test looks.
 */
async function emit(notice: string, payload?: unknown) {
  (setup.fake.emit as (name: string, payload?: unknown) => number)(notice, payload);
  await flushPromises();
}

const path = () => setup.router!.currentRoute.value.path;
const has = (testId: string) => wrapper.find(`[data-test-id="${testId}"]`).exists();
/**
 * Polls for up to two seconds instead of looking once, so a dialog that renders later than a
 * promise flush is still found.
 */
const dialogShown = () => vi.waitFor(() => expect(has('ErrorFallback__sendCrashReport')).toBe(true), { timeout: 2000 });

// The key is planted after the clear and before the mount, since the mount is what removes it;
// planted later, it would stay and the first test would fail.
beforeEach(async () => {
  localStorage.clear();
  localStorage.setItem('change-pincode', 'true');
  setup = installFakeBridge({ router: true });
  await mountApp();
});

// Expects a mounted wrapper, so a test that unmounts by itself has to mount again before it ends.
afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
});

describe('the start-up handshake', () => {
  it('reports the page ready once and removes "change-pincode" at mount', () => {
    expect(setup.fake.calls('API', 'setUIReady')).toHaveLength(1);
    expect(localStorage.getItem('change-pincode')).toBeNull();
  });

  it.each([
    ['ready before key exchange', [MAIN_NOTICES.daemonReady, MAIN_NOTICES.keyExchangeCompleted]],
    ['key exchange before ready', [MAIN_NOTICES.keyExchangeCompleted, MAIN_NOTICES.daemonReady]],
  ])('waits for both notices, %s', async (_case, order) => {
    // Only the ready notice carries a payload. After the first notice of either order nothing may
    // have moved yet: the path is still "/" and no phase has been reported.
    await emit(order[0], order[0] === MAIN_NOTICES.daemonReady ? { phase: 4 } : undefined);
    expect([path(), setup.fake.calls('desktop', 'informPhaseChange')]).toEqual(['/', []]);
    await emit(order[1], order[1] === MAIN_NOTICES.daemonReady ? { phase: 4 } : undefined);
    expect([path(), setup.fake.calls('desktop', 'informPhaseChange')]).toEqual(['/signup', [{ phase: 4 }]]);
  });

  // Phases 1 and 7 both fall to the default branch of the routing switch, so the path stays "/".
  // The cast to never lets a value outside the payload's type through the type check.
  it.each<[string, DaemonReadyPayload, string]>([
    ['2 to the lock screen', { phase: 2 }, '/login'],
    ['3 to PIN creation', { phase: 3 }, '/createPin'],
    ['4 to sign-up', { phase: 4 }, '/signup'],
    ['1 nowhere: the splash stays', { phase: 1 }, '/'],
    ['an unknown phase nowhere', { phase: 7 as never }, '/'],
  ])('routes phase %s', async (_case, payload, expected) => {
    await emit(MAIN_NOTICES.keyExchangeCompleted);
    await emit(MAIN_NOTICES.daemonReady, payload);
    expect(path()).toBe(expected);
    // The phase is reported to the main process even when it leads to no route, because the report
    // comes before the routing.
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: payload.phase }]);
  });

  // The first payload holds a phase alone, so "offline" becomes "false", "lockedUntill" becomes
  // "0" and the planted "device-old" survives. The second ready notice needs no new key exchange,
  // as the handshake stays seen.
  it('writes "offline", "lockedUntill" and "id"; absent ones as "false", "0" and left as they were', async () => {
    localStorage.setItem('id', 'device-old');
    await emit(MAIN_NOTICES.keyExchangeCompleted);
    await emit(MAIN_NOTICES.daemonReady, { phase: 1 });
    expect(['offline', 'lockedUntill', 'id'].map((k) => localStorage.getItem(k))).toEqual(['false', '0', 'device-old']);
    await emit(MAIN_NOTICES.daemonReady, { phase: 2, offline: true, lockedUntill: 1_700_000_000_000, id: 'device-1' });
    expect(['offline', 'lockedUntill', 'id'].map((k) => localStorage.getItem(k))).toEqual(['true', '1700000000000', 'device-1']);
  });

  it('routes again at every later ready notice, and at a further key exchange with the last ready payload', async () => {
    await emit(MAIN_NOTICES.keyExchangeCompleted);
    await emit(MAIN_NOTICES.daemonReady, { phase: 3 });
    await emit(MAIN_NOTICES.daemonReady, { phase: 2 });
    expect(path()).toBe('/login');
    // Moving away first makes the return to "/login" proof of a fresh routing by the stored
    // payload; otherwise the path would already match. That replay also explains the second report
    // of phase 2 below.
    await setup.router!.push('/app');
    await emit(MAIN_NOTICES.keyExchangeCompleted);
    expect(path()).toBe('/login');
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 3 }, { phase: 2 }, { phase: 2 }]);
  });

  it('sets up the log context from the session without waiting for it, and a failure there routes all the same', async () => {
    // The session request is made to reject, while the spy both silences the console and records
    // the logged location.
    setup.fake.fault('API', 'getSessionInfo', { kind: 'reject', error: new Error('no session') });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await emit(MAIN_NOTICES.keyExchangeCompleted);
    await emit(MAIN_NOTICES.daemonReady, { phase: 4 });
    expect(path()).toBe('/signup');
    expect(consoleError).toHaveBeenCalledWith('Location: setupContextError');
  });
});

describe('local storage mirrored from the main process', () => {
  it('writes the phase of each phase-change notice, each set-state item, and clears all on the clear notice', async () => {
    await emit(MAIN_NOTICES.phaseChange, { phase: 1 });
    // A notice without a phase must leave the stored "1" alone. Of the set-state values, true is
    // stored as "true" and the array as its JSON text.
    await emit(MAIN_NOTICES.phaseChange, {});
    await emit(MAIN_NOTICES.setStateItem, { key: 'strictMode', value: true });
    await emit(MAIN_NOTICES.setStateItem, { key: 'shortcutPreference', value: ['lockTolva'] });
    expect(['phase', 'strictMode', 'shortcutPreference'].map((k) => localStorage.getItem(k))).toEqual(['1', 'true', '["lockTolva"]']);
    await emit(MAIN_NOTICES.clearAppState);
    expect(localStorage.length).toBe(0);
  });
});

describe('the blocking error dialog', () => {
  // A plain event given the two fields the browser's rejection event has. Its promise is already
  // resolved, so building the event causes no real unhandled rejection in the test run.
  const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });

  // The daemon's text only contains the key error, yet the stored flag is the bare constant, not
  // the whole text.
  it('restarts on an invalid realm key with the sign-up flag, without a dialog', async () => {
    await emit(MAIN_NOTICES.daemonError, 'open failed: realm_invalid_ki');
    expect(localStorage.getItem('SIGN_UP_ERROR')).toBe('realm_invalid_ki');
    expect(setup.fake.calls('desktop', 'restart')).toHaveLength(1);
    expect(has('ErrorFallback')).toBe(false);
  });

  it('opens for any other daemon error; the crash report carries it, as text, even after a later fault', async () => {
    await emit(MAIN_NOTICES.daemonError, 'daemon failed to start');
    await dialogShown();
    expect(wrapper.text()).toContain('An Error Occurred');
    expect(wrapper.text()).toContain('If this issue persists, send a crash report to the Kestrava development team below.');
    // A second failure arrives while the dialog is open. The report must still hold the daemon's
    // text, so the first failure wins, and the dialog stays open after sending.
    window.dispatchEvent(rejection(new TypeError('x is not a function')));
    await wrapper.find('[data-test-id="ErrorFallback__sendCrashReport"]').trigger('click');
    expect(setup.fake.calls('desktop', 'sendErrorEmail')).toEqual(['daemon failed to start']);
    expect(has('ErrorFallback')).toBe(true);
  });

  it('opens for a fault of the page\u2019s own code and sends its text', async () => {
    const fault = new TypeError('items.map is not a function');
    window.dispatchEvent(rejection(fault));
    await dialogShown();
    await wrapper.find('[data-test-id="ErrorFallback__sendCrashReport"]').trigger('click');
    // The crash text of an error is its stack when it has one, so the stack is expected here and
    // not just the message.
    expect(setup.fake.calls('desktop', 'sendErrorEmail')).toEqual([fault.stack]);
  });

  // None of these is an instance of a listed code fault: a plain Error is the parent class of
  // TypeError, not one of its kinds. Each leaves exactly one log line and no dialog.
  it.each([
    ['a refused bridge call', new Error("No handler registered for 'vault:logout'")],
    ['a failure record', { code: 'server_error' }],
    ['no reason', undefined],
  ])('only logs %s', async (_case, reason) => {
    window.dispatchEvent(rejection(reason));
    await flushPromises();
    expect(has('ErrorFallback')).toBe(false);
    expect(setup.fake.calls('desktop', 'log').map((l) => l.text)).toEqual([expect.stringMatching(/^unhandledRejection/)]);
  });
});

describe('the service\u2019s messages', () => {
  const buttons = () => wrapper.findAll('[data-test-id="ServerMessageModal"] button').map((b) => b.text());

  it('shows a blocking update request with only "Install latest update"; pressing it opens the download page and the dialog stays', async () => {
    // The payload's own text is "ignored" because an update request shows the page's fixed texts.
    await emit(MAIN_NOTICES.serverMessage, { code: 'update_available', blocking: true, message: 'ignored' });
    expect(wrapper.text()).toContain('A new update is available.');
    expect(wrapper.text()).toContain('Please update to the latest version to continue using the app.');
    expect(buttons()).toEqual(['Install latest update']);
    await wrapper.find('[data-test-id="ServerMessageModal__install"]').trigger('click');
    await flushPromises();
    // The pattern pins only the shape, some text on both sides of a slash, so the test does not
    // depend on the configured address.
    expect(setup.fake.calls('desktop', 'openExternal')).toEqual([{ url: expect.stringMatching(/^.+\/.+$/) }]);
    expect(has('ServerMessageModal')).toBe(true);
  });

  // Being blocking rules out "Remind me later", and a code other than "update_available" rules out
  // the install button, which leaves none.
  it('shows a blocking message of another kind without any button', async () => {
    await emit(MAIN_NOTICES.serverMessage, { code: 'maintenance', blocking: true, message: 'Down', subMessage: 'Back soon' });
    expect(buttons()).toEqual([]);
  });

  // With blocking false the message can be hidden, and hiding takes the dialog out of the page.
  it('shows another message\u2019s texts with only "Remind me later", which hides it', async () => {
    await emit(MAIN_NOTICES.serverMessage, { code: 'notice', blocking: false, message: 'Heads up', subMessage: 'Read this' });
    expect(wrapper.find('[data-test-id="ServerMessageModal"]').text()).toContain('Heads up');
    expect(wrapper.find('[data-test-id="ServerMessageModal"]').text()).toContain('Read this');
    expect(buttons()).toEqual(['Remind me later']);
    await wrapper.find('[data-test-id="ServerMessageModal__remindMe"]').trigger('click');
    await flushPromises();
    expect(has('ServerMessageModal')).toBe(false);
  });
});

describe('the connection and the window bar', () => {
  it('follows the daemon\u2019s reports; the browser going offline only switches the daemon\u2019s mode', async () => {
    const windowStore = useWindow();
    // At mount the flag starts from the browser's own state; from then on only the daemon's
    // reports change it. So the offline event below yields one mode switch with true, while the
    // flag keeps the true of the last report.
    expect(windowStore.isOnline).toBe(navigator.onLine);
    await emit(MAIN_NOTICES.connectedToRemote, { isConnectedToRemote: true });
    window.dispatchEvent(new Event('offline'));
    await flushPromises();
    expect(setup.fake.calls('API', 'toggleOfflineMode')).toEqual([true]);
    expect(windowStore.isOnline).toBe(true);
    await emit(MAIN_NOTICES.connectedToRemote, { isConnectedToRemote: false });
    expect(windowStore.isOnline).toBe(false);
  });

  it('minimizes, maximizes and closes the window from its three buttons', async () => {
    for (const name of ['minimize', 'maximize', 'close']) await wrapper.find(`[data-test-id="WinMenu__${name}"]`).trigger('click');
    // The maximize button maps to the enterFullScreen call. The cast merely satisfies the type of
    // the operation name.
    expect(['minimizeWindow', 'enterFullScreen', 'closeWindow'].map((op) => setup.fake.calls('desktop', op as 'closeWindow').length)).toEqual([1, 1, 1]);
  });

  it('ends its subscriptions when removed', () => {
    wrapper.unmount();
    const notices = [MAIN_NOTICES.daemonReady, MAIN_NOTICES.keyExchangeCompleted, MAIN_NOTICES.daemonError, MAIN_NOTICES.serverMessage, MAIN_NOTICES.connectedToRemote];
    expect(notices.map((n) => setup.fake.listeners(n))).toEqual([0, 0, 0, 0, 0]);
    // Mounted again so that the clean-up hook has a live wrapper to unmount.
    wrapper = mount(App, { global: { plugins: setup.plugins } });
  });
});
