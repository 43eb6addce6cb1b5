// The PIN window end to end on the main-process side: the real daemon host and
// event library, the real fan-out of daemon events, and the window module on
// the in-memory runtime (which still checks every page message against the
// window's bridge). The daemon's own unlock request opens the window; a wrong
// PIN is refused and a right one unlocks, and phase 1 follows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as daemonEvents from '@kestrava/vlx-daemon-events';
import { daemonDataDir } from '@kestrava/vlx-daemon-events/link';
import type { Page } from 'playwright-core';
import { AUTH_NOTIFICATION_CHANNELS as AUTH, DAEMON_CHANNELS } from '../shell/bridges/channels.ts';
import { AUTH_NOTIFICATION_WINDOW_BRIDGE, MAIN_WINDOW_BRIDGE } from '../shell/bridges/windows.ts';
import { BINDING_NAME, ENTRY, PAGE_DELIVER, initScriptFor } from '../shell/runtime/chromium/init-script.ts';
import { createUtilityProcessStatic } from '../shell/runtime/chromium/utility.ts';
import { createFakeRuntime } from '../shell/runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../shell/runtime/model/window.ts';
import {
  createAuthNotificationWindow,
  type AuthNotificationDependencies,
  type AuthNotificationRequest,
} from '../shell/main/auth-notification/auth-notification-window.ts';
import { loadBuildSettings } from '../shell/main/state/build-settings.ts';
import { createConfig } from '../shell/main/state/config.ts';
import { createDaemonConnection } from '../shell/main/daemon/daemon-connection.ts';
import { createEventFanOut } from '../shell/main/daemon/event-fan-out.ts';
import { createHashTokens } from '../shell/main/daemon/hash-tokens.ts';
import { RecordingMenuBuilder } from '../shell/main/menus/menus.ts';
import { uploadQZEventHandler, type AuditEventRecord } from '../shell/main/platform/audit.ts';
import { directFileLog } from '../shell/main/state/log.ts';
import { createMainContext } from '../shell/main/state/main-context.ts';
import { launchChromium, startGalleryServer } from './kit/gallery-server.ts';
import { signUpAndSetPin, TEST_PIN as PIN } from './support/account.ts';
import { screenshotOnFailure } from './support/app.ts';

/**
 * Resolves with the first payload that accept lets through. Call it before the action that causes
 * the event and await it afterwards, because an event sent before the subscription is missed.
 */
function next<T>(subscribe: (callback: (payload?: any) => void) => unknown, accept: (payload: any) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    // Without this limit a missing event would hang until the test runner's own timeout, which
    // says less about the cause.
    const timer = setTimeout(() => reject(new Error('timed out waiting for a daemon event')), 30_000);
    let done = false;
    subscribe((payload) => {
      // The subscription is not ended after a match, so later events still arrive here. The done
      // flag makes them do nothing.
      if (done || !accept(payload)) return;
      done = true;
      clearTimeout(timer);
      resolve(payload as T);
    });
  });
}

