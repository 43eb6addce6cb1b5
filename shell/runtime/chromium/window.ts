// One app window: a Chromium target in its own OS window, driven over the
// adapter's own protocol connection.
import type { CdpConnection, CdpEvent } from './cdp.ts';
import type { OpenedAppWindow } from './targets.ts';
import { toWire } from './wire.ts';
import { BINDING_NAME, ENTRY, PAGE_DELIVER, initScriptFor, type HeldKind } from './init-script.ts';
import type { ModelIpcMain } from '../model/ipc.ts';
import type { KeyPress } from '../model/menu.ts';
import type { Rectangle } from '../port.ts';
import type { FrameInsets } from './frame.ts';
import type { ModelBrowserWindow, WindowHandle, WindowVisualState } from '../model/window.ts';

export interface ChromiumContext {
  readonly cdp: CdpConnection;
  readonly origin: string;
  readonly ipc: ModelIpcMain;
  /** Writes each window's focus changes to stdout (KESTRAVA_TRACE_WINDOWS=1). */
  readonly trace: boolean;
  /**
   * Keeps a JSON text, or a string the page takes as it is, on the page server
   * for one fetch and names it. Values this large cross the browser protocol
   * far more slowly than a fetch.
   */
  hold?(body: string, kind: HeldKind): string;
  register(sessionId: string, targetId: string, handle: CdpWindowHandle): void;
  unregister(sessionId: string, targetId: string): void;
  /** With a display: opens the window in the browser's app mode. Without it, a plain target. */
  openAppWindow?(): Promise<OpenedAppWindow>;
  /** Sets or clears the window manager's always-on-top hint, where the window system takes one. */
  keepAbove?(windowKey: string, above: boolean): void;
  /** A key press the page left alone, for the application menu's accelerators. */
  onKey?(window: ModelBrowserWindow, press: KeyPress): void;
  /** The window manager's frame around an app window, where it can be read. */
  frameInsets?(windowKey: string): Promise<FrameInsets | undefined>;
  /** The primary display's work area. */
  workArea?(): Rectangle;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

/**
 * The one origin whose top frame may use a window's bridge and to which the
 * window may navigate: the adapter's page server unless the window names
 * another (a page served by a child program).
 */
export function allowedPageOrigin(named: string | undefined, serverOrigin: string): string {
  if (named === undefined) return serverOrigin;
  let url: URL;
  try {
    url = new URL(named);
  } catch {
    throw new TypeError(`pageOrigin ${JSON.stringify(named)} is not an origin`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== named) {
    throw new TypeError(`pageOrigin ${JSON.stringify(named)} is not an http(s) origin`);
  }
  return named;
}

/** Whether a top-level navigation stays on the window's own page origin. */
export function isOwnOrigin(url: string, pageOrigin: string): boolean {
  try {
    return new URL(url).origin === pageOrigin;
  } catch {
    return false;
  }
}

/** Electron's "#RGB", "#RRGGBB" or "#AARRGGBB" as the protocol's RGBA colour. */
export function parseBackgroundColor(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const argb = full.length === 6 ? `ff${full}` : full;
  const byte = (i: number) => parseInt(argb.slice(i, i + 2), 16);
  return { r: byte(2), g: byte(4), b: byte(6), a: byte(0) / 255 };
}

/** JSON texts longer than this go to same-origin pages through the page server. */
export const HELD_VALUE_CHARS = 256 * 1024;

/**
 * A value made ready to cross: its JSON text (`undefined` for no value), or a
 * long string the page server hands over as it is, sparing the encoding and
 * the parse of megabytes.
 */
type Outgoing = { json: string | undefined } | { text: string };

/** Answers and notices waiting to be handed to one page context in one protocol call. */
interface Batch {
  readonly contextId: number;
  readonly entries: string[];
}

/** `String.prototype.isWellFormed`, which Node has and the ES2022 typings lack. */
type WellFormed = string & { isWellFormed(): boolean };

type PageMessage =
  | { t: 'invoke'; id: number; channel: string; arg: unknown }
  | { t: 'send'; channel: string; arg: unknown }
  | { t: 'ready'; focused: boolean }
  | { t: 'focus'; focused: boolean }
  | { t: 'visibility'; state: string }
  | ({ t: 'key' } & KeyPress);

/** A key press from a page, when it has the expected shape. */
export function keyPressOf(message: Record<string, unknown>): KeyPress | undefined {
  const { key, code, ctrl, alt, shift, meta } = message;
  if (typeof key !== 'string' || typeof code !== 'string' || key.length > 32 || code.length > 32) return undefined;
  if (![ctrl, alt, shift, meta].every((flag) => typeof flag === 'boolean')) return undefined;
  return { key, code, ctrl, alt, shift, meta } as KeyPress;
}

export class CdpWindowHandle implements WindowHandle {
  private chain: Promise<unknown>;
  private targetId: string | undefined;
  private sessionId: string | undefined;
  private windowId: number | undefined;
  private mainFrameId: string | undefined;
  private readonly contexts = new Map<number, ContextInfo>();
  private bridgeContextId: number | undefined;
  /** Notice entries, already encoded, held until the page's bridge is ready. */
  private readonly queuedNotices: { channel: string; value: Outgoing }[] = [];
  private batch: Batch | undefined;
  private loadWaiters: ((error?: Error) => void)[] = [];
  private closing = false;
  private readonly pageOrigin: string;
  /** The app window's key for window-manager tools; none for a plain target. */
  private windowKey: string | undefined;
  /** The window has shown a page of its own origin (before that it shows the browser's first blank page). */
  private shownOwnPage = false;
  private leftOwnPages = false;
  /** The blank first page of an app window is taken out of its history after the first load. */
  private historyToReset = false;
  /** Whether large values can reach the page by a fetch from our own server. */
  private readonly canHold: boolean;
  /** A load or reload of ours is under way: the page's leave-page question is answered yes. */
  private unloadAllowed = false;
  /** Where the page (a script or a link) or the browser is about to go: the leave-page question is about that, not a close. */
  private pageNavigation: string | undefined;

  constructor(
    private readonly ctx: ChromiumContext,
    private readonly window: ModelBrowserWindow,
  ) {
    this.pageOrigin = allowedPageOrigin(window.options.webPreferences?.pageOrigin, ctx.origin);
    this.canHold = ctx.hold !== undefined && this.pageOrigin === ctx.origin;
    this.chain = this.create().catch((error) => {
      console.error(`[chromium] could not open a window: ${(error as Error).message}`);
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    // Deliveries made ready after this command go out after it.
    this.batch = undefined;
    return this.chainUp(work);
  }

  private chainUp<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work);
    this.chain = next.catch(() => {});
    return next;
  }

  private command<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.ctx.cdp.send<T>(method, params, this.sessionId);
  }

  private async create(): Promise<void> {
    const state = this.window.visualState;
    let targetId: string;
    if (this.ctx.openAppWindow) {
      const opened = await this.ctx.openAppWindow();
      targetId = opened.targetId;
      this.windowKey = opened.windowKey;
      this.historyToReset = true;
    } else {
      ({ targetId } = await this.ctx.cdp.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: !state.visible,
      }));
    }
    this.targetId = targetId;
    this.mainFrameId = targetId;
    const { sessionId } = await this.ctx.cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    this.sessionId = sessionId;
    this.ctx.register(sessionId, targetId, this);
    await Promise.all([this.command('Page.enable'), this.command('Runtime.enable')]);
    await this.command('Runtime.addBinding', { name: BINDING_NAME });
    await this.command('Page.addScriptToEvaluateOnNewDocument', {
      source: initScriptFor(this.window.bridge, this.pageOrigin),
    });
    // Top-level navigation away from our own pages is refused.
    await this.command('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    const { windowId } = await this.ctx.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
    this.windowId = windowId;
    if (this.window.visualState.backgroundColor.toUpperCase() !== '#FFFFFF') await this.applyBackground();
    await this.applyNow(this.window.visualState);
    if (this.window.visualState.alwaysOnTop && this.windowKey) this.ctx.keepAbove?.(this.windowKey, true);
    if (this.window.visualState.title) await this.applyTitle();
  }

