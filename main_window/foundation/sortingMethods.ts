// The sorting choices with their texts, for the route shown at the call.
import { inject } from 'vue';
import { routerKey } from 'vue-router';
import { useTranslate } from './messages.ts';
import { SORTING_METHOD_KEYS, SORTING_METHODS, type SortingMethod, type SortingMethodKey } from './constants.ts';

/** Keys each list path leaves out; the full path (with query) must match exactly. */
const LEFT_OUT: Readonly<Record<string, readonly SortingMethodKey[]>> = {
  '/app/archivedItems': [SORTING_METHOD_KEYS.dateUpdated],
  '/app/pairedDevices': [SORTING_METHOD_KEYS.dateUpdated, SORTING_METHOD_KEYS.dateAdded],
};

/** A new list each call: translated labels, without the entries the current route leaves out. */
export function useSortingMethods(): SortingMethod[] {
  const t = useTranslate();
  const fullPath = inject(routerKey, null)?.currentRoute.value.fullPath ?? '';
  const leftOut = LEFT_OUT[fullPath] ?? [];
  return SORTING_METHODS.filter((method) => !leftOut.includes(method.key)).map((method) => ({ label: t(method.label), key: method.key }));
}
