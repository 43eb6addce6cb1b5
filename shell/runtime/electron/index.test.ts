/*
 * Runs the Electron adapter against an in-memory fake of the `electron` module. Tests call the
 * port that `createElectronRuntime` returns, then play Electron's side by emitting events, calling
 * registered handlers or reading what the fake recorded. The fake has to exist before the adapter
 * is imported, because the module mock is built from it. One runtime serves all the tests:
 * handlers and listeners are removed after each, while opened windows, recorded menu templates and
 * the ready flag carry over.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineBridge } from '../../bridges/table.ts';
import type { BrowserWindow } from '../port.ts';
import { IpcRefusedError } from '../model/ipc.ts';
import { BRIDGE_TABLE_CHANNEL, PRELOAD_BUNDLE } from '../../bridges/preload-bundle.ts';

// A stand-in for the parts of Electron the adapter touches, behaving as Electron does.
const fake = await vi.hoisted(async () => {
  // `vi.hoisted` runs ahead of the file's static imports, so the callback has to load
  // `EventEmitter` for itself.
  const { EventEmitter } = await import('node:events');
  // Windows and web contents draw from one counter, so their ids never coincide: the first window
  // takes 1 and its contents take 2. A lookup that confused the two kinds of id would miss.
  let nextId = 1;

  class FakeWebContents extends EventEmitter {
    readonly id = nextId++;
    url = 'file:///app/main_window/index.html';
    /**
     * Reads `id` and `url`, so it has to stay below them. It copies the URL once: a test that
     * later assigns `url` changes what `getURL()` returns but not `mainFrame.url`.
     */
    readonly mainFrame = { processId: 4, frameToken: `top-${this.id}`, url: this.url, origin: 'file://' };
    readonly setWindowOpenHandler = vi.fn();
    getURL() {
      return this.url;
    }
  }

  class FakeBrowserWindow extends EventEmitter {
    /**
     * Grows with each constructed window and is not emptied between tests, so assertions look for
     * particular windows and not for a total.
     */
    static readonly all: FakeBrowserWindow[] = [];
    readonly id = nextId++;
    readonly webContents = new FakeWebContents();
    constructor(readonly options: Record<string, unknown> = {}) {
      super();
      FakeBrowserWindow.all.push(this);
    }
    getPosition() {
      return [10, 20];
    }
    getSize() {
      return [800, 600];
    }
    static getAllWindows() {
      return [...FakeBrowserWindow.all];
    }
    static getFocusedWindow() {
      return FakeBrowserWindow.all[0] ?? null;
    }
    static fromId(id: number) {
      return FakeBrowserWindow.all.find((w) => w.id === id) ?? null;
    }
    static fromWebContents(contents: unknown) {
      return FakeBrowserWindow.all.find((w) => w.webContents === contents) ?? null;
    }
  }

  class FakeIpcMain extends EventEmitter {
    readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
    handle(channel: string, handler: (...args: unknown[]) => unknown) {
      // Throws on a duplicate, so a test that left its handler behind would break the next test
      // registering the same channel. The `afterEach` cleanup prevents that.
      if (this.handlers.has(channel)) throw new Error(`second handler for '${channel}'`);
      this.handlers.set(channel, handler);
    }
    removeHandler(channel: string) {
      this.handlers.delete(channel);
    }
  }

  type Options = { id?: string; label?: string; click?: (...args: unknown[]) => void; submenu?: Options[] };
  class FakeMenuItem {
    id: string;
    label: string;
    enabled = true;
    accelerator = null;
    type = 'normal';
    submenu?: FakeMenu;
    constructor(private readonly options: Options) {
      this.id = options.id ?? '';
      this.label = options.label ?? '';
      // Submenus are built recursively from plain option arrays, so a template handed to the fake
      // must nest arrays and not finished menus.
      if (options.submenu) this.submenu = FakeMenu.buildFromTemplate(options.submenu);
    }
    // Electron's item click hands the template's click (item, window, event).
    click(event: unknown, window: unknown) {
      this.options.click?.(this, window, event);
    }
  }

  class FakeMenu {
    static application: FakeMenu | null = null;
    static readonly templates: Options[][] = [];
    items: FakeMenuItem[] = [];
    readonly popup = vi.fn();
    readonly closePopup = vi.fn();
    static buildFromTemplate(template: Options[]) {
      // Recorded before the items are built, so a parent's template comes ahead of its submenu's.
      // For one menu with one submenu, `templates.at(-1)` is therefore the submenu's template.
      FakeMenu.templates.push(template);
      const menu = new FakeMenu();
      menu.items = template.map((o) => new FakeMenuItem(o));
      return menu;
    }
    static setApplicationMenu(menu: FakeMenu | null) {
      FakeMenu.application = menu;
    }
    static getApplicationMenu() {
      return FakeMenu.application;
    }
    /**
     * Searches depth first: an item is compared before its own submenu, and that submenu before
     * the next sibling. The result is null when no level has the id.
     */
    getMenuItemById(id: string): FakeMenuItem | null {
      for (const item of this.items) {
        if (item.id === id) return item;
        const inner = item.submenu?.getMenuItemById(id);
        if (inner) return inner;
      }
      return null;
    }
  }

  class FakeTray extends EventEmitter {
    menu: unknown = null;
    setContextMenu(menu: unknown) {
      this.menu = menu;
    }
  }

  // Still false when the runtime is created below, so an adapter that read the default session
  // during set-up would throw there and fail the whole file.
  const state = { ready: false };
  const defaultSession = { resolveProxy: vi.fn(async (url: string) => `PROXY proxy.test:8080 for ${url}`) };

  return {
    state,
    FakeBrowserWindow,
    FakeMenu,
    ipcMain: new FakeIpcMain(),
    app: { getAppPath: () => '/opt/kestrava/resources/app' },
    dialog: {
      showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [] })),
      showSaveDialog: vi.fn(async () => ({ canceled: true, filePath: '' })),
      showMessageBox: vi.fn(async () => ({ response: 0, checkboxChecked: false })),
      showErrorBox: vi.fn(),
    },
    utilityProcess: { fork: vi.fn(() => new EventEmitter()) },
    session: {
      // Electron throws when the default session is read before the app is ready.
      get defaultSession() {
        if (!state.ready) throw new Error('Session can only be received when app is ready');
        return defaultSession;
      },
    },
    defaultSession,
    Tray: FakeTray,
  };
});

