// What the pages ask of the main process beyond vault requests: dialogs,
// files, links, the crash mail, two-factor codes, phase reports, the state
// the main process keeps for them, policy, notifications and a few echoes.
// A failure is logged and answered with nothing; the page's call never fails
// unless said so below.
import fs from 'node:fs';
import path from 'node:path';
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { daemonDataDir } from '@kestrava/vlx-daemon-events/link';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import type { PhaseChangePayload, StateChangeRequest } from '../../bridges/contract/constants.ts';
import { getRuntime, type IpcMain, type OpenDialogOptions, type Runtime, type SaveDialogOptions } from '../../runtime/index.ts';
import { config, PHASES } from '../config.ts';
import { crashMailAddress, daemonLogPath, logExcerpt, type SessionInfoRecord } from './crash-mail.ts';
import { startDaemonConnection } from '../daemon/daemon.ts';
import { createFileAccess, nodeFileSystem, writeFileAtomically, type FileAccess, type NamedFiles } from './file-access.ts';
import { isLaunchOnStartupSet, setLaunchOnStartup } from '../start-up/login-item.ts';
import { fileLog, logError, stackOf } from '../state/log.ts';
import { menus } from '../menus/menus.ts';
import { shellState } from '../state/shell-state.ts';
import { appState, stateStore } from '../state/state.ts';
import { totpCode, totpSecondsLeft } from './totp.ts';
import { getWindow, sendToWindow } from '../windows/window-registry.ts';

/** The part of the daemon event library these operations use. */
export interface PlatformLibrary {
  setIsAppActive(flag: boolean): Promise<unknown>;
  reachedLockScreen(didReach: unknown): Promise<unknown>;
  canUseBiometricAuth(): Promise<{ canUnlockUsingBio?: boolean } | undefined>;
  respondToNotification(decision: unknown): Promise<unknown>;
  getPendingNotifications(): Promise<{ notifications?: unknown } | undefined>;
  getSessionInfo(): Promise<SessionInfoRecord | undefined>;
  onInteractiveNotification(callback: (payload: InteractiveNotificationPayload) => void): unknown;
}

export interface InteractiveNotificationPayload {
  notifications?: unknown;
  openPopup?: boolean;
}

export interface PlatformDeps {
  runtime: () => Runtime;
  library: PlatformLibrary;
  files: FileAccess;
  isLaunchOnStartupSet: () => boolean;
  setLaunchOnStartup: (flag: boolean) => void;
  startDaemonConnection: (options: { backendProtocol?: string; backendUrl?: string }) => Promise<unknown>;
  fetch: typeof fetch;
  platform: NodeJS.Platform;
  now: () => number;
  /** How long `isURLReachable` waits for an answer. */
  reachableTimeoutMs: number;
}

/** Addresses `openExternal` hands to the operating system. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);
/** Addresses `isURLReachable` probes. */
export const PROBE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:']);
export const REACHABLE_TIMEOUT_MS = 10_000;

/** Flags the main process keeps for itself; a page's state change never touches them. */
export const MAIN_PROCESS_FLAGS: ReadonlySet<string> = new Set([
  'forceQuit',
  'requiresRestart',
  'updateInProgress',
  'isEncryptionHandshakeCompleted',
  'isSocketKeyHandshakeInitiated',
  'shouldRestart',
  'updateProgress',
  'requestedUpdates',
  'clipboard',
]);
/** Keys that would reach the record's prototype instead of a field. */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Backup files carry this extension; only those are handed out from the backups folder. */
export const BACKUP_EXTENSION = '.kestrava';

/**
 * What no page reaches, whatever it picked: the product folder (the state
 * file, the daemon's folder with its stores, outbox and key store, the
 * runtime's files) and the runtime's user-data folder (the browser profile).
 */
export function protectedLocations(runtime: Runtime): string[] {
  const appDataDir = runtime.app.getPath('appData');
  return [
    path.join(appDataDir, config.productName),
    daemonDataDir({ appDataDir, productName: config.productName }),
    runtime.app.getPath('userData'),
  ];
}

