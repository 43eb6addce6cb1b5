// Window state kept in the main process. Adapters that drive a real browser
// (or nothing, in tests) implement `WindowBackend`; the state answers
// Electron's synchronous getters without a round trip.
import { EventEmitter } from 'node:events';
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  CloseEvent,
  Rectangle,
  WebContents,
} from '../port.ts';
import type { BridgeTable } from '../../bridges/table.ts';

/**
 * The part of a window that the adapter has to show. Focus is kept apart, because only the adapter
 * can tell whether it was gained.
 */
export interface WindowVisualState {
  bounds: Rectangle;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  alwaysOnTop: boolean;
  title: string;
  /** "#RRGGBB" or "#AARRGGBB"; a zero alpha lets what lies under the window show through. */
  backgroundColor: string;
}

/** What an adapter does for one window. Calls are fire-and-forget and applied in order. */
export interface WindowHandle {
  load(url: string): Promise<void>;
  /**
   * Receives the full new state plus the names of the fields that differ, so an adapter can touch
   * just those.
   */
  apply(state: WindowVisualState, changed: ReadonlySet<keyof WindowVisualState>): void;
  focus(): void;
  send(channel: string, payload: unknown): void;
  evaluate(code: string): Promise<unknown>;
  reload(): void;
  openDevTools(): void;
  destroy(): void;
}

export interface WindowHost {
  createHandle(window: ModelBrowserWindow): WindowHandle;
  urlForFile(filePath: string, options?: { hash?: string; query?: Record<string, string> }): string;
  onWindowDestroyed(window: ModelBrowserWindow): void;
  userAgent(): string;
}

/**
 * Counted per module and not per runtime, so ids stay unique across all runtimes in the process
 * and are not reused.
 */
let nextWindowId = 1;
let nextContentsId = 1;

/**
 * Page side of a window. It has no life of its own: whether it is destroyed is read from the
 * owner, and calls to the page go through the owner's handle.
 */
export class ModelWebContents extends EventEmitter implements WebContents {
  readonly id = nextContentsId++;
  url = '';
  loading = false;
  constructor(private readonly owner: ModelBrowserWindow) {
    super();
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.owner.isDestroyed()) return;
    // Electron passes extra arguments after the first; pages here only ever read the first.
    this.owner.handle.send(channel, args[0]);
  }
  getURL(): string {
    return this.url;
  }
  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }
  isLoading(): boolean {
    return this.loading;
  }
  openDevTools(): void {
    if (!this.owner.isDestroyed()) this.owner.handle.openDevTools();
  }
  closeDevTools(): void {}
  reload(): void {
    if (!this.owner.isDestroyed()) this.owner.handle.reload();
  }
  getUserAgent(): string {
    return this.owner.host.userAgent();
  }
  async executeJavaScript(code: string): Promise<unknown> {
    // A result is expected here, so a destroyed window rejects, whereas `send()`, `reload()` and
    // `openDevTools()` quietly do nothing.
    if (this.owner.isDestroyed()) throw new Error('Object has been destroyed');
    return this.owner.handle.evaluate(code);
  }
}

/**
 * State changes come from two directions. Calls by the program go through `update()`, which tells
 * the adapter; the `report...` methods take in what the adapter saw and change the state without
 * sending it back.
 */
export class ModelBrowserWindow extends EventEmitter implements BrowserWindow {
  readonly id = nextWindowId++;
  readonly webContents: ModelWebContents;
  readonly bridge: BridgeTable | undefined;
  readonly options: BrowserWindowConstructorOptions;
  readonly handle: WindowHandle;
  private state: WindowVisualState;
  private destroyed = false;
  private focused = false;
  /**
   * Bounds from before maximising, which `unmaximize()` puts back.
   */
  private savedBounds: Rectangle | null = null;

  constructor(
    readonly host: WindowHost,
    options: BrowserWindowConstructorOptions,
    defaultBounds: (width: number, height: number) => Rectangle,
  ) {
    super();
    this.options = options;
    this.bridge = options.webPreferences?.bridge;
    // The minimum also lifts the default: no width with a `minWidth` of 1000 gives 1000, not 800.
    const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
    const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
    // Each coordinate falls back by itself, so a given `x` of 0 is kept while a missing `y` is
    // centred.
    const centred = defaultBounds(width, height);
    this.state = {
      bounds: {
        x: options.x ?? centred.x,
        y: options.y ?? centred.y,
        width,
        height,
      },
      visible: options.show !== false,
      minimized: false,
      maximized: false,
      fullScreen: false,
      alwaysOnTop: options.alwaysOnTop === true,
      title: options.title ?? '',
      backgroundColor: options.backgroundColor ?? '#FFFFFF',
    };
    this.webContents = new ModelWebContents(this);
    // Comes last because the adapter receives this window and may read its state, bridge and
    // contents. `handle` itself is not set until the call returns.
    this.handle = host.createHandle(this);
  }

