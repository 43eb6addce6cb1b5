// What the pages ask of the main process beyond vault requests, put together
// from its concerns (page state, crash mail, links, files, notifications) and
// registered on the runtime. A failure is logged and answered with nothing;
// the page's call never fails unless said so.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { MAIN_API_OPERATIONS, MAIN_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { Runtime } from '../../runtime/index.ts';
import type { LoginItem } from '../start-up/login-item.ts';
import { logError } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import { createCrashMail } from './crash-mail.ts';
import type { PlatformDeps } from './deps.ts';
import { createFileAccess, nodeFileSystem } from './file-access.ts';
import { createFileOperations, namedFiles, protectedLocations } from './file-operations.ts';
import { createLinkOperations, REACHABLE_TIMEOUT_MS } from './links.ts';
import { createNotificationOperations } from './notifications.ts';
import { createPageStateOperations } from './page-state.ts';
import { totpCode, totpSecondsLeft } from './totp.ts';

export type { InteractiveNotificationPayload, PlatformDeps, PlatformLibrary, SessionInfoRecord } from './deps.ts';

/** What the operations use in the running app, beside the shared context, the menus, the login item and the daemon link. */
export function platformDeps(
  ctx: MainContext,
  parts: Pick<PlatformDeps, 'menus' | 'startDaemonConnection'> & Pick<LoginItem, 'isLaunchOnStartupSet' | 'setLaunchOnStartup'>,
): PlatformDeps {
  return {
    ctx,
    menus: parts.menus,
    // The context's runtime is read at each call, so code holding these deps follows whatever
    // ctx.runtime is at that moment instead of a copy taken here.
    runtime: () => ctx.runtime,
    library: daemonLibrary,
    files: createFileAccess({
      ...nodeFileSystem(),
      // This entry and the next come after the spread, so they win over any entry of the same name
      // from nodeFileSystem. Both are functions, so the locations and named files are worked out
      // from the current state at the time of asking.
      protectedLocations: () => protectedLocations(ctx.runtime, ctx.config),
      namedFiles: () => namedFiles(ctx.appState),
    }),
    isLaunchOnStartupSet: parts.isLaunchOnStartupSet,
    setLaunchOnStartup: parts.setLaunchOnStartup,
    startDaemonConnection: parts.startDaemonConnection,
    // The wrapper looks up the global fetch at each call, so a global replaced after start-up is
    // the one used.
    fetch: (...args) => fetch(...args),
    platform: process.platform,
    now: Date.now,
    reachableTimeoutMs: REACHABLE_TIMEOUT_MS,
  };
}

export function createPlatformOperations(deps: PlatformDeps) {
  // A page can tell two empty answers apart: undefined means no secret was given, and an empty
  // text means a secret was given but no code could be made from it. The number 12345, for
  // instance, passes the first check, raises the TypeError inside the try, is logged and comes
  // back as the empty text.
  function handleGenerate2FAToken(secret: unknown): string | undefined {
    if (secret === undefined || secret === null || secret === '') return undefined;
    try {
      if (typeof secret !== 'string') throw new TypeError('The two-factor secret is not text');
      return totpCode(secret, deps.now());
    } catch (error) {
      // The errors raised above for a non-text or undecodable secret have fixed messages, so the
      // secret is not copied into the log line.
      logError('index - generate2FATokenError: ', error);
      return '';
    }
  }

  // Windows is ruled out before the runtime is touched. Elsewhere a runtime without
  // systemPreferences, or without the method, gives undefined, which the strict comparison turns
  // into false.
  function canPromptTouchID(): boolean {
    if (deps.platform === 'win32') return false;
    const runtime = deps.runtime() as Runtime & { systemPreferences?: { canPromptTouchID?: () => boolean } };
    return runtime.systemPreferences?.canPromptTouchID?.() === true;
  }

  // The groups are merged into one flat object, so their operation names must stay distinct: a
  // later spread silently replaces an earlier operation of the same name.
  return {
    ...createPageStateOperations(deps),
    ...createCrashMail(deps),
    ...createLinkOperations(deps),
    ...createFileOperations(deps),
    ...createNotificationOperations(deps),
    handleGenerate2FAToken,
    canPromptTouchID,
  };
}

/** Registers the page operations. */
export function registerPlatformOperations(deps: PlatformDeps): void {
  const { ipcMain, app } = deps.runtime();
  const { shellState, stateStore, windows } = deps.ctx;
  const ops = createPlatformOperations(deps);

  serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
    setConnection: (request) => ops.handleSetConnection(request),
    isPackaged: () => app.isPackaged,
    canPromptTouchID: () => ops.canPromptTouchID(),
    openExternal: (request) => ops.handleOpenExternal(request),
    sendErrorEmail: (fatalError) => ops.handleSendErrorEmail(fatalError),
    showOpenDialog: (options) => ops.handleShowOpenDialog(options),
    showSaveDialog: (options) => ops.handleShowSaveDialog(options),
    writeFileSync: (request) => ops.handleWriteFileSync(request),
    readFileSync: (filePath) => ops.handleReadFileSync(filePath),
    showItemInFolder: (request) => ops.handleShowItemInFolder(request),
    informPhaseChange: (payload) => ops.handlePhaseChange(payload),
    getCurrentPhase: () => stateStore.getStateItem('phase'),
    isUserInteractionBlocked: () => shellState.menuState.isUserInteractionBlocked,
    generate2FAToken: (secret) => ops.handleGenerate2FAToken(secret),
    // Uses the same clock as the code above, so both change period together: at 29,999 ms one
    // second is left, and at 30,000 ms the next code starts with 30 left.
    totpTimeRemaining: () => totpSecondsLeft(deps.now()),
    // Read from shellState at each request, so a policy replaced there is what the next caller
    // gets.
    getPolicies: () => shellState.currentPolicy,
    isURLReachable: (address) => ops.handleIsURLReachable(address),
  });
  serve(ipcMain, MAIN_API_OPERATIONS, {
    // The block body keeps the result of send from being returned to the page.
    onUpdateSidebarId: (request) => {
      windows.send('main', APP.SIDEBAR_NAVIGATION, request);
    },
    reachedLockScreen: (request) => ops.handleReachedLockScreen(request),
    handleDesktopNotification: (decision) => ops.handleDesktopNotification(decision),
    getShortcutPreferences: () => stateStore.getStateItem('shortcutPreference'),
    setShortcutPreferences: (names) => {
      stateStore.setStateItem('shortcutPreference', names);
    },
    getPendingNotifications: () => ops.handleGetPendingNotifications(),
    setState: (request) => ops.handleSetState(request),
  });
  // Unlike the operations above, this one is driven by the daemon library and not by a page
  // request.
  deps.library.onInteractiveNotification((payload) => ops.handleInteractiveNotification(payload));
}