/** The backups folder of the user's settings, as the main page mirrors it into `appState`. */
export function namedFiles(): NamedFiles[] {
  const folder = appState.backupPath;
  return typeof folder === 'string' && folder !== '' ? [{ folder, extension: BACKUP_EXTENSION }] : [];
}

function defaultDeps(): PlatformDeps {
  return {
    runtime: getRuntime,
    library: daemonLibrary as unknown as PlatformLibrary,
    files: createFileAccess({ ...nodeFileSystem(), protectedLocations: () => protectedLocations(getRuntime()), namedFiles }),
    isLaunchOnStartupSet,
    setLaunchOnStartup,
    startDaemonConnection,
    fetch: (...args) => fetch(...args),
    platform: process.platform,
    now: Date.now,
    reachableTimeoutMs: REACHABLE_TIMEOUT_MS,
  };
}

let sessionInformation: SessionInfoRecord | undefined;

function parseAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The notice that tells the main page the current company policy. */
function sendCurrentPolicy(): void {
  sendToWindow('main', DAEMON.ON_UPDATE_COMPANY_POLICY, shellState.currentPolicy);
}

/** Announces what's new once after an installation or update, never in a run with a sign-up. */
export function showWhatsNewOnce(): void {
  if (!stateStore.getStateItem('hasRun') && !shellState.signUpSeen) {
    stateStore.setStateItem('hasRun', true);
    sendToWindow('main', APP.WHATS_NEW);
  }
  sendCurrentPolicy();
}

export function setLatestUpdateVersion(version: string): void {
  stateStore.setStateItem('latestUpdateVersion', version);
  stateStore.setStateItem('hasUpdated', 'false');
}

/** The three update-version operations, registered at the top level at start. */
export function registerUpdateVersionOperations(ipcMain: IpcMain = getRuntime().ipcMain): void {
  ipcMain.handle(APP.GET_LATEST_UPDATE_VERSION, () => stateStore.getStateItem('latestUpdateVersion'));
  ipcMain.handle(APP.GET_HAS_UPDATED, () => stateStore.getStateItem('hasUpdated'));
  ipcMain.handle(APP.SET_HAS_UPDATED, (_event, value) => {
    stateStore.setStateItem('hasUpdated', value);
  });
}

