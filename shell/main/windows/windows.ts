// The main window and the hidden mini window: their bounds, what closing them
// does, the window operations of the pages, and the auto-lock signals that
// focus changes and the system's lock screen and sleep turn into.
import path from 'node:path';
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import type { BridgeTable } from '../../bridges/table.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { getRuntime, type BrowserWindow, type CloseEvent, type IpcMain, type PowerMonitor, type Rectangle } from '../../runtime/index.ts';
import { registerAuditHandler } from '../platform/audit.ts';
import { registerAuthNotificationSuccess } from '../auth-notification/auth-notification-window.ts';
import { registerCaptchaOperations } from '../auth-notification/captcha.ts';
import { config } from '../config.ts';
import { startDaemonConnection } from '../daemon/daemon.ts';
import { subscribeDaemonEvents } from '../daemon/event-fan-out.ts';
import { fileLog, logError, stackOf } from '../state/log.ts';
import { registerPageLog } from '../platform/page-log.ts';
import { registerPlatformOperations } from '../platform/platform-operations.ts';
import { handleQuitClose, isQuitting, markWhatsNewDue, registerQuitOperations, subscribeQuitEvents, type QuitEventLibrary } from '../start-up/quit.ts';
import { shellState } from '../state/shell-state.ts';
import { bringMainWindowForward, cancelV1ToV2WindowsRestart } from '../start-up/startup.ts';
import { appState, stateStore } from '../state/state.ts';
import { handleUnlockFromBackend } from '../daemon/unlock-requests.ts';
import { PAGES_DIR, WINDOW_ICON } from '../state/paths.ts';
import { getWindow, registerWindow, sendToWindow, type WindowKind } from './window-registry.ts';

export const MAIN_PAGE = path.join(PAGES_DIR, 'main_window/index.html');
export const MINI_PAGE = path.join(PAGES_DIR, 'mini_window/index.html');

export const DEFAULT_WIDTH = 1300;
export const DEFAULT_HEIGHT = 900;
/** Focus changes settle for this long before the page's countdown is told. */
export const FOCUS_SETTLE_MS = 1000;
const PRODUCT_NAME_FALLBACK = 'Kestrava Password Manager';
const PHASE_AUTHENTICATED = 1;
const PHASE_SIGN_UP = 4;
const MINI_PHASES: readonly unknown[] = [1, 2, 3, 4];

export interface StoredBounds extends Rectangle {
  /** The display nearest to the window's top-left corner when the bounds were saved. */
  id: number;
}

/** The part of the daemon event library the windows use. */
export interface WindowLibrary extends QuitEventLibrary {
  onUnlockFromBE(callback: (request: any) => void): unknown;
  setIsAppActive(flag: boolean): Promise<unknown>;
  sendAnalytics(record: { event: string }): Promise<unknown>;
  codeMappings: { ANALYTICS: { TOLVA_MINI_OPENED: string } };
}

const defaultLibrary = daemonLibrary as unknown as WindowLibrary;

const flags = {
  /** Between the main window's focus and blur. */
  mainFocused: false,
  /** From the start notice until the stop notice of the main window's focus or hide. */
  autoLockStarted: false,
  /** The main page's first ready report has started the daemon link. */
  uiReadySeen: false,
};

// Registered once per process, however often the windows are created again.
const pageHandlersOn = new WeakSet<IpcMain>();
const windowOperationsOn = new WeakSet<IpcMain>();
const powerSubscribedOn = new WeakSet<PowerMonitor>();
const unlockRequestsFrom = new WeakSet<object>();

/** The daemon's unlock requests, once per library. */
function subscribeUnlockRequests(library: WindowLibrary): void {
  if (unlockRequestsFrom.has(library)) return;
  unlockRequestsFrom.add(library);
  // A failure here reaches the process's unhandled-rejection log.
  library.onUnlockFromBE((request) => void handleUnlockFromBackend(request));
}

/** Forgets the focus and ready flags; for tests that start over. */
export function resetWindowFlags(): void {
  flags.mainFocused = false;
  flags.autoLockStarted = false;
  flags.uiReadySeen = false;
}

export function isMainFocused(): boolean {
  return flags.mainFocused;
}

export function isAutoLockStarted(): boolean {
  return flags.autoLockStarted;
}

