// The real daemon host and the event library, wired as the main process wires
// them, on a fresh app-data folder.
import { fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as daemonEvents from '@kestrava/vlx-daemon-events';
import { createLinkSecret, daemonDataDir, daemonEndpoint } from '@kestrava/vlx-daemon-events/link';
import { createFakeRuntime } from '../../runtime/fake/index.ts';
import type { UtilityProcess, UtilityProcessStatic } from '../../runtime/index.ts';
import { DAEMON_CHANNELS } from '../../bridges/channels.ts';
import { loadBuildSettings } from '../state/build-settings.ts';
import { createConfig } from '../state/config.ts';
import { createDaemonConnection } from './daemon-connection.ts';

/** Child processes as the Chromium adapter runs them: Node with tsx and an IPC channel. */
const nodeUtilityProcess: UtilityProcessStatic = {
  // The wrapper offers just what this adapter promises: a pid, postMessage, kill and the two
  // events relayed below. Arguments default to an empty list, so a host without parameters can be
  // forked as well.
  fork(modulePath, args = []): UtilityProcess {
    // The tsx loader lets Node run the TypeScript module directly. The 'ipc' entry in stdio is
    // what gives the child its send method and message events; without it postMessage would have
    // no channel. Output is inherited, so the host's messages show up in the test run.
    const child = fork(modulePath, args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const wrapper = Object.assign(new EventEmitter(), {
      pid: child.pid,
      postMessage: (message: unknown) => void child.send(message as object),
      kill: () => child.kill(),
    });
    // Listeners on the wrapper get the bare message and the bare exit code. A child ended by kill
    // reports null as its code, because Node passes the signal separately and it is not relayed.
    child.on('message', (message) => wrapper.emit('message', message));
    child.on('exit', (code) => wrapper.emit('exit', code));
    return wrapper;
  },
};

/**
 * Resolves with the first payload that accept approves and rejects after timeoutMs. Call it before
 * the action that causes the event, since an event fired earlier is not seen. The listener is
 * never removed; the done flag makes it ignore whatever comes later.
 */
function waitFor<T>(subscribe: (callback: (payload?: unknown) => void) => unknown, accept: (payload: any) => boolean, timeoutMs = 30_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out waiting for an event')), timeoutMs);
    let done = false;
    subscribe((payload) => {
      if (done || !accept(payload)) return;
      done = true;
      clearTimeout(timer);
      resolve(payload as T);
    });
  });
}

