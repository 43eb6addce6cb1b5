/*
 * Runs the platform operations as the pages use them: requests enter through the fake runtime's
 * windows, and the effects are read back from sent notices, opened addresses, files on disk and
 * recorded library calls. Before each test a fresh temporary folder, runtime, context and pair of
 * windows are built; the test then calls `register` with the library answers it needs, before it
 * sends anything. The shared variables below are reassigned each time, so helpers see the current
 * test's objects. Failures that handlers swallow are observed through the captured console errors.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import { createFileAccess } from './file-access.ts';
import { loadConfig } from '../state/config.ts';
import { directFileLog, fileLog } from '../state/log.ts';
import { RecordingMenuBuilder } from '../menus/menus.ts';
import { createMainContext, type MainContext } from '../state/main-context.ts';
import { registerUpdateVersionOperations, setLatestUpdateVersion } from './page-state.ts';
import {
  platformDeps,
  registerPlatformOperations,
  type InteractiveNotificationPayload,
  type PlatformDeps,
  type PlatformLibrary,
} from './platform-operations.ts';

/**
 * Answers are optional: an operation without one is still recorded and resolves to undefined.
 */
type Answers = { [K in keyof PlatformLibrary]?: (...args: any[]) => unknown };

/** Records every library call; answers come from the test. */
function recordingLibrary(answers: Answers = {}) {
  const calls: [string, unknown[]][] = [];
  let interactive: ((payload: InteractiveNotificationPayload) => void) | undefined;
  // The call is recorded before the answer runs, so failing calls show up as well. As the wrapper
  // is async, an answer that throws reaches the handler as a rejected promise, as a failing
  // library call would.
  const operation =
    (name: keyof PlatformLibrary) =>
    async (...args: unknown[]) => {
      calls.push([name, args]);
      return answers[name]?.(...args);
    };
  const library: PlatformLibrary = {
    setIsAppActive: operation('setIsAppActive'),
    reachedLockScreen: operation('reachedLockScreen'),
    canUseBiometricAuth: operation('canUseBiometricAuth') as PlatformLibrary['canUseBiometricAuth'],
    respondToNotification: operation('respondToNotification'),
    getPendingNotifications: operation('getPendingNotifications') as PlatformLibrary['getPendingNotifications'],
    getSessionInfo: operation('getSessionInfo') as PlatformLibrary['getSessionInfo'],
    // Keeps the callback the registration hands over, so a test can later play the daemon's side.
    // The returned function stands in for unsubscribing and does nothing.
    onInteractiveNotification: (callback) => {
      interactive = callback;
      return () => {};
    },
  };
  return {
    library,
    calls,
    // Works only after `register`, which is what subscribes the callback; before that there is
    // nothing to call.
    interactive: (payload: InteractiveNotificationPayload) => interactive!(payload),
  };
}

/**
 * Fixed so that codes and remaining time do not depend on the clock. 1,700,000,017.5 seconds lies
 * 7.5 seconds into a 30-second period, which leaves 22.5.
 */
const NOW = 1_700_000_017_500;
let rt: FakeRuntime;
let main: InstanceType<FakeRuntime['BrowserWindow']>;
let mini: typeof main;
let menu: RecordingMenuBuilder;
let dir: string;
let appData: string;
let userData: string;
let lib: ReturnType<typeof recordingLibrary>;
/**
 * Plays the system's launch-on-startup setting: read by `isLaunchOnStartupSet` and changed by the
 * mocked setter.
 */
let loginItem: boolean;
let deps: PlatformDeps;
let ctx: MainContext;
let consoleErrors: unknown[][];

/**
 * Builds the dependencies and registers the handlers, once per test, since a second registration
 * on the same runtime throws. Overrides are spread last and so win over the defaults set here,
 * such as the platform 'linux'.
 */
function register(answers: Answers = {}, overrides: Partial<PlatformDeps> = {}): void {
  lib = recordingLibrary(answers);
  deps = {
    ...platformDeps(ctx, {
      menus: menu,
      isLaunchOnStartupSet: () => loginItem,
      setLaunchOnStartup: vi.fn((flag: boolean) => {
        loginItem = flag;
      }),
      startDaemonConnection: vi.fn(async () => {}),
    }),
    // Reads the variable at call time, so the handlers use the runtime the current test holds.
    runtime: () => rt,
    library: lib.library,
    platform: 'linux',
    now: () => NOW,
    reachableTimeoutMs: 2000,
    ...overrides,
  };
  registerPlatformOperations(deps);
}

