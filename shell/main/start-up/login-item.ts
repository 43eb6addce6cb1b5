// The operating system's login item: the app opens at login through the
// installer's launcher where there is one, else the runtime registers the
// running executable itself.
import { getRuntime } from '../../runtime/index.ts';
import { getInstaller, type LoginItemTarget } from './installer.ts';
import { logError } from '../state/log.ts';
import { stateStore } from '../state/state.ts';

export const LOGIN_ITEM_NAME = 'Kestrava Password Manager';
export const LAUNCH_ON_STARTUP_FIXED_KEY = 'isLaunchOnStartupFixed';

function currentTarget(): LoginItemTarget | undefined {
  return getInstaller().loginItemTarget(getRuntime().app.getPath('exe'));
}

export function setLaunchOnStartup(flag: boolean): void {
  getRuntime().app.setLoginItemSettings({ openAtLogin: flag, name: LOGIN_ITEM_NAME, ...currentTarget() });
}

/** Whether the login item that `setLaunchOnStartup` writes is present and enabled. */
export function isLaunchOnStartupSet(): boolean {
  // Asked with the same launcher and arguments as registered, or the answer would always be false.
  return getRuntime().app.getLoginItemSettings(currentTarget()).openAtLogin;
}

/** Re-registers an enabled login item once per installation, so it gets this version's launcher and arguments. */
export function checkAndFixLaunchOnStartup(): void {
  try {
    if (!stateStore.getStateItem(LAUNCH_ON_STARTUP_FIXED_KEY) && isLaunchOnStartupSet()) setLaunchOnStartup(true);
    stateStore.setStateItem(LAUNCH_ON_STARTUP_FIXED_KEY, true);
  } catch (error) {
    logError('checkAndFixLaunchOnStartupError', error);
  }
}
