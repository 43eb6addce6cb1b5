// Shows the two-factor screens on their routes; canned items answer the reads
// by uuid, and the error log is kept for the tests to read.
import type { FormView } from '../../foundation/layout/formView.ts';
import type { FolderListing } from '../../foundation/stores/records.ts';
import { showItemScreen, type ItemScreenSetup, type ShownScreen } from '../testing.ts';
import { twoFAItemRouteComponents } from './routes.ts';

export type { ShownScreen } from '../testing.ts';

export const PROFILE = { uuid: 'p-1' };
/**
 * Only the folders that are not personal have an entry in permissions, so the tests get one folder
 * at level 2 and one at level 3.
 */
export const FOLDERS: FolderListing = {
  data: [
    { uuid: 'f-work', title: 'Work', personal: true, manual: true },
    { uuid: 'f-default', title: 'Personal', personal: true, manual: false },
    { uuid: 'f-team', title: 'Team', personal: false },
    { uuid: 'f-read', title: 'Read Only', personal: false },
  ],
  // 3 is above the edit level: view only.
  permissions: { 'f-team': 2, 'f-read': 3 },
};

/**
 * The username is derived from the nickname in lower case, so Mail gives a name starting with
 * mail.
 */
export function loginView(uuid: string, nickname: string, folder: { uuid: string; title: string }): FormView {
  return { uuid, username: `${nickname.toLowerCase()}@example.com`, userItem: { nickname, dateAdded: 1, lastUpdated: 2, folderItem: folder } };
}

/**
 * Omitted optional fields become empty texts, not undefined. lastUpdated lies 100,000 after
 * dateAdded, so the two times can be told apart on screen.
 */
export function twoFaView(uuid: string, fields: { nickname: string; authToken: string; additionalInfo?: string; linkedItemUuid?: string; folder: { uuid: string; title: string } }): FormView {
  return {
    uuid,
    authToken: fields.authToken,
    additionalInfo: fields.additionalInfo ?? '',
    linkedItemUuid: fields.linkedItemUuid ?? '',
    userItem: { nickname: fields.nickname, dateAdded: 1_700_000_000_000, lastUpdated: 1_700_000_100_000, folderItem: fields.folder },
  };
}

export type ScreenOptions = Pick<ItemScreenSetup, 'selected' | 'online' | 'arrange'> & { items?: Record<string, FormView> };

export function showScreen(path: string, options: ScreenOptions = {}): Promise<ShownScreen> {
  // The empty items come before the options, so a test can replace them; even without items the
  // bridge then answers a read, with item_not_found. Routes, folders, profile and log capture come
  // last and cannot be overridden.
  return showItemScreen(path, { items: {}, ...options, routes: twoFAItemRouteComponents, folders: FOLDERS, profile: PROFILE, captureLog: true });
}
