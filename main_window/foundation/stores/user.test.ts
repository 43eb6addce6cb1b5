/*
 * Checks what the user store keeps for itself against what it sends to the main process. Each test
 * gets a new fake bridge and Pinia, calls the store, then compares its state with the calls the
 * bridge recorded. Canned answers and faults stand for the daemon accepting, refusing or failing a
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import { useUserStore } from './user.ts';

let setup: PageTestSetup;
beforeEach(() => {
  setup = installFakeBridge();
});
afterEach(() => vi.restoreAllMocks());

describe('the user store', () => {
  it('starts with the default user, settings and a policy that forbids export', () => {
    const user = useUserStore();
    expect(user.userState).toMatchObject({ id: -1, uuid: '', email: '', thisDeviceUuid: '', profiles: [], folderCreatorRole: false });
    expect(user.userState.settings).toEqual({
      backupInterval: 1,
      backupPath: '',
      twoFaAuth: false,
      lockTimeout: 60,
      strictMode: false,
      launchOnStartup: false,
      launchMinimized: false,
      blockBiometricAuth: false,
      shortcutPreference: [],
      customShortcuts: false,
      developerModeLogs: false,
    });
    expect(user.companyPolicyState.companyPolicy).toEqual({ disableExport: true });
    expect(user.getUserProfile()).toBeUndefined();
  });

  it('lays a record with settings over the defaults, mirrors each setting in order and hands on the shortcut list', () => {
    const user = useUserStore();
    user.setUser({
      uuid: 'u-1',
      email: 'ada@example.com',
      profiles: [{ uuid: 'p-1', folderRole: 2 }],
      folderCreatorRole: true,
      settings: { lockTimeout: 5, shortcutPreference: ['lockTolva'], isAutoLockEnabled: true },
    });
    // The record's settings replace the default settings whole: backupInterval and the other
    // defaults are gone, not merged in.
    expect(user.userState.settings).toEqual({ lockTimeout: 5, shortcutPreference: ['lockTolva'], isAutoLockEnabled: true });
    // The record said true, but setUser overwrites that with the folderRole of the first profile,
    // here 2.
    expect(user.userState.folderCreatorRole).toBe(2);
    expect(user.getUserUuid()).toBe('u-1');
    expect(user.getUserProfile()).toEqual({ uuid: 'p-1', folderRole: 2 });
    expect(user.getDisabledShortcuts()).toEqual(['lockTolva']);
    // One call goes out per setting, in the order the keys stand in the record.
    expect(setup.fake.calls('API', 'setState')).toEqual([
      { key: 'lockTimeout', value: 5, persist: true },
      { key: 'shortcutPreference', value: ['lockTolva'], persist: true },
      { key: 'isAutoLockEnabled', value: true, persist: true },
    ]);
    expect(setup.fake.calls('API', 'setShortcutPreferences')).toEqual([['lockTolva']]);
  });

  // Each row gives the record, the expected setState calls and the expected setShortcutPreferences
  // calls. Settings without a shortcut list still cause one preferences call, with undefined as
  // its argument, whereas a record without settings causes none.
  it.each([
    ['only a time-out: one setState, the preferences without a list', { settings: { lockTimeout: 15 } }, [{ key: 'lockTimeout', value: 15, persist: true }], [undefined]],
    ['no settings: nothing is sent and the default settings stay', { email: 'b@example.com' }, [], []],
  ])('a record with %s', (_case, record, states, preferences) => {
    const user = useUserStore();
    user.setUser(record);
    expect(setup.fake.calls('API', 'setState')).toEqual(states);
    expect(setup.fake.calls('API', 'setShortcutPreferences')).toEqual(preferences);
    if (!('settings' in record)) expect(user.userState.settings.lockTimeout).toBe(60);
  });

  // With an empty profile list there is no first profile to read a role from, so the right becomes
  // undefined even though the record claims true.
  it('takes the folder-creator right from the first profile only, none without a profile', () => {
    const user = useUserStore();
    user.setUser({ folderCreatorRole: true, profiles: [] });
    expect(user.getSharedFolderCreationPermission()).toBeUndefined();
  });

  it('writes a setting into the store only after the daemon accepted it', async () => {
    const user = useUserStore();
    // The handler assigns release only when the fake runs it, so the test waits for the recorded
    // request before calling it. Until then the answer is open, which lets the test see that
    // strictMode is still false.
    let release!: () => void;
    setup.fake.answer('API', 'setSettings', () => new Promise((resolve) => (release = () => resolve({ data: undefined }))));
    const pending = user.setSettings('strictMode', true);
    await vi.waitFor(() => expect(setup.fake.calls('API', 'setSettings')).toEqual([{ strictMode: true }]));
    expect(user.userState.settings.strictMode).toBe(false);
    release();
    await expect(pending).resolves.toBe(true);
    expect(user.userState.settings.strictMode).toBe(true);
  });

  // The two failures take different paths: an error in the answer returns false without logging,
  // while a rejected call lands in the catch block and is logged. The single log entry expected at
  // the end covers both.
  it('answers false and keeps the store on a refusal, and logs a failed request as "setSettingsError - "', async () => {
    const user = useUserStore();
    setup.fake.fault('API', 'setSettings', { kind: 'error' });
    await expect(user.setSettings('lockTimeout', 5)).resolves.toBe(false);
    expect(user.userState.settings.lockTimeout).toBe(60);

    const failure = new Error('gone');
    setup.fake.fault('API', 'setSettings', { kind: 'reject', error: failure });
    await expect(user.setSettings('lockTimeout', 5)).resolves.toBe(false);
    await vi.waitFor(() => expect(setup.fake.calls('desktop', 'log')).toEqual([{ level: 'error', text: `setSettingsError - ${failure.stack}` }]));
    expect(user.userState.settings.lockTimeout).toBe(60);
  });

  it('mirrors a given settings record without changing itself, and keeps the policy and export flag', () => {
    const user = useUserStore();
    user.setUserSettings({ backupInterval: 7 });
    user.setUserSettings(undefined);
    expect(setup.fake.calls('API', 'setState')).toEqual([{ key: 'backupInterval', value: 7, persist: true }]);
    // The 7 went to the main process only. setUserSettings never writes userState, so the default
    // of 1 is still there, and the call with undefined returned before sending anything.
    expect(user.userState.settings.backupInterval).toBe(1);
    user.setCompanyPolicy({ disableExport: false });
    user.setIsExportingData(true);
    expect([user.companyPolicyState.companyPolicy, user.isExportingData]).toEqual([{ disableExport: false }, true]);
  });
});
