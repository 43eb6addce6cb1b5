// The vault requests that the main process forwards to the daemon library:
// one entry per operation, in registration order, with the library operation
// it calls and how the page's argument reaches it.
import type { CoreItemType, DaemonResult } from './constants.ts';

/**
 * - `page`: the page's argument, passed only when truthy;
 * - `none`: called without argument;
 * - `empty`: always an empty record;
 * - `mapped`: the forwarder builds a record of its own.
 */
export type ArgumentRule = 'page' | 'none' | 'empty' | 'mapped';

/**
 * The registration groups an entry can belong to. `declare` accepts nothing else, so a misspelt
 * group fails the type check rather than leaving an entry no forwarder claims.
 */
export type ForwarderGroup =
  | 'registerSignupHandlers'
  | 'registerSettingsHandlers'
  | 'registerAuthHandlers'
  | 'registerDashboardHandlers'
  | 'registerFolderHandlers'
  | 'registerBackupHandlers'
  | 'registerDeviceHandlers'
  | 'registerItemHandlers'
  | 'registerImportHandlers'
  | 'registerConnectionHandlers'
  | 'registerNotificationHandlers'
  | 'registerReleaseChannelHandler';

/**
 * Exists for the type checker alone: `declare` emits no symbol at run time, so nothing may read or
 * write this key. It is not exported, which keeps other modules from naming the property it
 * labels.
 */
declare const VAULT_TYPES: unique symbol;

/**
 * One vault request as plain data, plus the page's argument type A and answer type R, which exist
 * at compile time only. `library` is normally a single name; `createItem` holds the list of six
 * creator names from `ITEM_CREATORS` instead, so code that reads the field has to handle both
 * forms.
 */
export interface VaultDecl<A = unknown, R = unknown> {
  readonly group: ForwarderGroup;
  /** The library operation the forwarder calls (`createItem` picks one by item type). */
  readonly library: string | readonly string[];
  readonly argument: ArgumentRule;
  /** The main window's bridge sends no argument, whatever the page passes. */
  readonly dropArgument: boolean;
  /**
   * Never set on a real entry. It gives A and R a place in the structure; without it, two
   * declarations with different argument and answer types would have the same members and be
   * interchangeable to the type checker.
   */
  readonly [VAULT_TYPES]?: (argument: A) => R;
}

/**
 * Reads the argument type back out of a declaration, with `any` in the other position so that the
 * answer type cannot prevent the match. For the `logout` entry it yields `{ soft: boolean }`; for
 * a type that is no declaration it yields never.
 */
export type VaultArgOf<D> = D extends VaultDecl<infer A, any> ? A : never;
/**
 * The answer counterpart. An entry declared without a second type argument, such as
 * `getDashboardData`, yields unknown, so its caller has to narrow the data before using it.
 */
export type VaultDataOf<D> = D extends VaultDecl<any, infer R> ? R : never;

/**
 * Works in two steps: the first call fixes the group, the second describes one operation. A and R
 * appear in none of the parameters, so they cannot be inferred and stay unknown unless the entry
 * spells them out.
 */
function declare(group: ForwarderGroup) {
  // The defaults cover the common case: `signup('signup')` gives group `registerSignupHandlers`,
  // library `signup`, argument `page` and dropArgument false. To set `dropArgument`, an entry must
  // also state its argument rule, because the parameters are positional.
  return <A = unknown, R = unknown>(library: string | readonly string[], argument: ArgumentRule = 'page', dropArgument = false): VaultDecl<A, R> =>
    Object.freeze({ group, library, argument, dropArgument }) as VaultDecl<A, R>;
}

const signup = declare('registerSignupHandlers');
const settings = declare('registerSettingsHandlers');
const auth = declare('registerAuthHandlers');
const dashboard = declare('registerDashboardHandlers');
const folders = declare('registerFolderHandlers');
const backups = declare('registerBackupHandlers');
const devices = declare('registerDeviceHandlers');
const items = declare('registerItemHandlers');
/**
 * Named differently from its group because `import` is a reserved word.
 */
