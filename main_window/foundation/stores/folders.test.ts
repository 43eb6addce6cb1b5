/*
 * Checks the folders store together with the edit-permission rule and the sidebar store it leans
 * on. Listings go in through the setters, and the tests read back the order, the editable subset,
 * the counts and the selection that the group setters write into the item details store. The
 * permission rule takes the section from the sidebar store, so the section has to be set before a
 * level is judged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { installFakeBridge } from '../testing/index.ts';
import { useFolders } from './folders.ts';
import { useItemDetails } from './itemDetails.ts';
import type { FolderRecord } from './records.ts';
import { computeEditPermission, useSidebar } from './sidebar.ts';

/**
 * The title repeats the uuid, so a folder can be recognised by its uuid alone in the expected
 * lists.
 */
const folder = (uuid: string, personal: boolean, manual = true): FolderRecord => ({ uuid, title: uuid, personal, manual });
const uuids = (list: readonly FolderRecord[]) => list.map((f) => f.uuid);

beforeEach(() => {
  installFakeBridge();
});

describe('the folders store', () => {
  it('puts the personal folders first and keeps only the shared ones the user may edit as editable', () => {
    const folders = useFolders();
    // Personal and shared folders arrive mixed, and each group keeps its own arrival order. In the
    // starting section, levels 1 and 2 allow editing and 3 does not, so s2 is listed but not
    // editable; personal folders need no level.
    folders.setFolders({
      data: [folder('s1', false), folder('p1', true, false), folder('s2', false), folder('p2', true), folder('s3', false)],
      permissions: { s1: 1, s2: 3, s3: 2 },
    });
    expect(uuids(folders.folders)).toEqual(['p1', 'p2', 's1', 's2', 's3']);
    expect(uuids(folders.getFoldersWithEditPermissions().value)).toEqual(['p1', 'p2', 's1', 's3']);
    expect(folders.sharedFoldersCount).toBe(3);
    expect(folders.foldersPermissions).toEqual({ s1: 1, s2: 3, s3: 2 });
    expect(uuids(folders.getPersonalFolders())).toEqual(['p1', 'p2']);
    expect(uuids(folders.getSharedFolders())).toEqual(['s1', 's2', 's3']);
    expect(folders.getFolder('s2')?.uuid).toBe('s2');
    expect(folders.getFolder('none')).toBeUndefined();
  });

  it('starts empty with both folder sorts on A-Z', () => {
    const folders = useFolders();
    expect([folders.folders, folders.foldersPermissions, folders.sharedFoldersCount, folders.refetchFolders]).toEqual([[], {}, 0, false]);
    expect([folders.personalSelectedMethod.key, folders.sharedSelectedMethod.key]).toEqual(['A-Z', 'A-Z']);
  });

  it('hands out live lists: a holder sees every later listing', () => {
    const folders = useFolders();
    const all = folders.getFolders();
    const editable = folders.getFoldersWithEditPermissions();
    const seen: string[][] = [];
    // A sync watcher runs at each assignment. With the default timing both listings, set in the
    // same tick, would be merged into one call and the first would never be seen.
    watch(all, (list) => seen.push(uuids(list)), { flush: 'sync' });
    folders.setFolders({ data: [folder('p1', true)], permissions: {} });
    folders.setFolders({ data: [folder('p1', true), folder('s1', false)], permissions: { s1: 2 } });
    expect(seen).toEqual([['p1'], ['p1', 's1']]);
    expect(uuids(editable.value)).toEqual(['p1', 's1']);
  });

  it('replaces one group at a time and selects its first folder, leaving counts and levels', () => {
    const folders = useFolders();
    const details = useItemDetails();
    folders.setFolders({ data: [folder('p1', true), folder('s1', false)], permissions: { s1: 1 } });
    // The listing's shared s9 is dropped and s1 is kept from the earlier list, because this setter
    // takes only personal folders from its input.
    folders.setPersonalFolders({ data: [folder('p2', true), folder('s9', false), folder('p3', true)] });
    expect(uuids(folders.folders)).toEqual(['p2', 'p3', 's1']);
    expect(details.selectedItemUUID).toBe('p2');
    folders.setSharedFolders({ data: [folder('p9', true), folder('s2', false), folder('s3', false)] });
    expect(uuids(folders.folders)).toEqual(['p2', 'p3', 's2', 's3']);
    expect(details.selectedItemUUID).toBe('s2');
    // The count stays 1 although two shared folders are now listed: count and levels come from
    // setFolders alone.
    expect([folders.sharedFoldersCount, folders.foldersPermissions]).toEqual([1, { s1: 1 }]);
    // With no shared folder to choose, the selection is left as it was.
    folders.setSharedFolders({ data: [] });
    expect(details.selectedItemUUID).toBe('s2');
  });
});

// In section 1 a missing level allows editing and 3 forbids it. Section 1010 forbids it even
// without a level, while settings allows a missing level but not 5.
describe('computeEditPermission', () => {
  it.each([
    [1, 3, false],
    [1, 2, true],
    [1, 1, true],
    [1, undefined, true],
    [1010, undefined, false],
    [1010, 1, false],
    ['settings', 5, false],
    ['settings', undefined, true],
  ])('in section %s at level %s is %s', (section, level, allowed) => {
    useSidebar().setType(section);
    expect(computeEditPermission(level)).toBe(allowed);
  });
});

describe('the sidebar store', () => {
  it('starts on the passwords with every count 0 and replaces the counts whole', () => {
    const sidebar = useSidebar();
    expect(sidebar.getType()).toBe(1);
    expect(sidebar.counts).toEqual({ 1: 0, 11: 0, 21: 0, 31: 0, 41: 0, 51: 0, 3000: 0, 1001: 0, devices: 0, archived: 0 });
    // Keys left out of the new counts are gone rather than 0, which is why section 11 reads
    // undefined below. A navigation request depends on that difference, as it refuses only a count
    // of exactly 0.
    sidebar.setCounts({ 1: 4, archived: 2 });
    expect(sidebar.counts).toEqual({ 1: 4, archived: 2 });
    expect(sidebar.getSelectedTypeItemsCount()).toBe(4);
    sidebar.setType('archived');
    expect(sidebar.getSelectedTypeItemsCount()).toBe(2);
    sidebar.setType(11);
    expect(sidebar.getSelectedTypeItemsCount()).toBeUndefined();
  });
});
