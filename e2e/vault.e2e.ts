/*
 * Checks what the pages hear and get back through their bridges, from the first ready report to
 * the answers of vault requests. One app instance serves the whole run, so the order of the tests
 * matters: the first needs a daemon that no page has started yet, and the second signs up an
 * account in that same app. Notices and results are gathered inside the page and compared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { outboxOf, pageRequests, readState, signUpAndVerify, startDaemon } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

describe('vault requests and daemon events in the running app', () => {
  let app: RunningApp;
  let main: Page;

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('starts the daemon on the first ready report and hears phase change, daemon ready and key exchange in order', async () => {
    try {
      const notices = await main.evaluate(
        () =>
          new Promise<[string, unknown][]>((resolve) => {
            const w = window as any;
            const got: [string, unknown][] = [];
            // `daemon:error` is subscribed too, so that an error takes one of the three places and
            // breaks the expected order. The listeners must be in place before `setUIReady`, which
            // sets off the notices.
            for (const channel of ['app:phase-change', 'daemon:ready', 'daemon:key-exchange-completed', 'daemon:error']) {
              w.listener.receive(channel, (payload: unknown) => {
                got.push([channel, payload ?? null]);
                if (got.length === 3) resolve(got);
              });
            }
            w.API.setUIReady('');
            // Gives up with whatever has arrived, so a missing notice shows as a short list in the
            // comparison instead of a bare test timeout.
            setTimeout(() => resolve(got), 15_000);
          }),
      );
      expect(notices.map(([channel]) => channel)).toEqual(['app:phase-change', 'daemon:ready', 'daemon:key-exchange-completed']);
      expect(notices[1][1]).toMatchObject({ phase: 4, activeLock: 4 });
      expect(readState(app.appData).phase).toBe(4);
    } catch (error) {
      await screenshotOnFailure(main, 'daemon-start');
      throw error;
    }
  });

  it('answers vault requests with a DaemonResult, a failing one with its error', async () => {
    expect(await startDaemon(main)).toBe(4);
    expect(await signUpAndVerify(pageRequests(main), outboxOf(app.appData))).toMatchObject({ status: true });

    const settings = await main.evaluate(() => (window as any).API.getUserSettingsV2());
    expect(settings.error).toBeUndefined();
    expect(settings.data).toEqual(expect.any(Object));

    // No PIN is set yet, so the vault is not open to item requests.
    const failing = await main.evaluate(() => (window as any).API.getItemsByType({ itemType: 1 }));
    expect(failing).toEqual({ error: { code: 'not_authenticated', error: 'not_authenticated' } });
  });

  it('gives the main and mini pages exactly the operations of their bridges', async () => {
    // API and desktop are compared by count, listener by name. Adding or removing a bridge
    // operation therefore means changing the number below.
    const count = (page: Page) =>
      page.evaluate(() => ({
        API: Object.keys((window as any).API).length,
        desktop: Object.keys((window as any).desktop).length,
        listener: Object.keys((window as any).listener),
      }));
    expect(await count(main)).toEqual({ API: 91, desktop: 38, listener: ['receive'] });
    expect(await count(await app.page('mini_window'))).toEqual({ API: 7, desktop: 13, listener: ['receive'] });
  });
});
