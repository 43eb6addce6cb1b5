// The app's windows by kind. Notices look their window up when they are sent,
// so a window that has gone is skipped, never written to.
import type { BrowserWindow } from '../../runtime/index.ts';

export type WindowKind = 'main' | 'mini' | 'authNotification' | 'captcha';

const open = new Map<WindowKind, BrowserWindow>();

export function registerWindow(kind: WindowKind, window: BrowserWindow): void {
  open.set(kind, window);
  window.once('closed', () => {
    if (open.get(kind) === window) open.delete(kind);
  });
}

export function getWindow(kind: WindowKind): BrowserWindow | undefined {
  const window = open.get(kind);
  if (!window || window.isDestroyed()) return undefined;
  return window;
}

/** Pushes a notice; answers whether a window was there to take it. */
export function sendToWindow(kind: WindowKind, channel: string, payload?: unknown): boolean {
  const window = getWindow(kind);
  if (!window) return false;
  if (payload === undefined) window.webContents.send(channel);
  else window.webContents.send(channel, payload);
  return true;
}

/** Forgets every window; for tests that build a fresh set. */
export function clearWindows(): void {
  open.clear();
}
