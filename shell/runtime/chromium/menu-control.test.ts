/*
 * Tests clicking model menus by their labels, first by calling `clickMenuEntry` directly, then
 * over the local socket. A new fake runtime, temporary folder and application menu are made before
 * each test, and the shared `clicked` spy records what the menu handlers were given. Socket tests
 * must call `listening` first; the others leave `server` undefined.
 */
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../fake/index.ts';
import { clickMenuEntry, menuControlPath, requestMenuClick, sendMenuControlText, startMenuControl } from './menu-control.ts';

let rt: FakeRuntime;
let folder: string;
let server: net.Server | undefined;
const clicked = vi.fn();

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-mc-'));
  rt = createFakeRuntime();
  clicked.mockReset();
  rt.Menu.setApplicationMenu(
    rt.Menu.buildFromTemplate([
      {
        label: 'File',
        submenu: [
          { label: 'New Item', submenu: [{ label: 'Password', click: (_item, window) => clicked('password', window?.id) }] },
          { label: 'Export CSV', enabled: false, click: () => clicked('export') },
        ],
      },
    ]),
  );
});

afterEach(async () => {
  // The socket is closed before its folder is removed; tests that started no server resolve at
  // once. Clearing `server` afterwards keeps the next test from closing the same one again.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

async function listening(): Promise<void> {
  server = startMenuControl(rt, folder);
  // `listening` is emitted after `startMenuControl` has returned, so this listener is in time. The
  // callback that sets mode 0600 was registered earlier and runs first, so the mode is in place
  // when this resolves.
  await new Promise((resolve) => server!.once('listening', resolve));
}

describe('clicking menu entries by label', () => {
  it('clicks an entry of the application menu in the window named by its page folder', async () => {
    const main = new rt.BrowserWindow();
    await main.loadFile('/app/pages/main_window/index.html');
    expect(clickMenuEntry(rt, { labels: ['File', 'New Item', 'Password'], window: 'main_window' })).toEqual({ ok: true });
    expect(clicked).toHaveBeenCalledWith('password', main.id);
  });

  it.each([
    [{ labels: ['File', 'Import'] }, 'no menu entry File > Import'],
    [{ labels: ['File', 'Export CSV'] }, 'menu entry File > Export CSV is disabled'],
    [{ labels: ['File', 'New Item', 'Password'], window: 'captcha_window' }, 'no window captcha_window'],
    [{ labels: ['Open App'], tray: true }, 'no tray menu'],
  ])('refuses %j: %s', (request, error) => {
    expect(clickMenuEntry(rt, request)).toEqual({ ok: false, error });
    expect(clicked).not.toHaveBeenCalled();
  });

  it("clicks an entry of the tray's menu", () => {
    const tray = new rt.Tray('/tray.png');
    tray.setContextMenu(rt.Menu.buildFromTemplate([{ label: 'Open App', click: () => clicked('open') }]));
    expect(clickMenuEntry(rt, { labels: ['Open App'], tray: true })).toEqual({ ok: true });
    expect(clicked).toHaveBeenCalledWith('open');
  });
});

describe('the local socket', () => {
  it('answers click requests over a socket only the user can open', async () => {
    await listening();
    if (process.platform !== 'win32') expect(fs.statSync(menuControlPath(folder)).mode & 0o777).toBe(0o600);
    expect(await requestMenuClick(folder, { labels: ['File', 'New Item', 'Password'] })).toEqual({ ok: true });
    // The request names no window and the test opened none, so the handler reports an undefined
    // id.
    expect(clicked).toHaveBeenCalledWith('password', undefined);
    expect(await requestMenuClick(folder, { labels: ['Edit'] })).toEqual({ ok: false, error: 'no menu entry Edit' });
  });

  it.each([
    ['a request that is not JSON', 'labels'],
    ['a request without labels', '{"window":"main_window"}'],
    ['labels that are not texts', '{"labels":[1,2]}'],
  ])('refuses %s and clicks nothing', async (_name, text) => {
    await listening();
    // Raw text is sent because `requestMenuClick` would always produce valid JSON. The first case
    // fails in `JSON.parse`, the other two in `isRequest`; both ways end in an answer, not in a
    // dropped connection.
    const answer = await sendMenuControlText(folder, text);
    expect(JSON.parse(answer)).toMatchObject({ ok: false });
    expect(clicked).not.toHaveBeenCalled();
  });
});
