/*
 * Checks the argument list of the browser's second start and how `startAppWindow` turns the
 * child's exit into a settled promise. Node itself plays the browser, through `process.execPath`
 * and a short `-e` script, so no Chromium is needed.
 */
import { describe, expect, it } from 'vitest';
import { appWindowArgs, startAppWindow } from './launch.ts';

describe('the second start that opens an app window', () => {
  const url = 'http://127.0.0.1:4000/__kestrava/window/0123456789abcdef0123456789abcdef';

  it.each([
    [false, ['--user-data-dir=/home/u/app data/chromium', `--app=${url}`]],
    [true, ['--user-data-dir=/home/u/app data/chromium', `--app=${url}`, '--no-sandbox', '--test-type']],
  ])('as root %s: the same profile and the address, each one argument', (isRoot, args) => {
    expect(appWindowArgs({ userDataDir: '/home/u/app data/chromium', isRoot }, url)).toEqual(args);
  });

  it('settles when the start has handed over and ended', async () => {
    await expect(startAppWindow(process.execPath, ['-e', 'process.exit(0)'], 10_000)).resolves.toBeUndefined();
  });

  it("fails with the start's exit code and its last error line", async () => {
    // Stderr gets two lines; the collected text is trimmed and split and its last line taken, so
    // `first` is left out of the message.
    const script = 'console.error("first"); console.error("Missing X server or $DISPLAY"); process.exit(1)';
    await expect(startAppWindow(process.execPath, ['-e', script], 10_000)).rejects.toThrow(
      "the browser's second start ended with code 1: Missing X server or $DISPLAY",
    );
  });
});
