// The main process started with one bad setting: one line naming it, exit
// code 2, no stack, nothing started.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './support/app.ts';
import { startCommand, type StartedApp } from './support/started-app.ts';

/**
 * Node runs the main process straight from its TypeScript source through the tsx loader.
 */
const MAIN_PROCESS = ['--import', 'tsx', 'shell/main/index.ts'];
// None of the caller's own display: each case says what it has.
const NO_DISPLAY = { DISPLAY: '', WAYLAND_DISPLAY: '' };

describe('a start with a bad setting', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-settings-'));
  const aFile = path.join(dir, 'a-file');
  fs.writeFileSync(aFile, 'not a folder');
  let busyPort = 0;
  // Listens on the chosen port for the whole suite, so that port is really taken when the
  // busy-port case starts the app.
  const holder = net.createServer();
  let app: StartedApp | undefined;

  beforeAll(async () => {
    busyPort = await freePort();
    await new Promise<void>((resolve) => holder.listen(busyPort, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    await app?.stop();
    // Cleared so that a case failing before its own start does not stop the previous app a second
    // time.
    app = undefined;
  });

  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Settings and expected lines are functions because the table is built while the tests are
  // collected, before `beforeAll` has run. Read directly, `busyPort` would still be 0 in the
  // busy-port row.
  it.each<[string, () => Record<string, string>, () => string]>([
    ['an app-data path that is a file', () => ({ KESTRAVA_APP_DATA: aFile }), () => `KESTRAVA_APP_DATA must name a folder, but ${aFile} is a file`],
    [
      'an unknown environment',
      () => ({ KESTRAVA_ENVIRONMENT: 'production' }),
      () => 'Unknown build environment "production"; use one of live, staging, local, dev, dev2, staging2',
    ],
    [
      'a debugging port that is not a number',
      () => ({ KESTRAVA_REMOTE_DEBUGGING_PORT: 'nine' }),
      () => 'KESTRAVA_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "nine"',
    ],
    [
      'a debugging port that is busy',
      () => ({ KESTRAVA_REMOTE_DEBUGGING_PORT: String(busyPort) }),
      () => `KESTRAVA_REMOTE_DEBUGGING_PORT: port ${busyPort} on 127.0.0.1 is already in use`,
    ],
    [
      'a true/false setting with another value',
      () => ({ KESTRAVA_ENABLE_CUSTOM_CONNECTION: 'yes' }),
      () => 'KESTRAVA_ENABLE_CUSTOM_CONNECTION must be true or false, not "yes"',
    ],
    ['a 1/0 setting with another value', () => ({ KESTRAVA_HEADLESS: 'no' }), () => 'KESTRAVA_HEADLESS must be 1 or 0, not "no"'],
    [
      'visible windows without a display',
      () => ({ KESTRAVA_HEADLESS: '0' }),
      () => 'KESTRAVA_HEADLESS=0 asks for visible windows, but there is no display (DISPLAY and WAYLAND_DISPLAY are unset)',
    ],
  ])('%s: its one line and exit code 2', async (_case, env, line) => {
    // The case's own settings are spread last, so they win over the emptied display variables.
    app = await startCommand(process.execPath, MAIN_PROCESS, { ...NO_DISPLAY, ...env() });
    const started = app;
    // `close` comes after the output streams have ended, while `exit` may come earlier and leave
    // the output incomplete. A start that wrongly keeps running never closes, so the case times
    // out and `afterEach` stops it.
    const code = await new Promise<number | null>((resolve) => started.child.once('close', resolve));
    // The whole output is compared, not searched, so a stack trace or any second line fails the
    // case.
    expect(started.output().trim()).toBe(line());
    expect(code).toBe(2);
  });
});
