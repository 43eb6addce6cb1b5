/*
 * Runs the start sequence of the main process against a fake runtime, a temporary folder and faked
 * timers, and checks what it leaves behind: exit codes, relaunches, windows, log lines, state keys
 * and files. Each test begins with a fresh lifecycle from beforeEach; most then call start(), and
 * those about what follows ready also await t.rt.ready(). The remaining tests call the exported
 * helpers directly. The module-level variables are shared by the helpers, so a test that needs
 * another lifecycle or installer must assign it before calling start().
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unavailableInstaller, windowsInstaller, type Installer } from './installer.ts';
import { lifecycle, preventable, type Lifecycle } from './lifecycle-test-support.ts';
import { fileLog } from '../state/log.ts';
import { createLoginItem } from './login-item.ts';
import { createQuit } from './quit.ts';
import {
  RESTART_DELAY_MS,
  RESTART_DONE_KEY,
  TIDYING_DONE_KEY,
  URL_SCHEME,
  checkIfOutdatedApplicationExistAndDelete,
  createOneTimeRestart,
  handleOpenUrl,
  installFailureHooks,
  outdatedVersionFolders,
  startMainProcess,
  type OneTimeRestart,
  type StartupSteps,
} from './startup.ts';

/**
 * The helpers read this when they are called, not once up front, so replacing it redirects
 * start(). A test that replaces it disposes the old one first; afterEach disposes whichever is
 * current.
 */
let t: Lifecycle;
let base: string;
let installer: Installer;
let restart: OneTimeRestart;

/** The quit handling and one-time restart of the current fake process. */
function processParts() {
  // Both parts are tied to the current context, so they are built anew for every start. Assigning
  // the shared restart as well lets afterEach cancel the timer of the newest one.
  const quit = createQuit(t.ctx);
  restart = createOneTimeRestart(t.ctx.stateStore, quit.relaunchAndExit);
  return { quit, oneTimeRestart: restart };
}

function start(options: Partial<StartupSteps> = {}) {
  // Returned while still being filled: steps that run at ready or on later events append to the
  // same array, so a test can read it after firing them.
  const calls: string[] = [];
  const steps: StartupSteps = {
    ctx: t.ctx,
    ...processParts(),
    installer,
    checkAndFixLaunchOnStartup: createLoginItem(t.ctx, installer).checkAndFixLaunchOnStartup,
    env: {},
    argv: ['Kestrava Password Manager.exe'],
    processEvents: new EventEmitter(),
    installBase: base,
    registerTopLevelOperations: () => calls.push('top-level operations'),
    initializeIPCHandlers: () => calls.push('forwarders'),
    createWindow: () => {
      calls.push('createWindow');
      t.openWindows();
      return t.main;
    },
    wireUpdateClient: () => calls.push('update client'),
    ...options,
  };
  return { outcome: startMainProcess(steps), calls };
}

beforeEach(() => {
  // Must come before any start, since scheduling the one-time restart sets a 10 s timer that the
  // tests advance by hand.
  vi.useFakeTimers();
  t = lifecycle();
  base = path.join(t.dir, 'Local');
  installer = unavailableInstaller;
  // Gives tests that never call start() a restart to use, and afterEach one to cancel.
  processParts();
});

afterEach(() => {
  // Cancelled while the timers are still faked, because the pending timer was set through the
  // faked setTimeout.
  restart.cancelV1ToV2WindowsRestart();
  vi.useRealTimers();
  vi.restoreAllMocks();
  t.dispose();
});

describe('the install-exit variable', () => {
  it.each([
    ['true', 'install-exit'],
    ['True', 'running'],
    ['1', 'running'],
    ['', 'running'],
    [undefined, 'running'],
  ])('%j: %s', (value, expected) => {
    const lock = vi.spyOn(t.rt.app, 'requestSingleInstanceLock');
    // Tidying returns before touching the disk unless this key is 'true', so without it the
    // running rows would see no access call.
    t.ctx.stateStore.setStateItem(RESTART_DONE_KEY, 'true');
    // fs.promises is the same object as the node:fs/promises default import in startup.ts, so the
    // spy sees its calls.
    const tidy = vi.spyOn(fs.promises, 'access');
    const { outcome, calls } = start({ env: value === undefined ? {} : { QUIT_VLX_AFTER_INITIAL_INSTALL: value } });
    expect(outcome).toBe(expected);
    const exited = expected === 'install-exit';
    expect(t.rt.exitCodes).toEqual(exited ? [0] : []);
    expect(lock).toHaveBeenCalledTimes(exited ? 0 : 1);
    // No await is needed: tidying runs synchronously up to its first fs.access call, which has
    // been made by the time start() returns.
    expect(tidy.mock.calls.length > 0).toBe(!exited);
    // The fake exit does not end the test process, so an empty list shows that the start itself
    // returned early. The other rows stop at the first entry because ready has not fired.
    expect(calls).toEqual(exited ? [] : ['top-level operations']);
  });
});

