// The archive's route components.
import type { RouteComponents } from '../../foundation/router/routes.ts';
import ArchivedLayout from './ArchivedLayout.vue';

/**
 * Keyed by component name; Partial, because the archive supplies just this one entry.
 */
export const archiveRouteComponents: Partial<RouteComponents> = { ArchivedLayout };
