import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import type { FakeRuntimeOptions } from '../../runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../../runtime/model/window.ts';
import { lifecycle, type Lifecycle } from '../start-up/lifecycle-test-support.ts';
import { createQuit } from '../start-up/quit.ts';
import { bringMainWindowForward } from '../start-up/startup.ts';
import { createAutoLock, FOCUS_SETTLE_MS } from './auto-lock.ts';
import { saveWindowBounds } from './bounds.ts';
import { createMainWindow, type WindowLibrary } from './main-window.ts';
import { registerWindowOperations } from './window-operations.ts';

/**
 * Replaced by each start(), so a test reads these only after calling it. The test of a failing
 * set-up fills t and parts itself and leaves the others alone.
 */
let t: Lifecycle;
let parts: ReturnType<typeof windowParts>;
let library: ReturnType<typeof fakeLibrary>;
let main: ModelBrowserWindow;
let mini: ModelBrowserWindow;

const MINUTE = 60_000;
/**
 * The notices as the fake runtime records them, for comparing whole lists. START and STOP carry no
 * payload; toEqual treats an undefined payload and an absent one alike.
 */
const LOCK = { channel: APP.LOCK_REQUEST, payload: { soft: false } };
const START = { channel: APP.START_AUTO_LOCK_COUNTDOWN, payload: undefined };
const STOP = { channel: APP.STOP_AUTO_LOCK_COUNTDOWN, payload: undefined };

/** A daemon event library that records what the windows tell it. */
function fakeLibrary(onDaemonStatus: (callback: unknown) => () => void = () => () => {}) {
  // Checked with satisfies and not annotated as WindowLibrary, so the members keep their mock
  // types and tests can read setIsAppActive.mock.calls. The subscriptions hand back a function
  // that does nothing, and onDaemonStatus can be replaced to make set-up fail.
  return {
    setIsAppActive: vi.fn(async (_flag: boolean) => {}),
    sendAnalytics: vi.fn(async (_record: { event: string }) => {}),
    onDaemonStatus: vi.fn(onDaemonStatus),
    onLoading: vi.fn((_callback: unknown) => () => {}),
    onUnlockFromBE: vi.fn((_callback: (request: unknown) => void) => () => {}),
    codeMappings: { ANALYTICS: { TOLVA_MINI_OPENED: 'tolva_mini_opened' } },
  } satisfies WindowLibrary;
}

/** The windows of one fake process, with stand-ins for the daemon link, its events and the one-time restart. */
function windowParts() {
  // Reads t, so lifecycle() must have run first. The same quit and autoLock objects go to the main
  // window and back to the test; that is why a later parts.quit.handleBeforeQuit() changes what
  // closing a window does.
  const quit = createQuit(t.ctx);
  const autoLock = createAutoLock(t.ctx);
  const links = {
    subscribeDaemonEvents: vi.fn(),
    startDaemonConnection: vi.fn(async () => {}),
    handleUnlockFromBackend: vi.fn(async (_request: unknown) => {}),
    cancelV1ToV2WindowsRestart: vi.fn(),
    remoteLog: { logErrorRemotely: vi.fn() },
  };
  const mainWindow = createMainWindow(t.ctx, { quit, autoLock, ...links });
  return { quit, autoLock, mainWindow, ...links };
}

/**
 * The order matters. The before callback runs once t exists but before any window does, so it can
 * store bounds for createWindow to read. The mini window is fetched last, because createWindow is
 * what makes and registers it.
 */
function start(options: FakeRuntimeOptions = {}, before: () => void = () => {}): void {
  t = lifecycle(options);
  before();
  library = fakeLibrary();
  parts = windowParts();
  const { quit, autoLock } = parts;
  registerWindowOperations(t.ctx, { autoLock, isQuitting: quit.isQuitting, bringMainWindowForward: () => bringMainWindowForward(t.ctx.windows), library });
  parts.mainWindow.registerUIReady();
  main = parts.mainWindow.createWindow(library) as ModelBrowserWindow;
  mini = t.ctx.windows.get('mini') as ModelBrowserWindow;
}

