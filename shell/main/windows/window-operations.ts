// The window and mini-window operations the pages ask for, answered from the top level.
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import { MAIN_DESKTOP_OPERATIONS, MINI_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import { MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { logError } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import { defaultBounds, saveWindowBounds, storedBounds } from './bounds.ts';
import { createMiniWindow, defaultMiniWindowLibrary, hideAndMinimize, MINI_PAGE, showMiniWindow, type MiniWindowLibrary, type MiniWindowParts } from './mini-window.ts';

export interface WindowOperationParts extends MiniWindowParts {
  /** Hides the mini window and shows the main one. */
  bringMainWindowForward(): unknown;
  /**
   * Stands in for defaultMiniWindowLibrary when given. Only showMini uses it, by passing it on to
   * showMiniWindow.
   */
  library?: MiniWindowLibrary;
}

/** The window and mini-window operations. */
export function registerWindowOperations(ctx: MainContext, parts: WindowOperationParts, ipcMain: IpcMain = ctx.runtime.ipcMain): void {
  const { appState, windows } = ctx;
  const library = parts.library ?? defaultMiniWindowLibrary;

  // Works on the maximized state of the main window, although the operation that calls it is named
  // for full screen. A window at 0,0 of 1300 by 900 is saved and maximized by one call, then put
  // back to that stored rectangle by the next. With nothing usable stored, the default bounds are
  // used.
  function toggleMaximized(): void {
    const main = windows.get('main');
    if (!main) return;
    if (main.isMaximized()) {
      main.unmaximize();
      // Restored as stored, even where they no longer fit the display.
      main.setBounds(storedBounds(ctx) ?? defaultBounds(ctx));
      return;
    }
    // Has to come before maximize(): saved afterwards, the maximized rectangle would replace the
    // one to go back to.
    saveWindowBounds(ctx);
    main.maximize();
  }

  // Puts the text into the app state and only then minimizes the mini window. A missing request or
  // a value that is not text ends in the catch, so the earlier text stays and the page's call
  // still resolves.
  function copyToClipboard(request: unknown): void {
    try {
      const value = (request as { value?: unknown } | undefined)?.value;
      if (typeof value !== 'string') throw new TypeError('copyToClipboard expects a text value');
      appState.clipboard = value;
      hideAndMinimize(windows, 'mini');
    } catch (error) {
      console.error('copyToClipboard error', error);
    }
  }

  serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
    closeWindow: () => {
      windows.get('main')?.close();
    },
    minimizeWindow: () => {
      windows.get('main')?.minimize();
    },
    enterFullScreen: () => {
      toggleMaximized();
    },
    // A mini window that has gone is created again first. One that is already visible is left as
    // it is, so no second showing is reported.
    showMini: () => {
      const mini = windows.get('mini') ?? createMiniWindow(ctx, { page: MINI_PAGE, bridge: MINI_WINDOW_BRIDGE }, parts);
      if (!mini.isVisible()) showMiniWindow(ctx, library);
    },
    autoFillUserAndPass: () => {
      try {
        hideAndMinimize(windows, 'mini');
      } catch (error) {
        console.error('autofill error', error);
      }
    },
  });
  serve(ipcMain, MINI_DESKTOP_OPERATIONS, {
    openDA: () => {
      try {
        parts.bringMainWindowForward();
      } catch (error) {
        logError('openDAError', error);
      }
    },
    // Unlike openDA, an error thrown here is not caught and leaves the handler.
    hideMini: () => {
      parts.bringMainWindowForward();
    },
    getContext: () => {
      // No context is gathered for the suggestions.
      windows.send('mini', APP.MINI_SUGGESTIONS, { context: '' });
    },
    copyToClipboard: (request) => {
      copyToClipboard(request);
    },
  });
}
