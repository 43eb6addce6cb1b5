/*
 * Exercises stamp writing and checking in a temporary folder that stands for the repository. Each
 * case starts from a fresh stamp over two real files, one absent file and one environment
 * variable. The first case changes nothing; each of the others makes one change and expects the
 * stamp to stop matching.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUpToDate, STAMP_FILE, writeStamp } from './build-stamp.mjs';

const SETTING = 'KESTRAVA_STAMP_TEST_SETTING';

describe('build stamps', () => {
  let root: string;
  let out: string;
  const file = (name: string) => path.join(root, name);

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-stamp-'));
    out = path.join(root, 'dist');
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(file('src/a.ts'), 'export const a = 1;\n');
    fs.writeFileSync(file('src/b.ts'), 'export const b = 2;\n');
    process.env[SETTING] = 'live';
    // The absent src/later.ts is recorded as null, as are the common inputs, which this root
    // lacks; null keeps matching null until the file appears.
    writeStamp(out, { files: ['src/a.ts', 'src/b.ts', 'src/later.ts'], env: [SETTING] }, root);
  });

  afterEach(() => {
    delete process.env[SETTING];
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('holds while no input changed', () => {
    expect(isUpToDate(out, root)).toBe(true);
  });

  // The changes are functions because the table is built before beforeEach has set root and out.
  it.each([
    ['a source is edited', () => fs.appendFileSync(file('src/a.ts'), '// more\n')],
    ['a source is touched without an edit', () => fs.utimesSync(file('src/b.ts'), new Date(2001, 1, 1), new Date(2001, 1, 1))],
    ['a source is deleted', () => fs.rmSync(file('src/a.ts'))],
    ['a file missing at build time appears', () => fs.writeFileSync(file('src/later.ts'), '')],
    ['a setting the output carries changes', () => (process.env[SETTING] = 'staging')],
    ['a setting the output carries is unset', () => delete process.env[SETTING]],
    ['the stamp is gone', () => fs.rmSync(path.join(out, STAMP_FILE))],
    ['the stamp is not JSON', () => fs.writeFileSync(path.join(out, STAMP_FILE), '{"files":')],
  ])('is stale when %s', (_, change) => {
    change();
    expect(isUpToDate(out, root)).toBe(false);
  });
});