// This setup runs while the tests are being collected, before beforeAll. Both tests use the same
// daemon, state store and window registry, and the second starts from the unlocked state that the
// first leaves.
describe('an unlock request from the daemon, answered in the PIN window', () => {
  const appData = mkdtempSync(join(tmpdir(), 'kvlx-authwin-'));
  const runtime = createFakeRuntime({ displays: [{ width: 1600, height: 900 }] });
  const children: { kill(): boolean }[] = [];
  // The in-memory runtime gets the Chromium runtime's process launcher, so the daemon runs as a
  // real child process. This must be in place before the connection starts, and each child is kept
  // so that afterAll can end it.
  Object.assign(runtime, { utilityProcess: createUtilityProcessStatic((child) => children.push(child)) });
  // Everything below that asks the runtime for a folder gets one based on this temporary
  // directory, so the path is set before the context is built.
  runtime.app.setPath('appData', appData);
  // The temporary folder is new, so none.json does not exist in it, and no settings file on the
  // machine can affect the run.
  const config = createConfig(loadBuildSettings({}, join(appData, 'none.json')));
  directFileLog(() => runtime.app.getPath('logs'), config.environment);
  const ctx = createMainContext(join(appData, config.productName), runtime, config);
  const { stateStore, windows } = ctx;
  const main = new runtime.BrowserWindow({ show: false, webPreferences: { bridge: MAIN_WINDOW_BRIDGE } }) as ModelBrowserWindow;
  windows.register('main', main);
  const uploadAuditEvent = (record: AuditEventRecord) => uploadQZEventHandler(windows, record);
  const authWindow = createAuthNotificationWindow(ctx, {
    library: daemonEvents as unknown as AuthNotificationDependencies['library'],
    redeemHashToken: createHashTokens().redeemHashToken,
    upload: uploadAuditEvent,
  });
  const log = { info: vi.fn(), error: vi.fn() };
  const connection = createDaemonConnection({
    runtime: () => runtime,
    config,
    log,
    library: daemonEvents,
    getMainWindow: () => main,
    logError: () => {},
  });
  // Keeps each unlock request as the daemon sent it, to compare with what the window's page
  // receives.
  const requests: AuthNotificationRequest[] = [];
  // Covers everything sent to the main window since it was created, so notices from earlier steps
  // are included in each result.
  const mainNotices = (channel: string) => runtime.sentTo(main).filter((n) => n.channel === channel);

  beforeAll(async () => {
    // What the running app does: the fan-out at the first ready report, the
    // once-registered success handler, and unlock requests into the PIN window
    // (a device without Windows Hello goes straight there).
    createEventFanOut(ctx, { menus: new RecordingMenuBuilder(), uploadAuditEvent }).subscribeDaemonEvents(main);
    authWindow.registerAuthNotificationSuccess(runtime.ipcMain);
    daemonEvents.onUnlockFromBE((request) => {
      requests.push(request as AuthNotificationRequest);
      authWindow.createAuthNotificationsWindow(request as AuthNotificationRequest);
    });

    // The promise is made before the connection starts, so even a very early first report is
    // caught.
    const firstReport = next(daemonEvents.onAvailableEvents);
    await connection.startDaemonConnection();
    await firstReport;
    await next(daemonEvents.onSocketFileEncryptionKeyHandshakeCompleted);

    // Phase 1 follows sign-up and phase 2 follows deauthentication, so the tests begin with an
    // account that has a PIN and is locked. Each listener is in place before the call that
    // triggers its report.
    const unlocked = next(daemonEvents.onAvailableEvents, (p) => p.phase === 1);
    const outbox = join(daemonDataDir({ appDataDir: appData, productName: config.productName }), 'outbox');
    await signUpAndSetPin(daemonEvents, outbox, { pin: PIN });
    await unlocked;
    const locked = next(daemonEvents.onAvailableEvents, (p) => p.phase === 2);
    await daemonEvents.deauthenticateClient();
    await locked;
  }, 120_000);

  afterAll(() => {
    // The children are told to stop first, since a running daemon could still be writing in the
    // folder that is removed next.
    for (const child of children) child.kill();
    rmSync(appData, { recursive: true, force: true });
  });

  it('opens the window for the request, refuses a wrong PIN, unlocks with the right one, and phase 1 follows', async () => {
    expect(stateStore.getStateItem('phase')).toBe(2);
    // This goes to the daemon, which answers with an unlockFromBE event; the listener from
    // beforeAll then opens the window. Since that happens later, visibility is polled.
    await daemonEvents.sendAuthNotification({});
    await vi.waitFor(() => expect(windows.get('authNotification')?.isVisible()).toBe(true), { timeout: 10_000 });
    const window = windows.get('authNotification') as ModelBrowserWindow;
    // The window is 350 wide on a display of 1600, so x = 1600 - 390 = 1210 leaves 1600 - 1210 -
    // 350 = 40 pixels on the right, the same as at the top.
    expect(window.getBounds()).toEqual({ x: 1600 - 390, y: 40, width: 350, height: 180 });
    expect(window.isAlwaysOnTop()).toBe(true);
    expect(requests).toHaveLength(1);
    expect(runtime.sentTo(window)).toEqual([
      { channel: AUTH.NOTIFICATION_REQUEST, payload: { ...requests[0] } },
    ]);
    expect(requests[0]).toMatchObject({ event: 'unlockFromBE', requestId: expect.any(String), unlockDate: 0 });

    // A wrong PIN resolves with unlocked: false instead of rejecting, so the page gets a normal
    // answer to act on.
    const wrong = await runtime.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: '135790', type: 1, lockTimeout: 0, isAppPreference: false });
    expect(wrong).toMatchObject({ unlocked: false, lockTimeout: 0 });
    // The page claims success although its PIN was refused. Nothing may reach the main window,
    // because the main process goes by its own check and not by the page's word.
    await runtime.invoke(window, AUTH.UNLOCK_SUCCESS_REQUEST, {});
    expect(mainNotices(AUTH.UNLOCK_SUCCESS)).toEqual([]);
    expect(window.isDestroyed()).toBe(false);

    // The listener waits for activeLock 1 and the phase is asserted afterwards, so a report that
    // has the lock open but the wrong phase fails clearly instead of timing out.
    const phaseOne = next<{ phase: number; activeLock: number }>(daemonEvents.onAvailableEvents, (p) => p.activeLock === 1);
    const right = await runtime.invoke(window, AUTH.AUTHENTICATE_FROM_NOTIFICATION, { ki: PIN, type: 1, lockTimeout: 0, isAppPreference: false });
    expect(right).toMatchObject({ unlocked: true, allNotifications: [] });
    expect(await phaseOne).toMatchObject({ phase: 1, activeLock: 1 });
    // Read without a wait, so the store must hold the new phase by the time the report reaches
    // this test. The fan-out subscribed to the same event earlier, in beforeAll.
    expect(stateStore.getStateItem('phase')).toBe(1);
    // The main page hears the daemon's unlock, and the window goes with the report.
    await vi.waitFor(() => expect(mainNotices(DAEMON_CHANNELS.UNLOCK).length).toBeGreaterThan(0));
    expect(window.isDestroyed()).toBe(true);
    // The PIN handler goes away with its window. The success handler was registered once in
    // beforeAll and does not depend on the window, so the call below is still answered.
    expect(runtime.ipcMain.hasHandler(AUTH.AUTHENTICATE_FROM_NOTIFICATION)).toBe(false);

    // The page's success report still reaches the main page: this process checked the PIN itself.
    await runtime.invoke(main, AUTH.UNLOCK_SUCCESS_REQUEST, {});
    // Exactly one notice is expected in the whole history, so this also shows that the report
    // after the wrong PIN left nothing behind.
    expect(mainNotices(AUTH.UNLOCK_SUCCESS)).toEqual([{ channel: AUTH.UNLOCK_SUCCESS, payload: { unlock: true } }]);
    // Searches every message sent to the main window so far, whatever its channel, for the PIN.
    expect(JSON.stringify(runtime.sentTo(main))).not.toContain(PIN);
  });

  it('the page itself, in Chromium on the same handlers: a wrong PIN empties the boxes, the right one unlocks', async () => {
    const { server, url } = await startGalleryServer();
    const browser = await launchChromium();
    // Declared outside the try block so that the catch and finally blocks can reach them; both may
    // still be undefined if an early step fails.
    let page: Page | undefined;
    let forwarder: ReturnType<typeof setInterval> | undefined;
    try {
      // The first test ended unlocked, so the daemon is locked again before a new request is sent.
      // Here activeLock goes from 1 to 2.
      const relocked = next(daemonEvents.onAvailableEvents, (p) => p.activeLock === 2);
      await daemonEvents.deauthenticateClient();
      await relocked;
      await daemonEvents.sendAuthNotification({});
      await vi.waitFor(() => expect(windows.get('authNotification')?.isVisible()).toBe(true), { timeout: 10_000 });
      // Looked up again because the first test's window is destroyed and this request opened a new
      // one.
      const window = windows.get('authNotification') as ModelBrowserWindow;

      // The window's bridge in a real page: the adapter's own init script, its
      // messages carried to the in-memory runtime and the notices carried back.
      page = await browser.newPage();
      const shown = page;
      const origin = new URL(url).origin;
      // The binding and the init script are both added before goto, since the page's bridge has to
      // find them when it loads.
      await shown.exposeBinding(BINDING_NAME, async (_source, json: string) => {
        const message = JSON.parse(json) as { t: string; id: number; channel: string; arg?: unknown };
        if (message.t !== 'invoke') return;
        // A pair of success flag and value. A refused PIN gives [true, { unlocked: false, ... }],
        // because the call itself worked, while a thrown error gives [false, message]. The pair is
        // spread after the message id so that the page can match the answer to its call.
        let settled: [boolean, unknown];
        try {
          settled = [true, await runtime.invoke(window, message.channel, message.arg)];
        } catch (error) {
          settled = [false, (error as Error).message];
        }
        await shown
          .evaluate(([name, entry]) => (globalThis as any)[name]([entry]), [PAGE_DELIVER, [ENTRY.ANSWER, message.id, ...settled]] as const)
          .catch(() => {});
      });
      await shown.addInitScript(initScriptFor(AUTH_NOTIFICATION_WINDOW_BRIDGE, origin));
      await shown.goto(`${origin}/authnotification_window/index.html`);
      await shown.waitForSelector('[data-test-id="Pincode__input"]');
      let delivered = 0;
      // The counter is the index of the first notice not yet delivered. It starts at 0 because the
      // unlock request was sent to the window before this page existed and has to be replayed.
      // With three notices and delivered at 1, the next tick sends the second and third.
      forwarder = setInterval(() => {
        const notices = runtime.sentTo(window);
        for (; delivered < notices.length; delivered++) {
          const { channel, payload } = notices[delivered];
          void shown
            .evaluate(([name, entry]) => (globalThis as any)[name]([entry]), [PAGE_DELIVER, [ENTRY.NOTICE, channel, payload]] as const)
            .catch(() => {});
        }
      }, 20);

      expect(await shown.textContent('h4')).toBe('Unlock With PIN');
      await shown.focus('[data-test-id="Pincode__input"]');
      await shown.keyboard.type('135790');
      // No submit key is pressed: the sixth digit sends the PIN. The refusal marks all six boxes
      // and empties the input, so the right PIN can be typed straight afterwards.
      await shown.waitForFunction(() => document.querySelectorAll('.pincode__box--error').length === 6);
      expect(await shown.inputValue('[data-test-id="Pincode__input"]')).toBe('');
      expect(window.isDestroyed()).toBe(false);

      const phaseOne = next(daemonEvents.onAvailableEvents, (p) => p.activeLock === 1);
      await shown.keyboard.type(PIN);
      expect(await phaseOne).toMatchObject({ phase: 1, activeLock: 1 });
      // Polled because the report can reach this test before the window has been closed.
      await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
      expect(stateStore.getStateItem('phase')).toBe(1);
    } catch (error) {
      await screenshotOnFailure(page, 'auth-notification-page');
      throw error;
    } finally {
      // The timer stops before the browser closes, so no further notices are pushed into a closing
      // page. Clearing an undefined timer does nothing, which covers a failure before it was set.
      clearInterval(forwarder);
      await browser.close();
      await server.close();
    }
  });
});