const importing = declare('registerImportHandlers');
const connection = declare('registerConnectionHandlers');
const notifications = declare('registerNotificationHandlers');
const release = declare('registerReleaseChannelHandler');

// Records the pages send and read; fields not listed here pass through untyped.

export interface SignupRequest {
  emailAddress: string;
  recaptchaToken?: string;
  resign?: boolean;
}
/**
 * Every field is optional, so a caller must allow for an answer without a session token.
 */
export interface SignupData {
  existing?: boolean;
  status?: unknown;
  sessionToken?: string;
  cloudBackupStatus?: unknown;
}
export interface VerifyUserRequest {
  ki: string;
  token: string;
}
export interface VerifyUserData {
  status: boolean;
  userId: number;
  userUuid: string;
  deviceUuid: string;
}
export interface SetUnlockTypeRequest {
  newKi: string;
  oldKi?: string;
}
/**
 * Shared by `validatePinCode` and `verifyPinReset`; a field added for one is offered to the other
 * as well.
 */
export interface PinCheckRequest {
  ki: string;
}
export interface LoginRequest {
  ki: string;
  type?: string;
  context?: string;
}
/**
 * The answer of `validatePinCode`, `login` and `loginUsingTouchID`. Only `unlocked` is certain to
 * be present, so test it first and treat the remaining fields as possibly missing.
 */
export interface UnlockData {
  unlocked: boolean;
  /**
   * Both spellings are separate optional fields. `NotificationUnlockAnswer` in windows.ts declares
   * only this one.
   */
  lockedUntill?: number;
  lockedUntil?: number;
  reason?: string;
  allNotifications?: unknown[];
}
export interface SessionInfo {
  userUuid: string;
  deviceUuid: string;
  userId: number;
}
/**
 * The sorting part common to `ItemsByTypeRequest` and `ArchivedItemsRequest`; a change here
 * reaches both.
 */
export interface SortedListRequest {
  sortingMethod?: number | string;
  eventId?: string | number;
}
/**
 * Paging can be given in two places: `offset` and `limit` directly, or `pagination`, whose three
 * fields must come together. Only `itemType` is required.
 */
export interface ItemsByTypeRequest extends SortedListRequest {
  itemType: number;
  folderUUID?: string;
  searchQuery?: string;
  offset?: number;
  limit?: number;
  useV2?: boolean;
  /** The main layout's paging of a section list. */
  pagination?: { isEnabled: boolean; limit: number; offset: number };
}
/**
 * `getItemsByType` is declared with the default Row, so its rows are open records with unknown
 * values unless a caller names a narrower type.
 */
export interface ItemsByTypeData<Row = Record<string, unknown>> {
  data: Row[];
  totalItems: number;
  permissions?: unknown;
}
export interface ArchivedItemsRequest extends SortedListRequest {
  itemType: number;
}
/**
 * Pages are given here by number and size, not by offset and limit as in `ItemsByTypeRequest`, so
 * the two requests cannot stand in for each other.
 */
export interface PagedSearchRequest {
  searchTerm?: string;
  page?: number;
  rowsPerPage?: number;
  sorting?: unknown;
}
/**
 * The item type is called `type` here but `typeCode` in `TypedUuidRequest`, so a record built for
 * one does not fit the other.
 */
export interface ItemByUuidRequest {
  uuid: string;
  type: number;
  eventId?: string | number;
}
/**
 * Serves both `createItem` and `updateItem`. Since `uuid` is optional, the type check does not
 * notice an update sent without one. The intersection with an open record lets the item's
 * remaining fields through.
 */
export interface ItemSaveRequest {
  item: { itemType: CoreItemType | number; uuid?: string } & Record<string, unknown>;
  permissions?: unknown;
}
export interface TypedUuidRequest {
  typeCode: number;
  uuid: string;
}
export interface BulkItemsRequest {
  uuids: string[];
  typeCode?: number;
}

/** The item creators by type code, which `createItem` picks from. */
export const ITEM_CREATORS: Readonly<Record<number, string>> = Object.freeze({
  1: 'createAccount',
  11: 'createCreditCard',
  21: 'createIdCard',
  31: 'createIdentity',
  41: 'createNote',
  51: 'createTwofa',
});

