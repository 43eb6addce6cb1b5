// The PIN screens in the running app, daemon and outbox: a forgotten PIN reset
// through the mailed code, and a PIN change from the open vault that needs the
// current PIN.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outboxOf, signUpWithPin, TEST_PIN, waitForPhase } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { routePath, screenshotsIn, until } from './support/page.ts';

const shot = screenshotsIn('account-pin');
const RESET_PIN = '975310';
const CHANGED_PIN = '864202';

/**
 * The comparison is exact and includes a query, so "/createPin" does not match
 * "/createPin?isChangingPincode=true".
 */
const atRoute = (page: Page, route: string) => until(page, routePath, (p) => p === route, `the route ${route}`);

/** Types digits into the code boxes of the card with this id, as a user does: a click on the boxes, then the keys. */
async function typeCode(page: Page, cardId: string, digits: string): Promise<void> {
  const field = page.locator(`#${cardId} [data-test-id="PinInput__field"]`);
  // The field has to exist before the check below, which lets a missing field pass as not
  // disabled.
  await field.waitFor();
  // The entry is disabled while a try is answered; type once it is open again.
  await page.waitForFunction(
    (id) => !(document.querySelector(`#${id} [data-test-id="PinInput__field"]`) as HTMLInputElement | null)?.disabled,
    cardId,
    { timeout: 10_000 },
  );
  await field.click();
  await page.keyboard.type(digits);
}

/**
 * Waits for a newest mail whose text matches the subject and holds a code.
 */
