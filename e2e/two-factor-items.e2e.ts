// Two-factor items in the running app and daemon: two logins made through
// their form; a two-factor item made through its form and linked to one of
// them in the link dialog, found in its section with its fields; the login's
// view shows its live code and leads back to a view that only shows; the item
// relinked to the other login moves its code there; a login's "Set Up 2FA"
// starts a new item already linked to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { byId, control, listRow, selectedUuid, showItemList, shownCodeOf, storedItem, viewTitled, viewValue } from './support/items.ts';
import { poll, routePath, screenshotsIn, until } from './support/page.ts';

/**
 * Pictures land in test-results/two-factor-items, numbered 01 to 13 in the order the tests take
 * them, so a new step in between means renumbering or a name that still sorts into place.
 */
const shot = screenshotsIn('two-factor-items');
const DOT = '\u2022';
/**
 * Two different secrets let the last test tell the second item's token from the first one's: after
 * it, Bank must hold SECOND_SECRET, while FIRST_SECRET stays with the item linked to Mail.
 */
const FIRST_SECRET = 'JBSWY3DPEHPK3PXP';
const SECOND_SECRET = 'GEZDGNBVGY3TQOJQ';
const TWO_FA = { name: 'Bank sign-in', info: 'recovery codes in the safe' };

/**
 * Compares the part before any query, so '#/createTwoFA?x=1' counts as '/createTwoFA'. The match
 * is exact: waiting for '/app' is not satisfied by '/app/twoFA', which matters where a test moves
 * between the two sections.
 */
const onRoute = (page: Page, route: string) => until(page, routePath, (p) => p.split('?')[0] === route, `the route ${route}`);

/** Waits for a revealed code box to show a code of this secret, read around the time of reading. */
async function createLogin(page: Page, name: string, username: string): Promise<string> {
  // Drives the add menu and the password form like a user, and needs the item list on screen to
  // start from. The uuid it answers is that of the item selected after saving, so the steps after
  // the save must settle before it is read.
  await byId(page, 'addItem').click();
  await byId(page, 'addItem-password').click();
  await page.locator('form#password-form').waitFor();
  await control(page, 'NicknameField__input').fill(name);
  await control(page, 'PasswordForm__username').fill(username);
  await control(page, 'PasswordField').fill('correct horse battery staple');
  await byId(page, 'ButtonGroupSave__primaryButton').click();
  await byId(page, 'ViewPasswords__password').waitFor();
  // The password field shows that some login's view is open, not which one. Waiting for the title
  // ties the uuid read next to the login just saved.
  await viewTitled(page, name);
  return selectedUuid(page);
}

/** Rows of the open link dialog: name, linked mark and whether its button is off. */
const dialogRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-test-id="TwoFAPasswordsRow"]')].map((row) => ({
      name: row.querySelector('[data-test-id="TwoFAPasswordsRow__name"]')?.textContent?.trim(),
      linked: !!row.querySelector('[data-test-id="TwoFAPasswordsRow__linked"]'),
      disabled: (row.querySelector('[data-test-id="TwoFAPasswordsRow__link"]') as HTMLButtonElement | null)?.disabled ?? null,
    })),
  );

/**
 * Expects the link dialog to be open or opening, and a login that is not linked yet: the linked
 * one's button is disabled, so a click on it would wait until it times out. The search field
 * stands for the dialog, present while it is open and detached once it closes.
 */
async function linkInDialog(page: Page, login: string): Promise<void> {
  await byId(page, 'TwoFaConnectPassword__search').waitFor();
  // The exact text match picks the row by its full name, so a login whose name merely contains
  // this one would not be clicked.
  await page.locator('[data-test-id="TwoFAPasswordsRow"]', { has: page.getByText(login, { exact: true }) }).locator('[data-test-id="TwoFAPasswordsRow__link"]').click();
  await byId(page, 'TwoFaConnectPassword__search').waitFor({ state: 'detached' });
  // The first function runs inside the page and cannot see `login`; the comparison therefore sits
  // in the second one, which runs in the test process. A missing field reads as '' and keeps the
  // polling going.
  await until(page, () => document.querySelector('[data-test-id="TwoFAConnectedPass"] [data-test-id="InputReadOnly__value"]')?.textContent?.trim() ?? '', (t) => t === login, `the link to ${login}`);
}