beforeEach(() => {
  // The system's temporary folder may itself be reached through a link. File access answers with
  // fully resolved paths, so without resolving here the expected paths could differ from the
  // answered ones.
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-platform-')));
  appData = path.join(dir, 'appData');
  userData = path.join(appData, 'Kestrava Password Manager');
  fs.mkdirSync(appData);
  // Points the runtime's app-data folder into the temporary one, which keeps the protected
  // locations and all written state inside `dir`.
  rt = createFakeRuntime({ env: { KESTRAVA_APP_DATA: appData } });
  ctx = createMainContext(userData, rt, loadConfig().config);
  // The file log goes to the logs folder of this test's runtime; the path is asked for through a
  // function.
  directFileLog(() => rt.app.getPath('logs'), ctx.config.environment);
  main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  mini = new rt.BrowserWindow({ show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  // Notices are addressed by these names, so without the registration nothing sent to 'main' or
  // 'mini' would arrive.
  ctx.windows.register('main', main);
  ctx.windows.register('mini', mini);
  menu = new RecordingMenuBuilder();
  loginItem = false;
  consoleErrors = [];
  // Keeps expected failures out of the test output and records them for `loggedAt`.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    consoleErrors.push(parts);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const channels = (window: typeof main) => rt.sentTo(window).map((notice) => notice.channel);
/**
 * Matches the first two parts of a logged error. The location is compared whole, so the trailing
 * ": " that some handlers write has to be given too.
 */
const loggedAt = (location: string) => consoleErrors.some((parts) => parts[0] === 'Location: ' && parts[1] === location);

describe('phase reports of a page', () => {
  // Each row gives the exact order of notices to the main window, the last menu built, the number
  // of shortcut registrations and the stored state. An expected undefined in `state` asserts that
  // the key was left unset.
  it.each([
    {
      name: 'phase 1 while an item form is open, first run',
      payload: { phase: 1, isEditing: true },
      before: () => {},
      main: [APP.PHASE_CHANGE, APP.WHATS_NEW, DAEMON.ON_UPDATE_COMPANY_POLICY],
      menu: { locked: false, isEditing: true, disableExport: true },
      shortcuts: 1,
      state: { phase: 1, isEditingAppMenuEnabled: true, hasRun: true },
    },
    {
      name: 'phase 1 after what is new was shown',
      payload: { phase: 1, isEditing: false },
      // With `hasRun` already set, only the policy follows the echo.
      before: () => ctx.stateStore.setStateItem('hasRun', true),
      main: [APP.PHASE_CHANGE, DAEMON.ON_UPDATE_COMPANY_POLICY],
      menu: { locked: false, isEditing: false, disableExport: true },
      shortcuts: 1,
      state: { phase: 1, isEditingAppMenuEnabled: false, hasRun: true },
    },
    {
      name: 'phase 1 in a run with a sign-up',
      payload: { phase: 1 },
      // The sign-up holds the announcement back, and `hasRun` is expected to stay undefined rather
      // than true.
      before: () => {
        ctx.shellState.signUpSeen = true;
      },
      main: [APP.PHASE_CHANGE, DAEMON.ON_UPDATE_COMPANY_POLICY],
      menu: { locked: false, isEditing: false, disableExport: true },
      shortcuts: 1,
      state: { phase: 1, isEditingAppMenuEnabled: undefined, hasRun: undefined },
    },
    {
      name: 'phase 2: echo, then the lock request',
      payload: { phase: 2 },
      before: () => {},
      main: [APP.PHASE_CHANGE, APP.LOCK_REQUEST],
      menu: { locked: true, isEditing: false, disableExport: true },
      shortcuts: 1,
      state: { phase: 2, hasRun: undefined },
    },
    {
      name: 'phase 3: the session is no longer deleted',
      payload: { phase: 3 },
      // Starts from true, so the expected false can only come from the phase report.
      before: () => ctx.stateStore.setStateItem('sessionDeleted', true),
      main: [APP.PHASE_CHANGE],
      menu: { locked: true, isEditing: false, disableExport: true },
      shortcuts: 0,
      state: { phase: 3, sessionDeleted: false },
    },
    {
      name: 'phase 4: nothing more',
      payload: { phase: 4 },
      before: () => {},
      main: [APP.PHASE_CHANGE],
      menu: { locked: true, isEditing: false, disableExport: true },
      shortcuts: 0,
      state: { phase: 4, hasRun: undefined },
    },
  ])('$name', async ({ payload, before, main: expectedMain, menu: expectedMenu, shortcuts, state }) => {
    register();
    before();
    await rt.invoke(main, APP.INFORM_PHASE_CHANGE, payload);
    expect(channels(main)).toEqual(expectedMain);
    expect(rt.sentTo(main)[0].payload).toEqual(payload);
    // The mini window gets the echo and nothing else, whatever the main window receives in
    // addition.
    expect(rt.sentTo(mini)).toEqual([{ channel: APP.PHASE_CHANGE, payload }]);
    expect(menu.menus.at(-1)).toEqual(expectedMenu);
    expect(menu.shortcutRegistrations).toBe(shortcuts);
    for (const [key, value] of Object.entries(state)) expect(ctx.stateStore.getStateItem(key)).toBe(value);
    // Only phase 1 unlocks the menu.
    expect(ctx.shellState.menuLocked).toBe(payload.phase !== 1);
  });

  it('sends the lock request with soft false and the current policy with the phase-1 report', async () => {
    register();
    // Set after `register`, so this also shows that the policy is read when the phase is reported
    // and not when the handlers are created.
    ctx.shellState.currentPolicy = { disableExport: false, other: 1 };
    await rt.invoke(main, APP.INFORM_PHASE_CHANGE, { phase: 2 });
    expect(rt.sentTo(main)[1]).toEqual({ channel: APP.LOCK_REQUEST, payload: { soft: false } });
    await rt.invoke(main, APP.INFORM_PHASE_CHANGE, { phase: 1 });
    expect(rt.sentTo(main).at(-1)).toEqual({ channel: DAEMON.ON_UPDATE_COMPANY_POLICY, payload: { disableExport: false, other: 1 } });
    // The export entry follows the policy just set: false here, where the rows above expect true
    // by default.
    expect(menu.menus.at(-1)).toEqual({ locked: false, isEditing: false, disableExport: false });
  });

  it.each([
    ['focused', true],
    ['not focused', false],
  ])('tells the library the app is active at phase 1 only while the main window is %s', async (_name, focused) => {
    register();
    if (focused) rt.focus(main);
    else rt.blur(main);
    // Sent from the mini window on purpose: what counts is whether the main window has the focus,
    // not which window reports.
    await rt.invoke(mini, APP.INFORM_PHASE_CHANGE, { phase: 1 });
    expect(lib.calls).toEqual([['setIsAppActive', [focused]]]);
  });

  it('shows what is new only at the first authenticated report', async () => {
    register();
    await rt.invoke(main, APP.INFORM_PHASE_CHANGE, { phase: 1 });
    await rt.invoke(main, APP.INFORM_PHASE_CHANGE, { phase: 1 });
    expect(channels(main).filter((c) => c === APP.WHATS_NEW)).toHaveLength(1);
    // The two reports bring one announcement but two policy notices, as the policy is sent every
    // time.
    expect(channels(main).filter((c) => c === DAEMON.ON_UPDATE_COMPANY_POLICY)).toHaveLength(2);
    expect(await rt.invoke(main, APP.GET_CURRENT_PHASE)).toBe(1);
  });

  it('still echoes to the main page when the mini window is gone', async () => {
    register();
    // A destroyed mini window must not stop the echo to the main page, although the mini window is
    // addressed first.
    mini.destroy();
    await rt.invoke(main, APP.INFORM_PHASE_CHANGE, { phase: 4 });
    expect(channels(main)).toEqual([APP.PHASE_CHANGE]);
  });
});

describe('state changes of the main page', () => {
  // The last column says whether the change comes back as a notice. 'yes' is truthy but not true,
  // so that row stores the value and sends nothing.
  it.each([
    ['a setting without persist', { key: 'theme', value: 'dark' }, 'theme', 'dark', false],
    ['a setting with persist', { key: 'theme', value: 'dark', persist: true }, 'theme', 'dark', true],
    ['persist other than true', { key: 'theme', value: 'dark', persist: 'yes' }, 'theme', 'dark', false],
    ['strict mode', { key: 'strictMode', value: true }, 'strictMode', true, false],
    ['auto-lock', { key: 'isAutoLockEnabled', value: false, persist: true }, 'isAutoLockEnabled', false, true],
    ['lock time-out', { key: 'lockTimeout', value: 15 }, 'lockTimeout', 15, false],
  ])('%s', (_name, request, key, value, notice) => {
    register();
    // A one-way message: there is no answer to wait for, and the handler has finished by the time
    // the next line runs.
    rt.send(main, APP.SET_STATE, request);
    expect(ctx.appState[key]).toEqual(value);
    expect(rt.sentTo(main)).toEqual(notice ? [{ channel: APP.SET_STATE_ITEM, payload: { key, value } }] : []);
  });

  // Columns: the current system setting, the value sent, and the writes expected. The first row
  // expects none because the setting already agrees.
  it.each([
    ['on while already on: not rewritten', true, true, []],
    ['on while off', false, true, [true]],
    ['off while on', true, false, [false]],
    ['a truthy text while off', false, 'true', [true]],
  ])('launch on start-up %s', (_name, current, value, writes) => {
    register();
    loginItem = current;
    rt.send(main, APP.SET_STATE, { key: 'launchOnStartup', value });
    expect(vi.mocked(deps.setLaunchOnStartup!).mock.calls.map(([flag]) => flag)).toEqual(writes);
    // The value is mirrored as sent: for the last row `appState` holds the text 'true', while the
    // system setting got the flag true.
    expect(ctx.appState.launchOnStartup).toBe(value);
  });

  // The names are written out instead of taken from `MAIN_PROCESS_FLAGS`, so dropping one from
  // that set fails here.
  it.each(['forceQuit', 'requiresRestart', 'updateInProgress', 'isEncryptionHandshakeCompleted', 'isSocketKeyHandshakeInitiated', 'shouldRestart', 'updateProgress', 'requestedUpdates', 'clipboard'])(
    'leaves the main process flag %s alone',
    (key) => {
      register();
      // A copy, since the handler writes into the same `appState` object; comparing the object
      // with itself would show nothing.
      const before = { ...ctx.appState };
      rt.send(main, APP.SET_STATE, { key, value: 'changed', persist: true });
      expect({ ...ctx.appState }).toEqual(before);
      // Even with `persist: true` no notice goes out, because the refusal comes before both the
      // write and the send.
      expect(rt.sentTo(main)).toEqual([]);
      expect(loggedAt('index - setStateError')).toBe(true);
    },
  );

  it.each([['__proto__'], ['constructor']])('refuses the key %s, which would reach past the record', (key) => {
    register();
    rt.send(main, APP.SET_STATE, { key, value: { polluted: true } });
    // Assigning to `__proto__` would swap the prototype of `appState`, so its identity is checked
    // as well as the absence of the field on other objects.
    expect(Object.getPrototypeOf(ctx.appState)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(loggedAt('index - setStateError')).toBe(true);
  });

  // Covers no request, a bare text and a record without `key`; each ends in the same logged error.
  it.each([[undefined], ['theme'], [{ value: 1 }]])('logs a request without key (%j) and changes nothing', (request) => {
    register();
    const before = { ...ctx.appState };
    rt.send(main, APP.SET_STATE, request);
    expect({ ...ctx.appState }).toEqual(before);
    expect(loggedAt('index - setStateError')).toBe(true);
  });
});

describe('dialogs and files', () => {
  let backups: string;
  let backup: string;
  let outside: string;

  // Lays out two folders beside the app-data folder: one for backups and one that stands for the
  // rest of the user's disk. Neither is open to a page until a test picks it or names it.
  beforeEach(() => {
    backups = path.join(dir, 'Backups');
    backup = path.join(backups, 'b.kestrava');
    fs.mkdirSync(backups);
    fs.writeFileSync(backup, 'backup bytes');
    outside = path.join(dir, 'elsewhere');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  });

  /** The main page mirrors the user's settings, the backup folder among them. */
  const setBackupFolder = (folder: string) => rt.send(main, APP.SET_STATE, { key: 'backupPath', value: folder });

  // Answers the next open dialog with these paths. Picks add up within a test: a later call
  // replaces the dialog's answer but not what was already remembered.
  async function pick(filePaths: string[]): Promise<void> {
    rt.dialog.source = { open: () => ({ canceled: false, filePaths }) };
    await rt.invoke(main, APP.SHOW_OPEN_DIALOG, { properties: ['openFile', 'openDirectory'] });
  }

  // The same for the save dialog, which remembers one path; the path need not exist yet.
  async function pickSavePath(filePath: string): Promise<void> {
    rt.dialog.source = { save: () => ({ canceled: false, filePath }) };
    await rt.invoke(main, APP.SHOW_SAVE_DIALOG, {});
  }

  describe("the app's own files stay out of reach", () => {
    // Everything the daemon keeps, the key store's files, the browser profile and the state file.
    const PROTECTED = [
      'data/daemon/vault.db',
      'data/daemon/backend.db',
      'data/daemon/outbox/0001-signup.txt',
      'data/daemon/keystore/master.key',
      'data/daemon/keystore/entries.sealed',
      'data/daemon/log/combined.log',
      'chromium/Default/Cookies',
      'chromium/Default/Local Storage/leveldb/000003.log',
      'state.json',
    ];
    type Way = 'never picked' | 'under a picked folder that holds the app folder' | 'picked itself';
    type Spelling = 'as it is' | 'with ".." from a picked folder' | 'through a link in a picked folder' | 'reached through a linked app-data folder';
    // The unusual spellings are paired with a picked folder that holds the app folder. There the
    // pick alone would allow the path, so only the check of protected locations can refuse it.
    const WAYS: [Way, Spelling][] = [
      ['never picked', 'as it is'],
      ['under a picked folder that holds the app folder', 'as it is'],
      ['under a picked folder that holds the app folder', 'with ".." from a picked folder'],
      ['under a picked folder that holds the app folder', 'through a link in a picked folder'],
      ['under a picked folder that holds the app folder', 'reached through a linked app-data folder'],
      ['picked itself', 'as it is'],
    ];

    // Nine files in six ways make 54 cases.
    it.each(PROTECTED.flatMap((file) => WAYS.map(([way, spelling]) => [file, way, spelling] as const)))(
      '%s, %s, spelled %s: not read, written, copied out or revealed',
      async (file, way, spelling) => {
        register();
        const target = path.join(userData, file);
        // The context has already written some of these, such as the state file; what exists is
        // kept and the rest is filled with recognisable text.
        if (!fs.existsSync(target)) {
          fs.mkdirSync(path.dirname(target), { recursive: true });
          fs.writeFileSync(target, `protected ${file}`);
        }
        const before = fs.readFileSync(target);
        const payload = path.join(outside, 'payload.bin');
        fs.writeFileSync(payload, 'overwrite');
        const copyTarget = path.join(outside, 'copy.bin');
        // Both ordinary ends of the copies are picked, so a refused copy can only be due to the
        // protected path at the other end.
        await pick([payload]);
        await pickSavePath(copyTarget);
        // `dir` contains the app-data folder, so this pick covers the target as far as picks alone
        // are concerned.
        if (way === 'under a picked folder that holds the app folder') await pick([dir]);
        if (way === 'picked itself') await pick([target]);
        // A backup folder set to the app-data folder does not open it either.
        setBackupFolder(appData);

        let spelled = target;
        // Put together as text because `path.join` would remove the ".." before the handler saw
        // it.
        if (spelling === 'with ".." from a picked folder') spelled = `${outside}/../appData/Kestrava Password Manager/${file}`;
        if (spelling === 'through a link in a picked folder') {
          spelled = path.join(outside, 'innocent-link');
          // The link itself lies in a picked folder under a harmless name; only following it shows
          // where it leads.
          fs.symlinkSync(target, spelled);
        }
        if (spelling === 'reached through a linked app-data folder') {
          // Here the link is a folder in the middle of the path, so the last part is an ordinary
          // file name and the resolving has to cover the parents too.
          fs.symlinkSync(appData, path.join(outside, 'linked-app-data'));
          spelled = path.join(outside, 'linked-app-data', 'Kestrava Password Manager', file);
        }

        expect(await rt.invoke(main, APP.READ_FILE_SYNC, spelled)).toBeUndefined();
        // First the protected file as the target of a copy, then as its source: the one would
        // overwrite it, the other would carry its content out.
        await rt.invoke(main, APP.WRITE_FILE_SYNC, { filePath: spelled, itemFilePath: payload });
        await rt.invoke(main, APP.WRITE_FILE_SYNC, { filePath: copyTarget, itemFilePath: spelled });
        await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: spelled });

        expect(fs.readFileSync(target)).toEqual(before);
        // The refusal comes before anything is written, so not even an empty copy appears.
        expect(fs.existsSync(copyTarget)).toBe(false);
        expect(rt.shell.opened).toEqual([]);
        // Each operation has to report its own refusal; an untouched file alone could also mean
        // that a request never arrived.
        for (const location of ['index - readFileSyncError: ', 'index - writeFileSyncError: ', 'index - showItemInFolderError: ']) {
          expect(loggedAt(location)).toBe(true);
        }
      },
    );

    // The counterpart of the cases above: with the same wide pick of `dir`, paths outside the
    // protected locations still work.
    it('still serves, beside them, a picked file, the logs download and the backups', async () => {
      register();
      setBackupFolder(backups);
      await pick([dir]);
      const picked = path.join(outside, 'secret.txt');
      const logs = path.join(outside, 'logs');
      // Picked before it exists, so the path is remembered as written below its resolved parent.
      await pickSavePath(logs);
      // The daemon's log download makes the saved path a folder.
      fs.mkdirSync(logs);
      fs.writeFileSync(path.join(logs, 'combined.log'), 'log');
      const exported = path.join(outside, 'export.kestrava');
      await pickSavePath(exported);

      expect(await rt.invoke(main, APP.READ_FILE_SYNC, picked)).toBe(Buffer.from('secret').toString('base64'));
      await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: `${logs}/combined.log` });
      await rt.invoke(main, APP.WRITE_FILE_SYNC, { filePath: exported, itemFilePath: backup });
      await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: backup });
      expect(fs.readFileSync(exported, 'utf8')).toBe('backup bytes');
      expect(rt.shell.opened).toEqual([
        { kind: 'folder', target: path.join(logs, 'combined.log') },
        { kind: 'folder', target: backup },
      ]);
      // No error at all was logged, so none of the four requests was refused on the way.
      expect(consoleErrors).toEqual([]);
    });
  });

  it('exports a backup to the saved path and refuses any path never picked', async () => {
    register();
    setBackupFolder(backups);
    const target = path.join(outside, 'export.kestrava');
    rt.dialog.source = { save: () => ({ canceled: false, filePath: target }) };
    expect(await rt.invoke(main, APP.SHOW_SAVE_DIALOG, { title: 'Export Backup' })).toEqual({ canceled: false, filePath: target });
    // The page's options reach the dialog unchanged.
    expect(rt.dialog.shown).toEqual([{ kind: 'save', options: { title: 'Export Backup' } }]);

    await rt.invoke(main, APP.WRITE_FILE_SYNC, { filePath: target, itemFilePath: backup });
    expect(fs.readFileSync(target, 'utf8')).toBe('backup bytes');

    const notPicked = path.join(outside, 'other.kestrava');
    await rt.invoke(main, APP.WRITE_FILE_SYNC, { filePath: notPicked, itemFilePath: backup });
    // The source is a proper backup in the named folder, so the missing pick of the target is what
    // stops this copy.
    expect(fs.existsSync(notPicked)).toBe(false);
    expect(loggedAt('index - writeFileSyncError: ')).toBe(true);
  });

  it.each([
    ['the target inside the app folder, not picked', (t: string) => ({ filePath: path.join(userData, 'state.json'), itemFilePath: t })],
    ['the target reached with ".." from the picked one', (t: string) => ({ filePath: `${path.dirname(t)}/../x/../pwned`, itemFilePath: t })],
    ['a source outside the backups folder', (t: string) => ({ filePath: t, itemFilePath: path.join(outside, 'secret.txt') })],
    ['a source reached with ".." out of the backups folder', (t: string) => ({ filePath: t, itemFilePath: `${backups}/../elsewhere/secret.txt` })],
    ['a source in the backups folder that is no backup', (t: string) => ({ filePath: t, itemFilePath: path.join(backups, 'notes.txt') })],
  ])('refuses a copy with %s and writes nothing', async (_name, request) => {
    register();
    setBackupFolder(backups);
    fs.writeFileSync(path.join(backups, 'notes.txt'), 'not a backup');
    const picked = path.join(outside, 'picked.kestrava');
    rt.dialog.source = { save: () => ({ canceled: false, filePath: picked }) };
    await rt.invoke(main, APP.SHOW_SAVE_DIALOG, {});
    // The state file already exists after the set-up, so its content is compared and not merely
    // its presence.
    const stateBefore = fs.readFileSync(path.join(userData, 'state.json'), 'utf8');
    await rt.invoke(main, APP.WRITE_FILE_SYNC, request(backup));
    expect(fs.existsSync(picked)).toBe(false);
    expect(fs.existsSync(path.join(dir, 'pwned'))).toBe(false);
    expect(fs.readFileSync(path.join(userData, 'state.json'), 'utf8')).toBe(stateBefore);
    expect(loggedAt('index - writeFileSyncError: ')).toBe(true);
  });

  it.each([
    ['a file picked in the open dialog', 'picked', 'c2VjcmV0'],
    ['a file inside a folder picked in the open dialog', 'folder', 'c2VjcmV0'],
    ['a backup in the backups folder', 'backup', Buffer.from('backup bytes').toString('base64')],
    ['a file never picked', 'none', undefined],
    ['the backups folder left with ".."', 'dotdot', undefined],
  ])('reads %s', async (_name, how, expected) => {
    register();
    setBackupFolder(backups);
    const secret = path.join(outside, 'secret.txt');
    // Only 'picked' and 'folder' have an entry. For the other ways the lookup gives undefined and
    // no dialog is shown, so nothing is picked.
    const answer = {
      picked: { filePaths: [secret], properties: ['openFile'] },
      folder: { filePaths: [outside], properties: ['openDirectory'] },
    }[how as 'picked' | 'folder'];
    if (answer) {
      rt.dialog.source = { open: () => ({ canceled: false, filePaths: answer.filePaths }) };
      // The open dialog asks for the focused window as its parent, so this runs the branch that
      // finds one.
      rt.focus(main);
      await rt.invoke(main, APP.SHOW_OPEN_DIALOG, { properties: answer.properties });
    }
    const target = how === 'backup' ? backup : how === 'dotdot' ? `${backups}/../elsewhere/secret.txt` : secret;
    expect(await rt.invoke(main, APP.READ_FILE_SYNC, target)).toBe(expected);
    // An error is logged exactly when nothing is read: a served file leaves no entry.
    expect(loggedAt('index - readFileSyncError: ')).toBe(expected === undefined);
  });

  // Without `backupPath` in `appState` the list of named files is empty, so a real backup file is
  // refused like any other path.
  it('serves no backup before the main page has named the backups folder', async () => {
    register();
    expect(await rt.invoke(main, APP.READ_FILE_SYNC, backup)).toBeUndefined();
    await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: backup });
    expect(rt.shell.opened).toEqual([]);
  });

  it('remembers nothing from a cancelled dialog', async () => {
    register();
    const secret = path.join(outside, 'secret.txt');
    // The answer carries a path although it was cancelled: the page gets it back as it is, but the
    // later read shows that it was not remembered.
    rt.dialog.source = { open: () => ({ canceled: true, filePaths: [secret] }) };
    expect(await rt.invoke(main, APP.SHOW_OPEN_DIALOG, {})).toEqual({ canceled: true, filePaths: [secret] });
    expect(await rt.invoke(main, APP.READ_FILE_SYNC, secret)).toBeUndefined();
  });

  it('answers nothing and logs when the dialog fails', async () => {
    register();
    // Only the save side is given, and it throws; the handler turns that into an undefined answer
    // instead of a rejected request.
    rt.dialog.source = {
      save: () => {
        throw new Error('no display');
      },
    };
    expect(await rt.invoke(main, APP.SHOW_SAVE_DIALOG, {})).toBeUndefined();
    expect(loggedAt('index - showSaveDialogError: ')).toBe(true);
  });

  it('reveals the logs written into a saved path, and nothing never picked', async () => {
    register();
    setBackupFolder(backups);
    const saved = path.join(outside, 'logs');
    rt.dialog.source = { save: () => ({ canceled: false, filePath: saved }) };
    // Called without options: the handler puts an empty record in their place.
    await rt.invoke(main, APP.SHOW_SAVE_DIALOG);
    // The daemon's log download makes the saved path a folder.
    fs.mkdirSync(saved);
    fs.writeFileSync(path.join(saved, 'combined.log'), 'log');
    // The pick was remembered as a plain path. Whether it is a folder is asked at each check, so
    // the folder made after the dialog now covers the file in it.
    await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: `${saved}/combined.log` });
    await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: path.join(outside, 'secret.txt') });
    // Allowed without a pick, as a backup in the named folder; the request before it meets neither
    // condition and accounts for the logged error.
    await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: backup });
    expect(rt.shell.opened).toEqual([
      { kind: 'folder', target: path.join(saved, 'combined.log') },
      { kind: 'folder', target: backup },
    ]);
    expect(loggedAt('index - showItemInFolderError: ')).toBe(true);
  });

  it('turns forward slashes into back-slashes on Windows before revealing', async () => {
    register(
      {},
      {
        platform: 'win32',
        files: createFileAccess({
          path: path.win32,
          // Nothing exists as far as this file system knows, so resolving climbs to the drive root
          // and joins the names again. That lets Windows paths be tested on any machine.
          realpath: () => undefined,
          isDirectory: () => false,
          protectedLocations: () => [],
          namedFiles: () => [],
          caseInsensitive: true,
        }),
      },
    );
    rt.dialog.source = { save: () => ({ canceled: false, filePath: 'C:/Users/a/backup.kestrava' }) };
    await rt.invoke(main, APP.SHOW_SAVE_DIALOG, {});
    await rt.invoke(main, APP.SHOW_ITEM_IN_FOLDER, { filePath: 'C:/Users/a/backup.kestrava' });
    expect(rt.shell.opened).toEqual([{ kind: 'folder', target: 'C:\\Users\\a\\backup.kestrava' }]);
  });
});

