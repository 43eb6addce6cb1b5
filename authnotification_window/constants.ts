// The page's copy of the request kinds the main process accepts for this window.
export const AUTH_NOTIFICATION_EVENTS = Object.freeze({
  UNLOCK_FROM_BE: 'unlockFromBE',
  UPDATE_READY: 'updateReady',
  ENABLE_SAFARI: 'enableSafari',
} as const);

export const KNOWN_EVENTS: readonly string[] = Object.values(AUTH_NOTIFICATION_EVENTS);

export const PIN_LENGTH = 6;
export const PIN_TYPE = 1;
/** How long the success stays on screen before the window closes. */
export const CLOSE_AFTER_UNLOCK_MS = 700;
