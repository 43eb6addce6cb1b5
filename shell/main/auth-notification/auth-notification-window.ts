// The small always-on-top window that asks for the PIN when the daemon relays an
// unlock request, and offers to install a downloaded update. One request, one
// window; its five handlers live exactly as long as the window does.
import type { DaemonRequests } from '@kestrava/vlx-daemon-events';
import path from 'node:path';
import { AUTH_NOTIFICATION_CHANNELS as AUTH } from '../../bridges/channels.ts';
import { AUTH_NOTIFICATION_OPERATIONS, type NotificationUnlockAnswer } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import { AUTH_NOTIFICATION_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import type { BrowserWindow, IpcMain } from '../../runtime/index.ts';
import { auditEvent, type AuditEventRecord } from '../platform/audit.ts';
import { AUTH_NOTIFICATION_EVENTS, PHASES } from '../state/config.ts';
import { fileLog, stackOf } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import { PAGES_DIR, WINDOW_ICON } from '../state/paths.ts';

/**
 * Built from PAGES_DIR, so the page has to be at authnotification_window/index.html below that
 * folder for loadFile to find it.
 */
export const AUTH_NOTIFICATION_PAGE = path.join(PAGES_DIR, 'authnotification_window', 'index.html');

export const AUTH_WINDOW_WIDTH = 350;
export const AUTH_WINDOW_HEIGHT = 180;
/** Distance of the window's right edge from the screen's (40) plus its own width. */
const RIGHT_OFFSET = AUTH_WINDOW_WIDTH + 40;
const TOP_OFFSET = 40;

export type AuthNotificationEvent = (typeof AUTH_NOTIFICATION_EVENTS)[keyof typeof AUTH_NOTIFICATION_EVENTS];
/**
 * Typed as plain strings so that includes() accepts the unchecked event text of a request.
 */
const KNOWN_EVENTS: readonly string[] = Object.values(AUTH_NOTIFICATION_EVENTS);

/**
 * The event stays a plain string here because it is only checked against KNOWN_EVENTS when a
 * window is asked for.
 */
export interface AuthNotificationRequest {
  requestId?: string;
  event: string;
  unlockDate?: number;
  acceptCallback?: () => unknown;
  rejectCallback?: () => unknown;
  /** Further fields of the daemon, passed on unchanged. */
  [field: string]: unknown;
}

/**
 * These values come from the page, hence unknown. Despite its name, hashedPincode carries the
 * one-time token that hashFor exchanges for the real hash.
 */
export interface NotificationUnlockRequest {
  ki?: unknown;
  type?: unknown;
  lockTimeout?: unknown;
  isAppPreference?: unknown;
  hashedPincode?: unknown;
}

/**
 * Also sent by the page. Only a string requestId is used for the lookup, and only accepted ===
 * true counts as consent.
 */
export interface NotificationDecision {
  requestId?: unknown;
  accepted?: unknown;
  isAppPreference?: unknown;
  lockTimeout?: unknown;
}

export type UnlockAnswer = NotificationUnlockAnswer;

export interface AuthNotificationDependencies {
  library: Pick<DaemonRequests, 'authenticateClient' | 'respondToNotification'>;
  /** Swaps the one-time token a page may hold for the hashed PIN; null for an unknown or spent token. */
  redeemHashToken: (token: string) => string | null | undefined | Promise<string | null | undefined>;
  upload: (record: AuditEventRecord) => Promise<void>;
}

/**
 * What is kept of a request after its window opens, so that a later decision can find its callback
 * by id.
 */
interface Callbacks {
  acceptCallback?: () => unknown;
  rejectCallback?: () => unknown;
}

/**
 * Must stay in step with the operations served in registerWindowHandlers: a channel missing here
 * would outlive its window and still be taken when the next one registers. The success report is
 * left out on purpose of lifetime, as it is registered separately.
 */
const PER_WINDOW_CHANNELS = [
  AUTH.AUTHENTICATE_FROM_NOTIFICATION,
  AUTH.HANDLE_NOTIFICATION,
  AUTH.POP_UP_WINDOW,
  AUTH.TOO_MANY_ATTEMPTS,
  AUTH.CLOSE_AUTH_WINDOW,
] as const;

/**
 * The returned functions share the state below through this closure, so each call creates an
 * independent set. A request opens a window, the page's calls come back through the handlers
 * registered with it, and the PIN check leaves behind the facts that the success notice and the
 * lock-out later rely on.
 */
export function createAuthNotificationWindow(ctx: Pick<MainContext, 'runtime' | 'stateStore' | 'windows'>, deps: AuthNotificationDependencies) {
  const { runtime, stateStore, windows } = ctx;
  /** requestId → the callbacks of its request; entries are never removed. */
  const pendingCallbacks = new Map<string, Callbacks>();

  let authWindow: BrowserWindow | undefined;
  /** Set only by this process's own PIN check; spent by the one success notice it allows. */
  let unlockConfirmed = false;
  /** The lock-out end of the daemon's last refusal; a page's number never replaces it. */
  let daemonLockedUntil = 0;

  // Treats a destroyed window like none at all, so callers can test the result or chain on it
  // without touching a dead window.
  function openWindow(): BrowserWindow | undefined {
    if (authWindow && !authWindow.isDestroyed()) return authWindow;
    return undefined;
  }

  // Also runs before the first registration, so it relies on removeHandler accepting a channel
  // that has no handler.
  function removeWindowHandlers(ipcMain: IpcMain): void {
    for (const channel of PER_WINDOW_CHANNELS) ipcMain.removeHandler(channel);
  }

  // Clears the field before calling close(), so the closed listener finds that its window is no
  // longer the current one. Without a window it still removes the handlers.
  function closeAuthNotificationsWindow(): void {
    const window = authWindow;
    authWindow = undefined;
    removeWindowHandlers(runtime.ipcMain);
    if (window && !window.isDestroyed()) window.close();
  }

  // Functions cannot be cloned into a message for the page, so sending the request with its
  // callbacks would throw.
  function withoutCallbacks(request: AuthNotificationRequest): Record<string, unknown> {
    const { acceptCallback: _accept, rejectCallback: _reject, ...rest } = request;
    return rest;
  }

  // An open window is closed before the request is checked, so even a request refused for the
  // signup phase or an unknown event ends the previous one. A refusal returns undefined and stores
  // nothing.
  function createAuthNotificationsWindow(request: AuthNotificationRequest): BrowserWindow | undefined {
    if (openWindow()) closeAuthNotificationsWindow();
    if (stateStore.getStateItem('phase') === PHASES.SIGNUP) return undefined;
    if (!request || !KNOWN_EVENTS.includes(request.event)) return undefined;

    // The entry decides the later route: handleNotification answers a stored id with its callbacks
    // and sends other decisions to the daemon. A repeated id replaces the earlier callbacks; a
    // missing or empty id stores none.
    if (request.requestId) {
      pendingCallbacks.set(request.requestId, {
        acceptCallback: request.acceptCallback,
        rejectCallback: request.rejectCallback,
      });
    }
    // A confirmation or lock-out earned in the previous window must not count for this request.
    unlockConfirmed = false;
    daemonLockedUntil = 0;

    // On a display 1920 wide, x is 1920 - 390 = 1530; the window then ends at 1880, 40 short of
    // the edge.
    const { width: screenWidth } = runtime.screen.getPrimaryDisplay().size;
    const window = new runtime.BrowserWindow({
      width: AUTH_WINDOW_WIDTH,
      height: AUTH_WINDOW_HEIGHT,
      x: screenWidth - RIGHT_OFFSET,
      y: TOP_OFFSET,
      alwaysOnTop: true,
      resizable: false,
      frame: false,
      transparent: true,
      focusable: true,
      hasShadow: false,
      show: false,
      icon: WINDOW_ICON,
      webPreferences: { bridge: AUTH_NOTIFICATION_WINDOW_BRIDGE, devTools: !runtime.app.isPackaged },
    });
    authWindow = window;
    windows.register('authNotification', window);
    // However the window goes (a page request, a new request, the daemon's unlock
    // report), its handlers go with it.
    window.once('closed', () => {
      // When a new request has replaced this window, a late closed event must not remove the
      // handlers that now serve the new one.
      if (authWindow !== window) return;
      authWindow = undefined;
      removeWindowHandlers(runtime.ipcMain);
    });

    // The request is sent only after loading, when the page can listen for it. The window may have
    // been closed meanwhile, hence the check first.
    window.webContents.once('did-finish-load', () => {
      if (window.isDestroyed()) return;
      window.show();
      window.webContents.send(AUTH.NOTIFICATION_REQUEST, withoutCallbacks(request));
    });
    window.loadFile(AUTH_NOTIFICATION_PAGE).catch((error) => fileLog.error('createAuthNotificationsWindowError: ', stackOf(error)));
    if (!runtime.app.isPackaged) window.webContents.openDevTools({ mode: 'detach' });

    // Runs in the same turn as loadFile, so the handlers are in place before the page's scripts
    // can call them.
    registerWindowHandlers(runtime.ipcMain);
    return window;
  }

  // Yields undefined for a missing, empty, non-string, unknown or spent token. The page's own
  // value is never passed on as a hash.
  async function hashFor(token: unknown): Promise<string | undefined> {
    if (typeof token !== 'string' || token === '') return undefined;
    return (await deps.redeemHashToken(token)) ?? undefined;
  }

  // Redeems the token, asks the daemon, records the outcome for the later notices and uploads an
  // audit event. Returns undefined for an app preference request or when a step throws; a missing
  // request also ends in the catch.
  async function authenticateFromNotification(request: NotificationUnlockRequest): Promise<UnlockAnswer | undefined> {
    if (request?.isAppPreference) return undefined;
    let result: Record<string, unknown>;
    try {
      const hashedPincode = await hashFor(request.hashedPincode);
      const answer = await deps.library.authenticateClient({
        ki: request.ki,
        type: request.type,
        context: 'notification',
        hashedPincode,
      });
      // An answer that is no object becomes an empty one and therefore counts as a refusal.
      result = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    } catch (error) {
      fileLog.error('authenticateFromNotificationError: ', stackOf(error));
      return undefined;
    }
    const unlocked = result.unlocked === true;
    // Anything but a positive number means no lock-out, so 0 can stand for "none" from here on.
    const lockedUntill = typeof result.lockedUntill === 'number' && result.lockedUntill > 0 ? result.lockedUntill : 0;
    unlockConfirmed = unlocked;
    daemonLockedUntil = unlocked ? 0 : lockedUntill;
    void deps.upload(
      auditEvent('UNLOCK_APP', unlocked ? { success: true } : { success: false, message: 'Incorrect Pincode.' }),
    );
    // The daemon's lock-out wins over the page's value: lockedUntill 5000 gives lockTimeout 5000,
    // while 0 or a missing one returns request.lockTimeout.
    return { ...result, unlocked, lockTimeout: lockedUntill > 0 ? lockedUntill : request.lockTimeout } as UnlockAnswer;
  }

  // The try catches a callback that throws at once, the catch on the promise one that rejects
  // later. Nothing waits for the callback, so the window can close immediately.
  function run(callback: (() => unknown) | undefined, which: string): void {
    try {
      void Promise.resolve(callback?.()).catch((error) => fileLog.error(`${which}Error: `, stackOf(error)));
    } catch (error) {
      fileLog.error(`${which}Error: `, stackOf(error));
    }
  }

  // A decision with stored callbacks is settled here and closes the window; any other goes to the
  // daemon, and its answer is sent to the page.
  async function handleNotification(decision: NotificationDecision): Promise<void> {
    if (!decision || decision.isAppPreference) return;
    const requestId = typeof decision.requestId === 'string' ? decision.requestId : undefined;
    const pending = requestId === undefined ? undefined : pendingCallbacks.get(requestId);
    if (pending) {
      run(decision.accepted === true ? pending.acceptCallback : pending.rejectCallback, 'handleNotification');
      closeAuthNotificationsWindow();
      return;
    }
    try {
      const answer = (await deps.library.respondToNotification({ ...decision })) as Record<string, unknown> | undefined;
      openWindow()?.show();
      windows.send('authNotification', AUTH.AUTHENTICATE_RESPONSE, {
        unlocked: answer?.unlocked === true,
        requestId,
        notifications: answer?.notifications,
        lockTimeout: decision.lockTimeout,
      });
    } catch (error) {
      // The page still gets an answer after a failure, as a plain refusal.
      fileLog.error('handleNotificationError: ', stackOf(error));
      openWindow()?.show();
      windows.send('authNotification', AUTH.AUTHENTICATE_RESPONSE, { unlocked: false, requestId });
    }
  }

  function popUpWindow(request: { height?: unknown; isAppPreference?: unknown } | undefined): void {
    if (!request || request.isAppPreference) return;
    const height = request.height;
    // Rejects strings, NaN, infinities, zero and negatives before they reach setSize; 299.6 passes
    // and is rounded to 300.
    if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return;
    // Taken before the timer starts, so the resize hits the window that was open at the call and
    // not one that replaced it.
    const window = openWindow();
    setTimeout(() => {
      if (!window || window.isDestroyed()) return;
      window.setSize(AUTH_WINDOW_WIDTH, Math.round(height));
      const [, newHeight] = window.getSize();
      const [x, y] = window.getPosition();
      window.setPosition(x, newHeight + 2 * y);
    }, 0);
  }

  /** The page's number is only a signal: the end shown is the daemon's own. */
  function tooManyAttemptsTriggered(_pageValue: unknown): void {
    // Copied before the reset, because the value is still needed for the message. The reset makes
    // a repeated signal do nothing until the daemon refuses with a lock-out again.
    const lockedUntil = daemonLockedUntil;
    if (lockedUntil <= 0) return;
    daemonLockedUntil = 0;
    if (openWindow()) closeAuthNotificationsWindow();
    windows.get('main')?.show();
    windows.send('main', AUTH.LOCK_OUT, lockedUntil);
  }

  // Removes first, so that registering for a new window never meets handlers still in place from
  // an earlier one.
  function registerWindowHandlers(ipcMain: IpcMain): void {
    removeWindowHandlers(ipcMain);
    serve(ipcMain, AUTH_NOTIFICATION_OPERATIONS, {
      authenticateFromNotification: (request) => authenticateFromNotification(request),
      handleNotification: (decision) => handleNotification(decision),
      popUpWindow: (request) => popUpWindow(request),
      tooManyAttemptsTriggered: (value) => tooManyAttemptsTriggered(value),
      closeAuthWindow: () => {
        if (openWindow()) closeAuthNotificationsWindow();
      },
    });
  }

  /** The page's unlock report; it carries nothing the main process reads. */
  function registerAuthNotificationSuccess(ipcMain: IpcMain = runtime.ipcMain): void {
    // Registered apart from the window's handlers, and its channel is not among those removed on
    // closing, so one registration serves successive windows.
    serve(ipcMain, AUTH_NOTIFICATION_OPERATIONS, {
      onUnlockAuthNotificationSuccess: () => {
        // A report without a preceding successful PIN check is ignored, and clearing the flag
        // stops a second report from announcing the same unlock twice.
        if (!unlockConfirmed) return;
        unlockConfirmed = false;
        windows.send('main', AUTH.UNLOCK_SUCCESS, { unlock: true });
      },
    });
  }

  return {
    createAuthNotificationsWindow,
    closeAuthNotificationsWindow,
    authenticateFromNotification,
    handleNotification,
    popUpWindow,
    tooManyAttemptsTriggered,
    registerAuthNotificationSuccess,
  };
}

export type AuthNotificationWindow = ReturnType<typeof createAuthNotificationWindow>;
