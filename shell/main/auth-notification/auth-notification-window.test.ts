/*
 * Exercises the authentication notification window on the fake runtime: opening it, entering a
 * PIN, deciding on a notification and resizing. Each test gets a fresh runtime, window registry
 * and state store from `beforeEach`, then opens the window and invokes its channels as the page or
 * the main window would. Results are read from the answer, the notices recorded for each window,
 * the calls to the fake daemon library, the audit uploads and the log. Most of this state sits in
 * module-level variables that `setUp` reassigns, so a test that needs other options calls `setUp`
 * again before it opens a window.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AUTH_NOTIFICATION_CHANNELS as AUTH } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../../runtime/model/window.ts';
import {
  AUTH_NOTIFICATION_PAGE,
  createAuthNotificationWindow,
  type AuthNotificationDependencies,
  type AuthNotificationRequest,
  type AuthNotificationWindow,
} from './auth-notification-window.ts';
import { createHashTokens } from '../daemon/hash-tokens.ts';
import type { MainContext } from '../state/main-context.ts';
import { StateStore } from '../state/state.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

/**
 * vitest moves `vi.mock` above the imports, so the arrays its factory uses must be hoisted as well
 * or they would not exist yet.
 */
const logged = vi.hoisted(() => ({ info: [] as unknown[][], error: [] as unknown[][] }));
vi.mock('../state/log.ts', () => ({
  fileLog: {
    info: (...parts: unknown[]) => logged.info.push(parts),
    error: (...parts: unknown[]) => logged.error.push(parts),
  },
  // Gives a fixed text in place of a real stack, so tests can compare whole log entries.
  stackOf: (error: unknown) => (error instanceof Error ? `stack of ${error.message}` : String(error)),
  logError: () => {},
}));

/**
 * The channels that have a handler only while the window is open. UNLOCK_SUCCESS_REQUEST is absent
 * because `setUp` registers it once for the whole life of the runtime.
 */
const PER_WINDOW = [
  AUTH.AUTHENTICATE_FROM_NOTIFICATION,
  AUTH.HANDLE_NOTIFICATION,
  AUTH.POP_UP_WINDOW,
  AUTH.TOO_MANY_ATTEMPTS,
  AUTH.CLOSE_AUTH_WINDOW,
];

const RIGHT_PIN = '123456';

let rt: FakeRuntime;
let main: ModelBrowserWindow;
type Operation = (argument?: any) => Promise<any>;
let library: { authenticateClient: Mock<Operation>; respondToNotification: Mock<Operation> };
let uploads: unknown[];
let redeem: Mock<(token: string) => string | null | Promise<string | null>>;
let dir: string;
let store: StateStore;
let deps: AuthNotificationDependencies;
let ctx: Pick<MainContext, 'runtime' | 'stateStore' | 'windows'>;
let auth: AuthNotificationWindow;

/**
 * Replaces runtime, context, window controller and main window together, so nothing registered on
 * an earlier runtime carries over; only the state store is kept. The main window is registered by
 * name because the notices under test are pushed to it.
 */
function setUp(options: Parameters<typeof createFakeRuntime>[0] = {}, dependencies: AuthNotificationDependencies = deps) {
  // The options are spread last, so a test can replace the default 1920 by 1080 display.
  rt = createFakeRuntime({ displays: [{ width: 1920, height: 1080 }], ...options });
  ctx = { runtime: rt, stateStore: store, windows: new WindowRegistry() };
  auth = createAuthNotificationWindow(ctx, dependencies);
  main = new rt.BrowserWindow({ show: false, webPreferences: { bridge: MAIN_WINDOW_BRIDGE } }) as ModelBrowserWindow;
  ctx.windows.register('main', main);
  auth.registerAuthNotificationSuccess(rt.ipcMain);
}

beforeEach(() => {
  // A directory of its own for each test, removed afterwards, keeps a phase stored by one test
  // from reaching the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-authwin-'));
  store = new StateStore(path.join(dir, 'app'));
  logged.info.length = 0;
  logged.error.length = 0;
  uploads = [];
  // The fake daemon unlocks for RIGHT_PIN only and reports no lock-out by itself; tests that need
  // another answer override a single call.
  library = {
    authenticateClient: vi.fn<Operation>(async ({ ki }: { ki: string }) =>
      ki === RIGHT_PIN ? { unlocked: true, lockedUntill: 0, allNotifications: [] } : { unlocked: false },
    ),
    respondToNotification: vi.fn<Operation>(async () => ({ notifications: [] })),
  };
  // No token is known by default, so a test that expects a hash has to supply one.
  redeem = vi.fn(() => null as string | null | Promise<string | null>);
  deps = {
    library,
    redeemHashToken: redeem,
    upload: async (record) => {
      uploads.push(record);
    },
  };
  setUp();
});

