/*
 * Checks the two Pinia stores that carry choices from the screens before the vault to the open
 * vault. The cases cover the starting values, a value set through one store handle and read
 * through another, and the setters of the cloud-backup flags in both directions.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { useCloudBackupsStore, useUnauthenticatedStore } from './unauthenticated.ts';

// Pinia keeps one store per id in the active instance, so without a new instance the values set in
// one case would be the starting values of the next.
beforeEach(() => setActivePinia(createPinia()));

describe('the stores before the vault', () => {
  it('start with empty texts and every flag false', () => {
    const unauth = useUnauthenticatedStore();
    const cloud = useCloudBackupsStore();
    expect([unauth.sessionToken, unauth.localBackupFilePath]).toEqual(['', '']);
    expect([cloud.cloudBackupsActive, cloud.cloudBackupsOrgActive, cloud.cloudBackupsRestoreModalVisible, cloud.refetchCloudBackups]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('hand what one screen sets to a reader that follows it, page-wide', async () => {
    const seen: string[] = [];
    watch(() => useUnauthenticatedStore().localBackupFilePath, (path) => seen.push(path));
    useUnauthenticatedStore().setSelectedLocalBackupPath('/backups/a.kestrava');
    // The watcher runs in a microtask after the change. Without this wait, the path and the empty
    // text would fall into one run that sees '' before and after, and seen would stay empty.
    await Promise.resolve();
    useUnauthenticatedStore().setSelectedLocalBackupPath('');
    await Promise.resolve();
    expect(seen).toEqual(['/backups/a.kestrava', '']);
    useUnauthenticatedStore().setSessionToken('session-1');
    expect(useUnauthenticatedStore().sessionToken).toBe('session-1');
  });

  it.each([
    ['setCloudBackupsActiveStatus', 'cloudBackupsActive'],
    ['setCloudBackupsOrgActive', 'cloudBackupsOrgActive'],
    ['showCloudBackupsRestoreModal', 'cloudBackupsRestoreModalVisible'],
    ['setReftechBackups', 'refetchCloudBackups'],
  ] as const)('%s sets %s both ways', (action, member) => {
    const cloud = useCloudBackupsStore();
    cloud[action](true);
    expect(cloud[member]).toBe(true);
    cloud[action](false);
    expect(cloud[member]).toBe(false);
  });
});
