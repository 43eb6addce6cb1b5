// The detail pane of each item type, as the router shows it in the type's own
// section, so the archive shows whatever view that section has.
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import { CORE_ITEM_TYPES } from '../../foundation/constants.ts';
import { routesMapping } from '../../foundation/router/tables.ts';

const TYPES: ReadonlySet<number> = new Set(Object.values(CORE_ITEM_TYPES));

export function typeView(router: Router, type: number | undefined): Component | undefined {
  if (type === undefined || !TYPES.has(type)) return undefined;
  return router.resolve(routesMapping[type]).matched.at(-1)?.components?.default as Component | undefined;
}
