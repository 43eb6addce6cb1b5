// A copied secret leaves the system clipboard 30 s after the copy and at a
// lock. Needs a display, since the browser's clipboard is the X clipboard
// there, and xclip to read it back.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { hasTools, startDisplay, type VirtualDisplay } from './support/display.ts';
import { byId, createItem, listRow } from './support/items.ts';
import { poll, screenshotsIn } from './support/page.ts';

const shot = screenshotsIn('clipboard');
const LOGIN = { name: 'Harbour bank', username: 'lin@harbour.example', password: 'Tide-table-2027!' };
const CLEAR_AFTER_MS = 30_000;

// The condition is evaluated while the tests are collected, so on a machine without these tools
// neither the display nor the app is started.
describe.skipIf(!hasTools('Xvfb', 'openbox', 'xclip'))('the clipboard after a copied secret', () => {
  let screen: VirtualDisplay;
  let app: RunningApp;
  let main: Page;
  /** What the X clipboard holds now; an empty one and one without owner read alike. */
  const clipboard = () => spawnSync('xclip', ['-o', '-selection', 'clipboard'], { env: screen.env, encoding: 'utf8', timeout: 2000 }).stdout ?? '';
  // Answers the time at which the password was seen on the clipboard, which is slightly after the
  // click.
  const copyPassword = async () => {
    await byId(main, 'ViewPasswords__password').locator('[data-test-id="CopyButton"]').click();
    await poll(async () => clipboard(), (text) => text === LOGIN.password, 'the password on the clipboard');
    return Date.now();
  };

  beforeAll(async () => {
    screen = await startDisplay();
    app = await startApp({ DISPLAY: screen.display, KESTRAVA_HEADLESS: '0' });
    main = await app.page('main_window');
    await signUpOnScreens(main, app.appData, {
      beforeVault: () => createItem(main, 1, LOGIN.name, { username: LOGIN.username, password: LOGIN.password, websites: [] }),
    });
    await listRow(main, LOGIN.name).click();
    await byId(main, 'ViewPasswords__password').waitFor();
  }, 120_000);

  // The app stops before the display it draws on.
  afterAll(async () => {
    await app?.stop();
    screen?.stop();
  });

  it('is emptied 30 s after the copy of a password', async () => {
    try {
      const copied = await copyPassword();
      await shot(main, '1-password-copied');
      // Waits up to 40 s although only 35 s are accepted, so a slightly late clearing fails with
      // its measured time instead of a time-out.
      await poll(async () => clipboard(), (text) => text === '', 'the clipboard to be emptied', CLEAR_AFTER_MS + 10_000);
      const after = Date.now() - copied;
      // The measurement starts a little after the real copy, so it can come out just under 30 s;
      // 29.5 s is still accepted.
      expect(after).toBeGreaterThanOrEqual(CLEAR_AFTER_MS - 500);
      expect(after).toBeLessThan(CLEAR_AFTER_MS + 5_000);
    } catch (error) {
      await screenshotOnFailure(main, 'clipboard-after-30s');
      throw error;
    }
  }, 60_000);

  it('is emptied when the vault is locked', async () => {
    try {
      await copyPassword();
      await main.keyboard.press('Control+KeyL');
      await main.locator('#login-page').waitFor();
      // The 3 s limit is far below the 30 s delay, so the timer of the copy just made can't be
      // what empties the clipboard here.
      await poll(async () => clipboard(), (text) => text === '', 'the clipboard to be emptied at the lock', 3_000);
      await shot(main, '2-locked-clipboard-empty');
    } catch (error) {
      await screenshotOnFailure(main, 'clipboard-at-lock');
      throw error;
    }
  });
});
