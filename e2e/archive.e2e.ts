// The archive in the running app and daemon: a login deleted from its section
// shows in the archive with its fields, is recovered into its section, then
// deleted for good from the archive; items of several types are recovered and
// deleted for good several at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { listRow, refetchItems, showItemList } from './support/items.ts';
import { poll, screenshotsIn } from './support/page.ts';

const shot = screenshotsIn('archive');
const LOGIN = 'Ada Mail';
const USERNAME = 'ada@example.com';

/**
 * Holds the uuid that the daemon gave each item. The tests compare these with the selected item in
 * the store and pass them to archiveThrough.
 */
interface Created {
  login: string;
  bank: string;
  card: string;
  note: string;
  idCard: string;
}

/** One item of several types, created through the daemon in the default personal folder. */
async function createItems(page: Page): Promise<Created> {
  // The callback runs inside the page, where this module's constants do not exist, so LOGIN and
  // USERNAME travel as the serialised argument.
  return page.evaluate(
    async ({ loginName, username }) => {
      const api = (window as any).API;
      const user = await api.getUserSettingsV2();
      const profile = user.data.profiles[0];
      const folders = await api.getItemsByType({ itemType: 3000 });
      // All five items go into the folder that is personal and not manual. With no such folder,
      // find gives undefined and reading personal.uuid below throws.
      const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
      // Every type shares this envelope, and the type's own fields are spread in last, so a field
      // of the same name would replace the shared one. The nickname goes in twice, on the item and
      // in userItem.
      const create = async (itemType: number, nickname: string, fields: Record<string, unknown>) => {
        const answer = await api.createItem({
          item: { itemType, uuid: null, nickname, additionalInfo: '', folderUuid: personal.uuid, profileUuid: profile.uuid, userItem: { nickname, profile: { ...profile, companyUuid: profile.uuid } }, ...fields },
        });
        // An error comes back inside the answer, so it is thrown here. That rejects the evaluate
        // call and stops beforeAll at the item that failed.
        if (answer.error) throw new Error(JSON.stringify(answer.error));
        return answer.data.uuid as string;
      };
      // The awaits run from top to bottom, so the items are created one after another. That order
      // (Bank, Travel Card, Door Codes, Passport) is not alphabetical, so the sorted lists
      // expected later cannot come from creation order.
      return {
        login: await create(1, loginName, { username, password: 'pw-1', websites: ['mail.example.com'], url: ['mail.example.com'] }),
        bank: await create(1, 'Bank', { username: 'ada.bank', password: 'pw-2', websites: [], url: [] }),
        card: await create(11, 'Travel Card', { cardNumber: '4111111111111111', cvv: '123', expirationMonth: '04', expirationYear: '2030', nameOnCard: 'Ada L' }),
        note: await create(41, 'Door Codes', { noteName: 'Door Codes', noteContent: 'front 1234' }),
        idCard: await create(21, 'Passport', { idNumber: 'X1', idType: 'Passport', idName: 'Ada L', idCountry: 'GB', idExpirationDate: '', idIssuanceDate: '' }),
      };
    },
    { loginName: LOGIN, username: USERNAME },
  );
}

