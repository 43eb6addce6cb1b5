// The main process put together: opens the state file, creates every part with
// what it needs, registers every handler once and starts in the order of startup.ts.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import * as daemonEvents from '@kestrava/vlx-daemon-events';
import type { IpcMain, Runtime } from '../../runtime/index.ts';
import { createAuthNotificationWindow } from '../auth-notification/auth-notification-window.ts';
import { createAppCaptcha } from '../auth-notification/captcha.ts';
import { createDaemonConnection } from '../daemon/daemon-connection.ts';
import { createEventFanOut } from '../daemon/event-fan-out.ts';
import { callDaemon, IPCHandlerRegistry } from '../daemon/forwarders.ts';
import { createHashTokens } from '../daemon/hash-tokens.ts';
import { createUnlockRequests } from '../daemon/unlock-requests.ts';
import { AppMenuBuilder } from '../menus/app-menu.ts';
import { registerAuditHandler, uploadQZEventHandler, type AuditEventRecord } from '../platform/audit.ts';
import { registerClipboardGuard } from '../platform/clipboard-guard.ts';
import { registerPageLog } from '../platform/page-log.ts';
import { registerUpdateVersionOperations, setLatestUpdateVersion } from '../platform/page-state.ts';
import { platformDeps, registerPlatformOperations } from '../platform/platform-operations.ts';
import { createWindowsHello, createWindowsHelloLoader } from '../platform/windows-hello.ts';
import { APP_VERSION, loadConfig } from '../state/config.ts';
import { directFileLog, fileLog, fileLogger, logError } from '../state/log.ts';
import { createMainRemoteLog } from '../state/remote-log.ts';
import { createMainContext, type MainContext } from '../state/main-context.ts';
import { appStateAccess } from '../state/state.ts';
import { createUpdateClient, type UpdateClient } from '../update/update-client/index.ts';
import { createUpdater } from '../update/updater.ts';
import { createAutoLock } from '../windows/auto-lock.ts';
import { createMainWindow, defaultWindowLibrary } from '../windows/main-window.ts';
import { registerWindowOperations } from '../windows/window-operations.ts';
import { installerFor } from './installer.ts';
import { createLoginItem } from './login-item.ts';
import { createQuit } from './quit.ts';
import { bringMainWindowForward, createOneTimeRestart, startMainProcess, type StartOutcome } from './startup.ts';

/**
 * The environment and arguments come in from the caller, so a start can be composed with values
 * other than those of the running process.
 */
export interface MainProcessOptions {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  /** Where uncaught failures are reported; the process itself by default. */
  processEvents?: Pick<EventEmitter, 'on'>;
}

