// The item list in the running app and daemon: 150 logins created through the
// daemon come in pages of 100 in the chosen order, the end of the list loads
// the next page, the sort menu reorders, several rows selected with Ctrl are
// moved or deleted at once, and a searched item is pinned above the rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { listRow, refetchItems, showItemList } from './support/items.ts';
import { poll, screenshotsIn } from './support/page.ts';

const shot = screenshotsIn('item-list');
const COUNT = 150;
/**
 * Three padded digits make text order equal number order; without them "Login 10" would sort
 * before "Login 2". The list is therefore already the expected A-Z result, and its slices are the
 * expected pages.
 */
const names = Array.from({ length: COUNT }, (_, i) => `Login ${String(i + 1).padStart(3, '0')}`);

/** What the list's stores hold, read off the mounted app. */
const listState = (page: Page) =>
  page.evaluate(() => {
    // Pinia keeps its stores in the internal map _s, keyed by store id, and the mounted Vue app is
    // the way to reach it from the page.
    const stores: Map<string, any> = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
    // A store that does not exist yet gives empty lists and zeros instead of an error, so a poll
    // on listState simply tries again.
    const items = stores.get('items');
    return {
      rows: (items?.data ?? []).map((row: { nickname: string }) => row.nickname) as string[],
      uuids: (items?.data ?? []).map((row: { uuid: string }) => row.uuid) as string[],
      total: (items?.totalItemCount ?? 0) as number,
      offset: (items?.paginationOptions?.offset ?? 0) as number,
      selection: [...(stores.get('itemDetails')?.selectedItemUuids ?? [])] as string[],
    };
  });

/**
 * Goes through the daemon and not the screens, so the list on show does not learn of the new
 * logins by this route; beforeAll asks for its first page afterwards.
 */
async function createLogins(page: Page): Promise<void> {
  await page.evaluate(async (list) => {
    const api = (window as any).API;
    const user = await api.getUserSettingsV2();
    const profile = user.data.profiles[0];
    const folders = await api.getItemsByType({ itemType: 3000 });
    const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
    // Created in shuffled order, so that the list's order comes from the sort.
    const shuffled = [...list].sort((a, b) => ((a.charCodeAt(8) * 7 + a.charCodeAt(6)) % 11) - ((b.charCodeAt(8) * 7 + b.charCodeAt(6)) % 11));
    // The shuffle is the same on every run. Its key uses the last and the first digit: "Login 001"
    // gives (49 * 7 + 48) % 11 = 6 and "Login 002" gives 2, so 002 is created before 001. Equal
    // keys keep their order. The logins are created one at a time, and the first error stops the
    // rest.
    for (const nickname of shuffled) {
      const answer = await api.createItem({
        item: { itemType: 1, uuid: null, itemUuid: null, nickname, username: `${nickname.toLowerCase().replace(' ', '.')}@example.com`, password: 'pw', additionalInfo: '', websites: [], url: [], folderUuid: personal.uuid, profileUuid: profile.uuid, userItem: { nickname, profile: { ...profile, companyUuid: profile.uuid } } },
      });
      if (answer.error) throw new Error(JSON.stringify(answer.error));
    }
  }, names);
}

/**
 * Gives only the rows present in the page, which can be far fewer than the rows the store holds.
 * Use listState for what is loaded and this for what is drawn.
 */
const rowTitles = (page: Page) => page.locator('[data-test-id="ItemsList__scroller"] [data-test-id="ItemListRow__title"]').allInnerTexts();