/** What the archive's stores hold, read off the mounted app. */
const state = (page: Page) =>
  page.evaluate(() => {
    // Reads Pinia's internal map of stores through the Vue app attached to the root element. A
    // store is registered on its first use, so each lookup may give undefined, and the fallbacks
    // below turn that into an empty list, null or false.
    const stores: Map<string, any> = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
    // The path keeps its query: '#/app/archivedItems?x=1' gives '/app/archivedItems?x=1', which is
    // why callers split it at '?'. The selection is spread into a plain array so that it survives
    // the trip out of the page.
    return {
      path: location.hash.replace(/^#/, ''),
      rows: (stores.get('items')?.data ?? []).map((row: { name: string }) => row.name) as string[],
      loading: Boolean(stores.get('items')?.loading),
      selected: (stores.get('itemDetails')?.selectedItemUUID ?? null) as string | null,
      selection: [...(stores.get('itemDetails')?.selectedItemUuids ?? [])] as string[],
      archiveMode: Boolean(stores.get('archivedItems')?.isArchivedEnabled),
    };
  });
/**
 * Returns the state that ok accepted, so a test can assert on the very snapshot it waited for
 * instead of reading the stores again.
 */
const waitFor = (page: Page, ok: (s: Awaited<ReturnType<typeof state>>) => boolean, what: string) => poll(() => state(page), ok, what);

/** The shown item's view, as its text. */
const viewText = (page: Page) => page.locator('[data-test-id="ViewFormLayout"]').innerText();
/**
 * An exact match takes the whole text, case included, so the singular and plural messages stay
 * distinct. The wait ends once the text is visible.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/**
 * Needs at least one archived item, because an empty list does not meet the rows condition and the
 * wait would fail. Path, archive mode and loading are checked in the same snapshot, so rows left
 * from the previous section do not count as the archive's.
 */
async function openArchive(page: Page): Promise<void> {
  await page.locator('[data-test-id="sidebar-archive"]').click();
  await page.locator('[data-test-id="ArchivedList"]').waitFor();
  await waitFor(page, (s) => s.path.split('?')[0] === '/app/archivedItems' && s.archiveMode && !s.loading && s.rows.length > 0, 'the archive list');
}

/** How many archived items the daemon holds. */
const archivedCount = (page: Page) =>
  page.evaluate(async () => {
    // Asks the daemon instead of the items store, so the count does not depend on what the list
    // has loaded, filtered or dropped.
    const answer = await (window as any).API.getArchivedItemsByType({ sortingMethod: 'A-Z', itemType: 4000, eventId: new Date().toISOString() });
    return answer.data.data.length as number;
  });

// Both tests share one app and run in order. The first leaves the login deleted and Passport
// archived, and the second counts on that: Passport plus three newly archived items makes its four
// rows.
describe('the archive in the app', () => {
  let app: RunningApp;
  let main: Page;
  let created: Created;

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
    await signUpOnScreens(main, app.appData);
    created = await createItems(main);
    await showItemList(main);
    // The items were created through the API and not on the screens, so the list is fetched again
    // before the wait for the login.
    await refetchItems(main);
    await waitFor(main, (s) => s.rows.includes(LOGIN), 'the logins');
  }, 180_000);

  afterAll(async () => {
    // If startApp failed, app is still undefined, and the optional call keeps that first error
    // from being followed by another.
    await app?.stop();
  });

  // Archives by uuid and type code without using the screens. The code must be the one the item
  // was created with: 1, 11, 21 or 41 here. The first error stops the loop, and entries before it
  // stay archived.
  const archiveThrough = (list: [string, number][]) =>
    main.evaluate(async (entries) => {
      const api = (window as any).API;
      for (const [uuid, typeCode] of entries) {
        const answer = await api.archiveItem({ uuid, typeCode });
        if (answer.error) throw new Error(JSON.stringify(answer.error));
      }
    }, list);

  it('a deleted login shows in the archive with its fields, is recovered, then deleted for good', async () => {
    try {
      // An ID card waits in the archive throughout, so the archive is never emptied here.
      await archiveThrough([[created.idCard, 21]]);
      await listRow(main, LOGIN).click();
      // The menu opened next acts on the shown item, so the selection is confirmed by uuid first.
      await waitFor(main, (s) => s.selected === created.login, 'the login selected');
      await main.locator('[data-test-id="ViewFormLayout__more"]').click();
      // This menu entry depends on where the item is shown: here it moves the login to the
      // archive, while inside the archive it deletes for good. Both go through the same
      // confirmation button.
      await main.locator('[data-test-id="ViewFormLayout__destructive"]').click();
      await main.locator('[data-test-id="DeleteItemModal__delete"]').click();
      await waitFor(main, (s) => !s.rows.includes(LOGIN), 'the login gone from its section');

      await openArchive(main);
      await listRow(main, LOGIN).click();
      let s = await waitFor(main, (v) => v.rows.length === 2 && v.selected === created.login, 'the archived login selected');
      // Passport was archived first, yet Ada Mail leads, which shows the A-Z order and not the
      // order of archiving.
      expect(s.rows).toEqual([LOGIN, 'Passport']);
      expect(await main.locator('[data-test-id="ItemTypesDropdown__button"]').innerText()).toContain('All Item Types');
      expect(await main.locator('[data-test-id="SortDropdown__button"]').innerText()).toContain('Sort: A-Z');
      expect(await viewText(main)).toMatch(new RegExp(`Username\\s+${USERNAME}`));
      // In the archive the view offers Recover and no Edit.
      await main.locator('[data-test-id="ViewFormLayout__recover"]').waitFor();
      expect(await main.locator('[data-test-id="ViewFormLayout__edit"]').count()).toBe(0);
      await shot(main, '1-archive-one-login');

      await main.locator('[data-test-id="ViewFormLayout__more"]').click();
      expect(await main.locator('[data-test-id="ViewFormLayout__destructive"]').innerText()).toBe('Delete Permanently');
      await shot(main, '2-view-menu-delete-permanently');
      await main.locator('[data-test-id="ViewFormLayout__more"]').click();

      await main.locator('[data-test-id="ViewFormLayout__recover"]').click();
      await toast(main, 'Item recovered.');
      // The prefix and the row would both match while the archive is still open, since its path
      // starts with /app and its list held the login. The path comparison and archiveMode being
      // off tell the two places apart.
      s = await waitFor(main, (v) => v.path.startsWith('/app') && v.path !== '/app/archivedItems' && v.rows.includes(LOGIN) && !v.archiveMode, 'the login back in its section');
      expect(s.selected).toBe(created.login);
      expect(await viewText(main)).toContain(USERNAME);
      await shot(main, '3-recovered-in-passwords');

      // Archive it again and delete it for good from the archive.
      await main.locator('[data-test-id="ViewFormLayout__more"]').click();
      expect(await main.locator('[data-test-id="ViewFormLayout__destructive"]').innerText()).not.toBe('Delete Permanently');
      await main.locator('[data-test-id="ViewFormLayout__destructive"]').click();
      await main.locator('[data-test-id="DeleteItemModal__delete"]').click();
      await waitFor(main, (v) => !v.rows.includes(LOGIN), 'the login archived again');
      await openArchive(main);
      await listRow(main, LOGIN).click();
      await waitFor(main, (v) => v.selected === created.login, 'the archived login selected again');
      await main.locator('[data-test-id="ViewFormLayout__more"]').click();
      await main.locator('[data-test-id="ViewFormLayout__destructive"]').click();
      await main.locator('[data-test-id="DeleteItemModal__delete"]').waitFor();
      // Playwright counts an element as visible while it is still fading in, so the wait above can
      // end early. The pause gives the dialog time to settle before the screenshot.
      await main.waitForTimeout(600);
      expect(await main.locator('[data-test-id="ModalContainer__modal"]').innerText()).toContain(`Permanently Delete ${LOGIN}`);
      await shot(main, '4-delete-permanently-dialog');
      await main.locator('[data-test-id="DeleteItemModal__delete"]').click();
      await toast(main, 'Item permanently deleted.');
      // One row is left because Passport is still archived. That also keeps the archive open, as
      // the path below confirms; the second test shows that emptying it leads away to /app.
      s = await waitFor(main, (v) => !v.loading && v.rows.length === 1, 'the archive without the login');
      expect([s.path.split('?')[0], s.rows]).toEqual(['/app/archivedItems', ['Passport']]);
      expect(await archivedCount(main)).toBe(1);
      await shot(main, '5-deleted-for-good');
    } catch (error) {
      // The screenshot is taken while the failing screen is still up, and the error is thrown
      // again so that the test still fails.
      await screenshotOnFailure(main, 'archive-single');
      throw error;
    }
  });

  it('recovers and deletes for good several items of different types at once', async () => {
    try {
      await archiveThrough([[created.bank, 1], [created.card, 11], [created.note, 41]]);
      await openArchive(main);
      let s = await waitFor(main, (v) => v.rows.length === 4, 'four archived items');
      expect(s.rows).toEqual(['Bank', 'Door Codes', 'Passport', 'Travel Card']);
      await shot(main, '6-archive-four-types');

      // The type filter narrows the list to one type.
      await main.locator('[data-test-id="ItemTypesDropdown__button"]').click();
      await main.locator('[data-test-id="ItemTypesDropdown__menu"]').waitFor();
      await main.waitForTimeout(300);
      await shot(main, '7-type-filter-open');
      await main.locator('[data-test-id="ItemTypesDropdown__entry"]', { hasText: 'Payment Cards' }).click();
      s = await waitFor(main, (v) => v.rows.length === 1 && !v.loading, 'the payment cards of the archive');
      expect(s.rows).toEqual(['Travel Card']);
      // The view is polled separately because the list can be filtered before the view has
      // switched to the card.
      await poll(() => viewText(main), (text) => text.includes('Travel Card'), 'the card shown in its view');
      await shot(main, '8-filter-payment-cards');
      await main.locator('[data-test-id="ItemTypesDropdown__button"]').click();
      await main.locator('[data-test-id="ItemTypesDropdown__entry"]', { hasText: 'All Item Types' }).click();
      await waitFor(main, (v) => v.rows.length === 4 && !v.loading, 'all types again');

      // Travel Card and Door Codes recovered together: Door Codes comes first by name.
      await listRow(main, 'Travel Card').click();
      // Control stays down during the second click so that it adds to the selection instead of
      // replacing it. It is released at once, or later clicks would extend the selection too.
      await main.keyboard.down('Control');
      await listRow(main, 'Door Codes').click();
      await main.keyboard.up('Control');
      s = await waitFor(main, (v) => v.selection.length === 2, 'two selected');
      expect(await main.locator('[data-test-id="UtilitySection__label"]').innerText()).toBe('2 Items');
      await shot(main, '9-two-selected');
      // In the archive the move button recovers the selected items, each into the section of its
      // own type.
      await main.locator('[data-test-id="UtilitySection__move"]').click();
      await toast(main, 'Items recovered.');
      // Two sections receive an item, but the app can open just one. The card was clicked first,
      // yet secure notes opens with the note selected, so name order decides and not click order.
      s = await waitFor(main, (v) => v.path.startsWith('/app/secureNotes') && v.rows.includes('Door Codes'), 'the secure notes section');
      expect(s.selected).toBe(created.note);
      await shot(main, '10-recovered-note-in-its-section');

      // Bank and Passport deleted for good together.
      await openArchive(main);
      s = await waitFor(main, (v) => v.rows.length === 2, 'two left in the archive');
      expect(s.rows).toEqual(['Bank', 'Passport']);
      await listRow(main, 'Bank').click();
      // Shift selects the range between the two clicks. Bank and Passport are the whole list by
      // now, so the range holds exactly two items.
      await main.keyboard.down('Shift');
      await listRow(main, 'Passport').click();
      await main.keyboard.up('Shift');
      await waitFor(main, (v) => v.selection.length === 2, 'both selected');
      await main.locator('[data-test-id="UtilitySection__delete"]').click();
      await main.locator('[data-test-id="DeleteItemModal__delete"]').waitFor();
      await main.waitForTimeout(600);
      const dialog = await main.locator('[data-test-id="ModalContainer__modal"]').innerText();
      expect(dialog).toContain('Delete 2 items');
      expect(dialog).toContain('The item will not be recoverable. Are you sure you want to delete permanently?');
      await shot(main, '11-bulk-delete-dialog');
      await main.locator('[data-test-id="DeleteItemModal__delete"]').click();
      await toast(main, '2 items permanently deleted.');
      // openArchive's condition cannot serve here, since no rows remain. The exact path /app is
      // the sign that the app has left the emptied archive, and the daemon's count then confirms
      // that nothing is archived.
      s = await waitFor(main, (v) => v.path.split('?')[0] === '/app' && !v.loading, 'the emptied archive left');
      await shot(main, '12-bulk-deleted');
      expect(await archivedCount(main)).toBe(0);
    } catch (error) {
      await screenshotOnFailure(main, 'archive-bulk');
      throw error;
    }
  });
});
