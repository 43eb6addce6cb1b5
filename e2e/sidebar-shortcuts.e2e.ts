// The side bar and the keyboard shortcuts in the running app: a click on a
// section shows its list, a shortcut opens the add-item form, and a shortcut
// switched off in the shortcuts dialog stays off across a restart, in the
// daemon's settings and in the main process's state file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readState, signUpOnScreens, unlockOnScreen, waitForPhase } from './support/account.ts';
import { quitApp, screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { createItem } from './support/items.ts';
import { screenshotsIn, until } from './support/page.ts';

const shot = screenshotsIn('sidebar');

/** What the side bar, the list and the shortcut switches show, read off the page's stores. */
function pageState() {
  const app = (document.querySelector('#app') as any).__vue_app__;
  // Pinia's internal map from store id to store; an id is in it only once some code has used that
  // store, hence the optional chaining below.
  const stores: Map<string, any> = app.config.globalProperties.$pinia._s;
  const shortcuts = stores.get('shortcuts');
  return {
    route: location.hash.replace(/^#/, '') || '/',
    section: stores.get('sidebar')?.type,
    rows: (stores.get('items')?.data ?? []).map((row: { nickname: string }) => row.nickname),
    loading: stores.get('items')?.loading ?? true,
    createPassword: shortcuts?.createPassword,
    viewSecureNotes: shortcuts?.viewSecureNotes,
    dialog: shortcuts?.showShortcutsModal ?? false,
  };
}
type PageState = ReturnType<typeof pageState>;

/**
 * Answers the very state that met the condition, so a test can check its other fields without a
 * second reading that might differ.
 */
const whenPage = (page: Page, ok: (state: PageState) => boolean, what: string) => until(page, pageState, ok, what);

/** Holds Control, presses N, then the digit: a create chord on Linux and Windows. */
async function createChord(page: Page, digit: number): Promise<void> {
  // Control stays down until after the digit. The app therefore also sees Control + digit, the
  // view shortcut, which is what remains when the create shortcut is off.
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyN');
  await page.keyboard.press(`Digit${digit}`);
  await page.keyboard.up('Control');
}

// The tests share one app and one profile and must run in this order: each starts from the section
// the one before left open, and the last needs the shortcut that the third switched off.
describe('the side bar and the shortcuts', () => {
  // Made here rather than by startApp, because the sign-up, the state file checks and the second
  // start all need the same folder.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-sidebar-'));
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    app = await startApp({}, { appData });
    main = await app.page('main_window');
    await signUpOnScreens(main, appData, {
      beforeVault: async () => {
        // Two items of type 1 and one of type 41: the passwords list has 2 rows and the notes list
        // 1, so the row count alone tells which list has loaded.
        await createItem(main, 1, 'Alpha mail', { username: 'ada', password: 'correct horse battery staple', websites: ['https://example.com'] });
        await createItem(main, 1, 'bravo bank', { username: 'ada', password: 'another long passphrase', websites: [] });
        await createItem(main, 41, 'Door codes', { noteName: 'Door codes', noteContent: 'front 1234' });
      },
    });
    await main.setViewportSize({ width: 1280, height: 800 });
  });

  afterAll(async () => {
    // Stops whichever run `app` holds last and deletes the profile with it. `app` is undefined
    // when the first start failed.
    await app?.stop();
  });

  it('a click on a section shows that section and its list', async () => {
    try {
      await whenPage(main, (s) => s.rows.length === 2 && !s.loading, 'the passwords list');
      await main.waitForSelector('[data-test-id="sidebar-secure-note"]');
      expect(await main.textContent('[data-test-id="sidebar-passwords-badge"]')).toBe('2');
      await shot(main, '1-layout-with-side-bar');

      await main.click('[data-test-id="sidebar-secure-note"]');
      // The section alone could match while the rows are still the two passwords; one row and no
      // loading show that the notes have arrived.
      const state = await whenPage(main, (s) => s.section === 41 && s.rows.length === 1 && !s.loading, 'the secure notes list');
      expect(state).toMatchObject({ route: '/app/secureNotes', rows: ['Door codes'] });
      expect(await main.textContent('[data-test-id="sidebar-secure-note-badge"]')).toBe('1');
      await shot(main, '2-secure-notes-selected');

      await main.click('[data-test-id="sidebar-passwords"]');
      expect(await whenPage(main, (s) => s.section === 1 && s.rows.length === 2, 'the passwords list again')).toMatchObject({ route: '/app' });
    } catch (error) {
      await screenshotOnFailure(main, 'sidebar-click');
      // Thrown again after the screenshot, otherwise the caught failure would let the test pass.
      throw error;
    }
  });

  it('Control + N, then 1 opens the new-login form', async () => {
    try {
      // Starts from the notes, so that section 1 after the chord is the chord's doing and not left
      // over from the previous test.
      await main.click('[data-test-id="sidebar-secure-note"]');
      await whenPage(main, (s) => s.section === 41, 'the secure notes section');
      await createChord(main, 1);
      const state = await whenPage(main, (s) => s.route === '/createPasswords', 'the new-login form');
      expect(state.section).toBe(1);
      await main.waitForSelector('[data-route-component="PasswordForm"], [data-test-id="PasswordForm"]', { state: 'attached' });
      await shot(main, '3-create-password-route');
      // Control + 3 goes back to the secure notes through the same road.
      await main.keyboard.press('Control+Digit3');
      expect(await whenPage(main, (s) => s.section === 41, 'the secure notes by shortcut')).toMatchObject({ route: '/app/secureNotes' });
    } catch (error) {
      await screenshotOnFailure(main, 'sidebar-create-shortcut');
      throw error;
    }
  });

  it('switching the create-password shortcut off in the dialog sends setSettings and writes the state file', async () => {
    try {
      await main.keyboard.press('Control+Slash');
      await whenPage(main, (s) => s.dialog, 'the shortcuts dialog');
      await main.waitForSelector('[data-test-id="ShortcutsModal__row-createPassword"]', { state: 'visible' });
      await shot(main, '4-shortcuts-dialog');

      await main.click('[data-test-id="ShortcutsModal__row-createPassword"] label');
      await whenPage(main, (s) => s.createPassword === false, 'the switch to take effect');
      const settings = await main.evaluate(() => (window as any).API.getUserSettingsV2());
      // The preference lists the shortcuts that are off, not those that are on: switching
      // createPassword off adds its name.
      expect(settings.data.settings.shortcutPreference).toEqual(['createPassword']);
      // Read from disk, so this checks what a restart will find and not what the page or the
      // daemon answers.
      expect(readState(appData).shortcutPreference).toEqual(['createPassword']);
      expect(await main.textContent('[data-test-id="ShortcutsModal__row-createPassword"]')).toContain('Disabled');
      await shot(main, '5-shortcuts-dialog-create-password-off');

      await main.keyboard.press('Escape');
      await whenPage(main, (s) => !s.dialog, 'the dialog to close');
      // The section is still 41 from the previous test, so the wait for section 1 below can only
      // be met by this chord.
      await createChord(main, 1);
      // The view shortcut of the same digit still acts; the create form does not open.
      await whenPage(main, (s) => s.section === 1, 'the passwords section by the view shortcut');
      // That a form does not open cannot be awaited as a condition; the pause gives a late one
      // time to change the route before it is read.
      await new Promise((r) => setTimeout(r, 500));
      expect((await main.evaluate(pageState)).route).toBe('/app');
    } catch (error) {
      await screenshotOnFailure(main, 'sidebar-switch-off');
      throw error;
    }
  });

  it('the switched-off shortcut stays off after a restart', async () => {
    try {
      // quitApp keeps the profile, while `app.stop()` would delete it. It also waits for the exit,
      // so the new run does not meet the old one still using the folder.
      await quitApp(app);
      expect(readState(appData).shortcutPreference).toEqual(['createPassword']);

      // Both variables are replaced: `main` belonged to the ended run, and afterAll has to stop
      // this one.
      app = await startApp({}, { appData });
      main = await app.page('main_window');
      await main.setViewportSize({ width: 1280, height: 800 });
      // Phase 2 is a locked vault. A lost profile would report 4, the fresh one, and this wait
      // would time out.
      expect(await waitForPhase(main, [2])).toBe(2);
      await unlockOnScreen(main);
      // The first unlock of a run without a sign-up tells what's new.
      await main.click('[data-test-id="whats-new-close"]');
      await main.locator('[data-test-id="whats-new"]').waitFor({ state: 'detached' });
      // viewSecureNotes is undefined until the shortcuts store exists, so createPassword is read
      // from a store that is there. It is left out of the condition so that a wrong value fails in
      // the check below, not as a timeout.
      const state = await whenPage(main, (s) => s.viewSecureNotes === true && s.rows.length === 2, 'the settings after the restart');
      expect(state.createPassword).toBe(false);

      // With both shortcuts of digit 3 on, the view one moves the section from 1 to 41 and the
      // create one then opens the form.
      await createChord(main, 3);
      await whenPage(main, (s) => s.section === 41, 'the view shortcut of the chord');
      await new Promise((r) => setTimeout(r, 500));
      // The create-secure-note shortcut is still on, the create-password one is off.
      expect((await main.evaluate(pageState)).route).toBe('/app/createSecureNote');
      // Escape leaves the untouched form for the list.
      await main.keyboard.press('Escape');
      await whenPage(main, (s) => s.route !== '/app/createSecureNote', 'the form left');
      // Same chord as before the restart: the section goes from 41 to 1 and the route must stay on
      // the list.
      await createChord(main, 1);
      await whenPage(main, (s) => s.section === 1, 'the passwords section');
      await new Promise((r) => setTimeout(r, 500));
      expect((await main.evaluate(pageState)).route).toBe('/app');

      await main.keyboard.press('Control+Slash');
      await main.waitForSelector('[data-test-id="ShortcutsModal__row-createPassword"]', { state: 'visible' });
      expect(await main.textContent('[data-test-id="ShortcutsModal__row-createPassword"]')).toContain('Disabled');
    } catch (error) {
      await screenshotOnFailure(main, 'sidebar-restart');
      throw error;
    }
  });
});