  /** The window system shows an app window's document title: it is kept to the title the main process set. */
  private async applyTitle(): Promise<void> {
    const { title } = this.window.visualState;
    if (!title || !this.sessionId || this.closing) return;
    const text = JSON.stringify(title);
    await this.command('Runtime.evaluate', { expression: `document.title === ${text} || (document.title = ${text})` });
  }

  /** Puts the main process's title back where the page (or a reload) changed its own; the browser reports no such change. */
  syncTitle(): void {
    if (this.closing || !this.window.visualState.title) return;
    void this.enqueue(() => this.applyTitle()).catch(() => {});
  }

  private async applyBackground(): Promise<void> {
    const color = parseBackgroundColor(this.window.visualState.backgroundColor);
    if (color) await this.command('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  async load(url: string): Promise<void> {
    if (!isOwnOrigin(url, this.pageOrigin)) throw new Error(`${url} is not on the window's page origin`);
    const loaded = new Promise<void>((resolve, reject) => {
      this.loadWaiters.push((error) => (error ? reject(error) : resolve()));
    });
    const result = await this.enqueue(() => {
      this.unloadAllowed = true;
      return this.command<{ errorText?: string }>('Page.navigate', { url });
    });
    if (result.errorText) {
      this.loadWaiters = [];
      throw new Error(`${result.errorText} (${url})`);
    }
    await loaded;
    if (this.historyToReset) {
      this.historyToReset = false;
      // Back (Alt+Left) would otherwise lead to the blank page the window opened with.
      await this.enqueue(() => this.command('Page.resetNavigationHistory')).catch(() => {});
    }
  }

  apply(state: WindowVisualState, changed: ReadonlySet<keyof WindowVisualState>): void {
    if (changed.has('backgroundColor')) void this.enqueue(() => this.applyBackground()).catch(() => {});
    if (changed.has('title')) void this.enqueue(() => this.applyTitle()).catch(() => {});
    if (changed.has('alwaysOnTop') && this.windowKey) this.ctx.keepAbove?.(this.windowKey, state.alwaysOnTop);
    const relevant = ['bounds', 'visible', 'minimized', 'maximized', 'fullScreen'] as const;
    if (!relevant.some((key) => changed.has(key))) return;
    void this.enqueue(() => this.applyNow(state)).catch(() => {});
  }

  private async applyNow(state: WindowVisualState): Promise<void> {
    if (this.windowId === undefined) return;
    const setBounds = (bounds: object) =>
      this.ctx.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    if (!state.visible || state.minimized) {
      await setBounds({ windowState: 'minimized' });
    } else if (state.fullScreen) {
      await setBounds({ windowState: 'fullscreen' });
    } else if (state.maximized) {
      await setBounds({ windowState: 'maximized' });
    } else {
      // Position and size only apply to a window in the normal state.
      await setBounds({ windowState: 'normal' });
      const { x, y, width, height } = state.bounds;
      await setBounds({ left: x, top: y, width, height });
      this.keepFrameOnScreen();
    }
  }

  /** Moves a window whose title bar would lie above or left of the work area just far enough in to show it. */
  private keepFrameOnScreen(): void {
    const { windowKey } = this;
    const area = this.ctx.workArea?.();
    if (!windowKey || !area || !this.ctx.frameInsets) return;
    void this.ctx
      .frameInsets(windowKey)
      .then((insets) => {
        const state = this.window.visualState;
        if (!insets || this.closing || !state.visible || state.minimized || state.maximized || state.fullScreen) return;
        const x = Math.max(state.bounds.x, area.x + insets.left);
        const y = Math.max(state.bounds.y, area.y + insets.top);
        if (x !== state.bounds.x || y !== state.bounds.y) this.window.setBounds({ x, y });
      })
      .catch(() => {});
  }

  /** Reads back where the window really is, after any change of ours has been applied. */
  syncBounds(): void {
    if (this.closing || this.windowId === undefined) return;
    void this.enqueue(async () => {
      const { bounds } = await this.ctx.cdp.send<{
        bounds: { left: number; top: number; width: number; height: number; windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen' };
      }>('Browser.getWindowBounds', { windowId: this.windowId });
      const { minWidth = 0, minHeight = 0 } = this.window.options;
      const width = Math.max(bounds.width, minWidth);
      const height = Math.max(bounds.height, minHeight);
      // The browser takes no minimum size; a window the user made smaller goes back to it.
      if (bounds.windowState === 'normal' && (width !== bounds.width || height !== bounds.height)) {
        await this.ctx.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
      }
      this.window.reportBounds({ x: bounds.left, y: bounds.top, width, height }, bounds.windowState);
    }).catch(() => {});
  }

  focus(): void {
    void this.enqueue(async () => {
      if (!this.targetId) return;
      await this.ctx.cdp.send('Target.activateTarget', { targetId: this.targetId });
      await this.command('Page.bringToFront');
    }).catch(() => {});
  }

  send(channel: string, payload: unknown): void {
    if (this.closing) return;
    // Encoded now, so a value that cannot cross fails its sender, as a structured clone would.
    const value = this.outgoing(payload);
    if (this.bridgeContextId === undefined) {
      this.queuedNotices.push({ channel, value });
      return;
    }
    this.deliverNotice(this.bridgeContextId, channel, value);
  }

  private outgoing(value: unknown): Outgoing {
    // A lone surrogate would not survive the page server's UTF-8; JSON escapes it.
    if (typeof value === 'string' && value.length > HELD_VALUE_CHARS && this.canHold && (value as WellFormed).isWellFormed()) {
      return { text: value };
    }
    return { json: value === undefined ? undefined : toWire(value) };
  }

  private deliverNotice(contextId: number, channel: string, value: Outgoing): void {
    this.deliver(contextId, [ENTRY.NOTICE, ENTRY.HELD_NOTICE], JSON.stringify(channel), value);
  }

  /** One batch entry: `key` is the entry's fields before its value, as JSON. */
  private deliver(contextId: number, [inline, held]: readonly [number, number], key: string, value: Outgoing): void {
    const heldName = this.held(value);
    if (heldName !== undefined) this.post(contextId, `[${held},${key},${heldName}]`);
    else {
      const wire = 'json' in value ? value.json : JSON.stringify(value.text);
      this.post(contextId, wire === undefined ? `[${inline},${key}]` : `[${inline},${key},${wire}]`);
    }
  }

  /** The JSON name of a held copy of a large value, when the page can fetch it from our server. */
  private held(value: Outgoing): string | undefined {
    if (!this.canHold) return undefined;
    if ('text' in value) return JSON.stringify(this.ctx.hold!(value.text, 'text'));
    if (value.json === undefined || value.json.length <= HELD_VALUE_CHARS) return undefined;
    return JSON.stringify(this.ctx.hold!(value.json, 'json'));
  }

  /**
   * Adds one entry to the batch for that context. A batch goes out as one
   * evaluation, its values written into the expression as literals, once the
   * commands before it are done and the current turn has added what it has.
   */
  private post(contextId: number, entry: string): void {
    let batch = this.batch;
    if (!batch || batch.contextId !== contextId) {
      const open: Batch = { contextId, entries: [] };
      batch = this.batch = open;
      void this.chainUp(async () => {
        // A turn rather than a microtask: it gathers the answers of every message read in this turn, and a lone answer came back no sooner.
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (this.batch === open) this.batch = undefined;
        if (this.closing) return;
        const expression = `globalThis.${PAGE_DELIVER}?.([${open.entries.join(',')}])`;
        await this.command('Runtime.evaluate', { expression, contextId: open.contextId });
      }).catch(() => {});
    }
    batch.entries.push(entry);
  }

  async evaluate(code: string): Promise<unknown> {
    const answer = await this.enqueue(() =>
      this.command<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
        'Runtime.evaluate',
        { expression: code, returnByValue: true, awaitPromise: true, ...(this.bridgeContextId ? { contextId: this.bridgeContextId } : {}) },
      ),
    );
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value;
  }

  reload(): void {
    void this.enqueue(() => {
      this.unloadAllowed = true;
      return this.command('Page.reload');
    }).catch(() => {});
  }

  openDevTools(): void {
    // Developer tools attach through the remote-debugging port when it is set.
  }

  destroy(): void {
    if (this.closing) return;
    this.closing = true;
    for (const waiter of this.loadWaiters.splice(0)) waiter(new Error('The window was closed'));
    void this.chain.then(async () => {
      if (this.sessionId && this.targetId) this.ctx.unregister(this.sessionId, this.targetId);
      if (this.targetId) await this.ctx.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    });
  }

  /** The target went away without us closing it. */
  gone(): void {
    if (this.closing) return;
    this.closing = true;
    for (const waiter of this.loadWaiters.splice(0)) waiter(new Error('The window was closed'));
    if (this.sessionId && this.targetId) this.ctx.unregister(this.sessionId, this.targetId);
    this.window.reportGone();
  }

  onEvent(event: CdpEvent): void {
    const p = event.params as Record<string, any>;
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const c = p.context;
        this.contexts.set(c.id, { frameId: c.auxData?.frameId, origin: c.origin, isDefault: c.auxData?.isDefault === true });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(p.executionContextId);
        if (p.executionContextId === this.bridgeContextId) this.bridgeContextId = undefined;
        break;
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        this.bridgeContextId = undefined;
        break;
      case 'Page.frameNavigated':
        if (!p.frame.parentId) {
          this.unloadAllowed = false;
          this.pageNavigation = undefined;
          this.mainFrameId = p.frame.id;
          this.window.webContents.url = p.frame.url;
          this.onMainFrameNavigated(p.frame.unreachableUrl ?? p.frame.url);
        }
        break;
      case 'Page.loadEventFired':
        if (this.leftOwnPages) this.goBackToOwnPage();
        else {
          for (const waiter of this.loadWaiters.splice(0)) waiter();
          this.armCloseQuestion();
        }
        break;
      case 'Page.javascriptDialogOpening':
        this.onDialog(p.type);
        break;
      case 'Page.frameRequestedNavigation':
        // A link to a new window leaves this page where it is.
        if (p.frameId === this.mainFrameId && p.disposition === 'currentTab') this.pageNavigation = String(p.url);
        break;
      case 'Page.frameStartedNavigating':
        // A navigation the browser itself was asked for (a reload by a tool on the debugging port).
        if (p.frameId === this.mainFrameId) this.pageNavigation = String(p.url);
        break;
      case 'Page.frameClearedScheduledNavigation':
      case 'Page.frameStoppedLoading':
        if (p.frameId === this.mainFrameId) this.pageNavigation = undefined;
        break;
      case 'Fetch.requestPaused':
        void this.onNavigationRequest(p.requestId, p.request.url, p.frameId);
        break;
      case 'Runtime.bindingCalled':
        if (p.name === BINDING_NAME) this.onBinding(p.payload, p.executionContextId);
        break;
    }
  }

