export { default as SideBar } from './SideBar.vue';
export { default as SideBarItem } from './SideBarItem.vue';
export { badgeText, entryCount, showsBadge, visibleMainEntries } from './entries.ts';
export { useSidebarNavigation } from './useSidebarNavigation.ts';
