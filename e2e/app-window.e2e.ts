// The app's windows as the window system shows them: no browser around the
// page, the app's title, no browser tabs or windows the user can open, the PIN
// window above the others. Needs Xvfb, openbox, xdotool, wmctrl and the X11
// utilities (xwd, xwininfo, xprop); skipped where one of them is missing.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpWithPin } from './support/account.ts';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.ts';

const TOOLS = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'xwd', 'xwininfo', 'xprop'];
const has = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const available = TOOLS.every(has);
const SHOTS = path.join(REPO_ROOT, 'test-results', 'app-window');
const TRIGGER = pathToFileURL(path.join(REPO_ROOT, 'e2e/support/unlock-trigger.ts')).href;
const APP_TITLE = 'Kestrava Password Manager';
const CLOSED = /\[chromium\] closed a browser page the app did not open/g;
const LEFT = /\[chromium\] the main window left its own pages/g;

interface Capture {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, rows top to bottom. */
  rgb: Buffer;
}

/** Reads an XWD dump of a 24-bit TrueColor screen (what xwd writes for Xvfb). */
function readXwd(file: Buffer): Capture {
  const field = (i: number) => file.readUInt32BE(i * 4);
  const [headerSize, , format, , width, height] = [0, 1, 2, 3, 4, 5].map(field);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const masks = [field(14), field(15), field(16)];
  const colours = field(19);
  if (format !== 2 || bitsPerPixel !== 32) throw new Error(`unexpected XWD format ${format}/${bitsPerPixel} bits`);
  const shift = (mask: number) => Math.clz32(1) - Math.clz32(mask & -mask);
  const data = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = data + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? file.readUInt32LE(at) : file.readUInt32BE(at);
      masks.forEach((mask, c) => (rgb[(y * width + x) * 3 + c] = (pixel & mask) >>> shift(mask)));
    }
  }
  return { width, height, rgb };
}

