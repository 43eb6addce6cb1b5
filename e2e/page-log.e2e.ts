// A page's log line travels through the main window's real bridge into the
// app's file log in the app-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadConfig } from '../shell/main/state/config.ts';
import { productFolder } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

const { config } = loadConfig();

describe("the main page's log line", () => {
  let app: RunningApp;
  let main: Page;
  // The file name carries the build environment, so it is taken from the same configuration loader
  // the app has, not written out here.
  const logFile = () => path.join(productFolder(app.appData), 'logs', `logs-${config.environment}.log`);
  // The log may not exist yet when polling starts. An empty text then counts as "not there yet"
  // instead of throwing.
  const logText = () => (fs.existsSync(logFile()) ? fs.readFileSync(logFile(), 'utf8') : '');
  const write = (request: unknown) => main.evaluate((r) => (window as any).desktop.log(r), request);

  beforeAll(async () => {
    app = await startApp();
    main = await app.page('main_window');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('reaches the file log at its level, one line, cut to 10,000 characters', async () => {
    try {
      // The time in the marker sets this run's lines apart from anything else in the log.
      const marker = `page-log-${Date.now()}`;
      await write({ level: 'error', text: `${marker} setSettingsError - Error: refused\n    at line two` });
      await write({ level: 'info', text: `${marker}-long ${'x'.repeat(12_000)}` });
      await write({ level: 'debug', text: `${marker}-dropped` });
      // The long line is sent second, so once it is in the file the first one is expected there
      // too. The debug line must not show up, which is why exactly two lines may carry the marker.
      await expect.poll(() => logText().includes(`${marker}-long`), { timeout: 10_000 }).toBe(true);

      const lines = logText().split('\n').filter((line) => line.includes(marker));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/\[error\]/);
      // The line break arrives as a backslash and an n, two visible characters, so the message
      // stays on one line of the file.
      expect(lines[0]).toContain(`${marker} setSettingsError - Error: refused\\n    at line two`);
      expect(lines[1]).toMatch(/\[info\]/);
      // Cutting from the marker leaves out the prefix with the level, so the limit is measured on
      // the text alone. The marker has 22 characters and "-long " has 6, which leaves 9,972 of the
      // 12,000 x's.
      const written = lines[1].slice(lines[1].indexOf(`${marker}-long `));
      expect(written).toHaveLength(10_000);
    } catch (error) {
      await screenshotOnFailure(main, 'page-log');
      throw error;
    }
  });
});
