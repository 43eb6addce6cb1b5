// Test hook of the Chromium adapter, off unless KESTRAVA_MENU_CONTROL=1: the
// menus here are models in the main process, so whole-app tests click them by
// their labels over a local socket of the user-data folder (user-only).
import fs from 'node:fs';
import net from 'node:net';
import type { ModelRuntime } from '../model/runtime.ts';
import type { ModelMenu } from '../model/menu.ts';
import type { ModelBrowserWindow } from '../model/window.ts';
import { socketPathFor } from './single-instance.ts';

export const MENU_CONTROL_SETTING = 'KESTRAVA_MENU_CONTROL';
const SOCKET_NAME = 'menu-control';
const MAX_REQUEST_BYTES = 64 * 1024;

export interface MenuClickRequest {
  /** The path of labels, e.g. ["File", "New Item", "Password"]. */
  labels: string[];
  /** The tray's menu instead of the application menu. */
  tray?: boolean;
  /** The page folder of the window the entry is used in (e.g. "main_window"); else the focused window. */
  window?: string;
}

export type MenuClickAnswer = { ok: true } | { ok: false; error: string };

export function menuControlPath(userDataFolder: string): string {
  return socketPathFor(userDataFolder, SOCKET_NAME);
}

function isRequest(value: unknown): value is MenuClickRequest {
  const request = value as MenuClickRequest;
  return (
    typeof request === 'object' &&
    request !== null &&
    Array.isArray(request.labels) &&
    request.labels.length > 0 &&
    request.labels.every((label) => typeof label === 'string') &&
    (request.window === undefined || typeof request.window === 'string')
  );
}

/** Clicks one menu entry as the user would; a missing or disabled entry is refused with the reason. */
export function clickMenuEntry(runtime: ModelRuntime, request: MenuClickRequest): MenuClickAnswer {
  const menu: ModelMenu | null = request.tray
    ? ([...runtime.trays].find((tray) => !tray.isDestroyed())?.contextMenu ?? null)
    : runtime.Menu.applicationMenu;
  if (!menu) return { ok: false, error: request.tray ? 'no tray menu' : 'no application menu' };
  const entry = menu.find(request.labels);
  if (!entry) return { ok: false, error: `no menu entry ${request.labels.join(' > ')}` };
  if (!entry.enabled || !entry.visible) return { ok: false, error: `menu entry ${request.labels.join(' > ')} is disabled` };
  let window: ModelBrowserWindow | undefined;
  if (request.window !== undefined) {
    const folder = `/${request.window}/`;
    window = [...runtime.windows].find((w) => !w.isDestroyed() && w.webContents.getURL().includes(folder));
    if (!window) return { ok: false, error: `no window ${request.window}` };
  }
  entry.click({}, window);
  return { ok: true };
}

/** Listens for click requests, one JSON request per connection, answered with one JSON answer. */
export function startMenuControl(runtime: ModelRuntime, userDataFolder: string): net.Server {
  const socketPath = menuControlPath(userDataFolder);
  if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_REQUEST_BYTES) socket.destroy();
    });
    socket.on('end', () => {
      let answer: MenuClickAnswer;
      try {
        const request: unknown = JSON.parse(text);
        answer = isRequest(request) ? clickMenuEntry(runtime, request) : { ok: false, error: 'not a menu click request' };
      } catch (error) {
        answer = { ok: false, error: (error as Error).message };
      }
      socket.end(JSON.stringify(answer));
    });
    socket.on('error', () => {});
  });
  server.on('error', (error) => console.error(`Kestrava: the menu control could not listen: ${error.message}`));
  server.listen(socketPath, () => {
    if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
  });
  server.unref();
  return server;
}

/** Sends one raw request text and resolves with the raw answer. */
export function sendMenuControlText(userDataFolder: string, text: string, timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(menuControlPath(userDataFolder), () => socket.end(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('the menu control did not answer')));
  });
}

/** The test side: sends one click request to a running app and resolves with its answer. */
export async function requestMenuClick(userDataFolder: string, request: MenuClickRequest): Promise<MenuClickAnswer> {
  return JSON.parse(await sendMenuControlText(userDataFolder, JSON.stringify(request))) as MenuClickAnswer;
}
