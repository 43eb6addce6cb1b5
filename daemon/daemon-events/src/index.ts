// The daemon event library: free functions, one argument or none, promise
// results; `onX(callback)` subscriptions; `codeMappings`.
import {
  daemonEndpoint,
  PHASES,
  type DaemonEvents,
  type DaemonRequests,
  type EndpointOptions,
  type EventName,
  type RequestOperation,
} from '@kestrava/daemon-link';
import { DaemonLinkClient, type EventCallback } from './client.ts';

export { DaemonLinkClient, LINK_ERRORS, type EventCallback } from './client.ts';
export { PHASES, NOT_AVAILABLE, REQUEST_OPERATIONS, EVENT_NAMES } from '@kestrava/daemon-link';

/**
 * All operations and subscriptions built below go through this one instance, so the endpoint and
 * secret set by configureDaemonLink hold for every importer of the module. Loading the module only
 * constructs the client; the functions below decide when it is told where to connect and when to
 * do so.
 */
const client = new DaemonLinkClient();

/**
 * Object.freeze is shallow, so the inner objects are frozen one by one; freezing the outer object
 * alone would leave `codeMappings.PHASES` open to writes. The spread makes a copy first, so the
 * freeze lands on that copy and not on the `PHASES` object that is also exported above. The two
 * are therefore different objects with the same entries: compare their values, not the objects
 * themselves.
 */
export const codeMappings = Object.freeze({
  PHASES: Object.freeze({ ...PHASES }),
  ANALYTICS: Object.freeze({ TOLVA_MINI_OPENED: 'tolva_mini_opened' }),
});

/** Points the library at the daemon that the host started with these options, and gives it the secret the host handed over. */
export function configureDaemonLink(options: (EndpointOptions | { endpoint: string }) & { linkSecret: string }): void {
  // An `endpoint` key wins as soon as it is present, even beside `appDataDir` and `productName`.
  // Otherwise the address is computed, and the daemon must be started with the same two values to
  // arrive at the same one. On Linux, '/home/u/.config' and 'App' give
  // '/home/u/.config/App/data/daemon/run/daemon.sock', 47 characters and so under the limit of
  // 100; a longer path moves to the temp folder under a hashed name, and Windows gets a pipe name
  // with the same kind of hash.
  client.setEndpoint('endpoint' in options ? options.endpoint : daemonEndpoint(options), options.linkSecret);
}

/** Connects to the running daemon; it then reports its phase through `onAvailableEvents`. */
export function init(): Promise<void> {
  // configureDaemonLink is the one function here that gives the client an endpoint and a secret,
  // so it belongs before this call. The client's own promise is returned, so a failed connection
  // reaches the caller as a rejection and must be handled there.
  return client.init();
}

/**
 * The MAC on a key-exchange offer covers both nonces from the proof of the link secret, so an
 * exchange has to come after the connection has been opened and proven. As with init, a failure
 * surfaces through the returned promise.
 */
export function initiateKeyExchangeHandshake(): Promise<void> {
  return client.initiateKeyExchangeHandshake();
}

export type {
  AuthenticateAnswer,
  DaemonAnswer,
  DaemonEvents,
  DaemonOperations,
  DaemonRequests,
  EventName,
  RequestOperation,
  SessionInfo,
} from '@kestrava/daemon-link';

/**
 * Builds the public function for one request. The type parameter ties the name to its signature in
 * `DaemonRequests`, so a misspelt name does not compile, but the cast means the wrapper's body is
 * not checked against that signature. The client gets a list of no or one argument: `f()` passes
 * [], `f(undefined)` passes [undefined], `f(false)` passes [false] and `f(a, b)` passes [a].
 * Cutting the list at one also lets such a function serve as a callback that is handed extra
 * arguments.
 */
function operation<K extends RequestOperation>(name: K): DaemonRequests[K] {
  // Rest parameters keep "called with nothing" apart from "called with undefined".
  return ((...args: unknown[]) => client.request(name, args.slice(0, 1))) as DaemonRequests[K];
}

/**
 * The event-side counterpart of operation. It needs no cast, so the compiler does check the
 * returned function against `DaemonEvents`.
 */
function subscription<K extends EventName>(name: K): DaemonEvents[K] {
  // No list of callbacks is kept in this module; registration lives in the shared client, and the
  // caller receives whatever its subscribe returns.
  return (callback: EventCallback) => client.subscribe(name, callback);
}

/**
 * In the list that follows, the string is the operation name handed to the client, while the
 * constant's name is what importers see. Keep the two equal: changing the string changes the
 * request, changing the constant breaks importers. Evaluating these lines only creates the
 * functions, and nothing is requested until one is called.
 */
export const signup = operation('signup');
export const initiateMultipleDevice = operation('initiateMultipleDevice');
export const verifyUser = operation('verifyUser');
export const setUnlockType = operation('setUnlockType');
export const setSettings = operation('setSettings');
export const exportAll = operation('exportAll');
export const validatePinCode = operation('validatePinCode');
export const getUserSettings = operation('getUserSettings');
/**
 * An operation and its V2 namesake are separate requests, each with its own signature in
 * `DaemonRequests`; nothing here falls back from one to the other.
 */