// Vitest lifts this call above the imports, and the factory can use `fake` only because that value
// comes from `vi.hoisted`. The modules given as `{}` have no methods, so a test that reaches one
// of them needs a fuller fake first.
vi.mock('electron', () => ({
  app: fake.app,
  BrowserWindow: fake.FakeBrowserWindow,
  dialog: fake.dialog,
  globalShortcut: {},
  ipcMain: fake.ipcMain,
  Menu: fake.FakeMenu,
  powerMonitor: {},
  screen: {},
  session: fake.session,
  shell: {},
  Tray: fake.Tray,
  utilityProcess: fake.utilityProcess,
}));

const { createElectronRuntime } = await import('./index.ts');
const runtime = createElectronRuntime();

/**
 * Lists the two channels a bridged test window may use. Any other name, such as `vault:export`,
 * serves as a channel outside the table.
 */
const table = defineBridge({
  window: 'main',
  objects: {
    API: {
      getItems: { kind: 'request', channel: 'items:get' },
      setUIReady: { kind: 'oneWay', channel: 'ui:ready' },
    },
  },
  listener: true,
});

type FakeWindow = InstanceType<typeof fake.FakeBrowserWindow>;
/**
 * Changes the type only, with no conversion at run time. Tests that use it depend on the adapter's
 * windows carrying the fake's own fields, such as `options` and `webContents`.
 */
const native = (window: BrowserWindow) => window as unknown as FakeWindow;

function openWindow(withBridge = true): FakeWindow {
  return native(new runtime.BrowserWindow({ width: 900, webPreferences: withBridge ? { bridge: table } : {} }));
}

type Frame = 'top' | 'sub' | 'gone';
/**
 * Builds the event Electron would pass for a message. The top frame is a copy of `mainFrame`, so
 * it matches by its values and not by object identity. The `sub` frame keeps the same process id
 * but has another token and URL, and `gone` gives a null frame. `returnValue` starts undefined, so
 * a test can tell whether a synchronous reply was written.
 */
function eventFrom(window: FakeWindow, frame: Frame = 'top') {
  const top = window.webContents.mainFrame;
  const senderFrame =
    frame === 'top' ? { ...top } : frame === 'sub' ? { ...top, frameToken: 'child', url: 'https://ads.test/' } : null;
  return { sender: window.webContents, senderFrame, returnValue: undefined as unknown };
}

afterEach(() => {
  // Removing the current key while iterating over a Map's keys is well defined, so no channel is
  // skipped.
  for (const channel of fake.ipcMain.handlers.keys()) runtime.ipcMain.removeHandler(channel);
  runtime.ipcMain.removeAllListeners();
  // Puts the real `console.warn` back after tests that silence it with a spy.
  vi.restoreAllMocks();
});

