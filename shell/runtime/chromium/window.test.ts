import { describe, expect, it, vi } from 'vitest';
import { allowedPageOrigin, isOwnOrigin, parseBackgroundColor, CdpWindowHandle, type ChromiumContext } from './window.ts';
import { BINDING_NAME } from './init-script.ts';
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
function fakeCdp() {
  const commands: { method: string; params: Record<string, unknown> }[] = [];
  const cdp = {
    send: vi.fn(async (method: string, params: Record<string, unknown> = {}) => {
      commands.push({ method, params });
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

async function openWindow(options: BrowserWindowConstructorOptions) {
  const { cdp, commands } = fakeCdp();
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
    call(1);
    call(3);
    call(2);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(handler.mock.calls[0]).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(2);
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
