/*
 * Drives the unlock requests against fake windows, a real token store and recording dependencies.
 * setUp wires these together and hands back the recorders, so a test sets the lock-out, the
 * biometric answer or a failing dependency and then checks which calls were made and in what
 * order. The suites cover an unlock asked for by the backend, the fetching of the hash, and the
 * page request that pushes a token to the windows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE, AUTH_NOTIFICATION_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { DAEMON_HOST_EVENTS } from '../../daemon-launcher/messages.ts';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import type { BrowserWindow } from '../../runtime/index.ts';
import type { AuditEventRecord } from '../platform/audit.ts';
import { loadConfig } from '../state/config.ts';
import { directFileLog } from '../state/log.ts';
import { createHashTokens } from './hash-tokens.ts';
import { createUnlockRequests, type UnlockDeps, type UnlockResult } from './unlock-requests.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

/**
 * The clock handed to the unlock requests stands still here, so lock-out ends can be tested to the
 * millisecond. The token store does not use it; it reads Date.now.
 */
const NOW = 1_700_000_000_000;
const REQUEST = { requestId: 'r-1', event: 'unlockFromBE', unlockDate: 0, createdAt: NOW };

/**
 * Overrides replace whole dependencies: a test that passes its own library or Windows Hello
 * function also loses the recording of those calls in the calls list.
 */
