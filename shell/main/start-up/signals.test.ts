/*
 * Checks how the app ends when something outside asks for it: a signal to the process or the loss
 * of its parent. `endFromOutside` gets a fake process, so signals are plain emitted events, the
 * parent id can be changed at will, and exits are recorded. The tests follow the escalation from
 * an orderly quit to a forced exit after a held quit, a stuck runtime or a second signal. Fake
 * timers stand in for the waiting.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../../runtime/model/window.ts';
import { endFromOutside, type EndFromOutside, type EndSignal } from './signals.ts';

/** The process as the module sees it: its signals, its parent and its exit. */
class FakeProcess extends EventEmitter {
  ppid = 4242;
  readonly exits: number[] = [];
  exit(code: number): void {
    // Only records the code; execution goes on after it, and the test run itself is not ended.
    this.exits.push(code);
  }
}

/**
 * By shell convention the code is 128 plus the signal number: 15 gives 143 for SIGTERM, 2 gives
 * 130 for SIGINT and 1 gives 129 for SIGHUP.
 */
const SHELL_CODES: [EndSignal, number][] = [
  ['SIGTERM', 143],
  ['SIGINT', 130],
  ['SIGHUP', 129],
];

let rt: FakeRuntime;
let proc: FakeProcess;
let main: ModelBrowserWindow;
let ending: EndFromOutside | undefined;

beforeEach(() => {
  // Must come before `endFromOutside` is called, so that its timers run on the fake clock.
  vi.useFakeTimers();
  rt = createFakeRuntime();
  proc = new FakeProcess();
  main = new rt.BrowserWindow({ show: true });
});

afterEach(() => {
  // Optional, because `ending` is unset if a test fails before assigning it.
  ending?.dispose();
  ending = undefined;
  vi.useRealTimers();
});

/** What a busy daemon does to a quit: the main window keeps itself open. */
const holdQuit = () => main.on('close', (event) => event.preventDefault());

describe('a signal', () => {
  it.each(SHELL_CODES)('%s runs the orderly quit: the windows close and the app exits with 0', (signal) => {
    ending = endFromOutside(rt.app, { process: proc });
    proc.emit(signal);
    expect(main.isDestroyed()).toBe(true);
    expect(rt.exitCodes).toEqual([0]);
  });

  it.each(SHELL_CODES)('%s still ends an app whose quit is held back, within 5 s, with exit code %i', (signal, code) => {
    holdQuit();
    ending = endFromOutside(rt.app, { process: proc });
    proc.emit(signal);
    expect(main.isDestroyed()).toBe(false);
    expect(rt.exitCodes).toEqual([]);

    vi.advanceTimersByTime(5000);
    // The window goes although its close handler still prevents every close, so the forced end
    // does not depend on that handler.
    expect(main.isDestroyed()).toBe(true);
    expect(rt.exitCodes[0]).toBe(code);
  });

  it('ends the process itself within 5 s when the runtime never finishes its shutdown', () => {
    // Neither function does anything, which imitates a runtime that accepts the request but does
    // not finish.
    const app = { quit: vi.fn(), exit: vi.fn() };
    ending = endFromOutside(app, { process: proc });
    proc.emit('SIGTERM');
    expect(app.quit).toHaveBeenCalledTimes(1);
    expect(proc.exits).toEqual([]);

    vi.advanceTimersByTime(5000);
    expect(app.exit).toHaveBeenCalledWith(143);
    expect(proc.exits).toEqual([143]);
  });

  it('a second signal during a held quit forces the exit at once', () => {
    holdQuit();
    ending = endFromOutside(rt.app, { process: proc });
    proc.emit('SIGTERM');
    proc.emit('SIGINT');
    expect(main.isDestroyed()).toBe(true);
    // The code is that of the second signal, 130 rather than 143, and no time has to pass.
    expect(rt.exitCodes).toEqual([130]);
  });

  it('is no longer heard once disposed', () => {
    ending = endFromOutside(rt.app, { process: proc });
    ending.dispose();
    for (const [signal] of SHELL_CODES) expect(proc.listenerCount(signal)).toBe(0);
  });
});

describe('the parent', () => {
  it('ends the app in order once the process that started it is gone', () => {
    ending = endFromOutside(rt.app, { process: proc });
    // As long as the parent id stays the same, waiting has no effect.
    vi.advanceTimersByTime(10_000);
    expect(rt.exitCodes).toEqual([]);

    // An orphan is handed to init.
    proc.ppid = 1;
    // One second is enough for the change of parent to be noticed, and the orderly quit then gives
    // 0 rather than a signal code.
    vi.advanceTimersByTime(1000);
    expect(main.isDestroyed()).toBe(true);
    expect(rt.exitCodes).toEqual([0]);
  });

  it('is not watched for a start that outlives it on purpose', () => {
    // The same change of parent as above, but with the watch turned off the app keeps running.
    ending = endFromOutside(rt.app, { process: proc, watchParent: false });
    proc.ppid = 1;
    vi.advanceTimersByTime(10_000);
    expect(main.isDestroyed()).toBe(false);
    expect(rt.exitCodes).toEqual([]);
  });
});
