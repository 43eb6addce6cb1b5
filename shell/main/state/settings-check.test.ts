/*
 * Drives checkSettings with an environment record, a build-settings file and a platform for each
 * table row, and expects either a SettingsError with a one-line message or no error. The temporary
 * folder and its sample files are made while the module loads, because the tables need their paths
 * before a case runs. The last part calls checkSettingsOrExit with process.exit and console.error
 * replaced, as a real exit would end the test run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { checkSettings, checkSettingsOrExit, SettingsError } from './settings-check.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-settings-check-'));
/**
 * Serves twice: as an app-data path that is itself a file, and as the parent of one. A path below
 * a file does not exist, so that case gets past the folder test and fails only in mkdirSync, with
 * ENOTDIR.
 */
const aFile = path.join(dir, 'not-a-folder');
fs.writeFileSync(aFile, 'x');
/**
 * Never created; naming it keeps the default local settings file of the machine out of the checks.
 */
const noBuildFile = path.join(dir, 'absent.json');

/** A build-settings file holding `text` as it stands. */
function buildFile(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * The comma before the closing brace is what makes this invalid JSON.
 */
const brokenFile = buildFile('broken.json', '{ "backendUrl": "api.example.com", }');
/**
 * Valid JSON of the wrong shape: the resulting error is no SyntaxError and has no code, so its own
 * message is passed on unchanged.
 */
const arrayFile = buildFile('array.json', '["live"]');
const prodFile = buildFile('prod.json', JSON.stringify({ environment: 'prod' }));
const onFile = buildFile('on.json', JSON.stringify({ enableCustomConnection: 'on' }));
/**
 * One flag is a JSON boolean and the other its text form; both pass, because the check compares
 * the value as a string.
 */
const flagsFile = buildFile('flags.json', JSON.stringify({ enableCustomConnection: true, isCaptchaDisabled: 'false' }));

/**
 * The display rule applies to Linux only, so the platform is fixed to give the same result on any
 * machine. The display variables come from each row's own environment record, not from the
 * process.
 */
const DISPLAYLESS = { platform: 'linux' as const };

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('bad settings', () => {
  // A message given as a string must match in full. The broken JSON row uses a pattern, since the
  // parser's wording inside the brackets depends on the JavaScript engine.
  it.each([
    ['an app-data path that is a file', { KESTRAVA_APP_DATA: aFile }, noBuildFile, `KESTRAVA_APP_DATA must name a folder, but ${aFile} is a file`],
    [
      'an app-data path inside a file',
      { KESTRAVA_APP_DATA: path.join(aFile, 'data') },
      noBuildFile,
      `KESTRAVA_APP_DATA: the folder ${path.join(aFile, 'data')} cannot be created (ENOTDIR)`,
    ],
    ['a build-settings file that is not JSON', {}, brokenFile, new RegExp(`^${brokenFile} is not valid JSON \\(.+\\)$`)],
    ['a build-settings file that is no record', {}, arrayFile, `${arrayFile} must hold one JSON record`],
    [
      'an unknown environment',
      { KESTRAVA_ENVIRONMENT: 'prod' },
      noBuildFile,
      'Unknown build environment "prod"; use one of live, staging, local, dev, dev2, staging2',
    ],
    ['an unknown environment in the file', {}, prodFile, 'Unknown build environment "prod"; use one of live, staging, local, dev, dev2, staging2'],
    [
      'a debugging port that is not a number',
      { KESTRAVA_REMOTE_DEBUGGING_PORT: '93a3' },
      noBuildFile,
      'KESTRAVA_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "93a3"',
    ],
    [
      'a debugging port out of range',
      { KESTRAVA_REMOTE_DEBUGGING_PORT: '70000' },
      noBuildFile,
      'KESTRAVA_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "70000"',
    ],
    ['a true/false setting set to yes', { KESTRAVA_CAPTCHA_DISABLED: 'yes' }, noBuildFile, 'KESTRAVA_CAPTCHA_DISABLED must be true or false, not "yes"'],
    ['a true/false setting in the file set to on', {}, onFile, `enableCustomConnection in ${onFile} must be true or false, not "on"`],
    ['a 1/0 setting set to true', { KESTRAVA_HEADLESS: 'true' }, noBuildFile, 'KESTRAVA_HEADLESS must be 1 or 0, not "true"'],
    ['a 1/0 setting set to yes', { KESTRAVA_TRACE_WINDOWS: 'yes' }, noBuildFile, 'KESTRAVA_TRACE_WINDOWS must be 1 or 0, not "yes"'],
    [
      'visible windows without a display',
      { KESTRAVA_HEADLESS: '0' },
      noBuildFile,
      'KESTRAVA_HEADLESS=0 asks for visible windows, but there is no display (DISPLAY and WAYLAND_DISPLAY are unset)',
    ],
  ])('%s is refused in one line', (_case, env, file, message) => {
    // Caught by hand so that the type, the text and the lack of a line break can be checked on one
    // error. If nothing is thrown it stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      checkSettings(env, { buildSettingsFile: file, ...DISPLAYLESS });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    const text = (thrown as Error).message;
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
    expect(text).not.toContain('\n');
  });
});

describe('good settings', () => {
  // The rows include the edges of each rule: an empty 1/0 setting counts as off, and either
  // display variable alone is enough for visible windows.
  it.each([
    ['nothing set', {}, noBuildFile, DISPLAYLESS],
    ['true and false, from the environment and as JSON values', { KESTRAVA_CAPTCHA_DISABLED: 'false' }, flagsFile, DISPLAYLESS],
    ['1/0 settings at 1, 0 or empty', { KESTRAVA_HEADLESS: '', KESTRAVA_CHROMIUM_LOG: '1', KESTRAVA_MENU_CONTROL: '0' }, noBuildFile, DISPLAYLESS],
    ['a debugging port', { KESTRAVA_REMOTE_DEBUGGING_PORT: '9333' }, noBuildFile, DISPLAYLESS],
    ['visible windows with an X display', { KESTRAVA_HEADLESS: '0', DISPLAY: ':0' }, noBuildFile, DISPLAYLESS],
    ['visible windows with a Wayland display', { KESTRAVA_HEADLESS: '0', WAYLAND_DISPLAY: 'wayland-0' }, noBuildFile, DISPLAYLESS],
    ['visible windows where there is always a display', { KESTRAVA_HEADLESS: '0' }, noBuildFile, { platform: 'darwin' as const }],
  ])('%s passes', (_case, env, file, options) => {
    expect(() => checkSettings(env, { buildSettingsFile: file, ...options })).not.toThrow();
  });

  it('creates an app-data folder that does not exist yet', () => {
    // Two levels are missing here, so the check has to create the parent as well.
    const folder = path.join(dir, 'new', 'app-data');
    checkSettings({ KESTRAVA_APP_DATA: folder }, { buildSettingsFile: noBuildFile });
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });
});

describe('the entry', () => {
  it('prints the one line and exits with code 2', () => {
    // The stub returns where the real exit would not, so checkSettingsOrExit runs on to its end
    // and the expectations can follow.
    const exit = vi.spyOn(process, 'exit').mockImplementation(() => undefined as never);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      checkSettingsOrExit({ KESTRAVA_ENVIRONMENT: 'prod' }, { buildSettingsFile: noBuildFile });
      // Comparing the full list of calls also proves that nothing else was printed, such as a
      // stack.
      expect(error.mock.calls).toEqual([['Unknown build environment "prod"; use one of live, staging, local, dev, dev2, staging2']]);
      expect(exit).toHaveBeenCalledWith(2);
    } finally {
      // Restored in finally, so a failed expectation does not leave the stubs in place for code
      // that runs later.
      exit.mockRestore();
      error.mockRestore();
    }
  });
});
