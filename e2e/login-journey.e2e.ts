// A new user's first login, through the real screens, daemon and outbox:
// sign-up with the mailed code and a PIN, a login made with a generated
// password and two websites, listed, opened and copied, edited so its first
// password goes to the history, locked from the application menu, unlocked
// with the PIN, found in the list again and its first password restored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requestMenuClick } from '../shell/runtime/chromium/menu-control.ts';
import { mailedCode, outboxOf, productFolder, TEST_PIN, waitForPhase } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { byId, control, listRow, nameFieldFocused, selectedUuid, storedItem, viewValue } from './support/items.ts';
import { poll, routePath, screenshotsIn, until } from './support/page.ts';

const shot = screenshotsIn('login-journey');
const EMAIL = 'lin@example.com';
const LOGIN = { name: 'Harbour bank', username: 'lin@harbour.example', sites: ['https://harbour.example', 'https://app.harbour.example'] };
const NEW_PASSWORD = 'Tide-table-2027!';

/**
 * Polls the page's route until it equals the given one exactly. Routes that carry a query, such as
 * the edit form's, are matched by prefix in the tests instead.
 */
const onRoute = (page: Page, route: string) => until(page, routePath, (p) => p === route, `the route ${route}`);
/**
 * Runs inside the page, so it may use nothing from this module. It yields an empty string when no
 * dialog is open, which is how a later test recognises that the dialog has closed.
 */
const dialogText = () => document.querySelector('[data-test-id="ModalContainer__modal"]')?.textContent ?? '';

/** The login as the daemon holds it. */
async function stored(page: Page, uuid: string): Promise<{ password: string; url: string; websites: string[]; history: string[] }> {
  // Reduces the daemon's record to the four fields the tests compare. Missing lists become empty
  // ones, so a login that was never edited compares equal to `history: []`.
  const data = await storedItem(page, uuid, 1);
  return {
    password: data.password,
    url: data.url,
    websites: (data.websites ?? []).map((site: { value: string }) => site.value),
    history: (data.passwordHistoryRealmList ?? []).map((entry: { password: string }) => entry.password),
  };
}

