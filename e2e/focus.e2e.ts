// Real focus and blur need a display and a window manager; this case runs
// only where Xvfb, openbox and xdotool are installed.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app.ts';

/**
 * `command -v` exits with 0 when the shell finds the program, so a missing tool gives false. If
 * `sh` itself can't start, the status is null, which also gives false and skips the suite.
 */
const has = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const available = has('Xvfb') && has('openbox') && has('xdotool');

describe.skipIf(!available)('real focus under a window manager', () => {
  // Ranges from :90 to :189, above the low numbers that desktop sessions usually take.
  const display = `:${90 + Math.floor(Math.random() * 100)}`;
  const env = { DISPLAY: display };
  let xvfb: ChildProcess;
  let wm: ChildProcess;
  let app: RunningApp;
  // A non-zero exit throws, and the thrown error carries xdotool's stderr, which findWindow reads
  // to decide on a retry. `env` is spread last so that its DISPLAY replaces any inherited one.
  const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, ...env }, encoding: 'utf8' }).trim();
  // Counts over the whole output since the app started, so totals only grow: a second focus shows
  // as 2, not as a fresh 1. The pattern is rebuilt with the `g` flag because `match` without it
  // stops at the first hit.
  const count = (pattern: RegExp) => (app.output().match(new RegExp(pattern, 'g')) ?? []).length;
  // Polls about every 100 ms for roughly 10 seconds, then tests once more and throws with the
  // app's output if the condition still fails.
  const until = async (test: () => boolean, what: string) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 100));
    if (!test()) throw new Error(`timed out waiting for ${what}\n${app.output()}`);
  };

  beforeAll(async () => {
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Xvfb is reachable once its socket exists; openbox and the app both need that display, so
    // they start after it. For display `:95` the socket is `/tmp/.X11-unix/X95`. The wait ends
    // after about 5 seconds either way.
    const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
    for (let i = 0; i < 50 && !fs.existsSync(socket); i++) await new Promise((r) => setTimeout(r, 100));
    wm = spawn('openbox', [], { env: { ...process.env, ...env }, stdio: 'ignore' });
    await new Promise((r) => setTimeout(r, 700));
    app = await startApp({ ...env, KESTRAVA_HEADLESS: '0', KESTRAVA_TRACE_WINDOWS: '1' }, { attach: false });
  });

  afterAll(async () => {
    // Stops in the reverse of the start order, so the display outlives its clients. The optional
    // calls cover a beforeAll that failed halfway.
    await app?.stop();
    wm?.kill();
    xvfb?.kill();
  });

  it('reports focus on a click into the main window, blur when it is minimised, focus when clicked again', async () => {
    await until(() => /Chromium with windows/.test(app.output()), 'the app to start');
    // Chromium opens and closes helper windows while it starts; a search that meets one just gone fails with BadWindow.
    const findWindow = async (): Promise<string> => {
      for (let attempt = 1; ; attempt++) {
        try {
          // xdotool prints one window id per line; the first is used.
          return xdotool('search', '--sync', '--onlyvisible', '--name', 'Kestrava Password Manager').split('\n')[0];
        } catch (error) {
          // Only BadWindow is retried, 250 ms apart; any other error, or the 20th failure, goes to
          // the caller.
          if (attempt >= 20 || !/BadWindow/.test(String((error as { stderr?: unknown }).stderr ?? error))) throw error;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    };
    const id = await findWindow();
    // A window restored from minimised slides back into place under its frame: click once two reads agree.
    const settledGeometry = async (): Promise<string> => {
      let last = '';
      for (let i = 0; i < 50; i++) {
        const geometry = xdotool('getwindowgeometry', '--shell', id);
        if (geometry === last) return geometry;
        last = geometry;
        await new Promise((r) => setTimeout(r, 100));
      }
      return last;
    };
    const clickInto = async () => {
      xdotool('windowactivate', '--sync', id);
      const geometry = await settledGeometry();
      // The geometry comes as `KEY=value` lines, and only unsigned digits match. With X=120 and
      // WIDTH=1100 the click lands at 120 + 550 = 670.
      const value = (key: string) => Number(new RegExp(`${key}=(\\d+)`).exec(geometry)![1]);
      const x = value('X') + Math.floor(value('WIDTH') / 2);
      const y = value('Y') + Math.floor(value('HEIGHT') / 2);
      xdotool('mousemove', String(x), String(y), 'click', '1');
    };
    await clickInto();
    await until(() => count(/\[window main\] focus/) >= 1, 'focus after a click');
    xdotool('windowminimize', '--sync', id);
    await until(() => count(/\[window main\] blur/) >= 1, 'blur after minimising');
    await clickInto();
    await until(() => count(/\[window main\] focus/) >= 2, 'focus after clicking again');
    expect(count(/\[window main\] blur/)).toBe(1);
  });

  it('keeps the bounds the user moved and resized the main window to', async () => {
    // Chromium opens and closes helper windows while it starts; a search that meets one just gone fails with BadWindow.
    const findWindow = async (): Promise<string> => {
      for (let attempt = 1; ; attempt++) {
        try {
          return xdotool('search', '--sync', '--onlyvisible', '--name', 'Kestrava Password Manager').split('\n')[0];
        } catch (error) {
          if (attempt >= 20 || !/BadWindow/.test(String((error as { stderr?: unknown }).stderr ?? error))) throw error;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    };
    const id = await findWindow();
    xdotool('windowmove', '--sync', id, '120', '90');
    xdotool('windowsize', '--sync', id, '1100', '760');
    // The runtime reads window bounds back about once a second.
    await new Promise((r) => setTimeout(r, 2500));
    // The exit listener is attached before the signal so the exit can't be missed, and the state
    // file is read only once the process is gone. No case that needs a running app can follow this
    // one.
    const exited = new Promise((resolve) => app.process.once('exit', resolve));
    app.process.kill('SIGTERM');
    await exited;
    const state = JSON.parse(fs.readFileSync(path.join(app.appData, 'Kestrava Password Manager', 'state.json'), 'utf8'));
    // Whole numbers pass from 101 to 139 for x, 1081 to 1119 for width and 741 to 799 for height,
    // around the requested 120, 1100 and 760.
    expect(state.bounds.x).toBeGreaterThan(100);
    expect(state.bounds.x).toBeLessThan(140);
    expect(state.bounds.width).toBeGreaterThan(1080);
    expect(state.bounds.width).toBeLessThan(1120);
    expect(state.bounds.height).toBeGreaterThan(740);
    expect(state.bounds.height).toBeLessThan(800);
  });
});