/** The list beside the pane has drawn its rows or its empty text. */
const listSettled = (page: Page) => page.locator('[data-test-id="itemListLoader"]').waitFor({ state: 'detached' });

/**
 * Needs an item's view that has the "more" button; the view of a two-factor item reached from its
 * login has none. The entry is looked up in the whole page by role, and its name matches as a
 * case-insensitive substring.
 */
async function openMenuEntry(page: Page, text: string): Promise<void> {
  await byId(page, 'ViewFormLayout__more').click();
  await page.getByRole('menuitem', { name: text }).click();
}

// The tests are one journey through a single app and profile, so their order matters. Bank and
// Mail are made, the item is linked to Bank, viewed from there, moved to Mail, and Bank, free
// again, gets a second item. A test run alone or moved would not find the items and the open view
// it starts from.
describe('two-factor items in the app', () => {
  let app: RunningApp;
  let main: Page;
  // Uuids of the two logins, filled by the first test and compared with stored links by the later
  // ones.
  const logins = { bank: '', mail: '' };
  let twoFaUuid = '';

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
    // A fixed size keeps the layout the same from run to run, and keeps the point (700, 600) that
    // the mouse is later moved to inside the window.
    await main.setViewportSize({ width: 1280, height: 800 });
    await main.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.url()).origin });
    await signUpOnScreens(main, app.appData);
    await showItemList(main);
  });
  afterAll(async () => {
    // `app` is still undefined when the start itself failed; the optional call keeps that first
    // error from being joined by a second one here.
    await app?.stop();
  });

  it('two logins are made through their form', async () => {
    try {
      logins.bank = await createLogin(main, 'Bank', 'ada@bank.example');
      logins.mail = await createLogin(main, 'Mail', 'ada@mail.example');
      // An empty uuid must not pass, because '' is also how a stored login says it has no link;
      // later comparisons with it would prove nothing.
      expect(logins.bank).not.toBe('');
      expect(logins.mail).not.toBe(logins.bank);
    } catch (error) {
      // The picture is taken while the page still shows the failing state, then the error is
      // thrown on so that the test still fails. The other tests do the same.
      await screenshotOnFailure(main, 'two-factor-logins');
      throw error;
    }
  });

  it('a two-factor item made through its form and linked in the dialog is found in its section with its fields', async () => {
    try {
      await byId(main, 'addItem').click();
      await byId(main, 'addItem-twofa').click();
      await onRoute(main, '/createTwoFA');
      await byId(main, 'TwoFAConnectedPass__link').waitFor();
      // Saving is off on the empty form and on again further down, once name, secret and link are
      // set. The last test narrows this down: with name and link already there, the secret alone
      // turns it on.
      expect(await byId(main, 'ButtonGroupSave__primaryButton').isDisabled()).toBe(true);
      expect(await control(main, 'TwoFaSecretInput').getAttribute('type')).toBe('password');
      await listSettled(main);
      await shot(main, '01-form-empty');

      await control(main, 'NicknameField__input').fill(TWO_FA.name);
      await control(main, 'TwoFaSecretInput').fill(FIRST_SECRET);
      await control(main, 'TwoFaForm__additionalInfo').fill(TWO_FA.info);
      await byId(main, 'TwoFAConnectedPass__link').click();
      // The rows may arrive after the dialog opens, so the count is awaited before the exact
      // comparison. That comparison also fixes the order, and `disabled: false` proves the button
      // exists, since a row without one reports null.
      await poll(() => dialogRows(main), (rows) => rows.length === 2, 'the logins in the dialog');
      expect(await dialogRows(main)).toEqual([
        { name: 'Bank', linked: false, disabled: false },
        { name: 'Mail', linked: false, disabled: false },
      ]);
      expect(await byId(main, 'TwoFaConnectPassword__count').innerText()).toBe('2 Passwords');
      await shot(main, '02-link-dialog');
      // Part of the name in lower case is enough: 'mai' leaves Mail and drops Bank. Clearing the
      // field must bring both rows back before one is linked.
      await byId(main, 'TwoFaConnectPassword__search').locator('input').fill('mai');
      await poll(() => dialogRows(main), (rows) => rows.length === 1 && rows[0].name === 'Mail', 'the searched login');
      await shot(main, '03-link-dialog-searched');
      await byId(main, 'TwoFaConnectPassword__search').locator('input').fill('');
      await poll(() => dialogRows(main), (rows) => rows.length === 2, 'both logins again');
      await linkInDialog(main, 'Bank');
      // With a login linked, the folder can no longer be chosen in the form. The last test expects
      // the same of a form that starts out linked.
      expect(await control(main, 'FoldersDropdown').isDisabled()).toBe(true);
      expect(await byId(main, 'ButtonGroupSave__primaryButton').isDisabled()).toBe(false);
      await byId(main, 'TwoFaSecretInput__reveal').click();
      expect(await control(main, 'TwoFaSecretInput').getAttribute('type')).toBe('text');
      // Away from the reveal button, so that its tooltip does not cover the form.
      await main.mouse.move(700, 600);
      await main.waitForTimeout(400);
      await shot(main, '04-form-filled-linked');

      await byId(main, 'ButtonGroupSave__primaryButton').click();
      await onRoute(main, '/app/twoFA');
      expect(await byId(main, 'Toast').innerText()).toContain('2FA linked to existing password successfully.');
      await byId(main, 'ViewTwoFa__secret').waitFor();
      // Kept for the later tests, which look up this item in the store and tell it apart from the
      // second one.
      twoFaUuid = await selectedUuid(main);
      await listRow(main, TWO_FA.name).waitFor();
      expect(await byId(main, 'HeaderText__title').innerText()).toBe(TWO_FA.name);
      await until(main, () => document.querySelector('[data-test-id="ViewTwoFa__connectedPassword"]')?.textContent ?? '', (t) => t.includes('Bank'), 'the connected login');
      // The mask has a fixed length: the 16-character secret and the 26-character note below both
      // show as 18 dots, so neither gives away how long its value is.
      expect(await viewValue(main, 'ViewTwoFa__secret').innerText()).toBe(DOT.repeat(18));
      expect(await viewValue(main, 'ViewTwoFa__folder').innerText()).toBe('Personal Folder');
      expect(await viewValue(main, 'ViewTwoFa__additionalInfo').innerText()).toBe(DOT.repeat(18));
      // Checks what was saved rather than what is drawn: the plain secret and the link by uuid.
      // Fields not named here are ignored.
      expect(await storedItem(main, twoFaUuid, 51)).toMatchObject({ authToken: FIRST_SECRET, additionalInfo: TWO_FA.info, linkedItemUuid: logins.bank, userItem: { nickname: TWO_FA.name } });
      // Empty text becomes 0 and other non-numeric text NaN, and neither is above 0, so polling
      // goes on until a real number of seconds is shown.
      await poll(() => byId(main, 'TwoFAReadOnly__seconds').innerText(), (text) => Number(text) > 0, 'the first tick');
      await main.waitForTimeout(600);
      await shot(main, '05-view-masked');

      await byId(main, 'ViewTwoFa__secret').locator('[data-test-id="InputReadOnly__reveal"]').click();
      expect(await viewValue(main, 'ViewTwoFa__secret').innerText()).toBe(FIRST_SECRET);
      await byId(main, 'ViewTwoFa__additionalInfo').locator('[data-test-id="InputReadOnly__reveal"]').click();
      expect(await viewValue(main, 'ViewTwoFa__additionalInfo').innerText()).toBe(TWO_FA.info);
      await byId(main, 'TwoFAReadOnly__reveal').click();
      // The code is compared as text, so one with leading zeros, such as 012345, still counts as
      // six digits.
      expect(await shownCodeOf(main, '[data-test-id="TwoFAReadOnly__code"]', FIRST_SECRET)).toMatch(/^\d{6}$/);
      await shot(main, '06-view-revealed');
    } catch (error) {
      await screenshotOnFailure(main, 'two-factor-create');
      throw error;
    }
  });

  it("the linked login's view shows the live code and leads back to a view that only shows", async () => {
    try {
      await byId(main, 'ViewTwoFa__connectedPassword').locator('[data-test-id="InputReadOnly__value"]').click();
      await onRoute(main, '/app');
      await byId(main, 'ViewPasswords__code').waitFor();
      expect(await byId(main, 'HeaderText__title').innerText()).toBe('Bank');
      await byId(main, 'ViewPasswords__code').locator('[data-test-id="InputReadOnly__reveal"]').click();
      expect(await shownCodeOf(main, '[data-test-id="ViewPasswords__code"] [data-test-id="InputReadOnly__value"]', FIRST_SECRET)).toMatch(/^\d{6}$/);
      await shot(main, '07-login-view-code');
      // Opened from the two-factor view, the login leads back only through its back button.
      expect(await byId(main, 'ViewPasswords__code').locator('[data-test-id="InputReadOnly__redirect"]').count()).toBe(0);
      await byId(main, 'NicknameField').getByRole('button', { name: 'Back' }).click();
      await onRoute(main, '/app/twoFA');
      await viewTitled(main, TWO_FA.name, 'the two-factor view again');

      // The second way in: opened from the list instead of from the two-factor view, the same
      // login does offer the redirect to its item.
      await byId(main, 'sidebar-passwords').click();
      await listRow(main, 'Bank').click();
      await viewTitled(main, 'Bank');
      await byId(main, 'ViewPasswords__code').waitFor();
      await byId(main, 'ViewPasswords__code').locator('[data-test-id="InputReadOnly__redirect"]').click();
      await onRoute(main, '/app/twoFA');
      await byId(main, 'ViewTwoFa__secret').waitFor();
      expect(await byId(main, 'HeaderText__title').innerText()).toBe(TWO_FA.name);
      // `count()` answers at once without waiting, so these absences mean something only because
      // the secret field and title were awaited first. Reached from the login, the view has no
      // link back to it, no edit and no menu, just one Back button.
      expect(await byId(main, 'ViewTwoFa__connectedPassword').count()).toBe(0);
      expect(await byId(main, 'ViewFormLayout__edit').count()).toBe(0);
      expect(await byId(main, 'ViewFormLayout__more').count()).toBe(0);
      expect(await byId(main, 'NicknameField').getByRole('button', { name: 'Back' }).count()).toBe(1);
      // Gives a late error toast time to appear; the count below does not wait for one.
      await main.waitForTimeout(600);
      // Neither view read the other's item on the way: no toast but the link's own success, which may still show
      // when the machine is slow.
      expect(await byId(main, 'Toast').filter({ hasNotText: '2FA linked to existing password successfully.' }).count()).toBe(0);
      await shot(main, '08-view-from-login');
    } catch (error) {
      await screenshotOnFailure(main, 'two-factor-login-view');
      throw error;
    }
  });

  it('relinked to the other login through the edit form, the code moves to that login', async () => {
    try {
      // The previous test ended on the view without an edit button. Going through the sidebar and
      // picking the row opens the item in its own section, where it can be edited.
      await byId(main, 'sidebar-passwords').click();
      await byId(main, 'sidebar-twofa').click();
      await listRow(main, TWO_FA.name).click();
      await viewTitled(main, TWO_FA.name, 'the two-factor view');
      await byId(main, 'ViewFormLayout__edit').click();
      await onRoute(main, '/editTwoFA');
      // The route changes before the stored item has necessarily filled the form. An input that is
      // missing or still empty reads as '', so the link is not touched until the item's name is
      // there.
      await until(main, () => (document.querySelector('[data-test-id="NicknameField__input"] input') as HTMLInputElement | null)?.value ?? '', (v) => v === TWO_FA.name, 'the loaded name');
      await byId(main, 'TwoFAConnectedPass__edit').click();
      await poll(() => dialogRows(main), (rows) => rows.length === 2, 'the logins in the dialog');
      // The current login is marked and its button is off, which leaves Mail as the one row that
      // can be linked.
      expect(await dialogRows(main)).toEqual([
        { name: 'Bank', linked: true, disabled: true },
        { name: 'Mail', linked: false, disabled: false },
      ]);
      await shot(main, '09-relink-dialog');
      await linkInDialog(main, 'Mail');
      expect(await byId(main, 'ButtonGroupSave__primaryButton').isDisabled()).toBe(false);
      // The button's colour eases in.
      await main.waitForTimeout(400);
      await shot(main, '10-edit-form-relinked');
      await byId(main, 'ButtonGroupSave__primaryButton').click();
      await onRoute(main, '/app/twoFA');
      await until(main, () => document.querySelector('[data-test-id="ViewTwoFa__connectedPassword"]')?.textContent ?? '', (t) => t.includes('Mail'), 'the new connected login');

      // A link is stored on both sides, and the login also holds a copy of the secret. Moving it
      // must therefore change three items: the two-factor item points to Mail, Mail gains its uuid
      // and secret, and both fields on Bank go back to ''.
      expect(await storedItem(main, twoFaUuid, 51)).toMatchObject({ linkedItemUuid: logins.mail });
      expect(await storedItem(main, logins.mail, 1)).toMatchObject({ linkedItemUuid: twoFaUuid, twoFactAuthToken: FIRST_SECRET });
      expect(await storedItem(main, logins.bank, 1)).toMatchObject({ linkedItemUuid: '', twoFactAuthToken: '' });

      await byId(main, 'ViewTwoFa__connectedPassword').locator('[data-test-id="InputReadOnly__value"]').click();
      await byId(main, 'ViewPasswords__code').waitFor();
      expect(await byId(main, 'HeaderText__title').innerText()).toBe('Mail');
      await byId(main, 'ViewPasswords__code').locator('[data-test-id="InputReadOnly__reveal"]').click();
      expect(await shownCodeOf(main, '[data-test-id="ViewPasswords__code"] [data-test-id="InputReadOnly__value"]', FIRST_SECRET)).toMatch(/^\d{6}$/);
      await shot(main, '11-new-login-view-code');

      await byId(main, 'sidebar-passwords').click();
      await listRow(main, 'Bank').click();
      await viewTitled(main, 'Bank');
      // Waiting for the password field first makes sure Bank's view is drawn, so the missing code
      // below is not just a view still loading.
      await byId(main, 'ViewPasswords__password').waitFor();
      expect(await byId(main, 'ViewPasswords__code').count()).toBe(0);
    } catch (error) {
      await screenshotOnFailure(main, 'two-factor-relink');
      throw error;
    }
  });

  it("a login's Set Up 2FA starts a new item already linked to it", async () => {
    try {
      // Continues on Bank's view, left open by the previous test, which also freed Bank from its
      // first item.
      await openMenuEntry(main, 'Set Up 2FA');
      await onRoute(main, '/createTwoFA');
      await until(main, () => document.querySelector('[data-test-id="TwoFAConnectedPass"] [data-test-id="InputReadOnly__value"]')?.textContent?.trim() ?? '', (t) => t === 'Bank', 'the login linked');
      // The new item takes over the login's name but no secret, which is why saving stays off
      // until one is typed.
      expect(await control(main, 'NicknameField__input').inputValue()).toBe('Bank');
      expect(await control(main, 'TwoFaSecretInput').inputValue()).toBe('');
      expect(await control(main, 'FoldersDropdown').isDisabled()).toBe(true);
      expect(await byId(main, 'ButtonGroupSave__primaryButton').isDisabled()).toBe(true);
      await listSettled(main);
      await shot(main, '12-set-up-from-login');
      await control(main, 'TwoFaSecretInput').fill(SECOND_SECRET);
      expect(await byId(main, 'ButtonGroupSave__primaryButton').isDisabled()).toBe(false);
      await byId(main, 'ButtonGroupSave__primaryButton').click();
      await onRoute(main, '/app/twoFA');
      expect(await byId(main, 'Toast').innerText()).toContain('2FA linked to existing password successfully.');
      // The selection may be empty or still on the first item for a moment after saving, so both
      // are ruled out before the uuid is taken as the new item's.
      const second = await poll(() => selectedUuid(main), (uuid) => uuid !== '' && uuid !== twoFaUuid, 'the new item selected');
      expect(await storedItem(main, logins.bank, 1)).toMatchObject({ linkedItemUuid: second, twoFactAuthToken: SECOND_SECRET });
      // The first item keeps its own login.
      expect(await storedItem(main, logins.mail, 1)).toMatchObject({ linkedItemUuid: twoFaUuid });
      await byId(main, 'ViewTwoFa__secret').waitFor();
      // In this section the row named Bank is the new two-factor item, which kept the name taken
      // from the login.
      await listRow(main, 'Bank').waitFor();
      await main.waitForTimeout(600);
      await shot(main, '13-second-item-view');

      // Closes the circle from the screen: following the link back to Bank must show a code for
      // the second secret.
      await byId(main, 'ViewTwoFa__connectedPassword').locator('[data-test-id="InputReadOnly__value"]').click();
      await byId(main, 'ViewPasswords__code').waitFor();
      await byId(main, 'ViewPasswords__code').locator('[data-test-id="InputReadOnly__reveal"]').click();
      expect(await shownCodeOf(main, '[data-test-id="ViewPasswords__code"] [data-test-id="InputReadOnly__value"]', SECOND_SECRET)).toMatch(/^\d{6}$/);
    } catch (error) {
      await screenshotOnFailure(main, 'two-factor-set-up');
      throw error;
    }
  });
});