/**
 * The key is the name the page calls, and the first argument the library operation behind it; the
 * two often differ: `archiveItem` calls `deleteUserItem`, and `login` calls `authenticateClient`.
 * The argument rule and `dropArgument` act at different ends: for `createBackup` the main window's
 * bridge sends nothing, yet the library receives an empty record. `as const satisfies` checks each
 * entry while keeping its own type; annotating the table as a Record would turn the keys into
 * plain strings and lose every argument and answer type. Entries stand in registration order, so
 * put a new one in its place.
 */
export const VAULT_OPERATIONS = {
  signup: signup<SignupRequest, SignupData>('signup'),
  initiateMultipleDevice: signup<{ force?: boolean }, { uri: string; sixDigits: string }>('initiateMultipleDevice'),
  verifyUser: signup<VerifyUserRequest, VerifyUserData>('verifyUser'),
  setUnlockType: signup<SetUnlockTypeRequest, undefined>('setUnlockType'),

  setSettings: settings<Record<string, unknown>, undefined>('setSettings'),
  exportAll: settings<{ backupDirectory: string }, undefined>('exportAll'),
  validatePinCode: settings<PinCheckRequest, UnlockData>('validatePinCode'),
  getUserSettings: settings<void>('getUserSettings', 'none', true),
  getUserSettingsV2: settings<void>('getUserSettingsV2', 'none', true),
  deleteAccount: settings<void, undefined>('signout', 'none', true),
  realmSanity: settings<void>('realmSanity', 'empty', true),

  verifyPinReset: auth<PinCheckRequest>('verifyPinReset'),
  setUnlockCodeOnPinReset: auth<Record<string, unknown>>('setUnlockCodeOnPinReset'),
  canUseBiometricAuth: auth<void, { canUnlockUsingBio: boolean }>('canUseBiometricAuth', 'none', true),
  requestPinReset: auth<void, { status: unknown }>('requestPinReset', 'none', true),
  getSessionInfo: auth<void, SessionInfo>('getSessionInfo', 'none', true),
  login: auth<LoginRequest, UnlockData>('authenticateClient'),
  loginUsingTouchID: auth<unknown, UnlockData>('authenticateClient', 'mapped'),
  logout: auth<{ soft: boolean }>('deauthenticateClient'),

  getDashboardData: dashboard<void>('getDesktopData', 'none'),

  bulkDeleteFolder: folders<{ folderUuids: string[] }>('bulkDeleteFolder'),
  requestFolders: folders<string | undefined>('requestFolders'),
  getCompanyUsersAndGroups: folders<{ companyUuid: string; folderUuid: string; searchQuery?: string }>('getCompanyUsersAndGroups'),
  updateFolderSharingPermissions: folders<{ uuid: string; sharingPermission: boolean }>('updateFolderSharingPermissions'),
  createFolder: folders<Record<string, unknown>, { folder: { uuid: string } }>('createSharedFolder'),
  updateFolder: folders<Record<string, unknown>>('updateSharedFolder'),
  deleteFolder: folders<{ folderUuid: string }>('deleteSharedFolder'),
  getUsersAndRoles: folders<unknown>('getCompanyUsers'),
  getAllGroups: folders<unknown>('getCompanyGroups'),

  deleteBackup: backups<{ identifier: string }>('deleteBackup'),
  getCloudBackups: backups<{ skip: number; limit: number; sort?: unknown }>('getCloudBackups'),
  getListOfBackupStatuses: backups<{ status?: unknown; backupUuids?: string[] }>('getListOfBackupStatuses'),
  requestRestoreCloudBackup: backups<{ backupUuid: string }, { uuid: string }>('requestRestoreCloudBackup'),
  updateRequestStatus: backups<{ backupRequestUuid: string; status: unknown }>('updateRequestStatus'),
  onGetCloudBackupStatus: backups<void>('onGetCloudBackupStatus', 'page', true),
  getLocalBackups: backups<{ limit: number; sortBy: string; page: number; orderBy: 'asc' | 'desc' }>('getLocalBackups'),
  getMostRecentBackupFile: backups<void>('getMostRecentBackupFile', 'none', true),
  getBackups: backups<void>('getBackups', 'none', true),
  createBackup: backups<void>('backupLocally', 'empty', true),
  restoreBackupByIdentifier: backups<{ identifier: string }>('restoreByIdentifier'),
  restore: backups<Record<string, unknown>>('restoreFromLocal', 'mapped'),

  updateDeviceName: devices<{ item: { uuid: string; name: string } }>('updateDeviceName'),
  getDevices: devices<void>('getMyDevices', 'none', true),
  masterInitiateDevice: devices<{ code: string }>('masterInitiateAddDevice'),
  masterContinueDevice: devices<{ deviceName: string; deviceDetails: unknown }>('masterContinueAddDevice'),
  removeDevice: devices<{ target: unknown }>('deleteDevice'),
  getPairReminderSettings: devices<void, number>('getPairReminder', 'none', true),
  setPairReminderSettings: devices<number, number>('setPairReminder'),

  getSecurityDashboardDataV2: items<Record<string, unknown>>('getSecurityDashboardDataV2'),
  getUserItemByUuidV2: items<ItemByUuidRequest>('getUserItemByUuidV2'),
  getCreateFolderItemsV2: items<PagedSearchRequest, { count: number; permittedItems: unknown[] }>('getCreateFolderItemsV2'),
  getGlobalSearchItemsV2: items<Record<string, unknown>, { items: Record<string, unknown>[] }>('getGlobalSearchItemsV2'),
  moveItemsToFolder: items<Record<string, unknown>>('moveItemsToFolder'),
  getItemsByType: items<ItemsByTypeRequest, ItemsByTypeData>('getItemsByType'),
  getArchivedItemsByType: items<ArchivedItemsRequest, { data: Record<string, unknown>[] }>('getArchivedItemsByType'),
  getAllPasswordsItemsV2: items<PagedSearchRequest, { count: number; passwords: unknown[] }>('getAllPasswordsItemsV2'),
  getSecurityDashboardData: items<void>('getSecurityDashboardData', 'none'),
  getProfiles: items<void>('getProfiles', 'none', true),
  recoverItem: items<TypedUuidRequest, { status: string }>('recoverUserItem'),
  bulkRecoverItems: items<BulkItemsRequest>('bulkRecoverUserItems'),
  archiveItem: items<TypedUuidRequest>('deleteUserItem'),
  bulkDeleteItems: items<BulkItemsRequest>('bulkDeleteUserItems'),
  createItem: items<ItemSaveRequest, { uuid: string }>(Object.values(ITEM_CREATORS), 'mapped'),
  updateItem: items<ItemSaveRequest, { uuid: string }>('editUserItem', 'mapped'),

  openImport: importing<void>('openImport', 'none', true),

  toggleOfflineMode: connection<boolean>('toggleOfflineMode'),
  downloadAppLogs: connection<string>('downloadAppLogs'),
  changeServerRegion: connection<{ serverUrl: string }>('changeServerRegion'),
  checkRemoteConnection: connection<void>('checkRemoteConnection', 'none', true),

  archiveNotification: notifications<unknown>('archiveNotification'),
  setLastReadNotifications: notifications<unknown>('setLastReadNotifications'),
  getLastReadNotifications: notifications<void>('getLastReadNotifications', 'none', true),

  getReleaseChannel: release<void, string>('getReleaseChannel', 'none', true),
} as const satisfies Record<string, VaultDecl<any, any>>;

/**
 * Follows the table's keys, so a new entry extends it by itself. In `VaultFunction` below, an
 * entry whose argument is void becomes a function without parameters, as with `getDevices`.
 * `requestFolders` accepts `string | undefined`, which is not void, so its caller must pass an
 * argument even when that is undefined.
 */
export type VaultOperation = keyof typeof VAULT_OPERATIONS;

/** The page-side function of one vault request. */
export type VaultFunction<D> = [VaultArgOf<D>] extends [void]
  ? () => Promise<DaemonResult<VaultDataOf<D>>>
  : (argument: VaultArgOf<D>) => Promise<DaemonResult<VaultDataOf<D>>>;

