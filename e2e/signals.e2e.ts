// Ending the whole app from outside: a signal to `npm start` or to the main
// process, or the loss of the process that started it, leaves none of its
// processes behind; a second start on a running app says so.
import { afterEach, describe, expect, it } from 'vitest';
import { startDaemon } from './support/account.ts';
import { startCommand, type StartedApp } from './support/started-app.ts';

const NPM_START = ['scripts/start.mjs'];
const MAIN_PROCESS = ['--import', 'tsx', 'shell/main/index.ts'];
/** Starts `npm start` as its child and then waits; the test kills it to leave the app without its parent. */
const PARENT = [
  '-e',
  `require('node:child_process').spawn(process.execPath, ['scripts/start.mjs'], { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
];
const ENDS_WITHIN_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until none of the app's processes is left; answers what is left at the deadline. */
async function leftAfter(app: StartedApp, ms: number): Promise<string[]> {
  const end = Date.now() + ms;
  let left = app.processes();
  while (left.length > 0 && Date.now() < end) {
    await pause(25);
    left = app.processes();
  }
  return left.map((p) => `${p.pid} ${p.command}`);
}

/** The main page loaded and the daemon host running: every kind of process the app has is up. */
async function fullyStarted(app: StartedApp): Promise<{ mainPid: number }> {
  const { page } = await app.mainPage(60_000);
  await startDaemon(page);
  const commands = app.processes();
  const main = commands.find((p) => /(scripts\/start\.mjs|shell\/main\/index\.ts)$/.test(p.command));
  const userDataDir = `--user-data-dir=${app.appData}/Kestrava Password Manager/chromium`;
  expect(main, commands.map((p) => p.command).join('\n')).toBeDefined();
  expect(commands.some((p) => p.command.includes(userDataDir))).toBe(true);
  expect(commands.some((p) => /daemon-launcher/.test(p.command))).toBe(true);
  return { mainPid: main!.pid };
}

describe('ending the app from outside', () => {
  let apps: StartedApp[] = [];

  afterEach(async () => {
    await Promise.all(apps.map((app) => app.stop()));
    apps = [];
  });

  const start = async (args: string[], env: Record<string, string> = {}) => {
    const app = await startCommand(process.execPath, args, env);
    apps.push(app);
    return app;
  };

  it.each([
    { signal: 'SIGTERM', to: 'npm start', args: NPM_START },
    { signal: 'SIGINT', to: 'the main process', args: MAIN_PROCESS },
    { signal: 'SIGHUP', to: 'the main process', args: MAIN_PROCESS },
  ] as const)('$signal to $to ends the main process, Chromium and the daemon host within 5 s', async ({ signal, args }) => {
    const app = await start(args);
    const { mainPid } = await fullyStarted(app);

    process.kill(mainPid, signal);

    expect(await leftAfter(app, ENDS_WITHIN_MS)).toEqual([]);
  }, 120_000);

  it('the app ends once the process that started npm start is gone', async () => {
    const app = await start(PARENT);
    await fullyStarted(app);

    // Only the parent: the app sees no signal, just its parent gone.
    process.kill(app.child.pid!, 'SIGKILL');

    expect(await leftAfter(app, ENDS_WITHIN_MS)).toEqual([]);
  }, 120_000);

  it('a second start while the first runs says so in one line and leaves the first running', async () => {
    const first = await start(NPM_START);
    await first.mainPage(60_000);

    const second = await start(MAIN_PROCESS, { KESTRAVA_APP_DATA: first.appData });
    const code = await new Promise<number | null>((resolve) => second.child.once('close', (c) => resolve(c)));

    expect(code).toBe(0);
    expect(second.output().trim()).toBe(`Kestrava Password Manager is already running (process ${first.child.pid}); this start handed over to it.`);
    expect(first.child.exitCode).toBeNull();
  }, 120_000);
});
