// The notices the main process pushes to the main window, each its channel
// name typed with its payload; pages subscribe with `listener.receive`.
import { APP_CHANNELS as APP, AUTH_NOTIFICATION_CHANNELS as AUTH, DAEMON_CHANNELS as DAEMON } from '../channels.ts';
import type {
  DaemonReadyPayload,
  LockApplicationPayload,
  PhaseChangePayload,
  SidebarNavigationRequest,
  UrlChangePayload,
} from './constants.ts';
import { notice } from './declare.ts';
import type { AuthNotificationRecord } from './windows.ts';

/**
 * All fields are optional, so a subscriber has to cope with an empty object. Like the other
 * payload types here, it informs the compiler and checks nothing at run time.
 */
export interface LoadingPayload {
  loading?: boolean;
  text?: string;
  sub?: string;
  restart?: boolean;
  removeSelf?: boolean;
}
/**
 * `status` and `type` are open strings, not unions, so the compiler won't point out a value that a
 * subscriber leaves unhandled.
 */
export interface SyncNoticePayload {
  status?: string;
  text?: string;
  timeout?: number;
  hasLoader?: boolean;
  type?: string;
}
export interface ServerMessagePayload {
  code?: string;
  message?: string;
  subMessage?: string;
  /**
   * When left out this is undefined, so a strict comparison with false misses that case.
   */
  blocking?: boolean;
}
/**
 * Both counts may be absent and a total may be 0, so check them before working out a share: 5 of
 * 20 gives 0.25, but 0 of 0 gives NaN.
 */
export interface ImportProgressPayload {
  status?: string;
  totalCount?: number;
  currentItemCount?: number;
}
export interface DataUpdatePayload {
  /**
   * `body` is unknown, so a subscriber must narrow it before reading anything from it, and `event`
   * may be missing too.
   */
  payload?: { event?: string; body?: unknown };
  /**
   * The counts sit one level deeper here than in the `updateItems` notice, which carries
   * `itemCount` at the top of its payload.
   */
  initData?: { itemCount?: Record<string, number> };
}

/**
 * At run time each value is just its channel string; the payload type lives only in the compiler,
 * where `listener.receive` picks it up for the callback. A notice declared without a type has a
 * void payload, so the fake bridge's `emit` takes no payload for it. A new entry needs a channel
 * from the name tables that no other entry uses, or the contract test fails. `phaseChange` carries
 * either of two shapes, and `phase` is optional in one of them, so subscribers must allow for its
 * absence.
 */
