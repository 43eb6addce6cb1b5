import { describe, expect, it, vi } from 'vitest';
import { allowedPageOrigin, isOwnOrigin, parseBackgroundColor, CdpWindowHandle, HELD_VALUE_CHARS, type ChromiumContext } from './window.ts';
import { BINDING_NAME, ENTRY, PAGE_DELIVER } from './init-script.ts';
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

function windowOn(
  cdp: CdpConnection,
  ipc: ModelIpcMain,
  options: BrowserWindowConstructorOptions,
  hold?: ChromiumContext['hold'],
  display?: Pick<ChromiumContext, 'openAppWindow' | 'keepAbove' | 'onKey' | 'frameInsets' | 'workArea'>,
) {
  let handle!: CdpWindowHandle;
  const ctx: ChromiumContext = { cdp, origin: SERVER, ipc, trace: false, hold, register() {}, unregister() {}, ...display };
  const host: WindowHost = {
    createHandle: (window) => (handle = new CdpWindowHandle(ctx, window)),
    urlForFile: (file) => `${SERVER}/${file}`,
    onWindowDestroyed() {},
    userAgent: () => 'test',
  };
  const window = new ModelBrowserWindow(host, options, (width, height) => ({ x: 0, y: 0, width, height }));
  return { window, handle };
}