// The tests are steps of one journey and must run in this order. The second step sets `uuid` and
// `generated`, and the later ones use them to find the login and to recognise its first password.
// A failed step therefore usually takes the following ones with it.
describe('a new user keeps a first login', () => {
  // The test makes the folder itself and hands it to the app, because it needs the same path later
  // to find the outbox and to address the application menu.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-login-journey-'));
  let app: RunningApp;
  let main: Page;
  let uuid = '';
  let generated = '';

  beforeAll(async () => {
    app = await startApp({ KESTRAVA_MENU_CONTROL: '1' }, { appData });
    main = await app.page('main_window');
    await main.setViewportSize({ width: 1280, height: 800 });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('signs up, verifies with the mailed code and sets a PIN', async () => {
    try {
      // The phase follows the account through the journey: 4 on the sign-up page, 1 once the PIN
      // is set or entered, and 2 while the app is locked.
      expect(await waitForPhase(main, [4])).toBe(4);
      await onRoute(main, '/signup');
      await main.locator('#signup-page input').waitFor();
      await shot(main, '01-signup');
      await main.locator('#signup-page input').fill(EMAIL);
      await byId(main, 'Signup__continue').click();
      await onRoute(main, '/verifyAccount');
      await main.locator('#verify-account-page input').waitFor();
      await shot(main, '02-verify-account');
      // Read only after the verify page has appeared, because submitting the address is what
      // causes the code to be mailed.
      const code = await mailedCode(outboxOf(appData));
      await main.locator('#verify-account-page input').focus();
      // Nothing is clicked after typing: the complete code alone must lead on to the PIN page.
      await main.keyboard.type(code);
      await onRoute(main, '/createPin');
      // The same PIN is typed twice, once to create it and once to confirm it. Waiting for each
      // page's own input keeps the second round from typing into the first page.
      for (const [page, name] of [['#create-pin-page', '03-create-pin'], ['#confirm-pin-page', '04-confirm-pin']]) {
        await main.locator(`${page} input`).waitFor();
        await shot(main, name);
        await main.locator(`${page} input`).focus();
        await main.keyboard.type(TEST_PIN);
      }
      await onRoute(main, '/installBrowserExtension');
      expect(await waitForPhase(main, [1])).toBe(1);
      await byId(main, 'InstallBrowserExtension__skip').waitFor();
      await shot(main, '04b-install-browser-extension');
      await byId(main, 'InstallBrowserExtension__skip').click();
      // A new account has no items, so the empty-list message marks the point where the vault has
      // loaded.
      await byId(main, 'ItemLayout').getByText('You currently have no Passwords in your account.').waitFor();
      await shot(main, '05-empty-vault');
    } catch (error) {
      await screenshotOnFailure(main, 'login-journey-signup');
      throw error;
    }
  });

  it('adds a login with a generated password and two websites, and sees it in the list and the view', async () => {
    try {
      await byId(main, 'addItem').click();
      await byId(main, 'addItem-password').click();
      await main.locator('form#password-form').waitFor();
      expect(await main.evaluate(routePath)).toBe('/createPasswords');
      // Nothing has been filled in yet, so the form must not be ready to save.
      expect(await byId(main, 'ButtonGroupSave__primaryButton').isDisabled()).toBe(true);
      // The name field takes the focus.
      expect(await nameFieldFocused(main)).toBe(true);
      await shot(main, '06-login-form-empty');

      await control(main, 'NicknameField__input').fill(LOGIN.name);
      await control(main, 'PasswordForm__username').fill(LOGIN.username);
      await byId(main, 'PasswordField__generate').click();
      await byId(main, 'PasswordGenerator__usePassword').waitFor();
      // The password has to be read here, because the preview goes away with the generator once it
      // is used. The later steps compare against this value in the form, the daemon, the clipboard
      // and the history.
      generated = (await byId(main, 'PasswordPreview__password').innerText()).trim();
      expect(generated.length).toBeGreaterThanOrEqual(8);
      await shot(main, '07-login-form-generator');
      await byId(main, 'PasswordGenerator__usePassword').click();
      await byId(main, 'PasswordGenerator').waitFor({ state: 'detached' });
      expect(await control(main, 'PasswordField').inputValue()).toBe(generated);
      // Taking over a generated password must not uncover it: the field stays masked until its
      // reveal button is clicked further down.
      expect(await control(main, 'PasswordField').getAttribute('type')).toBe('password');

      const rows = byId(main, 'PasswordWebsites__row');
      // `inputValue` fails when its locator matches more than one element, so this also proves
      // that the form starts with a single website row.
      expect(await rows.locator('input').inputValue()).toBe('https://');
      await rows.nth(0).locator('input').fill(LOGIN.sites[0]);
      await byId(main, 'PasswordWebsites__add').click();
      expect(await rows.nth(1).locator('input').inputValue()).toBe('https://');
      await rows.nth(1).locator('input').fill(LOGIN.sites[1]);
      await byId(main, 'PasswordField__reveal').click();
      expect(await control(main, 'PasswordField').getAttribute('type')).toBe('text');
      await shot(main, '08-login-form-filled');

      await byId(main, 'ButtonGroupSave__primaryButton').click();
      await byId(main, 'ViewPasswords__password').waitFor();
      expect(await byId(main, 'Toast').innerText()).toContain('Password saved.');
      await listRow(main, LOGIN.name).waitFor();
      uuid = await selectedUuid(main);
      expect(await stored(main, uuid)).toEqual({ password: generated, url: LOGIN.sites[0], websites: [LOGIN.sites[1]], history: [] });
      await shot(main, '09-login-saved');

      // Opened from the list as a user would, after looking at another section.
      await byId(main, 'SideBar').getByText('Folders', { exact: true }).click();
      // Waits until the other section is really on screen, so that the view opened afterwards
      // comes from the click on the row and is not the one left from saving.
      await until(main, routePath, (p) => p.startsWith('/app/folders'), 'the folders section');
      await shot(main, '10a-folders');
      await byId(main, 'SideBar').getByText('Passwords', { exact: true }).click();
      await listRow(main, LOGIN.name).click();
      await byId(main, 'ViewPasswords__password').waitFor();
      expect(await viewValue(main, 'ViewPasswords__username').innerText()).toBe(LOGIN.username);
      await shot(main, '10-login-view');
    } catch (error) {
      await screenshotOnFailure(main, 'login-journey-create');
      throw error;
    }
  });

  it('copies the password from the view', async () => {
    try {
      // The test reads the clipboard back; the app itself only writes it.
      await main.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const copy = byId(main, 'ViewPasswords__password').locator('[data-test-id="CopyButton"]');
      await copy.click();
      // The tip is looked up from the button: the nearest ancestor whose class contains "ooltip",
      // a fragment that matches both "Tooltip" and "tooltip". It is polled because the text
      // changes only after the click has been handled.
      await poll(() => copy.locator('xpath=ancestor::*[contains(@class, "ooltip")][1]').innerText(), (text) => text.includes('Copied!'), 'the copied tip');
      // A refused clipboard read is turned into text, so the comparison below fails with the
      // reason in it instead of a bare rejection.
      const copied = await main.evaluate(() => navigator.clipboard.readText().catch((failure: Error) => `unreadable: ${failure.message}`));
      expect(copied).toBe(generated);
      await shot(main, '11-login-view-copied');
    } catch (error) {
      await screenshotOnFailure(main, 'login-journey-copy');
      throw error;
    }
  });

  it('edits the password, and the first one goes to the history', async () => {
    try {
      await byId(main, 'ViewFormLayout__edit').click();
      await main.locator('form#password-form').waitFor();
      await until(main, routePath, (p) => p.startsWith('/app/editPasswords?'), 'the edit route');
      // The form can be on screen before the stored login is in it. Waiting for the known password
      // keeps the checks below from reading empty fields and the new password from being typed too
      // early.
      await poll(() => control(main, 'PasswordField').inputValue(), (value) => value === generated, 'the loaded password');
      const rows = byId(main, 'PasswordWebsites__row').locator('input');
      // Loading reverses the split made on saving: `url` comes first, then the entries of
      // `websites`, in the order they were entered.
      expect(await rows.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(LOGIN.sites);
      expect(await byId(main, 'ButtonGroupSave__primaryButton').innerText()).toBe('Save');
      await shot(main, '12-login-edit-form');
      await control(main, 'PasswordField').fill(NEW_PASSWORD);
      await byId(main, 'ButtonGroupSave__primaryButton').click();
      await byId(main, 'ViewPasswords__password').waitFor();
      // The daemon is asked repeatedly because the view being visible does not prove that the
      // change is already stored.
      await poll(() => stored(main, uuid), (login) => login.password === NEW_PASSWORD, 'the edited password in the daemon');
      // One edit leaves exactly one entry, the replaced password. The current password is not part
      // of its own history.
      expect((await stored(main, uuid)).history).toEqual([generated]);
      await shot(main, '13-login-view-after-edit');
    } catch (error) {
      await screenshotOnFailure(main, 'login-journey-edit');
      throw error;
    }
  });

  it('locks from the application menu and unlocks with the PIN', async () => {
    try {
      // The labels are the path through the menu, from the top-level entry to the command. `ok`
      // reports only on the click, so the route and the phase are checked separately afterwards.
      expect(await requestMenuClick(productFolder(appData), { labels: ['Application', 'Lock'], window: 'main_window' })).toEqual({ ok: true });
      await onRoute(main, '/login');
      expect(await waitForPhase(main, [2])).toBe(2);
      await main.locator('#login-page input').waitFor();
      // The entry can be present but still disabled, and keys typed then would be lost. A missing
      // input would also pass this test, which is why the line before the previous check of its
      // state waits for the input to exist.
      await until(main, () => !(document.querySelector('#login-page input') as HTMLInputElement | null)?.disabled, Boolean, 'an enabled PIN entry');
      await shot(main, '14-lock-screen');
      await main.locator('#login-page input').focus();
      await main.keyboard.type(TEST_PIN);
      // As at sign-up, the last digit submits the PIN, so the main layout must appear without a
      // click.
      await byId(main, 'MainLayout').waitFor();
      expect(await waitForPhase(main, [1])).toBe(1);
      await shot(main, '15-unlocked');
    } catch (error) {
      await screenshotOnFailure(main, 'login-journey-lock');
      throw error;
    }
  });

  it('finds the login in the list again and restores its first password from the history', async () => {
    try {
      await listRow(main, LOGIN.name).click();
      await byId(main, 'ViewPasswords__password').waitFor();
      await shot(main, '16-login-view-after-unlock');
      await byId(main, 'ViewPasswords__password').locator('[data-test-id="InputReadOnly__history"]').click();
      await until(main, dialogText, (text) => text.includes('Password History') && text.includes('Restore'), 'the history dialog');
      await byId(main, 'PasswordHistoryModal__reveal').click();
      // Until the entry is revealed, the dialog's text does not have to contain the password, so
      // the reveal click has to come before this check.
      await until(main, dialogText, (text) => text.includes(generated), 'the revealed first password');
      await shot(main, '17-password-history');
      await byId(main, 'PasswordHistoryModal__restore').click();
      // An empty text means that no dialog is left in the document.
      await until(main, dialogText, (text) => text === '', 'the dialog to close');
      await poll(() => stored(main, uuid), (login) => login.password === generated, 'the restored password in the daemon');
      // Restoring counts as another change: the password it replaces goes to the history, newest
      // first. Only the first entry is checked, which leaves open what becomes of the older one.
      expect((await stored(main, uuid)).history[0]).toBe(NEW_PASSWORD);
      // The view masks the password, so it must be revealed before its text can be compared.
      await byId(main, 'ViewPasswords__password').locator('[data-test-id="InputReadOnly__reveal"]').click();
      await poll(() => viewValue(main, 'ViewPasswords__password').innerText(), (text) => text.trim() === generated, 'the restored password in the view');
      await shot(main, '18-login-view-restored');
    } catch (error) {
      await screenshotOnFailure(main, 'login-journey-restore');
      throw error;
    }
  });
});
