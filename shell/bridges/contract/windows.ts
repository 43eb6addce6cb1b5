// The operations of each window's bridge, beside the vault requests: channel,
// kind, argument and answer, declared once. The bridge tables, the handlers'
// channels and the page client type all come from here.
import { APP_CHANNELS as APP, AUTH_NOTIFICATION_CHANNELS as AUTH, DAEMON_CHANNELS as DAEMON } from '../channels.ts';
import type { DaemonReadyPayload, PhaseChangePayload, SidebarNavigationRequest, StateChangeRequest } from './constants.ts';
import type { AuditEventRecord } from './audit-events.ts';
import { local, once, oneWay, request } from './declare.ts';

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** One line of a page's file log. */
export interface PageLogRequest {
  level: 'info' | 'error';
  text: string;
}

const shared = {
  getHashedPinCode: request<void, undefined>(APP.GET_HASHED_PIN_CODE),
  generate2FAToken: request<string, string | undefined>(APP.GENERATE_2FA_TOKEN),
  totpTimeRemaining: request<void, number>(APP.TOTP_TIME_REMAINING),
  informPhaseChange: request<PhaseChangePayload, undefined>(APP.INFORM_PHASE_CHANGE),
  // The last phase the daemon or a page reported; nothing before the first.
  getCurrentPhase: request<void, number | undefined>(APP.GET_CURRENT_PHASE),
  autoFillUserAndPass: request<unknown, undefined>(APP.AUTOFILL_USER_AND_PASS),
  onUnlockAuthNotificationSuccess: request<Record<string, unknown>, undefined>(AUTH.UNLOCK_SUCCESS_REQUEST),
  closeAuthWindow: request<void, undefined>(AUTH.CLOSE_AUTH_WINDOW),
};

/** `API` of the main window beside its vault requests. */
export const MAIN_API_OPERATIONS = {
  setUIReady: oneWay<string>(DAEMON.SET_UI_READY),
  onDaemonReady: once<DaemonReadyPayload>(DAEMON.DAEMON_READY),
  onConfirmMultipleDevice: once<unknown>(DAEMON.ON_CONFIRM_MULTIPLE_DEVICE),
  reachedLockScreen: request<{ didReach: boolean }, unknown>(APP.REACHED_LOCK_SCREEN),
  getHashedPinCode: shared.getHashedPinCode,
  setShortcutPreferences: request<string[], undefined>(APP.SET_SHORTCUT_PREFERENCES),
  getShortcutPreferences: request<void, string[] | undefined>(APP.GET_SHORTCUT_PREFERENCES),
  setState: oneWay<StateChangeRequest>(APP.SET_STATE),
  handleDesktopNotification: oneWay<Record<string, unknown>>(APP.HANDLE_DESKTOP_NOTIFICATION),
  getPendingNotifications: request<void, undefined>(APP.GET_PENDING_NOTIFICATIONS),
  onUpdateSidebarId: request<SidebarNavigationRequest, undefined>(APP.UPDATE_SIDEBAR_ID),
  onUnlockAuthNotificationSuccess: shared.onUnlockAuthNotificationSuccess,
  closeAuthWindow: shared.closeAuthWindow,
  uploadQZEvent: request<AuditEventRecord, undefined>(APP.UPLOAD_QZ_EVENT),
  getLatestUpdateVersion: request<void, string | undefined>(APP.GET_LATEST_UPDATE_VERSION),
  getHasUpdated: request<void, string | undefined>(APP.GET_HAS_UPDATED),
  setHasUpdated: request<string, undefined>(APP.SET_HAS_UPDATED),
  /** No handler: offered, answered by nobody. */
  deleteItem: request<Record<string, unknown>, never>(DAEMON.DELETE_ITEM),
};

