// The two-factor item screens' route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';

export const twoFAItemRouteComponents: Partial<RouteComponents> = {};
