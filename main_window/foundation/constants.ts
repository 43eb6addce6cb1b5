// The main page's vocabulary of codes and its fixed tables, shared read-only
// by every screen. Phases and item type codes are the contract's own.
import { CORE_ITEM_TYPES, PHASES } from '../../shell/bridges/contract';

export { CORE_ITEM_TYPES, PHASES };
export type { CoreItemType, Phase } from '../../shell/bridges/contract';

/** Item type codes and section keys in one key space. */
export const ACCOUNT_TYPES = Object.freeze({
  LOGIN: 1,
  PRIVATE_KEY: 2,
  CREDIT_CARD: 11,
  ID_CARD: 21,
  IDENTITY: 31,
  ADDRESS: 31,
  SECURE_NOTE: 41,
  DEFAULT: 51,
  TWOFAS: 51,
  FOLDERS: 3000,
  DEVICES_INT: 1001,
  BROWSER_EXTENSIONS: 1010,
  ALL_ITEMS: 4000,
  DEVICES: 'devices',
  IMPORT: 'import',
  SETTINGS: 'settings',
  SECURITY_DASHBOARD: 'securityDashboard',
} as const);

/** A side-bar section: a type code or a word key. */
export type SectionKey = number | string;

/** The archive's type filter: all types first, then the six item types. */
export const ITEM_TYPES = Object.freeze({ ALL: ACCOUNT_TYPES.ALL_ITEMS, ...CORE_ITEM_TYPES } as const);

export const STATUS = Object.freeze({ SUCCESS: 'success', READY: 'ready', PENDING: 'pending', ERROR: 'error' } as const);

/** The updater's two entries in the notification list. */
export const UPDATER = Object.freeze({ UPDATE_READY: 'updateReady', DOWNLOADING: 'downloadingUpdate' } as const);

export const UPDATE_AVAILABLE_CODE = 'update_available';

export const FOLDER_ROLE_UUIDS = Object.freeze({
  FOLDER_MANAGER: '2f62275e-e390-4b46-bfc3-b3891bbe00d9',
  ITEM_MANAGER: 'a7eff6d0-4383-4ab1-8707-a39d2ff2223b',
  FOLDER_MEMBER: '0f4007e9-0840-464e-86b5-580f5e9370a9',
} as const);

export interface FolderRoleOption {
  text?: string;
  testId?: string;
  type?: 'informational';
  roleUuid?: string;
  id?: string;
  separator?: boolean;
}

export const FOLDER_ROLES_DROPDOWN_OPTIONS: readonly FolderRoleOption[] = Object.freeze([
  {
    text: 'createFolder.stepIII.folderManager',
    testId: 'create-folder-step-3-dropdown-folder-manager-option',
    type: 'informational',
    roleUuid: FOLDER_ROLE_UUIDS.FOLDER_MANAGER,
    id: 'folder-manager',
  },
  {
    text: 'createFolder.stepIII.itemManager',
    testId: 'create-folder-step-3-dropdown-item-manager-option',
    type: 'informational',
    roleUuid: FOLDER_ROLE_UUIDS.ITEM_MANAGER,
    id: 'item-manager',
  },
  {
    text: 'createFolder.stepIII.folderMember',
    testId: 'create-folder-step-3-dropdown-folder-member-option',
    type: 'informational',
    roleUuid: FOLDER_ROLE_UUIDS.FOLDER_MEMBER,
    id: 'folder-member',
  },
  { separator: true },
  {
    text: 'createFolder.stepIII.removeAccessFromFolder',
    testId: 'create-folder-step-3-dropdown-remove-member-option',
    type: 'informational',
    id: 'remove-user',
  },
]);

/** The system-wide shortcuts; a change takes effect after a restart. */
export const REQUIRE_RESTART_SHORTCUTS = Object.freeze(['openVLX', 'toggleVLXMini', 'unlockTolva'] as const);

/** Row height of the virtual-scrolled lists, in pixels. */
export const ITEMS_SIZE = 45;

/** The pseudo-folder "All Folders": a text, never the number -1. */
export const ALL_FOLDERS_UUID = '-1';

export const DEFAULT_PAGE_SIZE = 100;

/** Type code to kind word. */
export const itemTypeLookup: Readonly<Record<number, string>> = Object.freeze({
  1: 'account',
  11: 'creditcard',
  21: 'idcard',
  31: 'identity',
  41: 'note',
  51: 'twofa',
  1001: 'device',
  1010: 'extension',
  3000: 'folders',
});

export const SORTING_METHOD_KEYS = Object.freeze({
  AtoZ: 'A-Z',
  ZtoA: 'Z-A',
  dateAdded: 'dateAdded',
  dateUpdated: 'dateUpdated',
} as const);

export type SortingMethodKey = (typeof SORTING_METHOD_KEYS)[keyof typeof SORTING_METHOD_KEYS];

