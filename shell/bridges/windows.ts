// The bridge of each window: which objects its page gets and what each
// operation sends. The main process checks every message against these.
import {
  APP_CHANNELS as APP,
  AUTH_NOTIFICATION_CHANNELS as AUTH,
  DAEMON_CHANNELS as DAEMON,
  DAEMON_REQUESTS,
  vaultChannel,
  type DaemonRequest,
} from './channels.ts';
import { defineBridge, type BridgeOperation, type BridgeTable } from './table.ts';

export const WINDOW_KINDS = {
  MAIN: 'main',
  MINI: 'mini',
  AUTH_NOTIFICATION: 'authNotification',
  CAPTCHA: 'captcha',
} as const;

/** Vault requests that the main window's bridge sends without the page's argument. */
export const ARGUMENT_FREE_REQUESTS: readonly DaemonRequest[] = [
  'canUseBiometricAuth',
  'requestPinReset',
  'getSessionInfo',
  'getProfiles',
  'getMostRecentBackupFile',
  'createBackup',
  'getBackups',
  'onGetCloudBackupStatus',
  'getDevices',
  'getPairReminderSettings',
  'openImport',
  'realmSanity',
  'checkRemoteConnection',
  'getUserSettings',
  'getUserSettingsV2',
  'deleteAccount',
  'getLastReadNotifications',
  'getReleaseChannel',
];

const request = (channel: string, dropArgument = false): BridgeOperation =>
  dropArgument ? { kind: 'request', channel, dropArgument } : { kind: 'request', channel };
const oneWay = (channel: string): BridgeOperation => ({ kind: 'oneWay', channel });
const vault = (operation: DaemonRequest, dropArgument = ARGUMENT_FREE_REQUESTS.includes(operation)) =>
  request(vaultChannel(operation), dropArgument);

const shared = {
  getHashedPinCode: request(APP.GET_HASHED_PIN_CODE),
  generate2FAToken: request(APP.GENERATE_2FA_TOKEN),
  totpTimeRemaining: request(APP.TOTP_TIME_REMAINING),
  informPhaseChange: request(APP.INFORM_PHASE_CHANGE),
  getCurrentPhase: request(APP.GET_CURRENT_PHASE),
  autoFillUserAndPass: request(APP.AUTOFILL_USER_AND_PASS),
  onUnlockAuthNotificationSuccess: request(AUTH.UNLOCK_SUCCESS_REQUEST),
  closeAuthWindow: request(AUTH.CLOSE_AUTH_WINDOW),
};

export const MAIN_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.MAIN,
  listener: true,
  objects: {
    API: {
      ...Object.fromEntries(DAEMON_REQUESTS.map((operation) => [operation, vault(operation)])),
      setUIReady: oneWay(DAEMON.SET_UI_READY),
      onDaemonReady: { kind: 'subscribeOnce', channel: DAEMON.DAEMON_READY },
      onConfirmMultipleDevice: { kind: 'subscribeOnce', channel: DAEMON.ON_CONFIRM_MULTIPLE_DEVICE },
      reachedLockScreen: request(APP.REACHED_LOCK_SCREEN),
      getHashedPinCode: shared.getHashedPinCode,
      setShortcutPreferences: request(APP.SET_SHORTCUT_PREFERENCES),
      getShortcutPreferences: request(APP.GET_SHORTCUT_PREFERENCES),
      setState: oneWay(APP.SET_STATE),
      handleDesktopNotification: oneWay(APP.HANDLE_DESKTOP_NOTIFICATION),
      getPendingNotifications: request(APP.GET_PENDING_NOTIFICATIONS),
      onUpdateSidebarId: request(APP.UPDATE_SIDEBAR_ID),
      onUnlockAuthNotificationSuccess: shared.onUnlockAuthNotificationSuccess,
      closeAuthWindow: shared.closeAuthWindow,
      uploadQZEvent: request(APP.UPLOAD_QZ_EVENT),
      getLatestUpdateVersion: request(APP.GET_LATEST_UPDATE_VERSION),
      getHasUpdated: request(APP.GET_HAS_UPDATED),
      setHasUpdated: request(APP.SET_HAS_UPDATED),
      deleteItem: request(DAEMON.DELETE_ITEM),
    },
    desktop: {
      isPackaged: request(APP.IS_PACKAGED),
      isURLReachable: request(APP.IS_URL_REACHABLE),
      setConnection: request(APP.SET_CONNECTION),
      canPromptTouchID: request(APP.CAN_PROMPT_TOUCH_ID),
      openExternal: request(APP.OPEN_EXTERNAL),
      sendErrorEmail: request(APP.SEND_ERROR_EMAIL),
      showOpenDialog: request(APP.SHOW_OPEN_DIALOG),
      showSaveDialog: request(APP.SHOW_SAVE_DIALOG),
      writeFileSync: request(APP.WRITE_FILE_SYNC),
      readFileSync: request(APP.READ_FILE_SYNC),
      showItemInFolder: request(APP.SHOW_ITEM_IN_FOLDER),
      restart: request(APP.RESTART),
      informPhaseChange: shared.informPhaseChange,
      getCurrentPhase: shared.getCurrentPhase,
      isUserInteractionBlocked: request(APP.IS_USER_INTERACTION_BLOCKED),
      lockApplication: request(APP.LOCK_APPLICATION),
      updateAndRestart: request(APP.UPDATE_AND_RESTART),
      isUpdating: request(APP.IS_UPDATING),
      requiresRestart: request(APP.REQUIRES_RESTART_REQUEST),
      generate2FAToken: shared.generate2FAToken,
      totpTimeRemaining: shared.totpTimeRemaining,
      showMini: request(APP.SHOW_MINI),
      quitAnyway: request(APP.QUIT_ANYWAY),
      quitNoLongerRequired: request(APP.QUIT_NO_LONGER_REQUIRED),
      closeWindow: request(APP.CLOSE_WINDOW),
      enterFullScreen: request(APP.ENTER_FULL_SCREEN),
      minimizeWindow: request(APP.MINIMIZE_WINDOW),
      quit: request(APP.QUIT),
      openCaptcha: request(APP.OPEN_CAPTCHA),
      closeCaptcha: request(APP.CLOSE_CAPTCHA),
      autoFillUserAndPass: shared.autoFillUserAndPass,
      getHashedPinCode: shared.getHashedPinCode,
      requestSession: request(DAEMON.REQUEST_SESSION),
      readyForUpdater: request(APP.READY_FOR_UPDATER),
      getPolicies: request(APP.GET_POLICIES),
    },
  },
});

