/*
 * Checks the clipboard guard on three levels: its timer logic against an in-memory clipboard, its
 * wiring to the page's request, the daemon's reports and the quit event, and the choice and use of
 * a command-line tool. Fake timers are on in every test, so the 30 s pass only when a test
 * advances them. The guard only notes what was copied and never writes it, so the tests put the
 * text on the board themselves.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime } from '../../runtime/fake/index.ts';
import { CLEAR_CLIPBOARD_AFTER_MS, createClipboardGuard, registerClipboardGuard, systemClipboardTool, type CommandRunner } from './clipboard-guard.ts';

/** A clipboard that other programs may write meanwhile. */
function fakeClipboard(initial?: string) {
  // The count tells an emptying done by the guard apart from a board that is empty for another
  // reason.
  const board = { text: initial as string | undefined, clears: 0 };
  const tool = {
    read: () => board.text,
    clear: () => {
      board.text = '';
      board.clears++;
      return true;
    },
  };
  return { board, tool };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the clipboard guard', () => {
  it('empties the clipboard 30 s after a copy while it still holds the secret, not before', () => {
    const { board, tool } = fakeClipboard();
    const guard = createClipboardGuard(tool);
    board.text = 'Tide-table-2027!';
    guard.copied('Tide-table-2027!');
    // At 29,999 ms the text must still be there; the next millisecond makes the timer due.
    vi.advanceTimersByTime(CLEAR_CLIPBOARD_AFTER_MS - 1);
    expect(board.text).toBe('Tide-table-2027!');
    vi.advanceTimersByTime(1);
    expect(board).toEqual({ text: '', clears: 1 });
  });

  it.each([
    ['something else copied meanwhile', 'lunch order'],
    ['an empty clipboard', undefined],
  ])('leaves %s alone', (_case, later) => {
    const { board, tool } = fakeClipboard();
    const guard = createClipboardGuard(tool);
    guard.copied('4111111111111111');
    // The guard compares the digest of what it reads with the one it holds. 'lunch order' gives
    // another digest, and undefined ends the check before a digest is taken, so clear is not
    // called in either case.
    board.text = later;
    vi.advanceTimersByTime(CLEAR_CLIPBOARD_AFTER_MS);
    expect(board).toEqual({ text: later, clears: 0 });
  });

  it('a second copy takes the place of the first and starts the 30 s again', () => {
    const { board, tool } = fakeClipboard();
    const guard = createClipboardGuard(tool);
    guard.copied('first secret');
    vi.advanceTimersByTime(20_000);
    board.text = 'second secret';
    guard.copied('second secret');
    // This is 40 s after the first copy but 20 s after the second. Had the first timer been left
    // running, it would have fired at 30 s, found the second digest held and emptied the board too
    // early. The last 10 s complete the second copy's own delay.
    vi.advanceTimersByTime(20_000);
    expect(board.text).toBe('second secret');
    vi.advanceTimersByTime(10_000);
    expect(board).toEqual({ text: '', clears: 1 });
  });

  it('clears at once on request and then has nothing left to clear', () => {
    const { board, tool } = fakeClipboard();
    const guard = createClipboardGuard(tool);
    board.text = '123456';
    guard.copied('123456');
    expect(guard.clearIfHeld()).toBe(true);
    // The same text is put back after the clearing. The digest and the timer are both gone by
    // then, so neither the full delay nor another call touches it.
    board.text = '123456';
    vi.advanceTimersByTime(CLEAR_CLIPBOARD_AFTER_MS);
    expect(guard.clearIfHeld()).toBe(false);
    expect(board).toEqual({ text: '123456', clears: 1 });
  });

  it('does nothing without a clipboard tool', () => {
    const guard = createClipboardGuard(undefined);
    // Even without a tool a timer is started; when it fires, the digest is dropped and the check
    // ends before anything is read.
    guard.copied('secret');
    expect(() => vi.advanceTimersByTime(CLEAR_CLIPBOARD_AFTER_MS)).not.toThrow();
    expect(guard.clearIfHeld()).toBe(false);
  });
});