describe('windows', () => {
  it.each([
    { name: 'with a bridge', withBridge: true, preload: path.join('/opt/kestrava/resources/app', PRELOAD_BUNDLE) },
    { name: 'without a bridge', withBridge: false, preload: undefined },
  ])('a window $name gets locked-down preferences whatever the caller asks', ({ withBridge, preload }) => {
    const window = native(
      new runtime.BrowserWindow({
        width: 900,
        webPreferences: {
          ...(withBridge ? { bridge: table } : {}),
          contextIsolation: false,
          sandbox: false,
          nodeIntegration: true,
          devTools: false,
        },
      }),
    );
    // `toStrictEqual` also counts keys whose value is undefined. So `bridge` must not reach
    // Electron in any form, and a window without a bridge must have no `preload` key at all. The
    // caller's `devTools: false` passes through, while the other three settings come out reversed.
    expect(window.options).toStrictEqual({
      width: 900,
      webPreferences: {
        devTools: false,
        ...(preload ? { preload } : {}),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
  });

  it('answers the preload with its own window table, and nothing to frames or windows without one', () => {
    const withBridge = openWindow();
    const without = openWindow(false);
    // Reads `returnValue` straight after the emit, so the answer must be written synchronously. A
    // refusal is an explicit null, which differs from the undefined left when nobody replies.
    const ask = (window: FakeWindow, frame: Frame) => {
      const event = eventFrom(window, frame);
      fake.ipcMain.emit(BRIDGE_TABLE_CHANNEL, event);
      return event.returnValue;
    };
    expect(ask(withBridge, 'top')).toBe(table);
    expect(ask(withBridge, 'sub')).toBeNull();
    expect(ask(without, 'top')).toBeNull();
  });

  it('keeps answering the preload after the port removes all its listeners', () => {
    const window = openWindow();
    // Clears what was registered through the port, but the adapter's own listener for the table
    // channel has to stay. The `afterEach` cleanup makes the same call, so later tests depend on
    // this too.
    runtime.ipcMain.removeAllListeners();
    const event = eventFrom(window);
    fake.ipcMain.emit(BRIDGE_TABLE_CHANNEL, event);
    expect(event.returnValue).toBe(table);
  });

  // For the HTTP page the origin decides: another path on port 5173 passes and port 5174 does not.
  // Origin cannot separate file pages, since `URL` reports `null` for each of them, so the path
  // counts there and a changed query is accepted. Text that does not parse as a URL must be
  // cancelled, not throw out of the listener.
  it.each([
    { current: 'file:///app/main_window/index.html', target: 'file:///app/main_window/index.html?x=1', allowed: true },
    { current: 'file:///app/main_window/index.html', target: 'file:///etc/passwd', allowed: false },
    { current: 'http://127.0.0.1:5173/main_window/', target: 'http://127.0.0.1:5173/other', allowed: true },
    { current: 'http://127.0.0.1:5173/main_window/', target: 'http://127.0.0.1:5174/', allowed: false },
    { current: 'file:///app/main_window/index.html', target: 'https://evil.test/', allowed: false },
    { current: 'file:///app/main_window/index.html', target: 'not a url', allowed: false },
  ])('navigation from $current to $target allowed: $allowed', ({ current, target, allowed }) => {
    const window = openWindow();
    // Set after the window is open, so the adapter has to ask for the current URL at navigation
    // time. One remembered from construction would fail the HTTP rows.
    window.webContents.url = current;
    const preventDefault = vi.fn();
    window.webContents.emit('will-navigate', { url: target, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });

  it('denies every new window', () => {
    const window = openWindow();
    // The handler the adapter installed while the window was being constructed, called here as
    // Electron would call it.
    const opener = window.webContents.setWindowOpenHandler.mock.calls[0][0];
    expect(opener({ url: 'https://evil.test/' })).toEqual({ action: 'deny' });
  });

  it('hands out only its own windows, with positions and sizes as pairs', () => {
    // Made directly from the fake class, so Electron's own list and `fromId` would find it. The
    // port has to filter it out.
    const stranger = new fake.FakeBrowserWindow();
    const window = new runtime.BrowserWindow();
    expect(runtime.BrowserWindow.getAllWindows()).not.toContain(stranger);
    expect(runtime.BrowserWindow.getAllWindows()).toContain(window);
    expect(runtime.BrowserWindow.fromId(stranger.id)).toBeNull();
    expect(runtime.BrowserWindow.fromId(window.id)).toBe(window);
    expect([window.getPosition(), window.getSize()]).toEqual([
      [10, 20],
      [800, 600],
    ]);
  });
});

describe('IPC from pages', () => {
  // Each refused case differs from the first in one respect only, so a failure points to the check
  // responsible.
  const cases = [
    { name: 'an allowed channel from the top frame', channel: 'items:get', frame: 'top', bridge: true, delivered: true },
    { name: 'a channel outside the window table', channel: 'vault:export', frame: 'top', bridge: true, delivered: false },
    { name: 'a frame other than the top frame', channel: 'items:get', frame: 'sub', bridge: true, delivered: false },
    { name: 'a frame that has gone', channel: 'items:get', frame: 'gone', bridge: true, delivered: false },
    { name: 'a window without a bridge', channel: 'items:get', frame: 'top', bridge: false, delivered: false },
  ] as const;

  it.each(cases)('a request: $name, delivered: $delivered', async ({ channel, frame, bridge, delivered }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handler = vi.fn((_event: unknown, arg: unknown) => ({ echoed: arg }));
    runtime.ipcMain.handle(channel, handler);
    const event = eventFrom(openWindow(bridge), frame);
    // The async wrapper turns a synchronous throw into a rejection, so the assertions hold whether
    // the adapter throws or returns a rejected promise.
    const answer = (async () => fake.ipcMain.handlers.get(channel)!(event, 'secret-payload'))();
    if (delivered) {
      await expect(answer).resolves.toEqual({ echoed: 'secret-payload' });
      expect(handler).toHaveBeenCalledWith(event, 'secret-payload');
      expect(warn).not.toHaveBeenCalled();
    } else {
      await expect(answer).rejects.toBeInstanceOf(IpcRefusedError);
      expect(handler).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
      expect(String(warn.mock.calls[0][0])).toContain(channel);
      // The warning names the channel, but the arguments must stay out of the log because a page
      // may send sensitive data in them.
      expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-payload');
    }
  });

  it.each(cases)('a one-way message: $name, delivered: $delivered', ({ channel, frame, bridge, delivered }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const listener = vi.fn();
    runtime.ipcMain.on(channel, listener);
    const event = eventFrom(openWindow(bridge), frame);
    // A one-way message has no reply that could reject, so a refusal shows only as a listener that
    // was not called and a single warning.
    fake.ipcMain.emit(channel, event, 'secret-payload');
    expect(listener.mock.calls).toEqual(delivered ? [[event, 'secret-payload']] : []);
    expect(warn).toHaveBeenCalledTimes(delivered ? 0 : 1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-payload');
  });

  it.each([
    ['its own page origin', 'http://127.0.0.1:4100/index.html', true],
    ['another origin in its top frame', 'https://evil.test/index.html', false],
  ])('a window that names its page origin accepts a request from %s: %s', async (_name, url, delivered) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handler = vi.fn(() => 'ok');
    runtime.ipcMain.handle('items:get', handler);
    const window = native(
      new runtime.BrowserWindow({ webPreferences: { bridge: table, pageOrigin: 'http://127.0.0.1:4100' } }),
    );
    const event = eventFrom(window);
    event.senderFrame = { ...event.senderFrame!, url };
    const answer = (async () => fake.ipcMain.handlers.get('items:get')!(event, undefined))();
    if (delivered) await expect(answer).resolves.toBe('ok');
    else await expect(answer).rejects.toBeInstanceOf(IpcRefusedError);
    expect(handler).toHaveBeenCalledTimes(delivered ? 1 : 0);
  });

  it.each(['handleOnce', 'once'] as const)('%s is not used up by a refused message', async (method) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const received = vi.fn();
    const window = openWindow();
    const deliver = async (frame: Frame) => {
      const event = eventFrom(window, frame);
      // With `handleOnce` the handler is gone after its one accepted call, hence the optional call
      // below; the catch absorbs the refusal of the `sub` frame.
      if (method === 'once') fake.ipcMain.emit('items:get', event, frame);
      else await (async () => fake.ipcMain.handlers.get('items:get')?.(event, frame))().catch(() => {});
    };
    runtime.ipcMain[method]('items:get', (_event, arg) => received(arg));
    // The `sub` message is refused and must leave the registration in place, the first `top`
    // message uses it up, and the second finds nothing. A registration spent on the refusal would
    // leave `received` empty.
    await deliver('sub');
    await deliver('top');
    await deliver('top');
    expect(received.mock.calls).toEqual([['top']]);
  });

  it('removeListener ends exactly the listener it names', () => {
    const first = vi.fn();
    const second = vi.fn();
    runtime.ipcMain.on('ui:ready', first).on('ui:ready', second);
    runtime.ipcMain.removeListener('ui:ready', first);
    fake.ipcMain.emit('ui:ready', eventFrom(openWindow()), '');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    runtime.ipcMain.removeListener('ui:ready', second);
    // Counted on the fake emitter itself, so the adapter has to detach what it attached to
    // Electron and not merely stop forwarding to the listener.
    expect(fake.ipcMain.listenerCount('ui:ready')).toBe(0);
  });
});

describe('menus and tray', () => {
  it('a click reaches the template with the port item and window, and the item writes through', () => {
    const click = vi.fn();
    const menu = runtime.Menu.buildFromTemplate([{ label: 'Vault', submenu: [{ id: 'lock', label: 'Lock', click }] }]);
    const item = menu.getMenuItemById('lock')!;
    const window = new runtime.BrowserWindow();
    item.click({ triggeredByAccelerator: true }, window);
    expect(click).toHaveBeenCalledWith(item, window, { triggeredByAccelerator: true });
    // Written on the port's item and read back below through Electron's application menu, so the
    // setter must reach the native item and not a private copy.
    item.enabled = false;
    runtime.Menu.setApplicationMenu(menu);
    expect(fake.FakeMenu.application?.getMenuItemById('lock')?.enabled).toBe(false);
    // Electron holds the native menu, yet the port must return the very object it was given, so
    // the adapter has to keep the link between the two.
    expect(runtime.Menu.getApplicationMenu()).toBe(menu);
    // The last template recorded is the submenu's, so this looks at the `lock` item. Even a `role`
    // key set to undefined would fail here.
    expect(fake.FakeMenu.templates.at(-1)?.[0]).not.toHaveProperty('role');
  });

  it('the tray and popups get Electron menu and window objects', () => {
    const menu = runtime.Menu.buildFromTemplate([{ label: 'Open' }]);
    const tray = new runtime.Tray('/icon.png') as unknown as InstanceType<typeof fake.Tray>;
    const window = new runtime.BrowserWindow();
    tray.setContextMenu(menu);
    // Holds whatever the adapter passed to Electron's tray. `popup` is a separate mock on each
    // fake menu, so the later assertion also shows that the tray and the popup share one native
    // menu.
    const nativeMenu = tray.menu as InstanceType<typeof fake.FakeMenu>;
    expect(nativeMenu).toBeInstanceOf(fake.FakeMenu);
    menu.popup({ window, x: 3 });
    expect(nativeMenu.popup).toHaveBeenCalledWith({ window, x: 3 });
  });
});

describe('platform calls', () => {
  it.each([
    { name: 'with a parent window', withParent: true },
    { name: 'without a parent window', withParent: false },
  ])('dialogs are shown $name', async ({ withParent }) => {
    const window = withParent ? new runtime.BrowserWindow() : undefined;
    const options = { title: 'Pick a backup' };
    await runtime.dialog.showOpenDialog(window, options);
    await runtime.dialog.showSaveDialog(window, options);
    await runtime.dialog.showMessageBox(window, { message: 'Sure?' });
    // Electron takes either a window and options or options alone. Without a parent the options
    // must be the sole argument: a leading undefined would make the call two long and fail the
    // comparison.
    const expected = (opts: object) => (withParent ? [window, opts] : [opts]);
    // `lastCall` is used because these mocks are shared by both rows and may still hold the
    // earlier row's calls.
    expect(fake.dialog.showOpenDialog.mock.lastCall).toEqual(expected(options));
    expect(fake.dialog.showSaveDialog.mock.lastCall).toEqual(expected(options));
    expect(fake.dialog.showMessageBox.mock.lastCall).toEqual(expected({ message: 'Sure?' }));
  });

  it('reaches the default session only when asked, and forks through Electron', async () => {
    // Must come before `defaultSession` is read, since the fake's getter throws until then.
    // Nothing resets it, so a test added after this one would start with the app ready.
    fake.state.ready = true;
    await expect(runtime.session.defaultSession.resolveProxy('https://api.test/')).resolves.toBe(
      'PROXY proxy.test:8080 for https://api.test/',
    );
    runtime.utilityProcess.fork('/app/host.js', ['--x'], { stdio: 'pipe' });
    expect(fake.utilityProcess.fork).toHaveBeenCalledWith('/app/host.js', ['--x'], { stdio: 'pipe' });
  });
});
