// The app's windows by kind. Notices look their window up when they are sent,
// so a window that has gone is skipped, never written to.
import type { BrowserWindow } from '../../runtime/index.ts';

export type WindowKind = 'main' | 'mini' | 'authNotification' | 'captcha';

export class WindowRegistry {
  private readonly open = new Map<WindowKind, BrowserWindow>();

  register(kind: WindowKind, window: BrowserWindow): void {
    this.open.set(kind, window);
    window.once('closed', () => {
      if (this.open.get(kind) === window) this.open.delete(kind);
    });
  }

  get(kind: WindowKind): BrowserWindow | undefined {
    const window = this.open.get(kind);
    if (!window || window.isDestroyed()) return undefined;
    return window;
  }

  /** Pushes a notice; answers whether a window was there to take it. */
  send(kind: WindowKind, channel: string, payload?: unknown): boolean {
    const window = this.get(kind);
    if (!window) return false;
    if (payload === undefined) window.webContents.send(channel);
    else window.webContents.send(channel, payload);
    return true;
  }
}
