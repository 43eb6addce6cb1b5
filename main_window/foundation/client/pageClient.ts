// The main page's one road to the main process: the bridge objects its window
// carries, typed by the contract and handed to stores and screens at set-up.
import { inject, markRaw, type App, type InjectionKey } from 'vue';
import type { MainWindowBridge } from '../../../shell/bridges/contract';

export type PageClient = MainWindowBridge;

export const PAGE_CLIENT: InjectionKey<PageClient> = Symbol('pageClient');

/** What the page found on `window`, checked once so a missing bridge fails at start, not on first use. */
export function createPageClient(host: Partial<MainWindowBridge> = window as unknown as Partial<MainWindowBridge>): PageClient {
  const { API, desktop, listener } = host;
  const missing = Object.entries({ API, desktop, listener })
    .filter(([, value]) => !value || typeof value !== 'object')
    .map(([name]) => name);
  if (missing.length) throw new Error(`The main window's bridge lacks ${missing.join(', ')}`);
  return markRaw(Object.freeze({ API: API!, desktop: desktop!, listener: listener! }));
}

type ClientListener = (client: PageClient) => void;
const installListeners = new Set<ClientListener>();

/** Lets page-wide helpers that live outside components (the log writer) follow the installed client. */
export function onPageClientInstalled(listener: ClientListener): void {
  installListeners.add(listener);
}

/** Installs the client for every component and store of the app. */
export function pageClientPlugin(client: PageClient) {
  return {
    install(app: App) {
      app.provide(PAGE_CLIENT, client);
      for (const listener of installListeners) listener(client);
    },
  };
}

/** The installed client; stores call it in their set-up, components in theirs. */
export function usePageClient(): PageClient {
  const client = inject(PAGE_CLIENT, null);
  if (!client) throw new Error('No page client installed: install pageClientPlugin before using the stores');
  return client;
}
