// The main process put together: opens the state file, then starts in the
// order of startup.ts with every service and handler it needs.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { setRuntime, type IpcMain, type Runtime } from '../../runtime/index.ts';
import { registerAuthNotificationSuccess } from '../auth-notification/auth-notification-window.ts';
import { registerCaptchaOperations } from '../auth-notification/captcha.ts';
import { config } from '../state/config.ts';
import { IPCHandlerRegistry } from '../daemon/forwarders.ts';
import { registerHashedPinOperation } from '../daemon/unlock-requests.ts';
import { installMenus } from '../menus/app-menu.ts';
import { registerAuditHandler } from '../platform/audit.ts';
import { registerPageLog } from '../platform/page-log.ts';
import { registerUpdateVersionOperations } from '../platform/page-state.ts';
import { registerPlatformOperations } from '../platform/platform-operations.ts';
import { initStateStore } from '../state/state.ts';
import { registerAutoUpdaterEvents, registerReadyForUpdater, runUpdateCheck } from '../update/updater.ts';
import { createWindow, registerUIReady } from '../windows/main-window.ts';
import { registerWindowOperations } from '../windows/window-operations.ts';
import { loadWindowsHello } from '../platform/windows-hello.ts';
import { registerQuitAllOperation, registerQuitOperations } from './quit.ts';
import { startMainProcess, type StartOutcome } from './startup.ts';

export interface MainProcessOptions {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  /** Where uncaught failures are reported; the process itself by default. */
  processEvents?: Pick<EventEmitter, 'on'>;
}

/** Every page operation beside the vault requests, each registered once for the life of the process. */
export function registerPageOperations(ipcMain: IpcMain): void {
  registerUpdateVersionOperations(ipcMain);
  registerWindowOperations(undefined, ipcMain);
  registerQuitAllOperation(ipcMain);
  registerHashedPinOperation(ipcMain);
  registerReadyForUpdater(ipcMain);
  registerUIReady(ipcMain);
  registerPlatformOperations();
  registerPageLog(ipcMain);
  registerCaptchaOperations();
  registerQuitOperations(ipcMain);
  registerAuditHandler(ipcMain);
  registerAuthNotificationSuccess(ipcMain);
}

/** Runs in one go: the runtime starts its platform on the next turn of the event loop and expects the lock to have been asked for by then. */
export function composeMainProcess(runtime: Runtime, options: MainProcessOptions): StartOutcome {
  setRuntime(runtime);
  const { app, ipcMain } = runtime;

  // A set-up folder (KESTRAVA_APP_DATA) may not exist yet; the platform's own always does.
  fs.mkdirSync(app.getPath('appData'), { recursive: true });
  initStateStore(path.join(app.getPath('appData'), config.productName));

  const outcome = startMainProcess({
    env: options.env,
    argv: options.argv,
    processEvents: options.processEvents,
    loadWindowsHello,
    registerTopLevelOperations: () => registerPageOperations(ipcMain),
    initializeIPCHandlers: () => new IPCHandlerRegistry(ipcMain).initializeIPCHandlers(),
    createWindow: () => createWindow(),
    wireUpdateClient: (mainWindow) => registerAutoUpdaterEvents(mainWindow),
  });

  // The menus, tray and shortcuts are asked for by the daemon's phase reports, after ready.
  if (outcome === 'running') installMenus({ runUpdateCheck });
  return outcome;
}
