/*
 * Drives the quit logic against a fake runtime: daemon reports go in through a recording library,
 * and the tests read back window state, notices sent to the page, relaunches and exit codes. The
 * setup subscribes the library, registers the page operations and attaches the handlers to the
 * application and the main window, because `createQuit` attaches nothing by itself. Most cases
 * first set the daemon busy or idle and then ask for a quit, restart or shutdown. Time is faked,
 * since the daemon-done notice waits for a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { lifecycle, preventable, recordingLibrary, type Lifecycle } from './lifecycle-test-support.ts';
import { createQuit, DAEMON_DONE_DELAY_MS, runtimeShutdownSource, windowsShutdownSource, type Quit } from './quit.ts';

let t: Lifecycle;
let quit: Quit;
let library: ReturnType<typeof recordingLibrary>;

/**
 * Lists the channels of the notices a window received, oldest first, without their payloads.
 */
const channels = (window: Lifecycle['main']) => t.rt.sentTo(window).map((notice) => notice.channel);
const busy = (flag: boolean) => library.emit('onDaemonStatus', { busy: flag });

beforeEach(() => {
  // Faked before any daemon report arrives, as an idle report starts the daemon-done timer.
  vi.useFakeTimers();
  t = lifecycle();
  t.openWindows();
  library = recordingLibrary();
  // The shutdown source is fixed here, otherwise it would follow the platform the tests run on.
  quit = createQuit(t.ctx, { shutdownSource: runtimeShutdownSource });
  quit.subscribeQuitEvents(t.main, library);
  quit.registerQuitOperations();
  quit.registerQuitAllOperation();
  t.rt.app.on('before-quit', quit.handleBeforeQuit);
  t.rt.app.on('window-all-closed', quit.handleAllWindowsClosed);
  t.main.on('close', (event) => quit.handleQuitClose(event, t.main));
});

afterEach(() => {
  // Clears a pending daemon-done timer while the fake clock that created it is still installed.
  quit.dispose();
  vi.useRealTimers();
  t.dispose();
});