  /** The current visual state, for adapters and tests. */
  get visualState(): Readonly<WindowVisualState> {
    return this.state;
  }

  /**
   * The one way to change state that reaches the adapter. A patch that changes nothing is dropped,
   * so repeated calls cost no message.
   */
  private update(patch: Partial<WindowVisualState>): void {
    if (this.destroyed) return;
    const changed = new Set<keyof WindowVisualState>();
    for (const key of Object.keys(patch) as (keyof WindowVisualState)[]) {
      // Compared as text because `bounds` is an object that callers build anew; by identity it
      // would count as changed each time.
      if (JSON.stringify(this.state[key]) !== JSON.stringify(patch[key])) changed.add(key);
    }
    if (changed.size === 0) return;
    // A new object replaces the old one, so a state the adapter kept from an earlier call does not
    // change under it.
    this.state = { ...this.state, ...patch };
    this.handle.apply(this.state, changed);
  }

  async loadFile(filePath: string, options?: { hash?: string; query?: Record<string, string> }): Promise<void> {
    return this.loadURL(this.host.urlForFile(filePath, options));
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Set before the load starts, so `getURL()` already names the new page while it is loading,
    // and keeps naming it if the load fails.
    this.webContents.url = url;
    this.webContents.loading = true;
    try {
      await this.handle.load(url);
    } finally {
      // Also runs when the load fails; the error then goes on to the caller and no finish event is
      // emitted.
      this.webContents.loading = false;
    }
    // The window may have been destroyed during the wait, and its listeners should hear nothing
    // more from the page.
    if (this.destroyed) return;
    this.webContents.emit('did-finish-load');
    if (this.state.visible) this.emit('ready-to-show');
  }

  show(): void {
    // A minimised window counts as not shown, so bringing it back emits 'show' as well.
    const wasVisible = this.state.visible && !this.state.minimized;
    this.update({ visible: true, minimized: false });
    if (!wasVisible) this.emit('show');
    this.focus();
  }
  showInactive(): void {
    const wasVisible = this.state.visible;
    this.update({ visible: true });
    if (!wasVisible) this.emit('show');
  }
  hide(): void {
    if (!this.state.visible) return;
    this.update({ visible: false });
    this.emit('hide');
    // A hidden window cannot hold the focus, so 'blur' follows 'hide' without waiting for the
    // adapter to notice.
    if (this.focused) this.reportFocus(false);
  }
  /**
   * Only asks for focus. `isFocused()` turns true when the adapter answers through
   * `reportFocus()`.
   */
  focus(): void {
    if (this.destroyed) return;
    this.handle.focus();
  }
  blur(): void {
    if (this.focused) this.reportFocus(false);
  }

