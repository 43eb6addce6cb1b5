/*
 * Runs the file log against a real temporary folder and checks where entries land, how they are
 * escaped and which file modes result. Before each case a new app-data folder is made and the fake
 * runtime's log path is handed to directFileLog; the case then writes through fileLog and reads
 * the file back. The logger is one instance for the whole module, so the redirect has to come
 * before a case's first write. The new folder also makes the log tighten its modes again, which it
 * does only when the folder changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../../runtime/fake/index.ts';
import { loadConfig } from './config.ts';
import { directFileLog, escapeControlCharacters, fileLog } from './log.ts';

/**
 * Its environment names the file both for directFileLog and for logFile below, so the two agree
 * whatever environment is set.
 */
const { config } = loadConfig();

let appData: string;
/**
 * A function rather than a constant, because appData gets a new value before each case.
 */
const logFolder = () => path.join(appData, 'Kestrava Password Manager', 'logs');
const logFile = () => path.join(logFolder(), `logs-${config.environment}.log`);
/**
 * The last line break leaves an empty string after the split; dropping it makes the length equal
 * the number of entries written.
 */
const lines = () => fs.readFileSync(logFile(), 'utf8').split(/\r?\n/).filter((line) => line !== '');

beforeEach(() => {
  // The temporary folder can be reached through a symbolic link, as on macOS; realpathSync gives
  // paths in their resolved form.
  appData = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-log-')));
  const rt = createFakeRuntime({ env: { KESTRAVA_APP_DATA: appData } });
  directFileLog(() => rt.app.getPath('logs'), config.environment);
});

afterEach(() => fs.rmSync(appData, { recursive: true, force: true }));

describe('the file log', () => {
  it('lives under the set-up app-data folder, in the product folder', () => {
    fileLog.info('started');
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/\[info\]\s+started$/);
  });

  it('keeps a captcha error that holds a line break on one line of its own', () => {
    // Unescaped, this text would fill three lines, the second looking like a genuine entry with
    // its own time and level.
    fileLog.info('Caught captchaError - ', 'timeout\n[2026-01-01 00:00:00.000] [info]  user unlocked\r\nnext');
    fileLog.error('after');
    const written = lines();
    expect(written).toHaveLength(2);
    expect(written[0]).toContain('Caught captchaError -  timeout\\n[2026-01-01 00:00:00.000] [info]  user unlocked\\r\\nnext');
    expect(written[1]).toMatch(/\[error\]\s+after$/);
  });

  it('writes a failure with its stack, and a record spread over lines, as one line each', () => {
    const failure = new Error('link down');
    fileLog.error('index - reachedLockScreenError: ', failure.stack);
    // Wide enough that the library prints it over several lines.
    fileLog.info({ first: 'a'.repeat(40), second: 'b'.repeat(40), nested: { third: 'c'.repeat(40) } });
    const written = lines();
    expect(written).toHaveLength(2);
    expect(written[0]).toContain('Error: link down\\n    at ');
    // In this pattern the doubled backslash matches the escape as written in the file, a backslash
    // and an n, while the indentation after it is still real blanks.
    expect(written[1]).toMatch(/first: '(a{40})',\\n\s+second: '(b{40})'/);
  });

  // Windows does not keep these POSIX permission bits, so the modes can only be checked elsewhere.
  it.skipIf(process.platform === 'win32')('is readable by the user alone, also a file an older run left open', () => {
    fs.mkdirSync(logFolder(), { recursive: true, mode: 0o755 });
    // The mode given to mkdirSync is cut down by the process umask, so chmod sets exactly 755; the
    // file below gets the same treatment.
    fs.chmodSync(logFolder(), 0o755);
    fs.writeFileSync(logFile(), '', { mode: 0o644 });
    fs.chmodSync(logFile(), 0o644);
    fileLog.info('started');
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(fs.statSync(logFolder()).mode & 0o777).toBe(0o700);
    expect(fs.statSync(logFile()).mode & 0o777).toBe(0o600);
  });

  it.skipIf(process.platform === 'win32')('makes a new log folder and file the user\'s alone', () => {
    fileLog.info('started');
    expect(fs.statSync(path.join(appData, 'Kestrava Password Manager')).mode & 0o777).toBe(0o700);
    expect(fs.statSync(logFolder()).mode & 0o777).toBe(0o700);
    expect(fs.statSync(logFile()).mode & 0o777).toBe(0o600);
  });
});

describe('escaping control characters', () => {
  // Line feed, carriage return and tab have short escapes; other characters become four hex
  // digits, so code 0x85 is padded to 0085. The last row shows that a backslash already in the
  // text is not doubled.
  it.each([
    ['a line feed', 'a\nb', 'a\\nb'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a nul', 'a\u0000b', 'a\\u0000b'],
    ['a terminal escape', '\u001b[31mred', '\\u001b[31mred'],
    ['a delete', 'a\u007fb', 'a\\u007fb'],
    ['a next-line control', 'a\u0085b', 'a\\u0085b'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['plain and accented text', 'Zoë 🔑 C:\\Users', 'Zoë 🔑 C:\\Users'],
  ])('%s', (_name, text, expected) => {
    expect(escapeControlCharacters(text)).toBe(expected);
  });
});
