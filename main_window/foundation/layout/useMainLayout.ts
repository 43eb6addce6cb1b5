// Everything the main layout does while it is shown: it is the one place that
// asks the daemon for the selected section's list, the folders, the user and
// the counts, and it turns the vault's notices into store changes.
import { onBeforeUnmount, onMounted, reactive, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { AVAILABLE_QZ_EVENTS, MAIN_NOTICES, type DataUpdatePayload } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';
import { version } from '../config.ts';
import { ACCOUNT_TYPES, ALL_FOLDERS_UUID, SIDEBAR_ITEM_TYPES, type SectionKey } from '../constants.ts';
import { useLock } from '../lock.ts';
import { failureText, logger } from '../logger.ts';
import { useTranslate } from '../messages.ts';
import { logErrorRemotely } from '../remoteLog.ts';
import { authenticatedRoutes } from '../router/tables.ts';
import { navigateToLockScreen } from '../router/guard.ts';
import { useFolders } from '../stores/folders.ts';
import { useItemDetails } from '../stores/itemDetails.ts';
import { useItems } from '../stores/items.ts';
import { useCanNavigate, useGlobalSearch } from '../stores/navigation.ts';
import { useSyncNotificationStore, useToastNotificationStore } from '../stores/notices.ts';
import type { DataUpdateChanges, FolderFilterEntry, FolderListing, ItemByTypeSelectable } from '../stores/records.ts';
import { useShortcuts } from '../stores/shortcuts.ts';
import { useSidebar } from '../stores/sidebar.ts';
import { useUserStore, type UserRecord } from '../stores/user.ts';
import { useAutoLock } from './autoLock.ts';
import { mapFormViewToItemByTypeSelectable, type FormView } from './formView.ts';
import { createItemsLoadQueue } from './loadQueue.ts';
import { useNotificationsListener } from './notificationsListener.ts';
import { useUpdateCompanyPolicyListener } from '../shared/policyListeners.ts';
import type { LayoutItems } from '../root/pageParts.ts';

/** Sections that show no list of their own. */
const WITHOUT_LIST: ReadonlySet<SectionKey> = new Set([ACCOUNT_TYPES.SETTINGS, ACCOUNT_TYPES.SECURITY_DASHBOARD, ACCOUNT_TYPES.FOLDERS]);
/**
 * Folders are left out here although they have no item list: entering that section still clears
 * the items and fetches the folders, while these two leave the item store as it is.
 */
const WITHOUT_RELOAD: ReadonlySet<SectionKey> = new Set([ACCOUNT_TYPES.SETTINGS, ACCOUNT_TYPES.SECURITY_DASHBOARD]);

const PEER_SYNC = 'PEER_SYNC';
const IMPORT_COMPLETED = 'completed';
const APP_UPDATED_MESSAGE = 'VLX Updated Successfully';

/** Every request carries the moment it was made. */
const eventId = () => new Date().toISOString();

/**
 * A query value can also be null or an array when a parameter is bare or repeated. Those and the
 * empty string become undefined, so the ?? fallbacks at the callers take over.
 */
const queryText = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

export interface ImportProgressState {
  status: string;
  totalCount: number | undefined;
  itemsImported: number;
}

/**
 * Call it during component setup: it registers watchers and mount hooks, and starts the first load
 * at once, before the notices are subscribed on mount. List loads go through the queue, and most
 * triggers do no more than raise a store flag or change the section, leaving the watchers near the
 * end to start the request.
 */
export function useMainLayout(layoutItems: LayoutItems) {
  const { API, desktop, listener } = usePageClient();
  const router = useRouter();
  const route = useRoute();
  const t = useTranslate();
  const items = useItems();
  const sidebar = useSidebar();
  const details = useItemDetails();
  const folders = useFolders();
  const search = useGlobalSearch();
  const user = useUserStore();
  const toast = useToastNotificationStore();
  const syncNotice = useSyncNotificationStore();
  const shortcuts = useShortcuts();
  const canNavigate = useCanNavigate();
  const { lock } = useLock();
  useUpdateCompanyPolicyListener();
  const autoLock = useAutoLock();
  const notificationsListener = useNotificationsListener();

  const importProgress = reactive<ImportProgressState>({ status: '', totalCount: undefined, itemsImported: 0 });
  // False until the first data update arrives. That first notice refreshes folders and counts but
  // not the item list, which setup has already begun to load.
  let dataUpdateSeen = false;
  let ends: (() => void)[] = [];
  // Its closed flag also tells requests still under way that the layout has gone, so their late
  // replies leave the stores untouched.
  const queue = createItemsLoadQueue(loadUserItems);
  const { triggerItemsLoad } = queue;

  const showErrorToast = () => toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
  const reset = () => items.resetItems({ loading: true });

  // Loads the list of the section shown at the start of the call. Archived items come whole from
  // their own request; other sections come page by page, narrowed to the selected folder unless
  // that is the all-folders entry.
  async function loadUserItems(): Promise<void> {
    const section = sidebar.type;
    if (WITHOUT_LIST.has(section)) return;
    // Noted before the request so that, if nothing is selected when the reply arrives, the item
    // chosen earlier can be selected again.
    const notedSelection = details.selectedItemUUID;
    // A reply for a section no longer shown, or after the layout closed, changes nothing.
    const dropped = () => queue.closed || sidebar.type !== section;
    try {
      let rows: ItemByTypeSelectable[];
      let total: number | undefined;
      if (section === SIDEBAR_ITEM_TYPES.ARCHIVED) {
        const answer = await API.getArchivedItemsByType({
          sortingMethod: items.selectedSortingMethod.key,
          itemType: layoutItems.archiveType(),
          eventId: eventId(),
        });
        // An error inside a reply is thrown so that it takes the same path as a rejected request:
        // list cleared, failure logged and toast shown.
        if (answer.error) throw answer.error;
        rows = (answer.data?.data ?? []) as ItemByTypeSelectable[];
      } else {
        const folderUuid = items.selectedFolder.uuid;
        const { limit, offset } = items.paginationOptions;
        const answer = await API.getItemsByType({
          sortingMethod: items.selectedSortingMethod.key,
          itemType: section === ACCOUNT_TYPES.DEVICES ? ACCOUNT_TYPES.DEVICES_INT : Number(section),
          eventId: eventId(),
          useV2: true,
          pagination: { isEnabled: true, limit, offset },
          ...(folderUuid !== ALL_FOLDERS_UUID ? { folderUUID: folderUuid } : {}),
        });
        if (answer.error) throw answer.error;
        const page = (answer.data?.data ?? []) as ItemByTypeSelectable[];
        if (dropped()) return;
        // With the load-more flag up the page is appended, so 50 rows shown and 50 received give
        // 100; otherwise the page replaces what was there.
        rows = items.shouldLoadMoreItems ? [...items.data, ...page] : page;
        total = answer.data?.totalItems ?? 0;
      }
      // The archived branch has made no such check yet, so this is what keeps its late reply from
      // overwriting another section's list.
      if (dropped()) return;
      // Archived replies leave total undefined and the stored count unchanged, whereas a total of
      // 0 is written.
      if (total !== undefined) items.setTotalItemCount(total);
      items.refetchItems = false;
      // The watcher on this flag reacts to a change, so it has to drop back to false before a
      // further page can be requested.
      items.shouldLoadMoreItems = false;
      items.setItems({ loading: false, data: rows });
      // An existing selection is kept. Otherwise the item named in the address wins, then the one
      // noted before the request, then the first row.
      if (rows.length && details.selectedItemUuids.length === 0) {
        details.setSelectedItemUUID(queryText(route.query.itemUuid) ?? (notedSelection || rows[0].uuid));
      }
    } catch (error) {
      // A failure is dropped under the same rule as a reply: an error from a section already left
      // must not clear the new section's list or show a toast.
      if (dropped()) return;
      items.resetItems();
      logger.error('loadUserItemsError', error);
      showErrorToast();
      logErrorRemotely('loadUserItemsError', error);
    }
  }

  function allFoldersEntry(): FolderFilterEntry {
    return { title: t('itemList.allFoldersTitle'), uuid: ALL_FOLDERS_UUID, identifier: '' };
  }

  /** The folder filter: all folders, then each folder; given a uuid, that entry is picked and the list reloads. */
  function buildFolderFilter(uuid?: string): void {
    const entries: FolderFilterEntry[] = [allFoldersEntry(), ...folders.folders.map((folder) => ({ ...folder, title: folder.title ?? '' }))];
    items.setFolders(entries);
    // Without a uuid only the entries are refreshed, as after a folder fetch; no folder is picked
    // and no reload is asked for.
    if (uuid === undefined) return;
    items.setSelectedFolder(entries.find((entry) => entry.uuid === uuid) ?? null);
    // Raising the flag is enough: its watcher clears the list, queues the load and lowers the flag
    // again.
    items.refetchItems = true;
  }

  // Fetches the folders, rebuilds the filter from them and, in the folders section, settles which
  // folder is selected. Failures are handled inside, so callers can await it and carry on. The
  // sorting method follows the selected folder, personal or shared; with no known folder selected
  // it is the shared one.
  async function fetchFolders(): Promise<void> {
    const selected = details.selectedItemUUID;
    const personal = selected ? folders.getFolder(selected)?.personal === true : false;
    const method = (personal ? folders.personalSelectedMethod : folders.sharedSelectedMethod).key;
    try {
      const answer = await API.getItemsByType({ itemType: ACCOUNT_TYPES.FOLDERS, sortingMethod: method, eventId: eventId() });
      if (answer.error) throw answer.error;
      if (queue.closed) return;
      const listing = (answer.data ?? {}) as FolderListing;
      folders.setFolders(listing);
      buildFolderFilter();
      if (folders.refetchFolders) folders.refetchFolders = false;
      // Limited to the folders section, because the selection is shared with the item lists and a
      // background folder refresh would otherwise replace a selected item.
      if (sidebar.type === ACCOUNT_TYPES.FOLDERS && listing.data?.length) {
        // The address takes precedence over the earlier selection. If the chosen uuid is not a
        // known folder, the first folder is selected; an unknown uuid in the address does not fall
        // back to the earlier selection.
        const wanted = queryText(route.query.itemUuid) ?? selected;
        details.setSelectedItemUUID(wanted && folders.getFolder(wanted) ? wanted : folders.folders[0]?.uuid);
      }
    } catch (error) {
      if (queue.closed) return;
      logger.error(`fetchFoldersError: ${failureText(error)}`);
      showErrorToast();
      logErrorRemotely('fetchFoldersError', error);
    }
  }

  /**
   * New counts; a section other than passwords that now holds nothing gives way
   * to passwords. Passwords stay shown when empty, so a first login being
   * created is not left.
   */
  function applyCounts(counts?: Record<string, number> | null): void {
    if (!counts) return;
    sidebar.setCounts(counts);
    const shown = sidebar.type;
    // Only an explicit 0 moves the layout away. A section missing from the counts gives undefined
    // and stays shown.
    if (shown !== ACCOUNT_TYPES.LOGIN && counts[String(shown)] === 0) {
      sidebar.setType(ACCOUNT_TYPES.LOGIN);
      // Noted before the push, so that the hook below can tell whether a finished navigation has
      // really left the emptied section.
      leavingPath = router.currentRoute.value.path;
      showPasswords();
    }
  }

  // The path of an emptied section on its way to passwords: a navigation that
  // overtakes that move and lands on the same path again (the delete dialog
  // clearing its item from the query) must not keep the empty section shown.
  let leavingPath: string | null = null;
  const showPasswords = () =>
    void router.push({ name: authenticatedRoutes.passwords.name }).catch((failure: unknown) => logger.error('applyCountsError', failure));
  // A failed or overtaken navigation leaves the noted path in place. Landing on that path again,
  // even with a different query, repeats the move to passwords; landing on any other path ends the
  // watch.
  const stopWatchingLeave = router.afterEach((to, _from, failure) => {
    if (failure || leavingPath === null) return;
    if (to.path === leavingPath) showPasswords();
    else leavingPath = null;
  });

  // Handles its own failures, so the startup sequence goes on to the folders and the list even
  // when the user could not be loaded. An error reply and a reply without a record are treated
  // alike.
  async function loadUserData(): Promise<void> {
    try {
      const answer = await API.getUserSettingsV2();
      const record = answer?.data as (UserRecord & { itemCount?: Record<string, number> }) | undefined;
      if (answer?.error || !record) {
        logger.error('loadUserDataError', answer?.error);
        showErrorToast();
        return;
      }
      if (queue.closed) return;
      user.setUser(record);
      // Written directly and not through applyCounts, so these counts never move the layout to
      // another section.
      if (record.itemCount) sidebar.setCounts(record.itemCount);
      shortcuts.setShortcuts(record.settings?.shortcutPreference);
    } catch (error) {
      logger.error('loadUserDataError', error);
      showErrorToast();
    }
  }

  // Brings the pinned search result up to date. An error reply, or an item now missing, archived
  // or deleted, removes the pin; a rejected request is only logged and keeps the copy already
  // shown.
  async function refreshSearchedItem(): Promise<void> {
    const pinned = search.searchedItem;
    if (!pinned) return;
    try {
      const answer = await API.getUserItemByUuidV2({ uuid: pinned.uuid, type: Number(pinned.itemType), eventId: eventId() });
      if (queue.closed) return;
      const view = answer.data as FormView | undefined;
      if (answer.error || !view || view.userItem?.archived || view.userItem?.deleted) search.setSearchedItem(null);
      else search.setSearchedItem(mapFormViewToItemByTypeSelectable(view, Number(pinned.itemType)));
    } catch (error) {
      logger.error('refreshSearchedItemError', error);
    }
  }

  function uploadAppUpdateEvent(latestUpdateVersion: string, success: boolean, message: string): void {
    const entry = AVAILABLE_QZ_EVENTS.UPDATE_APP;
    void API.uploadQZEvent({
      eventType: entry.event,
      type: entry.type,
      success,
      change: [{ from: version, field: 'version', to: latestUpdateVersion }],
      message,
    }).catch((error: unknown) => {
      logger.error(`updateAppQZEventHandlerError: ${failureText(error)}`);
      showErrorToast();
    });
  }

  /** Sends the app-update event once per installed update. */
  async function reportAppUpdated(): Promise<void> {
    try {
      const latest = await API.getLatestUpdateVersion();
      const hasUpdated = await API.getHasUpdated();
      // The flag is compared as text, so a missing value also stops here. The event goes out only
      // when the running version equals the latest one and the flag reads 'false'; setting it to
      // 'true' below makes later starts return at this line.
      if (!latest || latest !== version || hasUpdated !== 'false') return;
      uploadAppUpdateEvent(latest, true, APP_UPDATED_MESSAGE);
      await API.setHasUpdated('true');
    } catch (error) {
      logger.error(`handleGetLatestUpdateVersionError: ${failureText(error)}`);
      showErrorToast();
    }
  }

  // A peer sync after the first notice is merged into the store from its own payload, without a
  // new list request; other later notices clear and reload the list. In each case the folders are
  // fetched before the counts are applied, and the counts may change the section.
  async function handleDataUpdate(notice?: DataUpdatePayload | null): Promise<void> {
    if (!notice) return;
    if (!dataUpdateSeen) {
      dataUpdateSeen = true;
    } else if (notice.payload?.event === PEER_SYNC) {
      items.applyDataUpdate((notice.payload.body ?? {}) as DataUpdateChanges, sidebar.type);
    } else {
      reset();
      triggerItemsLoad();
    }
    await fetchFolders();
    applyCounts(notice.initData?.itemCount);
  }

  // The pinned search result is refreshed by a request of its own, because reloading the list does
  // not update it.
  function handleItemsUpdate(notice?: { itemCount?: Record<string, number> } | null): void {
    if (search.searchedItem) void refreshSearchedItem();
    reset();
    triggerItemsLoad();
    applyCounts(notice?.itemCount);
  }

  function handleDevicesUpdate(notice?: { items?: Record<string, unknown[]> } | null): void {
    try {
      // The other counts are copied over because the whole record is handed on to be stored. The
      // device count is the length of the list in the notice, or 0 when there is none.
      const counts = { ...sidebar.counts, [ACCOUNT_TYPES.DEVICES_INT]: notice?.items?.[ACCOUNT_TYPES.DEVICES_INT]?.length ?? 0 };
      // Other pages keep their list, since a change of devices affects only the count there.
      if (route.name === authenticatedRoutes.pairedDevices.name) {
        reset();
        triggerItemsLoad();
      }
      applyCounts(counts);
    } catch (error) {
      logger.error('onUpdateDevicesCallback', error);
      showErrorToast();
    }
  }

  function handleStatusNotice(notice?: { status?: string; text?: string; timeout?: number; hasLoader?: boolean; type?: unknown } | null): void {
    if (!notice) return;
    // This status selects the sync notification instead of a toast. Its type is passed on only
    // when present, because Number(undefined) would give NaN.
    if (notice.status === 'none') {
      syncNotice.showSyncNotification({
        text: notice.text,
        timeout: notice.timeout,
        loader: notice.hasLoader,
        ...(notice.type === undefined ? {} : { type: Number(notice.type) }),
      });
      return;
    }
    // Only 'bad' gives an error toast; any other status, a missing one included, is shown as
    // success.
    toast.showToast({ text: notice.text, timeout: notice.timeout, type: notice.status === 'bad' ? 'error' : 'success' });
  }

  /**
   * The vault locked: the lock screen shows at once, and with it every store
   * that holds vault data is emptied, unsaved form or not.
   */
  async function handleLockRequest(payload?: { soft?: boolean; force?: boolean } | null): Promise<void> {
    // Navigation is allowed before the move to the lock screen is attempted, so that a forced lock
    // is not held back by this flag.
    if (payload?.force) canNavigate.setCanNavigate(true);
    await lock();
    await navigateToLockScreen(router);
  }

  async function handleRouteRequest(payload?: { routeName?: string; itemType?: SectionKey; query?: Record<string, unknown> } | null): Promise<void> {
    if (!payload?.routeName) return;
    // Spelled out instead of a plain truth test so that an item type of 0 is still accepted.
    // Changing the type also sets off the section watcher, which loads the list.
    if (payload.itemType !== undefined && payload.itemType !== null && payload.itemType !== '') sidebar.setType(payload.itemType);
    const query = payload.query ?? {};
    // The flag is accepted as a boolean or as text, and is set before the navigation so the target
    // page finds it on arrival.
    if (query.exportCsv === true || query.exportCsv === 'true') user.setIsExportingData(true);
    try {
      await router.push({ name: payload.routeName, query: query as Record<string, string> });
    } catch (error) {
      logger.error('handleRouteRequestError', error);
    }
  }

  function handleImportProgress(progress?: { status?: string; totalCount?: number; currentItemCount?: number } | null): void {
    if (!progress) return;
    importProgress.status = progress.status ?? '';
    if (progress.status === IMPORT_COMPLETED) {
      // Back to the starting values, followed by a reload so that the imported items appear in the
      // list.
      Object.assign(importProgress, { status: '', totalCount: undefined, itemsImported: 0 });
      reset();
      triggerItemsLoad();
    }
    // Both numbers must be present and above zero; a notice without them changes the status and
    // keeps the earlier figures.
    if (progress.totalCount && progress.currentItemCount) {
      importProgress.totalCount = progress.totalCount;
      importProgress.itemsImported = progress.currentItemCount;
    }
  }

  // Makes the catch handler for promises nobody awaits, whose rejections would otherwise go
  // unhandled.
  const logged = (label: string) => (failure: unknown) => logger.error(label, failure);

  function registerMainLayoutListeners(): void {
    notificationsListener.initializeNotificationListeners();
    void reportAppUpdated();
    ends = [
      listener.receive(MAIN_NOTICES.updateData, (notice) => void handleDataUpdate(notice).catch(logged('handleDataUpdateError'))),
      listener.receive(MAIN_NOTICES.updateItems, handleItemsUpdate),
      listener.receive(MAIN_NOTICES.updateDevices, handleDevicesUpdate),
      listener.receive(MAIN_NOTICES.updateScopes, () => void fetchFolders()),
      listener.receive(MAIN_NOTICES.updateFolderCreatorRole, (notice) => user.setSharedFolderCreationPermission(notice?.folderRole)),
      listener.receive(MAIN_NOTICES.syncNotice, handleStatusNotice),
      listener.receive(MAIN_NOTICES.lockRequest, (payload) => void handleLockRequest(payload).catch(logged('handleLockRequestError'))),
      listener.receive(MAIN_NOTICES.menuNavigation, (payload) => void handleRouteRequest(payload)),
      listener.receive(MAIN_NOTICES.startAutoLockCountdown, () => autoLock.startAutoLockTimer()),
      listener.receive(MAIN_NOTICES.stopAutoLockCountdown, () => autoLock.clearAutoLockTimer()),
      listener.receive(MAIN_NOTICES.importProgress, handleImportProgress),
    ];
    // Sent after the listeners above are in place, so that a notice set off by it finds a
    // receiver.
    void desktop.readyForUpdater().catch(logged('readyForUpdaterError'));
  }

  // Undoes what mounting and setup started. Closing the queue makes pending replies ignore
  // themselves, and the router hook has to be removed by hand because the router outlives this
  // layout.
  function unregisterMainLayoutListeners(): void {
    notificationsListener.clearListeners();
    for (const end of ends.splice(0)) end();
    queue.close();
    autoLock.clearAutoLockTimer();
    stopWatchingLeave();
  }

  watch(
    () => folders.refetchFolders,
    (flag) => {
      // fetchFolders settles normally even after a failure, so the flag is lowered either way and
      // the next request for a refetch is seen as a change.
      if (flag) void fetchFolders().then(() => (folders.refetchFolders = false));
    },
  );
  watch(
    () => items.shouldLoadMoreItems,
    (flag) => {
      // No reset here, unlike the other reloads: the rows already shown are needed for the new
      // page to be appended to.
      if (flag) triggerItemsLoad();
    },
  );
  watch(
    () => items.refetchItems,
    (flag) => {
      if (!flag) return;
      reset();
      triggerItemsLoad();
      // Lowered at once and not when the reply comes, so a further request made during the load
      // triggers the watcher again.
      items.refetchItems = false;
    },
  );
  watch(
    () => sidebar.type,
    (section) => {
      if (WITHOUT_RELOAD.has(section)) return;
      // A pinned search result belongs to one section, so moving to a different one drops it,
      // while moving to its own section keeps it.
      if (search.searchedItem && search.searchedItem.itemType !== section) search.setSearchedItem(null);
      reset();
      // Folders need their own request because loadUserItems returns at once for that section.
      if (section === ACCOUNT_TYPES.FOLDERS) void fetchFolders();
      else triggerItemsLoad();
    },
  );
  watch(
    () => route.fullPath,
    () => {
      // A change of address without a folder leaves the current folder filter as it is; with one,
      // the folder is picked and the list reloads.
      const folderUuid = queryText(route.query.folderUuid);
      if (folderUuid) buildFolderFilter(folderUuid);
    },
  );

  // The first list waits for the user and the folders; the layout shows meanwhile.
  void (async () => {
    // Puts the list in its loading state before the first wait. Both awaited calls catch their own
    // failures, so the list is requested even if the user or the folders could not be loaded.
    reset();
    await loadUserData();
    await fetchFolders();
    triggerItemsLoad();
  })();

  onMounted(registerMainLayoutListeners);
  onBeforeUnmount(unregisterMainLayoutListeners);

  return {
    importProgress,
    triggerItemsLoad,
    enqueueItemsLoad: queue.enqueueItemsLoad,
    loadUserItems,
    fetchFolders,
    buildFolderFilter,
    applyCounts,
    loadUserData,
    refreshSearchedItem,
    reportAppUpdated,
  };
}