afterEach(() => {
  // Some tests switch to fake timers; restoring them here keeps a failed test from leaving them on
  // for the next.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A request that is accepted as it stands; tests override only the fields they are about.
 */
const unlockRequest = (fields: Partial<AuthNotificationRequest> = {}): AuthNotificationRequest => ({
  requestId: 'req-1',
  event: 'unlockFromBE',
  unlockDate: 0,
  createdAt: 5,
  ...fields,
});

/** Opens the window and lets its page finish loading. */
async function open(request: AuthNotificationRequest = unlockRequest()): Promise<ModelBrowserWindow> {
  const window = auth.createAuthNotificationsWindow(request) as ModelBrowserWindow | undefined;
  // Creation answers undefined for a refused request; failing here gives a clear reason instead of
  // an error further on.
  if (!window) throw new Error('no window was opened');
  // The window is shown only after its page has loaded, which happens after creation returns, so
  // visibility marks the point where the page can be used.
  await vi.waitFor(() => expect(window.isVisible()).toBe(true));
  return window;
}

/**
 * Notices pushed to the main window on one channel, so that unrelated notices do not disturb a
 * comparison.
 */
const mainNotices = (channel: string) => rt.sentTo(main).filter((n) => n.channel === channel);

describe('creating the window', () => {
  it('opens a hidden, always-on-top, frameless window 40 pixels from the top and right edges', () => {
    const window = auth.createAuthNotificationsWindow(unlockRequest()) as ModelBrowserWindow;
    // 390 is the window's width of 350 plus the 40 pixel margin, so x is 1530 on a display 1920
    // wide.
    expect(window.options).toMatchObject({
      width: 350,
      height: 180,
      x: 1920 - 390,
      y: 40,
      alwaysOnTop: true,
      resizable: false,
      frame: false,
      transparent: true,
      focusable: true,
      hasShadow: false,
      show: false,
    });
    // Checked without awaiting anything, before the page could finish loading.
    expect(window.isVisible()).toBe(false);
    expect(window.bridge?.window).toBe('authNotification');
    expect(ctx.windows.get('authNotification')).toBe(window);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with packaged %s opens the developer tools: %s', (isPackaged, tools) => {
    // `setUp` runs a second time because whether the app is packaged is a property of the runtime
    // and must be known before the window is made.
    setUp({ isPackaged });
    const window = auth.createAuthNotificationsWindow(unlockRequest()) as ModelBrowserWindow;
    expect(rt.handleOf(window).devToolsOpened).toBe(tools);
    expect(window.options.webPreferences?.devTools).toBe(tools);
  });

  it('follows the primary display width', () => {
    setUp({ displays: [{ width: 1280, height: 800 }, { width: 3000, height: 2000, x: 1280 }] });
    const window = auth.createAuthNotificationsWindow(unlockRequest()) as ModelBrowserWindow;
    // The first display is the primary one, so x is 1280 - 390 = 890, although the second display
    // is wider.
    expect(window.getPosition()).toEqual([1280 - 390, 40]);
  });

  it('loads the page, then shows the window and pushes the request without its callbacks', async () => {
    const accept = vi.fn();
    // Both callbacks are given so that the comparison below would show either of them in the
    // payload; they have to stay in the main process.
    const window = await open(unlockRequest({ acceptCallback: accept, rejectCallback: vi.fn() }));
    expect(rt.handleOf(window).loads).toEqual([expect.stringContaining('authnotification_window/index.html')]);
    expect(AUTH_NOTIFICATION_PAGE).toMatch(/dist[/\\]pages[/\\]authnotification_window[/\\]index\.html$/);
    expect(rt.sentTo(window)).toEqual([
      { channel: AUTH.NOTIFICATION_REQUEST, payload: { requestId: 'req-1', event: 'unlockFromBE', unlockDate: 0, createdAt: 5 } },
    ]);
    expect(accept).not.toHaveBeenCalled();
  });

  it.each([
    ['a request of an unknown kind', unlockRequest({ event: 'somethingElse' }), undefined],
    ['a request during sign-up', unlockRequest(), 4],
  ])('refuses %s, but still closes the open window first', async (_what, request, phase) => {
    // The earlier window is opened before the phase is set, since the sign-up phase would refuse
    // it too.
    const previous = await open(unlockRequest({ requestId: 'old' }));
    if (phase !== undefined) ctx.stateStore.setStateItem('phase', phase);
    expect(auth.createAuthNotificationsWindow(request)).toBeUndefined();
    expect(previous.isDestroyed()).toBe(true);
    expect(ctx.windows.get('authNotification')).toBeUndefined();
    // Only the main window is left, so the refused request did not leave a hidden window behind.
    expect(rt.BrowserWindow.getAllWindows()).toEqual([main]);
    for (const channel of PER_WINDOW) expect(rt.ipcMain.hasHandler(channel)).toBe(false);
  });

  it.each(['unlockFromBE', 'updateReady', 'enableSafari'])('accepts the kind %s', (event) => {
    expect(auth.createAuthNotificationsWindow(unlockRequest({ event }))).toBeDefined();
  });

  it('replaces the update prompt with the PIN window when an unlock request comes', async () => {
    const prompt = await open({ requestId: 'updateReady', event: 'updateReady', unlockDate: 0, acceptCallback: vi.fn() });
    const pin = await open(unlockRequest());
    expect(prompt.isDestroyed()).toBe(true);
    expect(ctx.windows.get('authNotification')).toBe(pin);
    // Exactly one window besides the main one: the PIN window replaces the prompt and does not
    // stack on it.
    expect(rt.BrowserWindow.getAllWindows().filter((w) => w !== main)).toEqual([pin]);
    expect(rt.sentTo(pin).at(-1)?.payload).toMatchObject({ event: 'unlockFromBE' });
  });
});

describe('the per-window handlers', () => {
  it('exist while the window does and go when it is closed from outside', async () => {
    // Checked before opening as well, to show that the handlers come with the window and not with
    // `setUp`.
    for (const channel of PER_WINDOW) expect(rt.ipcMain.hasHandler(channel)).toBe(false);
    const window = await open();
    for (const channel of PER_WINDOW) expect(rt.ipcMain.hasHandler(channel)).toBe(true);
    window.close(); // as the daemon's unlocked report does
    // Nothing is awaited after `close`, so the handlers must be gone as soon as the window is.
    for (const channel of PER_WINDOW) expect(rt.ipcMain.hasHandler(channel)).toBe(false);
    await expect(rt.invoke(main, AUTH.CLOSE_AUTH_WINDOW)).rejects.toThrow(/No handler/);
  });

  it('closeAuthWindow works from the main window while the window is open', async () => {
    const window = await open();
    // Sent by the main window on purpose: this channel does not depend on the notification page
    // being the sender.
    await rt.invoke(main, AUTH.CLOSE_AUTH_WINDOW);
    expect(window.isDestroyed()).toBe(true);
    expect(ctx.windows.get('authNotification')).toBeUndefined();
  });

  it('closeAuthNotificationsWindow removes the handlers and forgets the window', async () => {
    const window = await open();
    auth.closeAuthNotificationsWindow();
    expect(window.isDestroyed()).toBe(true);
    for (const channel of PER_WINDOW) expect(rt.ipcMain.hasHandler(channel)).toBe(false);
    // A new window registers them again without a duplicate-handler failure.
    await open();
    // The runtime refuses a second handler on a channel, so this reopening works only if closing
    // removed the first set.
    for (const channel of PER_WINDOW) expect(rt.ipcMain.hasHandler(channel)).toBe(true);
  });
});

describe('PIN entry', () => {
  it('a right PIN: the library is asked once, success is audited, and the main page may then hear the unlock', async () => {
    const window = await open();
    const answer = await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, {
      ki: RIGHT_PIN,
      type: 1,
      lockTimeout: 3,
      isAppPreference: false,
    });
    expect(library.authenticateClient).toHaveBeenCalledTimes(1);
    // `lockTimeout` and `isAppPreference` concern the window alone and are not passed on;
    // `context` is added by the main process.
    expect(library.authenticateClient).toHaveBeenCalledWith({
      ki: RIGHT_PIN,
      type: 1,
      context: 'notification',
      hashedPincode: undefined,
    });
    // The library's answer with the page's own `lockTimeout` of 3 added, since there is no
    // lock-out end to put in its place.
    expect(answer).toEqual({ unlocked: true, lockedUntill: 0, allNotifications: [], lockTimeout: 3 });
    expect(uploads).toEqual([{ eventType: 'passwordmanager_app_unlock', type: 'device', success: true }]);

    // The page's report carries the PIN, but the notice to the main window must hold only {
    // unlock: true }.
    await rt.invoke(window, AUTH.UNLOCK_SUCCESS_REQUEST, { pin: RIGHT_PIN });
    expect(mainNotices(AUTH.UNLOCK_SUCCESS)).toEqual([{ channel: AUTH.UNLOCK_SUCCESS, payload: { unlock: true } }]);
    // The permission is spent: a second report pushes nothing more.
    await rt.invoke(window, AUTH.UNLOCK_SUCCESS_REQUEST, {});
    expect(mainNotices(AUTH.UNLOCK_SUCCESS)).toHaveLength(1);
    // Searches everything sent to the main window, not only the unlock notices, for the PIN.
    expect(JSON.stringify(rt.sentTo(main))).not.toContain(RIGHT_PIN);
  });

  it('a wrong PIN: the failure is audited, the window stays, and no unlock notice can be pushed', async () => {
    const window = await open();
    const answer = await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: '000000', type: 1, lockTimeout: 0 });
    expect(answer).toEqual({ unlocked: false, lockTimeout: 0 });
    expect(uploads).toEqual([
      { eventType: 'passwordmanager_app_unlock', type: 'device', success: false, message: 'Incorrect Pincode.' },
    ]);
    // Both windows try the report. Without a successful PIN entry before it, neither can make the
    // main page believe the vault is unlocked.
    await rt.invoke(window, AUTH.UNLOCK_SUCCESS_REQUEST, {});
    await rt.invoke(main, AUTH.UNLOCK_SUCCESS_REQUEST, {});
    expect(mainNotices(AUTH.UNLOCK_SUCCESS)).toEqual([]);
    expect(window.isDestroyed()).toBe(false);
  });

  it('locked out: the answer carries the daemon end, and the lock-out notice carries it whatever the page sends', async () => {
    const end = Date.now() + 60_000;
    // Overrides one call only; a later attempt would again get the default answer.
    library.authenticateClient.mockResolvedValueOnce({ unlocked: false, lockedUntill: end });
    const window = await open();
    // Hidden first, so that being visible at the end can only come from the lock-out handling.
    main.hide();
    const answer = (await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: '000000', type: 1, lockTimeout: 2 })) as {
      lockTimeout: number;
    };
    // The page sent 2, but during a lock-out the daemon's end time takes the place of the page's
    // value.
    expect(answer.lockTimeout).toBe(end);
    // The page claims 1 as the end; the notice below must still carry the time the daemon gave.
    await rt.invoke(window, AUTH.TOO_MANY_ATTEMPTS, 1);
    expect(window.isDestroyed()).toBe(true);
    expect(main.isVisible()).toBe(true);
    expect(mainNotices(AUTH.LOCK_OUT)).toEqual([{ channel: AUTH.LOCK_OUT, payload: end }]);
  });

  it('a lock-out signal without a daemon lock-out changes nothing', async () => {
    const window = await open();
    // A wrong PIN whose answer names no lock-out, so the signal that follows has nothing to
    // confirm it.
    await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: '000000', type: 1, lockTimeout: 0 });
    main.hide();
    // A time far in the future would count as a long lock-out if the page's word were taken for
    // it.
    await rt.invoke(window, AUTH.TOO_MANY_ATTEMPTS, Date.now() + 10_000_000);
    expect(window.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(mainNotices(AUTH.LOCK_OUT)).toEqual([]);
  });

  it.each([
    ['an app-preference request', { ki: RIGHT_PIN, type: 1, isAppPreference: true }, false],
    ['a failing library call', { ki: RIGHT_PIN, type: 1 }, true],
  ])('%s answers nothing', async (_what, request, fails) => {
    if (fails) library.authenticateClient.mockRejectedValueOnce(new Error('daemon gone'));
    const window = await open();
    expect(await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, request)).toBeUndefined();
    // The app-preference request is turned away before the library is asked, while the failing one
    // gets that far; both end with no answer and no audit record.
    expect(library.authenticateClient).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(uploads).toEqual([]);
    if (fails) expect(logged.error).toEqual([['authenticateFromNotificationError: ', 'stack of daemon gone']]);
    // An attempt that gave no answer must not grant the permission to report an unlock either.
    await rt.invoke(window, AUTH.UNLOCK_SUCCESS_REQUEST, {});
    expect(mainNotices(AUTH.UNLOCK_SUCCESS)).toEqual([]);
  });

  it('takes unlocked only when the library says true', async () => {
    // The text 'yes' is truthy, so a plain truth test would let it pass as unlocked; the answer
    // must hold false and the audit a failure.
    library.authenticateClient.mockResolvedValueOnce({ unlocked: 'yes' });
    const window = await open();
    const answer = await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: RIGHT_PIN, type: 1 });
    expect(answer).toMatchObject({ unlocked: false });
    expect(uploads).toEqual([expect.objectContaining({ success: false })]);
  });

  it('redeems through the one-time token store, once', async () => {
    const tokens = createHashTokens();
    // Uses the real token store in place of the mock, so the two parts are tested together.
    setUp({}, { library, redeemHashToken: tokens.redeemHashToken, upload: async () => {} });
    const token = tokens.issueHashToken('stored-hash');
    const window = await open();
    for (let i = 0; i < 2; i++) {
      await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: RIGHT_PIN, type: 1, hashedPincode: token });
    }
    // The same token is sent twice: the first call reaches the library with the stored hash, the
    // second with undefined because redeeming spent the token.
    expect(library.authenticateClient.mock.calls.map(([request]) => request.hashedPincode)).toEqual(['stored-hash', undefined]);
  });

  it.each([
    ['a known token', 'token-1', 'the-hash', 'the-hash'],
    ['an unknown token', 'forged', null, undefined],
  ])('swaps %s for the hash before the library sees it', async (_what, token, redeemed, sent) => {
    // For the forged token the store answers null, which must reach the library as undefined and
    // not as the token text itself.
    redeem.mockResolvedValueOnce(redeemed);
    const window = await open();
    await rt.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: RIGHT_PIN, type: 1, hashedPincode: token });
    expect(redeem).toHaveBeenCalledWith(token);
    expect(library.authenticateClient).toHaveBeenCalledWith(expect.objectContaining({ hashedPincode: sent }));
  });
});

