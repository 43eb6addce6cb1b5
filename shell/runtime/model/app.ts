/*
 * Keeps the application's life cycle, paths and registrations in memory and leaves what touches
 * the process itself to an `AppHost`. `quit()` asks listeners first, closes the windows one by
 * one, asks again and then has the host shut down, while `exit()` skips the asking. The `quitting`
 * flag links these paths: while it is set, the report that the last window has gone starts nothing
 * new. `markReady()` releases whoever waits for readiness, and `getPath()` derives folders from
 * the app data folder, the name and any overrides.
 */
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import type { App, AppPathName, LoginItemSettings, LoginItemSettingsOptions } from '../port.ts';
import type { ModelBrowserWindow } from './window.ts';

export interface AppHost {
  readonly isPackaged: boolean;
  readonly version: string;
  readonly name: string;
  /** Ends the process (and whatever the adapter started). */
  shutdown(code: number): void;
  relaunch(options?: { args?: string[]; execPath?: string }): void;
  requestSingleInstanceLock(app: ModelApp, additionalData?: Record<string, unknown>): boolean;
  releaseSingleInstanceLock(): void;
  /**
   * `quit()` and `exit()` loop over this while the windows drop out of the runtime's own set, so
   * it should be an array copy and not the live set.
   */
  windows(): ModelBrowserWindow[];
  focusApp?(): void;
}

/**
 * KESTRAVA_APP_DATA wins on every platform and is made absolute against the working directory.
 * After that the platform decides: on 'linux' without XDG_CONFIG_HOME, a home of /home/u gives
 * /home/u/.config.
 */
export function defaultAppDataFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.KESTRAVA_APP_DATA) return path.resolve(env.KESTRAVA_APP_DATA);
  if (platform === 'win32') return env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME ?? path.join(os.homedir(), '.config');
}

interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

function preventable(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    // A getter, so the emitter reads the flag as the listeners left it; a plain property would
    // stay at the false it was created with.
    get defaultPrevented() {
      return prevented;
    },
  };
}

export class ModelApp extends EventEmitter implements App {
  private ready = false;
  private readonly readyWaiters: (() => void)[] = [];
  private quitting = false;
  /** `exit` was called: as in Electron, nothing of a quit under way goes on after it. */
  private exited = false;
  private name: string;
  private readonly paths = new Map<AppPathName, string>();
  private readonly switches = new Map<string, string | undefined>();
  private readonly protocols = new Set<string>();
  private loginItem: LoginItemSettings & { key: string } = { openAtLogin: false, key: '' };
  appUserModelId = '';

  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.set(name, value);
    },
    hasSwitch: (name: string) => this.switches.has(name),
  };

  constructor(private readonly host: AppHost, env: NodeJS.ProcessEnv = process.env) {
    super();
    this.name = host.name;
    this.paths.set('appData', defaultAppDataFolder(env));
  }

  get isPackaged(): boolean {
    return this.host.isPackaged;
  }

  /** Called by the adapter once the platform is up. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('ready');
    // 'ready' listeners have run by now, and code awaiting `whenReady()` continues only after this
    // call stack ends. `splice(0)` empties the list, so no waiter is kept after its release.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  /**
   * Listeners and windows can each stop it. With windows A and B where B refuses to close, A is
   * already gone, `quitting` is false again and the app goes on with B.
   */
  quit(): void {
    if (this.quitting) return;
    const beforeQuit = preventable();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    // Set before the first window closes, because the last one to go calls `allWindowsClosed()`,
    // which would otherwise emit 'window-all-closed' or start a second quit.
    this.quitting = true;
    for (const window of this.host.windows()) {
      window.close();
      if (this.exited) return;
      if (!window.isDestroyed()) {
        // A window refused to close: the quit is abandoned, as in Electron.
        this.quitting = false;
        return;
      }
    }
    const willQuit = preventable();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      // The windows are closed by this point and do not come back; resetting the flag lets a later
      // `quit()` run from the start.
      this.quitting = false;
      return;
    }
    this.emit('quit', preventable(), 0);
    this.host.shutdown(0);
  }

  exit(code = 0): void {
    this.quitting = true;
    this.exited = true;
    // `destroy()` emits no 'close' event, so no window can refuse.
    for (const window of this.host.windows()) window.destroy();
    this.host.shutdown(code);
  }

  relaunch(options?: { args?: string[]; execPath?: string }): void {
    this.host.relaunch(options);
  }

  focus(): void {
    this.host.focusApp?.();
  }

  /** Called when the last window is gone outside a quit. */
  allWindowsClosed(): void {
    if (this.quitting) return;
    // With no listener the app quits by itself; a single listener takes over that decision.
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return this.host.version;
  }
  getLocale(): string {
    // 'de_DE.UTF-8' loses its encoding and becomes 'de-DE'; an unset or empty LANG gives 'en-US'.
    return (process.env.LANG ?? 'en-US').split('.')[0].replace('_', '-') || 'en-US';
  }

  getPath(name: AppPathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    const home = os.homedir();
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return defaultAppDataFolder();
      case 'userData':
        // Worked out at each call, so `setName()` or a new 'appData' path also moves this folder,
        // and 'logs' below it, unless they have overrides of their own.
        return path.join(this.getPath('appData'), this.name);
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'desktop':
        return path.join(home, 'Desktop');
      case 'documents':
        return path.join(home, 'Documents');
      case 'downloads':
        return path.join(home, 'Downloads');
    }
  }
  setPath(name: AppPathName, value: string): void {
    this.paths.set(name, value);
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    return this.host.requestSingleInstanceLock(this, additionalData);
  }
  releaseSingleInstanceLock(): void {
    this.host.releaseSingleInstanceLock();
  }

  private static protocolKey(protocol: string, exe?: string, args?: string[]): string {
    // JSON keeps the argument boundaries, so ['a b'] and ['a', 'b'] give different keys, while a
    // missing `exe` equals an empty one.
    return JSON.stringify([protocol, exe ?? '', args ?? []]);
  }
  setAsDefaultProtocolClient(protocol: string, exe?: string, args?: string[]): boolean {
    this.protocols.add(ModelApp.protocolKey(protocol, exe, args));
    return true;
  }
  isDefaultProtocolClient(protocol: string, exe?: string, args?: string[]): boolean {
    return this.protocols.has(ModelApp.protocolKey(protocol, exe, args));
  }

  // Login items are per path and arguments, as on Windows.
  setLoginItemSettings(settings: LoginItemSettingsOptions & { openAtLogin?: boolean; openAsHidden?: boolean }): void {
    this.loginItem = {
      openAtLogin: settings.openAtLogin === true,
      openAsHidden: settings.openAsHidden,
      path: settings.path,
      args: settings.args,
      key: JSON.stringify([settings.path ?? '', settings.args ?? []]),
    };
  }
  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings {
    const key = JSON.stringify([options?.path ?? '', options?.args ?? []]);
    // One item is stored at a time, and path and arguments must both equal it, order included. An
    // item saved with ['--hidden'] therefore reads as not enabled when asked for without
    // arguments.
    const matches = key === this.loginItem.key;
    return { openAtLogin: matches && this.loginItem.openAtLogin, path: options?.path, args: options?.args };
  }
}