export function createPlatformOperations(deps: PlatformDeps) {
  const { library, files } = deps;

  function handlePhaseChange(payload: unknown): void {
    if (!isRecord(payload)) return;
    const { phase } = payload as Partial<PhaseChangePayload>;
    const isEditing = payload.isEditing === true;
    sendToWindow('mini', APP.PHASE_CHANGE, payload);
    sendToWindow('main', APP.PHASE_CHANGE, payload);
    stateStore.setStateItem('phase', phase);

    const locked = phase !== PHASES.AUTHENTICATED;
    shellState.menuLocked = locked;
    shellState.menuState.locked = locked;
    shellState.menuState.isEditing = isEditing;
    menus().buildApplicationMenu({ locked, isEditing, disableExport: shellState.currentPolicy.disableExport });
    stateStore.setStateItem('isEditingAppMenuEnabled', payload.isEditing === undefined ? undefined : isEditing);

    switch (phase) {
      case PHASES.AUTHENTICATED: {
        const mainFocused = getWindow('main')?.isFocused() === true;
        void library.setIsAppActive(mainFocused).catch((error: unknown) => logError('index - setIsAppActiveError', error));
        menus().registerGlobalShortcuts();
        showWhatsNewOnce();
        break;
      }
      case PHASES.NEEDS_AUTHENTICATION:
        menus().registerGlobalShortcuts();
        sendToWindow('main', APP.LOCK_REQUEST, { soft: false });
        break;
      case PHASES.NEEDS_SET_UNLOCK:
        stateStore.setStateItem('sessionDeleted', false);
        break;
    }
  }

  function handleSetState(request: unknown): void {
    try {
      if (!isRecord(request) || typeof request.key !== 'string') throw new TypeError('A state change needs a key');
      const { key, value, persist } = request as Partial<StateChangeRequest>;
      if (MAIN_PROCESS_FLAGS.has(key!) || PROTOTYPE_KEYS.has(key!)) {
        throw new Error(`Refused: the page may not change "${key}"`);
      }
      if (key === 'launchOnStartup') {
        const flag = Boolean(value);
        if (flag !== deps.isLaunchOnStartupSet()) deps.setLaunchOnStartup(flag);
      }
      appState[key!] = value;
      if (persist === true) sendToWindow('main', APP.SET_STATE_ITEM, { key, value });
    } catch (error) {
      logError('index - setStateError', error);
    }
  }

  async function handleReachedLockScreen(request: unknown): Promise<unknown> {
    try {
      const didReach = isRecord(request) ? request.didReach : undefined;
      const answer = await library.reachedLockScreen(didReach);
      if (!didReach) return answer;
      const biometrics = await library.canUseBiometricAuth();
      return { unlockUsingBio: Boolean(biometrics?.canUnlockUsingBio) };
    } catch (error) {
      fileLog.error(`index - reachedLockScreenError: ${stackOf(error)}`);
      return { unlockUsingBio: false };
    }
  }

  async function handleSendErrorEmail(fatalError: unknown): Promise<void> {
    try {
      const runtime = deps.runtime();
      const logPath = daemonLogPath(runtime.app.getPath('appData'), config.productName);
      logError('index - sendErrorEmail: ', logPath);
      let text: string;
      try {
        text = await fs.promises.readFile(logPath, 'utf8');
      } catch (error) {
        text = error instanceof Error ? error.message : String(error);
      }
      try {
        sessionInformation = (await library.getSessionInfo()) ?? sessionInformation;
      } catch (error) {
        fileLog.error(`getSessionInfoError - ${stackOf(error)}`);
      }
      const address = crashMailAddress(config.mailToSupport, sessionInformation, logExcerpt(text), String(fatalError ?? ''));
      await runtime.shell.openExternal(address);
    } catch (error) {
      logError('index - sendErrorEmail: ', error);
    }
  }

  async function handleOpenExternal(request: unknown): Promise<void> {
    try {
      const url = isRecord(request) ? request.url : undefined;
      const address = parseAddress(url);
      if (!address || !EXTERNAL_SCHEMES.has(address.protocol)) {
        throw new Error(`Refused: only web and mail addresses are opened (${typeof url === 'string' ? url : typeof url})`);
      }
      const options = isRecord(request) && isRecord(request.options) ? request.options : undefined;
      await deps.runtime().shell.openExternal(address.href, options);
    } catch (error) {
      logError('index - openExternalError', error);
    }
  }

  async function handleIsURLReachable(address: unknown): Promise<boolean> {
    const url = parseAddress(address);
    if (!url || !PROBE_SCHEMES.has(url.protocol)) return false;
    try {
      const response = await deps.fetch(url, { method: 'GET', signal: AbortSignal.timeout(deps.reachableTimeoutMs) });
      await response.body?.cancel().catch(() => {});
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async function handleShowOpenDialog(options: unknown) {
    try {
      const runtime = deps.runtime();
      const parent = runtime.BrowserWindow.getFocusedWindow() ?? undefined;
      const result = await runtime.dialog.showOpenDialog(parent, (options ?? {}) as OpenDialogOptions);
      if (!result.canceled) files.rememberPicked(result.filePaths);
      return { canceled: result.canceled, filePaths: result.filePaths };
    } catch (error) {
      logError('index - showOpenDialogError: ', error);
      return undefined;
    }
  }

  async function handleShowSaveDialog(options: unknown) {
    try {
      const result = await deps.runtime().dialog.showSaveDialog(undefined, (options ?? {}) as SaveDialogOptions);
      if (!result.canceled && result.filePath) files.rememberPicked([result.filePath]);
      return { canceled: result.canceled, filePath: result.filePath };
    } catch (error) {
      logError('index - showSaveDialogError: ', error);
      return undefined;
    }
  }

  function handleWriteFileSync(request: unknown): void {
    try {
      const { filePath, itemFilePath } = isRecord(request) ? request : {};
      // The copy lands only where the user chose; it may come from the backups folder.
      const target = files.require(filePath, 'picked');
      const source = files.require(itemFilePath, 'pickedOrNamed');
      writeFileAtomically(target, fs.readFileSync(source));
    } catch (error) {
      logError('index - writeFileSyncError: ', error);
    }
  }

  function handleReadFileSync(filePath: unknown): string | undefined {
    try {
      return fs.readFileSync(files.require(filePath, 'pickedOrNamed')).toString('base64');
    } catch (error) {
      logError('index - readFileSyncError: ', error);
      return undefined;
    }
  }

  function handleShowItemInFolder(request: unknown): void {
    try {
      const filePath = isRecord(request) ? request.filePath : undefined;
      // The Windows file manager wants back-slashes; elsewhere "\" is a file-name character.
      const spelled = deps.platform === 'win32' && typeof filePath === 'string' ? filePath.replaceAll('/', '\\') : filePath;
      deps.runtime().shell.showItemInFolder(files.require(spelled, 'pickedOrNamed'));
    } catch (error) {
      logError('index - showItemInFolderError: ', error);
    }
  }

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

  async function handleGetPendingNotifications(): Promise<void> {
    // A failure of the library fails the request: the page retries on its own.
    const answer = await library.getPendingNotifications();
    if (answer?.notifications) sendToWindow('main', DAEMON.NOTIFICATIONS, answer.notifications);
  }

  function handleDesktopNotification(decision: unknown): void {
    const failed = (error: unknown) => logError('index - handleDesktopNotificationError:', error);
    try {
      void library.respondToNotification(decision).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function handleInteractiveNotification(payload: InteractiveNotificationPayload): void {
    if (payload?.notifications) sendToWindow('main', DAEMON.NOTIFICATIONS, payload.notifications);
    const main = getWindow('main');
    // Hidden, not closed: a close during sign-up would end the app.
    if (payload?.openPopup && main && !main.isFocused()) main.hide();
  }

  function canPromptTouchID(): boolean {
    if (deps.platform === 'win32') return false;
    const runtime = deps.runtime() as Runtime & { systemPreferences?: { canPromptTouchID?: () => boolean } };
    return runtime.systemPreferences?.canPromptTouchID?.() === true;
  }

  async function handleSetConnection(request: unknown): Promise<void> {
    if (config.environment !== 'local' || !isRecord(request)) return;
    const { backendProtocol, backendUrl } = request as { backendProtocol?: string; backendUrl?: string };
    try {
      await deps.startDaemonConnection({ backendProtocol, backendUrl });
    } catch (error) {
      logError('index - setConnectionError', error);
    }
  }

  return {
    handlePhaseChange,
    handleSetState,
    handleReachedLockScreen,
    handleSendErrorEmail,
    handleOpenExternal,
    handleIsURLReachable,
    handleShowOpenDialog,
    handleShowSaveDialog,
    handleWriteFileSync,
    handleReadFileSync,
    handleShowItemInFolder,
    handleGenerate2FAToken,
    handleGetPendingNotifications,
    handleDesktopNotification,
    handleInteractiveNotification,
    canPromptTouchID,
    handleSetConnection,
  };
}

const registered = new WeakSet<IpcMain>();

/** Registers the page operations once per process; `createWindow` calls it. */
export function registerPlatformOperations(overrides: Partial<PlatformDeps> = {}): void {
  const deps = { ...defaultDeps(), ...overrides };
  const { ipcMain, app } = deps.runtime();
  if (registered.has(ipcMain)) return;
  registered.add(ipcMain);
  const ops = createPlatformOperations(deps);

  ipcMain.handle(APP.SET_CONNECTION, (_event, request) => ops.handleSetConnection(request));
  ipcMain.handle(APP.IS_PACKAGED, () => app.isPackaged);
  ipcMain.handle(APP.CAN_PROMPT_TOUCH_ID, () => ops.canPromptTouchID());
  ipcMain.handle(APP.OPEN_EXTERNAL, (_event, request) => ops.handleOpenExternal(request));
  ipcMain.handle(APP.UPDATE_SIDEBAR_ID, (_event, request) => {
    sendToWindow('main', APP.SIDEBAR_NAVIGATION, request);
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
