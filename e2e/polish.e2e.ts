// Screens a user meets around a login, checked for what they show: tips near
// an edge stay in view without widening the scroll area, the history dialog
// fits its entry, and a section opened by its address never starts on the
// selection of another section.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpOnScreens } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';
import { byId, control, createItem, listRow, refetchItems, route, selectedUuid, showItemList } from './support/items.ts';
import { poll, screenshotsIn, until } from './support/page.ts';

/**
 * The cases share one window and one signed-up account, and some carry on from the screen the one
 * before left open.
 */
const shot = screenshotsIn('polish');
const LOGIN = { name: 'Harbour bank', password: 'First-tide-2026!' };
const NOTE = { name: 'Door codes', content: 'Front door 4815' };

/** The box of the element, and whether the nearest scrolling box around it scrolls sideways. */
const boxOf = (page: Page, selector: string) =>
  page.evaluate((css) => {
    // Gives null when nothing matches, so callers wait for the element first and then assert the
    // box is there.
    const el = document.querySelector(css);
    if (!el) return null;
    // The four edges are copied into a plain object, because a DOMRect has them as inherited
    // accessors and not as fields of its own that would be serialised.
    const { left, top, right, bottom } = el.getBoundingClientRect();
    return { left, top, right, bottom };
  }, selector);

/**
 * Looks through the whole page, not just around the tip. An element counts when its horizontal
 * overflow computes to `auto` and its content is wider than its visible width; boxes set to
 * `hidden` or `scroll` are left out.
 */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('*')].some((el) => getComputedStyle(el).overflowX === 'auto' && el.scrollWidth > el.clientWidth));

