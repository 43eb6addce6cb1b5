// The operating system's login item: the app opens at login through the
// installer's launcher where there is one, else the runtime registers the
// running executable itself.
import type { Installer, LoginItemTarget } from './installer.ts';
import { logError } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';

export const LOGIN_ITEM_NAME = 'Kestrava Password Manager';
export const LAUNCH_ON_STARTUP_FIXED_KEY = 'isLaunchOnStartupFixed';

export function createLoginItem({ runtime, stateStore }: Pick<MainContext, 'runtime' | 'stateStore'>, installer: Installer) {
  function currentTarget(): LoginItemTarget | undefined {
    return installer.loginItemTarget(runtime.app.getPath('exe'));
  }

  function setLaunchOnStartup(flag: boolean): void {
    runtime.app.setLoginItemSettings({ openAtLogin: flag, name: LOGIN_ITEM_NAME, ...currentTarget() });
  }

  /** Whether the login item that `setLaunchOnStartup` writes is present and enabled. */
  function isLaunchOnStartupSet(): boolean {
    return runtime.app.getLoginItemSettings(currentTarget()).openAtLogin;
  }

  /** Re-registers an enabled login item once per installation, so it gets this version's launcher and arguments. */
  function checkAndFixLaunchOnStartup(): void {
    try {
      if (!stateStore.getStateItem(LAUNCH_ON_STARTUP_FIXED_KEY) && isLaunchOnStartupSet()) setLaunchOnStartup(true);
      stateStore.setStateItem(LAUNCH_ON_STARTUP_FIXED_KEY, true);
    } catch (error) {
      logError('checkAndFixLaunchOnStartupError', error);
    }
  }

  return { setLaunchOnStartup, isLaunchOnStartupSet, checkAndFixLaunchOnStartup };
}

export type LoginItem = ReturnType<typeof createLoginItem>;
