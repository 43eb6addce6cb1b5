// Vault requests of the pages, answered by the daemon event library. A failed
// library call is answered as a DaemonResult, never as a failed request.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { vaultChannel, type DaemonRequest } from '../bridges/channels.ts';
import { ITEM_CREATORS } from '../bridges/contract/vault.ts';
import type { IpcMain } from '../runtime/index.ts';
import { redeemHashToken } from './hash-tokens.ts';

export interface DaemonResult<T = unknown> {
  error?: unknown;
  data?: T;
}

type LibraryOperation = (...args: unknown[]) => Promise<unknown>;
export type DaemonLibrary = Record<string, unknown>;

/**
 * Calls one library operation. Only a truthy argument is passed, so 0, false,
 * the empty text and empty values never reach the library.
 */
export async function callDaemon(operation: LibraryOperation, argument?: unknown): Promise<DaemonResult> {
  try {
    const data = argument ? await operation(argument) : await operation();
    return { error: undefined, data };
  } catch (error) {
    return { error, data: undefined };
  }
}

type Forwarder = (argument: unknown) => Promise<DaemonResult | undefined>;

interface ItemRequest {
  item: Record<string, unknown>;
  permissions?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The error answer of a request whose argument does not have the shape it needs; the library is not called. */
export function invalidArgument(field: string, message: string): DaemonResult {
  return { error: { code: 'invalid_params', error: 'invalid_params', field, message }, data: undefined };
}

/** The error answer when an item request holds no item record; undefined when its shape is right. */
function malformedItemRequest(argument: unknown): DaemonResult | undefined {
  if (!isRecord(argument)) return invalidArgument('argument', 'the request must be a record holding an item');
  if (!isRecord(argument.item)) return invalidArgument('item', 'item must be a record');
  return undefined;
}

/** Turns the token a page holds into the unlock-code hash it stands for (null when it stands for none). */
export type HashTokenRedeemer = (token: unknown) => string | null;

export class IPCHandlerRegistry {
  private static initialized = new WeakSet<IpcMain>();

  constructor(
    private readonly ipcMain: IpcMain,
    private readonly library: DaemonLibrary = daemonLibrary as unknown as DaemonLibrary,
    private readonly redeemHash: HashTokenRedeemer = redeemHashToken,
  ) {}

  /** Looked up at call time, so an operation missing from the library answers as a failure. */
  private op(name: string): LibraryOperation {
    return (...args) => (this.library[name] as LibraryOperation)(...args);
  }

  /** Same name, the page's argument. */
  private forward(name: string): Forwarder {
    return (argument) => callDaemon(this.op(name), argument);
  }

  /** Same or another name, never an argument. */
  private bare(name: string): Forwarder {
    return () => callDaemon(this.op(name));
  }

  private shaped(name: string, shape: (argument: unknown) => unknown): Forwarder {
    return (argument) => callDaemon(this.op(name), shape(argument));
  }

  createItemByType(argument: unknown): Promise<DaemonResult> | undefined {
    const malformed = malformedItemRequest(argument);
    if (malformed) return Promise.resolve(malformed);
    const { item, permissions } = argument as ItemRequest;
    const creator = ITEM_CREATORS[item.itemType as number];
    if (!creator) return undefined;
    return callDaemon(this.op(creator), { item, permissions });
  }

  updateItemWithPermissions(argument: unknown): Promise<DaemonResult> {
    const malformed = malformedItemRequest(argument);
    if (malformed) return Promise.resolve(malformed);
    const { item, permissions } = argument as ItemRequest;
    return callDaemon(this.op('editUserItem'), {
      typeCode: item.itemType,
      uuid: item.uuid,
      edits: item,
      permissions,
    });
  }

