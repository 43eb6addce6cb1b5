/*
 * Drives the update cycle with a fake runtime, a fake update client and plain records in place of
 * the store, the logs and the prompts. `setUp` wires them to one updater and hands everything
 * back. A test then acts as the client by firing events, as the page by sending requests, or calls
 * the updater itself, and compares what was recorded. The flags object is shared with the updater,
 * so tests read results from it and also write to it to bring about a situation. Time is faked, so
 * periodic checks and retry delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS, DAEMON_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import type { AuditEventRecord } from '../platform/audit.ts';
import type { AuthNotificationRequest } from '../auth-notification/auth-notification-window.ts';
import { loadConfig } from '../state/config.ts';
import { directFileLog } from '../state/log.ts';
import { initialAppState, type AppState } from '../state/state.ts';
import { FakeUpdateClient } from './update-client/fake.ts';
import {
  createUpdater,
  TIMEOUT_MESSAGE,
  TIMEOUT_RETRY_BASE_MS,
  TIMEOUT_RETRY_LIMIT,
  UPDATE_CHECK_INTERVAL_MS,
  type UpdaterDeps,
} from './updater.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

const FEED = 'https://download.example.test/DA/release';
/**
 * Limits `notices` to these channels, so other messages sent to the main window do not disturb the
 * exact lists the tests compare.
 */
const UPDATE_CHANNELS: string[] = [
  DAEMON_CHANNELS.UPDATING,
  DAEMON_CHANNELS.REQUIRES_RESTART,
  DAEMON_CHANNELS.UPDATE_PROGRESS,
  DAEMON_CHANNELS.UPDATE_COMPLETE,
];

/**
 * Builds an updater whose client events and page requests are already registered. `overrides`
 * replaces whole dependencies and is spread last so that it wins; `options` varies only the
 * environment and the release channel.
 */
function setUp(overrides: Partial<UpdaterDeps> = {}, options: { isLocal?: boolean; channel?: unknown } = {}) {
  const rt: FakeRuntime = createFakeRuntime();
  directFileLog(() => rt.app.getPath('logs'), loadConfig().config.environment);
  const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  const windows = new WindowRegistry();
  windows.register('main', main);
  const client = new FakeUpdateClient();
  // As a real client does when the feed holds nothing newer.
  client.answer = async () => {
    // This event is what returns `updateInProgress` to false after `checking-for-update` has set
    // it. Without it the flag would stay true and the periodic checks that follow would be
    // skipped.
    client.emit('update-not-available');
    return null;
  };
  // Two flags start out true because `initialAppState` has them false, and the clearing done while
  // the updater is created would otherwise be invisible.
  const flags: AppState = { ...initialAppState(), requiresRestart: true, updateInProgress: true };
  const stored: Record<string, unknown> = {};
  const prompts: AuthNotificationRequest[] = [];
  const audits: AuditEventRecord[] = [];
  const versions: string[] = [];
  const logs: [string, string][] = [];
  const errors: [string, unknown][] = [];
  // The methods look up `library` when they are called, and the updater holds this same object, so
  // a test can exchange `registry` or `getReleaseChannel` after the updater exists.
  const library = {
    channelAsked: 0,
    registry: async (): Promise<{ status?: unknown } | undefined> => ({ status: 'success' }),
    async getReleaseChannel() {
      library.channelAsked += 1;
      // Tests for the key instead of using a default with `??`, so that a channel of null reaches
      // the updater as null and does not turn into 'public'.
      return 'channel' in options ? options.channel : 'public';
    },
    updateKVWindowsRegistry: () => library.registry(),
  };
  const deps: UpdaterDeps = {
    client: () => client,
    runtime: () => rt,
    config: { autoUpdaterUrl: FEED, isLocal: options.isLocal ?? false },
    library,
    appState: flags,
    state: () => ({
      getStateItem: (key) => stored[key],
      setStateItem: (key, value) => {
        stored[key] = value;
      },
    }),
    log: {
      info: (...parts) => logs.push(['info', parts.join(' ')]),
      // Errors have two sinks: text written through `log.error` lands in `logs`, while `logError`
      // records a location and the error object in `errors`. Tests look at the one the path under
      // test uses.
      error: (...parts) => logs.push(['error', parts.join(' ')]),
    },
    logError: (location, error) => errors.push([location, error]),
    // `hasUpdated` is the text 'false', not a boolean, and the event test compares it as text.
    setLatestUpdateVersion: (version) => {
      versions.push(version);
      stored.latestUpdateVersion = version;
      stored.hasUpdated = 'false';
    },
    createAuthNotificationsWindow: (request) => prompts.push(request),
    uploadAuditEvent: async (record) => {
      audits.push(record);
    },
    windows,
    ...overrides,
  };
  const updater = createUpdater(deps);
  updater.registerAutoUpdaterEvents(main, rt.ipcMain);
  updater.registerReadyForUpdater(rt.ipcMain);
  // Recomputed at each call, so it shows all matching notices so far, in sending order, as pairs
  // of channel and payload.
  const notices = () => rt.sentTo(main).filter((n) => UPDATE_CHANNELS.includes(n.channel)).map((n) => [n.channel, n.payload]);
  const ready = () => rt.invoke(main, APP_CHANNELS.READY_FOR_UPDATER);
  return { rt, main, client, flags, stored, prompts, audits, versions, logs, errors, library, updater, notices, ready };
}

