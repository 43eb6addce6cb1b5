// Main-process entry: chooses the runtime, takes the single-instance lock and
// opens the windows with their bridges.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRuntime, setRuntime, type BrowserWindow } from '../runtime/index.ts';
import { APP_CHANNELS } from '../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE } from '../bridges/windows.ts';

export const PAGES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/pages');

const runtime = await loadRuntime();
setRuntime(runtime);
const { app, BrowserWindow: Window, ipcMain } = runtime;

let mainWindow: BrowserWindow | null = null;
const appState: Record<string, unknown> = {};

if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on('second-instance', () => {
    if (!mainWindow) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.show();
  });
  app.on('window-all-closed', () => app.quit());

  ipcMain.handle(APP_CHANNELS.IS_PACKAGED, () => app.isPackaged);
  ipcMain.on(APP_CHANNELS.SET_STATE, (_event, request) => {
    const { key, value, persist } = (request ?? {}) as { key?: unknown; value?: unknown; persist?: unknown };
    if (typeof key !== 'string') return;
    appState[key] = value;
    if (persist === true) mainWindow?.webContents.send(APP_CHANNELS.SET_STATE_ITEM, { key, value });
  });

  await app.whenReady();

  mainWindow = new Window({
    width: 1300,
    height: 900,
    minWidth: 1000,
    minHeight: 700,
    show: true,
    webPreferences: { bridge: MAIN_WINDOW_BRIDGE },
  });
  mainWindow.on('closed', () => {
    mainWindow = null;
  });
  const mini = new Window({ width: 640, height: 448, show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  await Promise.all([
    mainWindow.loadFile(path.join(PAGES_DIR, 'main_window/index.html')),
    mini.loadFile(path.join(PAGES_DIR, 'mini_window/index.html')),
  ]);
}
