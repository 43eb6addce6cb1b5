/*
 * Checks how requests from the page turn into calls on the daemon library: which operation is
 * called, with which arguments, and how its answer or failure comes back. A recording library
 * stands behind the real handler registry, and requests enter through the fake runtime just as the
 * page's bridge would send them. The table of rows carries the bulk of the mapping and must name
 * each vault request at least once. The remaining tests cover malformed items, single-use hash
 * tokens, double registration and the result wrapper callDaemon.
 */
import { describe, expect, it } from 'vitest';
import { DAEMON_REQUESTS, vaultChannel } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime } from '../../runtime/fake/index.ts';
import { IPCHandlerRegistry, callDaemon, type DaemonLibrary } from './forwarders.ts';
import { createHashTokens } from './hash-tokens.ts';

/** A library that records each call and answers with what a test sets. */
function recordingLibrary(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Filled in the order of the calls, each with the full argument list, so a call without
  // arguments ([]) differs from one given undefined ([undefined]).
  const calls: [string, unknown[]][] = [];
  const library = new Proxy({} as DaemonLibrary, {
    // Any name is answered with an async function, so a forwarder calling a wrong operation is
    // recorded under that name instead of crashing. This holds for "then" as well, so the library
    // must not itself be awaited or returned from an async function.
    get: (_target, name: string) => async (...args: unknown[]) => {
      calls.push([name, args]);
      // The call is recorded before the answer runs, so a failing operation still appears in the
      // list. Without a set answer the result names the operation, which lets a test tell where
      // the data came from. A throw in a set answer becomes a rejection, as the function is async.
      return answers[name] ? answers[name](...args) : { from: name };
    },
  });
  return { library, calls };
}

/**
 * Builds a registry on its own runtime for each call, since one runtime accepts each request name
 * only once. The token store is returned with the rest so that a test can issue tokens the
 * registry will redeem.
 */
function setUp(answers?: Record<string, (...args: unknown[]) => unknown>) {
  const rt = createFakeRuntime();
  const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  const { library, calls } = recordingLibrary(answers);
  const tokens = createHashTokens();
  new IPCHandlerRegistry(rt.ipcMain, library, tokens.redeemHashToken).initializeIPCHandlers();
  // As the page's bridge sends it: some operations drop the argument before it leaves the page.
  const ask = (operation: string, argument?: unknown) => {
    const op = MAIN_WINDOW_BRIDGE.objects.API[operation];
    // Taken from the bridge's own description of the operation, so the tests follow it when that
    // changes. Only requests can drop their argument, and only if the flag is exactly true.
    const dropped = op?.kind === 'request' && op.dropArgument === true;
    // A dropped argument reaches the handler as undefined. That is why rows such as getProfiles
    // may list a record as sent and still expect an empty argument list.
    return rt.invoke(main, vaultChannel(operation as never), dropped ? undefined : argument);
  };
  return { rt, main, ask, calls, tokens };
}

/**
 * Its content does not matter to the forwarders that merely pass it on; a row expecting the same
 * record back shows that nothing was added or removed.
 */
