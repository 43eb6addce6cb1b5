// Message names shared by the main process, the bridges and the pages.
// One table per kind; a name serves one request and, where a notice carries
// that request's answer, the notice too.

/** Daemon requests, daemon events and the notices around them. */
export const DAEMON_CHANNELS = {
  SET_UI_READY: 'daemon:set-ui-ready',
  DAEMON_READY: 'daemon:ready',
  DAEMON_ERROR: 'daemon:error',
} as const;

/** Platform, window, quit, captcha, lock-timer, phase, state and updater messages. */
export const APP_CHANNELS = {
  IS_PACKAGED: 'app:is-packaged',
  GET_CURRENT_PHASE: 'app:get-current-phase',
  SET_STATE: 'app:set-state',
  SET_STATE_ITEM: 'app:set-state-item',
  MINI_SET_STATE: 'app:mini-set-state',
} as const;

/** The authentication-notification window. */
export const AUTH_NOTIFICATION_CHANNELS = {
  CLOSE_AUTH_WINDOW: 'auth-notification:close',
} as const;
