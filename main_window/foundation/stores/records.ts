// The records the page-wide stores hold, as far as the foundation reads them.

/** One row of the item lists, the archive and the global search. */
export interface ItemByTypeSelectable {
  uuid: string;
  itemType?: number;
  name?: string;
  nickname?: string;
  dateAdded?: number;
  lastUpdated?: number;
  folderUuid?: string;
  folderTitle?: string;
  [field: string]: unknown;
}

/** A folder as the daemon lists it. */
export interface FolderRecord {
  uuid: string;
  title?: string;
  /** False for a shared folder. */
  personal?: boolean;
  /** A personal folder that is not manual is the user's default one. */
  manual?: boolean;
  [field: string]: unknown;
}

/** The daemon's folder listing: the folders and the user's level per folder. */
export interface FolderListing {
  data?: FolderRecord[];
  permissions?: Record<string, number>;
}

/** An entry of the item lists' folder filter. */
export interface FolderFilterEntry {
  title: string;
  uuid: string;
  identifier?: string;
  dateAdded?: number;
  lastUpdated?: number;
  [field: string]: unknown;
}

/** A changed item of a peer-sync update, as the daemon's item form has it. */
export interface ChangedItem {
  uuid: string;
  nickname?: string;
  dateAdded?: number;
  lastUpdated?: number;
  cardNumber?: string;
  email?: string;
  idType?: string;
  username?: string;
  url?: string;
  archived?: boolean;
  deleted?: boolean;
  folderItem?: { uuid?: string; title?: string; personal?: boolean };
}

/** A peer-sync update: type code to its changed items. */
export type DataUpdateChanges = Readonly<Record<string | number, readonly ChangedItem[] | undefined>>;

/** The route the guard stopped last. */
export interface BlockedRoute {
  name?: string | symbol | null;
  path: string;
  query: Record<string, unknown>;
  params: Record<string, unknown>;
}
