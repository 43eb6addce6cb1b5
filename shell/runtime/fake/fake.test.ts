/*
 * Exercises the fake runtime from both sides: through the calls main-process code makes, such as
 * handle, setBounds and quit, and through the controls a test has, such as invoke, reportBounds
 * and secondInstance. Cases that need windows take them from setUp, which builds a new runtime
 * with two windows, so no records or listeners pass from one case to the next. The results are
 * read back from the runtime's own records, such as refused, exitCodes and sentTo.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeRuntime } from './index.ts';
import { defineBridge } from '../../bridges/table.ts';

/**
 * Carries one request channel and one one-way channel, so that the same two messages can be tried
 * from a window that may send them and from one that may not.
 */
const mainBridge = defineBridge({
  window: 'main',
  listener: true,
  objects: { desktop: { ping: { kind: 'request', channel: 'ping' }, note: { kind: 'oneWay', channel: 'note' } } },
});
/**
 * Its object has no methods, so this bridge carries neither ping nor note and both are refused.
 */
const miniBridge = defineBridge({ window: 'mini', listener: true, objects: { desktop: {} } });

function setUp() {
  const rt = createFakeRuntime();
  // The minimum of 1000 by 700 matters to the bounds tests: sizes given there are either above it
  // or meant to be raised to it.
  const main = new rt.BrowserWindow({ width: 1300, height: 900, minWidth: 1000, minHeight: 700, webPreferences: { bridge: mainBridge } });
  const mini = new rt.BrowserWindow({ width: 640, height: 448, show: false, webPreferences: { bridge: miniBridge } });
  return { rt, main, mini };
}

describe('messages between pages and the main process', () => {
  it('tells the handler which window sent a request and copies what crosses', async () => {
    const { rt, main } = setUp();
    const seen: unknown[] = [];
    rt.ipcMain.handle('ping', (event, arg) => {
      seen.push(rt.BrowserWindow.fromWebContents(event.sender)?.id, arg);
      return { pong: arg };
    });
    const arg = { n: 1 };
    const answer = await rt.invoke(main, 'ping', arg);
    expect(answer).toEqual({ pong: { n: 1 } });
    expect(seen[0]).toBe(main.id);
    // Equal content alone would also hold if the very same object were handed over, so identity is
    // checked as well.
    expect(seen[1]).not.toBe(arg);
    // A function cannot be structured-cloned, so the copy fails before the message reaches the
    // handler, and invoke turns that into a rejection.
    await expect(rt.invoke(main, 'ping', { f: () => 1 })).rejects.toThrow();
  });

  it.each([
    ['a request', (rt: ReturnType<typeof setUp>['rt'], w: any) => rt.invoke(w, 'ping')],
    ['a one-way message', async (rt: ReturnType<typeof setUp>['rt'], w: any) => rt.send(w, 'note')],
  ])('refuses %s from a window whose bridge does not carry it', async (_kind, deliver) => {
    const { rt, mini } = setUp();
    const handler = vi.fn();
    rt.ipcMain.handle('ping', handler);
    rt.ipcMain.on('note', handler);
    // How a refusal surfaces, by throwing, rejecting or silence, is left open here; what counts is
    // that the handler stays untouched and the refusal is recorded.
    await Promise.resolve(deliver(rt, mini)).catch(() => {});
    expect(handler).not.toHaveBeenCalled();
    expect(rt.ipcMain.refused.at(-1)).toMatchObject({ window: 'mini' });
  });

  it('rejects a request without a handler and refuses a second handler for one channel', async () => {
    const { rt, main } = setUp();
    // This has to come before handle is called, since it needs the channel to be without a
    // handler.
    await expect(rt.invoke(main, 'ping')).rejects.toThrow(/No handler registered for 'ping'/);
    rt.ipcMain.handle('ping', () => 1);
    expect(() => rt.ipcMain.handle('ping', () => 2)).toThrow(/second handler/);
  });

  it('records notices per window in push order', () => {
    const { rt, main, mini } = setUp();
    main.webContents.send('a', 1);
    mini.webContents.send('b', 2);
    main.webContents.send('a', 3);
    expect(rt.sentTo(main)).toEqual([
      { channel: 'a', payload: 1 },
      { channel: 'a', payload: 3 },
    ]);
    expect(rt.sentTo(mini)).toEqual([{ channel: 'b', payload: 2 }]);
  });
});

