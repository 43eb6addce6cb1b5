// The payment card and ID card screens' route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';

export const cardRouteComponents: Partial<RouteComponents> = {};
