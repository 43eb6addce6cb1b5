/*
 * Checks the daemon log by what ends up on disk: control characters are written as escapes, each
 * entry stays on one line, and lines keep their order. Each test gets a log in a temporary folder
 * of its own from logIn and must await flush before reading, since lines are queued and appended
 * later. The folders are deleted after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileDaemonLog } from './log.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function logIn(): { log: ReturnType<typeof fileDaemonLog>; lines: () => string[]; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kvlx-log-'));
  dirs.push(dir);
  const file = join(dir, 'log', 'combined.log');
  // The file ends with a newline, so splitting leaves an empty last piece, which slice drops:
  // "a\nb\n" gives a and b.
  return { log: fileDaemonLog(join(dir, 'log')), lines: () => readFileSync(file, 'utf8').split('\n').slice(0, -1), file };
}

const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[(info|error)\] (.*)$/;

describe('daemon log', () => {
  it.each([
    ['a newline that would forge a line', 'bad captcha\n2030-01-01T00:00:00.000Z [info] PIN changed', 'bad captcha\\n2030-01-01T00:00:00.000Z [info] PIN changed'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a terminal escape', 'red \u001b[31m', 'red \\u001b[31m'],
    ['a NUL and DEL', 'a\u0000b\u007f', 'a\\u0000b\\u007f'],
    ['a C1 control', 'a\u0085b', 'a\\u0085b'],
    ['Unicode line separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['plain text with a Windows path', 'opened C:\\Users\\ada', 'opened C:\\Users\\ada'],
  ])('writes %s as an escape, one line per entry', async (_label, text, written) => {
    const { log, lines } = logIn();
    log.error(text);
    await log.flush();
    // A newline left as it is would make two lines here.
    expect(lines()).toHaveLength(1);
    expect(LINE.exec(lines()[0])?.slice(1)).toEqual(['error', written]);
  });

  it('keeps the lines in the order written, in a file only the user can read', async () => {
    const { log, lines, file } = logIn();
    for (let i = 0; i < 50; i++) log.info(`line ${i}`);
    await log.flush();
    expect(lines().map((l) => LINE.exec(l)?.[2])).toEqual(Array.from({ length: 50 }, (_, i) => `line ${i}`));
    // The mask drops the file type bits that mode also holds.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
