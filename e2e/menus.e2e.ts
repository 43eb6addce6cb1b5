// The application menu of the running app, clicked through the Chromium
// runtime's menu control (KESTRAVA_MENU_CONTROL=1).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requestMenuClick } from '../shell/runtime/chromium/menu-control.ts';
import { productFolder, readState, startDaemon, unlockedVault } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

type Notice = [channel: string, payload: unknown];

/** Collects the notices the page receives; the lock request is answered as the main page does, with a logout. */
async function listen(page: Page): Promise<void> {
  // The notices pile up in an array on the page's window and are never removed. Tests therefore
  // note the length before they act and look only at what came later.
  await page.evaluate(() => {
    const w = window as any;
    w.__notices = [] as [string, unknown][];
    for (const channel of ['daemon:ready', 'daemon:menu-navigation', 'app:lock-request', 'daemon:focus-search']) {
      w.listener.receive(channel, (payload: unknown) => {
        // A notice without a payload is stored with null, so each entry stays a pair of channel
        // and value.
        w.__notices.push([channel, payload ?? null]);
        if (channel === 'app:lock-request') void w.API.logout({ soft: false });
      });
    }
  });
}

/**
 * Polls the page's array every 100 ms for up to 15 seconds and gives the first notice that fits.
 * `after` is the number of entries to skip: with 3, the search starts at index 3. `match` runs in
 * the test process, not in the page, so it may use the test's own variables.
 */
async function waitForNotice(page: Page, channel: string, match: (payload: any) => boolean = () => true, after = 0): Promise<Notice> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    const notices = (await page.evaluate(() => (window as any).__notices)) as Notice[];
    const found = notices.slice(after).find(([c, p]) => c === channel && match(p));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${channel} notice arrived`);
}

/**
 * Take this count before the click, not after it: a notice that arrived in between would be
 * skipped and the wait would time out.
 */
const noticeCount = async (page: Page) => ((await page.evaluate(() => (window as any).__notices)) as Notice[]).length;

describe('the application menu of the running app', () => {
  let app: RunningApp;
  let main: Page;
  // The labels are the path through the menu from the top. A refused click is answered with `ok:
  // false` and a reason, not with an exception, so each caller has to check the answer.
  const click = (labels: string[]) => requestMenuClick(productFolder(app.appData), { labels, window: 'main_window' });

  /** What the main page does once the vault opens: it reports phase 1. */
  async function unlockedAndReported(): Promise<void> {
    await unlockedVault(main, app.appData);
    await main.evaluate(() => (window as any).desktop.informPhaseChange({ phase: 1 }));
  }

  beforeAll(async () => {
    app = await startApp({ KESTRAVA_MENU_CONTROL: '1' });
    main = await app.page('main_window');
    await listen(main);
    expect(await startDaemon(main)).toBe(4);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('keeps New Item disabled until a page reports the vault unlocked', async () => {
    try {
      // This has to come before the first `unlockedAndReported` of the suite, because the entry is
      // enabled from then on.
      expect(await click(['File', 'New Item', 'Password'])).toEqual({
        ok: false,
        error: 'menu entry File > New Item > Password is disabled',
      });
      await unlockedAndReported();
      // Counted after the unlock, so notices caused by the unlock itself do not pass for the
      // click's.
      const before = await noticeCount(main);
      expect(await click(['File', 'New Item', 'Password'])).toEqual({ ok: true });
      await waitForNotice(main, 'daemon:menu-navigation', () => true, before);
    } catch (error) {
      await screenshotOnFailure(main, 'menus-unlock');
      throw error;
    }
  });

  // The columns of a row fill the title's placeholders in order and are also the arguments of the
  // test: menu label, route name, item type.
  it.each([
    ['Password', 'createPasswords', 1],
    ['Payment Card', 'createPaymentCard', 11],
    ['Secure Note', 'createSecureNote', 41],
    ['2FA', 'createTwoFA', 51],
    ['ID Card', 'createIdCards', 21],
    ['Identity', 'createIdentity', 31],
  ])('File > New Item > %s navigates the main page to %s with item type %i', async (label, routeName, itemType) => {
    await unlockedAndReported();
    const before = await noticeCount(main);
    expect(await click(['File', 'New Item', label])).toEqual({ ok: true });
    // Earlier cases left their own navigation notices in the array. Without the count, the first
    // of those would be found and compared with the wrong route.
    const [, payload] = await waitForNotice(main, 'daemon:menu-navigation', () => true, before);
    expect(payload).toEqual({ routeName, itemType });
  });

  it('Lock locks the unlocked vault: the lock request goes out and the daemon reports phase 2', async () => {
    try {
      await unlockedAndReported();
      const before = await noticeCount(main);
      expect(await click(['Application', 'Lock'])).toEqual({ ok: true });
      await waitForNotice(main, 'app:lock-request', (payload) => payload?.soft === false, before);
      // The request alone proves only that the menu entry worked. The daemon's report shows that
      // the logout sent by the listener in `listen` took effect, and only then is the phase read
      // from the app's state.
      await waitForNotice(main, 'daemon:ready', (payload) => payload?.activeLock === 2, before);
      expect(readState(app.appData).phase).toBe(2);
    } catch (error) {
      await screenshotOnFailure(main, 'menus-lock');
      throw error;
    }
  });
});