async function latestCode(outbox: string, subject: RegExp): Promise<string> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort() : [];
    const mail = files.length ? fs.readFileSync(path.join(outbox, files.at(-1)!), 'utf8') : '';
    // Sign-up mails a code into the same outbox. Without the subject test, that older code could
    // be returned before the reset mail arrives; with it, the loop goes on until the newest mail
    // is the expected one.
    const code = subject.test(mail) ? /code is (\d{6})/.exec(mail)?.[1] : undefined;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail matching ${subject} in ${outbox}`);
}

/**
 * Sends a PIN through the page's API, past the screens, and hands back the whole answer, so a test
 * can check which PIN the daemon accepts without typing.
 */
const login = (page: Page, ki: string) => page.evaluate((pin) => (window as any).API.login({ ki: pin }), ki);
const lock = (page: Page) => page.evaluate(() => (window as any).API.logout({ soft: true }));
/**
 * Gives an empty string when the container is missing as well as when it is empty, so callers wait
 * for a non-empty text before they compare.
 */
const messageText = (page: Page) => page.evaluate(() => document.querySelector('#message-container')?.textContent?.trim() ?? '');

// The tests run in order on one profile, and the valid PIN moves along with them: TEST_PIN from
// the set-up, RESET_PIN after the first test, CHANGED_PIN after the second. The second test also
// starts from the vault the first one leaves open.
describe('the PIN screens', () => {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-account-pin-'));
  let app: RunningApp;
  let main: Page;

  /** A restart shows the lock screen of a profile with a PIN. */
  async function restartToLockScreen(): Promise<void> {
    await app.browser.close().catch(() => {});
    // Listening starts before the signal is sent, so a quick exit can't be missed. Waiting for the
    // exit keeps two processes from working on the same folder at once.
    const exited = new Promise((resolve) => app.process.once('exit', resolve));
    app.process.kill('SIGTERM');
    await exited;
    app = await startApp({}, { appData });
    main = await app.page('main_window');
    await waitForPhase(main, [2]);
  }

  beforeAll(async () => {
    app = await startApp({}, { appData });
    main = await app.page('main_window');
    await signUpWithPin(main, appData);
    // Signing up sets the PIN; the restart then brings up the lock screen, where the first test
    // looks for "Reset PIN".
    await restartToLockScreen();
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('resets a forgotten PIN through the mailed code and opens the vault with the new PIN', async () => {
    try {
      await atRoute(main, '/login');
      await main.getByText('Reset PIN', { exact: true }).click();
      await atRoute(main, '/verifyResetPin');
      const code = await latestCode(outboxOf(appData), /Subject: Your PIN reset code/);
      await main.locator('#verify-reset-pin-page').waitFor();
      await shot(main, '1-verify-reset-pin');

      // Picks a code sure to differ from the mailed one: 000000 in general, and 000001 in the one
      // case where the mail holds 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      await typeCode(main, 'verify-reset-pin-page', wrong);
      await until(main, () => document.querySelector('#message-container')?.textContent?.trim() ?? '', (t) => t !== '', 'the refusal');
      expect(await messageText(main)).toBe('Verification Code Failed');
      await shot(main, '2-verify-reset-pin-wrong-code');

      // The same mailed code is still accepted after one wrong try.
      await typeCode(main, 'verify-reset-pin-page', code);
      await atRoute(main, '/resetPin');
      await main.locator('#reset-pin-page').waitFor();
      await shot(main, '3-reset-pin');
      await typeCode(main, 'reset-pin-page', RESET_PIN);
      await atRoute(main, '/confirmResetPin');
      await main.locator('#confirm-reset-pin-page').waitFor();
      // Differs from the 975310 entered on the page before, so the confirmation must be refused.
      // The page stays open, and the matching PIN is typed into it next.
      await typeCode(main, 'confirm-reset-pin-page', '111111');
      await until(main, () => document.querySelector('#message-container')?.textContent?.trim() ?? '', (t) => t !== '', 'the mismatch');
      expect(await messageText(main)).toBe('Provided code does not match');
      await shot(main, '4-confirm-reset-pin-mismatch');
      await typeCode(main, 'confirm-reset-pin-page', RESET_PIN);
      // Accepts every route that begins with "/app", as this step needs the vault open but not a
      // particular page in it.
      await until(main, routePath, (p) => p.startsWith('/app'), 'the open vault');
      expect(await waitForPhase(main, [1])).toBe(1);
      expect(await main.evaluate(() => localStorage.getItem('lockedUntill'))).toBe('0');

      // Locks again to check the result at the daemon: the old PIN must no longer unlock and the
      // new one must. The second login also leaves the vault open for the next test.
      await lock(main);
      await waitForPhase(main, [2]);
      expect((await login(main, TEST_PIN)).data).toMatchObject({ unlocked: false });
      expect((await login(main, RESET_PIN)).data).toMatchObject({ unlocked: true });
      await waitForPhase(main, [1]);
    } catch (error) {
      await screenshotOnFailure(main, 'account-pin-reset');
      throw error;
    }
  }, 90_000);

  it('changes the PIN from the open vault only with the current PIN', async () => {
    try {
      // The daemon refuses a new PIN that does not carry the proof of the current one's check.
      const bare = await main.evaluate(() => (window as any).API.setUnlockType({ newKi: '123123', oldKi: '123123' }));
      expect(bare.error).toMatchObject({ error: 'pin_check_required' });

      // Changing only the hash moves to the page without reloading the document, so the open vault
      // stays as it is.
      await main.evaluate(() => (location.hash = '#/app/changePincode'));
      await main.locator('#change-pincode-page').waitFor();
      await shot(main, '5-change-pincode');
      // The valid PIN is 975310 at this point, so 000000 is a wrong current PIN and must not lead
      // on to the new PIN's pages.
      await typeCode(main, 'change-pincode-page', '000000');
      await until(main, () => document.querySelector('#message-container')?.textContent?.trim() ?? '', (t) => t !== '', 'the refusal');
      expect(await messageText(main)).toBe('The PIN was Invalid, Please try again.');
      await shot(main, '6-change-pincode-wrong-pin');

      await typeCode(main, 'change-pincode-page', RESET_PIN);
      // The create and confirm pages are the ones sign-up uses; the query marks the change, which
      // ends in the settings instead of the extension page.
      await atRoute(main, '/createPin?isChangingPincode=true');
      await main.locator('#create-pin-page').waitFor();
      await shot(main, '7-create-pin-for-change');
      await typeCode(main, 'create-pin-page', CHANGED_PIN);
      await atRoute(main, '/confirmPin?isChangingPincode=true');
      await main.locator('#confirm-pin-page').waitFor();
      await shot(main, '8-confirm-pin-for-change');
      await typeCode(main, 'confirm-pin-page', CHANGED_PIN);
      await atRoute(main, '/app/settings');

      await lock(main);
      await waitForPhase(main, [2]);
      // The PIN that was valid until this test must now fail. It is tried first, while the vault
      // is still locked, so that its refusal means something.
      expect((await login(main, RESET_PIN)).data).toMatchObject({ unlocked: false });
      expect((await login(main, CHANGED_PIN)).data).toMatchObject({ unlocked: true });
    } catch (error) {
      await screenshotOnFailure(main, 'account-pin-change');
      throw error;
    }
  }, 90_000);

  it('locks the reset code entry after five wrong codes, and clearing the page storage unlocks nothing', async () => {
    try {
      // The test before leaves the vault unlocked, and the reset starts from the lock screen.
      await restartToLockScreen();
      await atRoute(main, '/login');
      await main.getByText('Reset PIN', { exact: true }).click();
      await atRoute(main, '/verifyResetPin');
      const code = await latestCode(outboxOf(appData), /Subject: Your PIN reset code/);
      const wrong = code === '000000' ? '000001' : '000000';
      // Runs in the page and gives an empty string until the lock-out line is there, so it can be
      // polled like the message text.
      const lockLine = () => document.querySelector('[data-test-id="VerifyResetPin__lockout"]')?.textContent?.trim() ?? '';
      // Five wrong codes in a row reach the limit. typeCode waits for the entry to open again
      // before each try, so no digits are typed while the previous code is being answered.
      for (let i = 0; i < 5; i++) {
        await typeCode(main, 'verify-reset-pin-page', wrong);
        await until(main, () => document.querySelector('#message-container')?.textContent?.trim() ?? '', (t) => t !== '', 'the refusal');
      }
      // Accepts 00:00 to 01:59, since the time left depends on when the line is read.
      expect(await until(main, lockLine, (t) => t.startsWith('Try again in '), 'the lock-out line')).toMatch(/^Try again in 0[01]:\d\d$/);
      expect(await messageText(main)).toBe('Something went wrong. Please try again later.');
      await shot(main, '9-verify-reset-pin-locked-out');

      // Clearing comes before the restart, so the new page starts without anything the old one had
      // stored about the lock-out.
      await main.evaluate(() => localStorage.clear());
      await restartToLockScreen();
      await atRoute(main, '/login');
      // The daemon holds the lock-out, so the lock screen cannot start another reset meanwhile.
      await main.getByText('Reset PIN', { exact: true }).click();
      await main.getByText('Something went wrong. Please try again later.').waitFor();
      // Read only after the refusal is on screen; checked right after the click, the route would
      // still be "/login" even if the reset were about to start.
      expect(await main.evaluate(routePath)).toBe('/login');
      expect(await waitForPhase(main, [2])).toBe(2);
      await shot(main, '10-reset-pin-refused-after-clearing-storage');
    } catch (error) {
      await screenshotOnFailure(main, 'account-pin-reset-lockout');
      throw error;
    }
  }, 90_000);
});