/** `desktop` of the main window. */
export const MAIN_DESKTOP_OPERATIONS = {
  isPackaged: request<void, boolean>(APP.IS_PACKAGED),
  isURLReachable: request<string, boolean>(APP.IS_URL_REACHABLE),
  setConnection: request<{ backendProtocol: string; backendUrl: string }, undefined>(APP.SET_CONNECTION),
  canPromptTouchID: request<void, boolean>(APP.CAN_PROMPT_TOUCH_ID),
  openExternal: request<{ url: string; options?: Record<string, unknown> }, undefined>(APP.OPEN_EXTERNAL),
  sendErrorEmail: request<string, undefined>(APP.SEND_ERROR_EMAIL),
  showOpenDialog: request<Record<string, unknown>, OpenDialogResult | undefined>(APP.SHOW_OPEN_DIALOG),
  showSaveDialog: request<Record<string, unknown>, SaveDialogResult | undefined>(APP.SHOW_SAVE_DIALOG),
  writeFileSync: request<{ filePath: string; itemFilePath: string }, undefined>(APP.WRITE_FILE_SYNC),
  readFileSync: request<string, string | undefined>(APP.READ_FILE_SYNC),
  showItemInFolder: request<{ filePath: string }, undefined>(APP.SHOW_ITEM_IN_FOLDER),
  restart: request<void, undefined>(APP.RESTART),
  informPhaseChange: shared.informPhaseChange,
  getCurrentPhase: shared.getCurrentPhase,
  isUserInteractionBlocked: request<void, boolean>(APP.IS_USER_INTERACTION_BLOCKED),
  /** No handler: offered, answered by nobody. */
  lockApplication: request<void, never>(APP.LOCK_APPLICATION),
  updateAndRestart: request<void, undefined>(APP.UPDATE_AND_RESTART),
  isUpdating: request<void, undefined>(APP.IS_UPDATING),
  requiresRestart: request<void, undefined>(APP.REQUIRES_RESTART_REQUEST),
  generate2FAToken: shared.generate2FAToken,
  totpTimeRemaining: shared.totpTimeRemaining,
  showMini: request<void, undefined>(APP.SHOW_MINI),
  quitAnyway: request<void, undefined>(APP.QUIT_ANYWAY),
  quitNoLongerRequired: request<void, undefined>(APP.QUIT_NO_LONGER_REQUIRED),
  closeWindow: request<void, undefined>(APP.CLOSE_WINDOW),
  enterFullScreen: request<void, undefined>(APP.ENTER_FULL_SCREEN),
  minimizeWindow: request<void, undefined>(APP.MINIMIZE_WINDOW),
  quit: request<{ restart?: boolean } | void, undefined>(APP.QUIT),
  openCaptcha: request<void, undefined>(APP.OPEN_CAPTCHA),
  closeCaptcha: request<void, undefined>(APP.CLOSE_CAPTCHA),
  autoFillUserAndPass: shared.autoFillUserAndPass,
  getHashedPinCode: shared.getHashedPinCode,
  requestSession: request<unknown, undefined>(DAEMON.REQUEST_SESSION),
  readyForUpdater: request<void, undefined>(APP.READY_FOR_UPDATER),
  getPolicies: request<void, Record<string, unknown>>(APP.GET_POLICIES),
  log: request<PageLogRequest, undefined>(APP.PAGE_LOG),
  /** A secret was just copied: the main process empties the clipboard later if it still holds it. */
  clearClipboardLater: request<{ value: string }, undefined>(APP.CLEAR_CLIPBOARD_LATER),
  /** Whether the page draws the window's buttons: only where the window has no system title bar. Answered by the bridge. */
  drawsWindowControls: local<boolean>(true),
};

/** `desktop` of the mini window. */
export const MINI_DESKTOP_OPERATIONS = {
  openDA: request<void, undefined>(APP.OPEN_DA),
  hideMini: request<void, undefined>(APP.HIDE_MINI),
  quitAll: request<void, undefined>(APP.QUIT_ALL),
  copyToClipboard: request<{ value: string }, undefined>(APP.COPY_TO_CLIPBOARD),
  generate2FAToken: shared.generate2FAToken,
  totpTimeRemaining: shared.totpTimeRemaining,
  autoFillUserAndPass: shared.autoFillUserAndPass,
  informPhaseChange: shared.informPhaseChange,
  getCurrentPhase: shared.getCurrentPhase,
  getContext: request<void, unknown>(APP.GET_CONTEXT),
  getHashedPincode: shared.getHashedPinCode,
  /** No handler: offered, answered by nobody. */
  setState: request<Record<string, unknown>, never>(APP.MINI_SET_STATE),
  /** No handler: offered, answered by nobody. */
  miniSuggestions: request<void, never>(APP.MINI_SUGGESTIONS_REQUEST),
};

/** The mini window's `API` operations that are not vault requests. */
export const MINI_API_OPERATIONS = {
  getHashedPinCode: shared.getHashedPinCode,
};

/** The vault requests the mini window's `API` carries, and whether it drops the argument. */
export const MINI_VAULT_REQUESTS = {
  canUseBiometricAuth: true,
  // Sent without argument, so the biometric unlock record carries no hash.
  loginUsingTouchID: true,
  login: false,
  logout: false,
  getDashboardData: true,
  getUserSettingsV2: true,
} as const;

/** What the unlock-request window shows: the daemon's unlock request or a notice of the app. */
export interface AuthNotificationRecord {
  requestId?: string;
  event?: string;
  unlockDate?: number;
  [field: string]: unknown;
}

/** The PIN entered in the unlock-request window. */
export interface NotificationPinEntry {
  ki: string;
  type: number;
  lockTimeout: number;
  isAppPreference: boolean;
  hashedPincode?: string;
}

/** The daemon's answer to that PIN, with the lock-out to show. */
export interface NotificationUnlockAnswer {
  unlocked?: boolean;
  reason?: string;
  lockedUntill?: number;
  allNotifications?: AuthNotificationRecord[];
  lockTimeout?: number;
}

/** The user's answer to a shown request. */
export interface NotificationChoice {
  requestId?: string;
  accepted: boolean;
  isAppPreference: boolean;
  lockTimeout?: number;
}

export const AUTH_NOTIFICATION_OPERATIONS = {
  authenticateFromNotification: request<NotificationPinEntry, NotificationUnlockAnswer | undefined>(AUTH.AUTHENTICATE_FROM_NOTIFICATION),
  onUnlockAuthNotificationSuccess: shared.onUnlockAuthNotificationSuccess,
  closeAuthWindow: shared.closeAuthWindow,
  handleNotification: request<NotificationChoice, unknown>(AUTH.HANDLE_NOTIFICATION),
  popUpWindow: request<{ height: number; isAppPreference?: boolean }, undefined>(AUTH.POP_UP_WINDOW),
  tooManyAttemptsTriggered: request<number, undefined>(AUTH.TOO_MANY_ATTEMPTS),
};

export function captchaOperations(siteKey: string) {
  return {
    handleSubmit: request<string, undefined>(APP.CAPTCHA_SUBMIT),
    captchaError: request<string, undefined>(APP.CAPTCHA_ERROR),
    getSiteKey: local<string>(siteKey),
  };
}
