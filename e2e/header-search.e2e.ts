// The header in the running app and daemon: the search finds items created
// through the daemon, grouped by type, and opens the highlighted one with the
// keyboard; the bell lists a notice the embedded service delivered, marks it
// read and removes it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productFolder, TEST_PIN, vaultOnScreen, waitForPhase } from './support/account.ts';
import { quitApp, screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { APP_CHANNELS, DAEMON_CHANNELS } from '../shell/bridges/channels.ts';
import { createItem } from './support/items.ts';
import { screenshotsIn, until } from './support/page.ts';

const shot = screenshotsIn('header');

// The notices of an authenticated phase report, in the order the main process sends them:
// the phase, the what's-new notice when it is due, then the company policy every time.
const PHASE_1 = `${APP_CHANNELS.PHASE_CHANGE} 1`;
const WHATS_NEW_NOTICE = APP_CHANNELS.WHATS_NEW;
const POLICY = DAEMON_CHANNELS.ON_UPDATE_COMPANY_POLICY;

/** Starts noting those notices as the page hears them. */
async function notePhaseReport(page: Page): Promise<void> {
  // Playwright runs this function inside the page, where the constants of this module don't exist,
  // so the channel names travel as its argument. The notes live on that page's `window`: calling
  // this again empties them, and a restarted app needs a new call on its new page.
  await page.evaluate(
    ([phase, whatsNew, policy]) => {
      const w = window as any;
      w.__heard = [] as string[];
      // A phase notice is noted together with its number, so that it can equal PHASE_1 and a
      // report of another phase can't. The other two notices are noted by channel name alone.
      w.listener.receive(phase, (payload: { phase?: number } | undefined) => w.__heard.push(`${phase} ${payload?.phase}`));
      for (const channel of [whatsNew, policy]) w.listener.receive(channel, () => w.__heard.push(channel));
    },
    [APP_CHANNELS.PHASE_CHANGE, WHATS_NEW_NOTICE, POLICY] as const,
  );
}

/**
 * The notices of the first authenticated phase report, once its company policy arrived. At an unlock
 * the daemon's phase notice and the page's own report race; the report is the phase notice last
 * before the policy.
 */
async function phaseReport(page: Page): Promise<string[]> {
  const heard = await until(
    page,
    () => (window as any).__heard as string[],
    (notes) => {
      // A policy heard before the first authenticated phase notice doesn't end the wait; it has to
      // come after it.
      const start = notes.indexOf(PHASE_1);
      return start >= 0 && notes.indexOf(POLICY, start) > start;
    },
    'the company policy of the authenticated phase report',
  );
  // With P for the phase notice, N for the what's-new notice and C for the policy, [P, P, N, C]
  // gives end = 3, and the last P at or before it is at 1, so the result is [P, N, C]. Cutting
  // from the first P would keep the extra notice from the race and break the exact comparisons in
  // the tests.
  const end = heard.indexOf(POLICY, heard.indexOf(PHASE_1));
  return heard.slice(heard.lastIndexOf(PHASE_1, end), end + 1);
}

/**
 * Runs inside the page, so it can use only page globals and must return plain data. It reads the
 * Pinia stores through the mounted Vue app, by store id; a store that doesn't exist yet gives
 * undefined or null instead of an error, which lets `until` keep polling. Route, stores and result
 * rows are taken in one pass, so a condition on several of them judges a single moment.
 */
function pageState() {
  const app = (document.querySelector('#app') as any).__vue_app__;
  const stores: Map<string, any> = app.config.globalProperties.$pinia._s;
  return {
    route: location.hash.replace(/^#/, ''),
    section: stores.get('sidebar')?.type,
    selected: stores.get('itemDetails')?.selectedItemUUID ?? null,
    pinned: stores.get('useGlobalSearchStore')?.searchedItem?.nickname ?? null,
    groups: [...document.querySelectorAll('[data-test-id="global-search-group"]')].map((g) => g.textContent?.trim()),
    rows: [...document.querySelectorAll('[data-test-id^="search-row-"][data-uuid]')].map((r) => ({
      uuid: (r as HTMLElement).dataset.uuid,
      text: r.textContent?.trim() ?? '',
      selected: r.getAttribute('aria-selected') === 'true',
    })),
    panel: document.querySelector('[data-test-id="global-search-panel"]') !== null,
  };
}

describe('the header', () => {
  // One profile folder serves every run of the app in this suite, so the account and items survive
  // a restart. The tests build on each other through it.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-header-'));
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    app = await startApp({}, { appData });
    main = await app.page('main_window');
    await vaultOnScreen(main, appData);
    await main.waitForSelector('[data-test-id="Header"]', { timeout: 20_000 });
  });

  afterAll(async () => {
    await app?.stop();
  });

  /** A new run of the app on the same profile, unlocked on its own lock screen as the user would. */
  async function restart(): Promise<void> {
    // The old run has to end before a new one opens the same profile. `app` and `main` are both
    // replaced, because the old page belongs to the process that quit; the tests and afterAll read
    // these shared variables and so get the new ones.
    await quitApp(app);
    app = await startApp({}, { appData });
    main = await app.page('main_window');
    await waitForPhase(main, [2]);
    // Listening starts on the lock screen, before the PIN is typed, so that the notices of the
    // unlock are heard from the first one.
    await notePhaseReport(main);
    await main.waitForSelector('#login-page input', { timeout: 20_000 });
    await main.click('#login-page input');
    await main.keyboard.type(TEST_PIN, { delay: 50 });
    await waitForPhase(main, [1]);
    await main.waitForSelector('[data-test-id="Header"]', { timeout: 20_000 });
  }
  const bodyText = () => document.body.innerText;
  const WHATS_NEW = 'What\u2019s New in Password Manager';

  it('typing in the search lists matching items grouped by type; arrows and Enter open the highlighted one', async () => {
    try {
      // The second argument is the item type: 1 is listed under Passwords and 11 under Payment
      // Cards. Three names contain the search word; the fourth item shows that others are left
      // out, as the wait below accepts exactly three rows.
      await createItem(main, 1, 'orbit mail', { username: 'ada', password: 'pw-1', websites: ['https://mail.example'] });
      await createItem(main, 1, 'orbit shop', { username: 'bob', password: 'pw-2', websites: [] });
      await createItem(main, 11, 'orbit card', { cardNumber: '4111111111114242', nameOnCard: 'Ada' });
      await createItem(main, 1, 'unrelated', { username: 'eve', password: 'pw-3', websites: [] });
      await shot(main, '1-header-at-rest');

      await main.click('[data-test-id="global-search-input"]');
      await main.keyboard.type('orbit', { delay: 60 });
      const found = await until(main, pageState, (s) => s.rows.length === 3, 'the search results');
      expect(found.groups).toEqual(['Passwords', 'Payment Cards']);
      expect(found.rows.map((r) => r.text)).toEqual([
        expect.stringContaining('orbit mail'),
        expect.stringContaining('orbit shop'),
        expect.stringContaining('orbit card'),
      ]);
      // The card's row has to show the last four digits of its number, 4111111111114242.
      expect(found.rows[2].text).toContain('4242');
      // The first row is highlighted without a key press, so two ArrowDown presses go from row 0
      // to row 2 and cross from the password group into the card group.
      expect(found.rows[0].selected).toBe(true);
      await shot(main, '2-search-results-grouped');

      await main.keyboard.press('ArrowDown');
      await main.keyboard.press('ArrowDown');
      const moved = await until(main, pageState, (s) => s.rows[2]?.selected === true, 'the highlight on the card');
      await shot(main, '3-search-highlight-moved');
      const card = moved.rows[2].uuid;

      await main.keyboard.press('Enter');
      // Waits for the route and the selected item together, since either one alone could already
      // hold while the other is still changing.
      const opened = await until(main, pageState, (s) => s.route.startsWith('/app/paymentCards') && s.selected === card, 'the opened card');
      expect(opened).toMatchObject({ section: 11, pinned: 'orbit card', panel: false });
      expect(opened.route).toContain(`itemUuid=${card}`);
      await shot(main, '4-search-result-opened');
    } catch (error) {
      // The screenshot is taken while the failed state is still on screen; rethrowing keeps the
      // test failing.
      await screenshotOnFailure(main, 'header-search');
      throw error;
    }
  });

  it('the bell lists a notice the service delivered, with its unread mark; marks it read and removes it', async () => {
    try {
      const inbox = path.join(productFolder(appData), 'data', 'daemon', 'inbox');
      // Dropping a file into the daemon's inbox stands for a delivery by the service. Its
      // `requestId` comes back in the entry's test id, `notification-share-1`, and a creation time
      // 300,000 ms in the past is what the entry shows as "5 mins ago".
      fs.writeFileSync(
        path.join(inbox, 'share.json'),
        JSON.stringify({
          requestId: 'share-1',
          event: 'folderShared',
          payload: { data: { emailAddress: 'ann@example.com', folderName: 'Team **vault**', folderUuid: 'f-none' } },
          dateCreated: Date.now() - 5 * 60_000,
        }),
      );
      // The page's own road for a fresh list: the main process pushes the daemon's answer.
      await main.evaluate(() => (window as any).API.getPendingNotifications());
      await main.waitForSelector('[data-test-id="notification-unread-mark"]', { timeout: 20_000 });
      await main.click('[data-test-id="notification-bell-button"]');
      await main.waitForSelector('[data-test-id="notification-share-1"] [data-test-id="notification-entry-unread"]');
      const entry = await main.textContent('[data-test-id="notification-share-1"]');
      expect(entry).toContain('Folder Shared With You');
      // The asterisks must appear as typed: a folder name is shown as plain text, not formatted as
      // Markdown.
      expect(entry).toContain('Team **vault**');
      expect(entry).toContain('5 mins ago');
      await shot(main, '5-bell-open-unread');

      await main.click('[data-test-id="notification-list"] button:has-text("Mark all as Read")');
      // Waits until the marks are gone from the DOM, not merely hidden.
      await main.waitForSelector('[data-test-id="notification-entry-unread"]', { state: 'detached' });
      await shot(main, '6-bell-marked-read');

      await main.click('[data-test-id="notification-share-1"] .bell__message');
      await main.waitForSelector('[data-test-id="notification-caught-up"]');
      // The call is awaited for its completion only and mapped to a plain string; the list itself
      // reaches the page by the push, so the store is polled next.
      const left = await main.evaluate(() => (window as any).API.getPendingNotifications().then(() => 'asked'));
      expect(left).toBe('asked');
      await until(
        main,
        () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('notifications').notifications.length,
        (n) => n === 0,
        'the emptied list from the daemon',
      );
      await shot(main, '7-bell-caught-up');
    } catch (error) {
      await screenshotOnFailure(main, 'header-bell');
      throw error;
    }
  });

  it('the what\u2019s-new dialog shows once after an update, not in the sign-up run nor again', { timeout: 120_000 }, async () => {
    try {
      // The app is still in the run that signed up, provided no earlier test restarted it; a
      // restart placed before this line would change what is checked.
      expect(await main.evaluate(bodyText)).not.toContain(WHATS_NEW);
      await restart();
      expect(await phaseReport(main)).toEqual([PHASE_1, WHATS_NEW_NOTICE, POLICY]);
      const shown = await until(main, bodyText, (text) => text.includes(WHATS_NEW), 'the what\u2019s-new dialog');
      // Version and date are fixed text here and have to change along with the notice.
      expect(shown).toContain('Version: 3.3.55');
      expect(shown).toContain('Mon. Sep 14, 2026');
      // The dialog fades in.
      await main.waitForTimeout(600);
      await shot(main, '8-whats-new');
      await main.keyboard.press('Escape');
      await until(main, bodyText, (text) => !text.includes(WHATS_NEW), 'the closed dialog');
      await restart();
      // The policy notice follows where the what's-new notice would have been sent.
      expect(await phaseReport(main)).toEqual([PHASE_1, POLICY]);
      expect(await main.evaluate(bodyText)).not.toContain(WHATS_NEW);
    } catch (error) {
      await screenshotOnFailure(main, 'header-whats-new');
      throw error;
    }
  });
});
