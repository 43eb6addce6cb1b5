// The main window: created at ready (and again on activation), what closing it
// does, and the main page's ready report that starts the daemon link.
import path from 'node:path';
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import type { DaemonEvents } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { MAIN_API_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import { MAIN_WINDOW_BRIDGE, mainWindowBridge, MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import type { BrowserWindow, CloseEvent, IpcMain } from '../../runtime/index.ts';
import { PHASES } from '../state/config.ts';
import type { Quit, QuitEventLibrary } from '../start-up/quit.ts';
import { fileLog, logError, stackOf } from '../state/log.ts';
import type { MainRemoteLog } from '../state/remote-log.ts';
import type { MainContext } from '../state/main-context.ts';
import { PAGES_DIR, WINDOW_ICON } from '../state/paths.ts';
import type { AutoLock, AutoLockLibrary } from './auto-lock.ts';
import { initialMainBounds, saveWindowBounds } from './bounds.ts';
import { createMiniWindow, MINI_PAGE, type MiniWindowLibrary } from './mini-window.ts';
import { pagePreferences } from './page-preferences.ts';

export const MAIN_PAGE = path.join(PAGES_DIR, 'main_window/index.html');

const PRODUCT_NAME_FALLBACK = 'Kestrava Password Manager';

/** The part of the daemon event library the windows use. */
export type WindowLibrary = QuitEventLibrary & AutoLockLibrary & MiniWindowLibrary & Pick<DaemonEvents, 'onUnlockFromBE'>;

export const defaultWindowLibrary: WindowLibrary = daemonLibrary;

/** What the main window hands on: the daemon link, its events and unlock requests, quitting and auto-lock. */
export interface MainWindowParts {
  quit: Pick<Quit, 'handleQuitClose' | 'markWhatsNewDue' | 'subscribeQuitEvents' | 'isQuitting'>;
  autoLock: Pick<AutoLock, 'hookMainAutoLock' | 'hookMiniAutoLock' | 'subscribePowerEvents'>;
  subscribeDaemonEvents(mainWindow: BrowserWindow): void;
  startDaemonConnection(): Promise<unknown>;
  handleUnlockFromBackend(request: any): Promise<unknown>;
  /** The main page has loaded: the one-time restart is not needed. */
  cancelV1ToV2WindowsRestart(): void;
  remoteLog: Pick<MainRemoteLog, 'logErrorRemotely'>;
  library?: WindowLibrary;
}

export function createMainWindow(ctx: MainContext, parts: MainWindowParts) {
  const { stateStore, windows } = ctx;
  const { quit, autoLock } = parts;
  /** The main page's first ready report has started the daemon link. */
  let uiReadySeen = false;

  // Subscribed once per library, however often the windows are created again.
  const unlockRequestsFrom = new WeakSet<object>();

  /** The daemon's unlock requests, once per library. */
  function subscribeUnlockRequests(library: WindowLibrary): void {
    if (unlockRequestsFrom.has(library)) return;
    unlockRequestsFrom.add(library);
    // A failure here reaches the process's unhandled-rejection log.
    library.onUnlockFromBE((request) => void parts.handleUnlockFromBackend(request));
  }

  function handleMainClose(event: CloseEvent, main: BrowserWindow): void {
    try {
      saveWindowBounds(ctx);
    } catch (error) {
      // The window must still close or hide when the state file cannot be written.
      fileLog.error(`saveWindowBoundsError - ${stackOf(error)}`);
    }
    quit.markWhatsNewDue();
    if (quit.handleQuitClose(event, main)) return;
    event.preventDefault();
    const { app, capabilities } = ctx.runtime;
    if (stateStore.getStateItem('phase') === PHASES.SIGNUP) {
      main.destroy();
      app.exit(0);
      return;
    }
    // A hidden window comes back through the tray; without one the close ends the app, as its Quit does.
    if (!capabilities.tray) {
      app.quit();
      return;
    }
    main.hide();
  }

  /** The main page reports ready after each load; only the first report of the process starts the daemon link. */
  function handleUIReady(): void {
    if (uiReadySeen) return;
    uiReadySeen = true;
    const main = windows.get('main');
    if (!main) return;
    main.setTitle(ctx.config.productName || PRODUCT_NAME_FALLBACK);
    parts.subscribeDaemonEvents(main);
    if (!(ctx.config.environment === 'local' && ctx.config.enableCustomConnection)) void parts.startDaemonConnection();
  }

  /** The main page's ready report. */
  function registerUIReady(ipcMain: IpcMain = ctx.runtime.ipcMain): void {
    serve(ipcMain, MAIN_API_OPERATIONS, { setUIReady: () => handleUIReady() });
  }

  function createWindow(library: WindowLibrary = parts.library ?? defaultWindowLibrary): BrowserWindow {
    const { BrowserWindow: Window, app, capabilities } = ctx.runtime;
    const unpackaged = !app.isPackaged;
    const main = new Window({
      ...initialMainBounds(ctx),
      minWidth: 1000,
      minHeight: 700,
      show: true,
      autoHideMenuBar: true,
      titleBarStyle: 'hidden',
      icon: WINDOW_ICON,
      webPreferences: pagePreferences(capabilities.hiddenTitleBar ? MAIN_WINDOW_BRIDGE : mainWindowBridge(false), unpackaged),
    });
    windows.register('main', main);

    try {
      // A mini window left from an earlier main window goes, so that a quit
      // reaches the main window's close handling first.
      windows.get('mini')?.destroy();
      createMiniWindow(ctx, { page: MINI_PAGE, bridge: MINI_WINDOW_BRIDGE }, { autoLock, isQuitting: quit.isQuitting });
      subscribeUnlockRequests(library);
      quit.subscribeQuitEvents(main, library);
      autoLock.subscribePowerEvents();
    } catch (error) {
      fileLog.error(`createWindowError - ${stackOf(error)}`);
      logError('createWindowError', error);
      parts.remoteLog.logErrorRemotely('createWindowError - ', error);
    }

    main.on('enter-full-screen', () => windows.send('main', APP.FULL_SCREEN, true));
    main.on('leave-full-screen', () => windows.send('main', APP.FULL_SCREEN, false));
    main.on('close', (event: CloseEvent) => handleMainClose(event, main));
    autoLock.hookMainAutoLock(main, library);

    main
      .loadFile(MAIN_PAGE)
      .then(() => parts.cancelV1ToV2WindowsRestart())
      .catch((error: unknown) => logError('createWindowError', error));
    if (unpackaged) main.webContents.openDevTools();
    return main;
  }

  return { createWindow, registerUIReady, handleUIReady };
}

export type MainWindow = ReturnType<typeof createMainWindow>;