let current: ReturnType<typeof setUp> | undefined;
/**
 * Remembers the latest set-up so that `afterEach` can dispose of its updater even when the test
 * fails half-way.
 */
const start = (...args: Parameters<typeof setUp>) => (current = setUp(...args));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs while the fake clock is still installed, because the updater's timers were created on it.
  current?.updater.dispose();
  current = undefined;
  vi.useRealTimers();
});

describe('loading the updater', () => {
  it('clears the three update flags', () => {
    const { flags } = start();
    expect([flags.requestedUpdates, flags.updateInProgress, flags.requiresRestart]).toEqual([false, false, false]);
  });
});

describe('the feed address', () => {
  it('is the plain address before the key exchange, and the channel is not asked', async () => {
    // The channel is 'beta' on purpose: with 'public' the plain address would also come out if the
    // channel had been asked.
    const { updater, library } = start({}, { channel: 'beta' });
    await expect(updater.getAutoUpdaterURL()).resolves.toBe(FEED);
    expect(library.channelAsked).toBe(0);
  });

  // An accepted name becomes one more path segment. Lower-case letters, digits and hyphens pass in
  // these rows, whereas a slash, a question mark, a capital, an empty text or a value that is no
  // string leads back to the plain address.
  it.each([
    ['public', FEED],
    ['beta', `${FEED}/beta`],
    ['early-access-2', `${FEED}/early-access-2`],
    ['../../evil', FEED],
    ['beta?x=1', FEED],
    ['Beta', FEED],
    ['', FEED],
    [42, FEED],
    [null, FEED],
  ])('after the key exchange, with channel %j, is %s', async (channel, expected) => {
    const { updater, flags, errors } = start({}, { channel });
    flags.isEncryptionHandshakeCompleted = true;
    await expect(updater.getAutoUpdaterURL()).resolves.toBe(expected);
    // Tells a refused channel from the regular plain address: 'public' gives FEED with no error,
    // 'Beta' gives FEED with one, and 'beta' gets its own address with none.
    expect(errors.length).toBe(expected === FEED && channel !== 'public' ? 1 : 0);
  });

  it('falls back to the plain address and logs when asking the channel fails', async () => {
    const { updater, flags, errors, library } = start();
    library.getReleaseChannel = async () => Promise.reject(new Error('link down'));
    flags.isEncryptionHandshakeCompleted = true;
    await expect(updater.getAutoUpdaterURL()).resolves.toBe(FEED);
    expect(errors).toEqual([['getAutoUpdaterURLError: ', new Error('link down')]]);
  });

  it('is set on the client before every check', async () => {
    const { updater, client, flags } = start({}, { channel: 'beta' });
    await updater.runUpdateCheck();
    flags.isEncryptionHandshakeCompleted = true;
    await updater.runUpdateCheck();
    // The fake notes the feed in force at each check. The address is worked out anew each time, so
    // a key exchange completed between two checks changes the second one without a new client.
    expect(client.checks).toEqual([FEED, `${FEED}/beta`]);
  });
});

