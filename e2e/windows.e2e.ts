// Closing the main window and keeping its bounds, in the running app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productFolder, readState, signUpWithPin, startDaemon } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

/**
 * Bounds as the DevTools protocol reports them, with `left` and `top`; the app's own state file
 * uses `x` and `y` for the same corner.
 */
interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/**
 * Reads the real window behind a page: a DevTools session on the page finds the id of its window,
 * then asks for that window's bounds. The session is detached on failure too, and an error from
 * detaching is dropped so that it cannot replace the result or the first error.
 */
async function windowBounds(page: Page): Promise<WindowBounds> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds };
    return bounds;
  } finally {
    await session.detach().catch(() => {});
  }
}

/**
 * Resolves with the exit code, at once if the process has already ended, since its `exit` event
 * would not fire again. A null code means a signal ended it, so the tests' check for 0 also shows
 * that the app quit by itself.
 */
function exited(app: RunningApp, timeoutMs = 15_000): Promise<number | null> {
  if (app.process.exitCode !== null) return Promise.resolve(app.process.exitCode);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the app did not exit:\n${app.output()}`)), timeoutMs);
    app.process.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Asks the main page to close its window; the answer may never come when the process ends. */
async function closeFromPage(main: Page): Promise<void> {
  await main.evaluate(() => (window as any).desktop.closeWindow()).catch(() => {});
}

/**
 * Held outside the tests so that `afterEach` can stop the app even when a test throws halfway.
 */
let app: RunningApp | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe('closing the main window', () => {
  it('on a fresh profile (sign-up) ends the app', async () => {
    app = await startApp();
    const main = await app.page('main_window');
    try {
      expect(await startDaemon(main)).toBe(4);
      await closeFromPage(main);
      expect(await exited(app)).toBe(0);
    } catch (error) {
      await screenshotOnFailure(main, 'close-in-sign-up');
      throw error;
    }
  });

  it('with a PIN set, and no tray to bring a hidden window back, ends the app as its Quit does and keeps the bounds', async () => {
    app = await startApp();
    const main = await app.page('main_window');
    try {
      await signUpWithPin(main, app.appData);
      await closeFromPage(main);
      expect(await exited(app)).toBe(0);
      expect(app.output()).not.toMatch(/stopped unexpectedly/);
      // No bounds were stored for this profile, so these are the ones the app opened with, written
      // together with the id of the display.
      expect(readState(app.appData).bounds).toEqual({ x: 0, y: 0, width: 1300, height: 900, id: 1 });
    } catch (error) {
      await screenshotOnFailure(main, 'close-with-pin');
      throw error;
    }
  });
});

describe('the mini window', () => {
  it('comes up over the hidden main window, shows the vault state, and Escape brings the main window back', async () => {
    app = await startApp();
    const main = await app.page('main_window');
    const mini = await app.page('mini_window');
    try {
      await startDaemon(main);
      await main.evaluate(() => (window as any).desktop.showMini());
      const status = mini.locator('[data-test-id="mini-status"]');
      await status.getByText('Your vault is not set up yet.').waitFor();
      // The protocol reports the hidden main window as minimized, which is how these checks tell
      // hidden from shown.
      expect((await windowBounds(main)).windowState).toBe('minimized');
      expect((await windowBounds(mini)).windowState).toBe('normal');

      await mini.keyboard.press('Escape');
      // Polled because the key press returns before the windows have necessarily changed.
      await expect.poll(async () => (await windowBounds(mini)).windowState).toBe('minimized');
      expect((await windowBounds(main)).windowState).toBe('normal');
    } catch (error) {
      await screenshotOnFailure(mini, 'mini-window');
      throw error;
    }
  });
});

describe('main window bounds across a restart', () => {
  it('opens at the stored bounds, writes them at close and opens there again on the next start', async () => {
    // The test owns this folder and hands it to both starts; the second start can find the bounds
    // only if the first one's state file survives.
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-bounds-'));
    const stored = { x: 120, y: 80, width: 1100, height: 760 };
    fs.mkdirSync(productFolder(appData), { recursive: true });
    // A display id that no display has: the close must write the real one.
    fs.writeFileSync(path.join(productFolder(appData), 'state.json'), JSON.stringify({ bounds: { ...stored, id: 99 } }));
    const env = { KESTRAVA_APP_DATA: appData };
    try {
      app = await startApp(env);
      let main = await app.page('main_window');
      // The position is honoured although display 99 does not exist: an unknown id does not
      // discard the stored bounds.
      expect(await windowBounds(main)).toMatchObject({ left: 120, top: 80, width: 1100, height: 760 });
      expect(await startDaemon(main)).toBe(4);
      await closeFromPage(main);
      expect(await exited(app)).toBe(0);
      await app.stop();
      // Same rectangle, but id 99 has become 1, which proves that the close wrote the file anew.
      expect(readState(appData).bounds).toEqual({ ...stored, id: 1 });

      app = await startApp(env);
      main = await app.page('main_window');
      expect(await windowBounds(main)).toMatchObject({ left: 120, top: 80, width: 1100, height: 760, windowState: 'normal' });
    } finally {
      await app?.stop();
      // Cleared so that `afterEach` does not stop the same app again. The folder goes last, once
      // the app has been stopped, with retries for files that are still briefly in use.
      app = undefined;
      fs.rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
});