// These tests build on one another in one app: the second page is loaded before the sort changes,
// and the Z-A order set there holds for the pin, move and delete tests.
describe('the item list in the app', () => {
  let app: RunningApp;
  let main: Page;

  // The hook gets three minutes, as it starts the app, signs up and creates 150 logins one after
  // another.
  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
    await signUpOnScreens(main, app.appData);
    await createLogins(main);
    await showItemList(main);
    // The logins were created before the list was shown: ask for its first page again.
    await refetchItems(main);
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the first page of 100 in A-Z order with avatars and usernames', async () => {
    try {
      // Waits for the row count and the total together, so a state where only one of them has
      // arrived is not taken for the finished page.
      const state = await poll(() => listState(main), (s) => s.rows.length === 100 && s.total === COUNT, 'the first page');
      expect(state.rows).toEqual(names.slice(0, 100));
      await main.locator('[data-test-id="ItemsList__paging"]').waitFor();
      expect(await main.locator('[data-test-id="ItemsList__paging"]').innerText()).toBe('Showing 100 out of 150');
      expect(await main.locator('[data-test-id="SortDropdown__button"]').innerText()).toContain('Sort: A-Z');
      const titles = await rowTitles(main);
      // With 100 rows loaded, at most 60 may be drawn; a list that put every loaded row into the
      // page would fail here.
      expect(titles.length).toBeLessThanOrEqual(60);
      // createLogins made this username from the nickname in lower case with its space turned into
      // a dot.
      expect(await listRow(main, 'Login 001').locator('[data-test-id="ItemListRow__second"]').innerText()).toBe('login.001@example.com');
      await shot(main, '1-first-page-a-z');
    } catch (error) {
      await screenshotOnFailure(main, 'item-list-first-page');
      throw error;
    }
  });

  it('loads the next page when the list is scrolled to its end, once', async () => {
    try {
      // The browser limits scrollTop to the largest possible value, so setting the full height
      // lands exactly at the end.
      await main.locator('[data-test-id="ItemsList__scroller"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
      const state = await poll(() => listState(main), (s) => s.rows.length === COUNT, 'the second page');
      expect(state.rows).toEqual(names);
      // The offset is where the latest page starts: the second page of 100 begins at 100 and
      // brings the last 50 rows.
      expect(state.offset).toBe(100);
      expect(await main.locator('[data-test-id="ItemsList__paging"]').innerText()).toBe('Showing 150 out of 150');
      await main.waitForTimeout(300);
      await shot(main, '2-second-page-loaded');
      // At the end with every row loaded, nothing more is asked. The scroller reports
      // the end in the same step that draws the last row, so once that row is drawn
      // a request for more would already have been made.
      expect(await rowTitles(main)).not.toContain(names[COUNT - 1]);
      // The first scroll stopped at the end of 100 rows, and the list has grown since. This one
      // goes to the end of all 150.
      await main.locator('[data-test-id="ItemsList__scroller"]').evaluate((el) => (el.scrollTop = el.scrollHeight + 100));
      await poll(() => rowTitles(main), (titles) => titles.includes(names[COUNT - 1]), 'the last row drawn');
      // Comparing all the names also catches a page that was fetched again and appended, since the
      // list would then be longer than 150.
      expect(await listState(main)).toMatchObject({ offset: 100, rows: names });
      expect(await main.locator('[data-test-id="ItemsList__loadingMore"]').count()).toBe(0);
    } catch (error) {
      await screenshotOnFailure(main, 'item-list-paging');
      throw error;
    }
  });

  it('reorders the list from the first page when the sort changes', async () => {
    try {
      await main.locator('[data-test-id="SortDropdown__button"]').click();
      await main.locator('[data-test-id="SortDropdown__menu"]').waitFor();
      await main.waitForTimeout(400);
      await shot(main, '3-sort-menu-open');
      await main.locator('[data-test-id="SortDropdown__entry"]', { hasText: 'Z-A' }).click();
      // Both conditions matter. Reversing the 150 loaded rows in place would also put Login 150
      // first, but only a fresh first page has 100 rows.
      const state = await poll(() => listState(main), (s) => s.rows[0] === 'Login 150' && s.rows.length === 100, 'the Z-A first page');
      // reverse changes its array in place, so it works on a copy and names stays in A-Z order for
      // the other tests. The expected page runs from Login 150 down to Login 051.
      expect(state.rows).toEqual([...names].reverse().slice(0, 100));
      expect(await main.locator('[data-test-id="SortDropdown__button"]').innerText()).toContain('Sort: Z-A');
      await shot(main, '4-sorted-z-a');
    } catch (error) {
      await screenshotOnFailure(main, 'item-list-sort');
      throw error;
    }
  });

  it('pins a searched item above the rows and unpins it with its cancel icon', async () => {
    try {
      // Sets the searched item straight in the store, without going through the search field. The
      // row must be loaded for find to return it: Login 120 is on the first Z-A page, but would
      // not be on the first A-Z page.
      await main.evaluate(() => {
        const stores: Map<string, any> = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
        const row = stores.get('items').data.find((r: { nickname: string }) => r.nickname === 'Login 120');
        stores.get('useGlobalSearchStore').setSearchedItem(row);
      });
      const pinned = main.locator('[data-test-id="ItemsList__searched"]');
      await pinned.waitFor();
      expect(await pinned.innerText()).toContain('Searched Item');
      expect(await pinned.innerText()).toContain('Login 120');
      await shot(main, '5-searched-item-pinned');
      await main.locator('[data-test-id="ItemsList__searchedCancel"]').click();
      await pinned.waitFor({ state: 'detached' });
    } catch (error) {
      await screenshotOnFailure(main, 'item-list-pinned');
      throw error;
    }
  });

  it('moves several rows selected with Ctrl to a folder', async () => {
    try {
      // A plain click starts the selection and the Ctrl clicks add to it. Login 149 is skipped, so
      // a range selection would give four rows instead of the three expected.
      await listRow(main, 'Login 150').click();
      await main.keyboard.down('Control');
      await listRow(main, 'Login 148').click();
      await listRow(main, 'Login 147').click();
      // Ctrl must be released before going on, or the later clicks would still count as Ctrl
      // clicks.
      await main.keyboard.up('Control');
      await poll(() => listState(main), (s) => s.selection.length === 3, 'three selected');
      expect(await main.locator('[data-test-id="UtilitySection__label"]').innerText()).toBe('3 Items');
      await shot(main, '6-three-selected');
      await main.locator('[data-test-id="UtilitySection__move"]').click();
      await main.locator('[data-test-id="MoveItemModal"] [data-test-id="Select__select"]').selectOption({ index: 0 });
      await shot(main, '7-move-dialog');
      await main.locator('[data-test-id="MoveItemModal__move"]').click();
      // Accepts an empty selection or a single selected row; what matters is that the group of
      // three is gone.
      await poll(() => listState(main), (s) => s.selection.length <= 1, 'the selection cleared');
      await main.getByText('Items moved to folder successfully.').waitFor();
      await shot(main, '8-moved');
    } catch (error) {
      await screenshotOnFailure(main, 'item-list-move');
      throw error;
    }
  });

  it('deletes several rows at once; the list and the count follow', async () => {
    try {
      await listRow(main, 'Login 150').click();
      await main.keyboard.down('Shift');
      // Shift selects the range between the two clicks. Under Z-A the rows 150 and 149 are
      // neighbours, so the range holds exactly two.
      await listRow(main, 'Login 149').click();
      await main.keyboard.up('Shift');
      await poll(() => listState(main), (s) => s.selection.length === 2, 'two selected');
      await main.locator('[data-test-id="UtilitySection__delete"]').click();
      await main.locator('[data-test-id="DeleteItemModal__delete"]').click();
      await main.getByText('2 Passwords were deleted and moved to Archived Items.').waitFor();
      // The total falls from 150 to 148 and Login 148 moves to the top. Waiting for both means
      // that neither the count nor the rows may lag behind.
      const state = await poll(() => listState(main), (s) => s.total === COUNT - 2 && s.rows[0] === 'Login 148', 'the list without the deleted rows');
      expect(state.rows).not.toContain('Login 150');
      expect(state.rows).not.toContain('Login 149');
      await shot(main, '9-deleted');
    } catch (error) {
      await screenshotOnFailure(main, 'item-list-delete');
      throw error;
    }
  });
});