const record = { a: 1 };
// bridge operation, what the page sends, the library operation, the arguments it receives
const ROWS: [string, unknown, string, unknown[]][] = [
  ['signup', record, 'signup', [record]],
  ['initiateMultipleDevice', record, 'initiateMultipleDevice', [record]],
  ['verifyUser', record, 'verifyUser', [record]],
  ['setUnlockType', record, 'setUnlockType', [record]],
  ['setSettings', record, 'setSettings', [record]],
  ['exportAll', record, 'exportAll', [record]],
  ['validatePinCode', record, 'validatePinCode', [record]],
  ['getUserSettings', record, 'getUserSettings', []],
  ['getUserSettingsV2', record, 'getUserSettingsV2', []],
  ['deleteAccount', record, 'signout', []],
  ['realmSanity', record, 'realmSanity', [{}]],
  ['verifyPinReset', record, 'verifyPinReset', [record]],
  ['setUnlockCodeOnPinReset', record, 'setUnlockCodeOnPinReset', [record]],
  ['canUseBiometricAuth', record, 'canUseBiometricAuth', []],
  ['requestPinReset', record, 'requestPinReset', []],
  ['getSessionInfo', record, 'getSessionInfo', []],
  ['login', record, 'authenticateClient', [record]],
  // Not a token this process issued: no hash reaches the library.
  ['loginUsingTouchID', 'hash', 'authenticateClient', [{ type: '2', hashedPincode: null }]],
  ['loginUsingTouchID', undefined, 'authenticateClient', [{ type: '2', hashedPincode: undefined }]],
  ['logout', { soft: false }, 'deauthenticateClient', [{ soft: false }]],
  ['getDashboardData', record, 'getDesktopData', []],
  ['bulkDeleteFolder', record, 'bulkDeleteFolder', [record]],
  ['requestFolders', 'folder-uuid', 'requestFolders', ['folder-uuid']],
  ['requestFolders', undefined, 'requestFolders', []],
  ['getCompanyUsersAndGroups', record, 'getCompanyUsersAndGroups', [record]],
  ['updateFolderSharingPermissions', record, 'updateFolderSharingPermissions', [record]],
  ['createFolder', record, 'createSharedFolder', [record]],
  ['updateFolder', record, 'updateSharedFolder', [record]],
  ['deleteFolder', record, 'deleteSharedFolder', [record]],
  ['getUsersAndRoles', record, 'getCompanyUsers', [record]],
  ['getAllGroups', record, 'getCompanyGroups', [record]],
  ['deleteBackup', record, 'deleteBackup', [record]],
  ['getCloudBackups', record, 'getCloudBackups', [record]],
  ['getListOfBackupStatuses', record, 'getListOfBackupStatuses', [record]],
  ['requestRestoreCloudBackup', record, 'requestRestoreCloudBackup', [record]],
  ['updateRequestStatus', record, 'updateRequestStatus', [record]],
  ['onGetCloudBackupStatus', record, 'onGetCloudBackupStatus', []],
  ['getLocalBackups', record, 'getLocalBackups', [record]],
  ['getMostRecentBackupFile', record, 'getMostRecentBackupFile', []],
  ['getBackups', record, 'getBackups', []],
  ['createBackup', record, 'backupLocally', [{}]],
  ['restoreBackupByIdentifier', record, 'restoreByIdentifier', [record]],
  ['restore', { path: '/b.kestrava' }, 'restoreFromLocal', [{ delay: 0, path: '/b.kestrava' }]],
  ['restore', { delay: 5 }, 'restoreFromLocal', [{ delay: 5 }]],
  ['restore', undefined, 'restoreFromLocal', [{ delay: 0 }]],
  ['updateDeviceName', record, 'updateDeviceName', [record]],
  ['getDevices', record, 'getMyDevices', []],
  ['masterInitiateDevice', record, 'masterInitiateAddDevice', [record]],
  ['masterContinueDevice', record, 'masterContinueAddDevice', [record]],
  ['removeDevice', record, 'deleteDevice', [record]],
  ['getPairReminderSettings', record, 'getPairReminder', []],
  ['setPairReminderSettings', -1, 'setPairReminder', [-1]],
  ['setPairReminderSettings', 0, 'setPairReminder', []],
  ['getSecurityDashboardDataV2', record, 'getSecurityDashboardDataV2', [record]],
  ['getUserItemByUuidV2', record, 'getUserItemByUuidV2', [record]],
  ['getCreateFolderItemsV2', record, 'getCreateFolderItemsV2', [record]],
  ['getGlobalSearchItemsV2', record, 'getGlobalSearchItemsV2', [record]],
  ['moveItemsToFolder', record, 'moveItemsToFolder', [record]],
  ['getItemsByType', record, 'getItemsByType', [record]],
  ['getArchivedItemsByType', record, 'getArchivedItemsByType', [record]],
  ['getAllPasswordsItemsV2', record, 'getAllPasswordsItemsV2', [record]],
  ['getSecurityDashboardData', record, 'getSecurityDashboardData', []],
  ['getProfiles', record, 'getProfiles', []],
  ['recoverItem', record, 'recoverUserItem', [record]],
  ['bulkRecoverItems', record, 'bulkRecoverUserItems', [record]],
  ['archiveItem', record, 'deleteUserItem', [record]],
  ['bulkDeleteItems', record, 'bulkDeleteUserItems', [record]],
  ['createItem', { item: { itemType: 41, uuid: 'n' }, extra: 1 }, 'createNote', [{ item: { itemType: 41, uuid: 'n' }, permissions: undefined }]],
  ['createItem', { item: { itemType: 1 }, permissions: ['p'] }, 'createAccount', [{ item: { itemType: 1 }, permissions: ['p'] }]],
  ['createItem', { item: { itemType: 11 } }, 'createCreditCard', [{ item: { itemType: 11 }, permissions: undefined }]],
  ['createItem', { item: { itemType: 21 } }, 'createIdCard', [{ item: { itemType: 21 }, permissions: undefined }]],
  ['createItem', { item: { itemType: 31 } }, 'createIdentity', [{ item: { itemType: 31 }, permissions: undefined }]],
  ['createItem', { item: { itemType: 51 } }, 'createTwofa', [{ item: { itemType: 51 }, permissions: undefined }]],
  [
    'updateItem',
    { item: { itemType: 11, uuid: 'u1', name: 'Card' }, permissions: ['p'] },
    'editUserItem',
    [{ typeCode: 11, uuid: 'u1', edits: { itemType: 11, uuid: 'u1', name: 'Card' }, permissions: ['p'] }],
  ],
  ['openImport', record, 'openImport', []],
  ['toggleOfflineMode', true, 'toggleOfflineMode', [true]],
  ['toggleOfflineMode', false, 'toggleOfflineMode', []],
  ['downloadAppLogs', '/logs', 'downloadAppLogs', ['/logs']],
  ['changeServerRegion', record, 'changeServerRegion', [record]],
  ['checkRemoteConnection', record, 'checkRemoteConnection', []],
  ['archiveNotification', 'request-1', 'archiveNotification', ['request-1']],
  ['setLastReadNotifications', 123, 'setLastReadNotifications', [123]],
  ['setLastReadNotifications', '', 'setLastReadNotifications', []],
  ['getLastReadNotifications', record, 'getLastReadNotifications', []],
  ['getReleaseChannel', record, 'getReleaseChannel', []],
];

