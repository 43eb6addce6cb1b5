// The window and mini-window operations the pages ask for, answered from the top level.
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { getRuntime, type IpcMain } from '../../runtime/index.ts';
import { bringMainWindowForward } from '../start-up/startup.ts';
import { logError } from '../state/log.ts';
import { appState } from '../state/state.ts';
import { defaultBounds, saveWindowBounds, storedBounds } from './bounds.ts';
import { defaultWindowLibrary } from './main-window.ts';
import { createMiniWindow, hideAndMinimize, MINI_PAGE, showMiniWindow, type MiniWindowLibrary } from './mini-window.ts';
import { getWindow, sendToWindow } from './window-registry.ts';

function toggleMaximized(): void {
  const main = getWindow('main');
  if (!main) return;
  if (main.isMaximized()) {
    main.unmaximize();
    // Restored as stored, even where they no longer fit the display.
    main.setBounds(storedBounds() ?? defaultBounds());
    return;
  }
  saveWindowBounds();
  main.maximize();
}

function copyToClipboard(request: unknown): void {
  try {
    const value = (request as { value?: unknown } | undefined)?.value;
    if (typeof value !== 'string') throw new TypeError('copyToClipboard expects a text value');
    appState.clipboard = value;
    hideAndMinimize('mini');
  } catch (error) {
    console.error('copyToClipboard error', error);
  }
}

/** The window and mini-window operations. */
export function registerWindowOperations(library: MiniWindowLibrary = defaultWindowLibrary, ipcMain: IpcMain = getRuntime().ipcMain): void {
  ipcMain.handle(APP.CLOSE_WINDOW, () => {
    getWindow('main')?.close();
  });
  ipcMain.handle(APP.MINIMIZE_WINDOW, () => {
    getWindow('main')?.minimize();
  });
  ipcMain.handle(APP.ENTER_FULL_SCREEN, () => {
    toggleMaximized();
  });
  ipcMain.handle(APP.SHOW_MINI, () => {
    const mini = getWindow('mini') ?? createMiniWindow({ page: MINI_PAGE, bridge: MINI_WINDOW_BRIDGE });
    if (!mini.isVisible()) showMiniWindow(library);
  });
  ipcMain.handle(APP.OPEN_DA, () => {
    try {
      bringMainWindowForward();
    } catch (error) {
      logError('openDAError', error);
    }
  });
  ipcMain.handle(APP.HIDE_MINI, () => {
    bringMainWindowForward();
  });
  ipcMain.handle(APP.GET_CONTEXT, () => {
    // No context is gathered for the suggestions.
    sendToWindow('mini', APP.MINI_SUGGESTIONS, { context: '' });
  });
  ipcMain.handle(APP.COPY_TO_CLIPBOARD, (_event, request) => {
    copyToClipboard(request);
  });
  ipcMain.handle(APP.AUTOFILL_USER_AND_PASS, () => {
    try {
      hideAndMinimize('mini');
    } catch (error) {
      console.error('autofill error', error);
    }
  });
}
