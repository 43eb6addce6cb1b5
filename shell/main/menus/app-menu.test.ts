/*
 * Drives the menu builder over a fake desktop runtime and checks what that runtime recorded.
 * Before each test a fresh context with a main and a mini window is opened and a new builder is
 * made over it, while the daemon library, the update check and the mini-window opener are mocks
 * shared by the tests and reset each time. Tests build the menu, the tray or the shortcuts, click
 * an item or press a key, and then read the messages sent to a window, the window's state, exit
 * codes or relaunch requests. Preferences and the daemon phase come from the context's state
 * store, so a test writes them there before the action that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import type { FakeRuntime } from '../../runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../../runtime/model/window.ts';
import type { ModelMenu, ModelTray } from '../../runtime/model/menu.ts';
import { AppMenuBuilder, GLOBAL_ACCELERATORS } from './app-menu.ts';
import { loadConfig } from '../state/config.ts';
import { createEventFanOut, type EventLibrary } from '../daemon/event-fan-out.ts';
import { lifecycle, type Lifecycle } from '../start-up/lifecycle-test-support.ts';

/**
 * Loaded at module level because the label tables and the it.each rows below use the product name
 * while tests are being collected, before beforeEach has run.
 */
const { config } = loadConfig();

// Vitest hoists this above the imports, so importing the builder does not load the real daemon
// library. The empty module is enough because the builder is given its own library object.
vi.mock('@kestrava/vlx-daemon-events', () => ({}));

/**
 * Reassigned before every test; the helpers below read these variables when called, so they act on
 * the current test's runtime and windows.
 */
let rt: FakeRuntime;
let main: ModelBrowserWindow;
let mini: ModelBrowserWindow;
let life: Lifecycle;
let builder: AppMenuBuilder;
/**
 * Holds just the two members the builder uses. The phase numbers matter to the shortcut tests: the
 * unlock request goes out unforced only when the stored phase equals NEEDS_AUTHENTICATION, here 2.
 */
const library = {
  sendAuthNotification: vi.fn(async (_request?: unknown) => undefined),
  codeMappings: { PHASES: { AUTHENTICATED: 1, NEEDS_AUTHENTICATION: 2, NEEDS_SET_UNLOCK: 3, SIGNUP: 4 } },
} as const;
const runUpdateCheck = vi.fn(async () => undefined);
const showMiniWindow = vi.fn();

beforeEach(() => {
  life = lifecycle();
  // The windows are opened before the next line copies them out of the support object, so main and
  // mini are this test's windows.
  life.openWindows();
  ({ rt, main, mini } = life);
  library.sendAuthNotification.mockReset().mockResolvedValue(undefined);
  // The resolved value is set again after the reset because checkForUpdates calls catch on the
  // result and needs a promise. The same holds for sendAuthNotification above.
  runUpdateCheck.mockReset().mockResolvedValue(undefined);
  showMiniWindow.mockReset();
  builder = new AppMenuBuilder(life.ctx, { runUpdateCheck, library: library as never, showMiniWindow, trayImage: '/pictures/tray.png' });
});

afterEach(() => {
  // The Close tests switch to fake timers and several tests spy on console.error or the state
  // store; both are undone here so that they do not carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  life.dispose();
});

/**
 * Looked up on every call, since a rebuild puts a new menu object in place and a kept reference
 * would show the old one.
 */
const appMenu = () => rt.Menu.applicationMenu as ModelMenu;
const entry = (labels: string[]) => appMenu().find(labels);
/**
 * Passing undefined as the window still selects main through the default parameter, so a test that
 * needs no window at all must call clickPath itself.
 */
const click = (labels: string[], window: ModelBrowserWindow | undefined = main) => appMenu().clickPath(labels, window);
const sent = (window: ModelBrowserWindow) => rt.sentTo(window);
const tray = () => [...rt.trays][0] as ModelTray;

