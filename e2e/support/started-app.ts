// Runs a start command of the app (`npm start`, `node scripts/start.mjs`, a
// main process) in a process group of its own, headless, on a fresh app-data
// folder and a debugging port, and ends the whole group afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort, REPO_ROOT } from './app.ts';

export interface GroupProcess {
  pid: number;
  group: number;
  command: string;
}

/** Live processes from /proc that pass the test, given their environment. */
function liveProcesses(test: (process: GroupProcess, environment: () => string) => boolean): GroupProcess[] {
  const out: GroupProcess[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command name, which may itself hold blanks and parentheses.
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      const found = { pid: Number(entry), group: Number(group), command };
      if (test(found, () => fs.readFileSync(`/proc/${entry}/environ`, 'utf8'))) out.push(found);
    } catch {
      // Gone while reading.
    }
  }
  return out;
}

/** Every live process of a process group. */
export function groupProcesses(groupId: number): GroupProcess[] {
  return liveProcesses((p) => p.group === groupId);
}

/** Processes in other groups that run on this app-data folder: a restart of the app detaches itself. */
function detachedOn(appData: string, groupId: number): GroupProcess[] {
  return liveProcesses((p, environment) => p.group !== groupId && environment().split('\0').includes(`KESTRAVA_APP_DATA=${appData}`));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StartedApp {
  readonly child: ChildProcess;
  readonly appData: string;
  /** Wall-clock time (ms since the epoch) the command was spawned. */
  readonly startedAt: number;
  output(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Waits for the main page's load event; answers the page and when (epoch ms) that load ended. */
  mainPage(timeoutMs?: number): Promise<{ browser: Browser; page: Page; loadedAt: number }>;
  /** The group's processes, and those a restart of the app detached from it. */
  processes(): GroupProcess[];
  /** SIGTERM to the whole group (and detached restarts), SIGKILL to what is left after 5 s; removes an app-data folder it made. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** An app-data folder to start on (a later start of the same profile); it is then left in place at `stop`. */
  appData?: string;
}

export async function startCommand(command: string, args: string[], env: Record<string, string> = {}, options: StartOptions = {}): Promise<StartedApp> {
  const appData = options.appData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-start-'));
  const port = await freePort();
  const startedAt = Date.now();
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    detached: true,
    env: {
      ...process.env,
      KESTRAVA_APP_DATA: appData,
      KESTRAVA_HEADLESS: '1',
      KESTRAVA_REMOTE_DEBUGGING_PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const groupId = child.pid!;
  let log = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (log += text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (log += text));
  let browser: Browser | undefined;

  const until = async <T>(probe: () => Promise<T | undefined>, what: string, timeoutMs: number): Promise<T> => {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      if (child.exitCode !== null) throw new Error(`the app exited early:\n${log}`);
      const value = await probe().catch(() => undefined);
      if (value !== undefined) return value;
      await pause(10);
    }
    throw new Error(`timed out waiting for ${what}:\n${log}`);
  };

  return {
    child,
    appData,
    startedAt,
    output: () => log,
    waitForOutput: (pattern, timeoutMs = 30_000) =>
      until(async () => pattern.exec(log)?.[0], `output matching ${pattern}`, timeoutMs),
    async mainPage(timeoutMs = 30_000) {
      // The target list is cheap to poll; attaching waits until the main page exists.
      await until(
        async () => {
          const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { url: string }[];
          return targets.some((target) => target.url.includes('/main_window/')) || undefined;
        },
        'the main page',
        timeoutMs,
      );
      browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const attached = browser;
      const page = await until(
        async () => attached.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/main_window/')),
        'the main page to attach',
        timeoutMs,
      );
      await page.waitForFunction(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)?.loadEventEnd > 0);
      const loadedAt = await page.evaluate(() => {
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return performance.timeOrigin + navigation.loadEventEnd;
      });
      return { browser: attached, page, loadedAt };
    },
    processes: () => [...groupProcesses(groupId), ...detachedOn(appData, groupId)],
    async stop() {
      await browser?.close().catch(() => {});
      const signal = (groups: number[], name: NodeJS.Signals) => {
        for (const group of groups) {
          try {
            process.kill(-group, name);
          } catch {
            // The group is already gone.
          }
        }
      };
      const groups = [groupId, ...new Set(detachedOn(appData, groupId).map((p) => p.group))];
      const left = () => groups.flatMap(groupProcesses);
      signal(groups, 'SIGTERM');
      const end = Date.now() + 5000;
      while (left().length > 0 && Date.now() < end) await pause(20);
      if (left().length > 0) {
        signal(groups, 'SIGKILL');
        const killed = Date.now() + 2000;
        while (left().length > 0 && Date.now() < killed) await pause(20);
      }
      if (!options.appData) fs.rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