/** Every part of the main process, made once, each with what it uses. */
export function createMainServices(ctx: MainContext, env: NodeJS.ProcessEnv, captchaSiteKey: string) {
  // The parts below are made in order of need: a part whose functions are passed on directly must
  // exist before the part that takes them. Where a member is only looked up later, an arrow
  // function is passed instead.
  const { config, stateStore, appState, windows } = ctx;
  const uploadAuditEvent = (record: AuditEventRecord) => uploadQZEventHandler(windows, record);
  // One instance serves all sides: unlock requests issue tokens from it, while the notification
  // window and the IPC handler registry redeem them. A second instance would not be the one the
  // tokens were issued from.
  const hashTokens = createHashTokens();
  const installer = installerFor(process.platform);
  const loginItem = createLoginItem(ctx, installer);
  const quit = createQuit(ctx, { library: daemonEvents });
  // Takes relaunchAndExit as a value, so quit has to be made first.
  const oneTimeRestart = createOneTimeRestart(stateStore, quit.relaunchAndExit);
  // The loader keeps the module after its first call. It goes both to the verification below and,
  // through the returned services, to the start sequence, so whichever asks first does the loading
  // and the other gets the same module.
  const loadWindowsHello = createWindowsHelloLoader();
  const windowsHello = createWindowsHello(loadWindowsHello, fileLog);
  const daemonConnection = createDaemonConnection({
    // Passed as a function, so the connection reads the context's runtime when it needs it.
    runtime: () => ctx.runtime,
    config,
    log: fileLog,
    library: daemonEvents,
    // The main window is looked up at each call, because no window has been made yet when this
    // line runs.
    getMainWindow: () => windows.get('main'),
    logError,
  });
  // Made before the unlock requests and the updater, since both are given its
  // createAuthNotificationsWindow.
  const authNotification = createAuthNotificationWindow(ctx, {
    library: daemonEvents,
    redeemHashToken: hashTokens.redeemHashToken,
    upload: uploadAuditEvent,
  });
  const unlockRequests = createUnlockRequests({
    authenticateUsingWindowsHello: windowsHello.authenticateUsingWindowsHello,
    requestHashedPincode: daemonConnection.requestHashedPincode,
    library: daemonEvents,
    createAuthNotificationsWindow: authNotification.createAuthNotificationsWindow,
    uploadAuditEvent,
    issueHashToken: hashTokens.issueHashToken,
    log: fileLog,
    now: () => Date.now(),
    windows,
  });
  // Stays undefined until the updater first asks for its client. That call creates it and later
  // calls get the same one, so composing the process creates no update client.
  let updateClient: UpdateClient | undefined;
  const updater = createUpdater({
    client: () => (updateClient ??= createUpdateClient(ctx.runtime.name, APP_VERSION, fileLogger)),
    runtime: () => ctx.runtime,
    config,
    library: daemonEvents,
    appState,
    state: () => stateStore,
    log: fileLog,
    logError,
    // Binds the state store, leaving the updater to supply just the version.
    setLatestUpdateVersion: (version) => setLatestUpdateVersion(stateStore, version),
    createAuthNotificationsWindow: authNotification.createAuthNotificationsWindow,
    uploadAuditEvent,
    windows,
  });
  const captcha = createAppCaptcha(ctx, env, captchaSiteKey);
  // The menus, tray and shortcuts are asked for by the daemon's phase reports, after ready.
  const menus = new AppMenuBuilder(ctx, { runUpdateCheck: updater.runUpdateCheck });
  // Needs the menus, so it follows them; the main window in turn reaches it for its event
  // subscription.
  const eventFanOut = createEventFanOut(ctx, { menus, uploadAuditEvent });
  const autoLock = createAutoLock(ctx);
  const mainWindow = createMainWindow(ctx, {
    quit,
    autoLock,
    // This and the next two entries look the method up when called and pass on one argument or
    // none, so anything further a caller supplies is dropped.
    subscribeDaemonEvents: (main) => eventFanOut.subscribeDaemonEvents(main),
    startDaemonConnection: () => daemonConnection.startDaemonConnection(),
    handleUnlockFromBackend: (request) => unlockRequests.handleUnlockFromBackend(request),
    cancelV1ToV2WindowsRestart: oneTimeRestart.cancelV1ToV2WindowsRestart,
    remoteLog: createMainRemoteLog({
      // Asked through a function, so the packaged state is read when the remote log wants it and
      // not while the parts are being made.
      isPackaged: () => ctx.runtime.app.isPackaged,
      clientToken: config.datadogClientToken,
      env: config.environment,
    }),
    library: defaultWindowLibrary,
  });
  // The verification object is left out on purpose of scope: it is handed to the unlock requests
  // alone, while its loader is returned for the start sequence.
  return {
    ctx,
    hashTokens,
    installer,
    loginItem,
    quit,
    oneTimeRestart,
    loadWindowsHello,
    daemonConnection,
    authNotification,
    unlockRequests,
    updater,
    captcha,
    menus,
    eventFanOut,
    autoLock,
    mainWindow,
  };
}

/**
 * Derived from the returned object, so a part added there appears here without a second
 * declaration.
 */
export type MainServices = ReturnType<typeof createMainServices>;