async function openWindow(
  options: BrowserWindowConstructorOptions,
  answer?: Parameters<typeof fakeCdp>[0],
  hold?: ChromiumContext['hold'],
  display?: Pick<ChromiumContext, 'openAppWindow' | 'keepAbove' | 'onKey' | 'frameInsets' | 'workArea'>,
) {
  const { cdp, commands } = fakeCdp(answer);
  const ipc = new ModelIpcMain();
  const { window, handle } = windowOn(cdp, ipc, options, hold, display);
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
    expect(await decide('r2', `${SERVER}/main_window/index.html`, 'T1')).toBe('Fetch.fulfillRequest');
    // "No content": the browser keeps the page it shows instead of an error page.
    expect(commands.find((c) => c.params.requestId === 'r2')!.params).toEqual({ requestId: 'r2', responseCode: 204 });
    expect(await decide('r3', 'https://captcha.example/frame', 'F2')).toBe('Fetch.continueRequest');
    warn.mockRestore();
  });

  it('keeps the page server as the only origin of a window that names none', async () => {
    const { commands, event } = await openWindow({ webPreferences: { bridge } });
    const script = commands.find((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument')!.params.source as string;
    expect(script).toContain(JSON.stringify(SERVER));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    event('Fetch.requestPaused', { requestId: 'r1', request: { url: `${CHILD}/index.html` }, frameId: 'T1' });
    await vi.waitFor(() => expect(commands.find((c) => c.params.requestId === 'r1')?.method).toBe('Fetch.fulfillRequest'));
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

/**
 * Runs the batches the handle asked the page to evaluate against a page-side
 * helper that records, in order, what each entry delivered.
 */
function pageSide(commands: { method: string; params: Record<string, unknown> }[]) {
  const delivered: (['notice', string, unknown] | ['answer', number, boolean, unknown] | ['held', 'answer' | 'notice', unknown, string])[] = [];
  const batches: number[] = [];
  const page = {
    [PAGE_DELIVER]: (batch: unknown[][]) => {
      batches.push(batch.length);
      for (const entry of batch) {
        if (entry[0] === ENTRY.ANSWER) delivered.push(['answer', entry[1] as number, entry[2] as boolean, entry[3]]);
        else if (entry[0] === ENTRY.NOTICE) delivered.push(['notice', entry[1] as string, entry[2]]);
        else if (entry[0] === ENTRY.HELD_ANSWER) delivered.push(['held', 'answer', entry[1], entry[3] as string]);
        else if (entry[0] === ENTRY.HELD_NOTICE) delivered.push(['held', 'notice', entry[1], entry[2] as string]);
      }
    },
  };
  let seen = 0;
  const run = () => {
    for (const { method, params } of commands.slice(seen)) {
      if (method === 'Runtime.evaluate') new Function('globalThis', `return ${params.expression as string}`)(page);
    }
    seen = commands.length;
  };
  return {
    delivered: () => (run(), delivered),
    notices: () => (run(), delivered.filter((d) => d[0] === 'notice').map(([, channel, payload]) => [channel, payload])),
    answers: () => (run(), delivered.filter((d) => d[0] === 'answer').map(([, id, ok, value]) => [id, ok, value])),
    batches: () => (run(), batches),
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

describe('answers and notices in batches', () => {
  const evaluations = (commands: { method: string }[]) => commands.filter((c) => c.method === 'Runtime.evaluate').length;

  it('hands the page every answer ready in the same turn in one evaluation, in order', async () => {
    const { ipc, commands, event } = await openWindow({ webPreferences: { bridge } });
    const page = pageSide(commands);
    ipc.handle('app:captcha-submit', (_event, arg) => `answer ${String(arg)}`);
    const post = ownPage(event, 1);
    post({ t: 'ready', focused: false });
    for (let id = 1; id <= 50; id++) post({ t: 'invoke', id, channel: 'app:captcha-submit', arg: id });
    await vi.waitFor(() => expect(page.answers()).toHaveLength(50));
    expect(page.answers()).toEqual(Array.from({ length: 50 }, (_, i) => [i + 1, true, `answer ${i + 1}`]));
    expect(page.batches()).toEqual([50]);
    expect(evaluations(commands)).toBe(1);
  });

  it('keeps notices and answers in the order they became ready', async () => {
    const { handle, ipc, commands, event } = await openWindow({ webPreferences: { bridge } });
    const page = pageSide(commands);
    let finishSlow!: (value: string) => void;
    ipc.handle('app:captcha-submit', (_event, arg) => (arg === 'slow' ? new Promise<string>((resolve) => (finishSlow = resolve)) : 'quick'));
    const post = ownPage(event, 1);
    post({ t: 'ready', focused: false });
    post({ t: 'invoke', id: 1, channel: 'app:captcha-submit', arg: 'slow' });
    post({ t: 'invoke', id: 2, channel: 'app:captcha-submit', arg: 'quick' });
    await vi.waitFor(() => expect(page.answers()).toHaveLength(1));
    handle.send('app:before-slow', 1);
    finishSlow('slow done');
    await vi.waitFor(() => expect(page.answers()).toHaveLength(2));
    handle.send('app:after-slow', 2);
    await vi.waitFor(() => expect(page.notices()).toHaveLength(2));
    expect(page.delivered()).toEqual([
      ['answer', 2, true, 'quick'],
      ['notice', 'app:before-slow', 1],
      ['answer', 1, true, 'slow done'],
      ['notice', 'app:after-slow', 2],
    ]);
  });

  it('sends what became ready after another command behind that command', async () => {
    const { handle, commands, event } = await openWindow({ webPreferences: { bridge } });
    const page = pageSide(commands);
    ownPage(event, 1)({ t: 'ready', focused: false });
    handle.send('app:one', 1);
    handle.reload();
    handle.send('app:two', 2);
    await vi.waitFor(() => expect(page.notices()).toHaveLength(2));
    const order = commands.map((c) => c.method).filter((m) => m === 'Runtime.evaluate' || m === 'Page.reload');
    expect(order.slice(-3)).toEqual(['Runtime.evaluate', 'Page.reload', 'Runtime.evaluate']);
  });

  it('refuses at once a notice whose payload cannot be copied, even before the page is ready', async () => {
    const { handle } = await openWindow({ webPreferences: { bridge } });
    expect(() => handle.send('app:bad', { n: 1n })).toThrow();
  });
});

describe('large values', () => {
  const large = 'x'.repeat(HELD_VALUE_CHARS + 1);

  it('hands a same-origin page large answers and notices through the page server, small ones inline', async () => {
    const held: string[] = [];
    const hold = vi.fn((json: string) => `name-${held.push(json)}`);
    const { handle, ipc, commands, event } = await openWindow({ webPreferences: { bridge } }, undefined, hold);
    const page = pageSide(commands);
    ipc.handle('app:captcha-submit', (_event, arg) => (arg === 'large' ? { text: large } : 'small'));
    const post = ownPage(event, 1);
    post({ t: 'ready', focused: false });
    post({ t: 'invoke', id: 1, channel: 'app:captcha-submit', arg: 'large' });
    post({ t: 'invoke', id: 2, channel: 'app:captcha-submit', arg: 'small' });
    await vi.waitFor(() => expect(page.delivered()).toHaveLength(2));
    handle.send('app:large', [large]);
    await vi.waitFor(() => expect(page.delivered()).toHaveLength(3));
    expect(page.delivered()).toEqual([
      ['held', 'answer', 1, 'name-1'],
      ['answer', 2, true, 'small'],
      ['held', 'notice', 'app:large', 'name-2'],
    ]);
    expect(held.map((json) => JSON.parse(json))).toEqual([{ text: large }, [large]]);
    // Held values do not travel in the evaluation as well.
    expect(commands.filter((c) => c.method === 'Runtime.evaluate').every((c) => (c.params.expression as string).length < 1000)).toBe(true);
  });

  it.each([
    ['a long string as text, spared the encoding', large, 'text', large],
    ['a long string with a lone surrogate as JSON, which keeps it', `${large}\ud800`, 'json', JSON.stringify(`${large}\ud800`)],
    ['a long array of short strings as JSON', Array.from({ length: HELD_VALUE_CHARS / 4 }, () => 'ab'), 'json', JSON.stringify(Array.from({ length: HELD_VALUE_CHARS / 4 }, () => 'ab'))],
  ])('holds %s, for answers and for notices sent before the page is ready', async (_label, value, kind, body) => {
    const hold = vi.fn((_body: string, _kind: string) => 'name');
    const { handle, ipc, commands, event } = await openWindow({ webPreferences: { bridge } }, undefined, hold);
    const page = pageSide(commands);
    handle.send('app:early', value);
    ipc.handle('app:captcha-submit', () => value);
    const post = ownPage(event, 1);
    post({ t: 'ready', focused: false });
    post({ t: 'invoke', id: 1, channel: 'app:captcha-submit', arg: null });
    await vi.waitFor(() => expect(page.delivered()).toHaveLength(2));
    expect(page.delivered()).toEqual([
      ['held', 'notice', 'app:early', 'name'],
      ['held', 'answer', 1, 'name'],
    ]);
    expect(hold.mock.calls).toEqual([
      [body, kind],
      [body, kind],
    ]);
  });

  it('gives a page of another origin large answers inline', async () => {
    const hold = vi.fn(() => 'name');
    const { ipc, commands, event } = await openWindow({ webPreferences: { bridge, pageOrigin: CHILD } }, undefined, hold);
    const page = pageSide(commands);
    ipc.handle('app:captcha-submit', () => large);
    event('Runtime.executionContextCreated', { context: { id: 5, origin: CHILD, auxData: { frameId: 'T1', isDefault: true } } });
    event('Runtime.bindingCalled', {
      name: BINDING_NAME,
      executionContextId: 5,
      payload: JSON.stringify({ t: 'invoke', id: 9, channel: 'app:captcha-submit', arg: null }),
    });
    await vi.waitFor(() => expect(page.answers()).toEqual([[9, true, large]]));
    expect(hold).not.toHaveBeenCalled();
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

describe("the window manager's close and the menu's keys", () => {
  const dialogAnswers = (commands: { method: string; params: Record<string, unknown> }[]) =>
    commands.filter((c) => c.method === 'Page.handleJavaScriptDialog').map((c) => c.params.accept);

  it("refuses the leave-page question of the window manager's close and hands the close to the window's own handling", async () => {
    const { window, commands, event } = await openWindow({ webPreferences: { bridge } });
    let refuse = true;
    window.on('close', (closing: { preventDefault(): void }) => {
      if (refuse) closing.preventDefault();
    });
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    await vi.waitFor(() => expect(dialogAnswers(commands)).toEqual([false]));
    await settle();
    expect(window.isDestroyed()).toBe(false);

    refuse = false;
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    expect(commands.some((c) => c.method === 'Target.closeTarget')).toBe(true);
  });

  it('lets its own loads and reloads leave the page, and refuses every other dialog without closing', async () => {
    const { window, commands, event } = await openWindow({ webPreferences: { bridge } });
    const close = vi.fn();
    window.on('close', close);
    window.webContents.reload();
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Page.reload')).toBe(true));
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    event('Page.frameNavigated', { frame: { id: 'T1', url: `${SERVER}/main_window/index.html` } });
    event('Page.javascriptDialogOpening', { type: 'alert' });
    await vi.waitFor(() => expect(dialogAnswers(commands)).toEqual([true, false]));
    await settle();
    expect(close).not.toHaveBeenCalled();
  });

  it('lets a navigation the page or the browser started go on to the navigation rules, without closing', async () => {
    const { window, commands, event } = await openWindow({ webPreferences: { bridge } });
    const close = vi.fn();
    window.on('close', close);
    event('Page.frameRequestedNavigation', { frameId: 'T1', url: 'https://example.com/', reason: 'anchorClick', disposition: 'newWindow' });
    event('Page.frameRequestedNavigation', { frameId: 'T1', url: 'https://example.com/', reason: 'scriptInitiated', disposition: 'currentTab' });
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    event('Page.frameRequestedNavigation', { frameId: 'T1', url: `${SERVER}/main_window/index.html`, reason: 'anchorClick', disposition: 'currentTab' });
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    event('Page.frameStartedNavigating', { frameId: 'T1', url: `${SERVER}/main_window/index.html`, navigationType: 'reload' });
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    await vi.waitFor(() => expect(dialogAnswers(commands)).toEqual([true, true, true]));
    await settle();
    expect(close).not.toHaveBeenCalled();
    // Once that navigation is over, the next question is a close again.
    event('Page.javascriptDialogOpening', { type: 'beforeunload' });
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it('gives each loaded page of its own a gesture, so that the browser asks it before a close', async () => {
    const { window, commands, event } = await openWindow({ webPreferences: { bridge } });
    const loaded = window.loadURL(`${SERVER}/main_window/index.html`);
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Page.navigate')).toBe(true));
    event('Page.loadEventFired', {});
    await loaded;
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Runtime.evaluate' && c.params.userGesture === true)).toBe(true));
  });

  it('hands a key press of its own page to the menu, and drops one of the wrong shape', async () => {
    const onKey = vi.fn();
    const { window, event } = await openWindow({ webPreferences: { bridge } }, undefined, undefined, { onKey });
    const post = ownPage(event, 1);
    const press = { key: 'q', code: 'KeyQ', ctrl: true, alt: false, shift: false, meta: false };
    post({ t: 'key', ...press });
    post({ t: 'key', ...press, ctrl: 'yes' });
    post({ t: 'key', ...press, key: 'x'.repeat(100) });
    expect(onKey.mock.calls).toEqual([[window, press]]);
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

  it('puts a window the user made smaller than its minimum back to that size', async () => {
    const { window, handle, commands } = await openWindow({ width: 1000, height: 700, minWidth: 1000, minHeight: 700, show: true }, (method) =>
      method === 'Browser.getWindowBounds' ? { bounds: { left: 10, top: 30, width: 700, height: 500, windowState: 'normal' } } : undefined,
    );
    handle.syncBounds();
    await vi.waitFor(() => expect(window.getBounds()).toEqual({ x: 10, y: 30, width: 1000, height: 700 }));
    expect(commands.filter((c) => c.method === 'Browser.setWindowBounds').at(-1)!.params).toEqual({ windowId: 7, bounds: { width: 1000, height: 700 } });
  });
});

describe("the window manager's frame", () => {
  const framed = (insets: { left: number; top: number } | undefined) => ({
    openAppWindow: vi.fn(async () => ({ targetId: 'T5', windowKey: 'key5' })),
    frameInsets: vi.fn(async () => insets),
    workArea: () => ({ x: 0, y: 0, width: 1600, height: 1000 }),
  });

  it('moves a window placed at the top-left corner just far enough in for its title bar to show', async () => {
    const display = framed({ left: 1, top: 20 });
    const { window } = await openWindow({ x: 0, y: 0, width: 1300, height: 900, show: true }, undefined, undefined, display);
    await vi.waitFor(() => expect(window.getBounds()).toEqual({ x: 1, y: 20, width: 1300, height: 900 }));
    expect(display.frameInsets).toHaveBeenCalledWith('key5');
  });

  it('leaves a window alone whose frame is on screen, or whose frame cannot be read', async () => {
    const inside = await openWindow({ x: 100, y: 100, width: 1300, height: 800, show: true }, undefined, undefined, framed({ left: 1, top: 20 }));
    const unknown = await openWindow({ x: 0, y: 0, width: 1300, height: 800, show: true }, undefined, undefined, framed(undefined));
    await settle();
    expect(inside.window.getBounds()).toMatchObject({ x: 100, y: 100 });
    expect(unknown.window.getBounds()).toMatchObject({ x: 0, y: 0 });
  });
});

describe('app windows with a display', () => {
  const appWindow = () => {
    const keepAbove = vi.fn<(windowKey: string, above: boolean) => void>();
    const openAppWindow = vi.fn(async () => ({ targetId: 'T5', windowKey: 'key5' }));
    return { keepAbove, openAppWindow };
  };

  it('opens the window in app mode instead of a browser tab, and takes the blank first page out of its history', async () => {
    const display = appWindow();
    const { window, commands, event } = await openWindow({ show: true }, undefined, undefined, display);
    expect(display.openAppWindow).toHaveBeenCalledTimes(1);
    expect(commands.some((c) => c.method === 'Target.createTarget')).toBe(false);
    expect(commands.find((c) => c.method === 'Target.attachToTarget')!.params).toEqual({ targetId: 'T5', flatten: true });
    expect(commands.find((c) => c.method === 'Browser.getWindowForTarget')!.params).toEqual({ targetId: 'T5' });

    const loaded = window.loadURL(`${SERVER}/main_window/index.html`);
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Page.navigate')).toBe(true));
    event('Page.loadEventFired', {});
    await loaded;
    await vi.waitFor(() => expect(commands.filter((c) => c.method === 'Page.resetNavigationHistory')).toHaveLength(1));
  });

  it('asks the window manager to keep an always-on-top window above the others, and to stop when that changes', async () => {
    const display = appWindow();
    const { window } = await openWindow({ alwaysOnTop: true }, undefined, undefined, display);
    await vi.waitFor(() => expect(display.keepAbove).toHaveBeenCalledTimes(1));
    expect(display.keepAbove).toHaveBeenLastCalledWith('key5', true);
    window.setAlwaysOnTop(false);
    expect(display.keepAbove).toHaveBeenLastCalledWith('key5', false);
    window.setAlwaysOnTop(true);
    expect(display.keepAbove.mock.calls).toEqual([
      ['key5', true],
      ['key5', false],
      ['key5', true],
    ]);
  });

  it('leaves an ordinary window and a headless one to the browser', async () => {
    const display = appWindow();
    const { window } = await openWindow({}, undefined, undefined, display);
    window.setTitle('Kestrava Password Manager');
    await settle();
    expect(display.keepAbove).not.toHaveBeenCalled();

    const { commands } = await openWindow({ alwaysOnTop: true });
    expect(commands.some((c) => c.method === 'Target.createTarget')).toBe(true);
    expect(commands.some((c) => c.method === 'Page.resetNavigationHistory')).toBe(false);
  });
});

describe('the window title', () => {
  /** Runs the title evaluations the handle sent against a document whose title the page may change. */
  const documentOf = (commands: { method: string; params: Record<string, unknown> }[]) => {
    const document = { title: 'Kestrava Password Manager' };
    let seen = 0;
    return {
      document,
      run() {
        const sent = commands.slice(seen).filter((c) => c.method === 'Runtime.evaluate' && String(c.params.expression).includes('document.title'));
        seen = commands.length;
        for (const c of sent) new Function('document', `return ${String(c.params.expression)}`)(document);
        return sent.length;
      },
    };
  };

  it('puts the title the main process sets into the page, and back when the page changed it', async () => {
    const { window, handle, commands } = await openWindow({ show: true });
    const page = documentOf(commands);
    window.setTitle('Kestrava — "vault" \\ one');
    await vi.waitFor(() => expect(page.run()).toBe(1));
    expect(page.document.title).toBe('Kestrava — "vault" \\ one');

    page.document.title = 'Changed by the page';
    handle.syncTitle();
    await vi.waitFor(() => expect(page.run()).toBe(1));
    expect(page.document.title).toBe('Kestrava — "vault" \\ one');
  });

  it('leaves the page its own title while the main process has set none', async () => {
    const { handle, commands } = await openWindow({ show: true });
    const page = documentOf(commands);
    handle.syncTitle();
    await settle();
    expect(page.run()).toBe(0);
    expect(page.document.title).toBe('Kestrava Password Manager');
  });
});

describe('a window that leaves its own pages', () => {
  const history = (entries: { id: number; url: string }[], currentIndex: number) => (method: string) =>
    method === 'Page.getNavigationHistory' ? { currentIndex, entries } : undefined;

  it('goes back to its last own page once the other one has loaded', async () => {
    const entries = [
      { id: 1, url: `${SERVER}/main_window/index.html#/signup` },
      { id: 2, url: `${SERVER}/main_window/index.html#/login` },
      { id: 3, url: 'about:blank' },
    ];
    const { commands, event } = await openWindow({ webPreferences: { bridge } }, history(entries, 2));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    event('Page.frameNavigated', { frame: { id: 'T1', url: `${SERVER}/main_window/index.html` } });
    event('Page.frameNavigated', { frame: { id: 'T1', url: 'about:blank' } });
    await settle();
    expect(commands.some((c) => c.method === 'Page.getNavigationHistory')).toBe(false);
    event('Page.loadEventFired', {});
    await vi.waitFor(() => expect(commands.some((c) => c.method === 'Page.navigateToHistoryEntry')).toBe(true));
    expect(commands.find((c) => c.method === 'Page.navigateToHistoryEntry')!.params).toEqual({ entryId: 2 });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("leaves the browser's first blank page and an error page of its own address alone", async () => {
    const { commands, event } = await openWindow({}, history([{ id: 1, url: 'about:blank' }], 0));
    event('Page.frameNavigated', { frame: { id: 'T1', url: 'about:blank' } });
    event('Page.loadEventFired', {});
    event('Page.frameNavigated', {
      frame: { id: 'T1', url: 'chrome-error://chromewebdata/', unreachableUrl: `${SERVER}/main_window/index.html` },
    });
    event('Page.loadEventFired', {});
    await settle();
    expect(commands.some((c) => c.method === 'Page.getNavigationHistory' || c.method === 'Page.navigateToHistoryEntry')).toBe(false);
  });

  it('refuses to load an address of another origin without asking the browser', async () => {
    const { window, commands } = await openWindow({});
    await expect(window.loadURL('https://elsewhere.example/index.html')).rejects.toThrow("is not on the window's page origin");
    expect(commands.some((c) => c.method === 'Page.navigate')).toBe(false);
  });
});
