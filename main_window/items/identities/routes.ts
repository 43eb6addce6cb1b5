// The identity and secure note screens' route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';

export const identityRouteComponents: Partial<RouteComponents> = {};
