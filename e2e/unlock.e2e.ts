// The daemon's unlock request in the running app: a lock-out held by the main
// page only brings the main window forward; without one, the PIN window opens.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUpWithPin } from './support/account.ts';
import { REPO_ROOT, screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

/**
 * A file URL, not a plain path, because `--import` takes a module specifier; it also
 * percent-encodes spaces, which would otherwise split the value inside NODE_OPTIONS.
 */
const TRIGGER = pathToFileURL(path.join(REPO_ROOT, 'e2e/support/unlock-trigger.ts')).href;

describe('unlock requests from the daemon', () => {
  let app: RunningApp;
  let main: Page;

  /** Asks the daemon for an unlock request and waits until the main process has handled it. */
  async function requestUnlock(): Promise<string> {
    // The length is taken before the signal goes out, so lines left by an earlier request in the
    // same app cannot count as the answer to this one.
    const before = app.output().length;
    app.process.kill('SIGUSR2');
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const since = app.output().slice(before);
      // Failure lines end the wait as well: the caller gets their text and its assertions fail at
      // once, not after the full 15 seconds.
      if (/\[unlock-e2e\] (handled|handling failed|trigger failed)/.test(since)) return since;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the unlock request was not handled:\n${app.output().slice(before)}`);
  }

  const authWindowOpen = () =>
    app.browser
      .contexts()
      .flatMap((c) => c.pages())
      .some((p) => p.url().includes('/authnotification_window/'));

  beforeAll(async () => {
    // Options already set in the environment are kept in front. `tsx` is registered before the
    // trigger because the trigger is a TypeScript module.
    app = await startApp({ NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx --import ${TRIGGER}`.trim() });
    main = await app.page('main_window');
    // A signed-up user with a PIN whose vault is locked: the daemon sends unlock requests only then.
    await signUpWithPin(main, app.appData, { email: 'lin@example.com' });
    const locked = await main.evaluate(async () => {
      const w = window as any;
      let phase: number | undefined;
      // Subscribed before the logout call, so a phase change sent during it is not missed. The
      // loop then polls up to 50 times 100 ms, about 5 seconds, and returns the last phase heard,
      // or undefined if none came.
      w.listener.receive('app:phase-change', (p: { phase: number }) => (phase = p.phase));
      await w.API.logout({ soft: false });
      for (let i = 0; i < 50 && phase !== 2; i++) await new Promise((r) => setTimeout(r, 100));
      return phase;
    });
    expect(locked).toBe(2);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('with a future lock-out in the main page only brings the main window forward', async () => {
    try {
      await main.evaluate(() => localStorage.setItem('lockedUntill', String(Date.now() + 10 * 60_000)));
      const output = await requestUnlock();
      expect(output).toContain('[unlock-e2e] unlock request');
      expect(output).toContain('[unlock-e2e] handled');
      // Collects each logged call on the main window. The Set below folds repeats, so several
      // `show()` calls pass while one call of another method fails.
      const calls = output.match(/\[unlock-e2e\] main\.\w+\([^)]*\)/g) ?? [];
      expect(calls.length).toBeGreaterThan(0);
      expect(new Set(calls)).toEqual(new Set(['[unlock-e2e] main.show()']));
      expect(output).toContain('[unlock-e2e] handled; PIN window none');
      expect(authWindowOpen()).toBe(false);
    } catch (error) {
      await screenshotOnFailure(main, 'unlock-lockout');
      throw error;
    }
  });

  it('with a lock-out that is over opens the PIN window instead (the daemon allows no biometrics here)', async () => {
    try {
      // Overwrites the ten-minute lock-out that the previous test left in the page's storage with
      // a time one second in the past.
      await main.evaluate(() => localStorage.setItem('lockedUntill', String(Date.now() - 1000)));
      const output = await requestUnlock();
      expect(output).toContain('[unlock-e2e] handled; PIN window open');
      expect(output).not.toMatch(/\[unlock-e2e\] main\./);
      const auth = await app.page('authnotification_window');
      expect(auth.url()).toContain('/authnotification_window/');
    } catch (error) {
      await screenshotOnFailure(main, 'unlock-pin-window');
      throw error;
    }
  });
});
