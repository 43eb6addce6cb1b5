// A new user's way into the app through the real screens, daemon and outbox:
// sign-up, the mailed code, a PIN, the vault; then the lock screen after a
// restart, wrong PINs up to the daemon's lock-out, which neither a restart
// nor an emptied local storage lifts, and the right PIN once it has passed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outboxOf, TEST_PIN, waitForPhase } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { screenshotsIn } from './support/page.ts';

const shot = screenshotsIn('account');
const EMAIL = 'grace@example.com';
const WRONG_PIN = '000000';
/** The daemon's first lock-out, after five wrong PINs in a row. */
const FIRST_LOCKOUT_MS = 60_000;
/**
 * The pattern is anchored and matches only the countdown wording, "was invalid. Please try again
 * in 00:59.", so the ordinary refusal, "was Invalid, Please try again.", can't pass for a
 * lock-out.
 */
const COUNTDOWN = /^The PIN was invalid\. Please try again in \d\d:\d\d\.$/;

/** Polls a page condition until it holds; answers its last value. */
async function until<T, A>(page: Page, probe: (arg: A) => T, arg: A, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  // The deadline is tested after each probe, so the condition is read at least once however short
  // the timeout is.
  const end = Date.now() + timeoutMs;
  let value: T;
  do {
    // The probe is serialised and runs inside the page, so it can't reach variables of this file;
    // whatever it needs has to come in through arg. The check in ok runs here in the test process
    // and may close over anything.
    value = (await page.evaluate(probe as (arg: unknown) => T, arg as unknown)) as T;
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < end);
  throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(value)}`);
}

/**
 * Turns the hash "#/login" into "/login", and an empty hash into "/". A query behind the route
 * stays part of the answer.
 */
const routePath = () => location.hash.replace(/^#/, '') || '/';
const onRoute = (page: Page, route: string) => until(page, routePath, undefined, (p) => p === route, `the route ${route}`);
/**
 * Asks only whether the element is in the document, not whether it is visible or enabled.
 */
const present = (page: Page, selector: string) =>
  until(page, (s: string) => document.querySelector(s) !== null, selector, Boolean, selector);
/** The lock screen's message and whether its PIN entry takes input. */
const lockScreen = () => ({
  message: document.querySelector('#login-error-message')?.textContent?.trim() ?? '',
  disabled: (document.querySelector('#login-page input') as HTMLInputElement | null)?.disabled ?? true,
});

/** The code of the latest mail in the outbox. */
async function mailedCode(outbox: string): Promise<string> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    // The folder may not exist before the first mail, which counts as no mail yet. The last name
    // in sort order is taken as the newest, so the file names have to sort in the order of
    // sending.
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : [];
    // A newest file without a six-digit code gives undefined, and the loop reads the folder again
    // 100 ms later.
    const code = files.length ? /code is (\d{6})/.exec(fs.readFileSync(path.join(outbox, files.at(-1)!), 'utf8'))?.[1] : undefined;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code arrived in ${outbox}`);
}

