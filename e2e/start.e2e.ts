// `npm start` on unchanged sources: no build, the compiled app, a whole group
// that ends with the app.
import { afterEach, describe, expect, it } from 'vitest';
import { startDaemon } from './support/account.ts';
import { startCommand, type StartedApp } from './support/started-app.ts';

const SKIPPED = /^pages and main process up to date, build skipped$/m;

describe('npm start', () => {
  let app: StartedApp | undefined;

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it('skips the build on a second start with unchanged sources and runs the compiled main process and daemon host', async () => {
    // The first start builds whatever is out of date.
    app = await startCommand(process.execPath, ['scripts/start.mjs']);
    await app.mainPage();
    await app.stop();

    app = await startCommand(process.execPath, ['scripts/start.mjs']);
    await app.waitForOutput(SKIPPED);
    const { page } = await app.mainPage();
    expect(app.output()).not.toMatch(/Building the/);

    // The daemon host runs from the bundle, its native store included.
    expect(await startDaemon(page)).toBe(4);
    // The compiled main process runs inside the start script's own process.
    const commands = app.processes().map((p) => p.command);
    expect(commands.some((c) => c.endsWith('dist/main/daemon-launcher.mjs'))).toBe(true);
    expect(commands.filter((c) => /tsx|\.ts\b/.test(c))).toEqual([]);

    await app.stop();
    expect(app.processes()).toEqual([]);
  }, 120_000);
});