describe('screens around a login', () => {
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
    await signUpOnScreens(main, app.appData);
    // The fixed width makes the right edge of the window a known number, 1280, which the first
    // case compares with.
    await main.setViewportSize({ width: 1280, height: 800 });
    await showItemList(main);
    await createItem(main, 1, LOGIN.name, { password: LOGIN.password, username: 'lin@harbour.example' });
    await createItem(main, 41, NOTE.name, { notes: NOTE.content });
    // The items were created behind the list's back, so the list is fetched again before any case
    // looks for a row.
    await refetchItems(main);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('a tip at the right edge of the form stays in the window and adds no sideways scroll', async () => {
    try {
      await listRow(main, LOGIN.name).click();
      await byId(main, 'ViewPasswords__password').waitFor();
      await byId(main, 'ViewFormLayout__edit').click();
      await control(main, 'PasswordField').waitFor();
      await byId(main, 'PasswordField__reveal').hover();
      // The `:hover` on the container picks the tip under the pointer. Other tips in the same
      // field may be in the document as well and must not be measured in its place.
      const tip = '[data-test-id="PasswordField"] [data-test-id="Tooltip__container"]:hover > [data-test-id="Tooltip__tooltip"]';
      await main.locator(tip).waitFor();
      const bubble = await boxOf(main, tip);
      expect(bubble!.right).toBeLessThanOrEqual(1280);
      expect(await sidewaysScroll(main)).toBe(false);
      await shot(main, '1-form-tip-at-edge');
    } catch (error) {
      await screenshotOnFailure(main, 'polish-form-tip');
      throw error;
    }
  });

  it('the history dialog holds its one entry without room to spare, its tips inside it', async () => {
    try {
      // The edit form is still open from the case before. Saving a second password is what puts
      // the first one into the history, as its single entry.
      await control(main, 'PasswordField').fill('Second-tide-2027!');
      await byId(main, 'ButtonGroupSave__primaryButton').click();
      await byId(main, 'ViewPasswords__password').waitFor();
      await byId(main, 'ViewPasswords__password').locator('[data-test-id="InputReadOnly__history"]').click();
      await byId(main, 'PasswordHistoryModal__entry').waitFor();
      await byId(main, 'PasswordHistoryModal__reveal').hover();
      const tip = '[data-test-id="PasswordHistoryModal"] [data-test-id="Tooltip__container"]:hover > [data-test-id="Tooltip__tooltip"]';
      // Hovering applies to every ancestor of the element under the pointer, so the selector could
      // match more than one tip. `first()` takes the same one that `boxOf` measures, the first in
      // document order.
      await main.locator(tip).first().waitFor();
      const body = '[data-test-id="ModalContentSplit__body"]';
      const [bubble, area, restore] = await Promise.all([boxOf(main, tip), boxOf(main, body), boxOf(main, '[data-test-id="PasswordHistoryModal__restore"]')]);
      expect(bubble!.left).toBeGreaterThanOrEqual(area!.left);
      expect(bubble!.right).toBeLessThanOrEqual(area!.right);
      expect(bubble!.top).toBeGreaterThanOrEqual(area!.top);
      expect(bubble!.bottom).toBeLessThanOrEqual(area!.bottom);
      // The tip leaves the Restore button free.
      expect(bubble!.right <= restore!.left || bubble!.left >= restore!.right || bubble!.bottom <= restore!.top || bubble!.top >= restore!.bottom).toBe(true);
      // Content taller than the visible height would mean the dialog's body has to scroll for a
      // single entry.
      expect(await main.evaluate((css) => { const el = document.querySelector(css)!; return el.scrollHeight > el.clientHeight; }, body)).toBe(false);
      await shot(main, '2-history-one-entry');
      // The dialog has to be gone before the next case, which clicks a row of the list behind it.
      await main.keyboard.press('Escape');
      await byId(main, 'PasswordHistoryModal__entry').waitFor({ state: 'detached' });
    } catch (error) {
      await screenshotOnFailure(main, 'polish-history');
      throw error;
    }
  });

  it('the view\u2019s "Copied!" tip at the window\u2019s edge is drawn whole inside it', async () => {
    try {
      await listRow(main, LOGIN.name).click();
      await byId(main, 'ViewPasswords__password').waitFor();
      // The click leaves the pointer on the button, so the tip stays hovered and can be found by
      // the selector below while its text changes.
      await byId(main, 'ViewPasswords__username').locator('[data-test-id="CopyButton"]').click();
      const tip = '[data-test-id="ViewPasswords__username"] [data-test-id="Tooltip__container"]:hover > [data-test-id="Tooltip__tooltip"]';
      await poll(() => main.evaluate((css) => document.querySelector(css)?.textContent ?? '', tip), (text) => text.includes('Copied!'), 'the copied tip');
      const bubble = await boxOf(main, tip);
      // The client width leaves out a vertical scroll bar, so a tip partly under the bar would
      // fail too.
      const width = await main.evaluate(() => document.documentElement.clientWidth);
      expect(bubble!.right).toBeLessThan(width);
      await shot(main, '3-view-copied-at-edge');
    } catch (error) {
      await screenshotOnFailure(main, 'polish-view-copied');
      throw error;
    }
  });

  it('the secure notes opened from the side bar, from a shown login, show a note and no error', async () => {
    try {
      await listRow(main, LOGIN.name).click();
      await byId(main, 'ViewPasswords__password').waitFor();
      // Kept so that the wait below can tell a fresh selection from the login's, should that be
      // carried over into the notes.
      const login = await selectedUuid(main);
      await byId(main, 'sidebar-secure-note').click();
      // `until` runs its function in the page, where `location` exists; `poll` below runs its
      // function in the test.
      await until(main, () => location.hash, (hash) => hash === '#/app/secureNotes', 'the secure notes route');
      await listRow(main, NOTE.name).waitFor();
      // An empty selection is no success either: it may be seen between leaving the login and
      // choosing a note.
      await poll(() => selectedUuid(main), (uuid) => uuid !== '' && uuid !== login, 'a note selected');
      // The name can appear both in the list row and in the opened note, so the last match is the
      // one waited for.
      await main.getByText(NOTE.name, { exact: true }).last().waitFor();
      // Without a toast the text is empty and the check passes. With one, only this message is
      // refused.
      expect(await main.evaluate(() => document.querySelector('[data-test-id="Toast"]')?.textContent ?? '')).not.toContain('Something went wrong');
      expect(await route(main)).toBe('/app/secureNotes');
      await shot(main, '4-notes-by-address');
    } catch (error) {
      await screenshotOnFailure(main, 'polish-notes-by-address');
      throw error;
    }
  });
});