describe('windows and the app lifecycle', () => {
  it('moves focus between windows and fires blur and focus', () => {
    const { rt, main, mini } = setUp();
    const events: string[] = [];
    main.on('focus', () => events.push('main focus'));
    main.on('blur', () => events.push('main blur'));
    mini.on('focus', () => events.push('mini focus'));
    rt.focus(main);
    rt.focus(mini);
    rt.blur(mini);
    // Main hears blur before mini hears focus. The final blur of mini adds no entry because only
    // its focus event is listened to.
    expect(events).toEqual(['main focus', 'main blur', 'mini focus']);
    expect(rt.BrowserWindow.getFocusedWindow()).toBeNull();
  });

  it('keeps the minimum size and restores the bounds it had before maximising', () => {
    const { main } = setUp();
    main.setBounds({ width: 400, height: 300 });
    // Both numbers asked for are too small, so 400 becomes 1000 and 300 becomes 700.
    expect(main.getSize()).toEqual([1000, 700]);
    main.setBounds({ x: 10, y: 20, width: 1400, height: 950 });
    main.maximize();
    main.unmaximize();
    expect(main.getBounds()).toEqual({ x: 10, y: 20, width: 1400, height: 950 });
  });

  it('follows bounds the user gave the window, but keeps the normal bounds while it is maximised', () => {
    const { main } = setUp();
    const moves: string[] = [];
    main.on('move', () => moves.push('move'));
    main.on('resize', () => moves.push('resize'));
    main.reportBounds({ x: 50, y: 60, width: 1300, height: 900 }, 'normal');
    main.reportBounds({ x: 0, y: 0, width: 1920, height: 1080 }, 'maximized');
    expect(main.isMaximized()).toBe(true);
    expect(main.getBounds()).toEqual({ x: 50, y: 60, width: 1300, height: 900 });
    main.reportBounds({ x: 50, y: 60, width: 1200, height: 800 }, 'normal');
    expect(main.isMaximized()).toBe(false);
    expect(main.getBounds()).toEqual({ x: 50, y: 60, width: 1200, height: 800 });
    // The first report changes only the position, as the size was already 1300 by 900, and gives
    // 'move'. The maximised report gives nothing. The last keeps 50, 60 and changes only the size,
    // which gives 'resize'.
    expect(moves).toEqual(['move', 'resize']);
  });

  it('abandons a quit when a window refuses to close, and quits once it allows it', () => {
    const { rt, main } = setUp();
    let allow = false;
    main.on('close', (event) => {
      if (!allow) event.preventDefault();
    });
    const order: string[] = [];
    rt.app.on('before-quit', () => order.push('before-quit'));
    rt.app.on('will-quit', () => order.push('will-quit'));
    rt.app.quit();
    // The refusal stops the quit after before-quit: the window survives and no exit code is
    // recorded.
    expect(main.isDestroyed()).toBe(false);
    expect(rt.exitCodes).toEqual([]);
    allow = true;
    rt.app.quit();
    // before-quit appears once per attempt, will-quit only for the attempt that went through.
    expect(order).toEqual(['before-quit', 'before-quit', 'will-quit']);
    expect(rt.exitCodes).toEqual([0]);
    expect(rt.windows.size).toBe(0);
  });

  it('quits when the last window closes unless someone listens for window-all-closed', () => {
    const quitting = setUp();
    quitting.main.close();
    quitting.mini.close();
    expect(quitting.rt.exitCodes).toEqual([0]);

    // A separate runtime is needed, because the first one has already quit and its windows are
    // closed.
    const staying = setUp();
    const listener = vi.fn();
    staying.rt.app.on('window-all-closed', listener);
    staying.main.close();
    staying.mini.close();
    expect(listener).toHaveBeenCalledOnce();
    expect(staying.rt.exitCodes).toEqual([]);
  });

  it('passes a second start to the running instance', () => {
    const rt = createFakeRuntime();
    // More than a check: secondInstance throws unless the lock was taken first.
    expect(rt.app.requestSingleInstanceLock()).toBe(true);
    const seen = vi.fn();
    rt.app.on('second-instance', (_event, argv) => seen(argv));
    rt.secondInstance(['app', 'kestrava-password-manager://open']);
    expect(seen).toHaveBeenCalledWith(['app', 'kestrava-password-manager://open']);
    expect(createFakeRuntime({ otherInstance: true }).app.requestSingleInstanceLock()).toBe(false);
  });

  it('keeps the app-data folder from the setting and the user-data folder under the product name', () => {
    const rt = createFakeRuntime({ env: { KESTRAVA_APP_DATA: '/tmp/kv' } });
    expect(rt.app.getPath('appData')).toBe('/tmp/kv');
    // The user-data folder is the app-data folder joined with the app name, here the default one
    // since no name is passed.
    expect(rt.app.getPath('userData')).toBe('/tmp/kv/Kestrava Password Manager');
  });
});

describe('menus, tray and shortcuts as models', () => {
  it('clicks a menu entry by its labels and hands it the focused window', () => {
    const { rt, main } = setUp();
    const click = vi.fn();
    const menu = rt.Menu.buildFromTemplate([{ label: 'File', submenu: [{ label: 'Lock', click }, { type: 'separator' }] }]);
    rt.Menu.setApplicationMenu(menu);
    rt.focus(main);
    rt.Menu.applicationMenu!.clickPath(['File', 'Lock']);
    // The second argument of a click callback is the window, which is main only because it was
    // focused before the click.
    expect(click.mock.calls[0][1]).toBe(main);
    expect(() => rt.Menu.applicationMenu!.clickPath(['File', 'Quit'])).toThrow(/No menu entry/);
  });

  it('registers each accelerator once and presses only what is registered', () => {
    const rt = createFakeRuntime();
    const callback = vi.fn();
    expect(rt.globalShortcut.register('CommandOrControl+Shift+L', callback)).toBe(true);
    // The second callback is turned away and the first stays registered, which is why the single
    // press below reaches the first.
    expect(rt.globalShortcut.register('CommandOrControl+Shift+L', vi.fn())).toBe(false);
    expect(rt.globalShortcut.press('CommandOrControl+Shift+L')).toBe(true);
    rt.globalShortcut.unregisterAll();
    expect(rt.globalShortcut.press('CommandOrControl+Shift+L')).toBe(false);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('finds the display nearest to a point', () => {
    const rt = createFakeRuntime({ displays: [{ width: 1366, height: 768 }, { width: 1920, height: 1080, x: 1366 }] });
    expect(rt.screen.getDisplayNearestPoint({ x: 2000, y: 10 }).id).toBe(2);
    // The displays get ids 1 and 2 by position. A point at x -50 lies on neither, but is 50 from
    // the left edge of the first and 1416 from that of the second.
    expect(rt.screen.getDisplayNearestPoint({ x: -50, y: 10 }).id).toBe(1);
  });
});
