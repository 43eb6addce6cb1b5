// The login view in the running app and daemon: a login with an earlier
// password and a linked two-factor item shows its fields and live code, the
// history dialog lists the old password, and a restore from it reaches the
// daemon and the pane at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { vaultOnScreen } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { listRow, refetchItems, storedItem } from './support/items.ts';
import { screenshotsIn, until } from './support/page.ts';

const shot = screenshotsIn('login-view');
const FIRST = 'first password 1';
const SECOND = 'second password 2';

/** Creates a login through the daemon, changes its password once so the first goes to its history, and links a two-factor item to it. */
async function loginWithHistory(page: Page): Promise<string> {
  // The callback runs in the page and cannot see this module's constants, so both passwords are
  // passed in as an argument. Failures come back as an `error` field and are turned into one
  // exception after the call.
  const answer = await page.evaluate(
    async ({ first, second }) => {
      const api = (window as any).API;
      const user = await api.getUserSettingsV2();
      const folders = await api.getItemsByType({ itemType: 3000 });
      // Picks the personal folder that was not made by hand. Both the login and the two-factor
      // item are put there.
      const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
      // Builds the full record for both calls. A null uuid asks for a new item, while the uuid
      // returned by the first call makes the second one an update of the same login.
      const record = (password: string, uuid: string | null) => ({
        itemType: 1,
        uuid,
        itemUuid: uuid,
        userItem: { nickname: 'Harbour mail' },
        nickname: 'Harbour mail',
        folderUuid: personal.uuid,
        profileUuid: user.data.profiles[0].uuid,
        username: 'ada@harbour.example',
        password,
        additionalInfo: 'Recovery codes in the safe.',
        websites: ['harbour.example', 'https://webmail.harbour.example'],
        url: ['harbour.example', 'https://webmail.harbour.example'],
      });
      const made = await api.createItem({ item: record(first, null) });
      if (made?.error) return { error: made.error };
      // This update is what creates the history: it replaces the first password, which the test
      // later looks for in the dialog.
      const edited = await api.updateItem({ item: record(second, made.data.uuid) });
      if (edited?.error) return { error: edited.error };
      // The code item is created last because its link needs the uuid that the daemon gave the
      // login.
      const code = await api.createItem({
        item: {
          itemType: 51,
          uuid: null,
          userItem: { nickname: 'Harbour code' },
          nickname: 'Harbour code',
          folderUuid: personal.uuid,
          profileUuid: user.data.profiles[0].uuid,
          authToken: 'JBSWY3DPEHPK3PXP',
          additionalInfo: '',
          linkedItemUuid: made.data.uuid,
        },
      });
      return code?.error ? { error: code.error } : { uuid: made.data.uuid as string };
    },
    { first: FIRST, second: SECOND },
  );
  // Covers both a reported error and an answer without a uuid, and puts the whole answer into the
  // message.
  if (!('uuid' in answer) || !answer.uuid) throw new Error(`saving the login failed: ${JSON.stringify(answer)}`);
  return answer.uuid;
}

const daemonPassword = async (page: Page, uuid: string) => (await storedItem(page, uuid, 1))?.password;
/**
 * This and the next helper run inside the page and return an empty string while the pane is not
 * there, so they can be polled from the start without throwing.
 */
const shownPassword = () => document.querySelector('[data-test-id="ViewPasswords__password"] [data-test-id="InputReadOnly__value"]')?.textContent?.trim() ?? '';
const shownCode = () => document.querySelector('[data-test-id="ViewPasswords__code"] [data-test-id="InputReadOnly__value"]')?.textContent?.trim() ?? '';
/** The countdown bar has finished growing to the share of the period its seconds give. */
const barSettled = () => {
  const bar = document.querySelector('[data-test-id="ViewPasswords__code"] [data-test-id="ProgressBar"]');
  const fill = bar?.querySelector('[data-test-id="ProgressBar__fill"]');
  if (!bar || !fill) return false;
  const share = fill.getBoundingClientRect().width / bar.getBoundingClientRect().width;
  // Compares the drawn share of the bar with its seconds out of 30. At 15 seconds the target is
  // 0.5, so any share between 0.45 and 0.55 counts as settled. The margin allows for the bar still
  // moving a little as the seconds run down.
  return Math.abs(share - Number(bar.getAttribute('aria-valuenow')) / 30) < 0.05;
};
const dialogBox = () => document.querySelector('[data-test-id="ModalContainer__modal"]')?.textContent ?? '';

describe('the login view', () => {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-login-view-'));
  let app: RunningApp;
  let main: Page;
  let uuid = '';

  beforeAll(async () => {
    app = await startApp({}, { appData });
    main = await app.page('main_window');
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('shows a login with its history and restores the old password into the daemon and the pane', async () => {
    try {
      await vaultOnScreen(main, appData);
      uuid = await loginWithHistory(main);
      // The items were made through the API and not through the form, so the list is refreshed
      // before the test looks for the new row.
      await refetchItems(main);
      await listRow(main, 'Harbour mail').click();
      await main.waitForSelector('[data-test-id="ViewPasswords__password"]', { timeout: 20_000 });
      // The mask has a fixed 18 bullets. The current password has 17 characters, so the pane does
      // not give away its length.
      expect(await main.evaluate(shownPassword)).toBe('\u2022'.repeat(18));
      await main.click('[data-test-id="ViewPasswords__code"] [data-test-id="InputReadOnly__reveal"]');
      // The code is masked like the password, so six digits can appear only after the reveal click
      // above.
      await until(main, shownCode, (text) => /^\d{6}$/.test(text), 'the linked two-factor code');
      // Waits for the bar's growing movement to end, so that the screenshot shows it at its proper
      // width.
      await until(main, barSettled, (settled) => settled, 'the countdown bar to reach its seconds');
      await shot(main, '1-login-view');

      await main.click('[data-test-id="ViewPasswords__password"] [data-test-id="InputReadOnly__history"]');
      await until(main, dialogBox, (text) => text.includes('Password History') && text.includes('Restore'), 'the history dialog');
      await main.click('[data-test-id="PasswordHistoryModal__reveal"]');
      await until(main, dialogBox, (text) => text.includes(FIRST), 'the revealed old password');
      await shot(main, '2-password-history-revealed');

      await main.click('[data-test-id="PasswordHistoryModal__restore"]');
      await until(main, dialogBox, (text) => text === '', 'the dialog to close');
      // Checked once and without polling: by the time the dialog has closed, the daemon must
      // already hold the restored password.
      expect(await daemonPassword(main, uuid)).toBe(FIRST);
      await main.click('[data-test-id="ViewPasswords__password"] [data-test-id="InputReadOnly__reveal"]');
      // The pane must take over the new value by itself; the test neither refreshes the list nor
      // opens the login again.
      await until(main, shownPassword, (text) => text === FIRST, 'the restored password in the pane');
      await shot(main, '3-login-view-after-restore');
    } catch (error) {
      await screenshotOnFailure(main, 'login-view');
      throw error;
    }
  });
});