export const MAIN_NOTICES = {
  // pushed by the main process on its own
  phaseChange: notice<PhaseChangePayload | DaemonReadyPayload>(APP.PHASE_CHANGE),
  lockRequest: notice<LockApplicationPayload>(APP.LOCK_REQUEST),
  startAutoLockCountdown: notice(APP.START_AUTO_LOCK_COUNTDOWN),
  stopAutoLockCountdown: notice(APP.STOP_AUTO_LOCK_COUNTDOWN),
  menuNavigation: notice<UrlChangePayload>(DAEMON.MENU_NAVIGATION),
  focusSearch: notice(DAEMON.FOCUS_SEARCH),
  whatsNew: notice(APP.WHATS_NEW),
  setStateItem: notice<{ key: string; value: unknown }>(APP.SET_STATE_ITEM),
  clearAppState: notice(APP.CLEAR_APP_STATE),
  sessionCleared: notice<Record<string, never>>(DAEMON.SESSION_CLEARED),
  daemonError: notice<string>(DAEMON.DAEMON_ERROR),
  hashedPin: notice<string | null>(APP.HASHED_PIN),
  unlockSuccess: notice<Record<string, unknown>>(AUTH.UNLOCK_SUCCESS),
  lockOut: notice<number>(AUTH.LOCK_OUT),
  captchaToken: notice<string>(APP.CAPTCHA_TOKEN),
  captchaError: notice<string>(APP.CAPTCHA_ERROR_NOTICE),
  updating: notice<boolean>(DAEMON.UPDATING),
  requiresRestart: notice<boolean>(DAEMON.REQUIRES_RESTART),
  updateProgress: notice<number>(DAEMON.UPDATE_PROGRESS),
  updateComplete: notice<true>(DAEMON.UPDATE_COMPLETE),
  notifications: notice<unknown[]>(DAEMON.NOTIFICATIONS),
  sidebarNavigation: notice<SidebarNavigationRequest>(APP.SIDEBAR_NAVIGATION),
  quitHalted: notice(APP.QUIT_HALTED),
  shutdownHalted: notice(APP.SHUTDOWN_HALTED),
  daemonDone: notice<{ restart: boolean }>(APP.DAEMON_DONE),
  fullScreen: notice<boolean>(APP.FULL_SCREEN),
  showMini: notice(APP.SHOW_MINI),
  // the daemon's events, passed on
  daemonReady: notice<DaemonReadyPayload>(DAEMON.DAEMON_READY),
  keyExchangeCompleted: notice(DAEMON.KEY_EXCHANGE_COMPLETED),
  unlock: notice(DAEMON.UNLOCK),
  loading: notice<LoadingPayload>(DAEMON.ON_LOADING),
  syncNotice: notice<SyncNoticePayload>(DAEMON.ON_NOTIFICATION),
  serverMessage: notice<ServerMessagePayload>(DAEMON.ON_SERVER_MESSAGE),
  authenticate: notice(DAEMON.ON_AUTHENTICATE),
  currentStatus: notice(DAEMON.ON_CURRENT_STATUS),
  keyExchangeFailure: notice(DAEMON.ON_EXCHANGE_ENCRYPTION_KEY_FAILURE),
  importProgress: notice<ImportProgressPayload>(DAEMON.ON_IMPORT_ITEMS_PROGRESS),
  updateData: notice<DataUpdatePayload>(DAEMON.ON_UPDATE_DATA),
  updateItems: notice<{ itemCount?: Record<string, number> }>(DAEMON.ON_UPDATE_ITEMS),
  updateScopes: notice(DAEMON.ON_UPDATE_SCOPES),
  updateCompanyPolicy: notice<Record<string, unknown>>(DAEMON.ON_UPDATE_COMPANY_POLICY),
  connectedToRemote: notice<{ isConnectedToRemote: boolean }>(DAEMON.ON_CONNECTED_TO_REMOTE),
  logEvent: notice<{ message: string; level: string }>(DAEMON.ON_LOG_EVENT),
  updateFolder: notice(DAEMON.ON_UPDATE_FOLDER),
  updateDevices: notice<{ items?: Record<string, unknown[]> }>(DAEMON.ON_UPDATE_DEVICES),
  confirmMultipleDevice: notice<{ id: string }>(DAEMON.ON_CONFIRM_MULTIPLE_DEVICE),
  deviceScanned: notice<{ status: 'good' | 'bad' }>(DAEMON.ON_DEVICE_SCANNED),
  refetchCloudBackups: notice(DAEMON.ON_REFETCH_CLOUD_BACKUPS),
  updatedCloudBackupConfig: notice<{ active: boolean }>(DAEMON.ON_UPDATED_CLOUD_BACKUP_CONFIG),
  updateFolderCreatorRole: notice<{ folderRole: boolean }>(DAEMON.ON_UPDATE_FOLDER_CREATOR_ROLE),
} as const;

/**
 * These are the property names, such as `daemonReady`, not the channel strings; index MAIN_NOTICES
 * with one to get its channel.
 */
export type MainNoticeName = keyof typeof MAIN_NOTICES;

/** The unlock-request window's answer to an unlock, as its page reads it. */
export interface AuthenticateResponse {
  /**
   * Absent and false are both possible, so only a true value can be read as an unlock.
   */
  unlocked?: boolean;
  requestId?: string;
  /**
   * May be missing altogether as well as empty, so give it a default before looping over it.
   */
  notifications?: AuthNotificationRecord[];
  /**
   * A value of 0 is as falsy as a missing one; compare with undefined to tell them apart.
   */
  lockTimeout?: number;
}

/** The notices the main process pushes to the unlock-request window. */
export const AUTH_NOTIFICATION_NOTICES = {
  notificationRequest: notice<AuthNotificationRecord>(AUTH.NOTIFICATION_REQUEST),
  authenticateResponse: notice<AuthenticateResponse>(AUTH.AUTHENTICATE_RESPONSE),
};
