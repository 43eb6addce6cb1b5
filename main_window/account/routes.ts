// The route components of the screens before the vault that stand in place
// of the router's stand-ins.
import type { RouteComponents } from '../foundation/router/routes.ts';
import UnauthenticatedLayout from './frame/UnauthenticatedLayout.vue';

export const accountRouteComponents: Partial<RouteComponents> = {
  UnauthenticatedLayout,
};
