/*
 * Drives the captcha through a spawned harness process: startHarness waits for the ready line in
 * its log, attaches to its browser over CDP and finds the main page. openCaptcha then installs
 * listeners that collect notices in the main page's `heard` array, which the tests read back
 * through heard(), so it has to run first. Waiting is done by polling with until(), on pages,
 * notices or log text. Whatever gets started puts a stop function into `running`, and afterEach
 * works that list off even when a test has failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_CHANNELS } from '../shell/bridges/channels.ts';
import { REPO_ROOT, freePort, screenshotOnFailure } from './support/app.ts';

const SITE_KEY = 'e2e-site-key-0123456789abcdef0123456789';
/**
 * Compared letter for letter with the payload of the time-out notice, so its spelling is part of
 * what the second test checks.
 */
const FAILED = 'catpcha-server-failed-to-initialize';

interface Harness {
  child: ChildProcess;
  browser: Browser;
  main: Page;
  output(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

const running: { stop(): Promise<void> }[] = [];

afterEach(async () => {
  // splice(0) empties the list before the first stop runs, so no entry is stopped again after a
  // later test. The reversed order ends the harness before the service it loads its script from,
  // which was started first.
  for (const item of running.splice(0).reverse()) await item.stop();
});

/**
 * Only undefined means "not yet"; false, 0 or an empty string would end the wait as a value. The
 * deadline is looked at after the probe, so the probe runs at least once, and an error thrown by
 * it ends the wait at once.
 */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function startHarness(env: Record<string, string>): Promise<Harness> {
  // A fresh data directory for each harness keeps one test's app state out of the next; stop()
  // removes it.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-captcha-e2e-'));
  const port = await freePort();
  // The caller's env is spread last, so a test can override the defaults set here. Both output
  // streams are piped because waitForOutput reads them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/captcha-harness.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, KESTRAVA_APP_DATA: appData, KESTRAVA_HEADLESS: '1', KESTRAVA_REMOTE_DEBUGGING_PORT: String(port), KESTRAVA_CAPTCHA_SITE_KEY: SITE_KEY, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // setEncoding keeps a multi-byte character whole when it is split over two chunks. Both streams
  // go into one log, in order of arrival.
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (log += text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (log += text));
  // Subscribed right after the spawn, since stop() waits on this promise and an exit that passed
  // unheard would leave it waiting for good.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // stop() is built before the browser is connected, so it reads the browser from this holder and
  // skips closing it if start-up failed earlier.
  const attached: { browser?: Browser } = {};
  // The pattern is tried on the whole log so far, so a line printed before the call counts too. A
  // harness that has exited fails the wait at once with its log instead of running into the time
  // limit.
  const waitForOutput = (pattern: RegExp, timeoutMs = 15_000) =>
    until(() => {
      if (child.exitCode !== null) throw new Error(`the harness ended:\n${log}`);
      return pattern.exec(log) ?? undefined;
    }, `${pattern} in:\n${log}`, timeoutMs);
  // The browser connection goes first, then SIGTERM, with SIGKILL after 5 s if the process is
  // still there. The data directory is deleted only after the exit, when the process can no longer
  // write to it.
  const stop = async () => {
    await attached.browser?.close().catch(() => {});
    if (child.exitCode === null) child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    fs.rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  // Registered before the first wait, so a harness that never gets ready is still stopped by
  // afterEach.
  running.push({ stop });
  await waitForOutput(/\[harness\] ready/, 30_000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  attached.browser = browser;
  const main = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/mini_window/')), 'the main page', 10_000);
  return { child, browser, main, output: () => log, waitForOutput, stop };
}

/** The main page subscribes to both captcha notices and opens the captcha, as the sign-up screen does. */
async function openCaptcha(main: Page): Promise<void> {
  // The function runs inside the page and can't see this module's constants, so the channel names
  // travel as an argument.
  await main.evaluate(
    ({ token, error }) => {
      const page = window as unknown as {
        heard: [string, unknown][];
        listener: { receive(channel: string, callback: (payload: unknown) => void): () => void };
        desktop: { openCaptcha(): Promise<void> };
      };
      // The array and both subscriptions exist before the captcha opens, so an early notice isn't
      // lost.
      page.heard = [];
      page.listener.receive(token, (payload) => page.heard.push(['token', payload]));
      page.listener.receive(error, (payload) => page.heard.push(['error', payload]));
      return page.desktop.openCaptcha();
    },
    { token: APP_CHANNELS.CAPTCHA_TOKEN, error: APP_CHANNELS.CAPTCHA_ERROR_NOTICE },
  );
}

const heard = (main: Page) => main.evaluate(() => (window as unknown as { heard: [string, unknown][] }).heard);

async function captchaPage(harness: Harness): Promise<Page> {
  return until(
    () => harness.browser.contexts().flatMap((c) => c.pages()).find((p) => /^http:\/\/127\.0\.0\.1:\d+\/index\.html\?/.test(p.url())),
    'the captcha page',
    10_000,
  );
}

/** A stand-in captcha service on the loopback host: ready at once, answers a token for the site key. */
async function startStandInService(): Promise<string> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://service');
    if (url.pathname !== '/recaptcha/api.js') {
      res.writeHead(404).end();
      return;
    }
    const key = url.searchParams.get('render');
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    // ready() calls back at once, and execute() builds its answer from the key and action it is
    // given: action "submit" yields "token-for-<key>-submit", which the first test expects.
    res.end(`window.grecaptcha = { ready: (f) => f(), execute: (key, o) => Promise.resolve('token-for-' + key + '-' + o.action) }; void ${JSON.stringify(key)};`);
  });
  // Port 0 lets the system pick a free port; address() can tell which one only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push({ stop: () => new Promise<void>((resolve) => server.close(() => resolve())) });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the captcha in the running app', () => {
  it('serves the page from its own program over the main window and passes the token to the main page', async () => {
    const service = await startStandInService();
    const harness = await startHarness({ KESTRAVA_CAPTCHA_SCRIPT_ORIGINS: service });
    // Declared outside the try so that the catch can capture the captcha page, or the main page if
    // the captcha page was never found.
    let page: Page | undefined;
    try {
      await openCaptcha(harness.main);
      page = await captchaPage(harness);
      const origin = new URL(page.url()).origin;
      expect(origin).not.toBe(new URL(harness.main.url()).origin);

      // The page got its bridge from its own origin, with the site key, and nothing more.
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => ({
        captcha: Object.keys((window as unknown as { captcha: object }).captcha).sort(),
        siteKey: (window as unknown as { captcha: { getSiteKey(): string } }).captcha.getSiteKey(),
        desktop: typeof (window as unknown as { desktop?: unknown }).desktop,
        box: document.querySelector('.captcha-box')?.getBoundingClientRect().width,
        recaptcha: document.getElementById('recaptcha') !== null,
      }))).toEqual({ captcha: ['captchaError', 'getSiteKey', 'handleSubmit'], siteKey: SITE_KEY, desktop: 'undefined', box: 302, recaptcha: true });

      // The policy lets scripts come from the page and the service only.
      const answer = await fetch(`${origin}/index.html`);
      // The semicolon belongs to the expected text: it proves that no further script source
      // follows the service.
      expect(answer.headers.get('content-security-policy')).toContain(`script-src 'self' ${service};`);
      // The violation listener is added before the script is appended, so the event can't slip by.
      expect(await page.evaluate(async () => {
        const script = document.createElement('script');
        script.src = 'http://127.0.0.1:1/elsewhere.js';
        const blocked = new Promise((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.blockedURI), { once: true }));
        document.head.append(script);
        return blocked;
      })).toBe('http://127.0.0.1:1/elsewhere.js');

      await until(async () => ((await heard(harness.main)).length ? true : undefined), 'the token notice', 10_000);
      // Comparing the whole list also proves that the token came once and without an error notice.
      expect(await heard(harness.main)).toEqual([['token', `token-for-${SITE_KEY}-submit`]]);

      // The main page closes the captcha; its server program ends soon after.
      await harness.main.evaluate(() => (window as unknown as { desktop: { closeCaptcha(): Promise<void> } }).desktop.closeCaptcha());
      await harness.waitForOutput(/server program \d+ ended with 0/, 5000);
      await expect(fetch(`${origin}/index.html`)).rejects.toThrow();
    } catch (error) {
      await screenshotOnFailure(page ?? harness.main, 'captcha token');
      throw error;
    }
  });

  it('without the service: the page reports the script failure, and after 60 s the window closes and nothing is left running', async () => {
    const harness = await startHarness({});
    let page: Page | undefined;
    try {
      await openCaptcha(harness.main);
      page = await captchaPage(harness);
      const origin = new URL(page.url()).origin;
      await until(async () => ((await heard(harness.main)).length ? true : undefined), 'the script failure', 15_000);
      expect(await heard(harness.main)).toEqual([['error', 'captchaScriptLoadFailed']]);

      // This wait has no limit of its own; the test's 90 s, set at its end, leaves room for the 60
      // s time-out.
      const closed = new Promise<void>((resolve) => page!.once('close', () => resolve()));
      await closed;
      // The second notice may arrive a little after the window has closed, so it gets its own
      // wait.
      await until(async () => ((await heard(harness.main)).length > 1 ? true : undefined), 'the time-out notice', 5000);
      expect(await heard(harness.main)).toEqual([['error', 'captchaScriptLoadFailed'], ['error', FAILED]]);
      await harness.waitForOutput(/server program \d+ ended with 0/, 5000);
      await expect(fetch(`${origin}/index.html`)).rejects.toThrow();
    } catch (error) {
      await screenshotOnFailure(page ?? harness.main, 'captcha load time-out');
      throw error;
    }
  }, 90_000);
});