export interface SortingMethod {
  /** A message key in the table, the translated text in `useSortingMethods`. */
  label: string;
  key: SortingMethodKey;
}

/** Menu order; the first is the default of every list. */
export const SORTING_METHODS: readonly SortingMethod[] = Object.freeze([
  { label: 'common.AToZ', key: SORTING_METHOD_KEYS.AtoZ },
  { label: 'sortingMethods.ZToA', key: SORTING_METHOD_KEYS.ZtoA },
  { label: 'sortingMethods.recentlyAdded', key: SORTING_METHOD_KEYS.dateAdded },
  { label: 'sortingMethods.recentlyUpdated', key: SORTING_METHOD_KEYS.dateUpdated },
]);

export interface SideBarEntry {
  icon: string;
  path: string;
  /** Message key. */
  title: string;
  type: SectionKey;
  testId: string;
}

export const SIDE_BAR_ITEMS: readonly SideBarEntry[] = Object.freeze([
  { icon: 'password', path: '/app', title: 'sidebar.passwords', type: 1, testId: 'sidebar-passwords' },
  { icon: 'payment-card', path: '/app/paymentCards', title: 'sidebar.paymentCards', type: 11, testId: 'sidebar-payment-card' },
  { icon: 'secure-note', path: '/app/secureNotes', title: 'sidebar.secureNotes', type: 41, testId: 'sidebar-secure-note' },
  { icon: 'twofa', path: '/app/twoFA', title: 'sidebar.twoFAs', type: 51, testId: 'sidebar-twofa' },
  { icon: 'id-cards', path: '/app/idCards', title: 'sidebar.idCards', type: 21, testId: 'sidebar-id-cards' },
  { icon: 'identities', path: '/app/identities', title: 'sidebar.identities', type: 31, testId: 'sidebar-identities' },
  { icon: 'folder', path: '/app/folders', title: 'sidebar.folders', type: 3000, testId: 'sidebar-folders' },
  { icon: 'paired-device', path: '/app/pairedDevices', title: 'sidebar.pairedDevices', type: 1001, testId: 'sidebar-paired-devices' },
]);

export const SIDE_BAR_FOOTER_ITEMS: readonly SideBarEntry[] = Object.freeze([
  { icon: 'archive', path: '/app/archivedItems', title: 'sidebar.archivedItems', type: 'archived', testId: 'sidebar-archive' },
  {
    icon: 'security-dashboard',
    path: '/app/securityDashboard',
    title: 'sidebar.securityDashboard',
    type: 'securityDashboard',
    testId: 'sidebar-securityDashboard',
  },
  { icon: 'settings', path: '/app/settings', title: 'sidebar.settings', type: 'settings', testId: 'sidebar-settings' },
  { icon: 'lock', path: '/login', title: 'sidebar.lockApplication', type: 'lock', testId: 'sidebar-lock' },
]);

export const SIDEBAR_ITEM_TYPES = Object.freeze({
  PASSWORDS: 1,
  SECURE_NOTES: 41,
  CREDIT_CARD: 11,
  TWOFA: 51,
  ID_CARD: 21,
  IDENTITY: 31,
  FOLDERS: 3000,
  PAIRED_DEVICES: 1001,
  SETTINGS: 'settings',
  ARCHIVED: 'archived',
  SECURITY_DASHBOARD: 'securityDashboard',
  LOCK_APP: 'lock',
} as const);

/** The sections the side bar consults before it hides one without items. */
export const BLACKLISTED_SIDE_BAR_ITEM_TYPES: readonly number[] = Object.freeze([11, 41, 51, 21, 31]);

export interface SectionRoute {
  type: number;
  path: string;
}

/** Type code to its section's list: where forms return after a discard. */
export const ITEM_TYPE_ROUTE_DEFINITIONS: Readonly<Record<number, SectionRoute>> = Object.freeze(
  Object.fromEntries(
    ([
      [1, '/app'],
      [11, '/app/paymentCards'],
      [21, '/app/idCards'],
      [31, '/app/identities'],
      [41, '/app/secureNotes'],
      [51, '/app/twoFA'],
      [1001, '/app/pairedDevices'],
      [3000, '/app/folders'],
    ] as const).map(([type, path]) => [type, Object.freeze({ type, path })]),
  ),
);

/** Writes the location and then the failure to the error console; never fails. */
export function logError(location: string, error: unknown): void {
  try {
    console.error('Location: ' + location);
    if (error instanceof Error) {
      if (error.stack) console.error(error.stack);
      if (error.message) console.error(error.message);
    } else {
      console.error(error);
    }
  } catch {
    // The console itself failing must not fail the caller.
  }
}

/** Whether a daemon answer failed on an invalid realm key. */
export function isRealmKeyError(record: { error?: unknown } | null | undefined): boolean {
  const error = record?.error;
  return typeof error === 'string' && error.includes('realm_invalid_ki');
}
