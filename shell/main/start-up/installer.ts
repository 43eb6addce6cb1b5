// The installer framework of the Windows build: its launcher, through which
// the login item starts the app (so the launcher picks the newest installed
// version), and the start-up check that tells whether this process was only
// started to handle an installer event. Elsewhere there is no installer and
// both answer as an absent feature does.
import path from 'node:path';

export interface LoginItemTarget {
  path: string;
  args: string[];
}

export interface Installer {
  /** What a login item must start; undefined where no launcher exists. */
  loginItemTarget(executablePath: string): LoginItemTarget | undefined;
  /** Whether this process was started by the installer to handle one of its events. */
  isHandlingInstallerEvent(argv: readonly string[]): boolean;
}

/** The switches the installer passes when it runs the app for an install, update or removal step. */
export const INSTALLER_EVENT_SWITCHES: readonly string[] = [
  '--squirrel-install',
  '--squirrel-updated',
  '--squirrel-uninstall',
  '--squirrel-obsolete',
];

export const windowsInstaller: Installer = {
  loginItemTarget(executablePath) {
    const win = path.win32;
    return {
      path: win.resolve(win.dirname(executablePath), '..', 'Update.exe'),
      args: ['--processStart', `"${win.basename(executablePath)}"`, '--process-start-args', "'--hidden'"],
    };
  },
  isHandlingInstallerEvent(argv) {
    // The installer puts its switch first, right after the executable.
    return argv.length > 1 && INSTALLER_EVENT_SWITCHES.includes(argv[1]);
  },
};

export const unavailableInstaller: Installer = {
  loginItemTarget: () => undefined,
  isHandlingInstallerEvent: () => false,
};

/** The installer of the platform; only Windows builds have one. */
export function installerFor(platform: NodeJS.Platform): Installer {
  return platform === 'win32' ? windowsInstaller : unavailableInstaller;
}
