// Page start: the router, the stores, the catalogue and the page client are
// in place before the root's set-up runs; then the kit's root classes. The
// subsystems' screens and parts come from the page's composition.
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { initializeUIComponents } from '../../kit/theme/rootClasses.ts';
import { createPageClient, pageClientPlugin, type PageClient } from './client/pageClient.ts';
import { vClickOutside } from './clickOutside.ts';
import MainLayout from './layout/MainLayout.vue';
import { createPageI18n, pageI18nPlugin } from './messages.ts';
import App from './root/App.vue';
import { pagePartsPlugin, type PageParts } from './root/pageParts.ts';
import { createAppRouter, type RouteComponents } from './router/routes.ts';
import './page.css';

export interface PageComposition {
  /** The subsystems' route components, in place of the router's stand-ins. */
  components: Partial<RouteComponents>;
  parts: Partial<PageParts>;
  /** Runs once the page client exists, before the root mounts. */
  withClient?: (client: PageClient) => void;
}

export function startPage(composition: PageComposition, selector = '#app'): void {
  const router = createAppRouter({ components: { MainLayout, ...composition.components } });
  const client = createPageClient();
  composition.withClient?.(client);
  const app = createApp(App)
    .use(router)
    .use(createPinia())
    .use(pageClientPlugin(client))
    .use(pageI18nPlugin(createPageI18n()))
    .use(pagePartsPlugin(composition.parts))
    .directive('click-outside', vClickOutside);
  initializeUIComponents(app.mount(selector));
}
