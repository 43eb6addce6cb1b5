// Shows the identity and secure note screens on their routes, with the guard
// the page root installs.
import { showItemScreen, type ItemScreenSetup, type ShownScreen } from '../testing.ts';
import type { FolderListing } from '../../foundation/stores/records.ts';
import { identityRouteComponents } from './routes.ts';

export { nameChecked, settle, type ShownScreen } from '../testing.ts';

export const PROFILE = { uuid: 'p-1' };
export const RECORD_PROFILE = { uuid: 'p-1', companyUuid: 'p-1' };
export const FOLDERS: FolderListing = {
  data: [
    { uuid: 'f-work', title: 'Work', personal: true, manual: true },
    { uuid: 'f-default', title: 'Personal', personal: true, manual: false },
  ],
  permissions: {},
};

export type ScreenOptions = Pick<ItemScreenSetup, 'selected' | 'arrange'>;

export function showScreen(path: string, options: ScreenOptions = {}): Promise<ShownScreen> {
  return showItemScreen(path, { ...options, routes: identityRouteComponents, folders: FOLDERS, profile: PROFILE, guard: true, rounds: 10 });
}
