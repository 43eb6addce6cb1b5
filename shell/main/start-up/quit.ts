// Quitting and restarting while the daemon may be busy: the daemon's busy and
// loading reports decide whether a quit, restart, shutdown or suspend goes
// ahead now or is held back and the main page told.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import type { DaemonEvents } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { MAIN_DESKTOP_OPERATIONS, MINI_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { BrowserWindow, CloseEvent, IpcMain, PowerMonitor } from '../../runtime/index.ts';
import { logError } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';

/** How long the daemon must stay idle before the page is told it is done. */
export const DAEMON_DONE_DELAY_MS = 5000;

export interface DaemonStatusReport {
  busy?: boolean;
}

export interface LoadingReport {
  loading?: boolean;
  text?: string;
  restart?: boolean;
  removeSelf?: boolean;
}

/** The two subscriptions of the daemon event library used here. */
export type QuitEventLibrary = Pick<DaemonEvents, 'onDaemonStatus' | 'onLoading'>;

interface PreventableEvent {
  preventDefault(): void;
}

/**
 * Where the system announces that it is about to shut down. Windows asks each
 * top-level window whether the session may end; elsewhere the runtime's power
 * monitor reports the shutdown.
 */
export interface ShutdownSource {
  onShutdown(mainWindow: BrowserWindow, powerMonitor: PowerMonitor, hold: (event?: PreventableEvent) => void): void;
  /** Whether the hook lives on the main window, so a new main window needs it again. */
  readonly perWindow: boolean;
}

export const windowsShutdownSource: ShutdownSource = {
  perWindow: true,
  onShutdown: (mainWindow, _powerMonitor, hold) => {
    mainWindow.on('query-session-end', hold);
  },
};

export const runtimeShutdownSource: ShutdownSource = {
  perWindow: false,
  onShutdown: (_mainWindow, powerMonitor, hold) => {
    powerMonitor.on('shutdown', hold);
  },
};

/** The platform's own shutdown announcement. */
export function shutdownSourceFor(platform: NodeJS.Platform): ShutdownSource {
  return platform === 'win32' ? windowsShutdownSource : runtimeShutdownSource;
}

export interface QuitEventSources {
  /** The daemon event library whose reports decide; the windows pass their own. */
  library?: QuitEventLibrary;
  shutdownSource?: ShutdownSource;
}

export interface QuitRequest {
  restart?: boolean;
}