/** Lets the focus timers of the set-up run out and forgets what they sent. */
function settle(): void {
  // Two settle times, so that a timer started by another timer at the end of the first one is also
  // used up.
  vi.advanceTimersByTime(FOCUS_SETTLE_MS * 2);
  // Empties the recorded list in place; a later sent() reads the same list and sees only what came
  // after.
  t.rt.sentTo(main).length = 0;
}

/**
 * A function, since main is replaced by each start() and its list grows during a test.
 */
const sent = () => t.rt.sentTo(main);

beforeEach(() => {
  // Must be in place before start(), so that the focus timers set while the windows are made run
  // on the fake clock too.
  vi.useFakeTimers();
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

describe('main window bounds', () => {
  // Stored bounds count only when they lie wholly on the primary display. In the first case 100 +
  // 1400 = 1500 passes the width of 1366, so the default is used, though its own height of 900 is
  // more than the display's 768: the default is not fitted. In the last case x is the text '100',
  // which makes the whole record unusable.
  it.each([
    {
      name: 'stored bounds wider than a smaller primary display give the default at its top-left',
      display: { width: 1366, height: 768 },
      stored: { x: 100, y: 0, width: 1400, height: 900, id: 1 },
      expected: { x: 0, y: 0, width: 1300, height: 900 },
    },
    {
      name: 'stored bounds that fit are used as they are',
      display: { width: 1920, height: 1080 },
      stored: { x: 100, y: 50, width: 1100, height: 720, id: 1 },
      expected: { x: 100, y: 50, width: 1100, height: 720 },
    },
    {
      name: 'no stored bounds give the default at the primary display top-left',
      display: { width: 1920, height: 1080, x: 40, y: 20 },
      stored: undefined,
      expected: { x: 40, y: 20, width: 1300, height: 900 },
    },
    {
      name: 'a stored record that is not a rectangle is ignored',
      display: { width: 1920, height: 1080 },
      stored: { x: '100', y: 0, width: 1100, height: 720 },
      expected: { x: 0, y: 0, width: 1300, height: 900 },
    },
  ])('$name', ({ display, stored, expected }) => {
    // The record has to be stored before the window is made, as the bounds are read at creation.
    start({ displays: [display] }, () => stored && t.ctx.stateStore.setStateItem('bounds', stored));
    expect(main.getBounds()).toEqual(expected);
    expect(main.options).toMatchObject({ minWidth: 1000, minHeight: 700, show: true, autoHideMenuBar: true, titleBarStyle: 'hidden' });
    expect(main.isVisible()).toBe(true);
  });

  // The stored rectangle would fit the second display, which spans 1920 to 3840, but its right
  // edge at 2000 + 1200 = 3200 lies beyond the primary display's 1920.
  it('ignores bounds stored on a second display, since only the primary one counts', () => {
    start({ displays: [{ width: 1920, height: 1080 }, { width: 1920, height: 1080, x: 1920, id: 2 }] }, () =>
      t.ctx.stateStore.setStateItem('bounds', { x: 2000, y: 100, width: 1200, height: 800, id: 2 }),
    );
    expect(main.getBounds()).toEqual({ x: 0, y: 0, width: 1300, height: 900 });
  });

  // The corner at x 2000 falls within the second display, which starts at 1920, so its id 7 is
  // stored and not the primary display's.
  it('saves the bounds with the id of the display nearest to the top-left corner', () => {
    start({ displays: [{ width: 1920, height: 1080 }, { width: 1920, height: 1080, x: 1920, id: 7 }] });
    main.setBounds({ x: 2000, y: 10, width: 1200, height: 800 });
    saveWindowBounds(t.ctx);
    expect(t.ctx.stateStore.getStateItem('bounds')).toEqual({ x: 2000, y: 10, width: 1200, height: 800, id: 7 });
  });

  // The first call stores 1300 by 900 and maximizes. The test then swaps in a rectangle whose
  // right edge, 100 + 1400 = 1500, passes the display's 1366; the second call uses it unchanged,
  // unlike window creation, which would fall back to the default.
  it('maximize toggle: saves and maximizes, then restores the stored bounds even where they no longer fit', async () => {
    start({ displays: [{ width: 1366, height: 768 }] });
    await t.rt.invoke(main, APP.ENTER_FULL_SCREEN);
    expect(main.isMaximized()).toBe(true);
    expect(t.ctx.stateStore.getStateItem('bounds')).toEqual({ x: 0, y: 0, width: 1300, height: 900, id: 1 });

    t.ctx.stateStore.setStateItem('bounds', { x: 100, y: 0, width: 1400, height: 900, id: 1 });
    await t.rt.invoke(main, APP.ENTER_FULL_SCREEN);
    expect(main.isMaximized()).toBe(false);
    expect(main.getBounds()).toEqual({ x: 100, y: 0, width: 1400, height: 900 });
  });

  it('pushes the full-screen notice on entering and leaving full screen', () => {
    start();
    main.setFullScreen(true);
    main.setFullScreen(false);
    // Filtered by channel, since making the window can leave focus notices in the same list.
    expect(sent().filter((n) => n.channel === APP.FULL_SCREEN).map((n) => n.payload)).toEqual([true, false]);
  });
});

describe('closing the main window', () => {
  // Only phase 4 destroys the window and exits with code 0; in the other phases, and with none
  // reported, the window is hidden and the process goes on. The bounds are stored in all four
  // cases, so saving must not depend on which way the close goes.
  it.each([
    { phase: 4, destroyed: true, exits: [0] },
    { phase: 1, destroyed: false, exits: [] },
    { phase: 2, destroyed: false, exits: [] },
    { phase: undefined, destroyed: false, exits: [] },
  ])('in phase $phase: destroyed $destroyed, exit codes $exits', async ({ phase, destroyed, exits }) => {
    start();
    t.ctx.stateStore.setStateItem('phase', phase);
    main.setBounds({ x: 10, y: 20, width: 1100, height: 750 });
    await t.rt.invoke(main, APP.CLOSE_WINDOW);
    expect(main.isDestroyed()).toBe(destroyed);
    expect(main.isVisible()).toBe(false);
    expect(t.rt.exitCodes).toEqual(exits);
    expect(t.ctx.stateStore.getStateItem('bounds')).toEqual({ x: 10, y: 20, width: 1100, height: 750, id: 1 });
  });

  // hasRun starts as true here, so the false at the end can only come from the close with a
  // restart pending.
  it('marks the what\'s-new notice due while an update awaits its restart', () => {
    start();
    t.ctx.stateStore.setStateItem('phase', 1);
    t.ctx.stateStore.setStateItem('hasRun', true);
    t.ctx.appState.requiresRestart = true;
    main.close();
    expect(t.ctx.stateStore.getStateItem('hasRun')).toBe(false);
  });

  // Phase 1 alone would only hide the window, as the table above shows. handleBeforeQuit() has to
  // come before close(), since the close handling asks whether a quit is under way.
  it('lets a quit with an idle daemon end the process whatever the phase', () => {
    start();
    t.ctx.stateStore.setStateItem('phase', 1);
    parts.quit.handleBeforeQuit();
    main.close();
    expect(main.isDestroyed()).toBe(true);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  describe('under a runtime without a tray', () => {
    const startWithoutTray = () => {
      start({ capabilities: { tray: false } });
      // Connects the app's own quit event to the quit handling, which start() does not do. Here
      // the close itself asks the app to quit, so the event has to reach the handler.
      t.rt.app.on('before-quit', parts.quit.handleBeforeQuit);
      t.ctx.stateStore.setStateItem('phase', 1);
    };

    it('the close ends the app as a quit does, since a hidden window would have no way back', async () => {
      startWithoutTray();
      await t.rt.invoke(main, APP.CLOSE_WINDOW);
      expect(main.isDestroyed()).toBe(true);
      expect(t.rt.exitCodes).toEqual([0]);
    });

    // The busy report must arrive before the close. The window is then neither hidden nor
    // destroyed, because the page needs to stay visible to show that the quit was halted.
    it('with the daemon busy the close is held back: the window stays shown and the page is told', () => {
      startWithoutTray();
      parts.quit.handleDaemonStatus({ busy: true });
      main.close();
      expect(main.isDestroyed()).toBe(false);
      expect(main.isVisible()).toBe(true);
      expect(t.rt.exitCodes).toEqual([]);
      expect(sent().map((n) => n.channel)).toContain(APP.QUIT_HALTED);
    });
  });

  it('still hides the window when the bounds cannot be written', () => {
    start();
    t.ctx.stateStore.setStateItem('phase', 1);
    // Installed only after the phase is stored, as that write goes through the same method and
    // would throw as well.
    vi.spyOn(t.ctx.stateStore, 'setStateItem').mockImplementation(() => {
      throw new Error('disk full');
    });
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
  });
});

describe('auto-lock signals', () => {
  // The step to one millisecond short of the settle time shows that nothing is sent early; the
  // last millisecond brings the lock request. With a lock sent, no countdown starts, so no start
  // date is stored either.
  it('strict mode, focus lost to another application: lock request one second later, no start notice', () => {
    start();
    t.ctx.appState.strictMode = true;
    t.rt.focus(main);
    settle();
    t.rt.blur(main);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS - 1);
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([LOCK]);
    expect(t.ctx.stateStore.getStateItem('auto-lock-start-date')).toBeUndefined();
  });

  // Focus on the mini window counts as still being in the app, so strict mode does not lock. The
  // stop comes straight from the mini window's focus, while the start waits for the timer of the
  // main window's blur and therefore arrives second.
  it('strict mode, focus moves to the mini window: stop at once, start one second after the blur, no lock', () => {
    start();
    t.ctx.appState.strictMode = true;
    mini.show();
    t.rt.focus(main);
    settle();
    t.rt.focus(mini);
    expect(sent()).toEqual([STOP]);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    expect(sent()).toEqual([STOP, START]);
    expect(parts.autoLock.isAutoLockStarted()).toBe(true);
  });

  // The stored date is when the start notice went out, not when focus was lost: settle() takes two
  // seconds from 10:00:00 and the wait after the blur one more, giving 10:00:03.
  it('without strict mode: the start notice with its date, then the stop notice one second after focus returns', () => {
    start();
    vi.setSystemTime(new Date('2030-01-01T10:00:00.000Z'));
    t.rt.focus(main);
    settle();
    t.rt.blur(main);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    expect(sent()).toEqual([START]);
    expect(parts.autoLock.isAutoLockStarted()).toBe(true);
    expect(t.ctx.stateStore.getStateItem('auto-lock-start-date')).toBe('2030-01-01T10:00:03.000Z');

    t.rt.focus(main);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    expect(sent()).toEqual([START, STOP]);
    expect(parts.autoLock.isAutoLockStarted()).toBe(false);
  });

  // The blurs fall at 0 and 300 ms, so their timers end at 1000 and 1300 ms. The second finds the
  // countdown already started and sends nothing. The event is emitted directly to get two blurs
  // without a focus between them.
  it('a repeated blur report sends no second start notice', () => {
    start();
    t.rt.focus(main);
    settle();
    main.emit('blur');
    vi.advanceTimersByTime(300);
    main.emit('blur');
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    expect(sent()).toEqual([START]);
  });

  // The focus does not cancel the blur's timer. With the blur at 0 and the focus at 300 ms, the
  // start goes out at 1000 and the stop at 1300 ms, which leaves the page's countdown stopped.
  it('a quick blur and focus deliver start then stop, so the page hears stop last', () => {
    start();
    t.rt.focus(main);
    settle();
    t.rt.blur(main);
    vi.advanceTimersByTime(300);
    t.rt.focus(main);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    expect(sent()).toEqual([START, STOP]);
  });

  it('showing the mini window hides the main one: stop at mini focus, start after the blur, stop after the hide', async () => {
    start();
    // showMini needs a reported phase; without one the operation would do nothing and no focus
    // would move.
    t.ctx.stateStore.setStateItem('phase', 1);
    t.rt.focus(main);
    settle();
    await t.rt.invoke(main, APP.SHOW_MINI);
    expect(library.sendAnalytics).toHaveBeenCalledWith({ event: 'tolva_mini_opened' });
    expect(main.isVisible()).toBe(false);
    expect(mini.isVisible()).toBe(true);
    expect(t.rt.sentTo(mini).map((n) => n.channel)).toContain(APP.SHOW_MINI);
    // The extra millisecond lets the stop that follows the hide run: it waits one timer turn
    // beyond the settle time so that it lands after the start notice of the blur.
    vi.advanceTimersByTime(FOCUS_SETTLE_MS + 1);
    expect(sent()).toEqual([STOP, START, STOP]);
    expect(parts.autoLock.isAutoLockStarted()).toBe(false);
  });

  // Here neither window has focus once the settle time is over, so the app as a whole has lost it.
  // Strict mode locks at once and leaves the countdown unstarted; otherwise the countdown starts.
  it.each([
    { strictMode: true, expected: [LOCK], started: false },
    { strictMode: false, expected: [START], started: true },
  ])('mini window blur with the main window unfocused, strict $strictMode', ({ strictMode, expected, started }) => {
    start();
    t.ctx.appState.strictMode = strictMode;
    mini.show();
    settle();
    t.rt.blur(mini);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    expect(sent()).toEqual(expected);
    expect(parts.autoLock.isAutoLockStarted()).toBe(started);
  });

  // The first focus and blur come before the handshake and must leave no call. After it, phase 1
  // gives true on focus and false on blur. In phase 2 even a focus reports false, which is the
  // third entry.
  it('tells the daemon whether the app is active only after the key exchange', () => {
    start();
    t.ctx.stateStore.setStateItem('phase', 1);
    t.rt.focus(main);
    t.rt.blur(main);
    expect(library.setIsAppActive).not.toHaveBeenCalled();
    t.ctx.shellState.handshakeCompleted = true;
    t.rt.focus(main);
    t.rt.blur(main);
    t.ctx.stateStore.setStateItem('phase', 2);
    t.rt.focus(main);
    expect(library.setIsAppActive.mock.calls).toEqual([[true], [false], [false]]);
  });

  // The stop goes before the lock request. With auto-lock off, neither is sent.
  it.each([
    { isAutoLockEnabled: true, expected: [STOP, LOCK] },
    { isAutoLockEnabled: false, expected: [] },
  ])('screen locked with auto-lock $isAutoLockEnabled', ({ isAutoLockEnabled, expected }) => {
    start();
    t.ctx.appState.isAutoLockEnabled = isAutoLockEnabled;
    t.rt.power('lock-screen');
    expect(sent()).toEqual(expected);
  });

  // The countdown starts one second after the blur, at 10:00:01, so a 15-minute time-out ends at
  // 10:15:01. Waking at 10:15:00 is a second too early and does not lock; waking at 10:20:00 does.
  it.each([
    { event: 'resume', minutes: 20, locks: true },
    { event: 'resume', minutes: 10, locks: false },
    { event: 'unlock-screen', minutes: 20, locks: true },
    { event: 'unlock-screen', minutes: 15, locks: false },
  ] as const)('$event $minutes minutes after the focus was lost, 15-minute time-out: locks $locks', ({ event, minutes, locks }) => {
    start();
    t.ctx.appState.lockTimeout = 15;
    const lostFocus = new Date('2030-01-01T10:00:00.000Z').getTime();
    // Set one settle time early, so that the blur falls exactly on lostFocus after the clock has
    // moved on by a second.
    vi.setSystemTime(lostFocus - FOCUS_SETTLE_MS);
    t.rt.focus(main);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    t.rt.blur(main);
    vi.advanceTimersByTime(FOCUS_SETTLE_MS);
    t.rt.sentTo(main).length = 0;

    // Moves the date without running timers, much as sleep does: the time that passed shows only
    // when the wake event compares dates.
    vi.setSystemTime(lostFocus + minutes * MINUTE);
    t.rt.power(event);
    expect(sent()).toEqual(locks ? [LOCK] : []);
    // A lock clears the date to null, so another wake event does not lock again for the same
    // countdown. Without a lock the date stays for the next check.
    expect(t.ctx.stateStore.getStateItem('auto-lock-start-date')).toBe(locks ? null : '2030-01-01T10:00:01.000Z');
  });

  it('does nothing on resume when no countdown was ever started', () => {
    start();
    t.rt.power('resume');
    expect(sent()).toEqual([]);
  });
});

describe('ready report and registration', () => {
  // The second report stands for a page that has loaded again. Acting on it would subscribe to the
  // daemon events and open the connection twice.
  it('starts the daemon link at the first ready report only; a reload changes nothing', async () => {
    start();
    t.rt.send(main, DAEMON.SET_UI_READY, '');
    t.rt.send(main, DAEMON.SET_UI_READY, '');
    expect(main.getTitle()).toBe('Kestrava Password Manager');
    expect(parts.subscribeDaemonEvents).toHaveBeenCalledTimes(1);
    expect(parts.subscribeDaemonEvents).toHaveBeenCalledWith(main);
    expect(parts.startDaemonConnection).toHaveBeenCalledTimes(1);
    expect(parts.startDaemonConnection).toHaveBeenCalledWith();
  });

  it('cancels the one-time restart once the main page has loaded, and loads both pages', async () => {
    start();
    // Advances no time but lets pending promise callbacks run, among them the one that follows the
    // page load and cancels the restart.
    await vi.advanceTimersByTimeAsync(0);
    expect(parts.cancelV1ToV2WindowsRestart).toHaveBeenCalledTimes(1);
    expect(t.rt.handleOf(main).loads[0]).toMatch(/dist\/pages\/main_window\/index\.html$/);
    expect(t.rt.handleOf(mini).loads[0]).toMatch(/dist\/pages\/mini_window\/index\.html$/);
    expect(mini.isVisible()).toBe(false);
    expect(mini.options).toMatchObject({ width: 640, height: 448, center: true, frame: true, hasShadow: true });
  });

  // Handlers and subscriptions belong to the process, while the close and focus hooks belong to
  // each window. The counts must stay at one after a second creation, yet the lock notices have to
  // reach the new window and its close has to hide it as before. The old mini window is destroyed
  // and replaced, so just two windows remain.
  it('a second parts.mainWindow.createWindow reuses the handlers and subscriptions of the first', async () => {
    start();
    main.destroy();
    const second = parts.mainWindow.createWindow(library) as ModelBrowserWindow;
    const secondMini = t.ctx.windows.get('mini') as ModelBrowserWindow;
    expect(mini.isDestroyed()).toBe(true);
    expect(t.rt.BrowserWindow.getAllWindows()).toEqual([second, secondMini]);
    expect(t.rt.ipcMain.listenerCount(DAEMON.SET_UI_READY)).toBe(1);
    expect(library.onDaemonStatus).toHaveBeenCalledTimes(1);

    t.rt.power('lock-screen');
    expect(t.rt.sentTo(second)).toEqual([STOP, LOCK]);
    t.ctx.stateStore.setStateItem('phase', 1);
    await t.rt.invoke(second, APP.CLOSE_WINDOW);
    expect(second.isVisible()).toBe(false);
    expect(second.isDestroyed()).toBe(false);
  });

  it('keeps the main window when setting up the mini window and subscriptions fails, and logs it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Builds the parts by hand, because start() would pass in a library that works. The failure
    // comes from onDaemonStatus throwing during the set-up, after the main window has been
    // registered.
    t = lifecycle();
    parts = windowParts();
    const failing = fakeLibrary(() => {
      throw new Error('library gone');
    });
    const remote = parts.remoteLog.logErrorRemotely;
    const window = parts.mainWindow.createWindow(failing) as ModelBrowserWindow;
    expect(window.isDestroyed()).toBe(false);
    expect(t.ctx.windows.get('main')).toBe(window);
    expect(errors).toHaveBeenCalledWith('Location: ', 'createWindowError');
    expect(remote).toHaveBeenCalledWith('createWindowError - ', expect.objectContaining({ message: 'library gone' }));
  });
});

describe('mini window operations', () => {
  // The exact list shows that the page gets the hide notice and nothing else; the copied text is
  // not sent back to it.
  it('copyToClipboard keeps the text in the app state, tells the mini page and minimizes it', async () => {
    start();
    await t.rt.invoke(mini, APP.COPY_TO_CLIPBOARD, { value: 'secret' });
    expect(t.ctx.appState.clipboard).toBe('secret');
    expect(t.rt.sentTo(mini).map((n) => n.channel)).toEqual([APP.HIDE]);
    expect(mini.isMinimized()).toBe(true);
  });

  it('copyToClipboard without a text value logs and changes nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    // The call resolves although the value is a number: the TypeError is caught and logged inside
    // the operation, so the page sees no failure.
    await expect(t.rt.invoke(mini, APP.COPY_TO_CLIPBOARD, { value: 42 })).resolves.toBeUndefined();
    expect(t.ctx.appState.clipboard).toBe('');
    expect(mini.isMinimized()).toBe(false);
    expect(errors).toHaveBeenCalledWith('copyToClipboard error', expect.any(TypeError));
  });

  it('autoFillUserAndPass tells the mini page and minimizes it', async () => {
    start();
    await t.rt.invoke(mini, APP.AUTOFILL_USER_AND_PASS, {});
    expect(t.rt.sentTo(mini).map((n) => n.channel)).toEqual([APP.HIDE]);
    expect(mini.isMinimized()).toBe(true);
  });

  it('getContext pushes suggestions with an empty context', async () => {
    start();
    await t.rt.invoke(mini, APP.GET_CONTEXT);
    expect(t.rt.sentTo(mini)).toEqual([{ channel: APP.MINI_SUGGESTIONS, payload: { context: '' } }]);
  });

  // Both channels end in the same switch of windows. The main window is hidden and the mini one
  // shown beforehand, so that each check sees a real change.
  it.each([APP.OPEN_DA, APP.HIDE_MINI])('%s hides the mini window and shows the main one', async (channel) => {
    start();
    main.hide();
    mini.show();
    await t.rt.invoke(mini, channel);
    expect(mini.isVisible()).toBe(false);
    expect(main.isVisible()).toBe(true);
  });

  // With no phase stored, the request stops before the analytics event as well as before the
  // window is shown.
  it('showMini does nothing before the daemon has reported a phase', async () => {
    start();
    await t.rt.invoke(main, APP.SHOW_MINI);
    expect(library.sendAnalytics).not.toHaveBeenCalled();
    expect(mini.isVisible()).toBe(false);
  });

  it('showMini creates the mini window again when it has gone', async () => {
    start();
    t.ctx.stateStore.setStateItem('phase', 2);
    // Destroyed and not closed, since a close outside a quit would only hide the window and leave
    // it registered.
    mini.destroy();
    await t.rt.invoke(main, APP.SHOW_MINI);
    const again = t.ctx.windows.get('mini') as ModelBrowserWindow;
    expect(again).not.toBe(mini);
    expect(again.isVisible()).toBe(true);
  });

  // The same close has two outcomes. Before the quit the window is kept, hidden, for the next
  // showing; once the quit has begun it must go, or it would hold the quit up.
  it('closing the mini window hides it, while a quit under way lets it close', () => {
    start();
    mini.show();
    mini.close();
    expect(mini.isDestroyed()).toBe(false);
    expect(mini.isVisible()).toBe(false);
    parts.quit.handleBeforeQuit();
    mini.close();
    expect(mini.isDestroyed()).toBe(true);
  });
});

describe('daemon unlock requests', () => {
  it('hands each unlock request to the unlock handling, subscribed once however often the windows are made', async () => {
    start();
    main.destroy();
    parts.mainWindow.createWindow(library);
    expect(library.onUnlockFromBE).toHaveBeenCalledTimes(1);
    const request = { requestId: 'r1', event: 'unlock', unlockDate: 0 };
    // Calls the callback that the first window creation subscribed, as the daemon would, to show
    // that it still passes requests on after the windows were made again.
    library.onUnlockFromBE.mock.calls[0][0](request);
    expect(parts.handleUnlockFromBackend).toHaveBeenCalledWith(request);
  });
});