describe('links', () => {
  // The refused rows fail in two ways: "file:", "javascript:", "ms-settings:" and "smb:" parse but
  // are not on the list, while the last two do not parse at all.
  it.each([
    ['https://example.com/page?a=1#x', true],
    ['http://example.com/', true],
    ['mailto:support@support.invalid', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:privacy', false],
    ['smb://host/share', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('openExternal %s: opened %s', async (url, opened) => {
    register();
    await rt.invoke(main, APP.OPEN_EXTERNAL, { url, options: {} });
    expect(rt.shell.opened.length).toBe(opened ? 1 : 0);
    if (opened) expect(rt.shell.opened[0]).toEqual({ kind: 'external', target: new URL(url).href });
    expect(loggedAt('index - openExternalError')).toBe(!opened);
  });

  // No record, a url that is not text, and an address passed bare instead of inside a record: all
  // are refused, the last although the address itself would be allowed.
  it.each([[undefined], [{ url: 42 }], ['https://example.com']])('openExternal refuses the argument %j', async (request) => {
    register();
    await rt.invoke(main, APP.OPEN_EXTERNAL, request);
    expect(rt.shell.opened).toEqual([]);
  });
});

describe('the crash-report mail', () => {
  const logPath = () => path.join(appData, 'Kestrava Password Manager', 'data', 'daemon', 'log', 'combined.log');
  // Parses the latest opened address the way a mail program would, so the tests see decoded fields
  // and would notice any extra one.
  const openedBody = () => {
    const address = rt.shell.opened.at(-1)!.target;
    return new URL(address).searchParams;
  };

  it('opens a mail with the session, the log tail and the error, none of which can add fields', async () => {
    register({ getSessionInfo: () => ({ userUuid: 'user-1', deviceUuid: 'device-1', userId: 'id' }) });
    fs.mkdirSync(path.dirname(logPath()), { recursive: true });
    // Longer than the excerpt, and ending in characters that separate fields in an address.
    // Unescaped, "&" would start a new field and "#" would cut the body off.
    fs.writeFileSync(logPath(), `${'y'.repeat(5000)}\nlast & to=evil@x.invalid #frag`);
    await rt.invoke(main, APP.SEND_ERROR_EMAIL, 'Fatal & broken #1');
    const address = rt.shell.opened[0].target;
    expect(address.startsWith('mailto:support@support.invalid?subject=Crash-Report&body=')).toBe(true);
    const fields = openedBody();
    expect([...fields.keys()]).toEqual(['subject', 'body']);
    const body = fields.get('body')!;
    expect(body.startsWith('UserUuid: user-1\r\nDeviceUuid: device-1\r\n\n        ')).toBe(true);
    expect(body.endsWith('\r\nFatalError:\r\nFatal & broken #1')).toBe(true);
    // Cuts away the known head and end, which leaves only the part taken from the log.
    const excerpt = body.slice('UserUuid: user-1\r\nDeviceUuid: device-1\r\n\n        '.length, -'\r\nFatalError:\r\nFatal & broken #1'.length);
    // The last line has 30 characters and its line break becomes two, so 1,968 of the 5,000 y's
    // fit in front of them.
    expect(excerpt).toHaveLength(2000);
    expect(excerpt.endsWith('y\r\nlast & to=evil@x.invalid #frag')).toBe(true);
    // The crash itself is logged, so this entry is expected although the mail opened.
    expect(loggedAt('index - sendErrorEmail: ')).toBe(true);
  });

  // No log file is written in this test, so reading it fails, and the text of that error has to
  // appear in the mail instead.
  it('still opens with the read error in place of the log, and keeps the session of an earlier report', async () => {
    let failSession = false;
    register({
      getSessionInfo: () => {
        if (failSession) throw new Error('daemon gone');
        return { userUuid: 'user-1', deviceUuid: 'device-1' };
      },
    });
    const fileErrors = vi.spyOn(fileLog, 'error').mockImplementation(() => {});
    await rt.invoke(main, APP.SEND_ERROR_EMAIL, 'first');
    // The first report has fetched the session; from here on the library fails, so the ids in the
    // second mail can only come from the earlier answer.
    failSession = true;
    await rt.invoke(main, APP.SEND_ERROR_EMAIL, 'second');
    expect(rt.shell.opened).toHaveLength(2);
    const body = openedBody().get('body')!;
    expect(body).toContain('UserUuid: user-1');
    expect(body).toContain('ENOENT');
    expect(body.endsWith('FatalError:\r\nsecond')).toBe(true);
    expect(fileErrors.mock.calls.some(([text]) => String(text).startsWith('getSessionInfoError - '))).toBe(true);
  });
});

describe('two-factor codes', () => {
  // A missing secret is an ordinary case and answers undefined without a log entry. A secret that
  // cannot be used answers an empty text and is logged.
  it.each([
    ['an empty secret', '', undefined],
    ['no secret', undefined, undefined],
    ['a malformed secret', 'not base32!', ''],
    ['a secret that is not text', 12345, ''],
  ])('%s answers %j', async (_name, secret, expected) => {
    register();
    expect(await rt.invoke(main, APP.GENERATE_2FA_TOKEN, secret)).toBe(expected);
    expect(loggedAt('index - generate2FATokenError: ')).toBe(expected === '');
    // The log must name the failure without repeating the secret that caused it.
    expect(JSON.stringify(consoleErrors)).not.toContain('not base32!');
  });

  it('answers the code and the seconds left for the current time to both windows', async () => {
    register();
    // RFC 6238's SHA-1 seed; at this time the period holds 22.5 s more.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    const code = await rt.invoke(mini, APP.GENERATE_2FA_TOKEN, secret);
    // Checks the form only, and the next line that both windows get the same code for the fixed
    // time.
    expect(code).toMatch(/^\d{6}$/);
    expect(await rt.invoke(main, APP.GENERATE_2FA_TOKEN, secret)).toBe(code);
    // The 22.5 seconds left are answered as the whole number 23.
    expect(await rt.invoke(main, APP.TOTP_TIME_REMAINING)).toBe(23);
    expect(await rt.invoke(mini, APP.TOTP_TIME_REMAINING)).toBe(23);
  });
});

describe('lock screen, notifications and echoes', () => {
  // Columns after the name: the request, the library's two answers, the expected reply and the
  // number of calls to compare. A missing biometric answer counts as not able to unlock.
  it.each([
    ['not reached: the library answer as it is', { didReach: false }, { acknowledged: true }, { canUnlockUsingBio: true }, { acknowledged: true }, 1],
    ['reached with biometrics', { didReach: true }, undefined, { canUnlockUsingBio: true }, { unlockUsingBio: true }, 2],
    ['reached without biometrics', { didReach: true }, undefined, { canUnlockUsingBio: false }, { unlockUsingBio: false }, 2],
    ['reached, no biometric answer', { didReach: true }, undefined, undefined, { unlockUsingBio: false }, 2],
  ])('reachedLockScreen %s', async (_name, request, reached, bio, expected, calls) => {
    register({ reachedLockScreen: () => reached, canUseBiometricAuth: () => bio });
    expect(await rt.invoke(main, APP.REACHED_LOCK_SCREEN, request)).toEqual(expected);
    expect(lib.calls.slice(0, calls).map(([name]) => name)).toEqual(['reachedLockScreen', 'canUseBiometricAuth'].slice(0, calls));
    // The library gets the bare flag, not the record the page sent.
    expect(lib.calls[0][1]).toEqual([request.didReach]);
  });

  it('answers unlockUsingBio false and writes the file log when the library fails', async () => {
    register({
      reachedLockScreen: () => {
        throw new Error('link down');
      },
    });
    // This failure goes to the file log directly, so it is caught there and not through
    // `loggedAt`.
    const fileErrors = vi.spyOn(fileLog, 'error').mockImplementation(() => {});
    expect(await rt.invoke(main, APP.REACHED_LOCK_SCREEN, { didReach: true })).toEqual({ unlockUsingBio: false });
    expect(String(fileErrors.mock.calls[0][0])).toMatch(/^index - reachedLockScreenError: Error: link down/);
  });

  // The list reaches the page as a notice and the request itself resolves to undefined. Without a
  // list no notice is sent, not even an empty one.
  it.each([
    ['a list', { notifications: [{ id: 1 }] }, [{ channel: DAEMON.NOTIFICATIONS, payload: [{ id: 1 }] }]],
    ['no list', {}, []],
    ['no answer', undefined, []],
  ])('getPendingNotifications with %s answers nothing and pushes what came', async (_name, answer, notices) => {
    register({ getPendingNotifications: () => answer });
    expect(await rt.invoke(main, APP.GET_PENDING_NOTIFICATIONS)).toBeUndefined();
    expect(rt.sentTo(main)).toEqual(notices);
  });

  it('getPendingNotifications fails when the library fails', async () => {
    register({
      getPendingNotifications: () => {
        throw new Error('offline');
      },
    });
    // Unlike most handlers here, this one lets the error through, so the page learns that its
    // request failed.
    await expect(rt.invoke(main, APP.GET_PENDING_NOTIFICATIONS)).rejects.toThrow('offline');
  });

  it('passes a notification decision to the library and logs its failure', async () => {
    register({
      respondToNotification: () => {
        throw new Error('refused');
      },
    });
    rt.send(main, APP.HANDLE_DESKTOP_NOTIFICATION, { uuid: 'n1', approved: true });
    // The message is one-way and the library's rejection arrives later, so the log entry has to be
    // waited for.
    await vi.waitFor(() => expect(loggedAt('index - handleDesktopNotificationError:')).toBe(true));
    expect(lib.calls).toEqual([['respondToNotification', [{ uuid: 'n1', approved: true }]]]);
  });

  it.each([
    ['asks for the pop-up without focus: the list goes out, the window hides', true, false, true],
    ['asks for the pop-up with focus: the window stays', true, true, false],
    ['no pop-up: the window stays', false, false, false],
  ])('an interactive notification that %s', (_name, openPopup, focused, hidden) => {
    register();
    // Shown first, so that being invisible afterwards can only come from the notification.
    main.show();
    if (focused) rt.focus(main);
    else rt.blur(main);
    lib.interactive({ notifications: [{ id: 2 }], openPopup });
    expect(rt.sentTo(main)).toEqual([{ channel: DAEMON.NOTIFICATIONS, payload: [{ id: 2 }] }]);
    // The window has to survive in every row; hiding it is the most that may happen.
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(!hidden);
  });

  it('echoes the sidebar navigation to the main page', async () => {
    register();
    const request = { id: 11, route: 'paymentCards' };
    expect(await rt.invoke(main, APP.UPDATE_SIDEBAR_ID, request)).toBeUndefined();
    expect(rt.sentTo(main)).toEqual([{ channel: APP.SIDEBAR_NAVIGATION, payload: request }]);
  });
});

describe('small answers', () => {
  it('answers the packaged flag, the policy, the blocking flag and the shortcut preferences', async () => {
    register();
    expect(await rt.invoke(main, APP.IS_PACKAGED)).toBe(false);
    expect(await rt.invoke(main, APP.GET_POLICIES)).toEqual({ disableExport: true });
    expect(await rt.invoke(main, APP.IS_USER_INTERACTION_BLOCKED)).toBe(false);
    // Changed after the first answer, which shows that the flag is read anew for each request.
    ctx.shellState.menuState.isUserInteractionBlocked = true;
    expect(await rt.invoke(main, APP.IS_USER_INTERACTION_BLOCKED)).toBe(true);
    expect(await rt.invoke(main, APP.GET_CURRENT_PHASE)).toBeUndefined();
    await rt.invoke(main, APP.SET_SHORTCUT_PREFERENCES, ['lockTolva', 'openVLX']);
    expect(await rt.invoke(main, APP.GET_SHORTCUT_PREFERENCES)).toEqual(['lockTolva', 'openVLX']);
    // Read from the disk, not from memory: the preferences have to be in the state file once the
    // request is answered.
    expect(JSON.parse(fs.readFileSync(ctx.stateStore.path, 'utf8')).shortcutPreference).toEqual(['lockTolva', 'openVLX']);
  });

  // The first row has a runtime that says yes, yet Windows still answers false; on macOS a runtime
  // without `systemPreferences` answers false instead of failing.
  it.each([
    ['win32', { canPromptTouchID: () => true }, false],
    ['darwin', { canPromptTouchID: () => true }, true],
    ['darwin', undefined, false],
    ['linux', undefined, false],
  ])('canPromptTouchID on %s', async (platform, systemPreferences, expected) => {
    Object.assign(rt, { systemPreferences });
    register({}, { platform: platform as NodeJS.Platform });
    expect(await rt.invoke(main, APP.CAN_PROMPT_TOUCH_ID)).toBe(expected);
  });

  it('starts no daemon link from setConnection outside the local environment', async () => {
    register();
    await rt.invoke(main, APP.SET_CONNECTION, { backendProtocol: 'http', backendUrl: 'evil.invalid' });
    // The configuration loaded for these tests is not the local environment, so the handler
    // returns before it looks at the address.
    expect(deps.startDaemonConnection).not.toHaveBeenCalled();
  });

  // Both calls use the same runtime; the first registration has to succeed for the second one to
  // be refused.
  it('refuses a second registration of its handlers', () => {
    register();
    expect(() => register()).toThrow(/second handler/);
  });

  it('keeps the update version and the updated mark', async () => {
    // Registered on its own and without `register`, as these operations need only the state store
    // and the message channel.
    registerUpdateVersionOperations(ctx.stateStore, rt.ipcMain);
    ctx.stateStore.setStateItem('hasUpdated', 'true');
    // Stores the version and also puts the mark back from 'true' to 'false', which the second
    // answer below shows.
    setLatestUpdateVersion(ctx.stateStore, '3.4.0');
    expect(await rt.invoke(main, APP.GET_LATEST_UPDATE_VERSION)).toBe('3.4.0');
    expect(await rt.invoke(main, APP.GET_HAS_UPDATED)).toBe('false');
    await rt.invoke(main, APP.SET_HAS_UPDATED, 'true');
    expect(await rt.invoke(main, APP.GET_HAS_UPDATED)).toBe('true');
  });
});

describe('isURLReachable', () => {
  const servers: (http.Server | https.Server)[] = [];
  // Port 0 lets the system choose a free port, so the base address can be built only after the
  // server listens. Each server is noted for closing after the test.
  const listen = async (server: http.Server | https.Server, scheme: 'http' | 'https') => {
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  // Responses left open on purpose, kept so that they can be ended after the test.
  const held: http.ServerResponse[] = [];
  // `splice(0)` empties the lists while handing out their entries, so the next test starts with
  // none. Open connections are cut first, because `close` calls back only once all of them have
  // ended.
  afterEach(async () => {
    for (const response of held.splice(0)) response.destroy();
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  const plain = () =>
    listen(
      http.createServer((request, response) => {
        if (request.url === '/ok') response.writeHead(200).end('ok');
        else if (request.url === '/moved') response.writeHead(302, { location: '/ok' }).end();
        // Never answers: only the time-out ends the probe.
        else if (request.url === '/silent') held.push(response);
        else response.writeHead(404).end();
      }),
      'http',
    );

  it.each([
    ['a 200 answer', '/ok', true],
    ['a redirect to a 200 answer', '/moved', true],
    ['a 404 answer', '/missing', false],
    ['no answer within the time-out', '/silent', false],
  ])('%s', async (_name, route, expected) => {
    // Short only where the time-out is the point: a first request of the process may take longer.
    register({}, { reachableTimeoutMs: route === '/silent' ? 50 : 2000 });
    // The server is new in each row, so the address carries a port of its own.
    const base = await plain();
    expect(await rt.invoke(main, APP.IS_URL_REACHABLE, `${base}${route}`)).toBe(expected);
  });

  it.each([['file:///etc/hostname'], ['ftp://127.0.0.1/'], ['not a url'], [42]])('does not probe %j', async (address) => {
    // Wraps the real `fetch`, so the check below shows that the scheme or type alone decided and
    // no request was made.
    const fetchSpy = vi.fn(fetch);
    register({}, { fetch: fetchSpy });
    expect(await rt.invoke(main, APP.IS_URL_REACHABLE, address)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('answers false for a server whose certificate does not verify', async () => {
    const keys = path.join(dir, 'tls');
    fs.mkdirSync(keys);
    // Makes a self-signed certificate valid for one day. This needs the `openssl` program on the
    // machine; without it the command throws and the test fails.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', path.join(keys, 'key.pem'), '-out', path.join(keys, 'cert.pem')], { stdio: 'ignore' });
    const base = await listen(
      https.createServer({ key: fs.readFileSync(path.join(keys, 'key.pem')), cert: fs.readFileSync(path.join(keys, 'cert.pem')) }, (_request, response) => response.writeHead(200).end('ok')),
      'https',
    );
    register();
    // The server would answer 200, so false can only come from the refused certificate, which
    // makes `fetch` reject.
    expect(await rt.invoke(main, APP.IS_URL_REACHABLE, `${base}/`)).toBe(false);
  });
});
