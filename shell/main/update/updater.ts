// The self-update cycle: a check when the vault layout is first shown and then
// every 30 minutes, download at once, the prompt to restart, install.
import type { DaemonRequests } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS, DAEMON_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { BrowserWindow, IpcMain, Runtime } from '../../runtime/index.ts';
import { auditEvent, type AuditEventRecord } from '../platform/audit.ts';
import type { AuthNotificationRequest } from '../auth-notification/auth-notification-window.ts';
import { APP_VERSION, AUTH_NOTIFICATION_EVENTS } from '../state/config.ts';
import { stackOf, type FileLog } from '../state/log.ts';
import type { AppState } from '../state/state.ts';
import type { UpdateClient, UpdateInfo } from './update-client/index.ts';
import type { WindowRegistry } from '../windows/window-registry.ts';

export const UPDATE_CHECK_INTERVAL_MS = 1_800_000;
/**
 * Compared with the whole message in onUpdateError, prefix included; a text that differs in any
 * character counts as an ordinary failure and is not retried early.
 */
export const TIMEOUT_MESSAGE = 'Error: The request timed out';
/** A timed-out check is tried again after 30 s, then 60 s, 120 s, ..., at most this many times in a row. */
export const TIMEOUT_RETRY_BASE_MS = 30_000;
/**
 * With the 30 s base the waits are 30, 60, 120, 240 and 480 s, 930 s in all, so a full run of
 * waits is shorter than one periodic interval.
 */
export const TIMEOUT_RETRY_LIMIT = 5;
/** A release channel becomes a path segment of the feed only in this form. */
export const RELEASE_CHANNEL_PATTERN = /^[a-z0-9-]+$/;
export const UP_TO_DATE_TEXT = 'You are up to date; thanks for checking!';

export type UpdaterLibrary = Pick<DaemonRequests, 'getReleaseChannel' | 'updateKVWindowsRegistry'>;

export interface UpdaterDeps {
  /**
   * A function, as are runtime and state, so the object is looked up at the time of use and not
   * when the updater is created.
   */
  client: () => UpdateClient;
  runtime: () => Runtime;
  config: { autoUpdaterUrl: string; isLocal: boolean };
  library: UpdaterLibrary;
  appState: AppState;
  state: () => { getStateItem(key: string): unknown; setStateItem(key: string, value: unknown): void };
  log: FileLog;
  logError: (location: string, error: unknown) => void;
  setLatestUpdateVersion: (version: string) => void;
  createAuthNotificationsWindow: (request: AuthNotificationRequest) => unknown;
  uploadAuditEvent: (record: AuditEventRecord) => Promise<void>;
  windows: WindowRegistry;
}

/**
 * Accepts whatever was thrown or emitted: an Error gives its message, a plain string comes back
 * unchanged, and null becomes "null".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The flags live on the shared appState object, so every holder of it sees the changes made here.
 * Creating an updater resets three of them; the remaining progress of the cycle is kept in the
 * closure variables below.
 */
