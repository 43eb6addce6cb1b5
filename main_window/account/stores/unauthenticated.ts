// What the screens before the vault decide and the open vault reads: the
// sign-up session, a local backup chosen for a restore, and the cloud-backup
// flags. Both stores live as long as the page.
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useUnauthenticatedStore = defineStore('unauthenticated', () => {
  const sessionToken = ref('');
  const localBackupFilePath = ref('');
  return {
    sessionToken,
    localBackupFilePath,
    setSessionToken: (token: string) => void (sessionToken.value = token),
    setSelectedLocalBackupPath: (path: string) => void (localBackupFilePath.value = path),
  };
});

export const useCloudBackupsStore = defineStore('cloudBackups', () => {
  const cloudBackupsActive = ref(false);
  const cloudBackupsOrgActive = ref(false);
  const cloudBackupsRestoreModalVisible = ref(false);
  const refetchCloudBackups = ref(false);
  return {
    cloudBackupsActive,
    cloudBackupsOrgActive,
    cloudBackupsRestoreModalVisible,
    refetchCloudBackups,
    setCloudBackupsActiveStatus: (status: boolean) => void (cloudBackupsActive.value = status),
    setCloudBackupsOrgActive: (active: boolean) => void (cloudBackupsOrgActive.value = active),
    showCloudBackupsRestoreModal: (visible: boolean) => void (cloudBackupsRestoreModalVisible.value = visible),
    // The name is spelled so where its callers use it.
    setReftechBackups: (flag: boolean) => void (refetchCloudBackups.value = flag),
  };
});
