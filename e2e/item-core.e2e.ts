// The item view frame in the running app and daemon: a login created through
// the daemon opens read-only with masked fields; reveal shows a value and the
// backend records its audit event; copy fills the clipboard; the live
// two-factor code is the code of the linked secret; delete moves the login to
// the archive with its toast.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productFolder, signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { byId, listRow, refetchItems, shownCodeOf } from './support/items.ts';
import { poll, screenshotsIn } from './support/page.ts';

/**
 * The tests below share one running app and one login, and run in the order written: the view
 * opened in beforeAll stays open from test to test, and the delete comes last because it removes
 * the login the others read.
 */
const shot = screenshotsIn('items');
/**
 * The markup in the name tells text from HTML. If the title were rendered as HTML, it would read
 * "Ada mail" and hold a b element, and both title checks would fail.
 */
const NAME = 'Ada <b>mail</b>';
const USERNAME = 'ada@example.com';
const PASSWORD = 'correct horse battery staple';
/**
 * Stored as the two-factor item's authToken and also handed to shownCodeOf, so the code on screen
 * is checked against the same secret.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Bullet drawn for each masked character. The password mask is expected to be 18 bullets although
 * PASSWORD has 28 characters, so the mask does not give its length away.
 */
const DOT = '\u2022';

/** A login with a linked two-factor item, created through the daemon in the default personal folder. */
async function createLinkedLogin(page: Page): Promise<string> {
  // The callback runs inside the page and cannot see this module's constants, so they travel as
  // the serialised argument at the end. An error thrown in it rejects the evaluate call, which
  // makes beforeAll fail.
  return page.evaluate(
    async ({ name, username, password, secret }) => {
      const api = (window as any).API;
      const user = await api.getUserSettingsV2();
      const profile = user.data.profiles[0];
      const folders = await api.getItemsByType({ itemType: 3000 });
      // A folder can be personal and still be one made by hand; only the personal folder that is
      // not manual is taken.
      const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
      // Both items carry the same profile, copied with companyUuid set to the profile's own uuid.
      const userItem = (nickname: string) => ({ nickname, profile: { ...profile, companyUuid: profile.uuid } });
      const login = await api.createItem({
        item: { itemType: 1, uuid: null, itemUuid: null, nickname: name, username, password, additionalInfo: '', websites: ['example.com'], url: ['example.com'], folderUuid: personal.uuid, profileUuid: profile.uuid, userItem: userItem(name) },
      });
      // A refused call is reported in the answer's error field, so it is turned into an exception
      // here; otherwise the code would go on to read a uuid that is not there.
      if (login.error) throw new Error(JSON.stringify(login.error));
      // The two-factor item must come second, because linkedItemUuid needs the uuid the daemon
      // gave the login.
      const code = await api.createItem({
        item: { itemType: 51, uuid: null, authToken: secret, additionalInfo: '', linkedItemUuid: login.data.uuid, folderUuid: personal.uuid, profileUuid: profile.uuid, userItem: userItem(`${name} 2FA`) },
      });
      if (code.error) throw new Error(JSON.stringify(code.error));
      return login.data.uuid as string;
    },
    { name: NAME, username: USERNAME, password: PASSWORD, secret: SECRET },
  );
}

/**
 * Builds the test id from the field's name, so 'code' is looked up as ViewPasswords__code.
 */
const field = (page: Page, name: 'username' | 'password' | 'code') => byId(page, `ViewPasswords__${name}`);
/**
 * Reads what is drawn at that moment: bullets while the field is masked, the real value once it is
 * revealed.
 */
const fieldValue = (page: Page, name: 'username' | 'password' | 'code') => field(page, name).locator('[data-test-id="InputReadOnly__value"]').innerText();

