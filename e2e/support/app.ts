// Starts the real app (main process on the Chromium adapter, headless, a fresh
// app-data folder) and attaches playwright-core through the debugging port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const FAILURE_SHOTS = path.join(REPO_ROOT, 'test-results', 'e2e');

/**
 * Listening on port 0 makes the system pick an unused port. The number is answered only once the
 * server has closed, so that the app can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Probes about every 100 ms. Undefined means "not yet", and so does a throw, whose last message
 * ends up in the timeout error; any other value, even false or an empty string, ends the wait.
 */
async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}${lastError ? `: ${(lastError as Error).message}` : ''}`);
}

export interface RunningApp {
  readonly process: ChildProcess;
  /** Absent when started with `attach: false`. */
  readonly browser: Browser;
  readonly appData: string;
  /** Everything the main process wrote to stdout and stderr so far. */
  output(): string;
  page(window: 'main_window' | 'mini_window' | 'authnotification_window' | 'captcha_window'): Promise<Page>;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Resolves once the debugging port answers, and is attached unless told otherwise. Passing the
 * `appData` of an earlier run continues its profile; entries in `env` win over the defaults set
 * here.
 */
export async function startApp(
  env: Record<string, string> = {},
  options: { attach?: boolean; appData?: string } = {},
): Promise<RunningApp> {
  const appData = options.appData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'shell/main/index.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      KESTRAVA_APP_DATA: appData,
      KESTRAVA_HEADLESS: '1',
      KESTRAVA_REMOTE_DEBUGGING_PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
  child.stdout!.setEncoding('utf8').on('data', (t: string) => (log += t));
  child.stderr!.setEncoding('utf8').on('data', (t: string) => (log += t));
  // Registered right after the spawn, so stop() also finishes when the process ended long before
  // it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const browser = await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`the app exited early:\n${log}`);
    const response = await fetch(`http://127.0.0.1:${port}/json/version`);
    if (!response.ok) return undefined;
    // Playwright emulates focus on every page it attaches to; real-focus tests stay detached.
    return options.attach === false ? ({ close: async () => {} } as unknown as Browser) : chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  }, 'the app to open its debugging port');

  const app: RunningApp = {
    process: child,
    browser,
    appData,
    output: () => log,
    page: (window) =>
      waitFor(async () => {
        const pages = browser.contexts().flatMap((c) => c.pages());
        const found = pages.find((p) => p.url().includes(`/${window}/`));
        if (found) await found.waitForLoadState('load');
        return found;
      }, `the ${window} page`),
    // Searches the whole log from the start, so output written before the call matches too.
    waitForOutput: (pattern, timeoutMs = 10_000) =>
      waitFor(async () => pattern.exec(log)?.[0], `output matching ${pattern}`, timeoutMs),
    // Asks with SIGTERM and forces with SIGKILL after 5 s. The folder goes only after the exit,
    // when the process can no longer write to it, and it goes even if the caller supplied it.
    async stop() {
      await browser.close().catch(() => {});
      if (child.exitCode === null) child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      fs.rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
  return app;
}

/** Ends the app as a quit would, keeping its profile for a next run. */
export async function quitApp(app: RunningApp): Promise<void> {
  await app.browser.close().catch(() => {});
  // Listens before the signal is sent so the exit cannot be missed. The process must still be
  // running: one that has ended emits no further exit.
  const exited = new Promise((resolve) => app.process.once('exit', resolve));
  app.process.kill('SIGTERM');
  await exited;
}

export async function screenshotOnFailure(page: Page | undefined, name: string): Promise<void> {
  if (!page) return;
  fs.mkdirSync(FAILURE_SHOTS, { recursive: true });
  // Each run of other characters becomes one underscore: "a b/c" is saved as a_b_c.png. A failed
  // screenshot is ignored so that the test's own error stays the one reported.
  await page.screenshot({ path: path.join(FAILURE_SHOTS, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`) }).catch(() => {});
}
