// The main page's start-up and layout in the running app and daemon: routing
// by the daemon's phase, the section list and counts loaded after an unlock
// and reloaded on the daemon's changes, and the auto-lock that empties the
// page's vault stores.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpWithPin, unlockOnScreen, waitForPhase } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { routePath, screenshotsIn, until } from './support/page.ts';

/**
 * The cases below run in order on one profile and build on each other: sign-up, then PIN and
 * restart, then unlock, then a change from the daemon, then the auto-lock. Run alone, a later case
 * would not find the state it starts from.
 */
const shot = screenshotsIn('main-page');
/**
 * Created in this order, which is not the order the list must show, so a list left in creation
 * order fails the sort check.
 */
const NICKNAMES = ['delta bank', 'Alpha mail', 'charlie shop'];
/** The main process writes the windows' focus changes to its output. */
const TRACE_FOCUS = { KESTRAVA_TRACE_WINDOWS: '1' };


/** What the page's stores hold of the vault, read off the mounted app. */
function vaultStores() {
  // This body is sent to the page and runs there, so it can use nothing from this module. Vue
  // leaves the mounted app on its container element, which is the way in to the live stores.
  const app = (document.querySelector('#app') as any).__vue_app__;
  // Pinia keeps its stores here in a map by id, and a store is registered only once something has
  // used it. A lookup may therefore give undefined, which the optional chaining below allows for.
  const stores: Map<string, any> = app.config.globalProperties.$pinia._s;
  const items = stores.get('items');
  const details = stores.get('itemDetails');
  const folders = stores.get('folders');
  const search = stores.get('useGlobalSearchStore');
  const twoFA = stores.get('useTwoFAStore');
  // Only plain values and fresh arrays are returned, because the result has to be serialised on
  // its way back to the test. A store that is not registered reads the same as an empty one: no
  // rows, zero counts, null or an empty string.
  return {
    rows: (items?.data ?? []).map((row: { nickname: string }) => row.nickname),
    total: items?.totalItemCount ?? 0,
    filter: (items?.folders ?? []).length,
    counts: { ...(stores.get('sidebar')?.counts ?? {}) },
    selection: [...(details?.selectedItemUuids ?? [])],
    selected: details?.selectedItemUUID ?? null,
    folders: (folders?.folders ?? []).length,
    pinned: search?.searchedItem ?? null,
    secret: twoFA?.twoFaSecret ?? '',
    code: twoFA?.twoFAAuthToken ?? null,
  };
}

/** Creates a login through the daemon, in the user's default personal folder. */
async function createLogin(page: Page, nickname: string): Promise<void> {
  // The nickname goes in as an argument because the callback runs in the page and cannot see the
  // variables of this function.
  const answer = await page.evaluate(async (name) => {
    const api = (window as any).API;
    const user = await api.getUserSettingsV2();
    const folders = await api.getItemsByType({ itemType: 3000 });
    // Both flags are needed: a folder that is personal but also manual is passed over, and the
    // first one left takes the login.
    const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
    return api.createItem({
      item: {
        itemType: 1,
        userItem: { nickname: name },
        folderUuid: personal.uuid,
        profileUuid: user.data.profiles[0].uuid,
        username: 'ada',
        password: 'correct horse battery staple',
        websites: ['https://example.com'],
      },
    });
  }, nickname);
  // A refused creation still resolves, with an error in its answer. Throwing here names the cause
  // at once, instead of a later wait for the row count running out.
  if (answer?.error) throw new Error(`createItem failed: ${JSON.stringify(answer.error)}`);
}

