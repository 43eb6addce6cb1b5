// Message names shared by the main process, the bridges and the pages.
// One table per kind; a name serves one request and, where a notice carries
// that request's answer, the notice too.
import { VAULT_OPERATIONS, type VaultOperation } from './contract/vault.ts';

/** The vault requests that the main process forwards to the daemon, by bridge operation, in registration order. */
export const DAEMON_REQUESTS = Object.freeze(Object.keys(VAULT_OPERATIONS)) as readonly VaultOperation[];

/**
 * The same type as the entries of `DAEMON_REQUESTS`, so each of them can be passed to
 * `vaultChannel` without a cast.
 */
export type DaemonRequest = VaultOperation;

/** The channel of one forwarded vault request. */
export function vaultChannel(operation: DaemonRequest): string {
  // The operation name is appended unchanged, so two different operations never share a channel,
  // and renaming an operation renames its channel as well. Both the sending and the handling side
  // should therefore derive the name here and not spell it out. The `vault:` prefix keeps these
  // names apart from the `daemon:`, `app:` and `auth-notification:` names in the tables below,
  // whatever an operation is called.
  return `vault:${operation}`;
}

/** Daemon events and the notices around the daemon. */
export const DAEMON_CHANNELS = {
  SET_UI_READY: 'daemon:set-ui-ready',
  DAEMON_READY: 'daemon:ready',
  DAEMON_ERROR: 'daemon:error',
  KEY_EXCHANGE_COMPLETED: 'daemon:key-exchange-completed',
  UNLOCK: 'daemon:unlock',
  SESSION_CLEARED: 'daemon:session-cleared',
  REQUEST_SESSION: 'daemon:request-session',
  ON_LOADING: 'daemon:loading',
  ON_NOTIFICATION: 'daemon:notification',
  ON_SERVER_MESSAGE: 'daemon:server-message',
  ON_AUTHENTICATE: 'daemon:authenticate',
  ON_CURRENT_STATUS: 'daemon:current-status',
  ON_EXCHANGE_ENCRYPTION_KEY_FAILURE: 'daemon:key-exchange-failure',
  ON_IMPORT_ITEMS_PROGRESS: 'daemon:import-progress',
  ON_UPDATE_DATA: 'daemon:update-data',
  ON_UPDATE_ITEMS: 'daemon:update-items',
  ON_UPDATE_SCOPES: 'daemon:update-scopes',
  ON_UPDATE_COMPANY_POLICY: 'daemon:update-company-policy',
  ON_CONNECTED_TO_REMOTE: 'daemon:connected-to-remote',
  ON_LOG_EVENT: 'daemon:log-event',
  ON_UPDATE_FOLDER: 'daemon:update-folder',
  ON_UPDATE_DEVICES: 'daemon:update-devices',
  ON_CONFIRM_MULTIPLE_DEVICE: 'daemon:confirm-multiple-device',
  ON_DEVICE_SCANNED: 'daemon:device-scanned',
  ON_REFETCH_CLOUD_BACKUPS: 'daemon:refetch-cloud-backups',
  ON_UPDATED_CLOUD_BACKUP_CONFIG: 'daemon:updated-cloud-backup-config',
  ON_UPDATE_FOLDER_CREATOR_ROLE: 'daemon:update-folder-creator-role',
  MENU_NAVIGATION: 'daemon:menu-navigation',
  FOCUS_SEARCH: 'daemon:focus-search',
  NOTIFICATIONS: 'daemon:notifications',
  UPDATING: 'daemon:updating',
  REQUIRES_RESTART: 'daemon:requires-restart',
  UPDATE_PROGRESS: 'daemon:update-progress',
  UPDATE_COMPLETE: 'daemon:update-complete',
  /** No handler: offered on the bridge, answered by nobody. */
  DELETE_ITEM: 'daemon:delete-item',
} as const;