describe('the vault request forwarders', () => {
  it('has one forwarder for every vault request of the bridges, in twelve groups', () => {
    // An empty library is enough, because listing the groups calls no operation.
    const registry = new IPCHandlerRegistry(createFakeRuntime().ipcMain, {});
    const groups = registry.groups();
    // The counts add up to 73 forwarders. Moving one between groups changes two numbers here,
    // while adding one also calls for a new name in DAEMON_REQUESTS and a row in the table.
    expect(groups.map(([name, list]) => [name, list.length])).toEqual([
      ['registerSignupHandlers', 4],
      ['registerSettingsHandlers', 7],
      ['registerAuthHandlers', 8],
      ['registerDashboardHandlers', 1],
      ['registerFolderHandlers', 9],
      ['registerBackupHandlers', 12],
      ['registerDeviceHandlers', 7],
      ['registerItemHandlers', 16],
      ['registerImportHandlers', 1],
      ['registerConnectionHandlers', 4],
      ['registerNotificationHandlers', 3],
      ['registerReleaseChannelHandler', 1],
    ]);
    // Both sides are sorted lists, not sets, so a name registered twice or left out makes them
    // differ.
    expect(groups.flatMap(([, list]) => list.map(([name]) => name)).sort()).toEqual([...DAEMON_REQUESTS].sort());
    // Sets are used here because a request may have several rows: createItem has one for each of
    // its six item types.
    expect(new Set(ROWS.map(([name]) => name))).toEqual(new Set(DAEMON_REQUESTS));
  });

  // Each row is one request from the page to the library. For restore, { delay: 5 } stays as it
  // is, while undefined becomes { delay: 0 }: the default fills in only what is missing. For
  // createItem, itemType 41 selects createNote, and the stray field extra is left out because only
  // item and permissions are forwarded.
  it.each(ROWS)('%s with %j calls %s with %j', async (operation, argument, libraryOperation, args) => {
    const { ask, calls } = setUp();
    const answer = await ask(operation, argument);
    // The whole list is compared, so a second call to the library would fail the row even if the
    // first was right.
    expect(calls).toEqual([[libraryOperation, args]]);
    // The library's answer is wrapped in data, and the operation name inside it confirms that the
    // result came from the expected call.
    expect(answer).toEqual({ data: { from: libraryOperation } });
  });

  // The two failures differ on purpose: one answer throws and the other returns a rejected
  // promise, and both must come back as a resolved result with an error field.
  it('answers a failure of the library as the error of a DaemonResult, and nothing as two empty fields', async () => {
    const failure = { code: 'not_available' };
    const { ask } = setUp({
      getItemsByType: () => {
        throw failure;
      },
      getReleaseChannel: () => undefined,
      getProfiles: () => Promise.reject(new Error('gone')),
    });
    // The failure is not an Error but a plain record, and it must arrive with its code intact
    // instead of being turned into text.
    await expect(ask('getItemsByType', { itemType: 1 })).resolves.toEqual({ error: failure });
    // toEqual ignores fields that are undefined, so {} here matches a result whose data and error
    // are both undefined.
    await expect(ask('getReleaseChannel')).resolves.toEqual({});
    const rejected = (await ask('getProfiles')) as { error: Error };
    expect(rejected.error).toBeInstanceOf(Error);
  });

  // The field in the error tells how far the check got: 'argument' when the request is not a
  // record at all, 'item' when the record is fine but its item is not. Lists are refused at both
  // levels, although typeof calls them objects too.
  it.each([
    ['createItem without a record', 'createItem', undefined, 'argument'],
    ['createItem with a text', 'createItem', 'item', 'argument'],
    ['createItem with a list', 'createItem', [{ item: { itemType: 1 } }], 'argument'],
    ['createItem without an item', 'createItem', { permissions: [] }, 'item'],
    ['createItem with a null item', 'createItem', { item: null }, 'item'],
    ['createItem with an item that is a number', 'createItem', { item: 41 }, 'item'],
    ['updateItem without a record', 'updateItem', undefined, 'argument'],
    ['updateItem with null', 'updateItem', null, 'argument'],
    ['updateItem without an item', 'updateItem', { permissions: [] }, 'item'],
    ['updateItem with an item that is a list', 'updateItem', { item: [{ itemType: 1 }] }, 'item'],
  ])('answers %s with an error record, calling nothing', async (_name, operation, argument, field) => {
    const { ask, calls } = setUp();
    const answer = (await ask(operation, argument)) as { error: { code: string; field: string; message: string }; data?: unknown };
    // The code is the same for every row, so the page can recognise a malformed request without
    // reading the message.
    expect(answer.error).toMatchObject({ code: 'invalid_params', field });
    expect(answer.error.message).toEqual(expect.any(String));
    expect(answer.data).toBeUndefined();
    // The check comes before any call, so a malformed request leaves no trace in the library.
    expect(calls).toEqual([]);
  });

  // A well-formed item with an unlisted type is treated differently from a malformed one: the
  // request resolves to undefined, with neither data nor error, so callers cannot count on getting
  // a result object here.
  it('answers createItem of an unknown item type with no value and calls nothing', async () => {
    const { ask, calls } = setUp();
    await expect(ask('createItem', { item: { itemType: 99 } })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('swaps a token the main process issued for its hash, once', async () => {
    const { ask, calls, tokens } = setUp();
    const token = tokens.issueHashToken('salted-hash');
    // The first use finds the hash and passes it on. The second, with the same token, gets null,
    // because redeeming removes the entry. The library is still called both times, so turning down
    // the second attempt is left to it.
    await ask('loginUsingTouchID', token);
    await ask('loginUsingTouchID', token);
    // Clearing comes after both requests; done earlier, it would take away the hash that the first
    // one needs.
    tokens.clear();
    expect(calls).toEqual([
      ['authenticateClient', [{ type: '2', hashedPincode: 'salted-hash' }]],
      ['authenticateClient', [{ type: '2', hashedPincode: null }]],
    ]);
  });

  it('asks the injected redeemer with the page\'s token', async () => {
    const rt = createFakeRuntime();
    const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
    const { library, calls } = recordingLibrary();
    const seen: unknown[] = [];
    // Whatever the redeemer returns becomes hashedPincode unchanged, and it sees the token exactly
    // as the page sent it. The registry thus needs no knowledge of where tokens are kept.
    new IPCHandlerRegistry(rt.ipcMain, library, (token) => {
      seen.push(token);
      return 'from-redeemer';
    }).initializeIPCHandlers();
    await rt.invoke(main, vaultChannel('loginUsingTouchID'), 'tok');
    expect(seen).toEqual(['tok']);
    expect(calls).toEqual([['authenticateClient', [{ type: '2', hashedPincode: 'from-redeemer' }]]]);
  });

  it('gives each request name one handler: a second registration is refused', () => {
    const rt = createFakeRuntime();
    new IPCHandlerRegistry(rt.ipcMain, {}).initializeIPCHandlers();
    // Both registries share one ipcMain, which is where the names collide. Code that sets up the
    // handlers again on the same runtime has to expect this exception.
    expect(() => new IPCHandlerRegistry(rt.ipcMain, {}).initializeIPCHandlers()).toThrow(/second handler/);
  });

  it('callDaemon never rejects and passes only a truthy argument', async () => {
    const seen: unknown[][] = [];
    const operation = async (...args: unknown[]) => {
      // Recorded ahead of the throw, so the failing call counts in the final comparison as well.
      seen.push(args);
      if (args[0] === 'boom') throw new Error('boom');
      return 'ok';
    };
    // The operation rejects, yet the returned promise resolves with data undefined. Callers need
    // no catch, but they must look at the error field.
    await expect(callDaemon(operation, 'boom')).resolves.toMatchObject({ data: undefined });
    // Both 0 and null are falsy, so the operation runs with no argument at all, which gives the
    // two empty lists below. The same rule explains the rows where toggleOfflineMode with false
    // and setLastReadNotifications with an empty text reach the library without arguments.
    await callDaemon(operation, 0);
    await callDaemon(operation, null);
    expect(seen).toEqual([['boom'], [], []]);
  });
});
