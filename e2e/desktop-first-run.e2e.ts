// A new user's first run with a display, as they would do it: the compiled app
// through `npm start`'s own road, under Xvfb with a window manager, moved on
// only by clicks and keys. Each screen is captured from the X server (xwd, and
// as PNG where ImageMagick is installed) beside the page's own screenshot.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mailedCode, outboxOf, TEST_PIN, waitForPhase } from './support/account.ts';
import { REPO_ROOT } from './support/app.ts';
import { byId, control, listRow, openAddMenuEntry, saveEnabled } from './support/items.ts';
import { poll, routePath, until } from './support/page.ts';
import { startCommand, type StartedApp } from './support/started-app.ts';

const has = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const available = ['Xvfb', 'openbox', 'xdotool', 'xwd', 'xprop', 'xwininfo'].every(has);
const canConvert = has('convert') && has('compare');

const TITLE = 'Kestrava Password Manager';
const EMAIL = 'nell@example.com';
const CAPTURES = path.join(REPO_ROOT, 'test-results', 'desktop-first-run');
const UNEXPECTED_HOST_END = /The daemon host stopped unexpectedly/;

describe.skipIf(!available)('a new user with a display, through npm start', () => {
  const display = `:${200 + Math.floor(Math.random() * 100)}`;
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-first-run-'));
  // The system opener's stand-in, first on PATH: it records what it was asked to open.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-opener-'));
  const opened = path.join(bin, 'opened.txt');
  const xEnv = { ...process.env, DISPLAY: display };
  const env = { DISPLAY: display, KESTRAVA_HEADLESS: '0', PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
  let xvfb: ChildProcess;
  let wm: ChildProcess;
  let app: StartedApp;
  let main: Page;
  let step = 0;

  const x = (tool: string, ...args: string[]) => execFileSync(tool, args, { env: xEnv, encoding: 'utf8' }).trim();

  /** The main window's X id; Chromium's short-lived helper windows can vanish mid-search. */
  async function mainWindowId(): Promise<string> {
    return poll(
      async () => {
        try {
          return x('xdotool', 'search', '--onlyvisible', '--name', `^${TITLE}$`).split('\n')[0];
        } catch {
          return '';
        }
      },
      (id) => /^\d+$/.test(id),
      'the main window on the display',
    );
  }

  /** Where the window's own area lies on the screen, inside the window manager's frame. */
  function geometry(id: string): { x: number; y: number; width: number; height: number } {
    const info = x('xwininfo', '-id', id);
    const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
    return { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width'), height: value('Height') };
  }

  /** The whole screen as the X server shows it, and the page's own screenshot beside it (a hidden window draws none). */
  async function capture(name: string, { page = true } = {}): Promise<{ screen: string; page: string }> {
    fs.mkdirSync(CAPTURES, { recursive: true });
    const base = path.join(CAPTURES, `${String(++step).padStart(2, '0')}-${name}`);
    x('xwd', '-root', '-silent', '-out', `${base}.xwd`);
    if (page) await main.screenshot({ path: `${base}-page.png` });
    if (canConvert) x('convert', `xwd:${base}.xwd`, `${base}.png`);
    return { screen: `${base}.xwd`, page: `${base}-page.png` };
  }

  /** Presses keys in the main window as the user would: real X key events to the focused window. */
  async function pressInMainWindow(keys: string): Promise<void> {
    const id = await mainWindowId();
    x('xdotool', 'windowactivate', '--sync', id);
    x('xdotool', 'key', '--clearmodifiers', keys);
  }

  const present = (selector: string) => main.locator(selector).first().waitFor({ timeout: 20_000 });
  const onRoute = (route: string) => until(main, routePath, (p) => p === route, `the route ${route}`);

  async function startOnDisplay(): Promise<void> {
    app = await startCommand(process.execPath, ['scripts/start.mjs'], env, { appData });
    ({ page: main } = await app.mainPage(90_000));
  }

  /** Waits until every process of the app is gone; answers how the start command ended. */
  async function allGone(): Promise<number | null> {
    await poll(async () => app.processes().length, (left) => left === 0, 'every process of the app to end', 20_000);
    await poll(async () => app.child.exitCode !== null || app.child.signalCode !== null, Boolean, 'the start command to end', 5000);
    return app.child.exitCode;
  }

  beforeAll(async () => {
    fs.rmSync(CAPTURES, { recursive: true, force: true });
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`, { mode: 0o755 });
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
    await poll(async () => fs.existsSync(socket), Boolean, 'the X server', 10_000);
    wm = spawn('openbox', [], { env: xEnv, stdio: 'ignore' });
    await poll(async () => spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: xEnv, encoding: 'utf8' }).stdout.includes('window id'), Boolean, 'the window manager', 10_000);
    await startOnDisplay();
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    wm?.kill();
    xvfb?.kill();
    fs.rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    fs.rmSync(bin, { recursive: true, force: true });
  });

  it('goes from sign-up through the mailed code, the PIN twice and the browser-extension screen to the empty vault', async () => {
    await onRoute('/signup');
    await present('#signup-page input');
    // The title bar lies on the screen: the window can be moved.
    const id = await mainWindowId();
    const frame = /= (\d+), (\d+), (\d+), (\d+)/.exec(x('xprop', '-id', id, '_NET_FRAME_EXTENTS'));
    const at = geometry(id);
    expect(at.y - Number(frame?.[3] ?? 0)).toBeGreaterThanOrEqual(0);
    expect(at.x - Number(frame?.[1] ?? 0)).toBeGreaterThanOrEqual(0);
    // Under the window manager's title bar the page draws no window buttons of its own.
    expect(await main.locator('[data-test-id="WinMenu"]').count()).toBe(0);
    await capture('signup');

    await main.locator('#signup-page input').click();
    await main.keyboard.type(EMAIL);
    await byId(main, 'Signup__continue').click();
    await onRoute('/verifyAccount');
    await present('#verify-account-page input');
    await capture('verify-account');
    await main.locator('#verify-account-page input').first().click();
    await main.keyboard.type(await mailedCode(outboxOf(appData)));

    await onRoute('/createPin');
    await present('#create-pin-page input');
    await capture('create-pin');
    await main.locator('#create-pin-page input').first().click();
    await main.keyboard.type(TEST_PIN);
    await present('#confirm-pin-page input');
    await capture('confirm-pin');
    await main.locator('#confirm-pin-page input').first().click();
    await main.keyboard.type(TEST_PIN);

    await onRoute('/installBrowserExtension');
    await present('[data-test-id="InstallBrowserExtension__skip"]');
    await capture('install-browser-extension');
    await byId(main, 'InstallBrowserExtension__skip').click();
    await present('[data-test-id="MainLayout"]');
    expect(await main.evaluate(routePath)).toBe('/app');
    expect(await waitForPhase(main, [1])).toBe(1);
    await main.getByText(/^You currently have no passwords? in your account\.$/i).waitFor();
    await capture('empty-vault');
  }, 120_000);

  it('shows no browser bubble or infobar over the window after a login and a card are saved', async () => {
    const id = await mainWindowId();
    /** The window's part of the screen against the page's screenshot: an infobar shrinks the page, a bubble covers it. */
    const coveredPixels = async (name: string) => {
      // Both pictures of a still page: no transition of the page's own runs while they are taken.
      await until(
        main,
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
        (running) => running === 0,
        'the page to be still',
      );
      const shots = await capture(name);
      const at = geometry(id);
      const viewport = await main.evaluate(() => [innerWidth, innerHeight]);
      expect(viewport).toEqual([at.width, at.height]);
      if (!canConvert) return 0;
      const cut = shots.screen.replace(/\.xwd$/, '-window.png');
      x('convert', `xwd:${shots.screen}`, '-crop', `${at.width}x${at.height}+${at.x}+${at.y}`, '+repage', cut);
      const compared = spawnSync('compare', ['-metric', 'AE', '-fuzz', '10%', cut, shots.page, 'null:'], { env: xEnv, encoding: 'utf8' });
      return Number.parseFloat(compared.stderr);
    };

    /** The browser offers to save while the page settles after a save; its toast lasts longer than that. */
    const savedToastGone = async (text: string) => {
      await until(main, () => document.querySelector('[data-test-id="Toast"]')?.textContent ?? '', (shown) => shown.includes(text), `the toast "${text}"`);
      await until(main, () => document.querySelector('[data-test-id="Toast"]') === null, Boolean, 'the toast to go');
    };

    await openAddMenuEntry(main, 'addItem-password');
    await control(main, 'NicknameField__input').click();
    await main.keyboard.type('Mail');
    await control(main, 'PasswordForm__username').click();
    await main.keyboard.type('nell@example.com');
    await control(main, 'PasswordField').click();
    await main.keyboard.type('a-long-Secret-9!');
    await byId(main, 'PasswordWebsites__row').first().locator('input').click();
    await main.keyboard.press('End');
    await main.keyboard.type('mail.example.com');
    await byId(main, 'ButtonGroupSave__primaryButton').click();
    await listRow(main, 'Mail').waitFor();
    await savedToastGone('Password saved.');
    const afterLogin = await coveredPixels('login-saved');

    // "Launch Website" goes to the operating system's opener, here its recording stand-in.
    await byId(main, 'ViewFormLayout__more').click();
    await main.getByText('Launch Website', { exact: true }).click();
    const asked = await poll(async () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').trim().split('\n') : []), (lines) => lines.length > 0, 'the system opener to be asked');
    expect(asked).toEqual(['https://mail.example.com/']);

    await openAddMenuEntry(main, 'addItem-payment-card');
    await main.locator('form#payment-card-form').waitFor();
    await control(main, 'NicknameField__input').click();
    await main.keyboard.type('Travel');
    await main.getByPlaceholder('Enter Cardholder Name').click();
    await main.keyboard.type('Nell Example');
    await main.getByPlaceholder('Enter Card Number').click();
    await main.keyboard.type('4111111111111111');
    await main.getByPlaceholder('Enter', { exact: true }).click();
    await main.keyboard.type('737');
    // The form's validity settles a moment after the last key; the page is still while it is captured.
    await saveEnabled(main);
    const cvvFocused = await coveredPixels('card-cvv-focused');
    await byId(main, 'ButtonGroupSave__primaryButton').click();
    await listRow(main, 'Travel').waitFor();
    await savedToastGone('Payment Card saved.');
    const afterCard = await coveredPixels('card-saved');

    // A bubble is hundreds of pixels across; what differs here is at most a caret or a fading toast.
    const limit = 0.002 * 1300 * 900;
    expect([afterLogin, cvvFocused, afterCard].every((n) => Number.isFinite(n) && n < limit), JSON.stringify({ afterLogin, cvvFocused, afterCard })).toBe(true);
  }, 120_000);

  it("hides the main window on the menu's Close key, and a second start of the app shows it again", async () => {
    await pressInMainWindow('ctrl+w');
    await poll(async () => spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^${TITLE}$`], { env: xEnv }).status !== 0, Boolean, 'the main window to be hidden');
    expect(app.processes().length).toBeGreaterThan(0);
    await capture('main-window-hidden', { page: false });
    const second = spawnSync(process.execPath, ['scripts/start.mjs'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, KESTRAVA_APP_DATA: appData },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(second.status, second.stdout + second.stderr).toBe(0);
    expect(await mainWindowId()).toMatch(/^\d+$/);
    await capture('shown-by-second-start');
  }, 90_000);

  it("ends the app when the window manager closes its main window, as its Quit does; a second start shows the main window", async () => {
    await pressInMainWindow('alt+F4');
    expect(await allGone()).toBe(0);
    expect(app.output()).not.toMatch(UNEXPECTED_HOST_END);

    await startOnDisplay();
    await present('#login-page input');
    expect(await mainWindowId()).toMatch(/^\d+$/);
    await capture('second-start-lock-screen');
  }, 120_000);

  it('quits on Ctrl+Q with every process gone: main, browser, daemon host', async () => {
    await main.locator('#login-page input').first().click();
    await main.keyboard.type(TEST_PIN);
    await present('[data-test-id="MainLayout"]');
    await capture('unlocked-before-quit');
    await pressInMainWindow('ctrl+q');
    expect(await allGone()).toBe(0);
    expect(app.output()).not.toMatch(UNEXPECTED_HOST_END);
  }, 60_000);
});