  /**
   * The browser asks the page before the window manager's close (its close
   * button, Alt+F4) takes the window, but only of a page the user has touched;
   * a gesture of ours counts as that touch.
   */
  private armCloseQuestion(): void {
    if (this.closing) return;
    void this.enqueue(() => this.command('Runtime.evaluate', { expression: '0', userGesture: true })).catch(() => {});
  }

  /**
   * Pages get no dialogs. The leave-page question is how the window manager's
   * close reaches us: it is refused, and the window's own close handling decides.
   */
  private onDialog(type: string): void {
    if (type !== 'beforeunload') {
      void this.command('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
      return;
    }
    const navigation = this.pageNavigation;
    this.pageNavigation = undefined;
    // A navigation the page asked for goes on to the rules for navigations, which keep the window on its own pages.
    const leave = this.closing || this.unloadAllowed || navigation !== undefined;
    void this.command('Page.handleJavaScriptDialog', { accept: leave }).catch(() => {});
    if (!leave && navigation === undefined) setImmediate(() => this.window.close());
  }

  private async onNavigationRequest(requestId: string, url: string, frameId: string): Promise<void> {
    let allowed = true;
    if (frameId === this.mainFrameId) allowed = isOwnOrigin(url, this.pageOrigin);
    if (!allowed) console.warn(`[chromium] refused navigation of the ${this.window.bridge?.window ?? ''} window`);
    // A refused request would put the browser's error page in the window; "no content" leaves the page where it is.
    await this.command(allowed ? 'Fetch.continueRequest' : 'Fetch.fulfillRequest', allowed ? { requestId } : { requestId, responseCode: 204 }).catch(
      () => {},
    );
  }

  /**
   * Pages no request passes through (about:blank, a dropped file) are left at
   * once: back to the last page of the window's own, which the browser may
   * still hold as it was.
   */
  private onMainFrameNavigated(url: string): void {
    if (isOwnOrigin(url, this.pageOrigin)) {
      this.shownOwnPage = true;
      return;
    }
    if (!this.shownOwnPage || this.closing) return;
    console.warn(`[chromium] the ${this.window.bridge?.window ?? ''} window left its own pages; it goes back to them`);
    // The history holds the new entry once that page has loaded.
    this.leftOwnPages = true;
  }

  private goBackToOwnPage(): void {
    this.leftOwnPages = false;
    void this.enqueue(async () => {
      const { currentIndex, entries } = await this.command<{ currentIndex: number; entries: { id: number; url: string }[] }>('Page.getNavigationHistory');
      const own = entries
        .slice(0, currentIndex)
        .reverse()
        .find((entry) => isOwnOrigin(entry.url, this.pageOrigin));
      if (own) await this.command('Page.navigateToHistoryEntry', { entryId: own.id });
    }).catch(() => {});
  }

  private onBinding(payload: string, contextId: number): void {
    const context = this.contexts.get(contextId);
    // Only the top frame of our own page origin may talk to the main process.
    if (!context || !context.isDefault || context.frameId !== this.mainFrameId || context.origin !== this.pageOrigin) {
      console.warn('[chromium] refused a bridge call from a frame that is not the window\'s own page');
      return;
    }
    let message: PageMessage;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    switch (message.t) {
      case 'invoke':
        void this.answer(message.id, message.channel, message.arg, contextId);
        break;
      case 'send':
        this.ctx.ipc.sendFrom(this.window, String(message.channel), message.arg);
        break;
      case 'ready': {
        this.bridgeContextId = contextId;
        for (const notice of this.queuedNotices.splice(0)) this.deliverNotice(contextId, notice.channel, notice.value);
        this.reportFocus(message.focused);
        break;
      }
      case 'focus':
        this.reportFocus(message.focused);
        break;
      case 'visibility':
        this.window.reportMinimized(message.state === 'hidden' && this.window.isVisible());
        break;
      case 'key': {
        const press = keyPressOf(message as unknown as Record<string, unknown>);
        if (press) this.ctx.onKey?.(this.window, press);
        break;
      }
    }
  }

  private reportFocus(focused: boolean): void {
    if (this.ctx.trace && focused !== this.window.isFocused()) {
      console.log(`[window ${this.window.bridge?.window ?? this.window.id}] ${focused ? 'focus' : 'blur'}`);
    }
    this.window.reportFocus(focused);
  }

  private async answer(id: number, channel: string, arg: unknown, contextId: number): Promise<void> {
    let ok = true;
    let value: unknown;
    try {
      value = await this.ctx.ipc.invokeFrom(this.window, String(channel), arg);
    } catch (error) {
      ok = false;
      value = `Error invoking remote method '${channel}': ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
    }
    let outgoing: Outgoing;
    try {
      outgoing = this.outgoing(value);
    } catch {
      ok = false;
      outgoing = { json: JSON.stringify(`Error invoking remote method '${channel}': the answer could not be copied`) };
    }
    if (this.closing) return;
    this.deliver(contextId, [ENTRY.ANSWER, ENTRY.HELD_ANSWER], `${Number(id)},${ok}`, outgoing);
  }
}
