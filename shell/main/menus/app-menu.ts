// The application menu, the tray and the global shortcuts, built over the
// desktop runtime. Menu items act on the window they were used in.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import type { BrowserWindow, MenuItemConstructorOptions, Tray } from '../../runtime/index.ts';
import { TRAY_ICON } from '../state/paths.ts';
import type { UrlChangePayload } from '../../bridges/contract/constants.ts';
import { APP_VERSION, CORE_ITEM_TYPES, PHASES } from '../state/config.ts';
import { logError } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import type { StateStore } from '../state/state.ts';
import type { ApplicationMenuRequest, MenuBuilder } from './menus.ts';
import { showMiniWindow } from '../windows/mini-window.ts';

/** The names under which the user switches a shortcut off (state key "shortcutPreference"). */
export const SHORTCUT_NAMES = Object.freeze({
  LOCK: 'lockTolva',
  PREFERENCES: 'viewSettings',
  UNLOCK: 'unlockTolva',
  OPEN_APP: 'openVLX',
  TOGGLE_MINI: 'toggleVLXMini',
} as const);

/**
 * Registered with the operating system through globalShortcut, unlike the accelerators in the menu
 * template. The same string is used to register a key and to ask whether it is registered, so both
 * must use these constants.
 */
export const GLOBAL_ACCELERATORS = Object.freeze({
  TOGGLE_MINI: "CommandOrControl+Shift+'",
  UNLOCK: 'Shift+Super+U',
  OPEN_APP: 'Ctrl+Alt+M',
} as const);

/** The menu's Close hides the window this much later. */
export const CLOSE_HIDE_DELAY_MS = 150;

export const TRAY_ICON_SIZE = 35;

export const DEFAULT_TRAY_IMAGE = TRAY_ICON;


/**
 * Narrowed to the two members the builder uses, so an object with only these can be passed in
 * place of the whole library.
 */
type DaemonLibrary = Pick<typeof daemonLibrary, 'sendAuthNotification' | 'codeMappings'>;

/**
 * Only the update check is required; the builder falls back to a default for each of the others
 * when it is absent.
 */
export interface MenuDependencies {
  /** One update check of the update cycle (it may reject). */
  runUpdateCheck: () => Promise<unknown>;
  /**
   * The imported daemon library when absent.
   */
  library?: DaemonLibrary;
  /** Brings up the mini window for the mini-window shortcut; the windows module's by default. */
  showMiniWindow?: () => void;
  /**
   * Path of the tray picture; DEFAULT_TRAY_IMAGE when absent.
   */
  trayImage?: string;
}

/**
 * The order here is the order in the New Item submenu. The route name and item type are sent to
 * the page unchanged, so they must match what it expects.
 */
const NEW_ITEMS: [label: string, routeName: string, itemType: number][] = [
  ['Password', 'createPasswords', CORE_ITEM_TYPES.LOGIN],
  ['Payment Card', 'createPaymentCard', CORE_ITEM_TYPES.CREDIT_CARD],
  ['Secure Note', 'createSecureNote', CORE_ITEM_TYPES.SECURE_NOTE],
  ['2FA', 'createTwoFA', CORE_ITEM_TYPES.TWOFAS],
  ['ID Card', 'createIdCards', CORE_ITEM_TYPES.ID_CARD],
  ['Identity', 'createIdentity', CORE_ITEM_TYPES.IDENTITY],
];

/**
 * Shared by Preferences and Export CSV. The export spreads it into a new object before adding its
 * query, so Preferences never carries that query.
 */
const SETTINGS_ROUTE: UrlChangePayload = { routeName: 'settings', itemType: 'settings' };

