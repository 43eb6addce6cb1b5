// What the main process does from its first line to ready: the install-exit
// variable, tidying of old install folders, the one-time restart, failure
// hooks, the single-instance lock and the application events around it.
import type { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserWindow, Runtime, WebContents } from '../../runtime/index.ts';
import { APP_VERSION } from '../state/config.ts';
import type { Installer } from './installer.ts';
import { fileLog, stackOf } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import type { Quit } from './quit.ts';
import type { StateStore } from '../state/state.ts';
import type { WindowRegistry } from '../windows/window-registry.ts';

export const URL_SCHEME = 'kestrava-password-manager';
export const INSTALL_EXIT_VARIABLE = 'QUIT_VLX_AFTER_INITIAL_INSTALL';
export const RESTART_DONE_KEY = 'v1-to-v2-windows-restart';
export const TIDYING_DONE_KEY = 'did-delete-outdated-app-folders';
export const RESTART_DELAY_MS = 10_000;
export const INSTALL_FOLDERS = ['vlx', 'kvvlx'] as const;

/** The installer runs the app once right after installing; that run must end at once. */
export function shouldExitAfterInitialInstall(env: NodeJS.ProcessEnv): boolean {
  return env[INSTALL_EXIT_VARIABLE] === 'true';
}

// ---- one-time restart -------------------------------------------------------

export function createOneTimeRestart(stateStore: StateStore, relaunchAndExit: () => void) {
  let restartTimer: ReturnType<typeof setTimeout> | undefined;

  function scheduleV1ToV2WindowsRestart(): void {
    if (stateStore.getStateItem(RESTART_DONE_KEY) === 'true') return;
    clearTimeout(restartTimer);
    restartTimer = setTimeout(() => {
      restartTimer = undefined;
      stateStore.setStateItem(RESTART_DONE_KEY, 'true');
      relaunchAndExit();
    }, RESTART_DELAY_MS);
  }

  /** The main page has loaded: no restart is needed on this start. */
  function cancelV1ToV2WindowsRestart(): void {
    clearTimeout(restartTimer);
    restartTimer = undefined;
  }

  return { scheduleV1ToV2WindowsRestart, cancelV1ToV2WindowsRestart };
}

export type OneTimeRestart = ReturnType<typeof createOneTimeRestart>;

// ---- tidying of outdated install folders ------------------------------------

/** Where the installer keeps its install folders. */
export function defaultInstallBase(): string {
  return path.join(os.homedir(), 'AppData', 'Local');
}

// A whole version folder name; a prefix test would also catch app-10.x or app-20.x.
const VERSION_FOLDER = /^app-(\d+)\.(\d+)\.(\d+)$/;
const OUTDATED_MAJORS = new Set([0, 1, 2]);

/** The entries that are install folders of an outdated generation (majors 0 to 2). */
export function outdatedVersionFolders(entries: readonly string[], runningVersion = APP_VERSION): string[] {
  return entries.filter((name) => {
    const match = VERSION_FOLDER.exec(name);
    return match !== null && OUTDATED_MAJORS.has(Number(match[1])) && name !== `app-${runningVersion}`;
  });
}

/** Empties each named folder, or removes it once it is empty; a later start finishes what this one began. */
export async function deleteFilesUnderDirectory(folder: string, names: readonly string[]): Promise<void> {
  await Promise.all(
    names.map(async (name) => {
      const target = path.join(folder, name);
      let inside: string[];
      try {
        inside = await fs.readdir(target);
      } catch (error) {
        fileLog.error(`deleteFilesUnderDirectoryError - ${stackOf(error)}`);
        return;
      }
      if (inside.length === 0) await fs.rmdir(target);
      else await Promise.all(inside.map((entry) => fs.rm(path.join(target, entry), { recursive: true, force: true })));
    }),
  );
}

/** Tidies one install folder; resolves true when it holds no outdated version any more. */
export async function findAndDeleteOutdatedAppVersion(folder: string, runningVersion = APP_VERSION): Promise<boolean> {
  try {
    let entries: string[];
    try {
      entries = await fs.readdir(folder);
    } catch {
      return false;
    }
    const outdated = outdatedVersionFolders(entries, runningVersion);
    if (outdated.length === 0) return true;
    await deleteFilesUnderDirectory(folder, outdated);
    return false;
  } catch (error) {
    fileLog.error(`findAndDeleteOutdatedAppVersionError - ${stackOf(error)}`);
    return false;
  }
}

async function exists(folder: string): Promise<boolean> {
  try {
    await fs.access(folder);
    return true;
  } catch {
    return false;
  }
}

/** Runs only once the one-time restart has happened, and until no outdated folder is left. */
export async function checkIfOutdatedApplicationExistAndDelete(
  stateStore: StateStore,
  base: string = defaultInstallBase(),
  runningVersion = APP_VERSION,
): Promise<void> {
  try {
    if (stateStore.getStateItem(TIDYING_DONE_KEY) === 'true') return;
    if (stateStore.getStateItem(RESTART_DONE_KEY) !== 'true') return;
    const folders: string[] = [];
    for (const name of INSTALL_FOLDERS) {
      const folder = path.join(base, name);
      if (await exists(folder)) folders.push(folder);
    }
    const clean = await Promise.all(folders.map((folder) => findAndDeleteOutdatedAppVersion(folder, runningVersion)));
    // Finished only when every install folder found is clean, not the first one found so.
    if (clean.length > 0 && clean.every(Boolean)) stateStore.setStateItem(TIDYING_DONE_KEY, 'true');
  } catch (error) {
    fileLog.error(`checkIfOutdatedApplicationExistAndDeleteError - ${stackOf(error)}`);
  }
}