/**
 * Items whose enabled state follows the lock and the required-update block. Preferences also
 * depends on isEditing, so the requests checked against this list leave that false or absent.
 */
const GATED: string[][] = [
  ['Application', 'Lock'],
  ['Application', 'Preferences'],
  ['Edit', 'Select All'],
  ['Edit', 'Find'],
  ['View', 'Reload'],
  ['File', 'New Item', 'Password'],
  ['File', 'New Item', 'Identity'],
];
/**
 * Items for which the template sets no enabled value, so they must stay usable while locked or
 * blocked. The About label ends in a space, as it does in the template; without it the lookup
 * would not match.
 */
const ALWAYS: string[][] = [
  ['Application', `About ${config.productName} `],
  ['Application', 'Check for updates'],
  ['Application', 'Install Browser Extensions'],
  ['Application', `Hide ${config.productName}`],
  ['Application', 'Quit'],
  ['Edit', 'Undo'],
  ['Edit', 'Copy'],
  ['View', 'Toggle Full Screen'],
  ['Window', 'Minimize'],
  ['Window', 'Close'],
  ['Window', 'Maximize'],
];

describe('the application menu', () => {
  it('has the five menus in order, with the standard items as runtime roles', () => {
    builder.buildApplicationMenu({ locked: false });
    expect(appMenu().items.map((item) => item.label)).toEqual(['Application', 'File', 'Edit', 'View', 'Window']);
    // An item with a role is listed by that role and the others by their type, so Lock and
    // Preferences appear as 'normal' and the dividers as 'separator'.
    expect(entry(['Application'])!.submenu!.items.map((item) => item.role ?? item.type)).toEqual([
      'about', 'normal', 'normal', 'separator', 'normal', 'separator', 'normal', 'separator', 'normal', 'hideOthers', 'separator', 'normal',
    ]);
    expect(entry(['Edit'])!.submenu!.items.map((item) => item.role ?? item.type)).toEqual([
      'undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectAll', 'normal',
    ]);
    expect(entry(['View', 'Toggle Full Screen'])!.role).toBe('togglefullscreen');
  });

  it.each([
    [['Application', 'Lock'], 'CmdOrCtrl+L'],
    [['Application', 'Preferences'], 'CmdOrCtrl+8'],
    [['Application', `Hide ${config.productName}`], 'CmdOrCtrl+H'],
    [['Application', 'Quit'], 'CmdOrCtrl+Q'],
    [['Edit', 'Redo'], 'Shift+CmdOrCtrl+Z'],
    [['Edit', 'Find'], '/'],
    [['View', 'Toggle Full Screen'], 'Ctrl+Command+F'],
    [['Window', 'Close'], 'CmdOrCtrl+W'],
    [['Window', 'Maximize'], 'CmdOrCtrl+Shift+M'],
  ])('%j answers to %s', (labels, accelerator) => {
    builder.buildApplicationMenu({ locked: false });
    expect(entry(labels)!.accelerator).toBe(accelerator);
  });

  it('shows "/" beside Find without holding the key, which stays typeable in fields; the other keys are held', () => {
    builder.buildApplicationMenu({ locked: false });
    // False means the key is displayed but not taken by the menu. Undefined for Lock means the
    // template left the option out and the runtime's default applies.
    expect(entry(['Edit', 'Find'])!.registerAccelerator).toBe(false);
    expect(entry(['Application', 'Lock'])!.registerAccelerator).toBeUndefined();
  });

  // After the request come the expected enabled state of the GATED items, that of the ALWAYS
  // items, and whether Export CSV is in the File menu. A request without disableExport hides the
  // export, because only an exact false shows it.
  it.each([
    ['locked from the subscription until the first page report', { locked: true, disableExport: true }, false, true, false],
    ['unlocked with Export CSV allowed by policy', { locked: false, isEditing: false, disableExport: false }, true, true, true],
    ['unlocked with Export CSV removed by policy', { locked: false, isEditing: false, disableExport: true }, true, true, false],
    ['unlocked with no policy field', { locked: false }, true, true, false],
    ['blocked by a required update', { locked: false, isEditing: false, isUserInteractionBlocked: true }, false, true, false],
  ])('%s', (_name, request, gatedEnabled, alwaysEnabled, exportShown) => {
    builder.buildApplicationMenu(request);
    // The labels are compared along with the state so that a failure names the item concerned.
    for (const labels of GATED) expect([labels, entry(labels)!.enabled]).toEqual([labels, gatedEnabled]);
    for (const labels of ALWAYS) expect([labels, entry(labels)!.enabled]).toEqual([labels, alwaysEnabled]);
    const file = entry(['File'])!.submenu!.items.map((item) => item.label);
    expect(file).toEqual(exportShown ? ['New Item', 'Export CSV'] : ['New Item']);
  });

  it('while an item form is open disables Preferences and leaves Lock enabled', () => {
    // Worked through: locked is false and nothing blocks, so the shared enabled value is true and
    // Lock keeps it, while Preferences adds "and not editing" and becomes false.
    builder.buildApplicationMenu({ locked: false, isEditing: true, disableExport: true });
    expect(entry(['Application', 'Preferences'])!.enabled).toBe(false);
    expect(entry(['Application', 'Lock'])!.enabled).toBe(true);
  });

  it('replaces the previous menu at each rebuild', () => {
    builder.buildApplicationMenu({ locked: true });
    const first = appMenu();
    builder.buildApplicationMenu({ locked: false, disableExport: false });
    // Compares identity: a rebuild installs another menu object instead of changing the old one,
    // and the item for the export exists only in the second.
    expect(appMenu()).not.toBe(first);
    expect(entry(['File', 'Export CSV'])!.enabled).toBe(true);
  });

  it('keeps a blocking required update in force when a later phase report rebuilds the menu', () => {
    const handlers = new Map<string, (payload?: unknown) => void>();
    // Any name the target lacks is answered with a subscribe function that files its callback
    // under that name. The test can then fire an event by name without listing every event the
    // fan-out subscribes to.
    const events = new Proxy({ codeMappings: library.codeMappings, initiateKeyExchangeHandshake: async () => {} } as Record<string, unknown>, {
      get: (target, name: string) =>
        name in target ? target[name] : (callback: (payload?: unknown) => void) => handlers.set(name, callback),
    });
    // The fan-out gets the real builder as its menus, so the daemon reports fired below rebuild
    // the same menu the assertions read.
    createEventFanOut(life.ctx, { menus: builder, uploadAuditEvent: async () => {} }).subscribeDaemonEvents(main, events as unknown as EventLibrary);
    life.ctx.shellState.menuLocked = false;
    // The block has to arrive first; the phase and policy reports after it are the ones that could
    // enable the items again.
    handlers.get('onServerMessage')!({ code: 'update_available', blocking: true });
    handlers.get('onAvailableEvents')!({ activeLock: 1, phase: 1 });
    handlers.get('onUpdateCompanyPolicy')!({ disableExport: false });
    // This request does not mention the block, so the items can be disabled only through the
    // shared menu state: blocked is false or true, which is true, and enabled is then false
    // although locked is false.
    builder.buildApplicationMenu({ locked: false, isEditing: false, disableExport: false });
    for (const labels of GATED) expect(entry(labels)!.enabled).toBe(false);
    // The policy decides whether the export item is present and the block decides whether it is
    // enabled, so here it is shown but disabled.
    expect(entry(['File', 'Export CSV'])!.enabled).toBe(false);
    expect(entry(['Application', 'Quit'])!.enabled).toBe(true);
  });
});

