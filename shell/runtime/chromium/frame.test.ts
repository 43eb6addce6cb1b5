/*
 * Checks how frame extents are parsed and how the lookup searches, caches and gives up. No real
 * tool runs: empty executables satisfy the search on PATH, and an injected `read` supplies the
 * output. The temporary folder is shared by the tests and removed after the last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFrameInsets, FRAME_TRIES, parseFrameExtents } from './frame.ts';

// The tools are looked up on PATH; the tests answer for them.
const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-frame-'));
for (const name of ['xdotool', 'xprop']) fs.writeFileSync(path.join(tools, name), '', { mode: 0o755 });
afterAll(() => fs.rmSync(tools, { recursive: true, force: true }));

describe("reading the window manager's frame", () => {
  // The order is left, right, top, bottom, so the top is the third number, 20.
  it.each([
    ['_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5\n', { left: 1, top: 20 }],
    ['_NET_FRAME_EXTENTS:  not found.\n', undefined],
    ['', undefined],
  ])('%j → %j', (text, expected) => {
    expect(parseFrameExtents(text)).toEqual(expected);
  });

  it('finds the window by its class, asks each of its ids, keeps the answer and passes the key as one argument', async () => {
    const read = vi.fn(async (file: string, args: string[]) => {
      if (file.endsWith('xdotool')) return '111\n222\n';
      return args[1] === '222' ? '_NET_FRAME_EXTENTS(CARDINAL) = 2, 2, 24, 2' : '_NET_FRAME_EXTENTS:  not found.';
    });
    const insetsOf = createFrameInsets({ env: { DISPLAY: ':1', PATH: tools }, read })!;
    expect(await insetsOf('key; rm -rf /')).toEqual({ left: 2, top: 24 });
    expect(await insetsOf('key; rm -rf /')).toEqual({ left: 2, top: 24 });
    // Two lookups but one search: the second is answered from the cache.
    expect(read.mock.calls.filter(([file]) => file.endsWith('xdotool'))).toEqual([[expect.stringMatching(/xdotool$/), ['search', '--classname', 'key; rm -rf /']]]);
  });

  it('gives up after its tries when the window is never framed, and is absent without a display', async () => {
    const read = vi.fn(async () => '');
    const insetsOf = createFrameInsets({ env: { DISPLAY: ':1', PATH: tools }, read, wait: async () => {} })!;
    expect(await insetsOf('key')).toBeUndefined();
    // Empty search output yields no ids, so each try costs one read and xprop is never asked. The
    // stubbed wait saves ten pauses of 200 ms.
    expect(read).toHaveBeenCalledTimes(FRAME_TRIES);
    expect(createFrameInsets({ env: { PATH: tools } })).toBeUndefined();
  });
});
