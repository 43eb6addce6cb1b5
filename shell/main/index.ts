// Main-process entry: chooses the runtime, loads the configuration and the
// state file, then starts in the order of startup.ts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRuntime, setRuntime, type BrowserWindow } from '../runtime/index.ts';
import { APP_CHANNELS, DAEMON_CHANNELS } from '../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE } from '../bridges/windows.ts';

export const PAGES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/pages');

const runtime = await loadRuntime();
setRuntime(runtime);
const { app, BrowserWindow: Window, ipcMain } = runtime;

// Loaded after the runtime is chosen: these read it while they load.
const { config } = await import('./config.ts');
const { initStateStore, appState } = await import('./state.ts');
const { IPCHandlerRegistry } = await import('./forwarders.ts');
const { registerAuditHandler } = await import('./audit.ts');
const { subscribeDaemonEvents } = await import('./event-fan-out.ts');
const { startDaemonConnection } = await import('./daemon.ts');
const { registerWindow } = await import('./window-registry.ts');
const { startMainProcess, cancelV1ToV2WindowsRestart } = await import('./startup.ts');
const { handleQuitClose, registerQuitAllOperation, registerQuitOperations, subscribeQuitEvents } = await import(
  './quit.ts'
);

initStateStore(path.join(app.getPath('appData'), config.productName));

let pageHandlersRegistered = false;

function registerPageHandlers(): void {
  if (pageHandlersRegistered) return;
  pageHandlersRegistered = true;
  let uiReady = false;
  ipcMain.on(DAEMON_CHANNELS.SET_UI_READY, () => {
    // A reload of the main page reports again; the daemon is started once.
    if (uiReady) return;
    uiReady = true;
    const main = Window.getAllWindows().find((w) => w.webContents.getURL().includes('/main_window/'));
    main?.setTitle(config.productName || 'Kestrava Password Manager');
    if (main) subscribeDaemonEvents(main);
    if (!(config.environment === 'local' && config.enableCustomConnection)) void startDaemonConnection();
  });
  ipcMain.handle(APP_CHANNELS.IS_PACKAGED, () => app.isPackaged);
  ipcMain.on(APP_CHANNELS.SET_STATE, (event, request) => {
    const { key, value, persist } = (request ?? {}) as { key?: unknown; value?: unknown; persist?: unknown };
    if (typeof key !== 'string') return;
    appState[key] = value;
    if (persist === true) event.sender.send(APP_CHANNELS.SET_STATE_ITEM, { key, value });
  });
  registerAuditHandler(ipcMain);
  registerQuitOperations();
}

function createWindow(): BrowserWindow {
  const main = new Window({
    width: 1300,
    height: 900,
    minWidth: 1000,
    minHeight: 700,
    show: true,
    webPreferences: { bridge: MAIN_WINDOW_BRIDGE },
  });
  registerWindow('main', main);
  const mini = new Window({ width: 640, height: 448, show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  registerWindow('mini', mini);
  subscribeQuitEvents(main);
  main.on('close', (event) => handleQuitClose(event, main));
  registerPageHandlers();
  void main.loadFile(path.join(PAGES_DIR, 'main_window/index.html')).then(cancelV1ToV2WindowsRestart);
  void mini.loadFile(path.join(PAGES_DIR, 'mini_window/index.html'));
  return main;
}

startMainProcess({
  env: process.env,
  argv: process.argv,
  registerTopLevelOperations: registerQuitAllOperation,
  initializeIPCHandlers: () => new IPCHandlerRegistry(ipcMain).initializeIPCHandlers(),
  createWindow,
});
