// A secret copied from the vault does not stay on the clipboard: 30 s after
// the copy, at a lock and at quit the clipboard is emptied if it still holds
// what was copied. The pages write the clipboard themselves, but a page can
// neither read it nor write it once its window lost the focus, so the main
// process checks and empties it through the system's clipboard tool.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import { MAIN_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { PHASES } from '../state/config.ts';
import { logError } from '../state/log.ts';

export const CLEAR_CLIPBOARD_AFTER_MS = 30_000;
/** A tool that does not answer in this time is given up on. */
const TOOL_TIMEOUT_MS = 2000;

export interface ClipboardTool {
  /** The clipboard's text; undefined when it holds none or cannot be read. */
  read(): string | undefined;
  /** Empties the clipboard; answers whether the tool did. */
  clear(): boolean;
}

interface ToolCommands {
  name: string;
  read: string[];
  /** Run with an empty input, or with none when the tool clears on its own. */
  clear: string[];
}

/** The clipboard tools of this desktop, best first. */
export function clipboardToolCommands(env: NodeJS.ProcessEnv): ToolCommands[] {
  const tools: ToolCommands[] = [];
  if (env.WAYLAND_DISPLAY) tools.push({ name: 'wl-paste', read: ['wl-paste', '--no-newline'], clear: ['wl-copy', '--clear'] });
  if (env.DISPLAY) {
    tools.push(
      { name: 'xsel', read: ['xsel', '--clipboard', '--output'], clear: ['xsel', '--clipboard', '--clear'] },
      // xclip cannot drop the selection: it serves an empty text instead.
      { name: 'xclip', read: ['xclip', '-o', '-selection', 'clipboard'], clear: ['xclip', '-i', '-selection', 'clipboard'] },
    );
  }
  return tools;
}

function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

/** Runs a tool: with `input` it is fed that text, else its output is read. */
export type CommandRunner = (argv: string[], input?: string) => { status: number | null; stdout: string };

const runCommand: CommandRunner = ([command, ...args], input) => {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    timeout: TOOL_TIMEOUT_MS,
    ...(input === undefined
      ? { stdio: ['ignore', 'pipe', 'ignore'] }
      : // xclip leaves a child behind that serves the selection and would hold an output pipe open.
        { input, stdio: ['pipe', 'ignore', 'ignore'] }),
  });
  return { status: result.error ? null : result.status, stdout: result.stdout ?? '' };
};

/** The first tool of this desktop that is installed; undefined when there is none. */
export function systemClipboardTool(env: NodeJS.ProcessEnv = process.env, run: CommandRunner = runCommand): ClipboardTool | undefined {
  const tool = clipboardToolCommands(env).find((candidate) => onPath(candidate.read[0], env) && onPath(candidate.clear[0], env));
  if (!tool) return undefined;
  return {
    read() {
      const { status, stdout } = run(tool.read);
      return status === 0 ? stdout : undefined;
    },
    clear() {
      return run(tool.clear, '').status === 0;
    },
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** Keeps only a digest of the last secret copied, never the secret itself. */
export function createClipboardGuard(tool: ClipboardTool | undefined, delayMs = CLEAR_CLIPBOARD_AFTER_MS) {
  let held: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Empties the clipboard when it still holds the last secret copied; answers whether it did. */
  function clearIfHeld(): boolean {
    if (timer) clearTimeout(timer);
    timer = undefined;
    const expected = held;
    held = undefined;
    if (expected === undefined || !tool) return false;
    const shown = tool.read();
    if (shown === undefined || digest(shown) !== expected) return false;
    return tool.clear();
  }

  /** A secret was copied: it is checked for and removed `delayMs` later; a later copy takes its place. */
  function copied(text: string): void {
    if (!text) return;
    held = digest(text);
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      try {
        clearIfHeld();
      } catch (error) {
        logError('clipboard-guard - clearClipboardError', error);
      }
    }, delayMs);
    timer.unref?.();
  }

  return { copied, clearIfHeld };
}

export type ClipboardGuard = ReturnType<typeof createClipboardGuard>;

interface PhaseReports {
  onAvailableEvents(callback: (report: any) => void): unknown;
}

interface GuardSources {
  ipcMain: IpcMain;
  app: { on(event: 'before-quit', listener: () => void): unknown };
  guard?: ClipboardGuard;
  library?: PhaseReports;
}

/** The page's request after a copy, the daemon's lock reports, and the application's quit. */
export function registerClipboardGuard(sources: GuardSources): ClipboardGuard {
  const { ipcMain, app, library = daemonLibrary } = sources;
  const guard = sources.guard ?? createClipboardGuard(systemClipboardTool());
  const clearNow = (when: string) => {
    try {
      guard.clearIfHeld();
    } catch (error) {
      logError(`clipboard-guard - ${when}Error`, error);
    }
  };
  serve(ipcMain, MAIN_DESKTOP_OPERATIONS, {
    clearClipboardLater: (request) => {
      const value = (request as { value?: unknown } | undefined)?.value;
      if (typeof value === 'string') guard.copied(value);
    },
  });
  library.onAvailableEvents((report: { activeLock?: unknown } | undefined) => {
    if (report?.activeLock !== undefined && report.activeLock !== PHASES.AUTHENTICATED) clearNow('lock');
  });
  // Before the windows close: the browser still owns what it copied.
  app.on('before-quit', () => clearNow('quit'));
  return guard;
}