// ---- failure hooks ----------------------------------------------------------

/** Failures nothing caught are written to the file log; the process goes on. */
export function installFailureHooks(target: Pick<EventEmitter, 'on'> = process): void {
  target.on('uncaughtException', (error: unknown) => fileLog.error(`uncaughtException: ${stackOf(error)}`));
  target.on('unhandledRejection', (reason: unknown) => fileLog.error(`unhandledRejection: ${stackOf(reason)}`));
}

// ---- application events -----------------------------------------------------

/** Hides the mini window and shows the main one; answers whether there was a main window. */
export function bringMainWindowForward(windows: WindowRegistry): boolean {
  const main = windows.get('main');
  if (!main) return false;
  windows.get('mini')?.hide();
  if (main.isMinimized()) main.restore();
  main.show();
  return true;
}

/** Another start was refused by the lock; its arguments are not read. It always ends with the main window shown. */
export function handleSecondInstance(windows: WindowRegistry, createWindow: () => BrowserWindow): void {
  if (!bringMainWindowForward(windows)) createWindow();
}

export function handleActivate(
  { runtime, windows }: Pick<MainContext, 'runtime' | 'windows'>,
  createWindow: () => BrowserWindow,
): void {
  if (runtime.BrowserWindow.getAllWindows().length === 0) createWindow();
  else bringMainWindowForward(windows);
}

/** Addresses of the scheme carry nothing the app acts on; an empty one or the executable brings its window up. */
export function handleOpenUrl(
  runtime: Pick<Runtime, 'BrowserWindow'>,
  event: { preventDefault(): void; sender?: WebContents },
  url: string,
): void {
  event.preventDefault();
  if (url && !url.endsWith('.exe')) return;
  const window = event.sender ? runtime.BrowserWindow.fromWebContents(event.sender) : null;
  window?.show();
}

// ---- the start --------------------------------------------------------------

export interface StartupSteps {
  ctx: MainContext;
  quit: Pick<Quit, 'handleAllWindowsClosed' | 'handleBeforeQuit'>;
  installer: Installer;
  oneTimeRestart: OneTimeRestart;
  /** Re-registers an enabled login item for this version. */
  checkAndFixLaunchOnStartup(): void;
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  /** Where uncaught failures are reported; the process itself by default. */
  processEvents?: Pick<EventEmitter, 'on'>;
  /** The folder that holds the install folders. */
  installBase?: string;
  /** Loads the platform's user-verification module; it logs its own failure. */
  loadWindowsHello?(): unknown;
  /** Every page operation beside the vault requests, answered whatever window is open. */
  registerTopLevelOperations(): void;
  /** The daemon request forwarders. */
  initializeIPCHandlers(): void;
  createWindow(): BrowserWindow;
  /** Development aids installed into the runtime in a run that is not packaged. */
  installDevelopmentTools?(): void;
  /** Wires the update client's events to the main window. */
  wireUpdateClient?(mainWindow: BrowserWindow): void;
}

export type StartOutcome = 'install-exit' | 'refused' | 'running';

/** The start, in order; runs after the configuration and the state store are loaded. */
export function startMainProcess(steps: StartupSteps): StartOutcome {
  const { ctx, quit, oneTimeRestart } = steps;
  const { app, globalShortcut } = ctx.runtime;
  try {
    steps.loadWindowsHello?.();
  } catch (error) {
    fileLog.error(`loadWindowsHelloError - ${stackOf(error)}`);
  }
  if (shouldExitAfterInitialInstall(steps.env)) {
    app.exit(0);
    return 'install-exit';
  }
  void checkIfOutdatedApplicationExistAndDelete(ctx.stateStore, steps.installBase);
  oneTimeRestart.scheduleV1ToV2WindowsRestart();
  installFailureHooks(steps.processEvents);
  steps.registerTopLevelOperations();

  let holdsLock = false;
  app.on('second-instance', () => {
    if (holdsLock && app.isReady()) handleSecondInstance(ctx.windows, steps.createWindow);
  });
  app.on('ready', () => {
    if (!holdsLock) return;
    if (!app.isPackaged) steps.installDevelopmentTools?.();
    steps.initializeIPCHandlers();
    const mainWindow = steps.createWindow();
    steps.wireUpdateClient?.(mainWindow);
    steps.checkAndFixLaunchOnStartup();
    app.on('will-quit', () => globalShortcut.unregisterAll());
  });
  app.on('window-all-closed', quit.handleAllWindowsClosed);
  app.on('activate', () => handleActivate(ctx, steps.createWindow));

  app.setAsDefaultProtocolClient(URL_SCHEME);
  app.on('before-quit', quit.handleBeforeQuit);
  app.on('open-url', (event: Parameters<typeof handleOpenUrl>[1], url: string) => handleOpenUrl(ctx.runtime, event, url));

  const gotLock = app.requestSingleInstanceLock();
  if (steps.installer.isHandlingInstallerEvent(steps.argv) || !gotLock) {
    oneTimeRestart.cancelV1ToV2WindowsRestart();
    app.quit();
    return 'refused';
  }
  holdsLock = true;
  // Only the instance holding the lock: another one may be mid-write.
  try {
    ctx.stateStore.removeLeftoverTemporaryFiles();
  } catch (error) {
    fileLog.error(`removeLeftoverTemporaryFilesError - ${stackOf(error)}`);
  }
  return 'running';
}
