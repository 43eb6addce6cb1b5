// The archive's route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';

export const archiveRouteComponents: Partial<RouteComponents> = {};
