// Page tests run against the fake bridge: one call installs it as the page
// client, with a fresh set of stores, the page's catalogue and, when asked,
// a router in memory.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createApp, type App, type Plugin } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { createFakeBridge, MAIN_WINDOW_BRIDGE, type FakeBridge, type mainWindowBridge, type MainWindowBridge } from '../../../shell/bridges/contract';
import { pageClientPlugin, type PageClient } from '../client/pageClient.ts';
import { createPageI18n, pageI18nPlugin, type PageI18n } from '../messages.ts';
import { pagePartsPlugin, type PageParts } from '../root/pageParts.ts';
import { createAppRouter, type RouteComponents } from '../router/routes.ts';

export interface PageTestSetup {
  /** Canned answers, faults, recorded calls and `emit`. */
  readonly fake: FakeBridge<MainWindowBridge>;
  readonly client: PageClient;
  readonly pinia: Pinia;
  readonly i18n: PageI18n;
  readonly router?: Router;
  /** For `mount(..., { global: { plugins } })`. */
  readonly plugins: Plugin[];
  /** Runs code that injects (stores, composables) as a component's set-up would. */
  run<T>(code: () => T): T;
}

export interface PageTestOptions {
  /** Adds the page's router on a memory history, with these components in place of the stand-ins. */
  router?: boolean | Partial<RouteComponents>;
  /** The subsystems' parts the frame shows and runs; without them it shows and runs none. */
  parts?: Partial<PageParts>;
  /** The main window's bridge table, when a test needs another than the usual one. */
  table?: ReturnType<typeof mainWindowBridge>;
}

export function installFakeBridge(options: PageTestOptions = {}): PageTestSetup {
  const fake = createFakeBridge<MainWindowBridge>(options.table ?? MAIN_WINDOW_BRIDGE);
  const client = fake.bridge;
  const pinia = createPinia();
  const i18n = createPageI18n();
  const router = options.router
    ? createAppRouter({ history: createMemoryHistory(), components: options.router === true ? {} : options.router })
    : undefined;
  const plugins: Plugin[] = [pinia, pageClientPlugin(client), pageI18nPlugin(i18n), pagePartsPlugin(options.parts), ...(router ? [router] : [])];

  const app: App = createApp({ render: () => null });
  for (const plugin of plugins) app.use(plugin);
  setActivePinia(pinia);

  return { fake, client, pinia, i18n, router, plugins, run: (code) => app.runWithContext(code) };
}
