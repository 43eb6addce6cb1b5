/*
 * Mounts the whole notification page against a fake bridge and checks what reaches the main
 * process. A test pushes a notice on a subscribed channel, lets the page render, types a PIN or
 * presses a button, then reads the recorded bridge calls and the DOM. Answers to the PIN request
 * have to be queued on the mock before the PIN is typed, since completing the entry sends it at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from './App.vue';
import { AUTH_NOTIFICATION_CHANNELS as AUTH } from './bridge.ts';
import { installFakeBridge, pageI18n } from './testing.ts';

let bridge: ReturnType<typeof installFakeBridge>;
/**
 * Held here so that cleanup also runs after a failed assertion; a test that unmounts by itself
 * sets it to undefined, which keeps cleanup from unmounting twice.
 */
let wrapper: VueWrapper | undefined;

/**
 * The given fields are spread last and so win over the defaults; an unlockDate of 0 means no
 * lock-out is running.
 */
const unlockRequest = (fields: Record<string, unknown> = {}) => ({ requestId: 'r1', event: 'unlockFromBE', unlockDate: 0, ...fields });
const updateRequest = { requestId: 'updateReady', event: 'updateReady', unlockDate: 0 };

/**
 * Attached to the document because focus is checked through document.activeElement, which a
 * detached input can't become.
 */
function mountApp() {
  wrapper = mount(App, { global: { plugins: [pageI18n()] }, attachTo: document.body });
  return wrapper;
}

async function push(name: string, payload: unknown) {
  bridge.push(name, payload);
  await flushPromises();
}

/**
 * Setting the field fires its input event; a sixth digit completes the entry and sends the PIN, so
 * no press of the unlock button is needed.
 */
async function typePin(w: VueWrapper, pin: string) {
  await w.find('[data-test-id="Pincode__input"]').setValue(pin);
  await flushPromises();
}

const shows = (w: VueWrapper) => ({
  pin: w.find('[data-test-id="Pincode"]').exists(),
  update: w.find('[data-test-id="UpdateReady"]').exists(),
});

beforeEach(() => {
  bridge = installFakeBridge();
});