describe('the guard in the main process', () => {
  function setUp() {
    const rt = createFakeRuntime();
    const { board, tool } = fakeClipboard();
    // Plain emitters take the place of the daemon library and the application. They run their
    // listeners synchronously, so a test can look at the board right after emitting.
    const reports = new EventEmitter();
    const app = new EventEmitter();
    registerClipboardGuard({
      ipcMain: rt.ipcMain,
      app,
      guard: createClipboardGuard(tool),
      library: { onAvailableEvents: (callback) => reports.on('report', callback) },
    });
    const main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
    // Keeps the page's order: the clipboard is written first, then the later clearing is
    // requested. A value that is not a string leaves the board alone, but the request is still
    // sent.
    const copy = async (value: unknown) => {
      if (typeof value === 'string') board.text = value;
      await rt.invoke(main, APP_CHANNELS.CLEAR_CLIPBOARD_LATER, { value });
    };
    return { board, copy, lockReport: (activeLock: number) => reports.emit('report', { activeLock, phase: activeLock }), app };
  }

  it('clears a copied secret when the daemon reports a lock or a signed-out vault, not when it reports the open vault', async () => {
    // Each phase gets a new guard and board, because a clearing leaves nothing held for the next
    // one. Phases 2 and 4 clear without any timer being advanced.
    for (const [phase, cleared] of [[1, false], [2, true], [4, true]] as const) {
      const { board, copy, lockReport } = setUp();
      await copy('correct horse');
      lockReport(phase);
      expect(board.text, `phase ${phase}`).toBe(cleared ? '' : 'correct horse');
    }
  });

  it('clears a copied secret at quit', async () => {
    const { board, copy, app } = setUp();
    await copy('correct horse');
    app.emit('before-quit');
    expect(board.text).toBe('');
  });

  it('ignores a request without a text', async () => {
    const { board, copy } = setUp();
    board.text = 'kept';
    // A number never reaches the guard, so no timer starts and the text outlives the full delay.
    await copy(42);
    vi.advanceTimersByTime(CLEAR_CLIPBOARD_AFTER_MS);
    expect(board.text).toBe('kept');
  });
});

describe('the system clipboard tool', () => {
  let bin: string;
  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-clipboard-'));
  });
  afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));
  // Empty files are enough, as the lookup only asks whether the name exists in a PATH folder and
  // the runner is replaced.
  const install = (...names: string[]) => names.forEach((name) => fs.writeFileSync(path.join(bin, name), '', { mode: 0o755 }));

  function recordingRunner(answer: { status: number | null; stdout: string }) {
    const runs: { argv: string[]; input?: string }[] = [];
    const run: CommandRunner = (argv, input) => {
      runs.push({ argv, input });
      return answer;
    };
    return { runs, run };
  }

  it('reads and empties the X clipboard with xclip when it is the tool installed', () => {
    install('xclip');
    const { runs, run } = recordingRunner({ status: 0, stdout: 'secret' });
    const tool = systemClipboardTool({ DISPLAY: ':1', PATH: bin }, run)!;
    expect(tool.read()).toBe('secret');
    expect(tool.clear()).toBe(true);
    expect(runs).toEqual([
      { argv: ['xclip', '-o', '-selection', 'clipboard'], input: undefined },
      { argv: ['xclip', '-i', '-selection', 'clipboard'], input: '' },
    ]);
  });

  // The Wayland case sets DISPLAY too, so xclip is a candidate as well; wl-paste wins by its place
  // in the list, and needs wl-copy installed beside it to count.
  it.each([
    ['xsel before xclip on X', { DISPLAY: ':1' }, ['xsel', 'xclip'], 'xsel'],
    ['wl-clipboard on Wayland', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':1' }, ['wl-paste', 'wl-copy', 'xclip'], 'wl-paste'],
  ])('prefers %s', (_case, env, installed, expected) => {
    install(...installed);
    const { runs, run } = recordingRunner({ status: 0, stdout: '' });
    systemClipboardTool({ ...env, PATH: bin }, run)!.read();
    expect(runs[0].argv[0]).toBe(expected);
  });

  it('has no tool without a display or without an installed tool, and reads nothing from a failing one', () => {
    install('xclip');
    expect(systemClipboardTool({ PATH: bin })).toBeUndefined();
    expect(systemClipboardTool({ DISPLAY: ':1', PATH: path.join(bin, 'none') })).toBeUndefined();
    // With a status other than 0 the output is dropped, so the empty text here is not mistaken for
    // an empty clipboard.
    const { run } = recordingRunner({ status: 1, stdout: '' });
    expect(systemClipboardTool({ DISPLAY: ':1', PATH: bin }, run)!.read()).toBeUndefined();
  });
});