describe('the item view frame in the app', () => {
  let app: RunningApp;
  let main: Page;
  // Set in beforeAll; the audit checks compare it with the recorded id, and the delete test uses
  // it to find the archived login.
  let loginUuid = '';
  // The daemon holds its backend store exclusively: read a copy of the store and its log.
  const auditRecords = () => {
    // The path depends on app, so auditRecords can be called only once beforeAll has started it.
    const store = path.join(productFolder(app.appData), 'data', 'daemon', 'backend.db');
    // A new folder for each call, so repeated polls never read a copy left by an earlier one.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-audit-'));
    try {
      // In write-ahead mode SQLite may hold the latest commits only in the -wal file, so copying
      // the main file alone could miss the event a test waits for. The log is absent at times,
      // hence the existence check, and its copy keeps the matching name so that SQLite pairs the
      // two.
      for (const suffix of ['', '-wal']) {
        if (fs.existsSync(store + suffix)) fs.copyFileSync(store + suffix, path.join(copy, `backend.db${suffix}`));
      }
      const db = new Database(path.join(copy, 'backend.db'));
      try {
        // Each row stores its event as JSON text; ordering by id gives the events in the order of
        // their ids.
        return (db.prepare('SELECT record FROM audit_events ORDER BY id').all() as { record: string }[]).map((row) => JSON.parse(row.record));
      } finally {
        // Closed before the outer finally removes the folder, since some systems refuse to delete
        // a file that is still open.
        db.close();
      }
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  };

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
    // The copy test reads the clipboard from inside the page, which needs this grant for the
    // page's own origin.
    await main.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.url()).origin });
    // Signing up comes before creating the login, because createLinkedLogin reads the profile and
    // the personal folder of the signed-in account.
    await signUpOnScreens(main, app.appData);
    loginUuid = await createLinkedLogin(main);
    // Made behind the shown list: ask for its first page again, then open the login as a user does.
    await refetchItems(main);
    await listRow(main, NAME).click();
  });

  afterAll(async () => {
    // If startApp failed, app is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await app?.stop();
  });

  it('opens the login read-only with its name as text and its secrets masked', async () => {
    try {
      await main.locator('[data-test-id="ViewFormLayout"]').waitFor();
      expect(await main.locator('[data-test-id="HeaderText__title"]').innerText()).toBe(NAME);
      expect(await main.locator('[data-test-id="HeaderText__title"] b').count()).toBe(0);
      expect(await fieldValue(main, 'username')).toBe(USERNAME);
      expect(await fieldValue(main, 'password')).toBe(DOT.repeat(18));
      expect(await fieldValue(main, 'code')).toBe(DOT.repeat(6));
      // The first tick brings the seconds left; the bar takes half a second to grow.
      await poll(() => byId(main, 'ViewPasswords__seconds').innerText(), (text) => Number(text) > 0, 'the first tick');
      await main.waitForTimeout(600);
      await shot(main, '1-login-view-masked');
    } catch (error) {
      // The picture is taken while the failing state is still on screen; rethrowing keeps the test
      // failed.
      await screenshotOnFailure(main, 'items-view-masked');
      throw error;
    }
  });

  it('reveals the password and the backend records the reveal', async () => {
    try {
      await field(main, 'password').locator('[data-test-id="InputReadOnly__reveal"]').click();
      expect(await fieldValue(main, 'password')).toBe(PASSWORD);
      const records = await poll(async () => auditRecords(), (r) => r.some((e) => e.eventType === 'passwordmanager_item_reveal'), 'the reveal event');
      // The poll ends at the first reveal event, while this comparison with a one-element list
      // also fails if the reveal was recorded twice.
      expect(records.filter((e) => e.eventType === 'passwordmanager_item_reveal')).toEqual([
        expect.objectContaining({ eventType: 'passwordmanager_item_reveal', type: 'item', name: NAME, message: 'Password Field Revealed.', id: loginUuid, success: true }),
      ]);
      await shot(main, '2-password-revealed');
    } catch (error) {
      await screenshotOnFailure(main, 'items-reveal');
      throw error;
    }
  });

  it('copies the username to the clipboard and records the copy', async () => {
    try {
      await field(main, 'username').locator('[data-test-id="CopyButton"]').click();
      // The write to the clipboard may finish after the click returns, so it is read until the
      // username appears.
      const copied = await poll(() => main.evaluate(() => navigator.clipboard.readText()), (text) => text === USERNAME, 'the clipboard');
      expect(copied).toBe(USERNAME);
      const records = await poll(async () => auditRecords(), (r) => r.some((e) => e.eventType === 'passwordmanager_item_copy'), 'the copy event');
      expect(records.find((e) => e.eventType === 'passwordmanager_item_copy')).toMatchObject({ message: 'Username Field Copied.', id: loginUuid, name: NAME });
      await shot(main, '3-username-copied');
    } catch (error) {
      await screenshotOnFailure(main, 'items-copy');
      throw error;
    }
  });

  it('shows the two-factor code of the linked secret', async () => {
    try {
      await field(main, 'code').locator('[data-test-id="InputReadOnly__reveal"]').click();
      // Six digits also prove that the bullets are gone, since the masked code has the same
      // length.
      expect(await shownCodeOf(main, '[data-test-id="ViewPasswords__code"] [data-test-id="InputReadOnly__value"]', SECRET)).toMatch(/^\d{6}$/);
      const seconds = Number(await byId(main, 'ViewPasswords__seconds').innerText());
      // The countdown is expected to run from 30 to 1 and never show 0. An empty text would become
      // 0 and fail here too.
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(seconds).toBeLessThanOrEqual(30);
      await shot(main, '4-two-factor-code-revealed');
    } catch (error) {
      await screenshotOnFailure(main, 'items-code');
      throw error;
    }
  });

  it('deletes the login into the archive with the toast', async () => {
    try {
      await main.locator('[data-test-id="ViewFormLayout__more"]').click();
      await shot(main, '5-actions-menu');
      await main.locator('[data-test-id="ViewFormLayout__destructive"]').click();
      const dialog = main.locator('[data-test-id="ModalContainer__modal"]');
      await dialog.waitFor();
      // The dialog must also show the name with its tags as plain text, as the title does.
      expect(await dialog.innerText()).toContain(`Delete ${NAME}`);
      await shot(main, '6-delete-dialog');
      await dialog.locator('[data-test-id="DeleteItemModal__delete"]').click();
      const toast = main.locator('[data-test-id="Toast"]');
      await toast.waitFor();
      expect(await toast.innerText()).toContain('Password was deleted and moved to Archived Items.');
      await shot(main, '7-deleted-toast');
      const view = await main.evaluate((uuid) => (window as any).API.getUserItemByUuidV2({ uuid, type: 1, eventId: new Date().toISOString() }), loginUuid);
      // The optional chaining makes a missing item fail as a mismatch with true, not as a
      // TypeError.
      expect(view.data?.userItem?.archived).toBe(true);
      // Checks the archive listing as well as the item's own flag, so a login flagged as archived
      // but left out of the list is caught.
      const archived = await main.evaluate(() => (window as any).API.getArchivedItemsByType({ sortingMethod: 'A-Z', itemType: 4000, eventId: new Date().toISOString() }));
      expect(archived.data.data.map((row: { uuid: string }) => row.uuid)).toContain(loginUuid);
      // Either outcome is accepted after the delete: the empty panel or another item's view. The
      // selector matches both, and first() keeps the wait from failing if more than one element
      // matches.
      await main.locator('[data-test-id="EmptyDetails"], [data-test-id="ViewFormLayout"]').first().waitFor();
    } catch (error) {
      await screenshotOnFailure(main, 'items-delete');
      throw error;
    }
  });
});
