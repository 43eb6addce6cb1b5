// Every request operation and event of the daemon link, by name, as lists for
// the code that walks them; `DaemonOperations` declares them, and the lists
// must name each of its members once.
import type { EventName, RequestOperation } from './operations.ts';

/** The list's own type when it names every member of the union; otherwise nothing can be assigned to it. */
type Covers<List extends readonly string[], Union extends string> = [Exclude<Union, List[number]>] extends [never] ? List : never;

const requestOperations = [
  // sign-up
  'signup',
  'initiateMultipleDevice',
  'verifyUser',
  'setUnlockType',
  // settings
  'setSettings',
  'exportAll',
  'validatePinCode',
  'getUserSettings',
  'getUserSettingsV2',
  'signout',
  'realmSanity',
  // authentication
  'verifyPinReset',
  'setUnlockCodeOnPinReset',
  'canUseBiometricAuth',
  'requestPinReset',
  'getSessionInfo',
  'authenticateClient',
  'deauthenticateClient',
  // dashboard
  'getDesktopData',
  // folders
  'bulkDeleteFolder',
  'requestFolders',
  'getCompanyUsersAndGroups',
  'updateFolderSharingPermissions',
  'createSharedFolder',
  'updateSharedFolder',
  'deleteSharedFolder',
  'getCompanyUsers',
  'getCompanyGroups',
  // backups
  'deleteBackup',
  'getCloudBackups',
  'getListOfBackupStatuses',
  'requestRestoreCloudBackup',
  'updateRequestStatus',
  'onGetCloudBackupStatus',
  'getLocalBackups',
  'getMostRecentBackupFile',
  'getBackups',
  'backupLocally',
  'restoreByIdentifier',
  'restoreFromLocal',
  // devices
  'updateDeviceName',
  'getMyDevices',
  'masterInitiateAddDevice',
  'masterContinueAddDevice',
  'deleteDevice',
  'getPairReminder',
  'setPairReminder',
  // items
  'getSecurityDashboardDataV2',
  'getUserItemByUuidV2',
  'getCreateFolderItemsV2',
  'getGlobalSearchItemsV2',
  'moveItemsToFolder',
  'getItemsByType',
  'getArchivedItemsByType',
  'getAllPasswordsItemsV2',
  'getSecurityDashboardData',
  'getProfiles',
  'recoverUserItem',
  'bulkRecoverUserItems',
  'deleteUserItem',
  'bulkDeleteUserItems',
  'createAccount',
  'createCreditCard',
  'createIdCard',
  'createIdentity',
  'createNote',
  'createTwofa',
  'editUserItem',
  // import
  'openImport',
  // connection
  'toggleOfflineMode',
  'downloadAppLogs',
  'changeServerRegion',
  'checkRemoteConnection',
  // notifications
  'archiveNotification',
  'setLastReadNotifications',
  'getLastReadNotifications',
  // release channel
  'getReleaseChannel',
  // called by the main process itself
  'setIsAppActive',
  'reachedLockScreen',
  'sendAuthNotification',
  'respondToNotification',
  'getPendingNotifications',
  'updateKVWindowsRegistry',
  'uploadQZEvent',
  'sendAnalytics',
] as const satisfies readonly RequestOperation[];

export const REQUEST_OPERATIONS: Covers<typeof requestOperations, RequestOperation> = requestOperations;

const eventNames = [
  'onAvailableEvents',
  'onSocketFileEncryptionKeyHandshakeCompleted',
  'onLoading',
  'onNotification',
  'onServerMessage',
  'onAuthenticate',
  'onCurrentStatus',
  'onExchangeEncryptionKeyFailure',
  'onImportItemsProgress',
  'onUpdateData',
  'onUpdateItems',
  'onUpdateScopes',
  'onUpdateCompanyPolicy',
  'onConnectedToRemote',
  'onLogEvent',
  'onUpdateFolder',
  'onUpdateDevices',
  'onConfirmMultipleDevice',
  'onDeviceScanned',
  'onRefetchCloudBackups',
  'onUpdatedCloudBackupConfig',
  'onUpdateFolderCreatorRole',
  'onUnlockFromBE',
  'onDaemonStatus',
  'onInteractiveNotification',
] as const satisfies readonly EventName[];

export const EVENT_NAMES: Covers<typeof eventNames, EventName> = eventNames;

export const PHASES = {
  AUTHENTICATED: 1,
  NEEDS_AUTHENTICATION: 2,
  NEEDS_SET_UNLOCK: 3,
  SIGNUP: 4,
} as const;

export type Phase = (typeof PHASES)[keyof typeof PHASES];

/** The answer of an operation that exists but is not built yet. */
export const NOT_AVAILABLE = Object.freeze({ code: 'not_available' });

/** The daemon's phase report: the greeting of every connection and each `onAvailableEvents`. */
export interface DaemonReadyPayload {
  activeLock: Phase;
  phase: Phase;
  offline: boolean;
  id?: string;
  lockedUntill: number;
}
