import { describe, expect, it, vi } from 'vitest';
import { allowedPageOrigin, isOwnOrigin, parseBackgroundColor, CdpWindowHandle, type ChromiumContext } from './window.ts';
import { BINDING_NAME, PAGE_DISPATCH, PAGE_RESOLVE } from './init-script.ts';
import type { CdpConnection, CdpEvent } from './cdp.ts';
import { ModelIpcMain } from '../model/ipc.ts';
import { ModelBrowserWindow, type WindowHost } from '../model/window.ts';
import type { BrowserWindowConstructorOptions } from '../port.ts';
import { defineBridge } from '../../bridges/table.ts';

const SERVER = 'http://127.0.0.1:4000';
const CHILD = 'http://127.0.0.1:5000';

describe('allowedPageOrigin', () => {
  it('is the page server unless the window names its own', () => {
    expect(allowedPageOrigin(undefined, SERVER)).toBe(SERVER);
    expect(allowedPageOrigin(CHILD, SERVER)).toBe(CHILD);
  });

  it.each(['http://127.0.0.1:5000/', 'http://127.0.0.1:5000/index.html', 'file:///tmp', 'javascript:alert(1)', 'not a url', ''])(
    'refuses %j',
    (named) => {
      expect(() => allowedPageOrigin(named, SERVER)).toThrow(TypeError);
    },
  );
});

describe('isOwnOrigin', () => {
  it.each([
    [`${CHILD}/index.html?x=1`, true],
    [`${SERVER}/captcha_window/index.html`, false],
    ['http://localhost:5000/index.html', false],
    ['https://127.0.0.1:5000/', false],
    // Look-alikes that start with the allowed origin but name another host or port.
    ['http://127.0.0.1:5000@other.example/index.html', false],
    ['http://127.0.0.1:50000/index.html', false],
    ['http://127.0.0.1:5000.other.example/', false],
    ['::nonsense', false],
  ])('%s → %s', (url, expected) => {
    expect(isOwnOrigin(url, CHILD)).toBe(expected);
  });
});

describe('parseBackgroundColor', () => {
  it.each([
    ['#00ffffff', { r: 255, g: 255, b: 255, a: 0 }],
    ['#FFFFFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#f00', { r: 255, g: 0, b: 0, a: 1 }],
    ['#80000000', { r: 0, g: 0, b: 0, a: 128 / 255 }],
  ])('%s', (color, expected) => {
    expect(parseBackgroundColor(color)).toEqual(expected);
  });

  it.each(['red', '#12345', '00ffffff', ''])('ignores %j', (color) => {
    expect(parseBackgroundColor(color)).toBeUndefined();
  });
});

/** A protocol connection that answers what window creation asks and records every command. */
function fakeCdp(answer: (method: string, params: Record<string, unknown>) => unknown = () => undefined) {
  const commands: { method: string; params: Record<string, unknown> }[] = [];
  const cdp = {
    send: vi.fn(async (method: string, params: Record<string, unknown> = {}) => {
      commands.push({ method, params });
      const given = answer(method, params);
      if (given !== undefined) return given;
      if (method === 'Target.createTarget') return { targetId: 'T1' };
      if (method === 'Target.attachToTarget') return { sessionId: 'S1' };
      if (method === 'Browser.getWindowForTarget') return { windowId: 7 };
      return {};
    }),
  };
  return { cdp: cdp as unknown as CdpConnection, commands };
}

const bridge = defineBridge({
  window: 'captcha',
  listener: false,
  objects: { captcha: { handleSubmit: { kind: 'request', channel: 'app:captcha-submit' } } },
});

function windowOn(cdp: CdpConnection, ipc: ModelIpcMain, options: BrowserWindowConstructorOptions) {
  let handle!: CdpWindowHandle;
  const ctx: ChromiumContext = { cdp, origin: SERVER, ipc, trace: false, register() {}, unregister() {} };
  const host: WindowHost = {
    createHandle: (window) => (handle = new CdpWindowHandle(ctx, window)),
    urlForFile: (file) => `${SERVER}/${file}`,
    onWindowDestroyed() {},
    userAgent: () => 'test',
  };
  const window = new ModelBrowserWindow(host, options, (width, height) => ({ x: 0, y: 0, width, height }));
  return { window, handle };
}

