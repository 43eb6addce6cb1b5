// The production runtime. Electron's own objects serve wherever the port
// matches them; what is added here is the bridge install per window and the
// sender check in front of every main-process handler.
import path from 'node:path';
import {
  app,
  BrowserWindow as ElectronBrowserWindow,
  dialog,
  globalShortcut,
  ipcMain as electronIpcMain,
  Menu as ElectronMenu,
  powerMonitor,
  screen,
  session,
  shell,
  Tray as ElectronTray,
  utilityProcess,
  type BaseWindow,
  type MenuItem as NativeMenuItem,
  type MenuItemConstructorOptions as NativeMenuItemOptions,
  type IpcMainEvent as ElectronIpcMainEvent,
  type WebContents as ElectronWebContents,
} from 'electron';
import type {
  BrowserWindow as PortBrowserWindow,
  BrowserWindowConstructorOptions,
  Dialog,
  IpcHandler,
  IpcListener,
  IpcMain,
  Menu as PortMenu,
  MenuItem as PortMenuItem,
  MenuItemConstructorOptions as PortMenuItemOptions,
  MenuStatic,
  Runtime,
} from '../port.ts';
import { isChannelAllowed, type BridgeTable } from '../../bridges/table.ts';
import { IpcRefusedError } from '../model/ipc.ts';
import { BRIDGE_TABLE_CHANNEL, PRELOAD_BUNDLE } from '../../bridges/preload-bundle.ts';

/** The bridge table of each window, by its web contents. */
const tables = new WeakMap<ElectronWebContents, BridgeTable>();
/** The one page origin a window's bridge serves, where the window names one. */
const pageOrigins = new WeakMap<ElectronWebContents, string>();

type SenderEvent = Pick<ElectronIpcMainEvent, 'sender' | 'senderFrame'>;

function fromTopFrame(event: SenderEvent): boolean {
  const frame = event.senderFrame;
  const top = event.sender.mainFrame;
  // Compared by token: the frame objects handed to handlers need not be the same wrapper.
  if (frame === null || frame.processId !== top.processId || frame.frameToken !== top.frameToken) return false;
  const origin = pageOrigins.get(event.sender);
  if (origin === undefined) return true;
  try {
    return new URL(frame.url).origin === origin;
  } catch {
    return false;
  }
}

/** Logs and returns the reason a message is refused, or null when it may pass. Payloads are never logged. */
function refusal(event: SenderEvent, channel: string): IpcRefusedError | null {
  const table = tables.get(event.sender);
  const kind = table?.window ?? 'unknown';
  if (!isChannelAllowed(table, channel)) {
    console.warn(`[ipc] refused '${channel}' from the ${kind} window`);
    return new IpcRefusedError(channel, table?.window);
  }
  if (!fromTopFrame(event)) {
    console.warn(`[ipc] refused '${channel}' from a frame other than the top frame of the ${kind} window`);
    return new IpcRefusedError(channel, table?.window);
  }
  return null;
}

type NativeListener = (event: ElectronIpcMainEvent, ...args: unknown[]) => void;

/** Electron's IPC, with every message checked against its sender's bridge before a handler sees it. */
class GuardedIpcMain implements IpcMain {
  /** Port listener to the wrappers registered for it, per channel, oldest first. */
  private readonly listeners = new Map<string, Map<IpcListener, NativeListener[]>>();

  handle(channel: string, handler: IpcHandler): void {
    electronIpcMain.handle(channel, (event, ...args) => {
      const refused = refusal(event, channel);
      if (refused) throw refused;
      return handler(event, ...args);
    });
  }

  handleOnce(channel: string, handler: IpcHandler): void {
    // A refused message must not use up the one call.
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    electronIpcMain.removeHandler(channel);
  }

  on(channel: string, listener: IpcListener): this {
    const native: NativeListener = (event, ...args) => {
      if (!refusal(event, channel)) listener(event, ...args);
    };
    return this.add(channel, listener, native);
  }

  once(channel: string, listener: IpcListener): this {
    const native: NativeListener = (event, ...args) => {
      if (refusal(event, channel)) return;
      this.drop(channel, listener, native);
      listener(event, ...args);
    };
    return this.add(channel, listener, native);
  }

  removeListener(channel: string, listener: IpcListener): this {
    this.drop(channel, listener);
    return this;
  }

  /** Removes what was registered through this port only, never the runtime's own listeners. */
  removeAllListeners(channel?: string): this {
    const channels = channel === undefined ? [...this.listeners.keys()] : [channel];
    for (const name of channels) {
      for (const natives of this.listeners.get(name)?.values() ?? []) {
        for (const native of natives) electronIpcMain.removeListener(name, native);
      }
      this.listeners.delete(name);
    }
    return this;
  }

