// A virtual display with a window manager for the whole-app tests that need
// real windows: the app under it draws on X and uses the X clipboard.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const hasTools = (...names: string[]) => names.every((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0);

export interface VirtualDisplay {
  /** The X display name, ":N". */
  display: string;
  /** The environment of a program drawn on it. */
  env: NodeJS.ProcessEnv;
  stop(): void;
}

/** Starts Xvfb on a free-looking display number and openbox on it. */
export async function startDisplay(base = 300): Promise<VirtualDisplay> {
  const display = `:${base + Math.floor(Math.random() * 100)}`;
  const env = { ...process.env, DISPLAY: display };
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  for (let i = 0; i < 50 && !fs.existsSync(socket); i++) await new Promise((r) => setTimeout(r, 100));
  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 700));
  return {
    display,
    env,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}
