// Constants shared by the main process and the pages. The daemon library has
// its own copy of its codes; a test holds the two together.

/** The daemon's phase: sign-up (4) → verified without PIN (3) → locked (2) ⇄ unlocked (1). */
export const PHASES = Object.freeze({
  AUTHENTICATED: 1,
  NEEDS_AUTHENTICATION: 2,
  NEEDS_SET_UNLOCK: 3,
  SIGNUP: 4,
} as const);

export type Phase = (typeof PHASES)[keyof typeof PHASES];

/** The six kinds of vault item, by type code. */
export const CORE_ITEM_TYPES = Object.freeze({
  LOGIN: 1,
  CREDIT_CARD: 11,
  ID_CARD: 21,
  IDENTITY: 31,
  SECURE_NOTE: 41,
  TWOFAS: 51,
} as const);

export type CoreItemType = (typeof CORE_ITEM_TYPES)[keyof typeof CORE_ITEM_TYPES];

/** Type codes of the lists that are not items. */
export const LIST_TYPES = Object.freeze({
  DEVICES: 1001,
  BROWSER_EXTENSIONS: 1010,
  FOLDERS: 3000,
  /** Every archived item, whatever its type. */
  ALL_ARCHIVED: 4000,
} as const);

/** What every forwarded vault request answers: the library's result, or its failure. */
export interface DaemonResult<T = unknown> {
  error?: unknown;
  data?: T;
}

/** The daemon's phase report, as the daemon-ready notice carries it. */
export interface DaemonReadyPayload {
  activeLock?: Phase;
  phase?: Phase;
  offline?: boolean;
  id?: string;
  lockedUntill?: number;
}

/** The lock request's payload. */
export interface LockApplicationPayload {
  soft: boolean;
}

/** What pages send with `informPhaseChange`. */
export interface PhaseChangePayload {
  phase: number;
  isEditing?: boolean;
}

/** What pages send with `setState`. */
export interface StateChangeRequest {
  key: string;
  value: unknown;
  persist?: boolean;
}

/** Every request to change section. */
export interface SidebarNavigationRequest {
  itemType: number | string;
  path: string;
  query?: Record<string, unknown>;
  isCreate?: boolean;
}

/** The menu-navigation notice. */
export interface UrlChangePayload {
  routeName: string;
  itemType: number | string;
  query?: Record<string, unknown>;
}
