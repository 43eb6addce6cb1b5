// The card screens' tests: the card routes, a signed-in user with two
// folders, and the screen of one route mounted under the router.
import type { VueWrapper } from '@vue/test-utils';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import type { PageTestSetup } from '../../foundation/testing/index.ts';
import { installItemScreen, mountRoute } from '../testing.ts';
import { cardRouteComponents } from './routes.ts';

export const PERSONAL = { uuid: 'f-home', title: 'Home', personal: true };
export const WORK = { uuid: 'f-work', title: 'Work', personal: false };

export function cardSetup(section: number): PageTestSetup {
  return installItemScreen({ routes: cardRouteComponents, section, folders: { data: [PERSONAL, WORK], permissions: { [WORK.uuid]: 2 } } }).setup;
}

/** Goes to `path` with `selected` as the selected item, then mounts the router's screen. */
export async function mountAt(setup: PageTestSetup, path: string, selected = ''): Promise<VueWrapper> {
  setup.run(() => useItemDetails().setSelectedItemUUID(selected));
  return mountRoute(setup, path);
}

export function toastOf(setup: PageTestSetup) {
  const toast = setup.run(() => useToastNotificationStore());
  return { shown: toast.show, type: toast.type, text: toast.message };
}

export const recordProfile = { uuid: 'p-1', companyUuid: 'p-1' };
