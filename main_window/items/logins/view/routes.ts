// The login view's route components.
import type { RouteComponents } from '../../../foundation/router/routes.ts';
import ViewLoginFields from '../../ViewLoginFields.vue';

export const loginViewRouteComponents: Partial<RouteComponents> = { ViewPasswords: ViewLoginFields };