// Unmounting comes before the real clock returns, so timers the page started on the fake clock are
// cleared on that same clock.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('App', () => {
  it('subscribes both notices while it is shown and ends both when it goes', () => {
    const w = mountApp();
    expect(bridge.subscriberCount(AUTH.NOTIFICATION_REQUEST)).toBe(1);
    expect(bridge.subscriberCount(AUTH.AUTHENTICATE_RESPONSE)).toBe(1);
    w.unmount();
    wrapper = undefined;
    expect(bridge.subscriberCount(AUTH.NOTIFICATION_REQUEST)).toBe(0);
    expect(bridge.subscriberCount(AUTH.AUTHENTICATE_RESPONSE)).toBe(0);
  });

  it('shows the PIN entry for an unlock request', async () => {
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    expect(shows(w)).toEqual({ pin: true, update: false });
    expect(w.findAll('[data-test-id="Pincode__box"]')).toHaveLength(6);
  });

  it('a request of a kind outside the three closes the window', async () => {
    mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, { requestId: 'x', event: 'somethingElse' });
    expect(bridge.api.closeAuthWindow).toHaveBeenCalledTimes(1);
  });

  it('a right PIN with no pending notifications reports the unlock, without the PIN, and closes 700 ms later', async () => {
    // The fake clock has to be in place before the page sets its closing timer, or advancing it
    // would move nothing.
    vi.useFakeTimers();
    bridge.api.authenticateFromNotification.mockResolvedValueOnce({ unlocked: true, lockedUntill: 0, allNotifications: [], lockTimeout: 0 });
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '123456');
    expect(bridge.api.authenticateFromNotification).toHaveBeenCalledWith({ ki: '123456', type: 1, lockTimeout: 0, isAppPreference: false });
    // The empty object is compared as a whole, so a PIN passed along in it would fail here.
    expect(bridge.api.onUnlockAuthNotificationSuccess).toHaveBeenCalledWith({});
    // 699 ms and then 1 more put the close at exactly 700 ms, the value of CLOSE_AFTER_UNLOCK_MS.
    vi.advanceTimersByTime(699);
    expect(bridge.api.closeAuthWindow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.api.closeAuthWindow).toHaveBeenCalledTimes(1);
  });

  it('a wrong PIN shows the error state and keeps the window for another try', async () => {
    bridge.api.authenticateFromNotification.mockResolvedValueOnce({ unlocked: false, lockTimeout: 0 });
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '000000');
    const boxes = w.findAll('[data-test-id="Pincode__box"]');
    expect(boxes.every((b) => b.classes().includes('pincode__box--error'))).toBe(true);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(w.find('input').element);
    expect(bridge.api.tooManyAttemptsTriggered).not.toHaveBeenCalled();
    expect(bridge.api.closeAuthWindow).not.toHaveBeenCalled();
    expect(bridge.api.onUnlockAuthNotificationSuccess).not.toHaveBeenCalled();
    expect((w.find('[data-test-id="Pincode__unlock"]').element as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second wrong PIN empties the entry again', async () => {
    // The answer holds for both tries here, unlike the Once variants. The second refusal meets an
    // entry that already shows an error, so emptying must not hinge on the error appearing for the
    // first time.
    bridge.api.authenticateFromNotification.mockResolvedValue({ unlocked: false, lockTimeout: 0 });
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '000000');
    await typePin(w, '111111');
    expect(bridge.api.authenticateFromNotification).toHaveBeenCalledTimes(2);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
  });

  it('a lock-out in the answer is reported with its end', async () => {
    // Five minutes ahead, as an absolute time in milliseconds; the page hands on this end, not the
    // time left.
    const end = Date.now() + 300_000;
    bridge.api.authenticateFromNotification.mockResolvedValueOnce({ unlocked: false, lockedUntill: end, lockTimeout: end });
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '000000');
    expect(bridge.api.tooManyAttemptsTriggered).toHaveBeenCalledWith(end);
  });

  // The answers are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has installed a bridge to arrange.
  it.each([
    ['answers nothing', () => bridge.api.authenticateFromNotification.mockResolvedValueOnce(undefined)],
    ['fails', () => bridge.api.authenticateFromNotification.mockRejectedValueOnce(new Error('gone'))],
  ])('when the request %s, the entry shows the error state and stops loading', async (_what, arrange) => {
    arrange();
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '123456');
    expect(w.findAll('[data-test-id="Pincode__box"]')[0].classes()).toContain('pincode__box--error');
    expect(w.findComponent({ name: 'LoadingIcon' }).exists()).toBe(false);
  });

  it('shows the loading state while the PIN is being checked', async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls answer, which holds the page mid-check. The
    // executor runs at once, so answer is set before it is used.
    bridge.api.authenticateFromNotification.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '123456');
    expect((w.find('[data-test-id="Pincode__unlock"]').element as HTMLButtonElement).disabled).toBe(true);
    answer({ unlocked: false, lockTimeout: 0 });
    await flushPromises();
    expect((w.find('[data-test-id="Pincode__unlock"]').element as HTMLButtonElement).disabled).toBe(false);
  });

  it('after an unlock with pending notifications, takes the first: an update notice shows the prompt, and the minutes are kept', async () => {
    // The first list entry decides what comes next: the update notice replaces the PIN entry,
    // while r2 behind it is not shown yet.
    bridge.api.authenticateFromNotification.mockResolvedValueOnce({
      unlocked: true,
      allNotifications: [updateRequest, unlockRequest({ requestId: 'r2' })],
      lockTimeout: 150_000,
    });
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '123456');
    expect(shows(w)).toEqual({ pin: false, update: true });
    expect(bridge.api.closeAuthWindow).not.toHaveBeenCalled();
    await w.find('[data-test-id="UpdateReady__accept"]').trigger('click');
    expect(bridge.api.handleNotification).toHaveBeenCalledWith({ isAppPreference: false, requestId: 'updateReady', accepted: true });
  });

  it('after an unlock whose first pending notification is another unlock, shows an empty PIN entry and sends the kept minutes', async () => {
    // 150,000 ms is 2.5 minutes and is sent as 2 in the next request. The second answer also
    // carries a 2, but it arrives after that request went out, so the 2 must come from the first.
    bridge.api.authenticateFromNotification
      .mockResolvedValueOnce({ unlocked: true, allNotifications: [unlockRequest({ requestId: 'r2' })], lockTimeout: 150_000 })
      .mockResolvedValueOnce({ unlocked: false, lockTimeout: 2 });
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await typePin(w, '123456');
    expect(shows(w).pin).toBe(true);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    await typePin(w, '654321');
    expect(bridge.api.authenticateFromNotification).toHaveBeenLastCalledWith({ ki: '654321', type: 1, lockTimeout: 2, isAppPreference: false });
  });

  it('an authenticate-response notice that says unlocked reports the unlock', async () => {
    mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest());
    await push(AUTH.AUTHENTICATE_RESPONSE, { unlocked: true, requestId: 'r1', notifications: [] });
    expect(bridge.api.onUnlockAuthNotificationSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('the update prompt', () => {
  // Closing counts as a refusal, the same as postponing: both send accepted as false with the
  // requestId taken from the notice.
  it.each([
    ['"Restart app now"', 'UpdateReady__accept', true],
    ['"I\'ll do it Later"', 'UpdateReady__later', false],
    ['the close icon', 'UpdateReady__close', false],
  ])('%s sends the decision for the current notice', async (_what, testId, accepted) => {
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, updateRequest);
    expect(shows(w)).toEqual({ pin: false, update: true });
    await w.find(`[data-test-id="${testId}"]`).trigger('click');
    expect(bridge.api.handleNotification).toHaveBeenCalledWith({ isAppPreference: false, requestId: 'updateReady', accepted });
  });

  it('shows its texts, and the accept button loads once pressed', async () => {
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, updateRequest);
    expect(w.find('p').text()).toBe('A new update is available to install.');
    const accept = w.find('[data-test-id="UpdateReady__accept"]');
    expect(accept.text()).toBe('Restart app now');
    expect(w.find('[data-test-id="UpdateReady__later"]').text()).toBe("I'll do it Later");
    await accept.trigger('click');
    expect((accept.element as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the lock-out countdown', () => {
  it('disables the entry and counts the request\'s lock-out down to the second, then gives the entry back', async () => {
    // Faked before the lock-out end is computed, so the test's Date.now() and the page's share one
    // clock and 65,000 ms reads as exactly 1:05.
    vi.useFakeTimers();
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest({ unlockDate: Date.now() + 65_000 }));
    const input = () => w.find('input').element as HTMLInputElement;
    expect(input().disabled).toBe(true);
    expect(w.find('[data-test-id="App__lockout"]').text()).toBe('Too many attempts. Try again in 1:05');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-test-id="App__lockout"]').text()).toBe('Too many attempts. Try again in 1:04');
    // 1,000 and 64,000 ms add up to the full 65,000. The async variant lets promises settle
    // between timers, so the page can render its last change.
    await vi.advanceTimersByTimeAsync(64_000);
    expect(w.find('[data-test-id="App__lockout"]').exists()).toBe(false);
    expect(input().disabled).toBe(false);
    expect(document.activeElement).toBe(input());
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['none', 0],
    ['one already over', -5_000],
  ])('with %s, the entry is open at once', async (_what, offset) => {
    const w = mountApp();
    // An offset of 0 sends a literal 0 instead of the current time; -5,000 sends an end five
    // seconds past.
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest({ unlockDate: offset ? Date.now() + offset : 0 }));
    expect((w.find('input').element as HTMLInputElement).disabled).toBe(false);
    expect(w.find('[data-test-id="App__lockout"]').exists()).toBe(false);
  });

  it('stops counting when the page goes', async () => {
    vi.useFakeTimers();
    const w = mountApp();
    await push(AUTH.NOTIFICATION_REQUEST, unlockRequest({ unlockDate: Date.now() + 65_000 }));
    // One timer serves the countdown; a count of 0 after unmounting shows it was cleared, not just
    // ignored.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