describe('the check cycle', () => {
  it('checks at the layout\'s ready report (its own check and the first periodic one) and then every 30 minutes', async () => {
    const { client, ready } = start();
    await expect(ready()).resolves.toBeUndefined();
    // Advancing by 0 lets the pending promise steps and timers already due run; the ready request
    // answers without waiting for the checks to be counted here.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.checks).toHaveLength(2);
    // Stopping one millisecond short and then adding it pins the interval exactly: 2 checks before
    // the edge, 3 on it.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(client.checks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checks).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toHaveLength(4);
  });

  it('leaves the ready report\'s own check out in the local environment', async () => {
    const { client, ready } = start({}, { isLocal: true });
    await ready();
    await vi.advanceTimersByTimeAsync(0);
    // The one check left is the first of the periodic cycle, which the local environment keeps.
    expect(client.checks).toHaveLength(1);
  });

  it('keeps one update-available hook and one timer however many ready reports come', async () => {
    const { client, ready, main, rt } = start();
    for (let i = 0; i < 5; i++) await ready();
    await vi.advanceTimersByTimeAsync(0);
    // Five reports with two checks each make 10. The next interval adds one, giving 11; a timer
    // for each report would have given 15.
    expect(client.checks).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toHaveLength(11);
    client.emit('update-available', { version: '3.4.0' });
    // Only payload `true` is counted, since finished checks send `false` on the same channel. A
    // hook added at each report would have produced five entries here.
    expect(rt.sentTo(main).filter((n) => n.channel === DAEMON_CHANNELS.UPDATING && n.payload === true)).toEqual([
      { channel: DAEMON_CHANNELS.UPDATING, payload: true },
    ]);
  });

  it('skips a periodic check while a check runs, a download runs or a requested check is pending', async () => {
    const { client, ready, flags } = start();
    await ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.checks).toHaveLength(2);
    // The flags are set by hand to hold off one tick each. The third tick checks again, which
    // shows that a skipped tick leaves the timer running.
    flags.updateInProgress = true;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toHaveLength(2);
    flags.updateInProgress = false;
    flags.requestedUpdates = true;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toHaveLength(2);
    flags.requestedUpdates = false;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toHaveLength(3);
  });

  it('does not start a periodic check while the previous periodic one still waits', async () => {
    const { client, ready, flags } = start();
    await ready();
    await vi.advanceTimersByTimeAsync(0);
    // A promise that does not settle keeps the periodic check waiting for the rest of the test.
    client.answer = () => new Promise(() => {});
    // A client that reports no checking event would otherwise let the ticks pile up.
    client.on('checking-for-update', () => {
      // Listeners run in the order they were added, so this one follows the updater's and undoes
      // its flag. What holds off the second tick is then the check still waiting, not
      // `updateInProgress`: two checks at the start, a third at the first tick, none at the
      // second.
      flags.updateInProgress = false;
    });
    flags.updateInProgress = false;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toHaveLength(3);
  });

  it('starts no timer when the first check fails, and logs the failure', async () => {
    // The local environment leaves out the ready report's own check, so the single error and the
    // single check both belong to the start of the periodic cycle.
    const { client, errors, ready } = start({}, { isLocal: true });
    client.answer = async () => Promise.reject(new Error('offline'));
    await ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([['initializeAutoUpdaterError: ', new Error('offline')]]);
    // The client works again from here, so a timer, had one been started, would show as further
    // checks during the two intervals.
    client.answer = async () => null;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(client.checks).toHaveLength(1);
  });

  it('opens the update prompt again at each check while a downloaded update waits', async () => {
    const { updater, client, prompts } = start();
    client.emit('update-downloaded');
    expect(prompts).toHaveLength(1);
    await updater.runUpdateCheck();
    await updater.runUpdateCheck();
    // One prompt comes from the download and one from each of the two checks.
    expect(prompts).toHaveLength(3);
  });
});

