// Main-process entry: chooses the runtime, opens the state file, takes the
// single-instance lock, registers the forwarders and opens the windows.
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

initStateStore(path.join(app.getPath('appData'), config.productName));

let mainWindow: BrowserWindow | null = null;

if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on('second-instance', () => {
    if (!mainWindow) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.show();
  });
  app.on('window-all-closed', () => app.quit());

  await app.whenReady();
  new IPCHandlerRegistry(ipcMain).initializeIPCHandlers();

  mainWindow = new Window({
    width: 1300,
    height: 900,
    minWidth: 1000,
    minHeight: 700,
    show: true,
    webPreferences: { bridge: MAIN_WINDOW_BRIDGE },
  });
  const main = mainWindow;
  registerWindow('main', main);
  main.on('closed', () => {
    mainWindow = null;
  });
  const mini = new Window({ width: 640, height: 448, show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  registerWindow('mini', mini);

  let uiReady = false;
  ipcMain.on(DAEMON_CHANNELS.SET_UI_READY, () => {
    // A reload of the main page reports again; the daemon is started once.
    if (uiReady) return;
    uiReady = true;
    main.setTitle(config.productName || 'Kestrava Password Manager');
    subscribeDaemonEvents(main);
    if (!(config.environment === 'local' && config.enableCustomConnection)) void startDaemonConnection();
  });
  ipcMain.handle(APP_CHANNELS.IS_PACKAGED, () => app.isPackaged);
  ipcMain.on(APP_CHANNELS.SET_STATE, (_event, request) => {
    const { key, value, persist } = (request ?? {}) as { key?: unknown; value?: unknown; persist?: unknown };
    if (typeof key !== 'string') return;
    appState[key] = value;
    if (persist === true) main.webContents.send(APP_CHANNELS.SET_STATE_ITEM, { key, value });
  });
  registerAuditHandler(ipcMain);

  await Promise.all([
    main.loadFile(path.join(PAGES_DIR, 'main_window/index.html')),
    mini.loadFile(path.join(PAGES_DIR, 'mini_window/index.html')),
  ]);
}
