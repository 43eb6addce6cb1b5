export { default as Header } from './Header.vue';
export { HEADER_DROPDOWN_ITEMS } from './menu.ts';
