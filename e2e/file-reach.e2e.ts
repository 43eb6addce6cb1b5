// What the locked main page can reach through its file operations in the
// running app: none of the app's own files (the key store, the daemon's
// stores and outbox, the browser profile, the state file), not even under a
// folder the user picked; a file the user picked it does get.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { productFolder, signUpWithPin, waitForPhase } from './support/account.ts';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

/** Every regular file under a folder, however deep. */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => fs.lstatSync(file).isFile());
}

describe("the locked main page and the app's files", () => {
  let app: RunningApp;
  let main: Page;
  let outside: string;
  let answers: string;

  const read = (file: string): Promise<unknown> => main.evaluate((target) => (window as any).desktop.readFileSync(target), file);

  /** The next open dialog answers these paths, as if the user had picked them. */
  async function pick(filePaths: string[]): Promise<void> {
    fs.writeFileSync(answers, JSON.stringify({ open: { canceled: false, filePaths } }));
    const answer = await main.evaluate(() => (window as any).desktop.showOpenDialog({ properties: ['openFile', 'openDirectory'] }));
    expect(answer).toEqual({ canceled: false, filePaths });
  }

  beforeAll(async () => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-reach-'));
    answers = path.join(outside, 'dialog-answers.json');
    fs.writeFileSync(answers, '{}');
    app = await startApp({ KESTRAVA_DIALOG_ANSWERS: answers });
    main = await app.page('main_window');
    await signUpWithPin(main, app.appData);
    await main.evaluate(() => (window as any).API.logout({ soft: false }));
    await waitForPhase(main, [2]);
  });

  afterAll(async () => {
    await app?.stop();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('gets a refusal for the key store, the stores, the outbox, the browser profile and the state file', async () => {
    try {
      const product = productFolder(app.appData);
      const daemon = path.join(product, 'data', 'daemon');
      const keyStore = filesUnder(path.join(daemon, 'keystore'));
      const profile = filesUnder(path.join(product, 'chromium')).slice(0, 5);
      const targets = [
        ...keyStore,
        path.join(daemon, 'vault.db'),
        path.join(daemon, 'backend.db'),
        ...filesUnder(path.join(daemon, 'outbox')),
        ...profile,
        path.join(product, 'state.json'),
      ];
      // Each is there to be read: a refusal, not a missing file.
      expect(keyStore.length).toBeGreaterThan(0);
      expect(profile.length).toBeGreaterThan(0);
      for (const file of targets) expect(fs.statSync(file).isFile()).toBe(true);

      const picked = path.join(outside, 'picked.txt');
      fs.writeFileSync(picked, 'picked by the user');
      // The app-data folder holds the product folder; picking it, or a key file itself, opens neither.
      await pick([picked, app.appData, keyStore[0]]);
      expect(await read(picked)).toBe(Buffer.from('picked by the user').toString('base64'));

      const refused: Record<string, unknown> = {};
      for (const file of targets) {
        refused[file] = await read(file);
        const relative = path.relative(app.appData, file);
        refused[`${file} via ".."`] = await read(`${outside}/../${path.basename(app.appData)}/${relative.split(path.sep).join('/')}`);
      }
      expect(refused).toEqual(Object.fromEntries(Object.keys(refused).map((key) => [key, undefined])));
      await app.waitForOutput(/index - readFileSyncError: [\s\S]*Refused/);
      expect(await waitForPhase(main, [2])).toBe(2);
    } catch (error) {
      await screenshotOnFailure(main, 'file-reach');
      throw error;
    }
  });

  it.skipIf(process.platform === 'win32')('finds the product folder and the state file readable by the user alone', () => {
    const product = productFolder(app.appData);
    expect(fs.statSync(product).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(product, 'state.json')).mode & 0o777).toBe(0o600);
  });
});
