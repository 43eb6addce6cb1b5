// Start-up and single instance of the real app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REPO_ROOT, screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

/** Starts one more main process on the given app-data folder; resolves with its exit code and output. */
function startAgain(appData: string, env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // Entries in `env` are spread last, so a caller can override both the inherited environment
    // and the defaults set here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'shell/main/index.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, KESTRAVA_APP_DATA: appData, KESTRAVA_HEADLESS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
    // A second process that wrongly keeps running would hang the test, so it is killed after 20
    // seconds and its output goes into the error. The exit that follows the kill changes nothing,
    // since the promise is already rejected.
    const killer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the second start did not exit:\n${output}`));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(killer);
      resolve({ code, output });
    });
  });
}

/**
 * Asks the browser over the DevTools protocol, because the page's own script has no direct way to
 * tell a minimised window from a normal one.
 */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { bounds } = (await session.send('Browser.getWindowForTarget')) as { bounds: { windowState: string } };
    return bounds.windowState;
  } finally {
    // A failed detach is ignored so that it cannot replace the result or the error of the query
    // above.
    await session.detach().catch(() => {});
  }
}

/**
 * Tries up to 100 times with 100 ms between tries, so it gives up after about 10 seconds plus the
 * time the tests take. A test that throws ends the wait at once.
 */
async function until(test: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('single instance', () => {
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('a second start with the same app-data folder exits with 0, and the first shows its main window', async () => {
    try {
      // Minimising first makes the later 'normal' state meaningful: only the second start lies
      // between the two.
      await main.evaluate(() => (window as any).desktop.minimizeWindow());
      await until(async () => (await windowState(main)) === 'minimized', 'the main window to minimise');

      const second = await startAgain(app.appData);
      // The child's output is passed as the assertion message, so a wrong exit code is reported
      // together with what the process printed.
      expect(second.code, second.output).toBe(0);

      await until(async () => (await windowState(main)) === 'normal', 'the first instance to show its main window');
      // A null exit code means the first process is still running and did not hand over to the
      // second.
      expect(app.process.exitCode).toBeNull();
    } catch (error) {
      await screenshotOnFailure(main, 'second-instance');
      throw error;
    }
  });

  it('a start with the install-exit variable "true" exits with 0 before taking the lock or opening a window', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-install-'));
    try {
      const run = await startAgain(appData, { QUIT_VLX_AFTER_INITIAL_INSTALL: 'true' });
      expect(run.code, run.output).toBe(0);
      // The folder was newly made for this run, so a lock file in it could only have come from
      // this process.
      expect(fs.existsSync(path.join(appData, 'Kestrava Password Manager', 'instance.lock'))).toBe(false);
    } finally {
      fs.rmSync(appData, { recursive: true, force: true });
    }
  });
});