export const MINI_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.MINI,
  listener: true,
  objects: {
    API: {
      canUseBiometricAuth: vault('canUseBiometricAuth', true),
      // Sent without argument, so the biometric unlock record carries no hash.
      loginUsingTouchID: vault('loginUsingTouchID', true),
      login: vault('login', false),
      logout: vault('logout', false),
      getDashboardData: vault('getDashboardData', true),
      getUserSettingsV2: vault('getUserSettingsV2', true),
      getHashedPinCode: shared.getHashedPinCode,
    },
    desktop: {
      openDA: request(APP.OPEN_DA),
      hideMini: request(APP.HIDE_MINI),
      quitAll: request(APP.QUIT_ALL),
      copyToClipboard: request(APP.COPY_TO_CLIPBOARD),
      generate2FAToken: shared.generate2FAToken,
      totpTimeRemaining: shared.totpTimeRemaining,
      autoFillUserAndPass: shared.autoFillUserAndPass,
      informPhaseChange: shared.informPhaseChange,
      getCurrentPhase: shared.getCurrentPhase,
      getContext: request(APP.GET_CONTEXT),
      getHashedPincode: shared.getHashedPinCode,
      setState: request(APP.MINI_SET_STATE),
      miniSuggestions: request(APP.MINI_SUGGESTIONS_REQUEST),
    },
  },
});

export const AUTH_NOTIFICATION_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.AUTH_NOTIFICATION,
  listener: true,
  objects: {
    authNotificationAPI: {
      authenticateFromNotification: request(AUTH.AUTHENTICATE_FROM_NOTIFICATION),
      onUnlockAuthNotificationSuccess: shared.onUnlockAuthNotificationSuccess,
      closeAuthWindow: shared.closeAuthWindow,
      handleNotification: request(AUTH.HANDLE_NOTIFICATION),
      popUpWindow: request(AUTH.POP_UP_WINDOW),
      tooManyAttemptsTriggered: request(AUTH.TOO_MANY_ATTEMPTS),
    },
  },
});

/** The captcha page's bridge; the site key is a build setting answered in the bridge. */
export function captchaWindowBridge(siteKey: string): BridgeTable {
  return defineBridge({
    window: WINDOW_KINDS.CAPTCHA,
    listener: false,
    objects: {
      captcha: {
        handleSubmit: request(APP.CAPTCHA_SUBMIT),
        captchaError: request(APP.CAPTCHA_ERROR),
        getSiteKey: { kind: 'local', value: siteKey },
      },
    },
  });
}
