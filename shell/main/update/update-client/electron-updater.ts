// The update client inside Electron: electron-updater, loaded at first use,
// because outside a working Electron it has no updater to give.
import { UpdateClientEventHub } from './events.ts';
import { UPDATE_CLIENT_EVENTS, type UpdateClient } from './port.ts';

/** The part of electron-updater's AppUpdater used here. */
export interface AppUpdaterLike {
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
  logger: unknown;
}

/**
 * Reads `autoUpdater` from the named export or from `default`, because a CommonJS module loaded
 * through `import()` may show its exports in either place.
 */
export async function loadAutoUpdater(logger?: unknown): Promise<AppUpdaterLike> {
  const module = (await import('electron-updater')) as unknown as {
    autoUpdater?: AppUpdaterLike;
    default?: { autoUpdater?: AppUpdaterLike };
  };
  const updater = module.autoUpdater ?? module.default?.autoUpdater;
  if (!updater) throw new Error('electron-updater gives no update client outside Electron');
  if (logger) updater.logger = logger;
  return updater;
}

export function createElectronUpdateClient(load: () => Promise<AppUpdaterLike> = loadAutoUpdater): UpdateClient {
  const events = new UpdateClientEventHub();
  let feed: string | undefined;
  let loading: Promise<AppUpdaterLike> | undefined;

  // The promise itself is kept, so calls that overlap during the first load share it and the
  // events are hooked up once.
  const updater = () =>
    (loading ??= load().then((loaded) => {
      // Forwarding is in place before any caller receives the updater, so events fired during the
      // first check already reach the hub.
      for (const name of UPDATE_CLIENT_EVENTS) {
        loaded.on(name, (...args: unknown[]) => events.emit(name, ...(args as [never])));
      }
      return loaded;
    }));

  return {
    setFeedURL(url) {
      feed = url;
    },
    async checkForUpdates() {
      const loaded = await updater();
      // Handed over before each check, so an address changed between two checks takes effect at
      // the next one. If none was set, the updater's own configuration stands.
      if (feed !== undefined) loaded.setFeedURL({ provider: 'generic', url: feed });
      return loaded.checkForUpdates();
    },
    quitAndInstall() {
      void updater().then((loaded) => loaded.quitAndInstall());
    },
    on: (event, listener) => events.on(event, listener),
  };
}