/** Platform, window, quit, mini-window, captcha, lock-timer, phase, state, shortcut, hashed-PIN and updater messages. */
export const APP_CHANNELS = {
  IS_PACKAGED: 'app:is-packaged',
  IS_URL_REACHABLE: 'app:is-url-reachable',
  SET_CONNECTION: 'app:set-connection',
  CAN_PROMPT_TOUCH_ID: 'app:can-prompt-touch-id',
  OPEN_EXTERNAL: 'app:open-external',
  SEND_ERROR_EMAIL: 'app:send-error-email',
  SHOW_OPEN_DIALOG: 'app:show-open-dialog',
  SHOW_SAVE_DIALOG: 'app:show-save-dialog',
  WRITE_FILE_SYNC: 'app:write-file-sync',
  READ_FILE_SYNC: 'app:read-file-sync',
  SHOW_ITEM_IN_FOLDER: 'app:show-item-in-folder',
  RESTART: 'app:restart',
  QUIT: 'app:quit',
  QUIT_ANYWAY: 'app:quit-anyway',
  QUIT_NO_LONGER_REQUIRED: 'app:quit-no-longer-required',
  QUIT_ALL: 'app:quit-all',
  QUIT_HALTED: 'app:quit-halted',
  SHUTDOWN_HALTED: 'app:shutdown-halted',
  DAEMON_DONE: 'app:daemon-done',
  CLEAR_APP_STATE: 'app:clear-app-state',
  INFORM_PHASE_CHANGE: 'app:inform-phase-change',
  PHASE_CHANGE: 'app:phase-change',
  GET_CURRENT_PHASE: 'app:get-current-phase',
  IS_USER_INTERACTION_BLOCKED: 'app:is-user-interaction-blocked',
  LOCK_APPLICATION: 'app:lock-application',
  LOCK_REQUEST: 'app:lock-request',
  START_AUTO_LOCK_COUNTDOWN: 'app:start-auto-lock-countdown',
  STOP_AUTO_LOCK_COUNTDOWN: 'app:stop-auto-lock-countdown',
  GENERATE_2FA_TOKEN: 'app:generate-2fa-token',
  TOTP_TIME_REMAINING: 'app:totp-time-remaining',
  SHOW_MINI: 'app:show-mini',
  HIDE: 'app:hide',
  OPEN_DA: 'app:open-da',
  HIDE_MINI: 'app:hide-mini',
  COPY_TO_CLIPBOARD: 'app:copy-to-clipboard',
  AUTOFILL_USER_AND_PASS: 'app:autofill-user-and-pass',
  GET_CONTEXT: 'app:get-context',
  MINI_SUGGESTIONS: 'app:mini-suggestions',
  /** No handler: offered on the mini bridge, answered by nobody. */
  MINI_SUGGESTIONS_REQUEST: 'app:mini-suggestions-request',
  /** No handler: offered on the mini bridge, answered by nobody. */
  MINI_SET_STATE: 'app:mini-set-state',
  CLOSE_WINDOW: 'app:close-window',
  ENTER_FULL_SCREEN: 'app:enter-full-screen',
  FULL_SCREEN: 'app:full-screen',
  MINIMIZE_WINDOW: 'app:minimize-window',
  OPEN_CAPTCHA: 'app:open-captcha',
  CLOSE_CAPTCHA: 'app:close-captcha',
  CAPTCHA_SUBMIT: 'app:captcha-submit',
  CAPTCHA_ERROR: 'app:captcha-error',
  CAPTCHA_TOKEN: 'app:captcha-token',
  CAPTCHA_ERROR_NOTICE: 'app:captcha-error-notice',
  SET_STATE: 'app:set-state',
  SET_STATE_ITEM: 'app:set-state-item',
  GET_SHORTCUT_PREFERENCES: 'app:get-shortcut-preferences',
  SET_SHORTCUT_PREFERENCES: 'app:set-shortcut-preferences',
  GET_HASHED_PIN_CODE: 'app:get-hashed-pin-code',
  HASHED_PIN: 'app:hashed-pin',
  REACHED_LOCK_SCREEN: 'app:reached-lock-screen',
  HANDLE_DESKTOP_NOTIFICATION: 'app:handle-desktop-notification',
  GET_PENDING_NOTIFICATIONS: 'app:get-pending-notifications',
  UPDATE_SIDEBAR_ID: 'app:update-sidebar-id',
  SIDEBAR_NAVIGATION: 'app:sidebar-navigation',
  UPLOAD_QZ_EVENT: 'app:upload-qz-event',
  GET_LATEST_UPDATE_VERSION: 'app:get-latest-update-version',
  GET_HAS_UPDATED: 'app:get-has-updated',
  SET_HAS_UPDATED: 'app:set-has-updated',
  WHATS_NEW: 'app:whats-new',
  UPDATE_AND_RESTART: 'app:update-and-restart',
  IS_UPDATING: 'app:is-updating',
  REQUIRES_RESTART_REQUEST: 'app:requires-restart-request',
  UPDATE_PROGRESS_REQUEST: 'app:update-progress-request',
  READY_FOR_UPDATER: 'app:ready-for-updater',
  GET_POLICIES: 'app:get-policies',
  PAGE_LOG: 'app:page-log',
  CLEAR_CLIPBOARD_LATER: 'app:clear-clipboard-later',
} as const;

/** The authentication-notification window. */
export const AUTH_NOTIFICATION_CHANNELS = {
  AUTHENTICATE_FROM_NOTIFICATION: 'auth-notification:authenticate',
  UNLOCK_SUCCESS_REQUEST: 'auth-notification:unlock-success-request',
  CLOSE_AUTH_WINDOW: 'auth-notification:close',
  HANDLE_NOTIFICATION: 'auth-notification:handle',
  POP_UP_WINDOW: 'auth-notification:pop-up',
  TOO_MANY_ATTEMPTS: 'auth-notification:too-many-attempts',
  NOTIFICATION_REQUEST: 'auth-notification:request',
  AUTHENTICATE_RESPONSE: 'auth-notification:authenticate-response',
  UNLOCK_SUCCESS: 'auth-notification:unlock-success',
  LOCK_OUT: 'auth-notification:lock-out',
} as const;