  private add(channel: string, listener: IpcListener, native: NativeListener): this {
    let byListener = this.listeners.get(channel);
    if (!byListener) this.listeners.set(channel, (byListener = new Map()));
    byListener.set(listener, [...(byListener.get(listener) ?? []), native]);
    electronIpcMain.on(channel, native);
    return this;
  }

  /** Drops `native`, or like EventEmitter the newest registration of `listener`. */
  private drop(channel: string, listener: IpcListener, native?: NativeListener): void {
    const byListener = this.listeners.get(channel);
    const natives = byListener?.get(listener);
    if (!byListener || !natives) return;
    const index = native ? natives.indexOf(native) : natives.length - 1;
    if (index < 0) return;
    electronIpcMain.removeListener(channel, natives[index]);
    natives.splice(index, 1);
    if (natives.length === 0) byListener.delete(listener);
    if (byListener.size === 0) this.listeners.delete(channel);
  }
}

/** Same origin as the page shown; a file page (opaque origin) only counts as itself. */
export function isSamePage(target: string, current: string): boolean {
  let to: URL;
  let from: URL;
  try {
    to = new URL(target);
    from = new URL(current);
  } catch {
    return false;
  }
  if (to.origin !== 'null') return to.origin === from.origin;
  return to.protocol === from.protocol && to.host === from.host && to.pathname === from.pathname;
}

function denyLeaving(contents: ElectronWebContents): void {
  contents.on('will-navigate', (event) => {
    if (!isSamePage(event.url, contents.getURL())) event.preventDefault();
  });
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}

/** Windows of this runtime are Electron's; anything else cannot parent a native window or dialog. */
function nativeWindow(window: PortBrowserWindow): BaseWindow {
  if (window instanceof ElectronBrowserWindow) return window;
  throw new TypeError(`window ${window.id} does not belong to the Electron runtime`);
}

type NativeMenu = ElectronMenu;

