// "Always on top" on X11: Chromium has no such setting for its windows, so the
// window manager is asked through the EWMH state hint, by Debian's wmctrl.
import { execFile } from 'node:child_process';
import { findOnPath } from './launch.ts';

export const HINT_TOOL = 'wmctrl';
/** A window just opened may not be managed yet; wmctrl then finds no window and fails. */
export const HINT_TRIES = 10;
export const HINT_RETRY_MS = 200;

/** The program and its argument list; the window's key is one argument, never parsed by a shell. */
export function aboveHintCommand(tool: string, windowKey: string, above: boolean): { file: string; args: string[] } {
  // -x: match the window's class, which holds the key Chromium was given in the window's address.
  return {
    file: tool,
    args: ['-x', '-r', windowKey, '-b', `${above ? 'add' : 'remove'},above`],
  };
}

export type RunTool = (file: string, args: string[]) => Promise<void>;

const runTool: RunTool = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 5000 }, (error) => (error ? reject(error) : resolve()));
  });

export interface KeepAboveOptions {
  env: NodeJS.ProcessEnv;
  run?: RunTool;
  wait?: (ms: number) => Promise<void>;
  warn?: (text: string) => void;
}

/**
 * Sets or clears the hint for one window; hints for the same window are applied in order.
 * `undefined` where the window system takes no such hint from us (no X11 display).
 */
export function createKeepAbove(options: KeepAboveOptions): ((windowKey: string, above: boolean) => void) | undefined {
  const { env } = options;
  if (!env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  const tool = findOnPath(HINT_TOOL, env);
  const run = options.run ?? runTool;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const warn = options.warn ?? ((text) => console.warn(text));
  let warned = false;
  const chains = new Map<string, Promise<void>>();
  return (windowKey, above) => {
    if (!tool) {
      if (!warned) warn(`[chromium] ${HINT_TOOL} is not installed: windows that should stay on top are not kept above others`);
      warned = true;
      return;
    }
    const { file, args } = aboveHintCommand(tool, windowKey, above);
    const apply = async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await run(file, args);
        } catch (error) {
          if (attempt >= HINT_TRIES) {
            warn(`[chromium] the window manager did not take the always-on-top hint: ${(error as Error).message}`);
            return;
          }
          await wait(HINT_RETRY_MS);
        }
      }
    };
    const next = (chains.get(windowKey) ?? Promise.resolve()).then(apply);
    chains.set(windowKey, next);
    void next.then(() => {
      if (chains.get(windowKey) === next) chains.delete(windowKey);
    });
  };
}
