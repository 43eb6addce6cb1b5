/*
 * Checks how the gallery's Markdown, buttons, headings and paragraphs come out in Chromium: which
 * elements exist, which attributes they carry and which styles the browser computes. The tests
 * share one page opened before the first of them. They only read from it, apart from the margin
 * test, which adds a temporary parent to the body and removes it again, so their order does not
 * matter.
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

describe('kit text and buttons in a real browser', () => {
  it('renders neither a javascript: link nor an inline picture with a handler', async () => {
    const { page } = gallery;
    const hostile = page.locator('#gallery-markdown-hostile');
    expect(await hostile.locator('a').count()).toBe(0);
    expect(await hostile.locator('img').count()).toBe(0);
    expect(await page.locator('#gallery-markdown-hostile [onerror]').count()).toBe(0);
    // An image's error handler fires some time after the element is inserted. The pause gives such
    // a handler time to set the window flag before the next line expects it to be unset.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __kitXss?: number }).__kitXss)).toBeUndefined();
    // The refused link is not dropped: its Markdown source stays on the page as plain text.
    expect(await hostile.textContent()).toContain('[here](javascript:alert(1))');
  });

  it('draws Markdown links as route links and new-tab anchors', async () => {
    const { page } = gallery;
    expect(await page.getAttribute('#gallery-markdown-block a', 'href')).toBe('#/home');
    expect(await page.locator('#gallery-markdown-block br').count()).toBe(1);
    const external = page.locator('#gallery-markdown-inline a');
    expect(await external.getAttribute('href')).toBe('https://example.com');
    expect(await external.getAttribute('target')).toBe('_blank');
  });

  // Each row pairs a selector with the exact test id expected there. The two save-group rows also
  // fix the order of the buttons, secondary first and primary last.
  it.each([
    ['#gallery-button', 'Button__button'],
    ['#gallery-button-link', 'Button__link'],
    ['#gallery-button-route', 'Button__routerLink'],
    ['#gallery-button-group-save button:first-child', 'ButtonGroupSave__secondaryButton'],
    ['#gallery-button-group-save button:last-child', 'ButtonGroupSave__primaryButton'],
    ['#gallery-switcher', 'TextMarkdownSwitcher__text'],
  ])('sets the test id of %s', async (selector, testId) => {
    expect(await gallery.page.getAttribute(selector, 'data-test-id')).toBe(testId);
  });

  it('capitalises labels by default and leaves them with textCase inherit', async () => {
    // The style is read from the label element inside the button, found by a class fragment so
    // that the version suffix does not matter.
    const transform = (id: string) =>
      gallery.page.$eval(`${id} [class*="Button__text__"]`, (el) => getComputedStyle(el).textTransform);
    expect(await transform('#gallery-button')).toBe('capitalize');
    expect(await transform('#gallery-button-inherit')).toBe('none');
  });

  it('draws the huge heading at 600 whatever the weight, with the kit class names', async () => {
    const heading = gallery.page.locator('#gallery-heading-huge');
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600');
    expect(await heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe('40px');
    expect(await heading.getAttribute('class')).toContain('HeadingHuge__huge__2-0-0-next-55');
  });

  // Both kinds normally carry a 16px bottom margin and lose it only as the last child, so the rule
  // is tried with each of them in the last place.
  it('keeps the last heading or paragraph of a parent without a bottom margin', async () => {
    const margin = (id: string) => gallery.page.$eval(id, (el) => getComputedStyle(el).marginBottom);
    expect(await margin('#gallery-heading-large')).toBe('16px');
    expect(await margin('#gallery-paragraph')).toBe('16px');
    // The same rendered heading and paragraph, each once in the middle of a parent and once last in it.
    const inParent = (order: string[]) =>
      gallery.page.evaluate((ids) => {
        const parent = document.createElement('div');
        // Clones keep the classes that the stylesheet matches on. Their ids are removed so that
        // the page never holds two elements with the same id.
        const copies = ids.map((id) => {
          const copy = document.getElementById(id)!.cloneNode(true) as HTMLElement;
          copy.removeAttribute('id');
          return copy;
        });
        parent.append(...copies);
        document.body.append(parent);
        // The margins are read while the parent is still in the document, because a detached
        // element has no computed margin to report.
        const margins = copies.map((copy) => getComputedStyle(copy).marginBottom);
        parent.remove();
        return margins;
      }, order);
    expect(await inParent(['gallery-heading-large', 'gallery-paragraph'])).toEqual(['16px', '0px']);
    expect(await inParent(['gallery-paragraph', 'gallery-heading-large'])).toEqual(['16px', '0px']);
  });
});
