// What the daemon answers and reports, as one interface: the event library
// exports these functions, the daemon's handlers answer these requests, and
// the main process's parts each take the slice they call.

/** The daemon's record of the signed-in session. */
export interface SessionInfo {
  userUuid?: string;
  deviceUuid?: string;
  userId?: string | number;
}

/** The answer of an unlock attempt. */
export interface AuthenticateAnswer {
  unlocked?: boolean;
  reason?: string;
  [field: string]: unknown;
}

/** One argument or none; the daemon checks what it is given. */
type Request<R = any> = (argument?: any) => Promise<R>;
type Subscription = (callback: (payload?: any) => void) => () => void;

export interface DaemonRequests {
  // sign-up
  signup: Request;
  initiateMultipleDevice: Request;
  verifyUser: Request;
  setUnlockType: Request;
  // settings
  setSettings: Request;
  exportAll: Request;
  validatePinCode: Request;
  getUserSettings: Request;
  getUserSettingsV2: Request;
  signout: Request;
  realmSanity: Request;
  // authentication
  verifyPinReset: Request;
  setUnlockCodeOnPinReset: Request;
  canUseBiometricAuth: Request<{ canUnlockUsingBio?: boolean } | undefined>;
  requestPinReset: Request;
  getSessionInfo: Request<SessionInfo | undefined>;
  authenticateClient: Request<AuthenticateAnswer | undefined>;
  deauthenticateClient: Request;
  // dashboard
  getDesktopData: Request;
  // folders
  bulkDeleteFolder: Request;
  requestFolders: Request;
  getCompanyUsersAndGroups: Request;
  updateFolderSharingPermissions: Request;
  createSharedFolder: Request;
  updateSharedFolder: Request;
  deleteSharedFolder: Request;
  getCompanyUsers: Request;
  getCompanyGroups: Request;
  // backups
  deleteBackup: Request;
  getCloudBackups: Request;
  getListOfBackupStatuses: Request;
  requestRestoreCloudBackup: Request;
  updateRequestStatus: Request;
  onGetCloudBackupStatus: Request;
  getLocalBackups: Request;
  getMostRecentBackupFile: Request;
  getBackups: Request;
  backupLocally: Request;
  restoreByIdentifier: Request;
  restoreFromLocal: Request;
  // devices
  updateDeviceName: Request;
  getMyDevices: Request;
  masterInitiateAddDevice: Request;
  masterContinueAddDevice: Request;
  deleteDevice: Request;
  getPairReminder: Request;
  setPairReminder: Request;
  // items
  getSecurityDashboardDataV2: Request;
  getUserItemByUuidV2: Request;
  getCreateFolderItemsV2: Request;
  getGlobalSearchItemsV2: Request;
  moveItemsToFolder: Request;
  getItemsByType: Request;
  getArchivedItemsByType: Request;
  getAllPasswordsItemsV2: Request;
  getSecurityDashboardData: Request;
  getProfiles: Request;
  recoverUserItem: Request;
  bulkRecoverUserItems: Request;
  deleteUserItem: Request;
  bulkDeleteUserItems: Request;
  createAccount: Request;
  createCreditCard: Request;
  createIdCard: Request;
  createIdentity: Request;
  createNote: Request;
  createTwofa: Request;
  editUserItem: Request;
  // import
  openImport: Request;
  // connection
  toggleOfflineMode: Request;
  downloadAppLogs: Request;
  changeServerRegion: Request;
  checkRemoteConnection: Request;
  // notifications
  archiveNotification: Request;
  setLastReadNotifications: Request;
  getLastReadNotifications: Request;
  // release channel
  getReleaseChannel: Request;
  // called by the main process itself
  setIsAppActive: Request;
  reachedLockScreen: Request;
  sendAuthNotification: Request;
  respondToNotification: Request;
  getPendingNotifications: Request<{ notifications?: unknown } | undefined>;
  updateKVWindowsRegistry: Request<{ status?: unknown } | undefined>;
  uploadQZEvent: Request;
  sendAnalytics: Request;
}

export interface DaemonEvents {
  onAvailableEvents: Subscription;
  onSocketFileEncryptionKeyHandshakeCompleted: Subscription;
  onLoading: Subscription;
  onNotification: Subscription;
  onServerMessage: Subscription;
  onAuthenticate: Subscription;
  onCurrentStatus: Subscription;
  onExchangeEncryptionKeyFailure: Subscription;
  onImportItemsProgress: Subscription;
  onUpdateData: Subscription;
  onUpdateItems: Subscription;
  onUpdateScopes: Subscription;
  onUpdateCompanyPolicy: Subscription;
  onConnectedToRemote: Subscription;
  onLogEvent: Subscription;
  onUpdateFolder: Subscription;
  onUpdateDevices: Subscription;
  onConfirmMultipleDevice: Subscription;
  onDeviceScanned: Subscription;
  onRefetchCloudBackups: Subscription;
  onUpdatedCloudBackupConfig: Subscription;
  onUpdateFolderCreatorRole: Subscription;
  onUnlockFromBE: Subscription;
  onDaemonStatus: Subscription;
  onInteractiveNotification: Subscription;
}

/** Every request and every event subscription of the daemon link. */
export interface DaemonOperations extends DaemonRequests, DaemonEvents {}

export type RequestOperation = keyof DaemonRequests;
export type EventName = keyof DaemonEvents;

/** What the daemon answers to one request, once settled. */
export type DaemonAnswer<K extends RequestOperation> = Awaited<ReturnType<DaemonRequests[K]>>;
