// Where the window manager's frame lies around an app window on X11. Chromium
// places the page's area where it is told, so a window put at the top of the
// screen would have its title bar above it, out of reach.
import { execFile } from 'node:child_process';
import { findOnPath } from './launch.ts';

export interface FrameInsets {
  left: number;
  top: number;
}

export type ReadTool = (file: string, args: string[]) => Promise<string>;

const readTool: ReadTool = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 5000, encoding: 'utf8' }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });

/** A window is framed a moment after it opens. */
export const FRAME_TRIES = 10;
export const FRAME_RETRY_MS = 200;

/** The left and top of `_NET_FRAME_EXTENTS` ("left, right, top, bottom") as xprop prints it. */
export function parseFrameExtents(text: string): FrameInsets | undefined {
  const found = /_NET_FRAME_EXTENTS\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  return found ? { left: Number(found[1]), top: Number(found[3]) } : undefined;
}

export interface FrameInsetsOptions {
  env: NodeJS.ProcessEnv;
  read?: ReadTool;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The frame around the app window with that key (its window class), once the
 * window manager has framed it; `undefined` off X11 or without xdotool and xprop.
 */
export function createFrameInsets(options: FrameInsetsOptions): ((windowKey: string) => Promise<FrameInsets | undefined>) | undefined {
  const { env } = options;
  if (!env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  const search = findOnPath('xdotool', env);
  const xprop = findOnPath('xprop', env);
  if (!search || !xprop) return undefined;
  const read = options.read ?? readTool;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const known = new Map<string, FrameInsets>();
  return async (windowKey) => {
    const cached = known.get(windowKey);
    if (cached) return cached;
    for (let attempt = 1; attempt <= FRAME_TRIES; attempt++) {
      // Each argument on its own; the key is never parsed by a shell.
      const ids = (await read(search, ['search', '--classname', windowKey]).catch(() => '')).split('\n').filter((id) => /^\d+$/.test(id));
      for (const id of ids) {
        const insets = parseFrameExtents(await read(xprop, ['-id', id, '_NET_FRAME_EXTENTS']).catch(() => ''));
        if (insets) {
          known.set(windowKey, insets);
          return insets;
        }
      }
      await wait(FRAME_RETRY_MS);
    }
    return undefined;
  };
}