function writePng(capture: Capture, file: string): void {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(capture.width, 0);
  header.writeUInt32BE(capture.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((capture.width * 3 + 1) * capture.height);
  for (let y = 0; y < capture.height; y++) {
    capture.rgb.copy(rows, y * (capture.width * 3 + 1) + 1, y * capture.width * 3, (y + 1) * capture.width * 3);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
}

describe.skipIf(!available)('app windows under a window manager', () => {
  const display = `:${200 + Math.floor(Math.random() * 100)}`;
  const env = { ...process.env, DISPLAY: display };
  let xvfb: ChildProcess;
  let wm: ChildProcess;
  let app: RunningApp;
  let main: Page;
  let mainId: string;

  const tool = (file: string, ...args: string[]) => execFileSync(file, args, { env, encoding: 'utf8' }).trim();
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const until = async <T>(probe: () => T | undefined | false, what: string, timeoutMs = 15_000): Promise<T> => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      let value: T | undefined | false;
      try {
        value = probe();
      } catch {
        value = undefined;
      }
      if (value !== undefined && value !== false) return value;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}\n${app.output()}`);
      await pause(100);
    }
  };
  /** Where the window system has the window's client area (the part the app draws), in screen pixels. */
  const geometry = (id: string) => {
    const info = tool('xwininfo', '-id', id);
    const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
    return {
      x: value('Absolute upper-left X'),
      y: value('Absolute upper-left Y'),
      width: value('Width'),
      height: value('Height'),
    };
  };
  /** openbox animates a window into place; the geometry counts once two reads agree. */
  const settled = async (id: string) => {
    let last = '';
    return until(() => {
      const now = JSON.stringify(geometry(id));
      const same = now === last;
      last = now;
      return same && (JSON.parse(now) as ReturnType<typeof geometry>);
    }, 'the window to stay in place');
  };
  const capture = (name: string): Capture => {
    const shot = readXwd(
      execFileSync('xwd', ['-root', '-silent'], {
        env,
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
    writePng(shot, path.join(SHOTS, `${name}.png`));
    return shot;
  };
  /** The main page has started and shows its first screen. */
  const signUpScreen = () => main.waitForFunction(() => location.hash.startsWith('#/signup'), undefined, { timeout: 30_000 });
  const windowsOfApp = () => tool('xdotool', 'search', '--onlyvisible', '--classname', 'kestrava_window').split('\n').filter(Boolean);
  const pageTargets = async () => {
    const cdp = await app.browser.newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    await cdp.detach();
    return targetInfos.filter((t) => t.type === 'page').map((t) => new URL(t.url).pathname);
  };

  beforeAll(async () => {
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
    for (let i = 0; i < 50 && !fs.existsSync(socket); i++) await pause(100);
    wm = spawn('openbox', [], { env, stdio: 'ignore' });
    await pause(700);
    fs.rmSync(SHOTS, { recursive: true, force: true });
    app = await startApp({
      DISPLAY: display,
      KESTRAVA_HEADLESS: '0',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx --import ${TRIGGER}`.trim(),
    });
    main = await app.page('main_window');
    await signUpScreen();
    // The main window is the visible app window with the app's title; the PIN window is not open yet.
    mainId = await until(() => {
      const found = windowsOfApp().filter((id) => tool('xdotool', 'getwindowname', id) === APP_TITLE);
      return found.length === 1 && found[0];
    }, 'the main window');
    // Off the screen's corner, so that the window manager's frame shows in the captures.
    tool('xdotool', 'windowmove', '--sync', mainId, '140', '60');
  });

  afterAll(async () => {
    await app?.stop();
    wm?.kill();
    xvfb?.kill();
  });

  it('shows the main page filling the whole window, under the app title, with no browser UI', async () => {
    const client = await settled(mainId);
    const viewport = await main.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      scale: devicePixelRatio,
    }));
    // A browser window would take the tab strip and address bar out of the page's height.
    expect({
      width: viewport.width * viewport.scale,
      height: viewport.height * viewport.scale,
    }).toEqual({
      width: client.width,
      height: client.height,
    });
    expect(tool('xdotool', 'getwindowname', mainId)).toBe(APP_TITLE);

    // The screen shows, at the client area's top-left corner, the colour the page paints there.
    const painted = await main.evaluate(() => {
      for (let el: Element | null = document.elementFromPoint(8, 8); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') return colour.match(/\d+/g)!.slice(0, 3).map(Number);
      }
      return [255, 255, 255];
    });
    const shot = capture('main-window');
    const at = ((client.y + 8) * shot.width + client.x + 8) * 3;
    const shown = [shot.rgb[at], shot.rgb[at + 1], shot.rgb[at + 2]];
    shown.forEach((value, i) => expect(Math.abs(value - painted[i])).toBeLessThanOrEqual(3));
  });

  it('keeps the title the main process set when the page changes its own', async () => {
    expect(await main.evaluate(() => (document.title = 'Changed by the page'))).toBe('Changed by the page');
    // Only the runtime puts the app's title back into the page.
    const end = Date.now() + 10_000;
    while ((await main.evaluate(() => document.title)) !== APP_TITLE && Date.now() < end) await pause(100);
    expect(await main.evaluate(() => document.title)).toBe(APP_TITLE);
    expect(await until(() => tool('xdotool', 'getwindowname', mainId) === APP_TITLE, 'the app title on the window')).toBe(true);
  });

  it('closes the tab and the window that Ctrl+T and Ctrl+N open, leaving only the app windows', async () => {
    for (const keys of ['ctrl+t', 'ctrl+n']) {
      const closedBefore = (app.output().match(CLOSED) ?? []).length;
      tool('xdotool', 'windowactivate', '--sync', mainId);
      tool('xdotool', 'key', '--clearmodifiers', keys);
      // The browser did open a page for the keys, and the app closed it.
      await until(() => (app.output().match(CLOSED) ?? []).length > closedBefore, `the page ${keys} opened to be closed`);
    }
    await pause(1500);
    expect((await pageTargets()).sort()).toEqual(['/main_window/index.html', '/mini_window/index.html']);
    // Every window on the screen is one of the app's (the mini window is hidden, minimised).
    const onScreen = tool('wmctrl', '-lx').split('\n').filter(Boolean);
    expect(onScreen.length).toBeGreaterThan(0);
    for (const line of onScreen) expect(line).toContain('kestrava_window');
    expect(windowsOfApp()).toEqual([mainId]);
    capture('after-ctrl-t-ctrl-n');
  });

  it('keeps the main window on its own page when it is sent to another origin', async () => {
    const own = main.url();
    await main.evaluate(() => (location.href = 'https://example.com/'));
    await pause(1500);
    expect(main.url()).toBe(own);
    expect(await main.evaluate(() => location.origin)).toBe(new URL(own).origin);
    // A page no request passes through (about:blank) is left at once for the window's own, kept as it was.
    const leftBefore = (app.output().match(LEFT) ?? []).length;
    await main.evaluate(() => ((window as any).before = true));
    await main.evaluate(() => (location.href = 'about:blank')).catch(() => {});
    await until(() => (app.output().match(LEFT) ?? []).length > leftBefore, 'the main window to leave about:blank');
    const end = Date.now() + 15_000;
    const shown = () => main.evaluate(() => [location.href, (window as any).before]).catch(() => undefined);
    let now = await shown();
    while (now?.[0] !== own && Date.now() < end) now = (await pause(100), await shown());
    expect(now).toEqual([own, true]);
    // The page it went back to still talks to the main process.
    expect(await main.evaluate(() => (window as any).desktop.isPackaged())).toBe(false);
  });

  it('keeps the PIN window above the other windows', { timeout: 120_000 }, async () => {
    await signUpWithPin(main, app.appData, { email: 'noor@example.com' });
    const locked = await main.evaluate(async () => {
      const w = window as any;
      let phase: number | undefined;
      w.listener.receive('app:phase-change', (p: { phase: number }) => (phase = p.phase));
      await w.API.logout({ soft: false });
      for (let i = 0; i < 50 && phase !== 2; i++) await new Promise((r) => setTimeout(r, 100));
      return phase;
    });
    expect(locked).toBe(2);
    await main.evaluate(() => localStorage.setItem('lockedUntill', String(Date.now() - 1000)));
    app.process.kill('SIGUSR2');
    await app.page('authnotification_window');
    const pinId = await until(() => windowsOfApp().find((id) => id !== mainId), 'the PIN window');
    await until(() => tool('xprop', '-id', pinId, '_NET_WM_STATE').includes('_NET_WM_STATE_ABOVE'), 'the always-on-top hint');

    // The user brings the main window forward: the PIN window stays on top of it.
    tool('xdotool', 'windowactivate', '--sync', mainId);
    await pause(500);
    const stacking = tool('xprop', '-root', '_NET_CLIENT_LIST_STACKING')
      .replace(/^[^#]*#/, '')
      .split(',')
      .map((id) => Number(id.trim()));
    expect(stacking.indexOf(Number(pinId))).toBeGreaterThan(stacking.indexOf(Number(mainId)));
    expect(stacking.indexOf(Number(mainId))).toBeGreaterThanOrEqual(0);
    capture('pin-window-above');
  });
});
