// The vault items' route components that stand in place of the router's
// stand-ins, one table per group of screens.
import type { RouteComponents } from '../foundation/router/routes.ts';
import { archiveRouteComponents } from './archive/routes.ts';
import { cardRouteComponents } from './cards/routes.ts';
import { identityRouteComponents } from './identities/routes.ts';
import { ItemLayout } from './list/index.ts';
import { loginFormRouteComponents } from './logins/form/routes.ts';
import { loginViewRouteComponents } from './logins/view/routes.ts';
import { twoFAItemRouteComponents } from './twoFA/routes.ts';

export const itemRouteComponents: Partial<RouteComponents> = {
  ItemLayout,
  ...loginViewRouteComponents,
  ...loginFormRouteComponents,
  ...cardRouteComponents,
  ...identityRouteComponents,
  ...twoFAItemRouteComponents,
  ...archiveRouteComponents,
};