export function createQuit(ctx: MainContext, sources: QuitEventSources = {}) {
  const { appState, stateStore, windows } = ctx;
  const shutdownSource = sources.shutdownSource ?? shutdownSourceFor(process.platform);
  const flags = {
    daemonBusy: false,
    daemonLoading: false,
    /** The application's before-quit has been seen; never cleared. */
    quitting: false,
    /** A relaunch or exit has been asked; later requests are dropped. */
    exiting: false,
  };
  let daemonDoneTimer: ReturnType<typeof setTimeout> | undefined;

  // Subscribed once, however often the main window is created.
  const powerSubscribedOn = new WeakSet<PowerMonitor>();
  const librariesSubscribed = new WeakSet<object>();
  const windowsHooked = new WeakSet<BrowserWindow>();

  function isDaemonIdle(): boolean {
    return !flags.daemonBusy && !flags.daemonLoading;
  }

  function isQuitting(): boolean {
    return flags.quitting;
  }

  /** Every way out while a downloaded update waits makes the what's-new notice due after the restart. */
  function markWhatsNewDue(): void {
    if (appState.requiresRestart) stateStore.setStateItem('hasRun', false);
  }

  function postponeQuit(window: BrowserWindow): void {
    appState.forceQuit = false;
    window.show();
    window.webContents.send(APP.QUIT_HALTED);
  }

  function relaunchAndExit(): void {
    // A second restart request while the first is under way would start two new instances.
    if (flags.exiting) return;
    flags.exiting = true;
    const { app } = ctx.runtime;
    app.relaunch();
    app.exit(0);
  }

  function exitNow(code = 0): void {
    flags.exiting = true;
    ctx.runtime.app.exit(code);
  }

  function restartApp(clearState = false): void {
    try {
      if (isDaemonIdle()) {
        markWhatsNewDue();
        if (clearState) windows.send('main', APP.CLEAR_APP_STATE);
        appState.forceQuit = true;
        relaunchAndExit();
        return;
      }
      appState.shouldRestart = true;
      const main = windows.get('main');
      if (main) postponeQuit(main);
    } catch (error) {
      logError('restartAppError', error);
    }
  }

  function idleCheck(): void {
    clearTimeout(daemonDoneTimer);
    daemonDoneTimer = undefined;
    if (!isDaemonIdle()) return;
    daemonDoneTimer = setTimeout(() => {
      daemonDoneTimer = undefined;
      windows.send('main', APP.DAEMON_DONE, { restart: appState.shouldRestart });
    }, DAEMON_DONE_DELAY_MS);
  }

  function handleDaemonStatus(report: DaemonStatusReport): void {
    flags.daemonBusy = report?.busy === true;
    idleCheck();
  }

  function handleLoading(report: LoadingReport): void {
    // Reports with a text are progress for the page; they say nothing about quitting.
    if (!report || report.text) return;
    if (report.restart || report.removeSelf) stateStore.setStateItem('sessionDeleted', true);
    if (report.restart) {
      ctx.shellState.restartUnderWay = true;
      restartApp(true);
    }
    flags.daemonLoading = report.loading === true;
    idleCheck();
  }

  /** Shutdown and suspend wait while the daemon works; the page says why. */
  function holdForDaemon(event?: PreventableEvent): void {
    if (isDaemonIdle()) return;
    event?.preventDefault?.();
    windows.send('main', APP.SHUTDOWN_HALTED);
  }

  /**
   * The main window's close while a quit is asked. Answers false when no quit is
   * under way, so that the window's own close handling decides.
   */
  function handleQuitClose(event: CloseEvent | PreventableEvent, mainWindow: BrowserWindow): boolean {
    if (!flags.quitting && !appState.forceQuit) return false;
    if (isDaemonIdle()) {
      markWhatsNewDue();
      mainWindow.destroy();
      exitNow(0);
    } else {
      event.preventDefault();
      postponeQuit(mainWindow);
    }
    return true;
  }

  /** The daemon's status and loading reports and the system's shutdown and suspend. */
  function subscribeQuitEvents(mainWindow: BrowserWindow, library: QuitEventLibrary = sources.library ?? daemonLibrary): void {
    if (!librariesSubscribed.has(library)) {
      librariesSubscribed.add(library);
      library.onDaemonStatus(handleDaemonStatus);
      library.onLoading(handleLoading);
    }
    const { powerMonitor } = ctx.runtime;
    if (!powerSubscribedOn.has(powerMonitor)) {
      powerSubscribedOn.add(powerMonitor);
      powerMonitor.on('suspend', holdForDaemon);
      if (!shutdownSource.perWindow) shutdownSource.onShutdown(mainWindow, powerMonitor, holdForDaemon);
    }
    if (shutdownSource.perWindow && !windowsHooked.has(mainWindow)) {
      windowsHooked.add(mainWindow);
      shutdownSource.onShutdown(mainWindow, powerMonitor, holdForDaemon);
    }
  }

  /** The main window's restart and quit operations. */
  function registerQuitOperations(ipcMain: IpcMain = ctx.runtime.ipcMain): void {
    serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
      restart: () => {
        markWhatsNewDue();
        relaunchAndExit();
      },
      quit: (request) => {
        if ((request as QuitRequest | undefined)?.restart === true) restartApp(false);
        else windows.get('main')?.destroy();
      },
      quitAnyway: () => {
        try {
          markWhatsNewDue();
          if (appState.shouldRestart) {
            windows.send('main', APP.CLEAR_APP_STATE);
            relaunchAndExit();
          } else {
            windows.get('main')?.destroy();
            ctx.runtime.app.quit();
          }
        } catch (error) {
          logError('index - quitAnywayError', error);
        }
      },
      quitNoLongerRequired: () => {
        appState.forceQuit = false;
        appState.shouldRestart = false;
      },
    });
  }

  /** The mini window's quit, answered from the top level. */
  function registerQuitAllOperation(ipcMain: IpcMain = ctx.runtime.ipcMain): void {
    serve(ipcMain, MINI_DESKTOP_OPERATIONS, {
      quitAll: () => {
        windows.get('mini')?.close();
        markWhatsNewDue();
        windows.get('main')?.destroy();
        ctx.runtime.app.quit();
      },
    });
  }

  /** The application's before-quit: from now on a close of the main window is a quit attempt. */
  function handleBeforeQuit(): void {
    flags.quitting = true;
  }

  function handleAllWindowsClosed(): void {
    markWhatsNewDue();
    ctx.runtime.app.quit();
  }

  /** Ends the pending daemon-done notice. */
  function dispose(): void {
    clearTimeout(daemonDoneTimer);
    daemonDoneTimer = undefined;
  }

  return {
    isDaemonIdle,
    isQuitting,
    markWhatsNewDue,
    postponeQuit,
    relaunchAndExit,
    restartApp,
    handleDaemonStatus,
    handleLoading,
    holdForDaemon,
    handleQuitClose,
    subscribeQuitEvents,
    registerQuitOperations,
    registerQuitAllOperation,
    handleBeforeQuit,
    handleAllWindowsClosed,
    dispose,
  };
}

export type Quit = ReturnType<typeof createQuit>;