describe('the main page start-up and layout', () => {
  // One app-data folder serves every start in this suite. That is what lets the profile outlive a
  // restart.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-main-page-'));
  let app: RunningApp;
  let main: Page;

  // Ends the running process and starts a new one on the same app-data folder. Both `app` and
  // `main` are replaced, since the old page went away with its process; callers must not hold on
  // to an earlier page.
  async function restart(): Promise<void> {
    await app.browser.close().catch(() => {});
    // The listener is attached before the signal is sent, so a quick exit cannot slip by unheard.
    // The new start waits for it, which keeps two processes from using the folder at once.
    const exited = new Promise((resolve) => app.process.once('exit', resolve));
    app.process.kill('SIGTERM');
    await exited;
    app = await startApp(TRACE_FOCUS, { appData });
    main = await app.page('main_window');
  }

  beforeAll(async () => {
    app = await startApp(TRACE_FOCUS, { appData });
    main = await app.page('main_window');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('routes a fresh profile to sign-up on its own ready report', async () => {
    try {
      expect(await waitForPhase(main, [4])).toBe(4);
      await until(main, routePath, (p) => p === '/signup', 'the sign-up route');
      expect(await main.evaluate(() => document.querySelector('#signup-page') !== null)).toBe(true);
      // Local storage holds strings only, so phase 4 comes back as '4'.
      expect(await main.evaluate(() => localStorage.getItem('phase'))).toBe('4');
      await shot(main, '1-fresh-profile-signup-route');
    } catch (error) {
      await screenshotOnFailure(main, 'main-page-signup');
      throw error;
    }
  });

  it('routes a profile with a PIN to the lock screen after a restart', async () => {
    try {
      await signUpWithPin(main, appData);
      // The creations are awaited one at a time, so the logins are made in the order of the array.
      // They must exist before the restart, because the next case expects to find exactly these
      // three.
      for (const nickname of NICKNAMES) await createLogin(main, nickname);
      await restart();
      expect(await waitForPhase(main, [2])).toBe(2);
      await until(main, routePath, (p) => p === '/login', 'the lock screen route');
      expect(await main.evaluate(() => document.querySelector('#login-page') !== null)).toBe(true);
      // The vault already holds three logins, so empty rows and folders here show that the page
      // loads nothing of them while locked.
      expect(await main.evaluate(vaultStores)).toMatchObject({ rows: [], folders: 0 });
      await shot(main, '2-pin-profile-lock-screen-route');
    } catch (error) {
      await screenshotOnFailure(main, 'main-page-lock-screen');
      throw error;
    }
  });

  it('after an unlock loads the first section\u2019s list from the daemon, in sort order, with its counts', async () => {
    try {
      await unlockOnScreen(main);
      // The checks below use the snapshot that satisfied this wait, so they all describe the same
      // moment.
      const stores = await until(main, vaultStores, (s) => s.rows.length === 3, 'the passwords list');
      expect(stores.rows).toEqual(['Alpha mail', 'charlie shop', 'delta bank']);
      expect(stores.total).toBe(3);
      // The counts are keyed by item type, and 1 is the type `createLogin` gives its items.
      expect(stores.counts['1']).toBe(3);
      expect(stores.folders).toBeGreaterThan(0);
      // The list's folder filter holds one entry more than the folder store: with two folders in
      // the store, the filter has three.
      expect(stores.filter).toBe(stores.folders + 1);
      // Nothing has been clicked yet, so the page itself must have selected an item.
      expect(stores.selected).toEqual(expect.any(String));
      expect(await main.evaluate(() => document.querySelector('[data-test-id="MainLayout"]') !== null)).toBe(true);
      await shot(main, '3-vault-layout-after-unlock');
    } catch (error) {
      await screenshotOnFailure(main, 'main-page-first-list');
      throw error;
    }
  });

  it('reloads the list and the counts when the daemon reports a change', async () => {
    try {
      await createLogin(main, 'bravo notes');
      // The wait asks for the rows and the count together, since either could be refreshed first.
      // Waiting for the rows alone might catch the count still at 3.
      const stores = await until(main, vaultStores, (s) => s.rows.length === 4 && s.counts['1'] === 4, 'the reloaded list');
      expect(stores.rows).toEqual(['Alpha mail', 'bravo notes', 'charlie shop', 'delta bank']);
      expect(stores.total).toBe(4);
      await shot(main, '4-vault-layout-after-daemon-change');
    } catch (error) {
      await screenshotOnFailure(main, 'main-page-reload');
      throw error;
    }
  });

  // The lock comes after a full minute and the phase wait alone may take 100 seconds, so the case
  // gets 150 seconds.
  it('locks after the time-out with the window blurred, and the page then holds no item data', { timeout: 150_000 }, async () => {
    try {
      // The shortest time-out the daemon takes, one minute, written as the settings page writes it.
      const accepted = await main.evaluate(() => {
        const app = (document.querySelector('#app') as any).__vue_app__;
        return app.config.globalProperties.$pinia._s.get('user').setSettings('lockTimeout', 1);
      });
      expect(accepted).toBe(true);
      // The test's own attachment keeps the page focused: drop that, then give the focus to another page.
      const cdp = await main.context().newCDPSession(main);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      const elsewhere = await main.context().newPage();
      await elsewhere.bringToFront();
      // The clock starts once the other page is in front. The check further down asks for 59
      // seconds rather than 60, which leaves a second for the gap between the blur itself and this
      // reading.
      const blurredAt = Date.now();
      // This line is in the output only because the app was started with `TRACE_FOCUS`.
      await app.waitForOutput(/\[window main\] blur/);
      expect(await waitForPhase(main, [2], 100_000)).toBe(2);
      expect(Date.now() - blurredAt).toBeGreaterThanOrEqual(59_000);
      await until(main, routePath, (p) => p === '/login', 'the lock screen after the auto-lock');
      // Before the lock these stores held four rows, a filter and a selected item, so the empty
      // values show a clearing and not a page that never loaded. The filter must drop to 0 as
      // well, without the extra entry it has while unlocked.
      expect(await main.evaluate(vaultStores)).toMatchObject({
        rows: [],
        total: 0,
        filter: 0,
        selection: [],
        selected: null,
        folders: 0,
        pinned: null,
        secret: '',
        code: null,
      });
      await elsewhere.close();
      await shot(main, '5-lock-screen-after-auto-lock');
    } catch (error) {
      await screenshotOnFailure(main, 'main-page-auto-lock');
      throw error;
    }
  });
});
