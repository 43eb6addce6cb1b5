// The login form's route components.
import type { RouteComponents } from '../../../foundation/router/routes.ts';

export const loginFormRouteComponents: Partial<RouteComponents> = {};
