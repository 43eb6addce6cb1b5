export * from './tables.ts';
export { createAppRouter, createRouteTree, type RouteComponents } from './routes.ts';
export { placeholderComponents, type RouteComponentName } from './placeholders.ts';
export { createNavigationGuard, navigateToLockScreen, usePreventNav } from './guard.ts';