class BrowserWindow extends ElectronBrowserWindow {
  constructor(options: BrowserWindowConstructorOptions = {}) {
    const { webPreferences: { bridge, pageOrigin, ...preferences } = {}, parent, ...rest } = options;
    super({
      ...rest,
      ...(parent ? { parent: nativeWindow(parent) } : {}),
      webPreferences: {
        ...preferences,
        ...(bridge ? { preload: path.join(app.getAppPath(), PRELOAD_BUNDLE) } : {}),
        // Not open to callers: pages never get Node or share a context with the bridge.
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
    if (bridge) tables.set(this.webContents, bridge);
    if (pageOrigin) pageOrigins.set(this.webContents, new URL(pageOrigin).origin);
    denyLeaving(this.webContents);
  }

  // Electron types these as plain arrays; they always hold two numbers.
  override getPosition(): [number, number] {
    const [x, y] = super.getPosition();
    return [x, y];
  }
  override getSize(): [number, number] {
    const [width, height] = super.getSize();
    return [width, height];
  }

  // Callers see only the windows they made through the port.
  static override getAllWindows(): BrowserWindow[] {
    return super.getAllWindows().filter((window) => window instanceof BrowserWindow);
  }
  static override getFocusedWindow(): BrowserWindow | null {
    return ours(super.getFocusedWindow());
  }
  static override fromWebContents(webContents: ElectronWebContents): BrowserWindow | null {
    return ours(super.fromWebContents(webContents));
  }
  static override fromId(id: number): BrowserWindow | null {
    return ours(super.fromId(id));
  }
}

function ours(window: BaseWindow | null): BrowserWindow | null {
  return window instanceof BrowserWindow ? window : null;
}

// Electron's menu items differ from the port's in small ways (a null
// accelerator, an untyped click, two macOS-only kinds), so menus reach the
// main process as thin views over Electron's own objects.

const menuViews = new WeakMap<NativeMenu, MenuView>();
const itemViews = new WeakMap<NativeMenuItem, MenuItemView>();

function viewOfMenu(menu: NativeMenu): MenuView {
  let view = menuViews.get(menu);
  if (!view) menuViews.set(menu, (view = new MenuView(menu)));
  return view;
}

function viewOfItem(item: NativeMenuItem): MenuItemView {
  let view = itemViews.get(item);
  if (!view) itemViews.set(item, (view = new MenuItemView(item)));
  return view;
}

function nativeMenu(menu: PortMenu | NativeMenu): NativeMenu {
  if (menu instanceof MenuView) return menu.native;
  if (menu instanceof ElectronMenu) return menu;
  throw new TypeError('menu does not belong to the Electron runtime');
}

class MenuItemView implements PortMenuItem {
  constructor(readonly native: NativeMenuItem) {}
  get id(): string {
    return this.native.id;
  }
  get label(): string {
    return this.native.label;
  }
  set label(value: string) {
    this.native.label = value;
  }
  get accelerator(): string | undefined {
    return this.native.accelerator ?? undefined;
  }
  get type(): PortMenuItem['type'] {
    const type = this.native.type;
    // 'header' and 'palette' cannot be built through the port.
    return type === 'header' || type === 'palette' ? 'normal' : type;
  }
  get role(): string | undefined {
    return this.native.role;
  }
  get enabled(): boolean {
    return this.native.enabled;
  }
  set enabled(value: boolean) {
    this.native.enabled = value;
  }
  get visible(): boolean {
    return this.native.visible;
  }
  set visible(value: boolean) {
    this.native.visible = value;
  }
  get checked(): boolean {
    return this.native.checked;
  }
  set checked(value: boolean) {
    this.native.checked = value;
  }
  get submenu(): MenuView | undefined {
    return this.native.submenu && viewOfMenu(this.native.submenu);
  }
  click(event?: { triggeredByAccelerator?: boolean }, window?: PortBrowserWindow, webContents?: unknown): void {
    this.native.click(event, window, webContents);
  }
}

class MenuView implements PortMenu {
  constructor(readonly native: NativeMenu) {}
  get items(): MenuItemView[] {
    return this.native.items.map(viewOfItem);
  }
  getMenuItemById(id: string): MenuItemView | null {
    const item = this.native.getMenuItemById(id);
    return item && viewOfItem(item);
  }
  popup(options: { window?: PortBrowserWindow; x?: number; y?: number } = {}): void {
    this.native.popup({ ...options, window: options.window && nativeWindow(options.window) });
  }
  closePopup(window?: PortBrowserWindow): void {
    this.native.closePopup(window && nativeWindow(window));
  }
}

function nativeTemplate(options: PortMenuItemOptions): NativeMenuItemOptions {
  const { role, submenu, click, ...rest } = options;
  const out: NativeMenuItemOptions = rest;
  // Electron checks roles itself; keys are set only when present, as its template check reads them.
  if (role !== undefined) out.role = role as NativeMenuItemOptions['role'];
  if (submenu !== undefined) out.submenu = Array.isArray(submenu) ? submenu.map(nativeTemplate) : nativeMenu(submenu);
  if (click) {
    out.click = (item, window, event) =>
      click(viewOfItem(item), ours(window ?? null) ?? undefined, { triggeredByAccelerator: event.triggeredByAccelerator });
  }
  return out;
}

const Menu: MenuStatic = {
  buildFromTemplate: (template) => viewOfMenu(ElectronMenu.buildFromTemplate(template.map(nativeTemplate))),
  setApplicationMenu: (menu) => ElectronMenu.setApplicationMenu(menu && nativeMenu(menu)),
  getApplicationMenu: () => {
    const menu = ElectronMenu.getApplicationMenu();
    return menu && viewOfMenu(menu);
  },
};

class Tray extends ElectronTray {
  override setContextMenu(menu: PortMenu | NativeMenu | null): void {
    super.setContextMenu(menu && nativeMenu(menu));
  }
}

const dialogs: Dialog = {
  showOpenDialog: (window, options) =>
    window ? dialog.showOpenDialog(nativeWindow(window), options) : dialog.showOpenDialog(options),
  showSaveDialog: (window, options) =>
    window ? dialog.showSaveDialog(nativeWindow(window), options) : dialog.showSaveDialog(options),
  showMessageBox: (window, options) =>
    window ? dialog.showMessageBox(nativeWindow(window), options) : dialog.showMessageBox(options),
  showErrorBox: (title, content) => dialog.showErrorBox(title, content),
};

let runtime: Runtime | undefined;

/** Electron's API is process-wide, so there is one runtime per process. */
export function createElectronRuntime(): Runtime {
  if (runtime) return runtime;
  // The preload asks synchronously, before the page runs; only the top frame gets a table.
  electronIpcMain.on(BRIDGE_TABLE_CHANNEL, (event) => {
    event.returnValue = fromTopFrame(event) ? (tables.get(event.sender) ?? null) : null;
  });
  const created: Runtime = {
    name: 'electron',
    capabilities: { tray: true, hiddenTitleBar: true },
    app,
    BrowserWindow,
    ipcMain: new GuardedIpcMain(),
    Menu,
    Tray,
    globalShortcut,
    powerMonitor,
    screen,
    dialog: dialogs,
    shell,
    utilityProcess,
    // Electron's default session exists only once the app is ready.
    session: { defaultSession: { resolveProxy: (url) => session.defaultSession.resolveProxy(url) } },
  };
  runtime = created;
  return created;
}
