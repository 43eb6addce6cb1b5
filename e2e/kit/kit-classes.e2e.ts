/*
 * Checks the kit's class names, root theme variable, icon drawing and button clicks as Chromium
 * itself reports them. One gallery page is opened before the first test and shared by the rest, so
 * whatever a test does to the page stays for the tests after it. The click count at the end
 * therefore relies on the button being untouched until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGallery, type Gallery } from './gallery-server.ts';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await openGallery();
});
afterAll(async () => {
  // `gallery` is still undefined when opening it failed, and the optional call keeps that first
  // error the only one.
  await gallery?.close();
});

describe('kit in a real browser', () => {
  it('names component classes by component, part and version suffix', async () => {
    const classes = await gallery.page.getAttribute('#gallery-button', 'class');
    expect(classes?.split(' ')).toEqual(
      expect.arrayContaining(['Button__button__2-0-0-next-55', 'Button__primary__2-0-0-next-55', 'Button__capitalize__2-0-0-next-55']),
    );
  });

  it('puts the root classes on the document element and the theme tokens take effect', async () => {
    const rootClass = await gallery.page.evaluate(() => document.documentElement.className);
    expect(rootClass).toBe('kv-utility-module__kv-styles__2-0-0-next-55 kv-variables-module__kv-styles__2-0-0-next-55');
    const primary = await gallery.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--kvPrimary').trim(),
    );
    expect(primary).toBe('#41c8c3');
  });

  it('draws a registry picture from the bundle, large twin above scale 1.5', async () => {
    const svg = await gallery.page.locator('#gallery-icon svg').evaluate((el) => ({
      viewBox: el.getAttribute('viewBox'),
      stroke: el.querySelector('g')?.getAttribute('stroke-width'),
      width: el.getBoundingClientRect().width,
    }));
    expect(svg.viewBox).toBe('0 0 24 24');
    expect(svg.stroke).toBe('1.5');
    expect(svg.width).toBeGreaterThan(20);
  });

  it('emits one click per click of an enabled button', async () => {
    await gallery.page.click('#gallery-button');
    // The counter lives as long as the page, so '1' holds only while no earlier test here clicks
    // this button.
    expect(await gallery.page.textContent('#gallery-button-clicks')).toBe('1');
  });
});
