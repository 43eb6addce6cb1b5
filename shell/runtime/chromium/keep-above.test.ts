/*
 * Tests how the always-on-top hint becomes a wmctrl call, and how calls are ordered, retried and
 * reported. The second group injects its own `run`, so no real tool or window manager is touched.
 * Hints are applied behind a promise chain, which is why those tests poll with `vi.waitFor` before
 * they look at the calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { aboveHintCommand, createKeepAbove, HINT_TRIES, type RunTool } from './keep-above.ts';

describe('the always-on-top hint command', () => {
  it.each([
    [true, 'add,above'],
    [false, 'remove,above'],
  ])('above %s: wmctrl with a fixed argument list', (above, action) => {
    expect(aboveHintCommand('/usr/bin/wmctrl', '0123abcd', above)).toEqual({
      file: '/usr/bin/wmctrl',
      args: ['-x', '-r', '0123abcd', '-b', action],
    });
  });

  it('keeps a key with shell characters as one argument', () => {
    const key = '$(touch /tmp/x); rm -rf ~ "a b"';
    const { args } = aboveHintCommand('wmctrl', key, true);
    expect(args).toHaveLength(5);
    expect(args[2]).toBe(key);
  });
});

describe('setting the hint on X11', () => {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-bin-'));
  const wmctrl = path.join(bin, 'wmctrl');
  // The file can stay empty because it is never run: `findOnPath` asks just for execute
  // permission, hence mode 0o755, and the tests replace `run`.
  fs.writeFileSync(wmctrl, '', { mode: 0o755 });
  const x11 = { DISPLAY: ':5', PATH: bin };

  afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

  it.each([
    ['no display', { PATH: bin }],
    ['Wayland', { DISPLAY: ':5', WAYLAND_DISPLAY: 'wayland-0', PATH: bin }],
  ])('is not offered with %s', (_name, env) => {
    expect(createKeepAbove({ env, run: vi.fn() })).toBeUndefined();
  });

  it('runs the tool found on PATH, in the order asked, per window', async () => {
    const calls: string[][] = [];
    const run: RunTool = async (file, args) => void calls.push([file, ...args]);
    const keepAbove = createKeepAbove({ env: x11, run, wait: async () => {} })!;
    keepAbove('k1', true);
    keepAbove('k1', false);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([
      [wmctrl, '-x', '-r', 'k1', '-b', 'add,above'],
      [wmctrl, '-x', '-r', 'k1', '-b', 'remove,above'],
    ]);
  });

  it('tries again while the window manager does not know the window yet, then gives up with a warning', async () => {
    // Counts down through two failing runs (2, then 1) and lets the third succeed: three calls and
    // no warning.
    let failures = 2;
    const run = vi.fn<RunTool>(async () => {
      if (failures-- > 0) throw new Error('Cannot find the window');
    });
    const warn = vi.fn();
    // With real pauses, the nine waits of 200 ms before giving up would outlast the one second
    // `vi.waitFor` allows by default.
    const keepAbove = createKeepAbove({ env: x11, run, wait: async () => {}, warn })!;
    keepAbove('k2', true);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(3));
    expect(warn).not.toHaveBeenCalled();

    // Infinity stays Infinity when decremented, so all tries fail from here on. `mockClear` resets
    // the recorded calls but keeps this implementation.
    failures = Infinity;
    run.mockClear();
    keepAbove('k3', true);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(run).toHaveBeenCalledTimes(HINT_TRIES);
    expect(warn.mock.calls[0][0]).toContain('Cannot find the window');
  });

  it('warns once, and runs nothing, where the tool is not installed', () => {
    const run = vi.fn<RunTool>(async () => {});
    const warn = vi.fn();
    // A missing tool still yields a function, not undefined; it warns synchronously, so nothing
    // has to be awaited.
    const keepAbove = createKeepAbove({ env: { DISPLAY: ':5', PATH: path.join(bin, 'none') }, run, warn })!;
    keepAbove('k1', true);
    keepAbove('k2', true);
    expect(run).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('wmctrl is not installed');
  });
});
