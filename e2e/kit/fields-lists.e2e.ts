/*
 * Drives a gallery page in a browser to check the date picker, a validated form, a virtual list, a
 * paged list and section scrolling. The page is opened once and shared by the tests, each of which
 * scrolls to its own part and works only there. Results are read from the page itself: positions,
 * texts, row counts and the location hash. Where the page needs a moment to react, expect.poll
 * repeats the reading until it matches or time runs out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGallery, type Gallery } from './gallery-server.ts';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await openGallery();
});
afterAll(async () => {
  // gallery stays undefined if opening it failed, and then there is nothing to close.
  await gallery?.close();
});

const ROW = '[data-test-id="ItemRow__item"]';

describe('kit fields, lists and page scrolling in a real browser', () => {
  it('the date picker opens on hover where its position says, and closes when the pointer leaves', async () => {
    const { page } = gallery;
    // The two pickers open in opposite directions, so each needs its own geometry check.
    for (const [field, where] of [
      ['#gallery-date-bottom', 'bottom-start'],
      ['#gallery-date-top', 'top-end'],
    ] as const) {
      // Steps up to the input's parent, because that box, not the bare input, is what the menu is
      // measured against.
      const border = page.locator(`${field} [data-test-id="DatePickerInput__input"]`).locator('..');
      await border.scrollIntoViewIfNeeded();
      await border.hover();
      const menu = page.locator(`${field} .dp--menu`);
      await menu.waitFor({ state: 'visible' });
      const [box, pop] = await Promise.all([border.boundingBox(), menu.boundingBox()]);
      if (where === 'bottom-start') {
        // One pixel of overlap is allowed for rounding: a box at y 100 with height 40 needs the
        // menu to start at 139 or lower. The left edges must agree to within 2 pixels.
        expect(pop!.y).toBeGreaterThanOrEqual(box!.y + box!.height - 1);
        expect(Math.abs(pop!.x - box!.x)).toBeLessThan(2);
      } else {
        // Here the menu must end above the box, and the right edges are compared, not the left
        // ones.
        expect(pop!.y + pop!.height).toBeLessThanOrEqual(box!.y + 1);
        expect(Math.abs(pop!.x + pop!.width - (box!.x + box!.width))).toBeLessThan(2);
      }
      // Moves the pointer to the page's corner, and the wait makes sure this menu is gone before
      // the next picker is hovered.
      await page.mouse.move(1, 1);
      await menu.waitFor({ state: 'detached' });
    }
  });

  it('a validated text field shows the schema message and blocks submit until it is filled', async () => {
    const { page } = gallery;
    await page.locator('#gallery-form-submit').scrollIntoViewIfNeeded();
    await page.click('#gallery-form-submit');
    const message = page.locator('#gallery-form [data-test-id="InputWrapper__message"]').first();
    await expect.poll(() => message.textContent()).toBe('Enter a title');
    // The form writes its result only on a successful submit, so an empty result shows that the
    // first click was blocked.
    expect(await page.locator('#gallery-form-result').textContent()).toBe('');
    await page.fill('#gallery-form [data-test-id="Input__input"]', 'Mail');
    await page.selectOption('#gallery-form [data-test-id="Select__select"]', { label: 'Card' });
    await page.click('#gallery-form-submit');
    // The option is chosen by its label, but the form hands over its value, as the number 11 and
    // not as text.
    await expect.poll(() => page.locator('#gallery-form-result').textContent()).toBe('{"title":"Mail","kind":11}');
  });

  it('a list of 10,000 rows keeps about a screenful of rows in the page while it scrolls, and sorts through its owner', async () => {
    const { page } = gallery;
    const list = page.locator('#gallery-long-list');
    await list.scrollIntoViewIfNeeded();
    const rows = list.locator(ROW);
    await rows.first().waitFor();
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // Half of 10,000 rows is near Item 05000, so "Item 05" matches the rows from 05000 to 05999.
    await list.locator('.kv-scrollbar').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(() => list.locator(`${ROW}:has-text("Item 05")`).count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThan(60);
    await list.locator('.kv-scrollbar').evaluate((el) => (el.scrollTop = 0));
    await list.locator('[data-test-id="ItemListHeader__header"] button').first().click();
    // Rows are numbered from zero, so the last is 09999. It can come first only if all the rows
    // were sorted, not just the drawn ones.
    await expect.poll(() => rows.first().textContent()).toContain('Item 09999');
  });

  it('a paged list asks its owner for the next page and shows the rows it is given', async () => {
    const { page } = gallery;
    const list = page.locator('#gallery-paged-list');
    await list.scrollIntoViewIfNeeded();
    expect(await list.locator(ROW).count()).toBe(10);
    await list.locator('[data-test-id="PaginationControls__pagination"] [aria-label="next page"]').click();
    // The names count from zero and the footer from one: the second page of ten starts with Item
    // 00010 and reads 11 - 20.
    await expect.poll(() => list.locator(ROW).first().textContent()).toContain('Item 00010');
    expect(await list.textContent()).toContain('11 - 20 of 10000');
  });

  it('page scrolling follows the section in view and scrolls to a chosen tab, through the hash', async () => {
    const { page } = gallery;
    const root = page.locator('#gallery-page-scrolling');
    await root.scrollIntoViewIfNeeded();
    const body = root.locator('.kv-scrollbar').first();
    await body.evaluate((el: HTMLElement) => {
      const target = el.querySelector<HTMLElement>('#security')!;
      // Both offsets are measured from the same ancestor, so the difference is the distance inside
      // the scroller: 900 - 300 would scroll to 600.
      el.scrollTop = target.offsetTop - el.offsetTop;
    });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/#security');
    await root.locator('button', { hasText: 'logs' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/#logs');
    await expect
      .poll(() =>
        body.evaluate((el) => {
          const target = el.querySelector<HTMLElement>('#logs')!.getBoundingClientRect();
          const view = el.getBoundingClientRect();
          // Any overlap with the visible area counts, as the last section may be unable to reach
          // the top.
          return target.top < view.bottom && target.bottom > view.top;
        }),
      )
      .toBe(true);
    // Passing the sections on the way did not take the hash over once the scroll settled.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => location.hash)).toBe('#/#logs');
  });
});
