// The login view's route components.
import type { RouteComponents } from '../../../foundation/router/routes.ts';
import ViewPasswords from './ViewPasswords.vue';

export const loginViewRouteComponents: Partial<RouteComponents> = { ViewPasswords };