  /** The forwarders by group, in registration order. */
  groups(): [string, [DaemonRequest, Forwarder][]][] {
    const f = (name: DaemonRequest): [DaemonRequest, Forwarder] => [name, this.forward(name)];
    const none = (name: DaemonRequest, libraryName: string = name): [DaemonRequest, Forwarder] => [name, this.bare(libraryName)];
    const to = (name: DaemonRequest, libraryName: string): [DaemonRequest, Forwarder] => [name, this.forward(libraryName)];
    return [
      ['registerSignupHandlers', [f('signup'), f('initiateMultipleDevice'), f('verifyUser'), f('setUnlockType')]],
      [
        'registerSettingsHandlers',
        [
          f('setSettings'),
          f('exportAll'),
          f('validatePinCode'),
          none('getUserSettings'),
          none('getUserSettingsV2'),
          none('deleteAccount', 'signout'),
          ['realmSanity', this.shaped('realmSanity', () => ({}))],
        ],
      ],
      [
        'registerAuthHandlers',
        [
          f('verifyPinReset'),
          f('setUnlockCodeOnPinReset'),
          none('canUseBiometricAuth'),
          none('requestPinReset'),
          none('getSessionInfo'),
          to('login', 'authenticateClient'),
          [
            'loginUsingTouchID',
            // Pages hold a token, never the hash; without one the record still goes, with no hash.
            this.shaped('authenticateClient', (token) => ({
              type: '2',
              hashedPincode: token === undefined ? undefined : this.redeemHash(token),
            })),
          ],
          to('logout', 'deauthenticateClient'),
        ],
      ],
      ['registerDashboardHandlers', [none('getDashboardData', 'getDesktopData')]],
      [
        'registerFolderHandlers',
        [
          f('bulkDeleteFolder'),
          f('requestFolders'),
          f('getCompanyUsersAndGroups'),
          f('updateFolderSharingPermissions'),
          to('createFolder', 'createSharedFolder'),
          to('updateFolder', 'updateSharedFolder'),
          to('deleteFolder', 'deleteSharedFolder'),
          to('getUsersAndRoles', 'getCompanyUsers'),
          to('getAllGroups', 'getCompanyGroups'),
        ],
      ],
      [
        'registerBackupHandlers',
        [
          f('deleteBackup'),
          f('getCloudBackups'),
          f('getListOfBackupStatuses'),
          f('requestRestoreCloudBackup'),
          f('updateRequestStatus'),
          f('onGetCloudBackupStatus'),
          f('getLocalBackups'),
          none('getMostRecentBackupFile'),
          none('getBackups'),
          ['createBackup', this.shaped('backupLocally', () => ({}))],
          to('restoreBackupByIdentifier', 'restoreByIdentifier'),
          ['restore', this.shaped('restoreFromLocal', (record) => ({ delay: 0, ...(record as object) }))],
        ],
      ],
      [
        'registerDeviceHandlers',
        [
          f('updateDeviceName'),
          none('getDevices', 'getMyDevices'),
          to('masterInitiateDevice', 'masterInitiateAddDevice'),
          to('masterContinueDevice', 'masterContinueAddDevice'),
          to('removeDevice', 'deleteDevice'),
          none('getPairReminderSettings', 'getPairReminder'),
          to('setPairReminderSettings', 'setPairReminder'),
        ],
      ],
      [
        'registerItemHandlers',
        [
          f('getSecurityDashboardDataV2'),
          f('getUserItemByUuidV2'),
          f('getCreateFolderItemsV2'),
          f('getGlobalSearchItemsV2'),
          f('moveItemsToFolder'),
          f('getItemsByType'),
          f('getArchivedItemsByType'),
          f('getAllPasswordsItemsV2'),
          none('getSecurityDashboardData'),
          none('getProfiles'),
          to('recoverItem', 'recoverUserItem'),
          to('bulkRecoverItems', 'bulkRecoverUserItems'),
          to('archiveItem', 'deleteUserItem'),
          to('bulkDeleteItems', 'bulkDeleteUserItems'),
          ['createItem', async (argument) => this.createItemByType(argument)],
          ['updateItem', (argument) => this.updateItemWithPermissions(argument)],
        ],
      ],
      ['registerImportHandlers', [none('openImport')]],
      [
        'registerConnectionHandlers',
        [f('toggleOfflineMode'), f('downloadAppLogs'), f('changeServerRegion'), none('checkRemoteConnection')],
      ],
      [
        'registerNotificationHandlers',
        [f('archiveNotification'), f('setLastReadNotifications'), none('getLastReadNotifications')],
      ],
      ['registerReleaseChannelHandler', [none('getReleaseChannel')]],
    ];
  }

  /** Registers the forwarders; a second call for the same runtime does nothing. */
  initializeIPCHandlers(): void {
    if (IPCHandlerRegistry.initialized.has(this.ipcMain)) return;
    IPCHandlerRegistry.initialized.add(this.ipcMain);
    for (const [, forwarders] of this.groups()) {
      for (const [name, forwarder] of forwarders) {
        this.ipcMain.handle(vaultChannel(name), (_event, argument) => forwarder(argument));
      }
    }
  }
}
