/*
 * Builds the page objects from the bridge tables and calls them as a page would, with a recording
 * transport in place of the wire. A test then compares what a call returned with what was sent.
 * The expected counts and channel lists are written out by hand, so adding or removing an
 * operation in a table fails here until the expectation is changed as well. The test of the mini
 * window skips the page objects and compares the channel sets of two tables directly.
 */
import { describe, expect, it } from 'vitest';
import { buildBridge, createSubscriptions } from './build.ts';
import { DAEMON_REQUESTS, vaultChannel, type DaemonRequest } from './channels.ts';
import { channelsOf } from './table.ts';
import {
  AUTH_NOTIFICATION_WINDOW_BRIDGE,
  MAIN_WINDOW_BRIDGE,
  MINI_WINDOW_BRIDGE,
  captchaWindowBridge,
  mainWindowBridge,
} from './windows.ts';

/**
 * Every request and one-way message lands in `sent` as a [channel, argument] pair in call order;
 * an operation answered by the bridge itself leaves it empty.
 */
function pageObjects(table: Parameters<typeof buildBridge>[0]) {
  const sent: [string, unknown][] = [];
  const subs = createSubscriptions();
  const objects = buildBridge(table, {
    // Resolves with undefined, so awaiting a request never depends on a real handler.
    invoke: async (channel, arg) => {
      sent.push([channel, arg]);
    },
    send: (channel, arg) => sent.push([channel, arg]),
    subscribe: subs.subscribe,
  });
  return { objects, sent };
}

describe('the window bridges', () => {
  it.each([
    ['main', MAIN_WINDOW_BRIDGE, { API: 91, desktop: 38, listener: 1 }],
    ['mini', MINI_WINDOW_BRIDGE, { API: 7, desktop: 13, listener: 1 }],
    ['authentication notification', AUTH_NOTIFICATION_WINDOW_BRIDGE, { authNotificationAPI: 6, listener: 1 }],
    ['captcha', captchaWindowBridge('site-key'), { captcha: 3 }],
  ])('the %s window page gets exactly its operations', (_name, table, counts) => {
    const { objects } = pageObjects(table);
    // Reduces each object to its number of operations, so the captcha table must give exactly {
    // captcha: 3 }; an unexpected extra object fails just as an extra operation does.
    expect(Object.fromEntries(Object.entries(objects).map(([name, ops]) => [name, Object.keys(ops).length]))).toEqual(counts);
  });

  it('sends every vault request of the main window on its own channel, dropping the argument of the 18', async () => {
    const argumentFree: DaemonRequest[] = [
      'canUseBiometricAuth',
      'requestPinReset',
      'getSessionInfo',
      'getProfiles',
      'getMostRecentBackupFile',
      'createBackup',
      'getBackups',
      'onGetCloudBackupStatus',
      'getDevices',
      'getPairReminderSettings',
      'openImport',
      'realmSanity',
      'checkRemoteConnection',
      'getUserSettings',
      'getUserSettingsV2',
      'deleteAccount',
      'getLastReadNotifications',
      'getReleaseChannel',
    ];
    const { objects, sent } = pageObjects(MAIN_WINDOW_BRIDGE);
    expect(DAEMON_REQUESTS).toHaveLength(73);
    // Every operation gets the same non-empty argument, so an undefined one in `sent` can only
    // mean the bridge dropped it.
    for (const operation of DAEMON_REQUESTS) await (objects.API[operation] as (a: unknown) => Promise<unknown>)({ x: 1 });
    expect(sent.map(([channel]) => channel)).toEqual(DAEMON_REQUESTS.map(vaultChannel));
    const dropped = sent.filter(([, arg]) => arg === undefined).map(([channel]) => channel);
    const passed = sent.filter(([, arg]) => arg !== undefined);
    // The order was already checked against DAEMON_REQUESTS; here only membership counts, hence
    // both sides are sorted.
    expect(dropped.sort()).toEqual(argumentFree.map(vaultChannel).sort());
    // 73 requests less the 18 without an argument leaves 55 that must carry theirs unchanged.
    expect(passed).toHaveLength(73 - 18);
    expect(passed.every(([, arg]) => JSON.stringify(arg) === '{"x":1}')).toBe(true);
  });

  it('lets the mini window reach the shared handlers but nothing of the main window beyond them', () => {
    const main = channelsOf(MAIN_WINDOW_BRIDGE);
    // The intersection is taken from the tables themselves, so a channel that becomes common to
    // both windows fails until it is listed below.
    const shared = [...channelsOf(MINI_WINDOW_BRIDGE)].filter((channel) => main.has(channel));
    expect(shared.sort()).toEqual(
      [
        vaultChannel('canUseBiometricAuth'),
        vaultChannel('loginUsingTouchID'),
        vaultChannel('login'),
        vaultChannel('logout'),
        vaultChannel('getDashboardData'),
        vaultChannel('getUserSettingsV2'),
        'app:get-hashed-pin-code',
        'app:generate-2fa-token',
        'app:totp-time-remaining',
        'app:autofill-user-and-pass',
        'app:inform-phase-change',
        'app:get-current-phase',
      ].sort(),
    );
  });

  it('answers in the bridge whether the main page draws the window buttons, sending nothing', () => {
    for (const draws of [true, false]) {
      const { objects, sent } = pageObjects(mainWindowBridge(draws));
      expect((objects.desktop.drawsWindowControls as () => unknown)()).toBe(draws);
      expect(sent).toEqual([]);
    }
  });

  it('answers the captcha site key in the bridge, sending nothing', () => {
    const { objects, sent } = pageObjects(captchaWindowBridge('0123456789abcdef0123456789abcdef01234567'));
    expect((objects.captcha.getSiteKey as () => unknown)()).toBe('0123456789abcdef0123456789abcdef01234567');
    expect(sent).toEqual([]);
  });
});
