// The subset of the desktop runtime's main-process API that the shell uses.
// Names and signatures follow Electron so the main process reads as ordinary
// Electron code; every adapter implements exactly this surface.
import type { EventEmitter } from 'node:events';
import type { BridgeTable } from '../bridges/table.ts';

export type RuntimeName = 'electron' | 'chromium' | 'fake';

/**
 * `x` and `y` are the top left corner. They can be negative for a display or window left of or
 * above the primary display, so a negative value does not mean off screen.
 */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `workArea` is `bounds` less the taskbar, dock or menu bar, and the two size fields repeat the
 * width and height of those rectangles. With a taskbar 40 high at the bottom of a 1920 by 1080
 * display, `workArea` is 1920 by 1040.
 */
export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
}

export interface Screen {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  /**
   * The result has no null: a point outside the displays, such as a position saved while another
   * monitor was connected, still yields the closest one.
   */
  getDisplayNearestPoint(point: { x: number; y: number }): Display;
}

export type AppPathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'temp'
  | 'exe'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'logs';

export interface LoginItemSettingsOptions {
  path?: string;
  args?: string[];
  /** The entry's name (Windows). */
  name?: string;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  path?: string;
  args?: string[];
}

export interface App extends EventEmitter {
  readonly isPackaged: boolean;
  /**
   * Chromium reads its switches while starting, so a switch has to be appended before the app is
   * ready to take effect.
   */
  readonly commandLine: { appendSwitch(name: string, value?: string): void; hasSwitch(name: string): boolean };
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  /**
   * Unlike `quit`, which first tries to close the windows and can be stopped by a `close` handler,
   * this ends the app without asking them.
   */
  exit(code?: number): void;
  /**
   * Arranges for a new instance to start once this one has ended; the caller still has to call
   * `quit` or `exit`.
   */
  relaunch(options?: { args?: string[]; execPath?: string }): void;
  focus(options?: { steal: boolean }): void;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, path: string): void;
  getLocale(): string;
  setAppUserModelId(id: string): void;
  /**
   * False means another instance holds the lock, and this one would normally quit.
   * `additionalData` reaches the holder with its `second-instance` event.
   */
  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean;
  releaseSingleInstanceLock(): void;
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  isDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  setLoginItemSettings(settings: LoginItemSettingsOptions & { openAtLogin?: boolean; openAsHidden?: boolean }): void;
  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings;
}

export interface WebPreferences {
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  devTools?: boolean;
  /** The bridge objects installed before the page runs. Replaces Electron's `preload` path. */
  bridge?: BridgeTable;
  /**
   * The origin this window's page comes from, when it is not the runtime's own
   * page server (a page served by a child program). Only that origin's top frame
   * gets the bridge, and the window may not navigate to any other origin.
   */
  pageOrigin?: string;
}

export interface BrowserWindowConstructorOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /**
   * With false, a window can load unseen and be shown on `ready-to-show`, which avoids a blank
   * flash.
   */
  show?: boolean;
  center?: boolean;
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  transparent?: boolean;
  /** "#RRGGBB" or "#AARRGGBB", as Electron takes it. */
  backgroundColor?: string;
  hasShadow?: boolean;
  autoHideMenuBar?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  title?: string;
  icon?: string;
  parent?: BrowserWindow;
  modal?: boolean;
  focusable?: boolean;
  webPreferences?: WebPreferences;
}

/** What a main-process handler learns about a message's origin. */
export interface IpcMainEvent {
  sender: WebContents;
  /**
   * Can be null when the frame has navigated or been destroyed since it sent the message, so a
   * handler that decides by origin has to deal with null before it compares.
   */
  senderFrame: { url: string; origin: string } | null;
  /** Set by `ipcMain.on` for synchronous replies; unused by the shell. */
  returnValue?: unknown;
}
export type IpcMainInvokeEvent = IpcMainEvent;

export interface WebContents extends EventEmitter {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  getURL(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  openDevTools(options?: { mode: 'detach' | 'right' | 'bottom' | 'undocked' }): void;
  closeDevTools(): void;
  reload(): void;
  getUserAgent(): string;
  /** Runs a script in the page's own world and resolves with its (awaited) value. */
  executeJavaScript(code: string): Promise<unknown>;
}

/**
 * `BrowserWindow` inherits `on` from `EventEmitter`, which takes any string, so a misspelt event
 * name is caught only where code types it with this union. `close` comes while the window still
 * exists and can be cancelled; `closed` comes after it is gone.
 */
export type BrowserWindowEvent =
  | 'ready-to-show'
  | 'show'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'close'
  | 'closed'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'resize'
  | 'move'
  | 'enter-full-screen'
  | 'leave-full-screen';

/**
 * `preventDefault` has to be called before the handler returns. After an `await` it is too late to
 * keep the window open.
 */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  loadFile(filePath: string, options?: { hash?: string; query?: Record<string, string> }): Promise<void>;
  loadURL(url: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  close(): void;
  /**
   * Skips the cancellable `close` event but still emits `closed`, so cleanup that must run in both
   * cases belongs in `closed`.
   */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  setFullScreen(flag: boolean): void;
  getBounds(): Rectangle;
  /**
   * Fields left out keep their current values: `{ width: 400 }` resizes the window and leaves its
   * height as it was.
   */
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number, animate?: boolean): void;
  getSize(): [number, number];
  setSize(width: number, height: number, animate?: boolean): void;
  center(): void;
  setTitle(title: string): void;
  getTitle(): string;
  setAlwaysOnTop(flag: boolean, level?: string): void;
  isAlwaysOnTop(): boolean;
  setMenuBarVisibility(visible: boolean): void;
  setSkipTaskbar(skip: boolean): void;
  setBackgroundColor(color: string): void;
}

