/*
 * Tests both update clients and the choice between them. The Electron adapter runs over a mock
 * updater handed in through its `load` parameter, which makes late loading, feed hand-over and
 * event forwarding observable without Electron. The client without updates is tested directly and
 * then through `createUpdateClient` for the runtimes that receive it.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createElectronUpdateClient, loadAutoUpdater, type AppUpdaterLike } from './electron-updater.ts';
import { createUpdateClient } from './index.ts';
import { createNoUpdateClient } from './no-update.ts';

/**
 * Being an EventEmitter, the mock throws when `error` is emitted with no listener, which the
 * quiet-error test depends on.
 */
class MockAppUpdater extends EventEmitter implements AppUpdaterLike {
  logger: unknown = null;
  readonly feeds: unknown[] = [];
  installs = 0;
  setFeedURL(options: { provider: 'generic'; url: string }) {
    this.feeds.push(options);
  }
  /**
   * The events fire synchronously inside the check, so they are seen only if the adapter attached
   * its listeners beforehand.
   */
  async checkForUpdates() {
    this.emit('checking-for-update');
    this.emit('update-available', { version: '3.4.0' });
    this.emit('download-progress', { percent: 12 });
    return { updateInfo: { version: '3.4.0' } };
  }
  quitAndInstall() {
    this.installs += 1;
  }
}

describe('the electron-updater adapter', () => {
  it('loads the updater at the first use, sets the generic feed before the check and passes its events on', async () => {
    const mock = new MockAppUpdater();
    let loads = 0;
    const client = createElectronUpdateClient(async () => {
      loads += 1;
      return mock;
    });
    const seen: [string, unknown][] = [];
    client.on('checking-for-update', () => seen.push(['checking', undefined]));
    client.on('update-available', (info) => seen.push(['available', info.version]));
    client.on('download-progress', (progress) => seen.push(['progress', progress]));
    // Creating the client and subscribing to it must not load anything; the first check does.
    expect(loads).toBe(0);
    client.setFeedURL('https://feed.example.test/DA/release/beta');
    await client.checkForUpdates();
    await client.checkForUpdates();
    expect(loads).toBe(1);
    // The feed was set once but arrives twice, since the adapter passes it on before each check.
    expect(mock.feeds).toEqual([
      { provider: 'generic', url: 'https://feed.example.test/DA/release/beta' },
      { provider: 'generic', url: 'https://feed.example.test/DA/release/beta' },
    ]);
    // Two checks record six entries; the first three belong to the first check and show the order.
    expect(seen.slice(0, 3)).toEqual([
      ['checking', undefined],
      ['available', '3.4.0'],
      ['progress', { percent: 12 }],
    ]);
    client.quitAndInstall();
    // The updater is already loaded, so the install sits one microtask away and a single turn is
    // enough.
    await Promise.resolve();
    expect(mock.installs).toBe(1);
  });

  it('rejects the check when the updater cannot be loaded, and an unheard error does not throw', async () => {
    const client = createElectronUpdateClient(async () => Promise.reject(new Error('no Electron')));
    await expect(client.checkForUpdates()).rejects.toThrow('no Electron');
    const mock = new MockAppUpdater();
    const quiet = createElectronUpdateClient(async () => mock);
    // This check makes the adapter attach its listeners. The error emitted next then reaches the
    // hub, which drops it because nobody listens there; without the adapter's listener the mock
    // itself would throw.
    await quiet.checkForUpdates();
    expect(() => mock.emit('error', new Error('feed down'))).not.toThrow();
  });

  it('gives no updater outside Electron: loading it rejects instead of answering one', async () => {
    // Accepts any Error, leaving open whether the import or the search for `autoUpdater` fails.
    await expect(loadAutoUpdater()).rejects.toThrow(Error);
  });
});

describe('the client without updates', () => {
  it('reports a check that finds nothing newer and installs nothing', async () => {
    const client = createNoUpdateClient('3.3.55');
    const seen: string[] = [];
    client.on('checking-for-update', () => seen.push('checking'));
    client.on('update-not-available', () => seen.push('not available'));
    client.on('update-available', () => seen.push('available'));
    client.setFeedURL('https://feed.example.test');
    await expect(client.checkForUpdates()).resolves.toBeNull();
    expect(seen).toEqual(['checking', 'not available']);
    expect(() => client.quitAndInstall()).not.toThrow();
  });

  // `createUpdateClient` singles out 'electron' alone, so the fake runtime shares the Chromium
  // runtime's client.
  it.each(['chromium', 'fake'] as const)('serves the %s runtime', async (runtime) => {
    const client = createUpdateClient(runtime, '3.3.55');
    const seen: unknown[] = [];
    client.on('update-not-available', (info) => seen.push(info));
    await client.checkForUpdates();
    expect(seen).toEqual([{ version: '3.3.55' }]);
  });
});
