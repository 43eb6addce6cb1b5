// The bridge of each window: which objects its page gets and what each
// operation sends. The main process checks every message against these.
import { APP_CHANNELS as APP, AUTH_NOTIFICATION_CHANNELS as AUTH, DAEMON_CHANNELS as DAEMON } from './channels.ts';
import { defineBridge, type BridgeTable } from './table.ts';

export const WINDOW_KINDS = {
  MAIN: 'main',
  MINI: 'mini',
  AUTH_NOTIFICATION: 'authNotification',
  CAPTCHA: 'captcha',
} as const;

export const MAIN_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.MAIN,
  listener: true,
  objects: {
    API: {
      setUIReady: { kind: 'oneWay', channel: DAEMON.SET_UI_READY },
      setState: { kind: 'oneWay', channel: APP.SET_STATE },
    },
    desktop: {
      isPackaged: { kind: 'request', channel: APP.IS_PACKAGED },
      getCurrentPhase: { kind: 'request', channel: APP.GET_CURRENT_PHASE },
    },
  },
});

export const MINI_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.MINI,
  listener: true,
  objects: {
    API: {},
    desktop: {
      getCurrentPhase: { kind: 'request', channel: APP.GET_CURRENT_PHASE },
      setState: { kind: 'request', channel: APP.MINI_SET_STATE },
    },
  },
});

export const AUTH_NOTIFICATION_WINDOW_BRIDGE = defineBridge({
  window: WINDOW_KINDS.AUTH_NOTIFICATION,
  listener: true,
  objects: {
    authNotificationAPI: {
      closeAuthWindow: { kind: 'request', channel: AUTH.CLOSE_AUTH_WINDOW },
    },
  },
});

export function captchaWindowBridge(siteKey: string): BridgeTable {
  return defineBridge({
    window: WINDOW_KINDS.CAPTCHA,
    listener: false,
    objects: {
      captcha: {
        getSiteKey: { kind: 'local', value: siteKey },
      },
    },
  });
}
