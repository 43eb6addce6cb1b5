// The signed-in user with the user's settings and the company policy. The
// only one of the page's stores that talks to the main process: it mirrors the
// settings there and writes single settings through the daemon.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';
import { usePageClient } from '../client/pageClient.ts';
import { failureText, logger } from '../logger.ts';

export interface UserSettings {
  backupInterval?: number;
  backupPath?: string;
  twoFaAuth?: boolean;
  lockTimeout?: number;
  strictMode?: boolean;
  launchOnStartup?: boolean;
  launchMinimized?: boolean;
  blockBiometricAuth?: boolean;
  shortcutPreference?: string[];
  customShortcuts?: boolean;
  developerModeLogs?: boolean;
  isAutoLockEnabled?: boolean;
  [key: string]: unknown;
}

export interface UserProfile {
  uuid: string;
  folderRole?: unknown;
  [field: string]: unknown;
}

export interface UserRecord {
  firstName: string;
  lastName: string;
  id: number;
  uuid: string;
  email: string;
  thisDeviceUuid: string;
  profiles: UserProfile[];
  profilesMap: Record<string, unknown>;
  folderCreatorRole: unknown;
  settings: UserSettings;
  [field: string]: unknown;
}

export interface CompanyPolicyRecord {
  disableExport?: boolean;
  [field: string]: unknown;
}

function defaultSettings(): UserSettings {
  return {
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
  };
}

function defaultUser(): UserRecord {
  return {
    firstName: '',
    lastName: '',
    id: -1,
    uuid: '',
    email: '',
    thisDeviceUuid: '',
    profiles: [],
    profilesMap: {},
    folderCreatorRole: false,
    settings: defaultSettings(),
  };
}

export const useUserStore = defineStore('user', () => {
  const { API } = usePageClient();
  const userState = ref<UserRecord>(defaultUser());
  const companyPolicyState = shallowRef<{ companyPolicy: CompanyPolicyRecord }>({ companyPolicy: { disableExport: true } });
  const isExportingData = ref(false);

  /** Hands every setting to the main process, which keeps it and mirrors it into the page's local storage. */
  function setUserSettings(settings?: UserSettings | null): void {
    if (!settings) return;
    for (const [key, value] of Object.entries(settings)) API.setState({ key, value, persist: true });
  }

  /** A field of the record replaces the default whole; the settings go to the main process. */
  function setUser(record: Partial<UserRecord> & Record<string, unknown>): void {
    const next = { ...defaultUser(), ...record } as UserRecord;
    next.folderCreatorRole = record.profiles?.[0]?.folderRole;
    userState.value = next;
    if (record.settings) {
      setUserSettings(record.settings);
      void API.setShortcutPreferences(record.settings.shortcutPreference as string[]).catch((failure: unknown) =>
        logger.error('setShortcutPreferencesError - ', failure),
      );
    }
  }

  /** Writes one setting through the daemon; the store follows only what the daemon accepted. */
  async function setSettings(key: string, value: unknown): Promise<boolean> {
    try {
      const answer = await API.setSettings({ [key]: value });
      if (answer?.error) return false;
      userState.value = { ...userState.value, settings: { ...userState.value.settings, [key]: value } };
      return true;
    } catch (failure) {
      logger.error(`setSettingsError - ${failureText(failure)}`);
      return false;
    }
  }

  return {
    userState,
    companyPolicyState,
    isExportingData,
    setUser,
    setSettings,
    setUserSettings,
    setEmail: (email: string) => void (userState.value = { ...userState.value, email }),
    getEmail: () => userState.value.email,
    getUserUuid: () => userState.value.uuid,
    getMyDeviceUuid: () => userState.value.thisDeviceUuid,
    getUserProfile: (): UserProfile | undefined => userState.value.profiles?.[0],
    getDisabledShortcuts: (): string[] => userState.value.settings?.shortcutPreference ?? [],
    setCompanyPolicy: (companyPolicy: CompanyPolicyRecord) => void (companyPolicyState.value = { companyPolicy }),
    getSharedFolderCreationPermission: () => userState.value.folderCreatorRole,
    setSharedFolderCreationPermission: (role: unknown) => void (userState.value = { ...userState.value, folderCreatorRole: role }),
    setIsExportingData: (flag: boolean) => void (isExportingData.value = flag),
  };
});