describe('the daemon host and the event library together', () => {
  const appData = mkdtempSync(join(tmpdir(), 'kvlx-app-'));
  const runtime = createFakeRuntime();
  runtime.app.setPath('appData', appData);
  // Everything else in the runtime stays fake, but the host is forked as a real process, so the
  // link, the files and the exit event are real too.
  Object.assign(runtime, { utilityProcess: nodeUtilityProcess });
  const window = new runtime.BrowserWindow({ show: false });
  const log = { info: vi.fn(), error: vi.fn() };
  const config = createConfig(loadBuildSettings({}, join(appData, 'none.json')));
  const connection = createDaemonConnection({ runtime: () => runtime, config, log, library: daemonEvents, getMainWindow: () => window, logError: () => {} });
  const phases: number[] = [];
  // Subscribed before the connection starts, so the list holds each report from the very first one
  // on. The later check for 4, 3, 1 depends on that.
  daemonEvents.onAvailableEvents((payload) => phases.push((payload as { phase: number }).phase));
  const dataDir = daemonDataDir({ appDataDir: appData, productName: config.productName });

  afterAll(() => {
    // The host goes first, because a running one could still write into the folder while it is
    // being removed. If the connection never started a host, there is nothing to kill.
    connection.latestHost()?.kill();
    rmSync(appData, { recursive: true, force: true });
  });

  it('signs up, verifies and sets a PIN, then unlocks after a restart', async () => {
    // The wait is created before the start, because the report may arrive while
    // startDaemonConnection is still pending.
    const firstReport = waitFor<{ phase: number; activeLock: number }>(daemonEvents.onAvailableEvents, () => true);
    await connection.startDaemonConnection();
    expect(await firstReport).toMatchObject({ phase: 4, activeLock: 4 });
    expect(log.info).toHaveBeenCalledWith('Application initialized successfully');

    const handshake = waitFor(daemonEvents.onSocketFileEncryptionKeyHandshakeCompleted, () => true);
    void daemonEvents.initiateKeyExchangeHandshake();
    await handshake;

    // Another process of the user, without the secret the host handed over, is turned away.
    const outsider = new daemonEvents.DaemonLinkClient({ connectTimeoutMs: 2000 });
    // The endpoint is the right one and only the secret is freshly made, so the refusal can come
    // from nothing but the failed proof.
    outsider.setEndpoint(daemonEndpoint({ appDataDir: appData, productName: config.productName }), createLinkSecret());
    await expect(outsider.init()).rejects.toThrow(/closed the link before it was proven/);
    outsider.close();

    const signup = await daemonEvents.signup({ emailAddress: 'ada@example.com', recaptchaToken: 'captcha' });
    expect(signup).toMatchObject({ existing: false, status: true });
    // Reading the first file of the outbox is enough here: the folder is new and this is the only
    // sign-up so far. The six digits in that mail are then passed as ki to verifyUser.
    const mail = readFileSync(join(dataDir, 'outbox', readdirSync(join(dataDir, 'outbox'))[0]), 'utf8');
    const code = /code is (\d{6})/.exec(mail)![1];
    const verifiedPhase = waitFor(daemonEvents.onAvailableEvents, (p) => p.phase === 3);
    const verified = await daemonEvents.verifyUser({ ki: code, token: signup.sessionToken });
    expect(verified).toMatchObject({ status: true, userId: expect.any(Number), userUuid: expect.any(String), deviceUuid: expect.any(String) });
    await verifiedPhase;

    const unlockedPhase = waitFor(daemonEvents.onAvailableEvents, (p) => p.phase === 1);
    await daemonEvents.setUnlockType({ newKi: '246810' });
    // Once a PIN exists, the change carries the old one as well. Setting the same value again
    // leaves the phase list at 4, 3, 1.
    await daemonEvents.setUnlockType({ newKi: '246810', oldKi: '246810' });
    await unlockedPhase;
    expect(phases).toEqual([4, 3, 1]);

    // The host goes away: the main page hears of it.
    const oldHost = connection.latestHost()!;
    // The exit listener has to be in place before kill, or the event could pass unheard and the
    // test would hang.
    const gone = new Promise((r) => oldHost.once('exit', r));
    oldHost.kill();
    await gone;
    expect(runtime.sentTo(window).filter((s) => s.channel === DAEMON_CHANNELS.DAEMON_ERROR)).toHaveLength(1);

    // Both waits accept any payload, so they belong after the old host's exit and before the new
    // start. Created earlier, they could be satisfied by a report of the first host.
    const lockedReport = waitFor(daemonEvents.onAvailableEvents, () => true);
    const resealed = waitFor(daemonEvents.onSocketFileEncryptionKeyHandshakeCompleted, () => true);
    await connection.startDaemonConnection();
    // The new host reads the same data folder, so it finds the account and its PIN and reports
    // phase 2 instead of the sign-up phase 4.
    expect(await lockedReport).toMatchObject({ phase: 2, activeLock: 2, lockedUntill: 0 });
    // Unlike the first time, the test does not start this handshake itself; the restart alone
    // brings it to completion.
    await resealed;

    // A wrong PIN is an ordinary answer, not a rejection, so callers must look at unlocked.
    expect(await daemonEvents.authenticateClient({ ki: '111111' })).toEqual({ unlocked: false });
    // The daemon appends to its log after it answers: wait for the line, not for a fixed time.
    await expect.poll(() => readFileSync(join(dataDir, 'log', 'combined.log'), 'utf8'), { timeout: 5000 }).toContain('wrong PIN (1 in a row)');
    const backToOne = waitFor(daemonEvents.onAvailableEvents, (p) => p.phase === 1);
    expect(await daemonEvents.authenticateClient({ ki: '246810' })).toMatchObject({ unlocked: true });
    await backToOne;
  }, 60_000);
});
