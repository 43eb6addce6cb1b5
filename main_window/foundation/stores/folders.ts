// The user's folders, personal first, with the user's permission level per
// folder and the sorts of the two folder lists.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { SortingMethod } from '../constants.ts';
import { useSortingMethods } from '../sortingMethods.ts';
import { useItemDetails } from './itemDetails.ts';
import type { FolderListing, FolderRecord } from './records.ts';
import { computeEditPermission } from './sidebar.ts';

/**
 * The default covers a listing without data, which then counts as empty. filter returns a new
 * array in the original order, so the incoming list is never changed.
 */
const personalOf = (list: readonly FolderRecord[] = []) => list.filter((folder) => folder.personal);
const sharedOf = (list: readonly FolderRecord[] = []) => list.filter((folder) => !folder.personal);

export const useFolders = defineStore('folders', () => {
  const itemDetails = useItemDetails();
  // Taken once, when the store is first created, so both folder lists start on the same method
  // with the label translated at that moment.
  const [firstMethod] = useSortingMethods();
  // Shallow refs react to a new array or object, not to a change inside one, so the setters below
  // always assign a fresh list.
  const folders = shallowRef<FolderRecord[]>([]);
  const foldersPermissions = shallowRef<Record<string, number>>({});
  const editableFolders = shallowRef<FolderRecord[]>([]);
  const sharedFoldersCount = ref(0);
  const personalSelectedMethod = shallowRef<SortingMethod>(firstMethod);
  const sharedSelectedMethod = shallowRef<SortingMethod>(firstMethod);
  const refetchFolders = ref(false);

  // Handed out once: whoever holds them sees every later list.
  const liveFolders = computed(() => folders.value);
  const liveEditableFolders = computed(() => editableFolders.value);

  // Replaces everything from one listing. Editability is worked out here, with the levels of this
  // same listing, and a shared folder without a level is judged with undefined.
  function setFolders(listing: FolderListing): void {
    const personal = personalOf(listing.data);
    const shared = sharedOf(listing.data);
    const permissions = listing.permissions ?? {};
    sharedFoldersCount.value = shared.length;
    folders.value = [...personal, ...shared];
    editableFolders.value = [...personal, ...shared.filter((folder) => computeEditPermission(permissions[folder.uuid]))];
    foldersPermissions.value = permissions;
  }

  // Takes only the personal folders of the listing and keeps the shared ones already held, so
  // personal folders stay in front.
  function setPersonalFolders(listing: FolderListing): void {
    folders.value = [...personalOf(listing.data), ...sharedOf(folders.value)];
    if (folders.value.length) itemDetails.setSelectedItemUUID(folders.value[0].uuid);
  }

  // The mirror case for shared folders: an empty listing removes them but leaves the selection
  // alone.
  function setSharedFolders(listing: FolderListing): void {
    const shared = sharedOf(listing.data);
    folders.value = [...personalOf(folders.value), ...shared];
    if (shared.length) itemDetails.setSelectedItemUUID(shared[0].uuid);
  }

  return {
    folders,
    foldersPermissions,
    sharedFoldersCount,
    personalSelectedMethod,
    sharedSelectedMethod,
    refetchFolders,
    setFolders,
    setPersonalFolders,
    setSharedFolders,
    // The void keeps the arrow function from returning the assigned method.
    setPersonalSelectedMethod: (method: SortingMethod) => void (personalSelectedMethod.value = method),
    setSharedSelectedMethod: (method: SortingMethod) => void (sharedSelectedMethod.value = method),
    // Gives undefined for an unknown uuid.
    getFolder: (uuid: string) => folders.value.find((folder) => folder.uuid === uuid),
    // A new array on each call, a snapshot that does not follow later listings, unlike the live
    // lists below.
    getPersonalFolders: () => personalOf(folders.value),
    getSharedFolders: () => sharedOf(folders.value),
    /** The live list itself, not a copy. */
    getFolders: () => liveFolders,
    /** The live list itself, not a copy. */
    getFoldersWithEditPermissions: () => liveEditableFolders,
  };
});
