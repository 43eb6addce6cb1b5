/*
 * Drives the kit's dialog, tooltip, dropdown menus and tabs with real mouse and keyboard input,
 * then compares focus, visibility and measured boxes with what a user should get. All tests work
 * on one shared page, so each leaves its overlay closed before the next begins. Positions are
 * compared with small tolerances because boxes can fall on fractions of a pixel, and fixed pauses
 * let movement finish before a box is measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGallery, type Gallery } from './gallery-server.ts';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await openGallery();
});
afterAll(async () => {
  await gallery?.close();
});

/**
 * Names the focused element by the first of these that is not empty: its id, its aria-label, its
 * tag name. The dialog's close button therefore reads as 'close', and a page with nothing focused
 * reads as 'BODY'.
 */
const activeId = () => gallery.page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('aria-label') || document.activeElement?.tagName);

describe('kit dialogs, tooltips, menus and tabs in a real browser', () => {
  it('a dialog traps Tab and Shift+Tab and locks page scrolling while open', async () => {
    const { page } = gallery;
    await page.click('#gallery-modal-open');
    const box = page.locator('#gallery-modal [data-test-id="ModalContainer__modal"]');
    await box.waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    // The opening button gave up the focus, so the first Tab enters the dialog at its close button.
    expect(await activeId()).toBe('BODY');
    await page.keyboard.press('Tab');
    expect(await activeId()).toBe('close');
    await page.keyboard.press('Tab');
    expect(await activeId()).toBe('gallery-modal-input');
    await page.keyboard.press('Tab');
    expect(await activeId()).toBe('gallery-modal-last');
    // The dialog has three stops: close, input, last. Tab from the last one wraps to the first,
    // and Shift+Tab from the first wraps back to the last.
    await page.keyboard.press('Tab');
    expect(await activeId()).toBe('close');
    await page.keyboard.press('Shift+Tab');
    expect(await activeId()).toBe('gallery-modal-last');
    // Two steps back from the last stop pass the input and end on the close button, where the
    // Enter press further down needs the focus to be.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await activeId()).toBe('close');
    // Escape does nothing; the close button asks, the page hides the dialog.
    await page.keyboard.press('Escape');
    expect(await box.isVisible()).toBe(true);
    // Enter goes to the focused close button, so this also shows that Escape did not move the
    // focus.
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    await page.locator('#gallery-modal').waitFor({ state: 'detached' });
    // The style attribute may be gone altogether once the scroll lock is released, which counts as
    // unlocked just like an attribute without overflow.
    expect(await page.evaluate(() => document.body.getAttribute('style') ?? '')).not.toContain('overflow');
  });

  it('a tooltip shows on hover and on keyboard focus, and hides again', async () => {
    const { page } = gallery;
    const bubble = page.locator('#gallery-tooltip [data-test-id="Tooltip__tooltip"]');
    // Parks the pointer in the corner first, since a pointer already resting on the target would
    // show the tooltip before the hover under test.
    await page.mouse.move(0, 0);
    expect(await bubble.isVisible()).toBe(false);
    await page.hover('#gallery-tooltip-target');
    expect(await bubble.isVisible()).toBe(true);
    const [target, box] = await Promise.all([page.locator('#gallery-tooltip-target').boundingBox(), bubble.boundingBox()]);
    // The bubble must start at or below the target's lower edge, and its left edge must line up
    // with the target's to within 2px.
    expect(box!.y).toBeGreaterThanOrEqual(target!.y + target!.height);
    expect(Math.abs(box!.x - target!.x)).toBeLessThan(2);
    await page.mouse.move(0, 0);
    expect(await bubble.isVisible()).toBe(false);
    await page.focus('#gallery-tooltip-target');
    expect(await bubble.isVisible()).toBe(true);
    // The pointer is still in the corner, so focus alone held the bubble open and losing it must
    // hide the bubble.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await bubble.isVisible()).toBe(false);
  });

  it('menus at the window edges open towards the page and close on a click elsewhere', async () => {
    const { page } = gallery;
    const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));

    await page.click('#gallery-dropdown-right button');
    const rightMenu = page.locator('#gallery-dropdown-right ul');
    await rightMenu.waitFor({ state: 'visible' });
    // Waits for the menu to come to rest, because visible does not yet mean that it has its final
    // place and size.
    await page.waitForTimeout(400);
    const [rightRoot, rightBox] = await Promise.all([page.locator('#gallery-dropdown-right').boundingBox(), rightMenu.boundingBox()]);
    expect(rightBox!.x).toBeGreaterThanOrEqual(0);
    expect(rightBox!.x + rightBox!.width).toBeLessThanOrEqual(viewport.width + 0.5);
    // The right edges must coincide, so the menu grows leftwards. With a root from 700 to 800 and
    // a menu 180 wide, the menu would have to start at about 620.
    expect(Math.abs(rightBox!.x + rightBox!.width - (rightRoot!.x + rightRoot!.width))).toBeLessThan(1);
    expect(rightBox!.y).toBeGreaterThan(rightRoot!.y + rightRoot!.height - 1);

    // A click elsewhere closes it, even on a control that stops the click's propagation.
    await page.evaluate(() => document.getElementById('gallery-outside')!.addEventListener('click', (e) => e.stopPropagation()));
    await page.click('#gallery-outside');
    await rightMenu.waitFor({ state: 'detached' });

    // The page scrolled to reach the outside button; Playwright cannot settle a fixed element then.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#gallery-dropdown-bottom button');
    const upMenu = page.locator('#gallery-dropdown-bottom ul');
    await upMenu.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    const [bottomRoot, upBox] = await Promise.all([page.locator('#gallery-dropdown-bottom').boundingBox(), upMenu.boundingBox()]);
    expect(upBox!.y).toBeGreaterThanOrEqual(0);
    // The upward menu must end where its root begins: its lower edge may pass the root's top by
    // half a pixel at most.
    expect(upBox!.y + upBox!.height).toBeLessThanOrEqual(bottomRoot!.y + 0.5);
    expect(Math.abs(upBox!.x - bottomRoot!.x)).toBeLessThan(1);

    // Choosing an entry closes the menu and runs the action once.
    await upMenu.locator('button', { hasText: 'edit' }).click();
    await upMenu.waitFor({ state: 'detached' });
    expect(await page.textContent('#gallery-dropdown-chosen')).toBe('edit');
  });

  it('the tab indicator sits under the active tab and slides to a chosen one', async () => {
    const { page } = gallery;
    // The indicator is itself the first list item, so tab 0 is item 1 and tab 1 is item 2. That is
    // why `tab` adds one to its index.
    const indicator = page.locator('#gallery-tabs > li').first();
    const tab = (i: number) => page.locator('#gallery-tabs > li').nth(i + 1);
    // The dev server injects styles after the first placement, so placements are checked after a choice.
    const expectUnder = async (i: number) => {
      await page.waitForTimeout(600);
      const [item, line] = await Promise.all([tab(i).boundingBox(), indicator.boundingBox()]);
      expect(Math.abs(line!.x - item!.x)).toBeLessThan(1);
      expect(Math.abs(line!.width - item!.width)).toBeLessThan(1);
      // Compares lower edges, not tops, because the line is not as tall as the tab it underlines.
      expect(Math.abs(line!.y + line!.height - (item!.y + item!.height))).toBeLessThan(2);
    };

    await tab(1).locator('button').click();
    expect(await page.textContent('#gallery-active-tab')).toBe('#security');
    await expectUnder(1);
    await tab(0).locator('button').click();
    expect(await page.textContent('#gallery-active-tab')).toBe('#general');
    await expectUnder(0);

    // A disabled tab is not chosen.
    await tab(3).locator('button').click({ force: true });
    // The forced click skips Playwright's wait for an enabled element, which a disabled tab would
    // never satisfy. The active tab must still be the one chosen before.
    expect(await page.textContent('#gallery-active-tab')).toBe('#general');
  });
});