export function createUpdater(deps: UpdaterDeps) {
  const { appState: flags, log } = deps;
  flags.requestedUpdates = false;
  flags.updateInProgress = false;
  flags.requiresRestart = false;

  // Set by the first update-available event and not cleared afterwards; until then onUpdateError
  // sends no audit record.
  let announced = false;
  let downloaded = false;
  let availableHook = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Covers the whole of a periodic check, including the wait for the release channel, when the
  // client has not yet raised updateInProgress.
  let tickRunning = false;
  let timeoutRetries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  const pushToMain = (channel: string, payload: unknown) => deps.windows.send('main', channel, payload);

  // Falls back to the base address on failure, so a check can still go ahead. With the channel
  // "beta" the result is the base plus "/beta"; "Beta" or "a/b" fails the pattern, is logged and
  // gives the base.
  async function getAutoUpdaterURL(): Promise<string> {
    const base = deps.config.autoUpdaterUrl;
    try {
      // The daemon is not asked for a channel before the handshake is complete; the base address
      // serves until then.
      if (!flags.isEncryptionHandshakeCompleted) return base;
      const channel = await deps.library.getReleaseChannel();
      if (channel === 'public') return base;
      if (typeof channel !== 'string' || !RELEASE_CHANNEL_PATTERN.test(channel)) {
        throw new Error(`Release channel ${JSON.stringify(channel)} is not usable in the feed address`);
      }
      return `${base}/${channel}`;
    } catch (error) {
      deps.logError('getAutoUpdaterURLError: ', error);
      return base;
    }
  }

  async function runUpdateCheck(): Promise<void> {
    const client = deps.client();
    // The address is worked out anew for each check and set before the request, so a changed
    // release channel takes effect at the next check.
    client.setFeedURL(await getAutoUpdaterURL());
    await client.checkForUpdates();
    // Once an update has been downloaded, each later check that completes offers the restart
    // again, even if the prompt was declined before.
    if (flags.requiresRestart) showUpdateReadyNotification();
  }

  /** A check started without waiting; its failure is logged here, not left unhandled. */
  function startUpdateCheck(): void {
    runUpdateCheck().catch((error) => deps.logError('runUpdateCheckError: ', error));
  }

  function showUpdateReadyNotification(): void {
    deps.createAuthNotificationsWindow({
      requestId: AUTH_NOTIFICATION_EVENTS.UPDATE_READY,
      event: AUTH_NOTIFICATION_EVENTS.UPDATE_READY,
      unlockDate: 0,
      acceptCallback: () => {
        log.info('User accepted the update notification.');
        deps.state().setStateItem('hasRun', false);
        void updateAndRestart();
      },
      rejectCallback: () => {},
    });
  }

  // Works in two stages: the registry update must resolve first, and only then are the windows
  // closed and the installer started. A rejection ends the attempt with the application still
  // running.
  async function updateAndRestart(): Promise<void> {
    log.info('updateAndRestart called');
    let answer: { status?: unknown } | undefined;
    try {
      answer = await deps.library.updateKVWindowsRegistry();
    } catch (error) {
      // Nothing is installed, so closing the main window must keep hiding it; the bell offers the restart again.
      log.error(`updateAndRestartError: ${stackOf(error)}`);
      pushToMain(DAEMON_CHANNELS.REQUIRES_RESTART, flags.requiresRestart);
      return;
    }
    log.info(`\n      updateKVWindowsRegistry completed with status: ${answer?.status}\n    `);
    // Must be set before the windows are closed below, as a close without it may only hide the
    // main window.
    flags.forceQuit = true;
    // Deferred by one timer turn, so the caller's own work finishes before the windows start to
    // close.
    setTimeout(() => {
      const runtime = deps.runtime();
      for (const window of runtime.BrowserWindow.getAllWindows()) window.close();
      runtime.app.quit();
      deps.client().quitAndInstall();
    }, 0);
  }

  function tick(): void {
    // A periodic check is skipped, not queued, while another is under way; the next interval tries
    // again.
    if (flags.requestedUpdates || flags.updateInProgress || tickRunning) return;
    tickRunning = true;
    runUpdateCheck()
      .catch((error) => deps.logError('runUpdateCheckError: ', error))
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed check would block all later
        // ticks.
        tickRunning = false;
      });
  }

  /** The first check and the periodic ones: one hook and one timer per process, however often it is asked. */
  async function initializeAutoUpdater(_mainWindow?: BrowserWindow): Promise<void> {
    try {
      if (!availableHook) {
        // Set before any await, so overlapping calls cannot attach the listener twice.
        availableHook = true;
        deps.client().on('update-available', (info: UpdateInfo) => {
          deps.setLatestUpdateVersion(info?.version);
          pushToMain(DAEMON_CHANNELS.UPDATING, true);
          flags.updateInProgress = true;
        });
      }
      await runUpdateCheck();
      // Overlapping calls can both get here; the assignment keeps the first timer and creates no
      // second one.
      timer ??= setInterval(tick, UPDATE_CHECK_INTERVAL_MS);
    } catch (error) {
      deps.logError('initializeAutoUpdaterError: ', error);
    }
  }

  function retryAfterTimeout(): void {
    // A timeout reported while a retry is already waiting neither adds a timer nor uses up an
    // attempt.
    if (retryTimer) return;
    if (timeoutRetries >= TIMEOUT_RETRY_LIMIT) {
      log.error(`runUpdateCheckError: timed out ${timeoutRetries} times in a row; waiting for the next periodic check`);
      return;
    }
    // Uses the count before it is raised: 0 gives 30 s, 1 gives 60 s, 4 gives 480 s. At 5 the
    // limit above has already returned.
    const delay = TIMEOUT_RETRY_BASE_MS * 2 ** timeoutRetries;
    timeoutRetries += 1;
    retryTimer = setTimeout(() => {
      // Cleared before the check starts, so that a timeout of this very check can schedule the
      // next retry.
      retryTimer = undefined;
      startUpdateCheck();
    }, delay);
  }

  async function onUpdateError(error: unknown): Promise<void> {
    const message = messageOf(error);
    if (message === TIMEOUT_MESSAGE) retryAfterTimeout();
    else timeoutRetries = 0;
    // Both flags hold back tick, so they are released on failure to let periodic checks continue.
    flags.requestedUpdates = false;
    flags.updateInProgress = false;
    const latestUpdateVersion = deps.state().getStateItem('latestUpdateVersion');
    if (!announced) return;
    await deps.uploadAuditEvent(
      auditEvent('UPDATE_APP', {
        success: false,
        change: [{ from: APP_VERSION, field: 'version', to: latestUpdateVersion }],
        message: `VLX Failed To Update Due to: ${message} `,
      }),
    );
  }

  function onUpdateDownloaded(): void {
    // A repeated download event would otherwise show a second prompt and send the notices again.
    if (downloaded) return;
    downloaded = true;
    try {
      pushToMain(DAEMON_CHANNELS.UPDATING, false);
      pushToMain(DAEMON_CHANNELS.UPDATE_COMPLETE, true);
      flags.requestedUpdates = false;
      flags.updateInProgress = false;
      // Raised before the prompt is shown, so the pending restart stays recorded even if opening
      // the prompt throws.
      flags.requiresRestart = true;
      showUpdateReadyNotification();
      pushToMain(DAEMON_CHANNELS.REQUIRES_RESTART, true);
    } catch (error) {
      deps.logError('src/renderer/utils/autoUpdater update-downloaded listener error: ', error);
    }
  }

  /** The page requests and the client's events. Notices look the main window up when sent. */
  function registerAutoUpdaterEvents(_mainWindow?: BrowserWindow, ipcMain: IpcMain = deps.runtime().ipcMain): void {
    serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
      isUpdating: () => {
        pushToMain(DAEMON_CHANNELS.UPDATING, flags.updateInProgress);
      },
      requiresRestart: () => {
        pushToMain(DAEMON_CHANNELS.REQUIRES_RESTART, flags.requiresRestart);
      },
      updateAndRestart: () => {
        deps.state().setStateItem('hasRun', false);
        void updateAndRestart();
      },
    });
    // No bridge offers this channel.
    ipcMain.handle(APP_CHANNELS.UPDATE_PROGRESS_REQUEST, () => {
      pushToMain(DAEMON_CHANNELS.UPDATE_PROGRESS, flags.updateProgress);
      return undefined;
    });

    const client = deps.client();
    // Holds off tick from here until the check ends without an update, fails, or its download
    // completes.
    client.on('checking-for-update', () => {
      flags.updateInProgress = true;
    });
    client.on('update-available', (info) => {
      announced = true;
      // Any answer from the feed ends the run of timeouts, so the next one waits 30 s again.
      timeoutRetries = 0;
      deps.setLatestUpdateVersion(info?.version);
      flags.updateInProgress = true;
    });
    client.on('update-not-available', () => {
      timeoutRetries = 0;
      // Only a requested check gets the dialog; periodic ones stay silent. The flag has to be read
      // before it is cleared below.
      if (flags.requestedUpdates) {
        void deps
          .runtime()
          .dialog.showMessageBox(undefined, { type: 'info', message: UP_TO_DATE_TEXT, buttons: ['Ok'] })
          .catch((error) => deps.logError('showMessageBoxError: ', error));
      }
      flags.requestedUpdates = false;
      flags.updateInProgress = false;
      pushToMain(DAEMON_CHANNELS.UPDATING, flags.updateInProgress);
    });
    client.on('error', (error) => void onUpdateError(error));
    client.on('download-progress', (progress) => {
      // The event may carry an object or the bare value: { percent: 42.5 } and 42.5 both give
      // 42.5, and null stays null.
      const percent = progress !== null && typeof progress === 'object' ? progress.percent : progress;
      flags.updateProgress = percent;
      pushToMain(DAEMON_CHANNELS.UPDATE_PROGRESS, percent);
    });
    client.on('update-downloaded', onUpdateDownloaded);
  }

  /** The main layout's ready report, answered at once. */
  function registerReadyForUpdater(ipcMain: IpcMain = deps.runtime().ipcMain): void {
    serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
      readyForUpdater: () => {
        if (!deps.config.isLocal) startUpdateCheck();
        // Not awaited, since initializeAutoUpdater logs its own failures and the page needs no
        // result.
        void initializeAutoUpdater();
      },
    });
  }

  /** Stops the timers; for tests. */
  function dispose(): void {
    if (timer) clearInterval(timer);
    if (retryTimer) clearTimeout(retryTimer);
    // Emptied so that a later initialization can start a timer again; the client's listeners stay
    // attached.
    timer = undefined;
    retryTimer = undefined;
  }

  return {
    getAutoUpdaterURL,
    runUpdateCheck,
    initializeAutoUpdater,
    registerAutoUpdaterEvents,
    registerReadyForUpdater,
    showUpdateReadyNotification,
    updateAndRestart,
    dispose,
  };
}

export type Updater = ReturnType<typeof createUpdater>;
