/*
 * Runs createCaptcha against a fake runtime and a fake clock, checking the path from the main
 * page's request to the end of the server program. A request starts a server, the port it reports
 * opens a window over the main one, and the window's token or error travels back to the main page.
 * Closing the window leads to a delayed stop message and, if that is not enough, a kill. The
 * variables at the top are rebuilt before each test, and time moves only when a test advances it,
 * so limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime, type FakeUtilityProcess } from '../../runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../../runtime/model/window.ts';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { CAPTCHA_SERVER_ENV } from '../../server-launcher/messages.ts';
import { CAPTCHA_FAILED_TO_INITIALIZE, CAPTCHA_TIMEOUTS, createCaptcha, type Captcha } from './captcha.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

const SITE_KEY = '0123456789abcdef0123456789abcdef01234567';
const SERVICE = 'https://captcha.example';

/**
 * The helpers read these when called, so a test that runs setUp again works with the new runtime
 * and windows from then on.
 */
let rt: FakeRuntime;
let main: ModelBrowserWindow;
let log: { info: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>; error: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>> };
let captcha: Captcha;
let windows: WindowRegistry;

/**
 * The main window gets an offset position, so a captcha window left at the origin would not pass
 * for one laid over it. Registration happens here, once for each fresh runtime.
 */