describe('the menu items', () => {
  // Runs after the file-level beforeEach, which has made the builder by then. With this request
  // the gated items are enabled and Export CSV exists, so each test can click straight away.
  beforeEach(() => builder.buildApplicationMenu({ locked: false, isEditing: false, disableExport: false }));

  // The item types are written as numbers instead of being read from CORE_ITEM_TYPES, so changing
  // a value there makes these rows fail.
  it.each([
    ['Password', 'createPasswords', 1],
    ['Payment Card', 'createPaymentCard', 11],
    ['Secure Note', 'createSecureNote', 41],
    ['2FA', 'createTwoFA', 51],
    ['ID Card', 'createIdCards', 21],
    ['Identity', 'createIdentity', 31],
  ])('New Item > %s sends the menu-navigation notice %s with item type %i to its window', (label, routeName, itemType) => {
    click(['File', 'New Item', label]);
    expect(sent(main)).toEqual([{ channel: DAEMON.MENU_NAVIGATION, payload: { routeName, itemType } }]);
  });

  it('acts on the window it was used in, not always the main one', () => {
    // Both windows are checked, because a builder that looked up the main window itself would
    // still pass a test that clicked only from main.
    click(['File', 'New Item', 'Password'], mini);
    expect(sent(main)).toEqual([]);
    expect(sent(mini)).toEqual([{ channel: DAEMON.MENU_NAVIGATION, payload: { routeName: 'createPasswords', itemType: 1 } }]);
  });

  it('Export CSV asks for the settings screen with the export query', () => {
    click(['File', 'Export CSV']);
    expect(sent(main)).toEqual([
      { channel: DAEMON.MENU_NAVIGATION, payload: { routeName: 'settings', itemType: 'settings', query: { exportCsv: true } } },
    ]);
  });

  it.each([
    [['Application', 'Lock']],
    [['Application', 'Preferences']],
    [['Edit', 'Find']],
    [['View', 'Reload']],
    [['Window', 'Minimize']],
    [['Application', `Hide ${config.productName}`]],
  ])('%j without a window does nothing', (labels) => {
    // Main loses focus and no window is passed, so the actions are called without one and the
    // guard in onWindow drops them. The click helper cannot be used here, as it would fill in
    // main.
    rt.blur(main);
    expect(() => appMenu().clickPath(labels)).not.toThrow();
    expect(sent(main)).toEqual([]);
    expect(rt.handleOf(main).reloads).toBe(0);
    // Covers the Hide and Minimize rows, which send no message and would leave no trace in the two
    // checks above.
    expect(main.isVisible()).toBe(true);
  });

  // The last row guards the array check: a string also has includes, and 'lockTolva' includes
  // itself, so without that check a malformed value would switch Lock off.
  it.each([
    ['no preference list', undefined, true],
    ['a list without it', ['viewSettings', 'openVLX'], true],
    ['a list holding it', ['lockTolva'], false],
    ['a value that is not a list', 'lockTolva', true],
  ])('Lock with %s: lock request sent %s', (_name, preference, expected) => {
    // For the first row the key is left unset, which is a different case from storing an empty
    // list.
    if (preference !== undefined) life.ctx.stateStore.setStateItem('shortcutPreference', preference);
    click(['Application', 'Lock']);
    expect(sent(main)).toEqual(expected ? [{ channel: APP.LOCK_REQUEST, payload: { soft: false } }] : []);
    // The preference is consulted at the click, not when the menu is built, so a switched-off Lock
    // still looks enabled.
    expect(entry(['Application', 'Lock'])!.enabled).toBe(true);
  });

  it('Lock still locks when the preference list cannot be read', () => {
    // An unreadable list counts as an empty one, so the lock request must go out even though the
    // read throws.
    vi.spyOn(life.ctx.stateStore, 'getStateItem').mockImplementation(() => {
      throw new Error('unreadable');
    });
    click(['Application', 'Lock']);
    expect(sent(main)).toEqual([{ channel: APP.LOCK_REQUEST, payload: { soft: false } }]);
  });

  // The middle row shows that the names are independent: switching off Lock leaves Preferences
  // working.
  it.each([
    [[], true],
    [['lockTolva'], true],
    [['viewSettings'], false],
  ])('Preferences with the list %j: settings notice sent %s', (preference, expected) => {
    life.ctx.stateStore.setStateItem('shortcutPreference', preference);
    click(['Application', 'Preferences']);
    expect(sent(main)).toEqual(
      expected ? [{ channel: DAEMON.MENU_NAVIGATION, payload: { routeName: 'settings', itemType: 'settings' } }] : [],
    );
  });

  it('Find asks the window to focus its search', () => {
    click(['Edit', 'Find']);
    expect(sent(main)).toEqual([{ channel: DAEMON.FOCUS_SEARCH, payload: undefined }]);
  });

  it('Reload reloads the page, Hide hides, Minimize minimizes, Maximize maximizes and focuses', () => {
    click(['View', 'Reload']);
    expect(rt.handleOf(main).reloads).toBe(1);
    click(['Window', 'Minimize']);
    expect(main.isMinimized()).toBe(true);
    click(['Window', 'Maximize']);
    expect(main.isMaximized()).toBe(true);
    expect(main.isFocused()).toBe(true);
    click(['Application', `Hide ${config.productName}`]);
    expect(main.isVisible()).toBe(false);
  });

  it('Close hides the window 150 ms later without any close handling', () => {
    // Fake timers must be in place before the click, because the click is what schedules the
    // delayed hide.
    vi.useFakeTimers();
    const closing = vi.fn();
    main.on('close', closing);
    click(['Window', 'Close']);
    // At 149 ms the window must still be visible; the one further millisecond below reaches the
    // 150 ms delay and hides it.
    vi.advanceTimersByTime(149);
    expect(main.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(main.isVisible()).toBe(false);
    expect(closing).not.toHaveBeenCalled();
    expect(main.isDestroyed()).toBe(false);
  });

  it('Close does not touch a window that went before the delay ran out', () => {
    vi.useFakeTimers();
    click(['Window', 'Close']);
    // Destroyed between the click and the timer, so the check made at the click has already passed
    // and only the second check inside the timer callback prevents a call on a dead window.
    main.destroy();
    expect(() => vi.advanceTimersByTime(150)).not.toThrow();
  });

  it('Check for updates marks the check as asked for by the user and runs it', () => {
    click(['Application', 'Check for updates']);
    expect(life.ctx.appState.requestedUpdates).toBe(true);
    expect(runUpdateCheck).toHaveBeenCalledOnce();
  });

  it('a failing update check is logged, not left unhandled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    runUpdateCheck.mockRejectedValueOnce(new Error('feed unreachable'));
    click(['Application', 'Check for updates']);
    // The click returns before the rejection is handled, so the log entry appears later and has to
    // be waited for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Location: ', 'runUpdateCheckError'));
  });

  it('Install Browser Extensions opens the extensions page with the operating system', () => {
    // Clicked without a window on purpose: this action goes to the operating system and is not
    // wrapped in onWindow.
    appMenu().clickPath(['Application', 'Install Browser Extensions']);
    expect(rt.shell.opened).toEqual([{ kind: 'external', target: config.browserExtensionUrl }]);
  });

  it('Quit quits the application', () => {
    click(['Application', 'Quit']);
    expect(rt.exitCodes).toEqual([0]);
  });

  it('a quit that another part postpones leaves the shortcuts in place', () => {
    builder.registerGlobalShortcuts();
    // Stands for another part that holds the quit back. Quit itself does not unregister anything,
    // so an application that keeps running still has its three shortcuts.
    rt.app.on('before-quit', (event: { preventDefault(): void }) => event.preventDefault());
    click(['Application', 'Quit']);
    expect(rt.exitCodes).toEqual([]);
    expect(rt.globalShortcut.registered.size).toBe(3);
  });
});

