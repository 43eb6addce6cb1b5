// The card screens' tests: the fake bridge, the card routes, a signed-in user
// with two folders, and the screen of one route mounted under the router.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useFolders } from '../../foundation/stores/folders.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useWindow } from '../../foundation/stores/navigation.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { useSidebar } from '../../foundation/stores/sidebar.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import { cardRouteComponents } from './routes.ts';

export const PERSONAL = { uuid: 'f-home', title: 'Home', personal: true };
export const WORK = { uuid: 'f-work', title: 'Work', personal: false };

export function cardSetup(section: number): PageTestSetup {
  const setup = installFakeBridge({ router: cardRouteComponents });
  setup.run(() => {
    useWindow().setOnline(true);
    useSidebar().setType(section);
    useUserStore().setUser({ profiles: [{ uuid: 'p-1' }] });
    useFolders().setFolders({ data: [PERSONAL, WORK], permissions: { [WORK.uuid]: 2 } });
  });
  return setup;
}

/** Goes to `path` with `selected` as the selected item, then mounts the router's screen. */
export async function mountAt(setup: PageTestSetup, path: string, selected = ''): Promise<VueWrapper> {
  setup.run(() => useItemDetails().setSelectedItemUUID(selected));
  await setup.router!.push(path);
  const Root = defineComponent({ setup: () => () => h(RouterView) });
  const wrapper = mount(Root, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

export function toastOf(setup: PageTestSetup) {
  const toast = setup.run(() => useToastNotificationStore());
  return { shown: toast.show, type: toast.type, text: toast.message };
}

export const recordProfile = { uuid: 'p-1', companyUuid: 'p-1' };
