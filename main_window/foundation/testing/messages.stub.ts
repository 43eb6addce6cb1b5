// The few English texts the foundation's own tests look up.
export const stubMessages = {
  common: { AToZ: 'A-Z' },
  sortingMethods: { ZToA: 'Z-A', recentlyAdded: 'Recently Added', recentlyUpdated: 'Recently Updated' },
  itemList: { allFoldersTitle: 'All Folders' },
};