describe('the tray', () => {
  it('is created once with its picture and the product name as tooltip', () => {
    builder.ensureTray();
    builder.ensureTray();
    expect(rt.trays.size).toBe(1);
    expect(tray().image).toBe('/pictures/tray.png');
    expect(tray().toolTip).toBe(config.productName);
  });

  it('shows the main window on a click and offers its menu in order', () => {
    builder.ensureTray();
    // Hidden first, so that being visible afterwards can only come from the click.
    main.hide();
    tray().emit('click');
    expect(main.isVisible()).toBe(true);
    const items = tray().contextMenu!.items;
    expect(items.map((item) => [item.label, item.enabled])).toEqual([
      ['Version: 3.3.55', false],
      ['Open App', true],
      ['Restart KV', true],
      ['Check for updates', true],
      ['Quit KV', true],
    ]);
  });

  it('Open App shows the main window; with no main window it does nothing', () => {
    builder.ensureTray();
    main.hide();
    tray().contextMenu!.clickPath(['Open App']);
    expect(main.isVisible()).toBe(true);
    // The tray outlives the window. Its click looks the main window up at that moment, and finding
    // none must not throw.
    main.destroy();
    expect(() => tray().contextMenu!.clickPath(['Open App'])).not.toThrow();
  });

  it('Restart KV asks for a relaunch and quits; a postponed quit keeps the relaunch request', () => {
    builder.ensureTray();
    // The listener reads this flag at each quit, so the first restart is held back and the second
    // goes through, without removing the listener.
    let postpone = true;
    rt.app.on('before-quit', (event: { preventDefault(): void }) => {
      if (postpone) event.preventDefault();
    });
    tray().contextMenu!.clickPath(['Restart KV']);
    // The relaunch is requested before the quit, so the request is recorded even though no exit
    // followed.
    expect(rt.relaunches).toHaveLength(1);
    expect(rt.exitCodes).toEqual([]);
    postpone = false;
    tray().contextMenu!.clickPath(['Restart KV']);
    expect(rt.exitCodes).toEqual([0]);
  });

  it('Check for updates and Quit KV act as the menu items do', () => {
    builder.ensureTray();
    tray().contextMenu!.clickPath(['Check for updates']);
    expect(life.ctx.appState.requestedUpdates).toBe(true);
    expect(runUpdateCheck).toHaveBeenCalledOnce();
    tray().contextMenu!.clickPath(['Quit KV']);
    expect(rt.exitCodes).toEqual([0]);
  });

  it('a tray that cannot be made is logged and does not stop the caller', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The builder takes Tray from the runtime when ensureTray is called, so replacing it after the
    // builder was made still has effect.
    (rt as { Tray: unknown }).Tray = class {
      constructor() {
        throw new Error('Failed to load image');
      }
    };
    expect(() => builder.ensureTray()).not.toThrow();
    expect(errors).toHaveBeenCalledWith('Location: ', 'createTrayError');
  });
});

