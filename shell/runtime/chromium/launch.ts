import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { prepareProfile } from './profile.ts';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The first executable of that name in the folders of PATH. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return null;
}

/** The browser from KESTRAVA_CHROMIUM, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.KESTRAVA_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

export interface ChromiumLaunchOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  isRoot: boolean;
}

export function chromiumArgs(options: ChromiumLaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    '--no-startup-window',
    '--no-first-run',
    '--no-default-browser-check',
    // The machine may have no network; keep the browser from calling home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--password-store=basic',
  ];
  if (options.headless) args.push('--headless', '--disable-gpu', '--screen-info={1920x1080}');
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  // Chromium refuses to start as root with its sandbox; only then do we turn it off.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

/**
 * A second start with the same profile hands `--app=<url>` to the running
 * browser, which opens it as an app window: no tab strip, address bar or menu.
 */
export function appWindowArgs(options: Pick<ChromiumLaunchOptions, 'userDataDir' | 'isRoot'>, url: string): string[] {
  const args = [`--user-data-dir=${options.userDataDir}`, `--app=${url}`];
  // As root the second start refuses to run at all without these, before it hands over.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Runs the second start; settles once it has handed its window over and ended. */
export function startAppWindow(executable: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Arguments go straight to the program; no shell sees them. One that does not end
    // has started a browser of its own instead of handing over, and is stopped.
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: timeoutMs });
    let errors = '';
    child.stderr!.setEncoding('utf8').on('data', (text: string) => {
      if (errors.length < 4000) errors += text;
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const last = errors.trim().split('\n').pop();
      if (code === 0) resolve();
      else reject(new Error(`the browser's second start ended with ${signal ?? `code ${code}`}${last ? `: ${last}` : ''}`));
    });
  });
}

export interface LaunchedChromium {
  process: ChildProcess;
  input: Readable;
  output: Writable;
}

export function launchChromium(options: ChromiumLaunchOptions): LaunchedChromium {
  fs.mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  prepareProfile(options.userDataDir);
  const child = spawn(options.executable, chromiumArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    if (process.env.KESTRAVA_CHROMIUM_LOG === '1') process.stderr.write(text);
  });
  const output = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  return { process: child, input, output };
}

/** Why the loopback port cannot be had, if it cannot: Chromium would start without it, silently. */
export function loopbackPortProblem(port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'EADDRINUSE' ? `port ${port} on 127.0.0.1 is already in use` : `port ${port} on 127.0.0.1 cannot be opened (${error.code})`),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(undefined)));
  });
}