/**
 * The class side of `BrowserWindow`: a `new` signature and the static lookups in one type, so `new
 * runtime.BrowserWindow(options)` type-checks on a plain property.
 */
export interface BrowserWindowStatic {
  new (options?: BrowserWindowConstructorOptions): BrowserWindow;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  /**
   * Lets an IPC handler get from `event.sender` to its window. The caller has to handle null, for
   * contents that belong to no window.
   */
  fromWebContents(webContents: WebContents): BrowserWindow | null;
  fromId(id: number): BrowserWindow | null;
}

/**
 * May return a value or a promise; the page's `invoke` settles with the outcome. Arguments arrive
 * as `unknown`, so a handler has to narrow them before use.
 */
export type IpcHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcMainEvent, ...args: unknown[]) => void;

export interface IpcMain {
  /**
   * Electron allows one handler per channel and throws on a second until `removeHandler` is
   * called, unlike `on`, where listeners add up.
   */
  handle(channel: string, handler: IpcHandler): void;
  handleOnce(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: IpcListener): this;
  once(channel: string, listener: IpcListener): this;
  removeListener(channel: string, listener: IpcListener): this;
  removeAllListeners(channel?: string): this;
}

export interface MenuItemConstructorOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  accelerator?: string;
  /** False: the accelerator is shown but the key is left to the page. */
  registerAccelerator?: boolean;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemConstructorOptions[] | Menu;
  /**
   * The argument order differs from `MenuItem.click` below: here the item comes first and the
   * event last, while a built item's `click` takes the event first and no item.
   */
  click?: (menuItem: MenuItem, window: BrowserWindow | undefined, event: { triggeredByAccelerator?: boolean }) => void;
}

export interface MenuItem {
  id?: string;
  label: string;
  accelerator?: string;
  registerAccelerator?: boolean;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: Menu;
  click: (event?: { triggeredByAccelerator?: boolean }, window?: BrowserWindow, webContents?: WebContents) => void;
}

export interface Menu {
  readonly items: MenuItem[];
  getMenuItemById(id: string): MenuItem | null;
  popup(options?: { window?: BrowserWindow; x?: number; y?: number }): void;
  closePopup(window?: BrowserWindow): void;
}

export interface MenuStatic {
  buildFromTemplate(template: MenuItemConstructorOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

export interface Tray extends EventEmitter {
  setContextMenu(menu: Menu | null): void;
  setToolTip(toolTip: string): void;
  setImage(image: string): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayStatic {
  new (image: string): Tray;
}

export interface GlobalShortcut {
  /**
   * False when the accelerator could not be taken, for instance because another application holds
   * it. Nothing is thrown, so the result has to be checked.
   */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export type PowerMonitorEvent = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen' | 'shutdown';
export type PowerMonitor = EventEmitter;

/**
 * Extensions are written without a dot, `png` rather than `.png`, and `*` stands for all files.
 */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<
    'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory' | 'promptToCreate'
  >;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  /**
   * `defaultId` and `cancelId` are indexes into `buttons`, as is `response` in the result. With
   * the buttons Save, Discard and Cancel and a `cancelId` of 2, pressing Escape gives a `response`
   * of 2.
   */
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath: string;
}
export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

export interface Dialog {
  /**
   * The window comes first even when there is none: pass `undefined`, since Electron's shorter
   * form with the options alone is not declared here.
   */
  showOpenDialog(window: BrowserWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
  showSaveDialog(window: BrowserWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogReturnValue>;
  showMessageBox(window: BrowserWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showErrorBox(title: string, content: string): void;
}

export interface Shell {
  openExternal(url: string, options?: { activate?: boolean }): Promise<void>;
  showItemInFolder(fullPath: string): void;
  /**
   * A failure to open is reported in the text the promise resolves with, not by a rejection, so a
   * `catch` alone would miss it.
   */
  openPath(path: string): Promise<string>;
}

export interface UtilityProcessForkOptions {
  env?: Record<string, string | undefined>;
  cwd?: string;
  serviceName?: string;
  stdio?: 'pipe' | 'ignore' | 'inherit';
}

/** A child process with a message channel to the main process. */
export interface UtilityProcess extends EventEmitter {
  /**
   * Undefined until the child has spawned and again after it has exited.
   */
  readonly pid: number | undefined;
  postMessage(message: unknown): void;
  kill(): boolean;
}

export interface UtilityProcessStatic {
  fork(modulePath: string, args?: string[], options?: UtilityProcessForkOptions): UtilityProcess;
}

export interface Session {
  resolveProxy(url: string): Promise<string>;
}

/** What of the app's windows and icons a runtime can really show. */
export interface RuntimeCapabilities {
  /** A tray icon the user sees and clicks. */
  readonly tray: boolean;
  /** Windows without the window manager's title bar (`titleBarStyle: 'hidden'`). */
  readonly hiddenTitleBar: boolean;
}

/**
 * Gathers the API into one value, so code written against it can run on another adapter unchanged.
 * `BrowserWindow` and `Tray` are constructors to be called with `new`; the other API members are
 * ready-made objects.
 */
export interface Runtime {
  readonly name: RuntimeName;
  readonly capabilities: RuntimeCapabilities;
  app: App;
  BrowserWindow: BrowserWindowStatic;
  ipcMain: IpcMain;
  Menu: MenuStatic;
  Tray: TrayStatic;
  globalShortcut: GlobalShortcut;
  powerMonitor: PowerMonitor;
  screen: Screen;
  dialog: Dialog;
  shell: Shell;
  utilityProcess: UtilityProcessStatic;
  session: { defaultSession: Session };
}