describe('decisions', () => {
  // A request with callbacks, which the main process answers by itself; its decision must run one
  // of them and leave the daemon alone.
  const updateRequest = (accept = vi.fn(), reject = vi.fn()): AuthNotificationRequest => ({
    requestId: 'updateReady',
    event: 'updateReady',
    unlockDate: 0,
    acceptCallback: accept,
    rejectCallback: reject,
  });

  it.each([
    ['update now', true, 'accept'],
    ['later', false, 'reject'],
  ])('%s runs the %s callback of the pending request and closes the window', async (_what, accepted, which) => {
    const accept = vi.fn();
    const reject = vi.fn();
    const window = await open(updateRequest(accept, reject));
    await rt.invoke(window, AUTH.HANDLE_NOTIFICATION, { requestId: 'updateReady', accepted, isAppPreference: false });
    // Both counts are checked in each row, so running both callbacks would fail as surely as
    // running the wrong one.
    expect(accept).toHaveBeenCalledTimes(which === 'accept' ? 1 : 0);
    expect(reject).toHaveBeenCalledTimes(which === 'reject' ? 1 : 0);
    expect(window.isDestroyed()).toBe(true);
    expect(library.respondToNotification).not.toHaveBeenCalled();
  });

  it('keeps a pending entry after its window went, so a later prompt of the same request still runs it', async () => {
    const accept = vi.fn();
    // This window is never answered; opening the next one closes it and leaves its callbacks
    // pending.
    await open(updateRequest(accept));
    const second = await open({ requestId: 'other', event: 'enableSafari', unlockDate: 0 });
    // The decision names the first request although the second window sends it, so callbacks are
    // found by request id and not by window.
    await rt.invoke(second, AUTH.HANDLE_NOTIFICATION, { requestId: 'updateReady', accepted: true });
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('a failing accept callback is logged and the window still closes', async () => {
    // The callback returns a promise that rejects, so the failure arrives after the call and not
    // as a direct throw.
    const window = await open(updateRequest(vi.fn(async () => Promise.reject(new Error('install failed')))));
    await rt.invoke(window, AUTH.HANDLE_NOTIFICATION, { requestId: 'updateReady', accepted: true });
    expect(window.isDestroyed()).toBe(true);
    // Waits for the log entry separately, because it may be written after the page already has its
    // answer.
    await vi.waitFor(() => expect(logged.error).toEqual([['handleNotificationError: ', 'stack of install failed']]));
  });

  it.each([
    ['says unlocked', { unlocked: true, notifications: [{ requestId: 'n2' }] }, true],
    ['says nothing of unlocking', { notifications: [] }, false],
  ])('without a pending entry, the daemon answer that %s is passed on as it stands', async (_what, answer, unlocked) => {
    library.respondToNotification.mockResolvedValueOnce(answer);
    // A notice taken from an answer's list, not the request that opened the window.
    const window = await open({ requestId: 'opened', event: 'enableSafari', unlockDate: 0 });
    // Hidden so that the later check proves the answer brings the window back into view.
    window.hide();
    await rt.invoke(window, AUTH.HANDLE_NOTIFICATION, { requestId: 'n1', accepted: true, lockTimeout: 120000 });
    // The decision goes to the daemon with the fields the page sent, because no callback is
    // registered for 'n1'.
    expect(library.respondToNotification).toHaveBeenCalledWith({ requestId: 'n1', accepted: true, lockTimeout: 120000 });
    expect(window.isVisible()).toBe(true);
    // `unlocked` is always present: when the daemon's answer does not mention it, the page gets
    // false and not a missing field.
    expect(rt.sentTo(window).at(-1)).toEqual({
      channel: AUTH.AUTHENTICATE_RESPONSE,
      payload: { unlocked, requestId: 'n1', notifications: answer.notifications, lockTimeout: 120000 },
    });
  });

  it('without a pending entry, a failing daemon answers not unlocked', async () => {
    // A refusal must still produce a response, otherwise the page would wait for one that never
    // comes.
    library.respondToNotification.mockRejectedValueOnce(new Error('refused'));
    const window = await open({ event: 'enableSafari', unlockDate: 0 });
    await rt.invoke(window, AUTH.HANDLE_NOTIFICATION, { requestId: 'n1', accepted: true });
    expect(rt.sentTo(window).at(-1)).toEqual({ channel: AUTH.AUTHENTICATE_RESPONSE, payload: { unlocked: false, requestId: 'n1' } });
  });

  it('an app-preference decision does nothing', async () => {
    const accept = vi.fn();
    const window = await open(updateRequest(accept));
    // The request id matches a pending entry, so only the app-preference flag can be what stops
    // the callback.
    await rt.invoke(window, AUTH.HANDLE_NOTIFICATION, { requestId: 'updateReady', accepted: true, isAppPreference: true });
    expect(accept).not.toHaveBeenCalled();
    expect(window.isDestroyed()).toBe(false);
  });
});

describe('popUpWindow', () => {
  it('on the next turn sets the height and moves the window down by its height plus its top offset', async () => {
    const window = await open();
    // Switched on after the window has opened, so page loading runs on real timers and only the
    // deferred resize is held back.
    vi.useFakeTimers();
    await rt.invoke(window, AUTH.POP_UP_WINDOW, { height: 260, isAppPreference: false });
    // The request has been answered, but the size is still the old one: the change waits for a
    // timer.
    expect(window.getSize()).toEqual([350, 180]);
    vi.advanceTimersByTime(0);
    expect(window.getSize()).toEqual([350, 260]);
    // The window starts at y 40 and moves down by 260 + 40, which gives 340; x stays at 1530.
    expect(window.getPosition()).toEqual([1530, 260 + 2 * 40]);
  });

  it.each([
    ['an app-preference request', { height: 260, isAppPreference: true }],
    ['a height that is not a positive number', { height: 'tall' }],
  ])('leaves the window as it is for %s', async (_what, request) => {
    const window = await open();
    vi.useFakeTimers();
    await rt.invoke(window, AUTH.POP_UP_WINDOW, request);
    // Gives any deferred resize time to run, so unchanged bounds mean that none was applied.
    vi.advanceTimersByTime(10);
    expect(window.getBounds()).toEqual({ x: 1530, y: 40, width: 350, height: 180 });
  });

  it('does nothing when the window closed before the turn came', async () => {
    const window = await open();
    vi.useFakeTimers();
    await rt.invoke(window, AUTH.POP_UP_WINDOW, { height: 260 });
    // Closes the window between the request and its timer, so the timer finds a window that no
    // longer exists.
    auth.closeAuthNotificationsWindow();
    expect(() => vi.advanceTimersByTime(0)).not.toThrow();
  });
});