describe('the user-verification module', () => {
  it('is loaded before the install-exit check, and a failure to load it is logged and the start goes on', () => {
    const log = vi.spyOn(fileLog, 'error').mockImplementation(() => {});
    const load = vi.fn(() => {
      throw new Error('no module');
    });
    // One start proves both halves: the loader ran although the variable ends this run, and its
    // exception did not keep the start from reaching that check.
    const exiting = start({ loadWindowsHello: load, env: { QUIT_VLX_AFTER_INITIAL_INSTALL: 'true' } });
    expect(load).toHaveBeenCalledTimes(1);
    expect(exiting.outcome).toBe('install-exit');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^loadWindowsHelloError - Error: no module/));
  });
});

describe('single instance', () => {
  it('at ready registers the forwarders, creates the window, wires the updater, in that order', async () => {
    const { calls } = start();
    await t.rt.ready();
    expect(calls).toEqual(['top-level operations', 'forwarders', 'createWindow', 'update client']);
    expect(t.rt.app.isDefaultProtocolClient(URL_SCHEME)).toBe(true);
  });

  it('a second start shows the main window and hides the mini window; its arguments are not read', async () => {
    start();
    await t.rt.ready();
    t.main.hide();
    t.mini.show();
    // The address in the arguments would matter if they were read; the handler receives none of
    // them and just brings the main window forward.
    t.rt.secondInstance(['Kestrava Password Manager.exe', 'kestrava-password-manager://anything']);
    expect(t.main.isVisible()).toBe(true);
    expect(t.mini.isVisible()).toBe(false);
  });

  it('a second start after the main window was lost creates it again', async () => {
    const { calls } = start();
    await t.rt.ready();
    // With the main window gone, bringing it forward answers false, which is what makes the
    // handler create one. The two calls counted below are the one at ready and this one.
    t.main.destroy();
    t.rt.secondInstance(['Kestrava Password Manager.exe']);
    expect(calls.filter((call) => call === 'createWindow')).toHaveLength(2);
    expect(t.main.isDestroyed()).toBe(false);
  });

  it.each([
    ['another instance holds the lock', { otherInstance: true }, windowsInstaller, ['app.exe']],
    ['the installer started this process', {}, windowsInstaller, ['app.exe', '--squirrel-updated']],
  ])('quits when %s, and nothing of the ready steps runs', async (_name, options, installerOfCase, argv) => {
    // The lock's answer is fixed when the lifecycle is built, so this case needs a new one. The
    // first row has no installer argument and is refused by the lock alone; the second gets the
    // lock and is refused for its argument.
    t.dispose();
    t = lifecycle(options);
    installer = installerOfCase;
    const { outcome, calls } = start({ argv });
    expect(outcome).toBe('refused');
    expect(t.rt.exitCodes).toEqual([0]);
    // The ready listener is registered before the lock is asked for, so it still fires after a
    // refusal and has to return by itself.
    await t.rt.ready();
    expect(calls).toEqual(['top-level operations']);
    // The restart was scheduled before the refusal; passing its full delay shows that the refusal
    // cancelled it.
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(t.rt.relaunches).toEqual([]);
  });

  it.each([
    ['removes them once this instance holds the lock', {}, false],
    ['leaves them when another instance holds it, as that one may be writing', { otherInstance: true }, true],
  ])('temporary state files of a crashed write: %s', (_name, options, kept) => {
    t.dispose();
    t = lifecycle(options);
    t.ctx.stateStore.setStateItem('phase', 2);
    const folder = path.dirname(t.ctx.stateStore.path);
    // What a crash between the write and the rename leaves, in the old and the current spelling.
    const leftovers = ['.state.json.4242.tmp', '.state.json.4242.1700000000000.tmp', '.state.json.a1b2c3d4e5f6.tmp'];
    for (const name of leftovers) fs.writeFileSync(path.join(folder, name), '{"phase":');
    // A near miss without the leading dot, which the cleanup has to leave in both cases.
    fs.writeFileSync(path.join(folder, 'state.json.notes.tmp'), 'not ours');
    start();
    const left = fs.readdirSync(folder).sort();
    expect(left).toEqual([...(kept ? leftovers : []), 'state.json', 'state.json.notes.tmp'].sort());
    expect(t.ctx.stateStore.getStateItem('phase')).toBe(2);
  });

  it('activation with no window creates the windows again; with one it brings the main window forward', async () => {
    const { calls } = start();
    await t.rt.ready();
    t.main.hide();
    t.rt.app.emit('activate');
    expect(t.main.isVisible()).toBe(true);
    // Both windows must go: activation counts all windows, and with the mini window left it would
    // try to bring the main one forward and create nothing.
    t.main.destroy();
    t.mini.destroy();
    t.rt.app.emit('activate');
    expect(calls.filter((call) => call === 'createWindow')).toHaveLength(2);
  });

  it('unregisters the global shortcuts at will-quit', async () => {
    start();
    // The will-quit listener is added inside the ready handler, so without this step nothing would
    // be unregistered.
    await t.rt.ready();
    const unregister = vi.spyOn(t.rt.globalShortcut, 'unregisterAll');
    t.rt.app.emit('will-quit', preventable());
    expect(unregister).toHaveBeenCalledTimes(1);
  });
});