describe('quitting while the daemon works', () => {
  it('postpones a menu quit while busy, tells the page when idle for 5 s, and exits at the next quit', () => {
    // Set so that the test can see the postponed quit take it back to false.
    t.ctx.appState.forceQuit = true;
    busy(true);
    t.main.hide();
    // Before-quit sets the quitting flag, then the close reaches `handleQuitClose`, which prevents
    // it because the daemon is busy, and shows the hidden window again.
    t.rt.app.quit();

    expect(t.main.isDestroyed()).toBe(false);
    expect(t.main.isVisible()).toBe(true);
    expect(channels(t.main)).toEqual([APP.QUIT_HALTED]);
    expect(t.ctx.appState.forceQuit).toBe(false);
    expect(t.rt.exitCodes).toEqual([]);

    busy(false);
    // One millisecond short of the delay, at 4999 ms, nothing more may have been sent; the next
    // millisecond fires the timer.
    vi.advanceTimersByTime(DAEMON_DONE_DELAY_MS - 1);
    expect(channels(t.main)).toEqual([APP.QUIT_HALTED]);
    vi.advanceTimersByTime(1);
    expect(t.rt.sentTo(t.main).at(-1)).toEqual({ channel: APP.DAEMON_DONE, payload: { restart: false } });

    // The quitting flag stays set: the next close of the main window is again a quit.
    t.main.close();
    expect(t.main.isDestroyed()).toBe(true);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  it.each([
    ['a busy report 3 s after an idle one', [[0, false], [3000, true]] as const, []],
    ['two idle reports 2 s apart', [[0, false], [2000, false]] as const, [2000 + DAEMON_DONE_DELAY_MS]],
    ['idle, busy, idle again', [[0, false], [1000, true], [1500, false]] as const, [1500 + DAEMON_DONE_DELAY_MS]],
  ])('daemon-done after %s', (_name, reports, expectedAt) => {
    // Each report cancels the pending timer and only an idle one starts a new one. Idle at 0 and
    // 2000 ms therefore gives one notice at 7000; idle at 0, busy at 1000 and idle at 1500 gives
    // one at 6500; busy at 3000 leaves none.
    const sentAt: number[] = [];
    const start = Date.now();
    const spy = vi.spyOn(t.main.webContents, 'send').mockImplementation((channel) => {
      if (channel === APP.DAEMON_DONE) sentAt.push(Date.now() - start);
    });
    let now = 0;
    for (const [at, flag] of reports) {
      // The table holds times from the start, so the clock moves by the difference to the previous
      // report.
      vi.advanceTimersByTime(at - now);
      now = at;
      busy(flag);
    }
    // Runs well past the last expected notice, so a surplus one would show up too.
    vi.advanceTimersByTime(20_000);
    expect(sentAt).toEqual(expectedAt);
    spy.mockRestore();
  });

  it('closes and exits at once when idle, marking the what-is-new notice due while an update waits', () => {
    // Without this flag `markWhatsNewDue` leaves `hasRun` as it is.
    t.ctx.appState.requiresRestart = true;
    t.ctx.stateStore.setStateItem('hasRun', true);
    t.rt.app.quit();
    expect(t.main.isDestroyed()).toBe(true);
    expect(t.rt.exitCodes[0]).toBe(0);
    expect(t.ctx.stateStore.getStateItem('hasRun')).toBe(false);
  });

  it('leaves a close outside a quit to the window', () => {
    const event = preventable();
    // Neither before-quit nor `forceQuit` has been seen, so the handler answers false and leaves
    // the event untouched.
    expect(quit.handleQuitClose(event, t.main)).toBe(false);
    expect(event.prevented).toBe(false);
    expect(t.main.isDestroyed()).toBe(false);
  });
});

describe('the daemon loading reports', () => {
  it.each([
    ['a report with text is progress only', { loading: true, text: 'Syncing' }, true, undefined],
    ['a report without text sets the loading flag', { loading: true }, false, undefined],
    ['removeSelf marks the session deleted without a restart', { loading: false, removeSelf: true }, true, true],
  ])('%s', (_name, report, idle, sessionDeleted) => {
    // A text makes `handleLoading` return before it touches the flag, so the daemon still counts
    // as idle in the first row although `loading` is true.
    library.emit('onLoading', report);
    expect(quit.isDaemonIdle()).toBe(idle);
    expect(t.ctx.stateStore.getStateItem('sessionDeleted')).toBe(sessionDeleted);
    expect(t.rt.relaunches).toEqual([]);
  });

  it('a restart report holds back further loading notices, clears the page state and relaunches', () => {
    // `handleLoading` calls `restartApp(true)` before it stores the new loading flag, so the
    // restart is judged by the earlier, idle state and goes ahead at once.
    library.emit('onLoading', { loading: false, restart: true });
    expect(t.ctx.shellState.restartUnderWay).toBe(true);
    expect(t.ctx.stateStore.getStateItem('sessionDeleted')).toBe(true);
    expect(channels(t.main)).toEqual([APP.CLEAR_APP_STATE]);
    expect(t.rt.relaunches).toHaveLength(1);
    expect(t.rt.exitCodes).toEqual([0]);
  });
});

describe('restart', () => {
  it('clears the page state, then relaunches and exits when idle', () => {
    quit.restartApp(true);
    expect(channels(t.main)).toEqual([APP.CLEAR_APP_STATE]);
    expect(t.ctx.appState.forceQuit).toBe(true);
    expect(t.rt.relaunches).toHaveLength(1);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  it('postpones while busy; quitAnyway then relaunches, quitNoLongerRequired drops it', async () => {
    busy(true);
    // While busy, the restart is only remembered in `shouldRestart`, and the page is told that the
    // quit was halted.
    quit.restartApp();
    expect(t.ctx.appState.shouldRestart).toBe(true);
    expect(channels(t.main)).toEqual([APP.QUIT_HALTED]);
    expect(t.rt.relaunches).toEqual([]);

    await t.rt.invoke(t.main, APP.QUIT_NO_LONGER_REQUIRED);
    expect(t.ctx.appState.shouldRestart).toBe(false);
    expect(t.ctx.appState.forceQuit).toBe(false);

    // The daemon is still busy, so this request is postponed as well and sets `shouldRestart`
    // again, which `quitAnyway` then reads to choose a relaunch over a plain quit.
    await t.rt.invoke(t.main, APP.QUIT, { restart: true });
    expect(t.ctx.appState.shouldRestart).toBe(true);
    await t.rt.invoke(t.main, APP.QUIT_ANYWAY);
    expect(channels(t.main).at(-1)).toBe(APP.CLEAR_APP_STATE);
    expect(t.rt.relaunches).toHaveLength(1);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  it('the page restart goes ahead while busy, marks what-is-new due, and relaunches once however often asked', async () => {
    busy(true);
    t.ctx.appState.requiresRestart = true;
    // This operation does not ask whether the daemon is idle, unlike `restartApp`.
    await t.rt.invoke(t.main, APP.RESTART);
    // Requests that arrive while the exit is under way start no second instance.
    busy(false);
    // Idle by now, so both requests get as far as `relaunchAndExit`, where the `exiting` flag
    // turns them back.
    quit.restartApp();
    library.emit('onLoading', { loading: false, restart: true });
    expect(t.ctx.stateStore.getStateItem('hasRun')).toBe(false);
    expect(t.rt.relaunches).toHaveLength(1);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  it.each([
    ['restartApp', 'restartAppError', () => quit.restartApp()],
    ['quitAnyway', 'index - quitAnywayError', () => t.rt.invoke(t.main, APP.QUIT_ANYWAY)],
  ])('%s logs a failure and leaves the app running', async (_name, location, run) => {
    // Sends `quitAnyway` into its relaunch branch; `restartApp` gets there because the daemon is
    // idle.
    t.ctx.appState.shouldRestart = true;
    vi.spyOn(t.rt.app, 'relaunch').mockImplementation(() => {
      throw new Error('relaunch refused');
    });
    // The local constant shadows the global name, so the initializer has to go through
    // `globalThis`; a bare `console` there would refer to the constant itself before it has a
    // value.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    await run();
    expect(console).toHaveBeenCalledWith('Location: ', location);
    expect(t.rt.exitCodes).toEqual([]);
  });
});

describe('quit operations', () => {
  it('quit without a restart destroys the main window only; the process keeps running', async () => {
    // The window is destroyed rather than closed, so `handleQuitClose` is not consulted, and the
    // open mini window keeps the application alive.
    await t.rt.invoke(t.main, APP.QUIT);
    expect(t.main.isDestroyed()).toBe(true);
    expect(t.mini.isDestroyed()).toBe(false);
    expect(t.rt.exitCodes).toEqual([]);
  });

  it('quitAnyway without a pending restart destroys the main window and quits', async () => {
    busy(true);
    // The main window is gone before the application is asked to quit, so its close handler can no
    // longer hold the quit back for the busy daemon.
    await t.rt.invoke(t.main, APP.QUIT_ANYWAY);
    expect(t.main.isDestroyed()).toBe(true);
    expect(t.rt.relaunches).toEqual([]);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  it('quitAll from the mini window marks what-is-new due and quits', async () => {
    t.ctx.appState.requiresRestart = true;
    // Asked from the mini window, because `quitAll` is served among that window's operations.
    await t.rt.invoke(t.mini, APP.QUIT_ALL);
    expect(t.ctx.stateStore.getStateItem('hasRun')).toBe(false);
    expect(t.main.isDestroyed()).toBe(true);
    expect(t.rt.exitCodes).toEqual([0]);
  });

  it('all windows closed marks what-is-new due and quits', () => {
    t.ctx.appState.requiresRestart = true;
    quit.handleAllWindowsClosed();
    expect(t.ctx.stateStore.getStateItem('hasRun')).toBe(false);
    expect(t.rt.exitCodes[0]).toBe(0);
  });

  it('subscribes once, however often the main window is created; a second registration of its handlers is refused', () => {
    // The setup has already registered both sets of handlers, so these calls are the second ones.
    expect(() => quit.registerQuitOperations()).toThrow(/second handler/);
    expect(() => quit.registerQuitAllOperation()).toThrow(/second handler/);
    // Subscribing again is allowed: the library and the power monitor are remembered, and the
    // listener counts below stay at one.
    expect(() => quit.subscribeQuitEvents(t.main, library)).not.toThrow();
    expect(library.subscribers.get('onDaemonStatus')).toHaveLength(1);
    expect(library.subscribers.get('onLoading')).toHaveLength(1);
    expect(t.rt.powerMonitor.listenerCount('suspend')).toBe(1);
    expect(t.rt.powerMonitor.listenerCount('shutdown')).toBe(1);
  });
});

describe('shutdown and suspend', () => {
  it.each([
    ['shutdown', true],
    ['suspend', true],
    ['shutdown', false],
    ['suspend', false],
  ] as const)('%s with the daemon busy = %s', (event, isBusy) => {
    busy(isBusy);
    const report = preventable();
    t.rt.powerMonitor.emit(event, report);
    // `holdForDaemon` returns early when idle, so the event is neither prevented nor reported to
    // the page.
    expect(report.prevented).toBe(isBusy);
    expect(channels(t.main)).toEqual(isBusy ? [APP.SHUTDOWN_HALTED] : []);
  });

  it("on Windows holds the main window's session-end query, for each new main window", () => {
    // A second quit object on the same context and library; the busy report below reaches both, as
    // each keeps its own flags.
    const onWindows = createQuit(t.ctx, { shutdownSource: windowsShutdownSource });
    const second = new t.rt.BrowserWindow({ show: true });
    onWindows.subscribeQuitEvents(second, library);
    // The repeated call must not add a second listener to a window that is already hooked.
    onWindows.subscribeQuitEvents(second, library);
    expect(second.listenerCount('query-session-end')).toBe(1);
    busy(true);
    const query = preventable();
    second.emit('query-session-end', query);
    expect(query.prevented).toBe(true);
    // The notice goes to the window registered as `main`, not to the one whose event was held.
    expect(channels(t.main)).toEqual([APP.SHUTDOWN_HALTED]);
  });
});
