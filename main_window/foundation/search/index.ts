export { default as GlobalSearch } from './GlobalSearch.vue';
export { default as GlobalSearchRow } from './GlobalSearchRow.vue';
export { useGlobalSearchSelection } from './useGlobalSearchSelection.ts';