describe('URL open', () => {
  it.each([
    ['', true],
    ['C:\\Program Files\\Kestrava Password Manager.exe', true],
    ['kestrava-password-manager://vault/item', false],
  ])('%j: default prevented; the sending window shown = %s', (url, shown) => {
    t.openWindows();
    t.main.hide();
    const event = Object.assign(preventable(), { sender: t.main.webContents });
    handleOpenUrl(t.rt, event, url);
    expect(event.prevented).toBe(true);
    expect(t.main.isVisible()).toBe(shown);
  });
});

describe('the one-time restart', () => {
  it('a main page that loads within 10 s cancels it and leaves the key unset', () => {
    restart.scheduleV1ToV2WindowsRestart();
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    restart.cancelV1ToV2WindowsRestart();
    // Moves the clock to 19,999 ms, well past the 10,000 ms at which an uncancelled timer would
    // have fired.
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(t.rt.relaunches).toEqual([]);
    expect(t.ctx.stateStore.getStateItem(RESTART_DONE_KEY)).toBeUndefined();
  });

  it('fires after 10 s: the key is set, the app relaunches and exits; never again', () => {
    restart.scheduleV1ToV2WindowsRestart();
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(t.ctx.stateStore.getStateItem(RESTART_DONE_KEY)).toBe('true');
    expect(t.rt.relaunches).toHaveLength(1);
    expect(t.rt.exitCodes).toEqual([0]);

    // The key is now 'true', so scheduling returns before setting a timer; a count of 0 shows that
    // without waiting another 10 s.
    restart.scheduleV1ToV2WindowsRestart();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('failure hooks', () => {
  // An Error is logged with its stack, while a rejection reason that is a plain string is logged
  // as it stands.
  it.each([
    ['uncaughtException', new Error('boom'), (e: unknown) => `uncaughtException: ${(e as Error).stack}`],
    ['unhandledRejection', 'refused', () => 'unhandledRejection: refused'],
  ])('%s is written to the file log and the process goes on', (event, failure, expected) => {
    const target = new EventEmitter();
    const log = vi.spyOn(fileLog, 'error').mockImplementation(() => {});
    installFailureHooks(target);
    target.emit(event, failure);
    expect(log).toHaveBeenCalledWith(expected(failure));
  });
});

describe('tidying outdated install folders', () => {
  function folder(...parts: string[]) {
    return path.join(base, ...parts);
  }
  // Holds a file and a non-empty subfolder, so emptying a version folder has to delete
  // recursively.
  function make(install: string, version: string) {
    fs.mkdirSync(folder(install, version, 'resources'), { recursive: true });
    fs.writeFileSync(folder(install, version, 'app.exe'), 'x');
    fs.writeFileSync(folder(install, version, 'resources', 'app.asar'), 'x');
  }
  const listing = (install: string) => fs.readdirSync(folder(install)).sort();
  const contents = (install: string, version: string) => fs.readdirSync(folder(install, version)).sort();

  it.each([
    ['app-0.8.1', true],
    ['app-1.9.3', true],
    ['app-2.9.0', true],
    ['app-2.5.0', true],
    ['app-3.1.0', false],
    ['app-3.3.55', false],
    ['app-10.0.0', false],
    ['app-20.1.4', false],
    ['app-1.log', false],
    ['app-1.9.3-beta', false],
    ['old-app-1.9.3', false],
    ['app-2.5', false],
  ])('%s is outdated: %s', (name, outdated) => {
    // The major number decides, not whether the version is older: 3.1.0 stays beside a running
    // 3.3.55. 10.0.0 and 20.1.4 stay because the whole number is compared, not its first digit.
    expect(outdatedVersionFolders([name], '3.3.55')).toEqual(outdated ? [name] : []);
  });

  it('never selects the running version', () => {
    // Both names have the outdated major 2, so the comparison with the running version is all that
    // spares app-2.6.0.
    expect(outdatedVersionFolders(['app-2.5.0', 'app-2.6.0'], '2.6.0')).toEqual(['app-2.5.0']);
  });

  it('empties the outdated folders on the first start, removes them on the second, finishes on the third', async () => {
    for (const version of ['app-1.9.3', 'app-2.5.0', 'app-3.3.55', 'app-10.0.0']) make('vlx', version);
    fs.writeFileSync(folder('vlx', 'Update.exe'), 'x');
    t.ctx.stateStore.setStateItem(RESTART_DONE_KEY, 'true');

    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(listing('vlx')).toEqual(['Update.exe', 'app-1.9.3', 'app-10.0.0', 'app-2.5.0', 'app-3.3.55']);
    expect(contents('vlx', 'app-1.9.3')).toEqual([]);
    expect(contents('vlx', 'app-2.5.0')).toEqual([]);
    expect(contents('vlx', 'app-3.3.55')).toEqual(['app.exe', 'resources']);
    expect(contents('vlx', 'app-10.0.0')).toEqual(['app.exe', 'resources']);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBeUndefined();

    // The emptied folders are now removed, yet the key stays unset, because a pass that found
    // outdated names reports unclean even when it deleted the last of them. The third pass finds
    // none and sets the key.
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(listing('vlx')).toEqual(['Update.exe', 'app-10.0.0', 'app-3.3.55']);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBeUndefined();

    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(listing('vlx')).toEqual(['Update.exe', 'app-10.0.0', 'app-3.3.55']);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBe('true');
  });

  it('is finished only once both install folders are clean', async () => {
    make('vlx', 'app-3.3.55');
    make('kvvlx', 'app-2.5.0');
    t.ctx.stateStore.setStateItem(RESTART_DONE_KEY, 'true');
    // vlx is clean at once, but kvvlx is emptied in this pass and removed in the next, so both
    // report clean only in the third.
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBeUndefined();
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(listing('kvvlx')).toEqual([]);
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBe('true');
  });

  it.each([
    ['before the one-time restart', undefined, undefined],
    ['once finished', 'true', 'true'],
  ])('does nothing %s', async (_name, restarted, finished) => {
    make('vlx', 'app-1.9.3');
    if (restarted) t.ctx.stateStore.setStateItem(RESTART_DONE_KEY, restarted);
    if (finished) t.ctx.stateStore.setStateItem(TIDYING_DONE_KEY, finished);
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(contents('vlx', 'app-1.9.3')).toEqual(['app.exe', 'resources']);
  });

  it('logs and skips an outdated name that is a file, and goes on with the others', async () => {
    make('vlx', 'app-2.5.0');
    // The name matches the version pattern, so it is selected, and listing it as a folder fails
    // with ENOTDIR. That failure is caught per name, which lets app-2.5.0 be emptied in the same
    // pass.
    fs.writeFileSync(folder('vlx', 'app-1.2.3'), 'not a folder');
    t.ctx.stateStore.setStateItem(RESTART_DONE_KEY, 'true');
    const log = vi.spyOn(fileLog, 'error').mockImplementation(() => {});
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^deleteFilesUnderDirectoryError - .*ENOTDIR/s));
    expect(contents('vlx', 'app-2.5.0')).toEqual([]);
    expect(fs.readFileSync(folder('vlx', 'app-1.2.3'), 'utf8')).toBe('not a folder');
  });

  it('skips missing install folders: with kvvlx absent, a clean vlx finishes', async () => {
    t.ctx.stateStore.setStateItem(RESTART_DONE_KEY, 'true');
    // Neither folder exists yet, so there are no results to judge. every() is true for an empty
    // list, and the separate length check is what keeps the key unset here.
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBeUndefined();
    make('vlx', 'app-3.3.55');
    await checkIfOutdatedApplicationExistAndDelete(t.ctx.stateStore, base);
    expect(t.ctx.stateStore.getStateItem(TIDYING_DONE_KEY)).toBe('true');
  });
});