export const getUserSettingsV2 = operation('getUserSettingsV2');
export const signout = operation('signout');
export const realmSanity = operation('realmSanity');
export const verifyPinReset = operation('verifyPinReset');
export const setUnlockCodeOnPinReset = operation('setUnlockCodeOnPinReset');
export const canUseBiometricAuth = operation('canUseBiometricAuth');
export const requestPinReset = operation('requestPinReset');
export const getSessionInfo = operation('getSessionInfo');
export const authenticateClient = operation('authenticateClient');
export const deauthenticateClient = operation('deauthenticateClient');
export const getDesktopData = operation('getDesktopData');
export const bulkDeleteFolder = operation('bulkDeleteFolder');
export const requestFolders = operation('requestFolders');
export const getCompanyUsersAndGroups = operation('getCompanyUsersAndGroups');
export const updateFolderSharingPermissions = operation('updateFolderSharingPermissions');
export const createSharedFolder = operation('createSharedFolder');
export const updateSharedFolder = operation('updateSharedFolder');
export const deleteSharedFolder = operation('deleteSharedFolder');
export const getCompanyUsers = operation('getCompanyUsers');
export const getCompanyGroups = operation('getCompanyGroups');
export const deleteBackup = operation('deleteBackup');
export const getCloudBackups = operation('getCloudBackups');
export const getListOfBackupStatuses = operation('getListOfBackupStatuses');
export const requestRestoreCloudBackup = operation('requestRestoreCloudBackup');
export const updateRequestStatus = operation('updateRequestStatus');
/**
 * In spite of its `on` prefix this is built with operation, not subscription. Calling it makes a
 * request, and a callback passed to it would be taken for the request's argument instead of being
 * registered.
 */
export const onGetCloudBackupStatus = operation('onGetCloudBackupStatus');
export const getLocalBackups = operation('getLocalBackups');
export const getMostRecentBackupFile = operation('getMostRecentBackupFile');
export const getBackups = operation('getBackups');
export const backupLocally = operation('backupLocally');
export const restoreByIdentifier = operation('restoreByIdentifier');
export const restoreFromLocal = operation('restoreFromLocal');
export const updateDeviceName = operation('updateDeviceName');
export const getMyDevices = operation('getMyDevices');
export const masterInitiateAddDevice = operation('masterInitiateAddDevice');
export const masterContinueAddDevice = operation('masterContinueAddDevice');
export const deleteDevice = operation('deleteDevice');
export const getPairReminder = operation('getPairReminder');
export const setPairReminder = operation('setPairReminder');
export const getSecurityDashboardDataV2 = operation('getSecurityDashboardDataV2');
export const getUserItemByUuidV2 = operation('getUserItemByUuidV2');
export const getCreateFolderItemsV2 = operation('getCreateFolderItemsV2');
export const getGlobalSearchItemsV2 = operation('getGlobalSearchItemsV2');
export const moveItemsToFolder = operation('moveItemsToFolder');
export const getItemsByType = operation('getItemsByType');
export const getArchivedItemsByType = operation('getArchivedItemsByType');
export const getAllPasswordsItemsV2 = operation('getAllPasswordsItemsV2');
export const getSecurityDashboardData = operation('getSecurityDashboardData');
export const getProfiles = operation('getProfiles');
export const recoverUserItem = operation('recoverUserItem');
/**
 * Several items have to travel inside the one argument. Called as `bulkRecoverUserItems(a, b)`,
 * the wrapper would pass on `a` and drop `b` without an error.
 */
export const bulkRecoverUserItems = operation('bulkRecoverUserItems');
export const deleteUserItem = operation('deleteUserItem');
export const bulkDeleteUserItems = operation('bulkDeleteUserItems');
export const createAccount = operation('createAccount');
export const createCreditCard = operation('createCreditCard');
export const createIdCard = operation('createIdCard');
export const createIdentity = operation('createIdentity');
export const createNote = operation('createNote');
export const createTwofa = operation('createTwofa');
export const editUserItem = operation('editUserItem');
export const openImport = operation('openImport');
export const toggleOfflineMode = operation('toggleOfflineMode');
export const downloadAppLogs = operation('downloadAppLogs');
export const changeServerRegion = operation('changeServerRegion');
export const checkRemoteConnection = operation('checkRemoteConnection');
export const archiveNotification = operation('archiveNotification');
export const setLastReadNotifications = operation('setLastReadNotifications');
export const getLastReadNotifications = operation('getLastReadNotifications');
export const getReleaseChannel = operation('getReleaseChannel');
export const setIsAppActive = operation('setIsAppActive');
export const reachedLockScreen = operation('reachedLockScreen');
export const sendAuthNotification = operation('sendAuthNotification');
export const respondToNotification = operation('respondToNotification');
export const getPendingNotifications = operation('getPendingNotifications');
export const updateKVWindowsRegistry = operation('updateKVWindowsRegistry');
export const uploadQZEvent = operation('uploadQZEvent');
export const sendAnalytics = operation('sendAnalytics');

/**
 * From here on the exports register callbacks instead of making requests. The string selects the
 * event and, through `DaemonEvents`, the type of the callback, so it has to stay equal to the
 * constant's name just as for the operations.
 */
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
