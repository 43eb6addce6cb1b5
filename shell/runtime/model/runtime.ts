// Assembles a complete runtime from the models plus an adapter's window
// backend. The fake and Chromium adapters both stand on this.
import type { BrowserWindowConstructorOptions, Runtime, RuntimeCapabilities, RuntimeName, UtilityProcessStatic, WebContents } from '../port.ts';
import { ModelApp, type AppHost } from './app.ts';
import { ModelIpcMain } from './ipc.ts';
import { ModelGlobalShortcut, ModelTray, createMenuStatic } from './menu.ts';
import { ModelDialog, ModelPowerMonitor, ModelScreen, ModelSession, ModelShell } from './platform.ts';
import { ModelBrowserWindow, type WindowHandle } from './window.ts';

/**
 * What an adapter must bring. `windows` is left out of `app` because the runtime owns the window
 * set and adds that function itself.
 */
export interface ModelRuntimeOptions {
  name: RuntimeName;
  capabilities: RuntimeCapabilities;
  app: Omit<AppHost, 'windows'>;
  createHandle(window: ModelBrowserWindow, runtime: ModelRuntime): WindowHandle;
  urlForFile(filePath: string, options?: { hash?: string; query?: Record<string, string> }): string;
  userAgent(): string;
  utilityProcess: UtilityProcessStatic;
  screen?: ModelScreen;
  opener?: (target: string) => Promise<void>;
  env?: NodeJS.ProcessEnv;
}

export interface ModelRuntime extends Runtime {
  app: ModelApp;
  ipcMain: ModelIpcMain;
  Menu: ReturnType<typeof createMenuStatic>;
  globalShortcut: ModelGlobalShortcut;
  powerMonitor: ModelPowerMonitor;
  screen: ModelScreen;
  dialog: ModelDialog;
  shell: ModelShell;
  readonly windows: ReadonlySet<ModelBrowserWindow>;
  readonly trays: ReadonlySet<ModelTray>;
  BrowserWindow: typeof ModelBrowserWindow & {
    new (options?: BrowserWindowConstructorOptions): ModelBrowserWindow;
    getAllWindows(): ModelBrowserWindow[];
    getFocusedWindow(): ModelBrowserWindow | null;
    fromWebContents(webContents: WebContents): ModelBrowserWindow | null;
    fromId(id: number): ModelBrowserWindow | null;
  };
}

/**
 * Each call has its own window and tray sets, and the classes defined inside close over them, so
 * two runtimes in one process do not see each other's windows.
 */
export function createModelRuntime(options: ModelRuntimeOptions): ModelRuntime {
  const windows = new Set<ModelBrowserWindow>();
  const trays = new Set<ModelTray>();
  const screen = options.screen ?? new ModelScreen();
  // The spread copies own properties only, so `options.app` should be a plain object; methods on a
  // class prototype would be lost.
  const app = new ModelApp({ ...options.app, windows: () => [...windows] }, options.env);
  const focused = () => [...windows].find((w) => w.isFocused());
  // eslint-disable-next-line prefer-const
  let runtime: ModelRuntime;

  const host = {
    // `runtime` is read when a window is created, not here, where it is still unassigned. Callers
    // get the window class only from the finished runtime, so it is set by then.
    createHandle: (window: ModelBrowserWindow) => options.createHandle(window, runtime),
    urlForFile: options.urlForFile,
    userAgent: options.userAgent,
    onWindowDestroyed(window: ModelBrowserWindow) {
      windows.delete(window);
      // Checked after the removal. A window opened by a 'closed' listener is already in the set,
      // so the app does not take the old one for the last.
      if (windows.size === 0) app.allWindowsClosed();
    },
  };

  // On a 1920 by 1080 work area, an 800 by 600 window lands at (1920 - 800) / 2 = 560 and (1080 -
  // 600) / 2 = 240.
  const centreOn = (width: number, height: number) => {
    const area = screen.getPrimaryDisplay().workArea;
    return {
      x: Math.round(area.x + (area.width - width) / 2),
      y: Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
  };

  class BrowserWindow extends ModelBrowserWindow {
    constructor(windowOptions: BrowserWindowConstructorOptions = {}) {
      super(host, windowOptions, centreOn);
      // `super()` has just set the field to its default, so the real function can only be put in
      // place afterwards.
      this.centreOf = centreOn;
      // Added last: while the adapter's `createHandle` runs inside `super()`, the window is not
      // yet listed.
      windows.add(this);
    }
    static getAllWindows(): ModelBrowserWindow[] {
      return [...windows];
    }
    static getFocusedWindow(): ModelBrowserWindow | null {
      return focused() ?? null;
    }
    static fromWebContents(webContents: WebContents): ModelBrowserWindow | null {
      return [...windows].find((w) => w.webContents === webContents) ?? null;
    }
    static fromId(id: number): ModelBrowserWindow | null {
      return [...windows].find((w) => w.id === id) ?? null;
    }
  }

  class Tray extends ModelTray {
    constructor(image: string) {
      // Passing the set lets the tray add itself now and remove itself in `destroy()`.
      super(image, trays);
    }
  }

  runtime = {
    name: options.name,
    capabilities: options.capabilities,
    app,
    BrowserWindow,
    ipcMain: new ModelIpcMain(),
    Menu: createMenuStatic(focused),
    Tray,
    globalShortcut: new ModelGlobalShortcut(),
    powerMonitor: new ModelPowerMonitor(),
    screen,
    dialog: new ModelDialog(),
    shell: new ModelShell(options.opener),
    utilityProcess: options.utilityProcess,
    session: { defaultSession: new ModelSession(options.env) },
    windows,
    trays,
  };
  return runtime;
}