function setUp(options: { isPackaged?: boolean } = {}) {
  windows = new WindowRegistry();
  rt = createFakeRuntime({ isPackaged: options.isPackaged });
  main = new rt.BrowserWindow({ x: 100, y: 50, width: 1000, height: 700, webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  windows.register('main', main);
  log = { info: vi.fn<(...parts: unknown[]) => void>(), error: vi.fn<(...parts: unknown[]) => void>() };
  captcha = createCaptcha({
    runtime: () => rt,
    log,
    siteKey: () => SITE_KEY,
    // Two origins separated by a space: the server's environment receives the whole string, the
    // page address only the first.
    scriptOrigins: () => `${SERVICE} https://static.captcha.example`,
    serverModule: '/app/shell/server-launcher/index.ts',
    pageDir: '/app/dist/pages/captcha_window',
    windows,
  });
  captcha.registerCaptchaOperations();
}

beforeEach(() => {
  // The fake clock comes before setUp, so timers created from then on are under the test's
  // control.
  vi.useFakeTimers();
  setUp();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Payloads in the order sent, so comparing with a full list also catches a duplicate or an extra
 * notice.
 */
const noticesTo = (window: ModelBrowserWindow, channel: string) =>
  rt.sentTo(window).filter((n) => n.channel === channel).map((n) => n.payload);
const errorNotices = () => noticesTo(main, APP_CHANNELS.CAPTCHA_ERROR_NOTICE);
const captchaWindow = () => windows.get('captcha') as ModelBrowserWindow | undefined;
/**
 * Counts instead of answering yes or no, because the tests also have to show that a server is not
 * told to stop twice.
 */
const stops = (server: FakeUtilityProcess) => server.received.filter((m) => (m as { event: string }).event === 'stop').length;

/** The main page asks for a captcha; answers the server program that was started. */
async function openCaptcha(): Promise<FakeUtilityProcess> {
  await rt.invoke(main, APP_CHANNELS.OPEN_CAPTCHA);
  // The newest child is the one just started; earlier servers stay in the list.
  return rt.children.at(-1)!;
}

async function openServing(port: number): Promise<{ server: FakeUtilityProcess; window: ModelBrowserWindow }> {
  const server = await openCaptcha();
  // The port report is handled synchronously: the window is already in the registry on the next
  // line, with no clock advance.
  server.reply({ event: 'serving', data: { port } });
  return { server, window: captchaWindow()! };
}

/** A stopped server program ends on its own, as the real one does. */
function endOnStop(server: FakeUtilityProcess) {
  // The original method is kept and called first, so the message is still recorded in received
  // before the fake process exits.
  const post = server.postMessage.bind(server);
  server.postMessage = (message: unknown) => {
    post(message);
    if ((message as { event: string }).event === 'stop') server.exit(0);
  };
}

describe('opening a captcha', () => {
  it('starts the server program with the page folder and the service, and asks it to serve', async () => {
    const server = await openCaptcha();
    expect(server.modulePath).toBe('/app/shell/server-launcher/index.ts');
    expect(server.options?.env).toEqual({
      [CAPTCHA_SERVER_ENV.PAGE_DIR]: '/app/dist/pages/captcha_window',
      [CAPTCHA_SERVER_ENV.SCRIPT_ORIGINS]: `${SERVICE} https://static.captcha.example`,
    });
    // Exact equality also shows that no stop or repeated request went out. Without a reported port
    // there is no window yet.
    expect(server.received).toEqual([{ event: 'serve' }]);
    expect(captchaWindow()).toBeUndefined();
  });

  it('lays a frameless, transparent window over the main window that loads the page from the server', async () => {
    const { window } = await openServing(4321);
    expect(window.options).toMatchObject({
      parent: main,
      x: 100,
      y: 50,
      width: 1000,
      height: 700,
      show: true,
      frame: false,
      transparent: true,
      movable: false,
      resizable: false,
      alwaysOnTop: false,
      focusable: true,
      hasShadow: false,
      webPreferences: { pageOrigin: 'http://127.0.0.1:4321', devTools: true, contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(window.bridge?.window).toBe('captcha');
    // The site key is a local value of the bridge, so the page reads it without a call to the main
    // process.
    expect(window.bridge?.objects.captcha.getSiteKey).toEqual({ kind: 'local', value: SITE_KEY });
    // Only the first origin is in the query, with its colon and slashes escaped as %3A and %2F.
    expect(rt.handleOf(window).loads).toEqual([`http://127.0.0.1:4321/index.html?scriptOrigin=${encodeURIComponent(SERVICE)}`]);
    expect(window.isVisible()).toBe(true);
    expect(window.getBounds()).toEqual(main.getBounds());
    // The first two hex digits are the alpha channel; 00 makes the background fully transparent.
    expect(window.visualState.backgroundColor).toBe('#00ffffff');
  });

  it('opens exactly over a main window that was moved', async () => {
    // Moved after setUp and before opening, which shows that the bounds are read when the window
    // opens and not when the captcha is created.
    main.setBounds({ x: 640, y: 320, width: 900, height: 650 });
    const { window } = await openServing(4321);
    expect(window.getBounds()).toEqual({ x: 640, y: 320, width: 900, height: 650 });
  });

  it('gives the developer tools to an unpackaged app only', async () => {
    // Replaces the unpackaged runtime from beforeEach; the layout test above covers the unpackaged
    // case with devTools true.
    setUp({ isPackaged: true });
    const { window } = await openServing(4321);
    expect(window.options.webPreferences?.devTools).toBe(false);
  });

  it('takes the bridge calls of the captcha page only from the captcha window', async () => {
    const { window } = await openServing(4321);
    // Each page is refused the other's channel: the main page cannot submit a token, and the
    // captcha page cannot open a captcha.
    await expect(rt.invoke(main, APP_CHANNELS.CAPTCHA_SUBMIT, 'forged')).rejects.toThrow(/not allowed/);
    await expect(rt.invoke(window, APP_CHANNELS.OPEN_CAPTCHA)).rejects.toThrow(/not allowed/);
    expect(noticesTo(main, APP_CHANNELS.CAPTCHA_TOKEN)).toEqual([]);
  });

  it('refuses a second registration of its operations', () => {
    // setUp has already registered them on this runtime, so a single further call is enough to
    // collide.
    expect(() => captcha.registerCaptchaOperations()).toThrow(/second handler/);
  });
});

describe('the captcha token', () => {
  it('goes to the main page; closing the window stops the server 500 ms later and no time-out follows', async () => {
    const { server, window } = await openServing(4321);
    endOnStop(server);
    // Lets part of the load time-out pass first, so the test covers a timer that is already
    // running when the token arrives.
    await vi.advanceTimersByTimeAsync(3000);
    await rt.invoke(window, APP_CHANNELS.CAPTCHA_SUBMIT, 'the-token');
    expect(noticesTo(main, APP_CHANNELS.CAPTCHA_TOKEN)).toEqual(['the-token']);

    await rt.invoke(main, APP_CHANNELS.CLOSE_CAPTCHA);
    expect(window.isDestroyed()).toBe(true);
    // One millisecond before the delay ends nothing has been sent; the next millisecond brings
    // exactly one stop.
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.STOP_AFTER_CLOSE - 1);
    expect(stops(server)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops(server)).toBe(1);

    // Goes past the moment the load time-out would have fired, so an empty error list proves that
    // closing cancelled it.
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.LOAD);
    expect(errorNotices()).toEqual([]);
    expect(server.killed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a stopped server that does not end by itself', async () => {
    // endOnStop is left out here, so the fake server ignores the stop message and only the kill
    // timer can end it.
    const { server } = await openServing(4321);
    await rt.invoke(main, APP_CHANNELS.CLOSE_CAPTCHA);
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.STOP_AFTER_CLOSE);
    expect([stops(server), server.killed]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.KILL_AFTER_STOP);
    expect(server.killed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is forgotten when the user closes the window as when the page does', async () => {
    const { server, window } = await openServing(4321);
    endOnStop(server);
    // Closes the window directly, without the main page's channel, so the clean-up has to follow
    // from the window's own closing.
    window.close();
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.LOAD);
    expect([stops(server), errorNotices()]).toEqual([1, []]);
  });
});

describe('the captcha error', () => {
  it('is logged and goes to the main page; the window stays until it is closed', async () => {
    const { window } = await openServing(4321);
    await rt.invoke(window, APP_CHANNELS.CAPTCHA_ERROR, 'captchaScriptLoadFailed');
    expect(log.info).toHaveBeenCalledWith('Caught captchaError - ', 'captchaScriptLoadFailed');
    expect(errorNotices()).toEqual(['captchaScriptLoadFailed']);
    // An error is only reported; closing is left to the main page or the load time-out.
    expect(window.isDestroyed()).toBe(false);
  });
});

describe('the start time-out', () => {
  it('after 5 s without a port: logged, the server told to stop, the main page told, no window', async () => {
    const server = await openCaptcha();
    endOnStop(server);
    // A reported failure does not shorten the wait: the main page hears nothing until the start
    // time-out ends.
    server.reply({ event: 'server-failure' });
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.START - 1);
    expect(errorNotices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.error).toHaveBeenCalledWith('captchaErrorTimeout');
    expect(stops(server)).toBe(1);
    expect(errorNotices()).toEqual([CAPTCHA_FAILED_TO_INITIALIZE]);

    // A port reported too late opens nothing.
    server.reply({ event: 'serving', data: { port: 4321 } });
    expect(captchaWindow()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not fire once the server has reported its port', async () => {
    await openServing(4321);
    // Waits 10 s, past the 5 s start limit but well below the 60 s load limit, so only the start
    // timer could have caused a notice.
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.START * 2);
    expect(errorNotices()).toEqual([]);
  });
});

describe('the load time-out', () => {
  it('after 60 s closes the window and tells the main page; the server stops and nothing is left running', async () => {
    const { server, window } = await openServing(4321);
    endOnStop(server);
    // An earlier script error does not cancel the load time-out, so the main page receives two
    // notices, in this order.
    await rt.invoke(window, APP_CHANNELS.CAPTCHA_ERROR, 'captchaScriptLoadFailed');
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.LOAD - 1);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.isDestroyed()).toBe(true);
    expect(errorNotices()).toEqual(['captchaScriptLoadFailed', CAPTCHA_FAILED_TO_INITIALIZE]);
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.STOP_AFTER_CLOSE);
    expect(stops(server)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a second captcha within 60 seconds', () => {
  it('starts a second server, reuses the window over the main window, and the first timer closes it', async () => {
    const first = await openServing(4321);
    endOnStop(first.server);
    // The second captcha opens at 30 s, so the two load time-outs are due at 60 s and 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    // Only the position is given. The reused window must follow the main window to its new place,
    // as the bounds check below shows.
    main.setBounds({ x: 10, y: 20 });
    const second = await openServing(4322);
    endOnStop(second.server);

    expect(rt.children).toHaveLength(2);
    expect(second.window).toBe(first.window);
    // The reused window keeps the page from port 4321; the second server's port causes no new
    // load.
    expect(rt.handleOf(first.window).loads).toHaveLength(1);
    expect(first.window.getBounds()).toEqual(main.getBounds());

    // Reaches 60 s, when the first timer closes the window both captchas share, although the
    // second is only 30 s old.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.window.isDestroyed()).toBe(true);
    expect(errorNotices()).toEqual([CAPTCHA_FAILED_TO_INITIALIZE]);
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.STOP_AFTER_CLOSE);
    // Both servers end with the window; the second timer went with it.
    expect([stops(first.server), stops(second.server)]).toEqual([1, 1]);
    // Runs beyond 90 s. A surviving second timer would add another notice to the list.
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.LOAD);
    expect(errorNotices()).toEqual([CAPTCHA_FAILED_TO_INITIALIZE]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens a new window when the earlier one is closed but not yet forgotten, and keeps its server', async () => {
    const first = await openServing(4321);
    endOnStop(first.server);
    await rt.invoke(main, APP_CHANNELS.CLOSE_CAPTCHA);
    // No time passes between closing and reopening, so the first server's delayed stop is still
    // pending when the second window appears.
    const second = await openServing(4322);
    expect(second.window).not.toBe(first.window);
    await vi.advanceTimersByTimeAsync(CAPTCHA_TIMEOUTS.STOP_AFTER_CLOSE);
    // The pending stop belongs to the first server: it arrives there and leaves the new server and
    // its window alone.
    expect([stops(first.server), stops(second.server)]).toEqual([1, 0]);
    expect(second.window.isDestroyed()).toBe(false);
  });
});

describe('closing and stopping', () => {
  it('closeCaptcha without a window does nothing', async () => {
    await expect(rt.invoke(main, APP_CHANNELS.CLOSE_CAPTCHA)).resolves.toBeUndefined();
    expect(log.info).not.toHaveBeenCalled();
  });

  it('logs a failure to close the window', async () => {
    const { window } = await openServing(4321);
    // The call from the main page still resolves when close() throws; the failure shows up only in
    // the log.
    vi.spyOn(window, 'close').mockImplementation(() => {
      throw new Error('cannot close');
    });
    await rt.invoke(main, APP_CHANNELS.CLOSE_CAPTCHA);
    // Anchored at the start only, so whatever text follows the error message does not matter.
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^closeCaptchaWinError - Error: cannot close/));
  });

  it('stopCaptchaServer tells the latest server only, and nothing when there is none', async () => {
    // The first call has no server to address and must simply not throw.
    captcha.stopCaptchaServer();
    const first = await openCaptcha();
    const second = await openCaptcha();
    captcha.stopCaptchaServer();
    // Both servers are still starting and neither has a window; the stop reaches only the one
    // started last.
    expect([stops(first), stops(second)]).toEqual([0, 1]);
  });

  it('logs a server that cannot be started', async () => {
    vi.spyOn(rt.utilityProcess, 'fork').mockImplementation(() => {
      throw new Error('no fork');
    });
    // Invoked directly, since openCaptcha would look for a child process that was never created.
    await rt.invoke(main, APP_CHANNELS.OPEN_CAPTCHA);
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^startCaptchaServerError Error: no fork/));
    // A failed start must not leave the start time-out running, which would report a second
    // failure later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a port that is no port', { event: 'serving', data: { port: 'x' } }],
    ['no data', { event: 'serving' }],
  ])('stops a server that reports %s', async (_, message) => {
    const server = await openCaptcha();
    // Both messages, a port of 'x' and missing data, end in the same RangeError, and the stop
    // follows at once without the delay used after closing a window.
    server.reply(message);
    expect(captchaWindow()).toBeUndefined();
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^startCaptchaServerError RangeError/));
    expect(stops(server)).toBe(1);
  });

  it('stops the server when the main window is gone before it serves', async () => {
    const server = await openCaptcha();
    // Destroyed after the server has started but before the port arrives, so there is no window
    // left to lay the captcha over and the server is stopped at once.
    main.destroy();
    server.reply({ event: 'serving', data: { port: 4321 } });
    expect(captchaWindow()).toBeUndefined();
    expect(stops(server)).toBe(1);
  });
});