describe('the client\'s events', () => {
  it('announces, downloads with progress and asks to restart', async () => {
    const { client, notices, flags, versions, stored, prompts } = start();
    client.emit('checking-for-update');
    expect(flags.updateInProgress).toBe(true);
    client.emit('update-available', { version: '3.4.0' });
    expect(versions).toEqual(['3.4.0']);
    expect(stored).toMatchObject({ latestUpdateVersion: '3.4.0', hasUpdated: 'false' });
    // Progress arrives in both shapes the client may use, a record and a bare number; the page
    // gets the bare percent either way.
    client.emit('download-progress', { percent: 41.5, transferred: 10 });
    client.emit('download-progress', 77);
    expect(flags.updateProgress).toBe(77);
    client.emit('update-downloaded');
    // The repeated event must add neither a notice nor a prompt, as the exact list and the prompt
    // count below confirm.
    client.emit('update-downloaded');
    // No UPDATING `true` appears although an update was announced: that notice comes from the hook
    // installed by the ready report, which this test does not send.
    expect(notices()).toEqual([
      [DAEMON_CHANNELS.UPDATE_PROGRESS, 41.5],
      [DAEMON_CHANNELS.UPDATE_PROGRESS, 77],
      [DAEMON_CHANNELS.UPDATING, false],
      [DAEMON_CHANNELS.UPDATE_COMPLETE, true],
      [DAEMON_CHANNELS.REQUIRES_RESTART, true],
    ]);
    expect(flags).toMatchObject({ requestedUpdates: false, updateInProgress: false, requiresRestart: true });
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toMatchObject({ requestId: 'updateReady', event: 'updateReady', unlockDate: 0 });
  });

  it('shows the up-to-date box only for a requested check', async () => {
    const { client, rt, flags, notices } = start();
    // Nobody asked for this check, so no box opens, yet the page is still told that updating
    // ended. That accounts for the first of the two notices expected at the end.
    client.emit('update-not-available');
    expect(rt.dialog.shown).toEqual([]);
    flags.requestedUpdates = true;
    flags.updateInProgress = true;
    client.emit('update-not-available');
    expect(rt.dialog.shown).toEqual([
      { kind: 'messageBox', options: { type: 'info', message: 'You are up to date; thanks for checking!', buttons: ['Ok'] } },
    ]);
    expect(flags).toMatchObject({ requestedUpdates: false, updateInProgress: false });
    expect(notices()).toEqual([
      [DAEMON_CHANNELS.UPDATING, false],
      [DAEMON_CHANNELS.UPDATING, false],
    ]);
  });

  it('sends the failure audit event after an announced update, with one blank after the message', async () => {
    const { client, audits, flags } = start();
    client.emit('error', new Error('checksum mismatch'));
    // Gives an asynchronous upload the chance to happen; without the wait the empty list would
    // prove little.
    await vi.advanceTimersByTimeAsync(0);
    expect(audits).toEqual([]);
    // The announced version supplies the `to` of the audit record. The same error before this
    // point had no target version and sent nothing.
    client.emit('update-available', { version: '3.4.0' });
    flags.requestedUpdates = true;
    client.emit('error', new Error('checksum mismatch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(audits).toEqual([
      {
        eventType: 'passwordmanager_app_update',
        type: 'device',
        success: false,
        change: [{ from: '3.3.55', field: 'version', to: '3.4.0' }],
        message: 'VLX Failed To Update Due to: checksum mismatch ',
      },
    ]);
    expect(flags).toMatchObject({ requestedUpdates: false, updateInProgress: false });
  });

  it('tries a timed-out check again after a growing delay, up to the limit, never at once', async () => {
    const { client, logs, errors } = start();
    const timeOut = () => {
      client.emit('error', new Error(TIMEOUT_MESSAGE));
      // A second report of the same failure while a retry waits adds none.
      client.emit('error', new Error(TIMEOUT_MESSAGE));
    };
    // Fails the way the client contract describes, with the `error` event and a rejected check for
    // one failure.
    client.answer = async () => {
      timeOut();
      throw new Error(TIMEOUT_MESSAGE);
    };
    // The first time-out comes from no recorded check, so the number of checks equals the number
    // of retries carried out.
    timeOut();
    for (let i = 0; i < TIMEOUT_RETRY_LIMIT; i++) {
      // The delay doubles with each retry: one, two, then four times the base. Checking at one
      // millisecond less shows that no retry comes early, and the count of `i + 1` that the
      // doubled report started no second one.
      const delay = TIMEOUT_RETRY_BASE_MS * 2 ** i;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(client.checks).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.checks).toHaveLength(i + 1);
    }
    // The next delay in the series would be the base times 2 ** TIMEOUT_RETRY_LIMIT; waiting twice
    // that long shows that the retries have ended.
    await vi.advanceTimersByTimeAsync(TIMEOUT_RETRY_BASE_MS * 2 ** (TIMEOUT_RETRY_LIMIT + 1));
    expect(client.checks).toHaveLength(TIMEOUT_RETRY_LIMIT);
    expect(logs.at(-1)?.[1]).toMatch(/timed out 5 times in a row/);
    // The rejections of the retried checks are logged under this location, apart from the message
    // about the time-outs.
    expect(errors.every(([location]) => location === 'runUpdateCheckError: ')).toBe(true);
  });

  it('starts the delays over once a check gets through', async () => {
    const { client } = start();
    client.emit('error', new Error(TIMEOUT_MESSAGE));
    await vi.advanceTimersByTimeAsync(TIMEOUT_RETRY_BASE_MS);
    client.emit('error', new Error(TIMEOUT_MESSAGE));
    await vi.advanceTimersByTimeAsync(TIMEOUT_RETRY_BASE_MS * 2);
    expect(client.checks).toHaveLength(2);
    client.emit('update-not-available');
    client.emit('error', new Error(TIMEOUT_MESSAGE));
    // One base delay brings the third check because `update-not-available` reset the series. Had
    // both earlier time-outs still counted, the delay would be four times the base and the list
    // would hold 2.
    await vi.advanceTimersByTimeAsync(TIMEOUT_RETRY_BASE_MS);
    expect(client.checks).toHaveLength(3);
  });

  it('does not retry another failure', async () => {
    const { client } = start();
    // The text also speaks of a time-out but is not TIMEOUT_MESSAGE, so it starts no retry. A
    // first retry would be due after one base delay, far inside the 64 waited here.
    client.emit('error', new Error('The request timed out'));
    await vi.advanceTimersByTimeAsync(TIMEOUT_RETRY_BASE_MS * 64);
    expect(client.checks).toHaveLength(0);
  });
});