// The tests share one profile folder, one running app and one page, and build on each other in
// this order: the second needs the profile and PIN the first created, and the third needs the
// lock-out the second ended with.
describe('a new user signs up, locks, is locked out and gets back in', () => {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-account-'));
  let app: RunningApp;
  let main: Page;

  async function restart(): Promise<void> {
    // A failure to close the browser connection is ignored, because the process is ended just
    // below anyway.
    await app.browser.close().catch(() => {});
    // The exit listener is attached before the signal is sent; attached afterwards, it could miss
    // a quick exit and the wait would never end.
    const exited = new Promise((resolve) => app.process.once('exit', resolve));
    app.process.kill('SIGTERM');
    await exited;
    // The same folder is passed again, so the new process finds the existing profile. Both
    // variables are replaced, since the old page belonged to the process that has ended.
    app = await startApp({}, { appData });
    main = await app.page('main_window');
  }

  /** Types into the lock screen's entry once it takes input, and waits for the answer's message. */
  async function enterPin(pin: string): Promise<{ message: string; disabled: boolean }> {
    // A missing input is reported as disabled, so this also waits for a lock screen that has not
    // rendered its entry yet.
    await until(main, lockScreen, undefined, (s) => !s.disabled, 'an enabled PIN entry');
    await main.locator('#login-page input').focus();
    await main.keyboard.type(pin);
    return until(main, lockScreen, undefined, (s) => s.message !== '', 'the answer to a PIN');
  }

  beforeAll(async () => {
    app = await startApp({}, { appData });
    main = await app.page('main_window');
  });

  afterAll(async () => {
    // The app is undefined if its first start failed, and the optional call keeps that original
    // error from being followed by a second one.
    await app?.stop();
  });

  it('signs up a fresh profile with an e-mail address, verifies with the mailed code, sets a PIN and reaches the vault', async () => {
    try {
      expect(await waitForPhase(main, [4])).toBe(4);
      await onRoute(main, '/signup');
      await present(main, '#signup-page input');
      await shot(main, '1-signup');
      await main.locator('#signup-page input').fill(EMAIL);
      await main.locator('[data-test-id="Signup__continue"]').click();
      await onRoute(main, '/verifyAccount');
      await present(main, '#verify-account-page input');
      await shot(main, '2-verify-account');
      const code = await mailedCode(outboxOf(appData));
      await main.locator('#verify-account-page input').focus();
      // No button is pressed after the code: the sixth digit alone has to move the app on to the
      // next route.
      await main.keyboard.type(code);
      await onRoute(main, '/createPin');
      expect(await waitForPhase(main, [3])).toBe(3);
      // Both screens take the same PIN. Waiting for each page's own input keeps the second round
      // of keys from going to the first page.
      for (const page of ['#create-pin-page', '#confirm-pin-page']) {
        await present(main, `${page} input`);
        await main.locator(`${page} input`).focus();
        await main.keyboard.type(TEST_PIN);
      }
      await onRoute(main, '/installBrowserExtension');
      expect(await waitForPhase(main, [1])).toBe(1);
      await present(main, '[data-test-id="InstallBrowserExtension__skip"]');
      await shot(main, '2b-install-browser-extension');
      await main.locator('[data-test-id="InstallBrowserExtension__skip"]').click();
      await present(main, '[data-test-id="MainLayout"]');
      expect(await main.evaluate(routePath)).toBe('/app');
      await shot(main, '3-vault');
    } catch (error) {
      // The screenshot is only a record of the failure; the error is thrown on so that the test
      // still fails.
      await screenshotOnFailure(main, 'account-signup');
      throw error;
    }
  });

  it('shows the lock screen after a restart, refuses a wrong PIN and counts down the lock-out after five', async () => {
    try {
      await restart();
      expect(await waitForPhase(main, [2])).toBe(2);
      await onRoute(main, '/login');
      await present(main, '#login-page input');
      await shot(main, '4-lock-screen');
      expect(await enterPin(WRONG_PIN)).toEqual({ message: 'The PIN was Invalid, Please try again.', disabled: false });
      await shot(main, '5-lock-screen-wrong-pin');
      // Attempts 2 to 4 follow the one above and must still get the plain refusal; the attempt
      // after the loop is the fifth and brings the lock-out.
      for (let attempt = 2; attempt <= 4; attempt++) {
        expect((await enterPin(WRONG_PIN)).message).toBe('The PIN was Invalid, Please try again.');
      }
      const lockedOut = await enterPin(WRONG_PIN);
      expect(lockedOut.message).toMatch(COUNTDOWN);
      expect(lockedOut.disabled).toBe(true);
      // A missing entry reads as null, which Number turns into 0. The difference below is then far
      // below zero and the check fails.
      const deadline = Number(await main.evaluate(() => localStorage.getItem('lockedUntill')));
      expect(deadline - Date.now()).toBeGreaterThan(0);
      expect(deadline - Date.now()).toBeLessThanOrEqual(FIRST_LOCKOUT_MS);
      await shot(main, '6-lock-screen-lockout');
    } catch (error) {
      await screenshotOnFailure(main, 'account-lockout');
      throw error;
    }
  });

  it('keeps the lock-out over a restart with the local storage emptied, refuses even the right PIN meanwhile, and opens the vault with it afterwards', async () => {
    try {
      // Emptied before the restart, so the countdown shown afterwards can't come from a deadline
      // the page had stored.
      await main.evaluate(() => localStorage.clear());
      await restart();
      expect(await waitForPhase(main, [2])).toBe(2);
      await onRoute(main, '/login');
      const shown = await until(main, lockScreen, undefined, (s) => COUNTDOWN.test(s.message), 'the lock-out countdown');
      expect(shown.disabled).toBe(true);
      await main.evaluate(() => localStorage.clear());
      // The entry on the screen is disabled, so the right PIN is sent through the page's API
      // directly, to show that the refusal doesn't depend on the disabled input.
      const refused = await main.evaluate((ki) => (window as any).API.login({ ki }), TEST_PIN);
      expect(refused.data.unlocked).toBe(false);
      expect(refused.data.lockedUntill).toBeGreaterThan(Date.now());
      await shot(main, '7-lock-screen-lockout-after-restart');
      // Waits up to 70 seconds, the full 60 of the lock-out and 10 to spare; the default of 20
      // seconds could run out first. The test's own limit is raised for the same reason.
      await until(main, lockScreen, undefined, (s) => s.message === '' && !s.disabled, 'the end of the lock-out', FIRST_LOCKOUT_MS + 10_000);
      // enterPin is not used here because it waits for a message, while a right PIN leads to the
      // vault instead.
      await main.locator('#login-page input').focus();
      await main.keyboard.type(TEST_PIN);
      await present(main, '[data-test-id="MainLayout"]');
      expect(await main.evaluate(routePath)).toBe('/app');
      expect(await waitForPhase(main, [1])).toBe(1);
      await shot(main, '8-vault-after-lockout');
    } catch (error) {
      await screenshotOnFailure(main, 'account-after-lockout');
      throw error;
    }
  }, 150_000);
});
