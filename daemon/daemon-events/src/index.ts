// The daemon event library: free functions, one argument or none, promise
// results; `onX(callback)` subscriptions; `codeMappings`.
import { daemonEndpoint, PHASES, type EndpointOptions, type EventName } from '@kestrava/daemon-link';
import { DaemonLinkClient, type EventCallback } from './client.ts';

export { DaemonLinkClient, LINK_ERRORS, type EventCallback } from './client.ts';
export { PHASES, NOT_AVAILABLE, REQUEST_OPERATIONS, EVENT_NAMES } from '@kestrava/daemon-link';

const client = new DaemonLinkClient();

export const codeMappings = Object.freeze({
  PHASES: Object.freeze({ ...PHASES }),
  ANALYTICS: Object.freeze({ TOLVA_MINI_OPENED: 'tolva_mini_opened' }),
});

/** Points the library at the daemon that the host started with these options, and gives it the secret the host handed over. */
export function configureDaemonLink(options: (EndpointOptions | { endpoint: string }) & { linkSecret: string }): void {
  client.setEndpoint('endpoint' in options ? options.endpoint : daemonEndpoint(options), options.linkSecret);
}

/** Connects to the running daemon; it then reports its phase through `onAvailableEvents`. */
export function init(): Promise<void> {
  return client.init();
}

export function initiateKeyExchangeHandshake(): Promise<void> {
  return client.initiateKeyExchangeHandshake();
}

type Operation = (argument?: unknown) => Promise<any>;

function operation(name: string): Operation {
  // Rest parameters keep "called with nothing" apart from "called with undefined".
  return (...args: unknown[]) => client.request(name, args.slice(0, 1));
}

function subscription(name: EventName): (callback: EventCallback) => () => void {
  return (callback) => client.subscribe(name, callback);
}