describe('the page requests', () => {
  it.each([
    [APP_CHANNELS.IS_UPDATING, 'updateInProgress', true, DAEMON_CHANNELS.UPDATING],
    [APP_CHANNELS.REQUIRES_RESTART_REQUEST, 'requiresRestart', true, DAEMON_CHANNELS.REQUIRES_RESTART],
    [APP_CHANNELS.UPDATE_PROGRESS_REQUEST, 'updateProgress', 55, DAEMON_CHANNELS.UPDATE_PROGRESS],
  ] as const)('%s pushes the flag and answers nothing', async (channel, flag, value, notice) => {
    const { rt, main, flags, notices } = start();
    // The cast is needed because the rows pair different flags with booleans and a number, which
    // `AppState` would not accept through a variable key.
    (flags as Record<string, unknown>)[flag] = value;
    // The progress request is on no bridge, so the handler is called as the main process would.
    const answer = channel === APP_CHANNELS.UPDATE_PROGRESS_REQUEST
      ? await (rt.ipcMain as unknown as { handlers: Map<string, (...a: unknown[]) => unknown> }).handlers.get(channel)!({}, undefined)
      : await rt.invoke(main, channel);
    // The page learns the value from a notice to the main window; the request itself resolves to
    // nothing.
    expect(answer).toBeUndefined();
    expect(notices()).toEqual([[notice, value]]);
  });

  it('refuses a second registration of its requests', () => {
    const { updater, rt, main } = start();
    // `setUp` has registered these requests already, so one more call is the second registration.
    expect(() => updater.registerAutoUpdaterEvents(main, rt.ipcMain)).toThrow(/second handler/);
  });
});

