// Page start: the router, the stores, the catalogue and the page client are
// in place before the root's set-up runs; then the kit's root classes.
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { initializeUIComponents } from '../../kit/theme/rootClasses.ts';
import { createPageClient, pageClientPlugin } from './client/pageClient.ts';
import { vClickOutside } from './clickOutside.ts';
import { installPageRemoteLog } from '../account/remote-log/index.ts';
import { accountRouteComponents } from '../account/routes.ts';
import { itemRouteComponents } from '../items/routes.ts';
import MainLayout from './layout/MainLayout.vue';
import { createPageI18n, pageI18nPlugin } from './messages.ts';
import App from './root/App.vue';
import { createAppRouter } from './router/routes.ts';
import './page.css';

export function startPage(selector = '#app'): void {
  const router = createAppRouter({ components: { ...accountRouteComponents, MainLayout, ...itemRouteComponents } });
  const client = createPageClient();
  installPageRemoteLog(client);
  const app = createApp(App)
    .use(router)
    .use(createPinia())
    .use(pageClientPlugin(client))
    .use(pageI18nPlugin(createPageI18n()))
    .directive('click-outside', vClickOutside);
  initializeUIComponents(app.mount(selector));
}
