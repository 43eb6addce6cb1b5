/*
 * Checks how the app enters itself among the login items, from the installer's answer through
 * `createLoginItem` to the settings kept by the fake runtime. Each test gets a fresh context whose
 * executable path lies in a Windows version folder, so the resulting launcher can be compared with
 * a constant. The first group asks the installer objects directly; the later ones go through
 * `loginItem` and spy on the runtime's calls. The repair check also depends on a marker in the
 * state store, which tests set beforehand or read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unavailableInstaller, windowsInstaller } from './installer.ts';
import { lifecycle, type Lifecycle } from './lifecycle-test-support.ts';
import { createLoginItem, LAUNCH_ON_STARTUP_FIXED_KEY, LOGIN_ITEM_NAME, type LoginItem } from './login-item.ts';

const EXE = 'C:\\Users\\ana\\AppData\\Local\\vlx\\app-3.3.55\\Kestrava Password Manager.exe';
/**
 * Derived from `EXE`: its folder is `app-3.3.55`, one step up is `vlx`, and `Update.exe` is taken
 * there. The version is absent from the path, so the entry stays valid when the version folder
 * changes.
 */
const LAUNCHER = {
  path: 'C:\\Users\\ana\\AppData\\Local\\vlx\\Update.exe',
  args: ['--processStart', '"Kestrava Password Manager.exe"', '--process-start-args', "'--hidden'"],
};

let t: Lifecycle;
let loginItem: LoginItem;

beforeEach(() => {
  t = lifecycle();
  // The target is computed from this path at each call, so it must be set before a test uses
  // `loginItem`.
  t.rt.app.setPath('exe', EXE);
  loginItem = createLoginItem(t.ctx, windowsInstaller);
});

afterEach(() => {
  t.dispose();
});

describe('the installer', () => {
  it("points the login item at the launcher beside the version folder, with the executable's name quoted", () => {
    expect(windowsInstaller.loginItemTarget(EXE)).toEqual(LAUNCHER);
    expect(unavailableInstaller.loginItemTarget(EXE)).toBeUndefined();
  });

  it.each([
    [['app.exe', '--squirrel-install'], true],
    [['app.exe', '--squirrel-updated', '3.3.55'], true],
    [['app.exe', '--squirrel-uninstall'], true],
    [['app.exe', '--squirrel-obsolete'], true],
    [['app.exe', '--squirrel-firstrun'], false],
    [['app.exe'], false],
    [['app.exe', '--hidden', '--squirrel-install'], false],
  ])('start-up check of %j answers %s', (argv, handling) => {
    // Only the argument right after the executable counts, which is why the last row, with
    // `--hidden` in between, answers false.
    expect(windowsInstaller.isHandlingInstallerEvent(argv)).toBe(handling);
    expect(unavailableInstaller.isHandlingInstallerEvent(argv)).toBe(false);
  });
});

describe('setLaunchOnStartup', () => {
  it.each([true, false])('registers the launcher with openAtLogin %s, and the query reads it back', (flag) => {
    const register = vi.spyOn(t.rt.app, 'setLoginItemSettings');
    loginItem.setLaunchOnStartup(flag);
    expect(register).toHaveBeenCalledWith({ openAtLogin: flag, name: LOGIN_ITEM_NAME, ...LAUNCHER });
    // The query must name the same path and arguments as the registration to find that entry.
    expect(t.rt.app.getLoginItemSettings(LAUNCHER).openAtLogin).toBe(flag);
    expect(loginItem.isLaunchOnStartupSet()).toBe(flag);
  });

  it('without an installer registers the running executable itself', () => {
    // The absent installer answers undefined, and spreading undefined adds no path or arguments to
    // the settings.
    loginItem = createLoginItem(t.ctx, unavailableInstaller);
    loginItem.setLaunchOnStartup(true);
    expect(t.rt.app.getLoginItemSettings().openAtLogin).toBe(true);
    expect(loginItem.isLaunchOnStartupSet()).toBe(true);
  });
});

describe('checkAndFixLaunchOnStartup', () => {
  it.each([
    ['enabled, first start of this version', true, undefined, 1],
    ['disabled, first start of this version', false, undefined, 0],
    ['enabled, already fixed', true, true, 0],
  ])('login item %s: registered %i more time(s), then marked fixed', (_name, enabled, fixed, registrations) => {
    // Registered before the spy is installed, so this call is not counted among the expected
    // registrations.
    t.rt.app.setLoginItemSettings({ openAtLogin: enabled, ...LAUNCHER });
    if (fixed) t.ctx.stateStore.setStateItem(LAUNCH_ON_STARTUP_FIXED_KEY, true);
    const register = vi.spyOn(t.rt.app, 'setLoginItemSettings');
    loginItem.checkAndFixLaunchOnStartup();
    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(register).toHaveBeenCalledWith({ openAtLogin: true, name: LOGIN_ITEM_NAME, ...LAUNCHER });
    expect(t.ctx.stateStore.getStateItem(LAUNCH_ON_STARTUP_FIXED_KEY)).toBe(true);

    // Never again for this installation.
    loginItem.checkAndFixLaunchOnStartup();
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('logs a failure of the query and goes on', () => {
    vi.spyOn(t.rt.app, 'getLoginItemSettings').mockImplementation(() => {
      throw new Error('registry unavailable');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => loginItem.checkAndFixLaunchOnStartup()).not.toThrow();
    expect(log).toHaveBeenCalledWith('Location: ', 'checkAndFixLaunchOnStartupError');
    // The query throws before the marker is written, so the next start tries the repair again.
    expect(t.ctx.stateStore.getStateItem(LAUNCH_ON_STARTUP_FIXED_KEY)).toBeUndefined();
  });
});
