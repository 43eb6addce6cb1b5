// What the page's subsystems hand the foundation's frame: components it shows
// and work it runs while the vault is open. The page's composition gives them
// at start; a test gives the ones it needs, and the rest show nothing.
import { defineComponent, inject, type Component, type InjectionKey, type Plugin } from 'vue';
import { ACCOUNT_TYPES } from '../constants.ts';

/** What the main layout reads of the vault items while it is shown. */
export interface LayoutItems {
  /** The archive list's selected type, read when the archive loads. */
  archiveType(): number;
}

export interface PageParts {
  /** Runs first in the main layout's set-up, so its work lasts as long as the layout. */
  setUpLayoutItems(): LayoutItems;
  /** The toast the main layout holds. */
  Toast: Component;
  /** The picture of a search result's item. */
  ItemAvatar: Component;
}

const NoPart = defineComponent({ name: 'NoPart', setup: () => () => null });

const NO_PARTS: PageParts = Object.freeze({
  setUpLayoutItems: () => ({ archiveType: () => ACCOUNT_TYPES.ALL_ITEMS }),
  Toast: NoPart,
  ItemAvatar: NoPart,
});

const PAGE_PARTS: InjectionKey<PageParts> = Symbol('pageParts');

export function pagePartsPlugin(parts: Partial<PageParts> = {}): Plugin {
  const whole: PageParts = Object.freeze({ ...NO_PARTS, ...parts });
  return { install: (app) => void app.provide(PAGE_PARTS, whole) };
}

export function usePageParts(): PageParts {
  return inject(PAGE_PARTS, NO_PARTS);
}