export const signup: Operation = operation('signup');
export const initiateMultipleDevice: Operation = operation('initiateMultipleDevice');
export const verifyUser: Operation = operation('verifyUser');
export const setUnlockType: Operation = operation('setUnlockType');
export const setSettings: Operation = operation('setSettings');
export const exportAll: Operation = operation('exportAll');
export const validatePinCode: Operation = operation('validatePinCode');
export const getUserSettings: Operation = operation('getUserSettings');
export const getUserSettingsV2: Operation = operation('getUserSettingsV2');
export const signout: Operation = operation('signout');
export const realmSanity: Operation = operation('realmSanity');
export const verifyPinReset: Operation = operation('verifyPinReset');
export const setUnlockCodeOnPinReset: Operation = operation('setUnlockCodeOnPinReset');
export const canUseBiometricAuth: Operation = operation('canUseBiometricAuth');
export const requestPinReset: Operation = operation('requestPinReset');
export const getSessionInfo: Operation = operation('getSessionInfo');
export const authenticateClient: Operation = operation('authenticateClient');
export const deauthenticateClient: Operation = operation('deauthenticateClient');
export const getDesktopData: Operation = operation('getDesktopData');
export const bulkDeleteFolder: Operation = operation('bulkDeleteFolder');
export const requestFolders: Operation = operation('requestFolders');
export const getCompanyUsersAndGroups: Operation = operation('getCompanyUsersAndGroups');
export const updateFolderSharingPermissions: Operation = operation('updateFolderSharingPermissions');
export const createSharedFolder: Operation = operation('createSharedFolder');
export const updateSharedFolder: Operation = operation('updateSharedFolder');
export const deleteSharedFolder: Operation = operation('deleteSharedFolder');
export const getCompanyUsers: Operation = operation('getCompanyUsers');
export const getCompanyGroups: Operation = operation('getCompanyGroups');
export const deleteBackup: Operation = operation('deleteBackup');
export const getCloudBackups: Operation = operation('getCloudBackups');
export const getListOfBackupStatuses: Operation = operation('getListOfBackupStatuses');
export const requestRestoreCloudBackup: Operation = operation('requestRestoreCloudBackup');
export const updateRequestStatus: Operation = operation('updateRequestStatus');
export const onGetCloudBackupStatus: Operation = operation('onGetCloudBackupStatus');
export const getLocalBackups: Operation = operation('getLocalBackups');
export const getMostRecentBackupFile: Operation = operation('getMostRecentBackupFile');
export const getBackups: Operation = operation('getBackups');
export const backupLocally: Operation = operation('backupLocally');
export const restoreByIdentifier: Operation = operation('restoreByIdentifier');
export const restoreFromLocal: Operation = operation('restoreFromLocal');
export const updateDeviceName: Operation = operation('updateDeviceName');
export const getMyDevices: Operation = operation('getMyDevices');
export const masterInitiateAddDevice: Operation = operation('masterInitiateAddDevice');
export const masterContinueAddDevice: Operation = operation('masterContinueAddDevice');
export const deleteDevice: Operation = operation('deleteDevice');
export const getPairReminder: Operation = operation('getPairReminder');
export const setPairReminder: Operation = operation('setPairReminder');
export const getSecurityDashboardDataV2: Operation = operation('getSecurityDashboardDataV2');
export const getUserItemByUuidV2: Operation = operation('getUserItemByUuidV2');
export const getCreateFolderItemsV2: Operation = operation('getCreateFolderItemsV2');
export const getGlobalSearchItemsV2: Operation = operation('getGlobalSearchItemsV2');
export const moveItemsToFolder: Operation = operation('moveItemsToFolder');
export const getItemsByType: Operation = operation('getItemsByType');
export const getArchivedItemsByType: Operation = operation('getArchivedItemsByType');
export const getAllPasswordsItemsV2: Operation = operation('getAllPasswordsItemsV2');
export const getSecurityDashboardData: Operation = operation('getSecurityDashboardData');
export const getProfiles: Operation = operation('getProfiles');
export const recoverUserItem: Operation = operation('recoverUserItem');
export const bulkRecoverUserItems: Operation = operation('bulkRecoverUserItems');
export const deleteUserItem: Operation = operation('deleteUserItem');
export const bulkDeleteUserItems: Operation = operation('bulkDeleteUserItems');
export const createAccount: Operation = operation('createAccount');
export const createCreditCard: Operation = operation('createCreditCard');
export const createIdCard: Operation = operation('createIdCard');
export const createIdentity: Operation = operation('createIdentity');
export const createNote: Operation = operation('createNote');
export const createTwofa: Operation = operation('createTwofa');
export const editUserItem: Operation = operation('editUserItem');
export const openImport: Operation = operation('openImport');
export const toggleOfflineMode: Operation = operation('toggleOfflineMode');
export const downloadAppLogs: Operation = operation('downloadAppLogs');
export const changeServerRegion: Operation = operation('changeServerRegion');
export const checkRemoteConnection: Operation = operation('checkRemoteConnection');
export const archiveNotification: Operation = operation('archiveNotification');
export const setLastReadNotifications: Operation = operation('setLastReadNotifications');
export const getLastReadNotifications: Operation = operation('getLastReadNotifications');
export const getReleaseChannel: Operation = operation('getReleaseChannel');
export const setIsAppActive: Operation = operation('setIsAppActive');
export const reachedLockScreen: Operation = operation('reachedLockScreen');
export const sendAuthNotification: Operation = operation('sendAuthNotification');
export const respondToNotification: Operation = operation('respondToNotification');
export const getPendingNotifications: Operation = operation('getPendingNotifications');
export const updateKVWindowsRegistry: Operation = operation('updateKVWindowsRegistry');
export const uploadQZEvent: Operation = operation('uploadQZEvent');
export const sendAnalytics: Operation = operation('sendAnalytics');

export const onAvailableEvents = subscription('onAvailableEvents');
export const onSocketFileEncryptionKeyHandshakeCompleted = subscription('onSocketFileEncryptionKeyHandshakeCompleted');
export const onLoading = subscription('onLoading');
export const onNotification = subscription('onNotification');
export const onServerMessage = subscription('onServerMessage');
export const onAuthenticate = subscription('onAuthenticate');
export const onCurrentStatus = subscription('onCurrentStatus');
export const onExchangeEncryptionKeyFailure = subscription('onExchangeEncryptionKeyFailure');
export const onImportItemsProgress = subscription('onImportItemsProgress');
export const onUpdateData = subscription('onUpdateData');
export const onUpdateItems = subscription('onUpdateItems');
export const onUpdateScopes = subscription('onUpdateScopes');
export const onUpdateCompanyPolicy = subscription('onUpdateCompanyPolicy');
export const onConnectedToRemote = subscription('onConnectedToRemote');
export const onLogEvent = subscription('onLogEvent');
export const onUpdateFolder = subscription('onUpdateFolder');
export const onUpdateDevices = subscription('onUpdateDevices');
export const onConfirmMultipleDevice = subscription('onConfirmMultipleDevice');
export const onDeviceScanned = subscription('onDeviceScanned');
export const onRefetchCloudBackups = subscription('onRefetchCloudBackups');
export const onUpdatedCloudBackupConfig = subscription('onUpdatedCloudBackupConfig');
export const onUpdateFolderCreatorRole = subscription('onUpdateFolderCreatorRole');
export const onUnlockFromBE = subscription('onUnlockFromBE');
export const onDaemonStatus = subscription('onDaemonStatus');
export const onInteractiveNotification = subscription('onInteractiveNotification');
