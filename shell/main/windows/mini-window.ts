// The hidden mini window: created with the main one, shown on request, hidden when closed.
import path from 'node:path';
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import type { DaemonRequests } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import type { BridgeTable } from '../../bridges/table.ts';
import type { BrowserWindow, CloseEvent } from '../../runtime/index.ts';
import { PHASES } from '../state/config.ts';
import { logError } from '../state/log.ts';
import { PAGES_DIR, WINDOW_ICON } from '../state/paths.ts';
import type { MainContext } from '../state/main-context.ts';
import type { AutoLock } from './auto-lock.ts';
import { pagePreferences } from './page-preferences.ts';
import type { WindowKind, WindowRegistry } from './window-registry.ts';

export const MINI_PAGE = path.join(PAGES_DIR, 'mini_window/index.html');
/** Any phase the daemon has reported. */
const MINI_PHASES: readonly unknown[] = Object.values(PHASES);

/** The part of the daemon event library the mini window uses. */
export type MiniWindowLibrary = Pick<DaemonRequests, 'sendAnalytics'> & { codeMappings: { ANALYTICS: { TOLVA_MINI_OPENED: string } } };

export interface MiniWindowRequest {
  /** The mini page's entry file. */
  page: string;
  bridge: BridgeTable;
}

export interface MiniWindowParts {
  autoLock: Pick<AutoLock, 'hookMiniAutoLock'>;
  /** Whether the application is quitting. */
  isQuitting: () => boolean;
}

export function createMiniWindow(
  { runtime, windows }: Pick<MainContext, 'runtime' | 'windows'>,
  { page, bridge }: MiniWindowRequest,
  parts: MiniWindowParts,
): BrowserWindow {
  const { BrowserWindow: Window, app } = runtime;
  const unpackaged = !app.isPackaged;
  const mini = new Window({
    width: 640,
    height: 448,
    center: true,
    show: false,
    alwaysOnTop: false,
    frame: unpackaged,
    resizable: unpackaged,
    fullscreenable: unpackaged,
    transparent: false,
    hasShadow: true,
    icon: WINDOW_ICON,
    webPreferences: pagePreferences(bridge, unpackaged),
  });
  windows.register('mini', mini);
  parts.autoLock.hookMiniAutoLock(mini);
  mini.on('close', (event: CloseEvent) => {
    // A quit under way must not be held up by the hidden mini window.
    if (parts.isQuitting()) return;
    event.preventDefault();
    mini.hide();
  });
  mini.loadFile(page).catch((error: unknown) => logError('createMiniWindowError', error));
  return mini;
}

export const defaultMiniWindowLibrary: MiniWindowLibrary = daemonLibrary;

export function showMiniWindow(
  { stateStore, windows }: Pick<MainContext, 'stateStore' | 'windows'>,
  library: MiniWindowLibrary = defaultMiniWindowLibrary,
): void {
  if (!MINI_PHASES.includes(stateStore.getStateItem('phase'))) return;
  void library.sendAnalytics({ event: library.codeMappings.ANALYTICS.TOLVA_MINI_OPENED })?.catch?.(() => {});
  const main = windows.get('main');
  if (main?.isVisible()) main.hide();
  windows.get('mini')?.show();
  windows.send('mini', APP.SHOW_MINI);
}

/** Tells the window's page it is going away, then minimizes the window. */
export function hideAndMinimize(windows: WindowRegistry, kind: WindowKind): void {
  const window = windows.get(kind);
  if (!window) return;
  windows.send(kind, APP.HIDE);
  window.minimize();
}
