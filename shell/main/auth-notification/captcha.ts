// The captcha over the main window: a server program per request, a
// transparent window over the main window that loads the captcha page from
// it, and the time-outs that turn a server that never answers, or a captcha
// that never finishes, into an error for the main page.
import path from 'node:path';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { captchaOperations, MAIN_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import { captchaWindowBridge } from '../../bridges/windows.ts';
import type { BrowserWindow, Runtime, UtilityProcess } from '../../runtime/index.ts';
import { CAPTCHA_HOST, CAPTCHA_SERVER_ENV, CAPTCHA_SERVER_EVENTS, parseScriptOrigins } from '../../server-launcher/messages.ts';
import { fileLog, stackOf, type FileLog } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import { childProgramScript, PAGES_DIR } from '../state/paths.ts';
import type { WindowRegistry } from '../windows/window-registry.ts';

export const CAPTCHA_FAILED_TO_INITIALIZE = 'catpcha-server-failed-to-initialize';

export const CAPTCHA_TIMEOUTS = Object.freeze({
  /** For the server to report its port. */
  START: 5000,
  /** For a shown captcha window to be closed. */
  LOAD: 60000,
  /** Between the window's closing and the server's stop. */
  STOP_AFTER_CLOSE: 500,
  /** For a told-to-stop server to end before it is killed. */
  KILL_AFTER_STOP: 2000,
});

export const CAPTCHA_BACKGROUND = '#00ffffff';

export const CAPTCHA_SERVER_MODULE = childProgramScript('server-launcher');
export const CAPTCHA_PAGE_DIR = path.join(PAGES_DIR, 'captcha_window');

/** A build that names no captcha service gets one that cannot resolve. */
export const DEFAULT_CAPTCHA_SCRIPT_ORIGINS = 'https://captcha.invalid';

export interface CaptchaDependencies {
  runtime: () => Runtime;
  log: FileLog;
  /** The captcha service's site key, handed to the page by its bridge. */
  siteKey: () => string;
  /** The captcha service's origins, blank-separated; the first serves its script. */
  scriptOrigins: () => string;
  serverModule: string;
  pageDir: string;
  windows: WindowRegistry;
}

interface CaptchaServer {
  readonly child: UtilityProcess;
  startTimer?: ReturnType<typeof setTimeout>;
  killTimer?: ReturnType<typeof setTimeout>;
  serving: boolean;
  stopped: boolean;
  exited: boolean;
}

/** One captcha window and what lives only as long as it does. */
interface CaptchaSession {
  readonly window: BrowserWindow;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  readonly servers: Set<CaptchaServer>;
}

export interface Captcha {
  registerCaptchaOperations(): void;
  startCaptchaServer(): void;
  createCaptchaWindow(port: number): void;
  stopCaptchaServer(): void;
  closeCaptcha(): void;
  handleSubmit(token: unknown): void;
  captchaError(error: unknown): void;
}

export function createCaptcha(deps: CaptchaDependencies): Captcha {
  const { log, windows } = deps;
  let latest: CaptchaServer | undefined;
  let session: CaptchaSession | undefined;

  const failToMainPage = () => windows.send('main', APP_CHANNELS.CAPTCHA_ERROR_NOTICE, CAPTCHA_FAILED_TO_INITIALIZE);

  const stopServer = (server: CaptchaServer) => {
    clearTimeout(server.startTimer);
    server.startTimer = undefined;
    if (server.stopped || server.exited) return;
    server.stopped = true;
    // The program ends on its own once stopped; one that hangs is ended for it.
    server.killTimer = setTimeout(() => server.child.kill(), CAPTCHA_TIMEOUTS.KILL_AFTER_STOP);
    server.child.postMessage({ event: CAPTCHA_SERVER_EVENTS.STOP });
  };

  const stopCaptchaServer = () => {
    try {
      if (latest) stopServer(latest);
    } catch (error) {
      log.info(`stopCaptchaServerError ${stackOf(error)}`);
    }
  };

  const liveWindow = () => (session && !session.window.isDestroyed() ? session.window : undefined);

  const onClosed = (closed: CaptchaSession) => {
    for (const timer of closed.timers) clearTimeout(timer);
    closed.timers.clear();
    setTimeout(() => {
      // A window opened since then keeps its own server.
      if (session === closed) {
        session = undefined;
        stopCaptchaServer();
      }
      for (const server of closed.servers) stopServer(server);
    }, CAPTCHA_TIMEOUTS.STOP_AFTER_CLOSE);
  };

  const openWindow = (port: number, bounds: ReturnType<BrowserWindow['getBounds']>, parent: BrowserWindow): CaptchaSession => {
    const { BrowserWindow: Window, app } = deps.runtime();
    const [scriptOrigin] = parseScriptOrigins(deps.scriptOrigins());
    const pageOrigin = `http://${CAPTCHA_HOST}:${port}`;
    const window = new Window({
      parent,
      ...bounds,
      show: true,
      frame: false,
      transparent: true,
      backgroundColor: CAPTCHA_BACKGROUND,
      movable: false,
      resizable: false,
      alwaysOnTop: false,
      focusable: true,
      hasShadow: false,
      webPreferences: {
        bridge: captchaWindowBridge(deps.siteKey()),
        pageOrigin,
        devTools: !app.isPackaged,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
    const opened: CaptchaSession = { window, timers: new Set(), servers: new Set() };
    windows.register('captcha', window);
    window.once('closed', () => onClosed(opened));
    const url = new URL('/index.html', pageOrigin);
    url.searchParams.set('scriptOrigin', scriptOrigin);
    window.loadURL(url.href).catch((error: unknown) => {
      if (!window.isDestroyed()) log.info(`createCaptchaWindowError ${stackOf(error)}`);
    });
    window.setBounds(bounds);
    window.show();
    window.setBackgroundColor(CAPTCHA_BACKGROUND);
    return opened;
  };

  const createCaptchaWindow = (port: number) => {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new RangeError(`The captcha server reported the port ${String(port)}`);
    const main = windows.get('main');
    if (!main) throw new Error('The main window is gone');
    const bounds = main.getBounds();
    const existing = liveWindow();
    if (existing) {
      existing.setBounds(bounds);
      existing.show();
    } else {
      session = openWindow(port, bounds, main);
    }
    const shown = session!;
    const timer = setTimeout(() => {
      shown.timers.delete(timer);
      if (shown.window.isDestroyed()) return;
      shown.window.close();
      failToMainPage();
    }, CAPTCHA_TIMEOUTS.LOAD);
    shown.timers.add(timer);
  };

  const startCaptchaServer = () => {
    try {
      const child = deps.runtime().utilityProcess.fork(deps.serverModule, [], {
        serviceName: 'server-launcher',
        stdio: 'inherit',
        env: { [CAPTCHA_SERVER_ENV.PAGE_DIR]: deps.pageDir, [CAPTCHA_SERVER_ENV.SCRIPT_ORIGINS]: deps.scriptOrigins() },
      });
      const server: CaptchaServer = { child, serving: false, stopped: false, exited: false };
      latest = server;
      child.on('exit', () => {
        server.exited = true;
        clearTimeout(server.killTimer);
      });
      server.startTimer = setTimeout(() => {
        server.startTimer = undefined;
        log.error('captchaErrorTimeout');
        stopServer(server);
        failToMainPage();
      }, CAPTCHA_TIMEOUTS.START);
      child.on('message', (message: unknown) => {
        const { event, data } = (message ?? {}) as { event?: unknown; data?: { port?: unknown } };
        // A server that has timed out, or already reported, is past listening to.
        if (event !== CAPTCHA_SERVER_EVENTS.SERVING || server.serving || server.stopped) return;
        server.serving = true;
        clearTimeout(server.startTimer);
        server.startTimer = undefined;
        try {
          createCaptchaWindow(Number(data?.port));
          session?.servers.add(server);
        } catch (error) {
          log.info(`startCaptchaServerError ${stackOf(error)}`);
          stopServer(server);
        }
      });
      child.postMessage({ event: CAPTCHA_SERVER_EVENTS.SERVE });
    } catch (error) {
      log.info(`startCaptchaServerError ${stackOf(error)}`);
    }
  };

  const closeCaptcha = () => {
    try {
      liveWindow()?.close();
    } catch (error) {
      log.info(`closeCaptchaWinError - ${stackOf(error)}`);
    }
  };

  const handleSubmit = (token: unknown) => {
    windows.send('main', APP_CHANNELS.CAPTCHA_TOKEN, token);
  };

  const captchaError = (error: unknown) => {
    log.info('Caught captchaError - ', error);
    windows.send('main', APP_CHANNELS.CAPTCHA_ERROR_NOTICE, error);
  };

  const registerCaptchaOperations = () => {
    const { ipcMain } = deps.runtime();
    serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
      openCaptcha: () => {
        startCaptchaServer();
      },
      closeCaptcha: () => {
        closeCaptcha();
      },
    });
    // The site key does not change the channels.
    serve(ipcMain, captchaOperations(''), {
      handleSubmit: (token) => {
        handleSubmit(token);
      },
      captchaError: (error) => {
        captchaError(error);
      },
    });
  };

  return { registerCaptchaOperations, startCaptchaServer, createCaptchaWindow, stopCaptchaServer, closeCaptcha, handleSubmit, captchaError };
}

/** The captcha of the running app: its build's site key, the origins its environment names, the server program and page it ships. */
export function createAppCaptcha({ runtime, windows }: Pick<MainContext, 'runtime' | 'windows'>, env: NodeJS.ProcessEnv, siteKey: string): Captcha {
  return createCaptcha({
    runtime: () => runtime,
    log: fileLog,
    siteKey: () => siteKey,
    scriptOrigins: () => env[CAPTCHA_SERVER_ENV.SCRIPT_ORIGINS] || DEFAULT_CAPTCHA_SCRIPT_ORIGINS,
    serverModule: CAPTCHA_SERVER_MODULE,
    pageDir: CAPTCHA_PAGE_DIR,
    windows,
  });
}
