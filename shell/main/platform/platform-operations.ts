// What the pages ask of the main process beyond vault requests, put together
// from its concerns (page state, crash mail, links, files, notifications) and
// registered on the runtime. A failure is logged and answered with nothing;
// the page's call never fails unless said so.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { getRuntime, type Runtime } from '../../runtime/index.ts';
import type { LoginItem } from '../start-up/login-item.ts';
import { logError } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import { createCrashMail } from './crash-mail.ts';
import type { PlatformDeps } from './deps.ts';
import { createFileAccess, nodeFileSystem } from './file-access.ts';
import { createFileOperations, namedFiles, protectedLocations } from './file-operations.ts';
import { createLinkOperations, REACHABLE_TIMEOUT_MS } from './links.ts';
import { createNotificationOperations } from './notifications.ts';
import { createPageStateOperations } from './page-state.ts';
import { totpCode, totpSecondsLeft } from './totp.ts';

export type { InteractiveNotificationPayload, PlatformDeps, PlatformLibrary, SessionInfoRecord } from './deps.ts';

/** What the operations use in the running app, beside the shared context, the menus, the login item and the daemon link. */
export function platformDeps(
  ctx: MainContext,
  parts: Pick<PlatformDeps, 'menus' | 'startDaemonConnection'> & Pick<LoginItem, 'isLaunchOnStartupSet' | 'setLaunchOnStartup'>,
): PlatformDeps {
  return {
    ctx,
    menus: parts.menus,
    runtime: getRuntime,
    library: daemonLibrary,
    files: createFileAccess({
      ...nodeFileSystem(),
      protectedLocations: () => protectedLocations(getRuntime()),
      namedFiles: () => namedFiles(ctx.appState),
    }),
    isLaunchOnStartupSet: parts.isLaunchOnStartupSet,
    setLaunchOnStartup: parts.setLaunchOnStartup,
    startDaemonConnection: parts.startDaemonConnection,
    fetch: (...args) => fetch(...args),
    platform: process.platform,
    now: Date.now,
    reachableTimeoutMs: REACHABLE_TIMEOUT_MS,
  };
}

export function createPlatformOperations(deps: PlatformDeps) {
  function handleGenerate2FAToken(secret: unknown): string | undefined {
    if (secret === undefined || secret === null || secret === '') return undefined;
    try {
      if (typeof secret !== 'string') throw new TypeError('The two-factor secret is not text');
      return totpCode(secret, deps.now());
    } catch (error) {
      logError('index - generate2FATokenError: ', error);
      return '';
    }
  }

  function canPromptTouchID(): boolean {
    if (deps.platform === 'win32') return false;
    const runtime = deps.runtime() as Runtime & { systemPreferences?: { canPromptTouchID?: () => boolean } };
    return runtime.systemPreferences?.canPromptTouchID?.() === true;
  }

  return {
    ...createPageStateOperations(deps),
    ...createCrashMail(deps),
    ...createLinkOperations(deps),
    ...createFileOperations(deps),
    ...createNotificationOperations(deps),
    handleGenerate2FAToken,
    canPromptTouchID,
  };
}

/** Registers the page operations. */
export function registerPlatformOperations(deps: PlatformDeps): void {
  const { ipcMain, app } = deps.runtime();
  const { shellState, stateStore, windows } = deps.ctx;
  const ops = createPlatformOperations(deps);

  ipcMain.handle(APP.SET_CONNECTION, (_event, request) => ops.handleSetConnection(request));
  ipcMain.handle(APP.IS_PACKAGED, () => app.isPackaged);
  ipcMain.handle(APP.CAN_PROMPT_TOUCH_ID, () => ops.canPromptTouchID());
  ipcMain.handle(APP.OPEN_EXTERNAL, (_event, request) => ops.handleOpenExternal(request));
  ipcMain.handle(APP.UPDATE_SIDEBAR_ID, (_event, request) => {
    windows.send('main', APP.SIDEBAR_NAVIGATION, request);
  });
  ipcMain.handle(APP.SEND_ERROR_EMAIL, (_event, fatalError) => ops.handleSendErrorEmail(fatalError));
  ipcMain.handle(APP.SHOW_OPEN_DIALOG, (_event, options) => ops.handleShowOpenDialog(options));
  ipcMain.handle(APP.SHOW_SAVE_DIALOG, (_event, options) => ops.handleShowSaveDialog(options));
  ipcMain.handle(APP.WRITE_FILE_SYNC, (_event, request) => ops.handleWriteFileSync(request));
  ipcMain.handle(APP.READ_FILE_SYNC, (_event, filePath) => ops.handleReadFileSync(filePath));
  ipcMain.handle(APP.SHOW_ITEM_IN_FOLDER, (_event, request) => ops.handleShowItemInFolder(request));
  ipcMain.handle(APP.INFORM_PHASE_CHANGE, (_event, payload) => ops.handlePhaseChange(payload));
  ipcMain.handle(APP.GET_CURRENT_PHASE, () => stateStore.getStateItem('phase'));
  ipcMain.handle(APP.IS_USER_INTERACTION_BLOCKED, () => shellState.menuState.isUserInteractionBlocked);
  ipcMain.handle(APP.GENERATE_2FA_TOKEN, (_event, secret) => ops.handleGenerate2FAToken(secret));
  ipcMain.handle(APP.TOTP_TIME_REMAINING, () => totpSecondsLeft(deps.now()));
  ipcMain.handle(APP.GET_POLICIES, () => shellState.currentPolicy);
  ipcMain.handle(APP.IS_URL_REACHABLE, (_event, address) => ops.handleIsURLReachable(address));
  ipcMain.handle(APP.REACHED_LOCK_SCREEN, (_event, request) => ops.handleReachedLockScreen(request));
  ipcMain.on(APP.HANDLE_DESKTOP_NOTIFICATION, (_event, decision) => ops.handleDesktopNotification(decision));
  ipcMain.handle(APP.GET_SHORTCUT_PREFERENCES, () => stateStore.getStateItem('shortcutPreference'));
  ipcMain.handle(APP.SET_SHORTCUT_PREFERENCES, (_event, names) => {
    stateStore.setStateItem('shortcutPreference', names);
  });
  ipcMain.handle(APP.GET_PENDING_NOTIFICATIONS, () => ops.handleGetPendingNotifications());
  ipcMain.on(APP.SET_STATE, (_event, request) => ops.handleSetState(request));
  deps.library.onInteractiveNotification((payload) => ops.handleInteractiveNotification(payload));
}
