// Helpers of the whole-app tests that work with items: finding a form's
// control, a view's field and a list's row, opening the add menu, showing the
// item list, and creating or reading an item through the daemon.
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { poll, routePath, until } from './page.ts';

export const byId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);
/** The input, select or textarea inside the element of this test id. */
export const control = (page: Page, id: string) => byId(page, id).locator('input, select, textarea').first();
/** Whether the item form's name field holds the keyboard focus. */
export const nameFieldFocused = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-test-id="NicknameField"]') !== null);
/** The value of the shown item's field of this label. */
export const viewField = (page: Page, label: string) =>
  page.locator('[data-test-id="ViewFormLayout"] [data-test-id="InputReadOnly"]', { has: page.getByText(label, { exact: true }) }).locator('[data-test-id="InputReadOnly__value"]');
/** The value of the read-only field of this test id. */
export const viewValue = (page: Page, id: string) => byId(page, id).locator('[data-test-id="InputReadOnly__value"]');
export const listRow = (page: Page, name: string) => page.locator('[data-test-id="ItemListRow"]', { has: page.getByText(name, { exact: true }) });
export const route = (page: Page) => page.evaluate(routePath);
/** Waits until the pane shows the item of this name. */
export const viewTitled = (page: Page, name: string, what = `the view of ${name}`) =>
  until(page, () => document.querySelector('[data-test-id="HeaderText__title"]')?.textContent?.trim() ?? '', (title) => title === name, what);
/** The uuid of the item the pane shows. */
export const selectedUuid = (page: Page) =>
  page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('itemDetails')?.selectedItemUUID ?? '');

export async function openAddMenuEntry(page: Page, entry: string): Promise<void> {
  await page.click('[data-test-id="addItem"]');
  await page.click(`[data-test-id="${entry}"]`);
}

/** Waits until the form's values enable its Save/Create button. */
export const saveEnabled = (page: Page) =>
  poll(() => byId(page, 'ButtonGroupSave__primaryButton').isEnabled(), (enabled) => enabled, 'Create enabled by the values');

/** Waits until the item's picture beside its name has loaded. */
export const pictureShown = (page: Page) => page.locator('[data-test-id="NicknameField"] [data-picture] svg').waitFor();

/** Shows the vault's passwords list, through the side bar. */
export async function showItemList(page: Page): Promise<void> {
  await byId(page, 'sidebar-passwords').click();
  await byId(page, 'ItemLayout').waitFor();
}

/** Asks the shown list for its first page again, for items created after it was shown. */
export const refetchItems = (page: Page) =>
  page.evaluate(() => {
    const stores: Map<string, any> = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
    stores.get('items').refetchItems = true;
  });

/** Creates an item through the daemon, in the user's default personal folder. */
export async function createItem(page: Page, itemType: number, nickname: string, fields: Record<string, unknown>): Promise<void> {
  const answer = await page.evaluate(
    async ({ itemType, nickname, fields }) => {
      const api = (window as any).API;
      const user = await api.getUserSettingsV2();
      const folders = await api.getItemsByType({ itemType: 3000 });
      const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
      return api.createItem({ item: { itemType, userItem: { nickname }, folderUuid: personal.uuid, profileUuid: user.data.profiles[0].uuid, ...fields } });
    },
    { itemType, nickname, fields },
  );
  if (answer?.error) throw new Error(`createItem failed: ${JSON.stringify(answer.error)}`);
}

/** An item as the daemon reads it (its data). */
export const storedItem = (page: Page, uuid: string, type: number): Promise<any> =>
  page.evaluate(async ({ id, kind }) => (await (window as any).API.getUserItemByUuidV2({ uuid: id, type: kind, eventId: new Date().toISOString() })).data, { id: uuid, kind: type });

/** The code shown at this locator once it is the current code of the secret (blanks dropped). */
export async function shownCodeOf(page: Page, locator: string, secret: string): Promise<string> {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
  const read = async () => {
    const before = Date.now();
    const shown = (await page.locator(locator).innerText()).replace(/\s/g, '');
    return { shown, expected: [totp.generate({ timestamp: before }), totp.generate({ timestamp: Date.now() })] };
  };
  const { shown } = await poll(read, (r) => r.expected.includes(r.shown), `the code of ${secret.slice(0, 4)}…`);
  return shown;
}