async function openWindow(options: BrowserWindowConstructorOptions, answer?: Parameters<typeof fakeCdp>[0]) {
  const { cdp, commands } = fakeCdp(answer);
  const ipc = new ModelIpcMain();
  const { window, handle } = windowOn(cdp, ipc, options);
  await vi.waitFor(() => expect(commands.some((c) => c.method === 'Browser.setWindowBounds')).toBe(true));
  const event = (method: string, params: Record<string, unknown>) => handle.onEvent({ method, params, sessionId: 'S1' } as CdpEvent);
  return { window, handle, commands, ipc, event };
}

describe('a window whose page comes from another origin', () => {
  it('gives the bridge to that origin only, in the init script and at each call', async () => {
    const { commands, ipc, event } = await openWindow({ webPreferences: { bridge, pageOrigin: CHILD } });
    const script = commands.find((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument')!.params.source as string;
    expect(script).toContain(JSON.stringify(CHILD));
    expect(script).not.toContain(JSON.stringify(SERVER));

    const handler = vi.fn(() => 'ok');
    ipc.handle('app:captcha-submit', handler);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const call = (contextId: number) =>
      event('Runtime.bindingCalled', {
        name: BINDING_NAME,
        executionContextId: contextId,
        payload: JSON.stringify({ t: 'invoke', id: contextId, channel: 'app:captcha-submit', arg: 'token' }),
      });
    event('Runtime.executionContextCreated', { context: { id: 1, origin: SERVER, auxData: { frameId: 'T1', isDefault: true } } });
    event('Runtime.executionContextCreated', { context: { id: 2, origin: CHILD, auxData: { frameId: 'T1', isDefault: true } } });
    event('Runtime.executionContextCreated', { context: { id: 3, origin: CHILD, auxData: { frameId: 'F2', isDefault: true } } });
    event('Runtime.executionContextCreated', { context: { id: 4, origin: `${CHILD}0`, auxData: { frameId: 'T1', isDefault: true } } });
    call(1);
    call(3);
    call(4);
    call(2);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(handler.mock.calls[0]).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('lets the top frame navigate to that origin only; frames are left to the page policy', async () => {
    const { commands, event } = await openWindow({ webPreferences: { bridge, pageOrigin: CHILD } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const decide = async (requestId: string, url: string, frameId: string) => {
      event('Fetch.requestPaused', { requestId, request: { url }, frameId });
      await vi.waitFor(() => expect(commands.some((c) => c.params.requestId === requestId)).toBe(true));
      return commands.find((c) => c.params.requestId === requestId)!.method;
    };
    expect(await decide('r1', `${CHILD}/index.html`, 'T1')).toBe('Fetch.continueRequest');
    expect(await decide('r2', `${SERVER}/main_window/index.html`, 'T1')).toBe('Fetch.failRequest');
    expect(await decide('r3', 'https://captcha.example/frame', 'F2')).toBe('Fetch.continueRequest');
    warn.mockRestore();
  });

  it('keeps the page server as the only origin of a window that names none', async () => {
    const { commands, event } = await openWindow({ webPreferences: { bridge } });
    const script = commands.find((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument')!.params.source as string;
    expect(script).toContain(JSON.stringify(SERVER));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    event('Fetch.requestPaused', { requestId: 'r1', request: { url: `${CHILD}/index.html` }, frameId: 'T1' });
    await vi.waitFor(() => expect(commands.find((c) => c.params.requestId === 'r1')?.method).toBe('Fetch.failRequest'));
    warn.mockRestore();
  });

  it('refuses a window that names something other than an origin', () => {
    const { cdp } = fakeCdp();
    expect(() => windowOn(cdp, new ModelIpcMain(), { webPreferences: { pageOrigin: `${CHILD}/x` } })).toThrow(TypeError);
  });
});

describe('background colour', () => {
  it('sets a transparent default background at creation and follows later changes', async () => {
    const { window, commands } = await openWindow({ backgroundColor: '#00ffffff', transparent: true });
    const overrides = () => commands.filter((c) => c.method === 'Emulation.setDefaultBackgroundColorOverride').map((c) => c.params.color);
    expect(overrides()).toEqual([{ r: 255, g: 255, b: 255, a: 0 }]);
    window.setBackgroundColor('#ff000000');
    await vi.waitFor(() => expect(overrides()).toHaveLength(2));
    expect(overrides()[1]).toEqual({ r: 0, g: 0, b: 0, a: 1 });
  });

  it('leaves an ordinary window alone', async () => {
    const { commands } = await openWindow({});
    expect(commands.some((c) => c.method === 'Emulation.setDefaultBackgroundColorOverride')).toBe(false);
  });
});

/** Lets every command already under way finish: the fake connection answers within the same turn. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the expressions the handle asked the page to evaluate against page-side helpers that record what they got. */
function pageSide(commands: { method: string; params: Record<string, unknown> }[]) {
  const notices: [string, unknown][] = [];
  const answers: [number, boolean, unknown][] = [];
  const page = {
    [PAGE_DISPATCH]: (channel: string, json: string | undefined) => notices.push([channel, json === undefined ? undefined : JSON.parse(json)]),
    [PAGE_RESOLVE]: (id: number, ok: boolean, value: unknown) => answers.push([id, ok, value]),
  };
  let seen = 0;
  const run = () => {
    for (const { method, params } of commands.slice(seen)) {
      if (method === 'Runtime.evaluate') new Function('globalThis', `return ${params.expression as string}`)(page);
    }
    seen = commands.length;
  };
  return {
    notices: () => (run(), notices),
    answers: () => (run(), answers),
  };
}

/** Binding calls from the window's own top-frame page in context `id`. */
function ownPage(event: (method: string, params: Record<string, unknown>) => void, id: number) {
  event('Runtime.executionContextCreated', { context: { id, origin: SERVER, auxData: { frameId: 'T1', isDefault: true } } });
  return (message: object) =>
    event('Runtime.bindingCalled', { name: BINDING_NAME, executionContextId: id, payload: JSON.stringify(message) });
}

describe('notices to a page', () => {
  it('holds notices until the page says it is ready, then delivers them in order, and again after a reload', async () => {
    const { handle, commands, event } = await openWindow({ webPreferences: { bridge } });
    const page = pageSide(commands);
    handle.send('app:first', { n: 1 });
    handle.send('app:second', undefined);
    const post = ownPage(event, 1);
    await settle();
    expect(page.notices()).toEqual([]);

    post({ t: 'ready', focused: false });
    await vi.waitFor(() => expect(page.notices()).toHaveLength(2));
    handle.send('app:third', 'now');
    await vi.waitFor(() => expect(page.notices()).toHaveLength(3));
    expect(page.notices()).toEqual([
      ['app:first', { n: 1 }],
      ['app:second', undefined],
      ['app:third', 'now'],
    ]);

    // A reload drops the page's contexts: notices wait for the new page.
    event('Runtime.executionContextsCleared', {});
    handle.send('app:fourth', 4);
    const again = ownPage(event, 2);
    await settle();
    expect(page.notices()).toHaveLength(3);
    again({ t: 'ready', focused: false });
    await vi.waitFor(() => expect(page.notices()).toHaveLength(4));
    expect(page.notices()[3]).toEqual(['app:fourth', 4]);
  });
});

describe('failures of a window', () => {
  it('rejects a load the browser cannot navigate, naming the error and the address', async () => {
    const url = `${SERVER}/missing/index.html`;
    const { window } = await openWindow({}, (method) => (method === 'Page.navigate' ? { errorText: 'net::ERR_CONNECTION_REFUSED' } : undefined));
    await expect(window.loadURL(url)).rejects.toThrow(`net::ERR_CONNECTION_REFUSED (${url})`);
  });

  it('finishes a load when the page fires its load event', async () => {
    const { window, event, commands } = await openWindow({});
    const loaded = window.loadURL(`${SERVER}/main_window/index.html`);
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Page.navigate')).toBe(true));
    event('Page.loadEventFired', {});
    await expect(loaded).resolves.toBeUndefined();
  });

  it('closes the window when its target goes away, failing a pending load and sending nothing after', async () => {
    const { window, handle, commands, event } = await openWindow({ webPreferences: { bridge } });
    const closed = vi.fn();
    window.on('closed', closed);
    const loading = window.loadURL(`${SERVER}/main_window/index.html`);
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Page.navigate')).toBe(true));
    handle.gone();
    await expect(loading).rejects.toThrow('The window was closed');
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);

    const before = commands.length;
    ownPage(event, 1)({ t: 'ready', focused: true });
    handle.send('app:late', 1);
    await settle();
    expect(commands.slice(before).filter((c) => c.method === 'Runtime.evaluate')).toEqual([]);
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', async () => Promise.reject(new Error('boom'))],
  ])('answers a failure to the page when its handler %s, and goes on serving', async (_name, failing) => {
    const { ipc, commands, event } = await openWindow({ webPreferences: { bridge } });
    const page = pageSide(commands);
    let calls = 0;
    ipc.handle('app:captcha-submit', () => (++calls === 1 ? failing() : 'second answer'));
    const post = ownPage(event, 1);
    post({ t: 'invoke', id: 11, channel: 'app:captcha-submit', arg: 'a' });
    await vi.waitFor(() => expect(page.answers()).toHaveLength(1));
    post({ t: 'invoke', id: 12, channel: 'app:captcha-submit', arg: 'b' });
    await vi.waitFor(() => expect(page.answers()).toHaveLength(2));
    const [[id, ok, message], second] = page.answers();
    expect([id, ok]).toEqual([11, false]);
    expect(message).toContain('app:captcha-submit');
    expect(message).toContain('boom');
    expect(second).toEqual([12, true, 'second answer']);
  });
});

describe('reading back window bounds', () => {
  const readBack = async (bounds: Record<string, unknown>) => {
    const { window, handle, commands } = await openWindow({ width: 800, height: 600, show: true }, (method) =>
      method === 'Browser.getWindowBounds' ? { bounds } : undefined,
    );
    const events: string[] = [];
    for (const name of ['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore']) window.on(name as 'move', () => events.push(name));
    handle.syncBounds();
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Browser.getWindowBounds')).toBe(true));
    expect(commands.find((c) => c.method === 'Browser.getWindowBounds')!.params).toEqual({ windowId: 7 });
    await settle();
    return { window, events };
  };

  it('takes the bounds the user moved and resized the window to', async () => {
    const { window, events } = await readBack({ left: 120, top: 90, width: 1100, height: 760, windowState: 'normal' });
    await vi.waitFor(() => expect(window.getBounds()).toEqual({ x: 120, y: 90, width: 1100, height: 760 }));
    expect(events).toEqual(['resize', 'move']);
  });

  it('follows a window the user maximised, keeping the bounds to restore', async () => {
    const { window, events } = await readBack({ left: 0, top: 0, width: 1600, height: 1000, windowState: 'maximized' });
    await vi.waitFor(() => expect(window.isMaximized()).toBe(true));
    expect(events).toEqual(['maximize']);
    expect(window.getBounds()).toMatchObject({ width: 800, height: 600 });
  });

  it('follows a window the user minimised', async () => {
    const { window, events } = await readBack({ left: 0, top: 0, width: 800, height: 600, windowState: 'minimized' });
    await vi.waitFor(() => expect(window.isMinimized()).toBe(true));
    expect(events).toEqual(['minimize']);
  });
});