// ---- bounds -------------------------------------------------------------------

function isRectangle(value: unknown): value is Rectangle {
  if (value === null || typeof value !== 'object') return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
}

function storedBounds(): Rectangle | undefined {
  const bounds = stateStore.getStateItem('bounds');
  if (!isRectangle(bounds)) return undefined;
  const { x, y, width, height } = bounds;
  return { x, y, width, height };
}

/** The default size at the primary display's top-left corner. */
function defaultBounds(): Rectangle {
  const { x, y } = getRuntime().screen.getPrimaryDisplay().bounds;
  return { x, y, width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
}

function fitsInside(inner: Rectangle, outer: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** The stored bounds when they lie wholly on the primary display, else the default rectangle. */
export function initialMainBounds(): Rectangle {
  const stored = storedBounds();
  const primary = getRuntime().screen.getPrimaryDisplay().bounds;
  return stored && fitsInside(stored, primary) ? stored : defaultBounds();
}

export function saveWindowBounds(): void {
  const main = getWindow('main');
  if (!main) return;
  const { x, y, width, height } = main.getBounds();
  const display = getRuntime().screen.getDisplayNearestPoint({ x, y });
  stateStore.setStateItem('bounds', { x, y, width, height, id: display.id } satisfies StoredBounds);
}

// ---- the windows ---------------------------------------------------------------

function pagePreferences(bridge: BridgeTable, devTools: boolean) {
  return { bridge, contextIsolation: true, sandbox: true, nodeIntegration: false, devTools };
}

export interface MiniWindowRequest {
  /** The mini page's entry file. */
  page: string;
  bridge: BridgeTable;
}

export function createMiniWindow({ page, bridge }: MiniWindowRequest): BrowserWindow {
  const { BrowserWindow: Window, app } = getRuntime();
  const unpackaged = !app.isPackaged;
  const mini = new Window({
    width: 640,
    height: 448,
    center: true,
    show: false,
    alwaysOnTop: false,
    frame: unpackaged,
    resizable: unpackaged,
    fullscreenable: unpackaged,
    transparent: false,
    hasShadow: true,
    icon: WINDOW_ICON,
    webPreferences: pagePreferences(bridge, unpackaged),
  });
  registerWindow('mini', mini);
  hookMiniWindow(mini);
  mini.loadFile(page).catch((error: unknown) => logError('createMiniWindowError', error));
  return mini;
}

function hookMiniWindow(mini: BrowserWindow): void {
  mini.on('blur', () => {
    setTimeout(() => {
      if (flags.mainFocused) return;
      if (appState.strictMode === true) {
        sendLockRequest();
        return;
      }
      sendToWindow('main', APP.START_AUTO_LOCK_COUNTDOWN);
      flags.autoLockStarted = true;
    }, FOCUS_SETTLE_MS);
  });
  mini.on('focus', () => {
    sendToWindow('main', APP.STOP_AUTO_LOCK_COUNTDOWN);
  });
  mini.on('close', (event: CloseEvent) => {
    // A quit under way must not be held up by the hidden mini window.
    if (isQuitting()) return;
    event.preventDefault();
    mini.hide();
  });
}

function sendLockRequest(): void {
  sendToWindow('main', APP.LOCK_REQUEST, { soft: false });
}

function stopCountdown(): void {
  sendToWindow('main', APP.STOP_AUTO_LOCK_COUNTDOWN);
  flags.autoLockStarted = false;
}

function tellAppActive(library: WindowLibrary, active: boolean): void {
  if (!shellState.handshakeCompleted) return;
  void library.setIsAppActive(active)?.catch?.(() => {});
}

function hookMainWindow(main: BrowserWindow, library: WindowLibrary): void {
  main.on('enter-full-screen', () => sendToWindow('main', APP.FULL_SCREEN, true));
  main.on('leave-full-screen', () => sendToWindow('main', APP.FULL_SCREEN, false));
  main.on('close', (event: CloseEvent) => handleMainClose(event, main));
  main.on('closed', () => {
    flags.mainFocused = false;
  });

  main.on('blur', () => {
    try {
      tellAppActive(library, false);
      flags.mainFocused = false;
      const strictAtBlur = appState.strictMode === true;
      setTimeout(() => {
        try {
          const miniFocused = getWindow('mini')?.isFocused() === true;
          if (!flags.mainFocused && !miniFocused && strictAtBlur) {
            sendLockRequest();
            return;
          }
          if (flags.autoLockStarted) return;
          flags.autoLockStarted = true;
          sendToWindow('main', APP.START_AUTO_LOCK_COUNTDOWN);
          stateStore.setStateItem('auto-lock-start-date', new Date().toISOString());
        } catch {
          // A lost start notice only leaves the countdown idle; the next blur tries again.
        }
      }, FOCUS_SETTLE_MS);
    } catch {
      // As above.
    }
  });

  main.on('focus', () => {
    tellAppActive(library, stateStore.getStateItem('phase') === PHASE_AUTHENTICATED);
    flags.mainFocused = true;
    setTimeout(stopCountdown, FOCUS_SETTLE_MS);
  });

  main.on('hide', () => {
    setTimeout(() => {
      // One turn later, so that a blur of the same moment has sent its start
      // notice first and the page hears the stop last.
      setTimeout(() => {
        if (getWindow('mini')?.isFocused()) stopCountdown();
      }, 0);
    }, FOCUS_SETTLE_MS);
  });
}

function handleMainClose(event: CloseEvent, main: BrowserWindow): void {
  try {
    saveWindowBounds();
  } catch (error) {
    // The window must still close or hide when the state file cannot be written.
    fileLog.error(`saveWindowBoundsError - ${stackOf(error)}`);
  }
  markWhatsNewDue();
  if (handleQuitClose(event, main)) return;
  event.preventDefault();
  if (stateStore.getStateItem('phase') === PHASE_SIGN_UP) {
    main.destroy();
    getRuntime().app.exit(0);
    return;
  }
  main.hide();
}

/** The main page reports ready after each load; only the first report of the process starts the daemon link. */
function handleUIReady(): void {
  if (flags.uiReadySeen) return;
  flags.uiReadySeen = true;
  const main = getWindow('main');
  if (!main) return;
  main.setTitle(config.productName || PRODUCT_NAME_FALLBACK);
  subscribeDaemonEvents(main);
  if (!(config.environment === 'local' && config.enableCustomConnection)) void startDaemonConnection();
}

function handleLockScreen(): void {
  if (appState.isAutoLockEnabled !== true) return;
  sendToWindow('main', APP.STOP_AUTO_LOCK_COUNTDOWN);
  sendLockRequest();
}

/** After sleep or the lock screen: lock when the time-out has run out since the countdown started. */
function handleWake(): void {
  const started = stateStore.getStateItem('auto-lock-start-date');
  if (typeof started !== 'string') return;
  const startedAt = Date.parse(started);
  const timeoutMs = Number(appState.lockTimeout) * 60_000;
  if (!(Date.now() > startedAt + timeoutMs)) return;
  sendLockRequest();
  stateStore.setStateItem('auto-lock-start-date', null);
}

function subscribePowerEvents(): void {
  const { powerMonitor } = getRuntime();
  if (powerSubscribedOn.has(powerMonitor)) return;
  powerSubscribedOn.add(powerMonitor);
  powerMonitor.on('lock-screen', handleLockScreen);
  powerMonitor.on('unlock-screen', handleWake);
  powerMonitor.on('resume', handleWake);
}

function registerPageHandlers(ipcMain: IpcMain): void {
  if (pageHandlersOn.has(ipcMain)) return;
  pageHandlersOn.add(ipcMain);
  ipcMain.on(DAEMON.SET_UI_READY, handleUIReady);
  registerPlatformOperations();
  registerPageLog(ipcMain);
  registerCaptchaOperations();
  registerQuitOperations();
  registerAuditHandler(ipcMain);
  registerAuthNotificationSuccess(ipcMain);
}

export function createWindow(library: WindowLibrary = defaultLibrary): BrowserWindow {
  const { BrowserWindow: Window, app, ipcMain } = getRuntime();
  const unpackaged = !app.isPackaged;
  const main = new Window({
    ...initialMainBounds(),
    minWidth: 1000,
    minHeight: 700,
    show: true,
    autoHideMenuBar: true,
    titleBarStyle: 'hidden',
    icon: WINDOW_ICON,
    webPreferences: pagePreferences(MAIN_WINDOW_BRIDGE, unpackaged),
  });
  registerWindow('main', main);

  try {
    // A mini window left from an earlier main window goes, so that a quit
    // reaches the main window's close handling first.
    getWindow('mini')?.destroy();
    createMiniWindow({ page: MINI_PAGE, bridge: MINI_WINDOW_BRIDGE });
    subscribeUnlockRequests(library);
    subscribeQuitEvents(main, library);
    subscribePowerEvents();
  } catch (error) {
    fileLog.error(`createWindowError - ${stackOf(error)}`);
    logError('createWindowError', error);
  }

  hookMainWindow(main, library);
  registerPageHandlers(ipcMain);

  main
    .loadFile(MAIN_PAGE)
    .then(() => cancelV1ToV2WindowsRestart())
    .catch((error: unknown) => logError('createWindowError', error));
  if (unpackaged) main.webContents.openDevTools();
  return main;
}

// ---- operations answered from the top level ---------------------------------------

export function showMiniWindow(library: WindowLibrary = defaultLibrary): void {
  if (!MINI_PHASES.includes(stateStore.getStateItem('phase'))) return;
  void library.sendAnalytics({ event: library.codeMappings.ANALYTICS.TOLVA_MINI_OPENED })?.catch?.(() => {});
  const main = getWindow('main');
  if (main?.isVisible()) main.hide();
  getWindow('mini')?.show();
  sendToWindow('mini', APP.SHOW_MINI);
}

/** Tells the window's page it is going away, then minimizes the window. */
export function hideAndMinimize(kind: WindowKind): void {
  const window = getWindow(kind);
  if (!window) return;
  sendToWindow(kind, APP.HIDE);
  window.minimize();
}

function toggleMaximized(): void {
  const main = getWindow('main');
  if (!main) return;
  if (main.isMaximized()) {
    main.unmaximize();
    // Restored as stored, even where they no longer fit the display.
    main.setBounds(storedBounds() ?? defaultBounds());
    return;
  }
  saveWindowBounds();
  main.maximize();
}

function copyToClipboard(request: unknown): void {
  try {
    const value = (request as { value?: unknown } | undefined)?.value;
    if (typeof value !== 'string') throw new TypeError('copyToClipboard expects a text value');
    appState.clipboard = value;
    hideAndMinimize('mini');
  } catch (error) {
    console.error('copyToClipboard error', error);
  }
}

/** The window and mini-window operations; registered once per process. */
export function registerWindowOperations(library: WindowLibrary = defaultLibrary): void {
  const { ipcMain } = getRuntime();
  if (windowOperationsOn.has(ipcMain)) return;
  windowOperationsOn.add(ipcMain);

  ipcMain.handle(APP.CLOSE_WINDOW, () => {
    getWindow('main')?.close();
  });
  ipcMain.handle(APP.MINIMIZE_WINDOW, () => {
    getWindow('main')?.minimize();
  });
  ipcMain.handle(APP.ENTER_FULL_SCREEN, () => {
    toggleMaximized();
  });
  ipcMain.handle(APP.SHOW_MINI, () => {
    const mini = getWindow('mini') ?? createMiniWindow({ page: MINI_PAGE, bridge: MINI_WINDOW_BRIDGE });
    if (!mini.isVisible()) showMiniWindow(library);
  });
  ipcMain.handle(APP.OPEN_DA, () => {
    try {
      bringMainWindowForward();
    } catch (error) {
      logError('openDAError', error);
    }
  });
  ipcMain.handle(APP.HIDE_MINI, () => {
    bringMainWindowForward();
  });
  ipcMain.handle(APP.GET_CONTEXT, () => {
    // No context is gathered for the suggestions.
    sendToWindow('mini', APP.MINI_SUGGESTIONS, { context: '' });
  });
  ipcMain.handle(APP.COPY_TO_CLIPBOARD, (_event, request) => {
    copyToClipboard(request);
  });
  ipcMain.handle(APP.AUTOFILL_USER_AND_PASS, () => {
    try {
      hideAndMinimize('mini');
    } catch (error) {
      console.error('autofill error', error);
    }
  });
}