  /**
   * Listeners must call `preventDefault()` before they return, because the flag is read right
   * after the emit. `ModelApp.quit()` recognises a refusal by the window not being destroyed.
   */
  close(): void {
    if (this.destroyed) return;
    const event = makeCloseEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before anything is called, so a listener that closes or destroys the window again meets
    // the early return and the events come once.
    this.destroyed = true;
    this.focused = false;
    this.handle.destroy();
    this.emit('closed');
    this.webContents.emit('destroyed');
    // Last, since the runtime may react to the final window by quitting, and the window's own
    // listeners should have run by then.
    this.host.onWindowDestroyed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.state.visible;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  isMinimized(): boolean {
    return this.state.minimized;
  }
  isMaximized(): boolean {
    return this.state.maximized;
  }
  isFullScreen(): boolean {
    return this.state.fullScreen;
  }

  minimize(): void {
    if (this.state.minimized) return;
    this.update({ minimized: true });
    this.emit('minimize');
  }
  /**
   * Undoes one step per call. A maximised window that was minimised first comes back maximised,
   * and only a second call returns it to its saved bounds.
   */
  restore(): void {
    const wasMinimized = this.state.minimized;
    const wasMaximized = this.state.maximized;
    this.update({ minimized: false, visible: true });
    if (wasMinimized) this.emit('restore');
    else if (wasMaximized) this.unmaximize();
  }
  maximize(): void {
    if (this.state.maximized) return;
    // `state.bounds` is not changed by maximising here, and this keeps the object for the way
    // back.
    this.savedBounds = this.state.bounds;
    this.update({ maximized: true, minimized: false, visible: true });
    this.emit('maximize');
  }
  unmaximize(): void {
    if (!this.state.maximized) return;
    this.update({ maximized: false, ...(this.savedBounds ? { bounds: this.savedBounds } : {}) });
    this.emit('unmaximize');
  }
  setFullScreen(flag: boolean): void {
    if (this.state.fullScreen === flag) return;
    // Blocks only entering; leaving full screen stays possible.
    if (flag && this.options.fullscreenable === false) return;
    this.update({ fullScreen: flag });
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  getBounds(): Rectangle {
    return { ...this.state.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    // An undefined value would overwrite the current one in the spread: { x: 10, y: undefined }
    // has to leave `y` alone. The minimum size is applied after the merge, so width 300 with a
    // `minWidth` of 400 becomes 400.
    const next = { ...this.state.bounds, ...stripUndefined(bounds) };
    next.width = Math.max(next.width, this.options.minWidth ?? 0);
    next.height = Math.max(next.height, this.options.minHeight ?? 0);
    // Both comparisons must come before `update()`, which replaces the bounds they are made
    // against.
    const moved = next.x !== this.state.bounds.x || next.y !== this.state.bounds.y;
    const resized = next.width !== this.state.bounds.width || next.height !== this.state.bounds.height;
    this.update({ bounds: next, maximized: false });
    if (resized) this.emit('resize');
    if (moved) this.emit('move');
  }
  getPosition(): [number, number] {
    return [this.state.bounds.x, this.state.bounds.y];
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getSize(): [number, number] {
    return [this.state.bounds.width, this.state.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  center(): void {
    const { width, height } = this.state.bounds;
    const centred = this.centreOf(width, height);
    // Goes through `setBounds()`, so a window that is already centred emits no 'move'.
    this.setBounds({ x: centred.x, y: centred.y });
  }
  /** Overridden by the runtime with its screen; kept here so `center()` needs no globals. */
  centreOf: (width: number, height: number) => { x: number; y: number } = () => ({ x: 0, y: 0 });

  setTitle(title: string): void {
    this.update({ title });
  }
  getTitle(): string {
    return this.state.title;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.update({ alwaysOnTop: flag });
  }
  isAlwaysOnTop(): boolean {
    return this.state.alwaysOnTop;
  }
  /**
   * This and `setSkipTaskbar()` are accepted without effect; the visual state has no field for
   * either.
   */
  setMenuBarVisibility(): void {}
  setSkipTaskbar(): void {}
  setBackgroundColor(color: string): void {
    this.update({ backgroundColor: color });
  }

  // ---- reports from the adapter ----

  /** The adapter saw the page gain or lose focus. */
  reportFocus(focused: boolean): void {
    // Adapters may report the same focus repeatedly; only a real change emits an event.
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  /** The adapter saw the window minimised or restored by the user. */
  reportMinimized(minimized: boolean): void {
    if (this.destroyed || this.state.minimized === minimized) return;
    // Written directly, since `update()` would send the adapter an order to do what it has just
    // reported.
    this.state = { ...this.state, minimized };
    this.emit(minimized ? 'minimize' : 'restore');
  }

  /** The adapter read the window's real bounds and state (the user may have moved or resized it). */
  reportBounds(bounds: Rectangle, windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): void {
    // Bounds read from a hidden window are ignored, so the last visible ones remain.
    if (this.destroyed || !this.state.visible) return;
    if (windowState === 'minimized') {
      this.reportMinimized(true);
      // The bounds that come with a minimised window are not taken over.
      return;
    }
    this.reportMinimized(false);
    const maximized = windowState === 'maximized';
    if (maximized !== this.state.maximized) {
      // The user maximised the window, so the last normal bounds are saved just as `maximize()`
      // does.
      if (maximized) this.savedBounds = this.state.bounds;
      this.state = { ...this.state, maximized };
      this.emit(maximized ? 'maximize' : 'unmaximize');
    }
    // Bounds of a maximised or full-screen window are not the ones to keep.
    if (windowState !== 'normal') return;
    const before = this.state.bounds;
    if (before.x === bounds.x && before.y === bounds.y && before.width === bounds.width && before.height === bounds.height) return;
    // Copied, so an adapter that reuses its rectangle cannot change the stored state.
    this.state = { ...this.state, bounds: { ...bounds } };
    if (before.width !== bounds.width || before.height !== bounds.height) this.emit('resize');
    if (before.x !== bounds.x || before.y !== bounds.y) this.emit('move');
  }

  /** The window went away outside our control (closed by the window manager, browser crashed). */
  reportGone(): void {
    // `close()` and `destroy()` also lead here when the adapter reports the end of a window it was
    // told to destroy; that report is then ignored.
    if (this.destroyed) return;
    const event = makeCloseEvent();
    // Listeners get their usual chance to save things, but `preventDefault()` has no effect
    // because the window is already gone. `destroy()` still calls the handle, which must cope with
    // that.
    this.emit('close', event);
    this.destroy();
  }
}

function makeCloseEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * Removes only undefined; null, 0 and false stay.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