/** The names the user switched off; an absent, malformed or unreadable list switches nothing off. */
export function readDisabledShortcuts(stateStore: StateStore): readonly string[] {
  try {
    const list = stateStore.getStateItem('shortcutPreference');
    // The array check also refuses a plain string, whose includes would match on parts of the text
    // and could switch off a shortcut by accident.
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Wraps a menu action so it runs only with a live window. */
function onWindow(action: (window: BrowserWindow) => void): MenuItemConstructorOptions['click'] {
  return (_item, window) => {
    // The runtime can call a menu action with no window, and a window can be destroyed while the
    // menu stays; in both cases the click is dropped silently.
    if (window && !window.isDestroyed()) action(window);
  };
}

function navigate(payload: UrlChangePayload): MenuItemConstructorOptions['click'] {
  // The payload is fixed when the template is built, while the receiving window is chosen at each
  // click.
  return onWindow((window) => window.webContents.send(DAEMON.MENU_NAVIGATION, payload));
}

/**
 * One object used at several places of the template, so it must not be changed for a single place.
 */
const separator: MenuItemConstructorOptions = { type: 'separator' };

/**
 * Keeps little state of its own: lock, policy and editing state arrive with each menu request, and
 * preferences and phase are read from the context when needed. The tray is the one thing it
 * creates once and remembers.
 */
export class AppMenuBuilder implements MenuBuilder {
  /**
   * Set only after a tray has been fully set up; ensureTray uses it to avoid making a second one.
   */
  private tray: Tray | undefined;
  private readonly library: DaemonLibrary;

  constructor(
    private readonly ctx: MainContext,
    private readonly deps: MenuDependencies,
  ) {
    this.library = deps.library ?? daemonLibrary;
  }

  /**
   * Reads the list afresh on each call, so a changed preference takes effect at the next click
   * without rebuilding the menu.
   */
  private isDisabled(name: string): boolean {
    return readDisabledShortcuts(this.ctx.stateStore).includes(name);
  }

  /** Marks a user-asked update check and runs it. */
  checkForUpdates = (): void => {
    // Set before the check starts, so whatever the check runs can already see that the user asked
    // for it.
    this.ctx.appState.requestedUpdates = true;
    this.deps.runUpdateCheck().catch((error: unknown) => logError('runUpdateCheckError', error));
  };

  /**
   * Turns a request into a menu description without installing it. For example, locked false with
   * a block in the shell state gives enabled false: New Item, Lock, Preferences, Select All, Find
   * and Reload are disabled, while Quit, Copy and Close stay usable.
   */
  template(request: ApplicationMenuRequest): MenuItemConstructorOptions[] {
    const { app, shell } = this.ctx.runtime;
    const isEditing = request.isEditing ?? false;
    // A blocking required update stays in force whatever the rebuild's writer knew.
    const blocked = (request.isUserInteractionBlocked ?? false) || this.ctx.shellState.menuState.isUserInteractionBlocked;
    const enabled = !request.locked && !blocked;
    // Compared with false exactly, so a request that carries no policy hides the export: undefined
    // is not false.
    const showExport = request.disableExport === false;
    const productName = this.ctx.config.productName;

    const fileItems: MenuItemConstructorOptions[] = [
      {
        label: 'New Item',
        submenu: NEW_ITEMS.map(([label, routeName, itemType]) => ({
          label,
          enabled,
          click: navigate({ routeName, itemType }),
        })),
      },
    ];
    if (showExport) {
      fileItems.push({ label: 'Export CSV', enabled, click: navigate({ ...SETTINGS_ROUTE, query: { exportCsv: true } }) });
    }

    return [
      {
        label: 'Application',
        submenu: [
          { label: `About ${productName} `, role: 'about' },
          { label: 'Check for updates', click: () => this.checkForUpdates() },
          {
            label: 'Install Browser Extensions',
            // Needs no window, so it also works when none is open; a failure to open the page is
            // logged.
            click: () => {
              shell.openExternal(this.ctx.config.browserExtensionUrl).catch((error: unknown) => logError('openExternalError', error));
            },
          },
          separator,
          {
            label: 'Lock',
            accelerator: 'CmdOrCtrl+L',
            enabled,
            click: onWindow((window) => {
              // A switched-off Lock does nothing when used, by key or by mouse, though the item
              // still looks enabled.
              if (!this.isDisabled(SHORTCUT_NAMES.LOCK)) window.webContents.send(APP.LOCK_REQUEST, { soft: false });
            }),
          },
          separator,
          {
            label: 'Preferences',
            accelerator: 'CmdOrCtrl+8',
            enabled: enabled && !isEditing,
            click: onWindow((window) => {
              if (!this.isDisabled(SHORTCUT_NAMES.PREFERENCES)) window.webContents.send(DAEMON.MENU_NAVIGATION, SETTINGS_ROUTE);
            }),
          },
          separator,
          { label: `Hide ${productName}`, accelerator: 'CmdOrCtrl+H', click: onWindow((window) => window.hide()) },
          { role: 'hideOthers' },
          separator,
          { label: 'Quit', accelerator: 'CmdOrCtrl+Q', click: () => app.quit() },
        ],
      },
      { label: 'File', submenu: fileItems },
      {
        label: 'Edit',
        submenu: [
          { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
          { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
          separator,
          { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
          { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
          { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
          { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll', enabled },
          {
            label: 'Find',
            accelerator: '/',
            // Held by the menu, a bare "/" could never be typed into a field; the page acts on it outside fields.
            registerAccelerator: false,
            enabled,
            click: onWindow((window) => window.webContents.send(DAEMON.FOCUS_SEARCH)),
          },
        ],
      },
      {
        label: 'View',
        submenu: [
          { label: 'Reload', enabled, click: onWindow((window) => window.webContents.reload()) },
          { label: 'Toggle Full Screen', accelerator: 'Ctrl+Command+F', role: 'togglefullscreen' },
        ],
      },
      {
        label: 'Window',
        submenu: [
          { label: 'Minimize', accelerator: 'CmdOrCtrl+M', click: onWindow((window) => window.minimize()) },
          {
            label: 'Close',
            accelerator: 'CmdOrCtrl+W',
            // Hidden, not closed: the window's close handling does not run.
            click: onWindow((window) => {
              // The check in onWindow was made at the click; the window can be destroyed during
              // the delay, so it is checked again before hiding.
              setTimeout(() => {
                if (!window.isDestroyed()) window.hide();
              }, CLOSE_HIDE_DELAY_MS);
            }),
          },
          {
            label: 'Maximize',
            accelerator: 'CmdOrCtrl+Shift+M',
            click: onWindow((window) => {
              window.maximize();
              window.focus();
            }),
          },
        ],
      },
    ];
  }

  /**
   * Replaces the whole menu. A change of lock, policy or editing state is therefore visible only
   * after the next call.
   */
  buildApplicationMenu(request: ApplicationMenuRequest): void {
    const { Menu } = this.ctx.runtime;
    Menu.setApplicationMenu(Menu.buildFromTemplate(this.template(request)));
  }

  ensureTray(): void {
    // Makes repeated calls harmless, while a tray that has been destroyed is made again.
    if (this.tray && !this.tray.isDestroyed()) return;
    const { app, Menu, Tray } = this.ctx.runtime;
    // Looks the main window up at each click, so the tray keeps working if that window is replaced
    // and does nothing if there is none.
    const showMain = () => this.ctx.windows.get('main')?.show();
    try {
      const tray = new Tray(this.deps.trayImage ?? DEFAULT_TRAY_IMAGE);
      tray.setToolTip(this.ctx.config.productName);
      tray.on('click', showMain);
      tray.setContextMenu(
        Menu.buildFromTemplate([
          { label: `Version: ${APP_VERSION}`, enabled: false },
          { label: 'Open App', click: showMain },
          {
            label: 'Restart KV',
            click: () => {
              // Relaunch comes first because it only records the wish to start again; after a quit
              // it could be too late. If the quit is held back, the request remains.
              app.relaunch();
              app.quit();
            },
          },
          { label: 'Check for updates', click: () => this.checkForUpdates() },
          { label: 'Quit KV', click: () => app.quit() },
        ]),
      );
      // Assigned last, so a failure in any step above leaves the field as it was and the next call
      // tries again.
      this.tray = tray;
    } catch (error) {
      // A missing picture must not stop the phase report that asked for the tray.
      logError('createTrayError', error);
    }
  }

  /**
   * May be called repeatedly, and each call can only add shortcuts. A name taken off the disabled
   * list is registered at the next call; one newly put on it keeps its existing registration.
   */
  registerGlobalShortcuts(): void {
    const { globalShortcut } = this.ctx.runtime;
    const { windows } = this.ctx;
    const disabled = readDisabledShortcuts(this.ctx.stateStore);
    const register = (name: string, accelerator: string, action: () => void) => {
      // Registering twice changes nothing; a switched-off one stays until the next start.
      if (disabled.includes(name) || globalShortcut.isRegistered(accelerator)) return;
      globalShortcut.register(accelerator, action);
    };
    register(SHORTCUT_NAMES.TOGGLE_MINI, GLOBAL_ACCELERATORS.TOGGLE_MINI, () => {
      windows.send('main', APP.SHOW_MINI);
      (this.deps.showMiniWindow ?? (() => showMiniWindow(this.ctx)))();
    });
    register(SHORTCUT_NAMES.UNLOCK, GLOBAL_ACCELERATORS.UNLOCK, () => this.sendAuthNotificationIfLocked());
    register(SHORTCUT_NAMES.OPEN_APP, GLOBAL_ACCELERATORS.OPEN_APP, () => {
      // Either window may be missing; the main one is shown even when there is no mini window to
      // hide.
      windows.get('mini')?.hide();
      windows.get('main')?.show();
    });
  }

  /** While the vault is locked (or when forced), asks the daemon for its unlock request. */
  sendAuthNotificationIfLocked(force = false): void {
    // The library's own number is preferred, with the configured one as fallback when the library
    // offers no mapping.
    const needsAuthentication = this.library.codeMappings?.PHASES?.NEEDS_AUTHENTICATION ?? PHASES.NEEDS_AUTHENTICATION;
    let phase: unknown;
    try {
      phase = this.ctx.stateStore.getStateItem('phase');
    } catch {
      // An unreadable phase matches no number, so only a forced call goes on.
      phase = undefined;
    }
    // With NEEDS_AUTHENTICATION as 2, a stored phase of 1 or 3 returns here unless force is set.
    if (phase !== needsAuthentication && !force) return;
    this.library.sendAuthNotification({}).catch((error: unknown) => logError('sendAuthNotificationError', error));
  }
}
