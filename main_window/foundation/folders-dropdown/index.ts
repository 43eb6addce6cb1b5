export { default as FoldersDropdown, type FolderOption } from './FoldersDropdown.vue';