describe('the global shortcuts', () => {
  // Sorted so that the comparisons do not depend on the order of registration.
  const registered = () => [...rt.globalShortcut.registered.keys()].sort();

  it('registers all three when none is switched off', () => {
    builder.registerGlobalShortcuts();
    expect(registered()).toEqual(Object.values(GLOBAL_ACCELERATORS).sort());
  });

  it.each([
    ['toggleVLXMini', GLOBAL_ACCELERATORS.TOGGLE_MINI],
    ['unlockTolva', GLOBAL_ACCELERATORS.UNLOCK],
    ['openVLX', GLOBAL_ACCELERATORS.OPEN_APP],
  ])('skips %s when the user switched it off', (name, accelerator) => {
    life.ctx.stateStore.setStateItem('shortcutPreference', [name]);
    builder.registerGlobalShortcuts();
    expect(registered()).toEqual(Object.values(GLOBAL_ACCELERATORS).filter((a) => a !== accelerator).sort());
  });

  it('registers a shortcut switched back on at the next report, and keeps one switched off until the next start', () => {
    life.ctx.stateStore.setStateItem('shortcutPreference', ['toggleVLXMini']);
    builder.registerGlobalShortcuts();
    expect(rt.globalShortcut.isRegistered(GLOBAL_ACCELERATORS.TOGGLE_MINI)).toBe(false);
    life.ctx.stateStore.setStateItem('shortcutPreference', []);
    builder.registerGlobalShortcuts();
    expect(rt.globalShortcut.isRegistered(GLOBAL_ACCELERATORS.TOGGLE_MINI)).toBe(true);
    // Third report: the name is on the list again, but the builder only skips registration and
    // never takes a shortcut back, so the one registered by the second report remains.
    life.ctx.stateStore.setStateItem('shortcutPreference', ['toggleVLXMini']);
    builder.registerGlobalShortcuts();
    expect(rt.globalShortcut.isRegistered(GLOBAL_ACCELERATORS.TOGGLE_MINI)).toBe(true);
  });

  it('registering again changes nothing: one press is one action', () => {
    // In phase 2 an unforced request is sent, so a doubled registration would show up as two calls
    // for one press.
    life.ctx.stateStore.setStateItem('phase', 2);
    builder.registerGlobalShortcuts();
    builder.registerGlobalShortcuts();
    rt.globalShortcut.press(GLOBAL_ACCELERATORS.UNLOCK);
    expect(library.sendAuthNotification).toHaveBeenCalledTimes(1);
  });

  it("Ctrl+Shift+' tells the main window and brings up the mini window", () => {
    builder.registerGlobalShortcuts();
    rt.globalShortcut.press(GLOBAL_ACCELERATORS.TOGGLE_MINI);
    expect(sent(main)).toEqual([{ channel: APP.SHOW_MINI, payload: undefined }]);
    expect(showMiniWindow).toHaveBeenCalledOnce();
  });

  it('Ctrl+Alt+M hides the mini window and shows the main one, also when the mini window has gone', () => {
    builder.registerGlobalShortcuts();
    mini.show();
    main.hide();
    rt.globalShortcut.press(GLOBAL_ACCELERATORS.OPEN_APP);
    expect(mini.isVisible()).toBe(false);
    expect(main.isVisible()).toBe(true);
    // Second round without a mini window: hiding it is skipped and the main window must still be
    // shown.
    mini.destroy();
    main.hide();
    rt.globalShortcut.press(GLOBAL_ACCELERATORS.OPEN_APP);
    expect(main.isVisible()).toBe(true);
  });

  // Only the phase equal to NEEDS_AUTHENTICATION leads to a request. The undefined row leaves the
  // phase unset, which must not count as locked.
  it.each([
    [1, false],
    [2, true],
    [3, false],
    [undefined, false],
  ])('Shift+Super+U in phase %s asks the daemon for its unlock request: %s', (phase, expected) => {
    if (phase !== undefined) life.ctx.stateStore.setStateItem('phase', phase);
    builder.registerGlobalShortcuts();
    rt.globalShortcut.press(GLOBAL_ACCELERATORS.UNLOCK);
    if (expected) expect(library.sendAuthNotification).toHaveBeenCalledWith({});
    else expect(library.sendAuthNotification).not.toHaveBeenCalled();
  });

  it('a forced request goes out in any phase, and a failing one is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Phase 1 would stop an unforced request, so the call expected below can come only from the
    // force argument.
    life.ctx.stateStore.setStateItem('phase', 1);
    library.sendAuthNotification.mockRejectedValueOnce(new Error('daemon gone'));
    builder.sendAuthNotificationIfLocked(true);
    expect(library.sendAuthNotification).toHaveBeenCalledWith({});
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Location: ', 'sendAuthNotificationError'));
  });
});
