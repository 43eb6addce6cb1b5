/*
 * Checks that file copies and two-factor codes requested by the page are carried out properly by
 * the running app. The save dialog is answered from a file written before the app starts, so a
 * test knows beforehand which path counts as picked. A copy to that path must arrive, while a copy
 * to another path must leave no file and a refusal in the app's output. The code for a secret is
 * compared with one computed here from Node's HMAC alone, so both sides would have to make the
 * same mistake for a wrong code to pass.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

/** RFC 6238 (HMAC-SHA-1, 6 digits, 30 s) written out by hand, for a base-32 secret. */
function referenceCode(base32: string, timestamp: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Each character stands for five bits, its index in the alphabet. The padding keeps leading
  // zeros: B is index 1 and must add 00001, not 1, or all later bits would shift.
  for (const char of base32.replace(/=+$/, '')) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Only full groups of eight bits become bytes, and leftover bits are dropped. A secret of 16
  // characters gives 80 bits, so 10 bytes.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of whole 30-second periods since the epoch, as eight big-endian
  // bytes: 59,000 ms gives 1 and 60,000 ms gives 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(timestamp / 30_000)));
  const digest = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte give an offset from 0 to 15. Four bytes read from there end
  // at index 18 at most, inside the 20 bytes of a SHA-1 digest.
  const offset = digest[digest.length - 1] & 0x0f;
  // The mask clears the top bit, so the number fits 31 bits. The padding restores leading zeros:
  // 81804 becomes 081804.
  return ((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).toString().padStart(6, '0');
}

describe('platform operations in the running app', () => {
  let app: RunningApp;
  let main: Page;
  let outside: string;
  let answers: string;

  beforeAll(async () => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-files-'));
    answers = path.join(outside, 'dialog-answers.json');
    // The file must be in place before the app starts, as its path is handed over in the
    // environment.
    fs.writeFileSync(answers, JSON.stringify({ save: { canceled: false, filePath: path.join(outside, 'export.kestrava') } }));
    app = await startApp({ KESTRAVA_DIALOG_ANSWERS: answers });
    main = await app.page('main_window');
  });

  afterAll(async () => {
    await app?.stop();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('copies a backup to the path picked in the save dialog and refuses a path never picked', async () => {
    try {
      // A backup in the backups folder of the user's settings, which the main page mirrors.
      const backups = path.join(outside, 'Backups');
      fs.mkdirSync(backups);
      const backup = path.join(backups, 'e2e-backup.kestrava');
      fs.writeFileSync(backup, 'sealed backup bytes');
      await main.evaluate((folder) => (window as any).API.setState({ key: 'backupPath', value: folder }), backups);
      const picked = path.join(outside, 'export.kestrava');
      const notPicked = path.join(outside, 'never-picked.kestrava');

      const dialog = await main.evaluate(() => (window as any).desktop.showSaveDialog({ title: 'Export Backup' }));
      expect(dialog).toEqual({ canceled: false, filePath: picked });

      await main.evaluate(
        ([filePath, itemFilePath]) => (window as any).desktop.writeFileSync({ filePath, itemFilePath }),
        [picked, backup] as const,
      );
      expect(fs.readFileSync(picked, 'utf8')).toBe('sealed backup bytes');

      // The call resolves even though the copy is refused, so the refusal shows only in the absent
      // file and in the app's output. The source is the same backup that was just copied, which
      // leaves the target path as the one difference.
      await main.evaluate(
        ([filePath, itemFilePath]) => (window as any).desktop.writeFileSync({ filePath, itemFilePath }),
        [notPicked, backup] as const,
      );
      expect(fs.existsSync(notPicked)).toBe(false);
      await app.waitForOutput(/index - writeFileSyncError: [\s\S]*Refused/);
    } catch (error) {
      await screenshotOnFailure(main, 'platform-files');
      throw error;
    }
  });

  it('gives the two-factor code an independent RFC 6238 computation gives', async () => {
    const secret = 'JBSWY3DPEHPK3PXP';
    // The time is read on both sides of the request. If it ran from 29,900 to 30,100 ms, the
    // counters would be 0 and 1, and either code is accepted.
    const before = Date.now();
    const { code, left } = await main.evaluate(async (s) => {
      const desktop = (window as any).desktop;
      return { code: await desktop.generate2FAToken(s), left: await desktop.totpTimeRemaining() };
    }, secret);
    const after = Date.now();
    // The request may straddle a period boundary: either side's code is right.
    expect([referenceCode(secret, before), referenceCode(secret, after)]).toContain(code);
    expect(left).toBeGreaterThanOrEqual(1);
    expect(left).toBeLessThanOrEqual(30);
    // A secret that cannot be decoded gives an empty string, not a rejected call.
    expect(await main.evaluate(() => (window as any).desktop.generate2FAToken('not base32!'))).toBe('');
  });
});