describe('installing', () => {
  it('accepting the prompt clears "hasRun", updates the registry, then closes, quits and installs on the next turn', async () => {
    const { client, prompts, stored, logs, flags, rt, main } = start();
    // One list shared by the window, the app and the client, so that their order relative to each
    // other can be compared.
    const steps: string[] = [];
    main.on('close', () => steps.push('close main'));
    rt.app.on('before-quit', () => steps.push('quit'));
    // Bound before the method is replaced, so the wrapper can note the step and still let the fake
    // count the install.
    const install = client.quitAndInstall.bind(client);
    client.quitAndInstall = () => {
      steps.push('install');
      install();
    };
    client.emit('update-downloaded');
    prompts[0].acceptCallback!();
    expect(stored.hasRun).toBe(false);
    // A microtask turn passes and still nothing has closed: the shutdown waits for a timer turn,
    // which the advance by 0 then provides. `hasRun`, in contrast, is already false when the
    // callback returns.
    await Promise.resolve();
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual([
      ['info', 'User accepted the update notification.'],
      ['info', 'updateAndRestart called'],
      ['info', '\n      updateKVWindowsRegistry completed with status: success\n    '],
    ]);
    expect(flags.forceQuit).toBe(true);
    expect(steps).toEqual(['close main', 'quit', 'install']);
  });

  it('the page\'s updateAndRestart clears "hasRun" and answers at once', async () => {
    const { rt, main, stored, client, library } = start();
    let finish: (v: { status: string }) => void = () => {};
    // Keeps the registry step open until the test calls `finish`. The request resolves meanwhile,
    // which shows that the page does not wait for that step, while the install does.
    library.registry = () => new Promise((resolve) => (finish = resolve));
    await expect(rt.invoke(main, APP_CHANNELS.UPDATE_AND_RESTART)).resolves.toBeUndefined();
    expect(stored.hasRun).toBe(false);
    expect(client.installs).toBe(0);
    finish({ status: 'success' });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.installs).toBe(1);
  });

  it('a failed registry step sets no forceQuit, logs, offers the restart again and installs nothing', async () => {
    const { updater, library, flags, logs, notices, client, rt } = start();
    flags.requiresRestart = true;
    library.registry = async () => Promise.reject(new Error('registry locked'));
    await updater.updateAndRestart();
    // Leaves time for a postponed quit or install, so that the zero installs and the empty exit
    // codes below mean that none was scheduled.
    await vi.advanceTimersByTimeAsync(10);
    expect(flags.forceQuit).toBe(false);
    expect(logs.at(-1)?.[0]).toBe('error');
    // Anchored at the start only, so whatever follows the error message in the log entry is left
    // open.
    expect(logs.at(-1)?.[1]).toMatch(/^updateAndRestartError: Error: registry locked/);
    expect(notices()).toEqual([[DAEMON_CHANNELS.REQUIRES_RESTART, true]]);
    expect(client.installs).toBe(0);
    expect(rt.exitCodes).toEqual([]);
  });

  it('dismissing the prompt does nothing', () => {
    const { client, prompts, stored } = start();
    client.emit('update-downloaded');
    prompts[0].rejectCallback!();
    // Undefined, not false: dismissing writes nothing, whereas accepting stores false.
    expect(stored.hasRun).toBeUndefined();
    expect(client.installs).toBe(0);
  });
});