/** Every page operation beside the vault requests, each registered once for the life of the process. */
export function registerPageOperations(services: MainServices, ipcMain: IpcMain): void {
  // Registration belongs in one pass through this function. Ipc handlers are bound to channels, so
  // running it again would register the same channels on the same ipcMain twice.
  const { ctx, quit, unlockRequests, updater, mainWindow, captcha, authNotification } = services;
  registerUpdateVersionOperations(ctx.stateStore, ipcMain);
  registerWindowOperations(
    ctx,
    { autoLock: services.autoLock, isQuitting: quit.isQuitting, bringMainWindowForward: () => bringMainWindowForward(ctx.windows) },
    ipcMain,
  );
  quit.registerQuitAllOperation(ipcMain);
  unlockRequests.registerHashedPinOperation(ipcMain);
  updater.registerReadyForUpdater(ipcMain);
  mainWindow.registerUIReady(ipcMain);
  // Gets no ipcMain argument, because it takes it from the runtime in its deps. Both come from the
  // same runtime when called through composeMainProcess.
  registerPlatformOperations(
    platformDeps(ctx, {
      menus: services.menus,
      // Wrapped so that the method is looked up at call time, with the caller's options handed
      // through.
      startDaemonConnection: (options) => services.daemonConnection.startDaemonConnection(options),
      isLaunchOnStartupSet: services.loginItem.isLaunchOnStartupSet,
      setLaunchOnStartup: services.loginItem.setLaunchOnStartup,
    }),
  );
  registerPageLog(ipcMain);
  registerClipboardGuard({ ipcMain, app: ctx.runtime.app });
  // Takes no ipcMain either; the captcha part was given the context when it was made.
  captcha.registerCaptchaOperations();
  quit.registerQuitOperations(ipcMain);
  registerAuditHandler(ipcMain, ctx.windows);
  authNotification.registerAuthNotificationSuccess(ipcMain);
}

/** Runs in one go: the runtime starts its platform on the next turn of the event loop and expects the lock to have been asked for by then. */
export function composeMainProcess(runtime: Runtime, options: MainProcessOptions) {
  // The configuration comes first because the log needs its environment and the context needs its
  // product name. The log is directed before any part is made, so what the parts log while being
  // created comes after that set-up.
  const { buildSettings, config } = loadConfig();
  directFileLog(() => runtime.app.getPath('logs'), config.environment);
  const { app, ipcMain } = runtime;

  // A set-up folder (KESTRAVA_APP_DATA) may not exist yet; the platform's own always does.
  fs.mkdirSync(app.getPath('appData'), { recursive: true });
  // The folder must exist by now, as the context is built on a path inside it: the application
  // data folder joined with the product name.
  const ctx = createMainContext(path.join(app.getPath('appData'), config.productName), runtime, config);
  const services = createMainServices(ctx, options.env, buildSettings.captchaSiteKey);
  // Shares the token store made with the services, so tokens issued for an unlock can be redeemed
  // by the handlers it sets up.
  const ipcHandlerRegistry = new IPCHandlerRegistry(ipcMain, daemonEvents, services.hashTokens.redeemHashToken);

  // Everything up to here is synchronous; an await added above would push the start past the
  // current turn. The functions below are only handed over, and startMainProcess decides when each
  // one runs.
  const outcome: StartOutcome = startMainProcess({
    ctx,
    quit: services.quit,
    installer: services.installer,
    oneTimeRestart: services.oneTimeRestart,
    checkAndFixLaunchOnStartup: services.loginItem.checkAndFixLaunchOnStartup,
    env: options.env,
    argv: options.argv,
    processEvents: options.processEvents,
    loadWindowsHello: services.loadWindowsHello,
    // Registration waits for this call, so creating the services has not yet registered these page
    // operations.
    registerTopLevelOperations: () => registerPageOperations(services, ipcMain),
    initializeIPCHandlers: () => ipcHandlerRegistry.initializeIPCHandlers(),
    createWindow: () => services.mainWindow.createWindow(),
    // Receives the window as an argument, since none exists while this object is being built.
    wireUpdateClient: (mainWindow) => services.updater.registerAutoUpdaterEvents(mainWindow),
  });

  // Gives the caller the start outcome together with the live parts. The entries after the
  // appStateAccess spread win if a name occurs in both.
  return {
    outcome,
    services,
    stateStore: ctx.stateStore,
    appState: ctx.appState,
    ...appStateAccess(ctx.appState),
    callDaemon,
    ipcHandlerRegistry,
    createWindow: services.mainWindow.createWindow,
    subscribeDaemonEvents: services.eventFanOut.subscribeDaemonEvents,
    startDaemonConnection: services.daemonConnection.startDaemonConnection,
    getHashedPincode: services.unlockRequests.getHashedPincode,
    handleUnlockFromBackend: services.unlockRequests.handleUnlockFromBackend,
  };
}

/**
 * Follows the returned object, so callers are typed by what the composition really gives back.
 */
export type MainProcess = ReturnType<typeof composeMainProcess>;
