// The vault items' route components that stand in place of the router's
// stand-ins, one table per group of screens, and the parts of the items that
// the foundation's frame shows and runs.
import type { LayoutItems, PageParts } from '../foundation/root/pageParts.ts';
import type { RouteComponents } from '../foundation/router/routes.ts';
import { archiveRouteComponents } from './archive/routes.ts';
import { cardRouteComponents } from './cards/routes.ts';
import { identityRouteComponents } from './identities/routes.ts';
import { ItemLayout } from './list/index.ts';
import { loginFormRouteComponents } from './logins/form/routes.ts';
import { loginViewRouteComponents } from './logins/view/routes.ts';
import ItemAvatar from './pictures/ItemAvatar.vue';
import { useArchivedItems } from './shared/archive.ts';
import { twoFAItemRouteComponents } from './twoFA/routes.ts';
import { useTwoFAOtp } from './twoFA/useTwoFAOtp.ts';

export const itemRouteComponents: Partial<RouteComponents> = {
  ItemLayout,
  ...loginViewRouteComponents,
  ...loginFormRouteComponents,
  ...cardRouteComponents,
  ...identityRouteComponents,
  ...twoFAItemRouteComponents,
  ...archiveRouteComponents,
};

/** The items' work while the main layout is shown: the two-factor code tick, and the archive filter the layout loads by. */
function setUpLayoutItems(): LayoutItems {
  useTwoFAOtp();
  const archive = useArchivedItems();
  return { archiveType: () => archive.selectedItemType };
}

/** What the foundation's frame shows and runs of the vault items. */
export const itemPageParts: Partial<PageParts> = { setUpLayoutItems, ItemAvatar };