function setUp(overrides: Partial<UnlockDeps> = {}, options: { bio?: boolean; unlock?: UnlockResult } = {}) {
  const rt: FakeRuntime = createFakeRuntime();
  directFileLog(() => rt.app.getPath('logs'), loadConfig().config.environment);
  const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  const mini = new rt.BrowserWindow({ show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  const windows = new WindowRegistry();
  windows.register('main', main);
  windows.register('mini', mini);
  const tokens = createHashTokens();
  // The calls this module makes on the main window (the window's own inner calls are not counted).
  const steps: string[] = [];
  // Above 0 while an original show or focus is running. If show calls focus on the same window,
  // depth is 1 at that moment and only "show" is recorded.
  let depth = 0;
  for (const name of ['show', 'focus'] as const) {
    // Bound before the instance property is overwritten, so the wrapper reaches the real method
    // and not itself.
    const original = main[name].bind(main);
    main[name] = () => {
      if (depth === 0) steps.push(name);
      depth += 1;
      original();
      depth -= 1;
    };
  }
  const setAlwaysOnTop = main.setAlwaysOnTop.bind(main);
  main.setAlwaysOnTop = (flag: boolean) => {
    steps.push(`alwaysOnTop ${flag}`);
    setAlwaysOnTop(flag);
  };
  const calls: [string, unknown][] = [];
  const audits: AuditEventRecord[] = [];
  const logs: [string, string][] = [];
  const deps: UnlockDeps = {
    authenticateUsingWindowsHello: async (prompt) => {
      calls.push(['windowsHello', prompt]);
      return true;
    },
    requestHashedPincode: async () => {
      calls.push(['hashRequest', undefined]);
      return { event: DAEMON_HOST_EVENTS.HASH_ANSWER, requestId: 'x', hashedPincode: 'salted-hash' };
    },
    library: {
      // Biometric unlock is refused unless a test asks for it, so the default path leads to the
      // PIN window.
      canUseBiometricAuth: async () => {
        calls.push(['canUseBiometricAuth', undefined]);
        return { canUnlockUsingBio: options.bio ?? false };
      },
      authenticateClient: async (request) => {
        calls.push(['authenticateClient', request]);
        return options.unlock ?? { unlocked: true };
      },
    },
    createAuthNotificationsWindow: (request) => calls.push(['authWindow', request]),
    uploadAuditEvent: async (record) => {
      audits.push(record);
    },
    issueHashToken: tokens.issueHashToken,
    windows,
    log: {
      info: (...parts) => logs.push(['info', parts.join(' ')]),
      error: (...parts) => logs.push(['error', parts.join(' ')]),
    },
    now: () => NOW,
    ...overrides,
  };
  const unlock = createUnlockRequests(deps);
  // Registers the handler that the rt.invoke calls of the last suite reach.
  unlock.registerHashedPinOperation(rt.ipcMain);
  const lockedUntil = (value: string | null) => {
    // Stands in for the page's local storage: only a script that names the key in exactly this
    // spelling gets the value, any other gets undefined.
    rt.handleOf(main as never).evaluator = (code) => (code.includes('"lockedUntill"') ? value : undefined);
  };
  // getItem answers null for a missing key, so a test starts without a lock-out unless it sets
  // one.
  lockedUntil(null);
  const hashedPinNotices = (window: BrowserWindow) =>
    rt.sentTo(window as never).filter((n) => n.channel === APP_CHANNELS.HASHED_PIN).map((n) => n.payload);
  return { rt, main, mini, windows, tokens, unlock, calls, audits, logs, steps, lockedUntil, hashedPinNotices };
}

afterEach(() => {
  // Restored here and not inside the test that fakes the timers, so a failure there cannot leave
  // the fake clock to later tests.
  vi.useRealTimers();
});

describe('handleUnlockFromBackend', () => {
  // The second value reads "1700000000001ms". Its leading digits must count, as with parseInt; a
  // strict Number conversion would give NaN and let the unlock go on.
  it.each([
    ['a lock-out ending in a minute', String(NOW + 60_000)],
    ['a lock-out end with trailing text', `${NOW + 1}ms`],
  ])('with %s only shows the main window, whatever the daemon allows', async (_name, value) => {
    // Biometric unlock is allowed here, so the empty call list can only come from the lock-out.
    const { unlock, calls, audits, steps, lockedUntil, rt, main } = setUp({}, { bio: true });
    lockedUntil(value);
    await unlock.handleUnlockFromBackend(REQUEST);
    expect(steps).toEqual(['show']);
    expect(calls).toEqual([]);
    expect(audits).toEqual([]);
    expect(rt.handleOf(main as never).evaluations).toEqual(['window.localStorage.getItem("lockedUntill")']);
  });

  // The lock-out holds only while its end lies after now: an end equal to NOW is already over, and
  // a text without a number counts as no lock-out.
  it.each([
    ['absent', null],
    ['"0"', '0'],
    ['a lock-out already over', String(NOW - 1)],
    ['a lock-out ending now', String(NOW)],
    ['not a number', 'soon'],
  ])('with the lock-out key %s goes on to the daemon', async (_name, value) => {
    const { unlock, calls, lockedUntil } = setUp({}, { bio: false });
    lockedUntil(value);
    await unlock.handleUnlockFromBackend(REQUEST);
    expect(calls).toEqual([['canUseBiometricAuth', undefined], ['authWindow', REQUEST]]);
  });

  it('opens the PIN window with the request when biometric unlock is not allowed, and shows nothing else', async () => {
    const { unlock, calls, steps, audits } = setUp({}, { bio: false });
    await unlock.handleUnlockFromBackend(REQUEST);
    expect(calls.at(-1)).toEqual(['authWindow', REQUEST]);
    expect(steps).toEqual([]);
    expect(audits).toEqual([]);
  });

  it('brings the main window forward, verifies, hashes and unlocks with the hash when biometric unlock is allowed', async () => {
    const { unlock, calls, steps, audits, hashedPinNotices, main } = setUp({}, { bio: true, unlock: { unlocked: true } });
    await unlock.handleUnlockFromBackend(REQUEST);
    // The window is on top only while it is shown and focused; without the last step it would stay
    // above other windows.
    expect(steps).toEqual(['alwaysOnTop true', 'show', 'focus', 'alwaysOnTop false']);
    // The order matters: the user is verified before the hash is requested, and the library
    // receives the hash itself, not a token.
    expect(calls).toEqual([
      ['canUseBiometricAuth', undefined],
      ['windowsHello', 'vlx'],
      ['hashRequest', undefined],
      ['authenticateClient', { type: '2', hashedPincode: 'salted-hash' }],
    ]);
    expect(audits).toEqual([{ eventType: 'passwordmanager_app_unlock', type: 'device', success: true }]);
    // The hash stays in the main process.
    expect(hashedPinNotices(main)).toEqual([]);
  });

  // The first four steps bring the window forward for the prompt, before the daemon's answer is
  // known. Only usePin adds the fifth, a second show.
  it.each([
    ['usePin', ['alwaysOnTop true', 'show', 'focus', 'alwaysOnTop false', 'show']],
    ['cancel', ['alwaysOnTop true', 'show', 'focus', 'alwaysOnTop false']],
    ['other', ['alwaysOnTop true', 'show', 'focus', 'alwaysOnTop false']],
  ])('after a refused biometric unlock with reason %s sends the failure event and shows the window only for usePin', async (reason, expected) => {
    const { unlock, steps, audits, calls } = setUp({}, { bio: true, unlock: { unlocked: false, reason } });
    await unlock.handleUnlockFromBackend(REQUEST);
    expect(steps).toEqual(expected);
    expect(audits).toEqual([
      { eventType: 'passwordmanager_app_unlock', type: 'device', success: false, message: 'Incorrect Biometric Unlock.' },
    ]);
    // Even for usePin the PIN window stays closed; it is opened only when the daemon does not
    // allow biometric unlock in the first place.
    expect(calls.some(([name]) => name === 'authWindow')).toBe(false);
  });

  it('after a cancelled Windows Hello asks the daemon nothing and sends no audit event', async () => {
    const { unlock, calls, audits } = setUp(
      {
        // This replaces the recording version, so the prompt leaves no entry in calls.
        authenticateUsingWindowsHello: async () => false,
      },
      { bio: true },
    );
    await unlock.handleUnlockFromBackend(REQUEST);
    expect(calls).toEqual([['canUseBiometricAuth', undefined]]);
    expect(audits).toEqual([]);
  });

  it('ends the handling with the failure when the hash request fails, unlocking nothing', async () => {
    const { unlock, calls, audits } = setUp(
      { requestHashedPincode: async () => Promise.reject(new Error('No daemon host has been started')) },
      { bio: true },
    );
    // The rejection is a plain text and not an Error, hence toBe. It hides the cause, which goes
    // to the log instead.
    await expect(unlock.handleUnlockFromBackend(REQUEST)).rejects.toBe('Something went wrong with Windows Hello');
    // The prompt had already been accepted, yet authenticateClient is missing: without a hash no
    // unlock is attempted, and no audit event is sent.
    expect(calls.map(([name]) => name)).toEqual(['canUseBiometricAuth', 'windowsHello']);
    expect(audits).toEqual([]);
  });

  it('ends the handling with the failure when the library fails', async () => {
    const { unlock, calls } = setUp({
      library: {
        canUseBiometricAuth: async () => Promise.reject(new Error('link down')),
        authenticateClient: async () => ({}),
      },
    });
    // Unlike a failed hash request, a library failure reaches the caller as the original Error.
    await expect(unlock.handleUnlockFromBackend(REQUEST)).rejects.toThrow('link down');
    expect(calls).toEqual([]);
  });
});

describe('getHashedPincode', () => {
  it('answers null without asking the host when Windows Hello does not verify', async () => {
    const { unlock, calls } = setUp({ authenticateUsingWindowsHello: async () => false });
    // Null means that the user was not verified; a failure rejects instead. Callers have to tell
    // the two apart.
    await expect(unlock.getHashedPincode()).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  // Each row holds a name, the host's message, the text of the rejection and the logged line. In
  // the last row the two texts differ ("event param not found" against "event not found"), and the
  // hash in that message is not accepted because no event says what it is.
  it.each([
    [
      'a hash failure',
      { event: DAEMON_HOST_EVENTS.HASH_FAILURE, message: 'daemon import error on generateHashedPincode event: Error: Could not get pincode' },
      'daemon import error on generateHashedPincode event: Error: Could not get pincode',
      'getHashedPincodeError - generateHashedPincodeError: daemon import error on generateHashedPincode event: Error: Could not get pincode',
    ],
    [
      'a daemon failure',
      { event: DAEMON_HOST_EVENTS.FAILURE, message: 'daemon import error: boom' },
      'daemon import error: boom',
      'getHashedPincodeError - daemonError: daemon import error: boom',
    ],
    [
      'another kind of message',
      { event: 'daemon-running' },
      'Windows Hello event not recognized',
      'getHashedPincodeError: Windows Hello event not recognized',
    ],
    ['a message without event', { hashedPincode: 'h' }, 'Windows Hello event param not found', 'getHashedPincodeError: Windows Hello event not found'],
  ])('rejects after %s with the text and logs it', async (_name, message, rejection, line) => {
    const { unlock, logs } = setUp({ requestHashedPincode: async () => message });
    await expect(unlock.getHashedPincode()).rejects.toBe(rejection);
    expect(logs).toEqual([['error', line]]);
  });
});

describe('the getHashedPinCode request', () => {
  it('pushes a one-time token, never the hash, to the auth window, the mini window and the main page', async () => {
    const { rt, main, mini, windows, tokens, hashedPinNotices } = setUp();
    const auth = new rt.BrowserWindow({ webPreferences: { bridge: AUTH_NOTIFICATION_WINDOW_BRIDGE } });
    // Registered after the handler, so the windows must be looked up when a request arrives, not
    // when the operation is registered.
    windows.register('authNotification', auth);
    // The answer itself is empty; the token travels only in the pushed notices.
    await expect(rt.invoke(main, APP_CHANNELS.GET_HASHED_PIN_CODE)).resolves.toBeUndefined();
    const [token] = hashedPinNotices(main);
    expect(token).toEqual(expect.any(String));
    expect(token).not.toContain('salted-hash');
    // All windows get the same token, so the first one to redeem it uses it up for the others.
    expect(hashedPinNotices(mini)).toEqual([token]);
    expect(hashedPinNotices(auth)).toEqual([token]);
    expect(tokens.redeemHashToken(token)).toBe('salted-hash');
    expect(tokens.redeemHashToken(token)).toBeNull();
  });

  it('is answered for the mini window too, and skips a window that is not there', async () => {
    // No authNotification window is registered by setUp, which makes it the absent one here.
    const { rt, mini, main, hashedPinNotices } = setUp();
    await rt.invoke(mini, APP_CHANNELS.GET_HASHED_PIN_CODE);
    expect(hashedPinNotices(main)).toHaveLength(1);
    expect(hashedPinNotices(mini)).toHaveLength(1);
  });

  it('expires the token after 60 s', async () => {
    // Faked before the token is issued, so its expiry time and its timer both start on the test
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { rt, main, tokens, hashedPinNotices } = setUp();
    await rt.invoke(main, APP_CHANNELS.GET_HASHED_PIN_CODE);
    vi.advanceTimersByTime(60_000);
    expect(tokens.redeemHashToken(hashedPinNotices(main)[0])).toBeNull();
  });

  it('pushes null while another Windows Hello prompt is open', async () => {
    let prompting = false;
    const { rt, main, mini, hashedPinNotices } = setUp({
      authenticateUsingWindowsHello: async () => {
        if (prompting) return false;
        prompting = true;
        // This promise never settles, which keeps the first prompt open for the rest of the test.
        return new Promise<boolean>(() => {});
      },
    });
    // Not awaited, as the first request cannot finish.
    void rt.invoke(main, APP_CHANNELS.GET_HASHED_PIN_CODE);
    await rt.invoke(mini, APP_CHANNELS.GET_HASHED_PIN_CODE);
    // The single null comes from the second request, which still pushes to both windows and not
    // just to the one that asked.
    expect(hashedPinNotices(main)).toEqual([null]);
    expect(hashedPinNotices(mini)).toEqual([null]);
  });

  it('fails before the daemon host exists and pushes nothing', async () => {
    const { rt, main, mini, logs, hashedPinNotices } = setUp({
      requestHashedPincode: async () => Promise.reject(new Error('No daemon host has been started')),
    });
    await expect(rt.invoke(main, APP_CHANNELS.GET_HASHED_PIN_CODE)).rejects.toBe('Something went wrong with Windows Hello');
    // A failure pushes nothing at all, whereas an unverified user leads to a pushed null.
    expect(hashedPinNotices(main)).toEqual([]);
    expect(hashedPinNotices(mini)).toEqual([]);
    expect(logs).toEqual([['error', 'getHashedPincodeError: No daemon host has been started']]);
  });
});
