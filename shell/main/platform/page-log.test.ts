/*
 * Drives a page's log request through the whole bridge: a fake window invokes the channel,
 * `registerPageLog` serves it, and an injected log collects level and parts in `lines` instead of
 * writing a file. Each `setUp` builds its own runtime, so neither handlers nor lines carry over
 * between tests. Dropped requests still resolve; only a window without the operation in its bridge
 * is rejected.
 */
import { describe, expect, it } from 'vitest';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime } from '../../runtime/fake/index.ts';
import { registerPageLog } from './page-log.ts';

function setUp() {
  const rt = createFakeRuntime();
  const lines: [string, unknown[]][] = [];
  registerPageLog(rt.ipcMain, {
    info: (...parts) => lines.push(['info', parts]),
    error: (...parts) => lines.push(['error', parts]),
  });
  const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  const mini = new rt.BrowserWindow({ webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  // Sends from the main window unless a test names another one.
  const send = (request: unknown, from = main) => rt.invoke(from, APP_CHANNELS.PAGE_LOG, request);
  return { lines, send, mini };
}

describe('the page log line', () => {
  it('writes the text at the level the page named', async () => {
    const { lines, send } = setUp();
    await send({ level: 'error', text: 'setSettingsError - Error: refused' });
    await send({ level: 'info', text: 'list loaded' });
    expect(lines).toEqual([
      ['error', ['setSettingsError - Error: refused']],
      ['info', ['list loaded']],
    ]);
  });

  it('cuts a text longer than 10,000 characters and keeps one of exactly 10,000 whole', async () => {
    const { lines, send } = setUp();
    await send({ level: 'error', text: 'a'.repeat(10_000) });
    await send({ level: 'error', text: `${'b'.repeat(10_000)}tail` });
    // Both come out at 10,000: the first sits exactly on the limit and is untouched, the second
    // loses its four extra characters.
    expect(lines.map(([, [text]]) => (text as string).length)).toEqual([10_000, 10_000]);
    expect(lines[1][1][0]).not.toContain('tail');
  });

  // "constructor" would be found by a plain property lookup on an object; the level check asks a
  // set, which knows only its own entries.
  it.each([
    ['an unknown level', { level: 'warn', text: 'x' }],
    ['a level inherited from the prototype', { level: 'constructor', text: 'x' }],
    ['a text that is not a text', { level: 'error', text: ['x'] }],
    ['no text', { level: 'info' }],
    ['no record', undefined],
    ['a bare text', 'x'],
  ])('writes nothing for %s', async (_what, request) => {
    const { lines, send } = setUp();
    // A dropped line is no failure for the page: the call resolves with nothing.
    await expect(send(request)).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('is refused to a window whose bridge does not carry it', async () => {
    const { lines, send, mini } = setUp();
    await expect(send({ level: 'error', text: 'from the mini window' }, mini)).rejects.toThrow();
    expect(lines).toEqual([]);
  });
});
