// While the component that uses them is shown: the company policy and the
// organisation's cloud-backup switch, kept current from the daemon's reports.
import { onBeforeUnmount, onMounted } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';
import { logger } from '../logger.ts';
import { useUserStore, type CompanyPolicyRecord } from '../stores/user.ts';

/** The cloud-backups store's part that this listener writes. */
export interface CloudBackupOrgTarget {
  setCloudBackupsOrgActive(active: boolean): void;
}

export function useCheckCloudBackupOrgActive(target: CloudBackupOrgTarget): void {
  const { API, listener } = usePageClient();
  let end: (() => void) | undefined;
  onMounted(() => {
    end = listener.receive(MAIN_NOTICES.updatedCloudBackupConfig, (config) => target.setCloudBackupsOrgActive(config?.active === true));
    // The daemon answers with the report above.
    void API.onGetCloudBackupStatus().catch((failure: unknown) => logger.error('onGetCloudBackupStatusError', failure));
  });
  onBeforeUnmount(() => end?.());
}

export function useUpdateCompanyPolicyListener(): void {
  const { listener } = usePageClient();
  const user = useUserStore();
  let end: (() => void) | undefined;
  onMounted(() => {
    end = listener.receive(MAIN_NOTICES.updateCompanyPolicy, (policy) => user.setCompanyPolicy((policy ?? {}) as CompanyPolicyRecord));
  });
  onBeforeUnmount(() => end?.());
}
