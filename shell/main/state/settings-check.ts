// The settings checked before anything starts: a bad one ends the start with
// one line naming it and exit code 2, rather than a stack from wherever it is
// first used.
import fs from 'node:fs';
import path from 'node:path';
import { BOOLEAN_SETTINGS, BUILD_SETTING_VARIABLES, LOCAL_SETTINGS_FILE, loadBuildSettings, readLocalFile } from './build-settings.ts';

/**
 * Kept apart from 1, the code Node uses for an uncaught exception.
 */
export const SETTINGS_EXIT_CODE = 2;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Settings that are on with `1` and off with `0` (or empty). */
export const ON_OFF_SETTINGS = ['KESTRAVA_HEADLESS', 'KESTRAVA_TRACE_WINDOWS', 'KESTRAVA_CHROMIUM_LOG', 'KESTRAVA_MENU_CONTROL'] as const;

/**
 * Left out, they fall back to the local settings file and the platform of the running process.
 */
export interface SettingsCheckOptions {
  buildSettingsFile?: string;
  platform?: NodeJS.Platform;
}

function checkBuildSettings(env: NodeJS.ProcessEnv, file: string): void {
  let local: Record<string, unknown>;
  try {
    local = readLocalFile(file);
  } catch (error) {
    // A parse failure is told apart by its type, then a file-system failure by its code; an error
    // with neither already carries a message fit to show.
    if (error instanceof SyntaxError) throw new SettingsError(`${file} is not valid JSON (${error.message})`);
    const code = (error as NodeJS.ErrnoException).code;
    throw new SettingsError(code ? `${file} cannot be read (${code})` : (error as Error).message);
  }
  // Checked before loadBuildSettings, which reads a word such as "no" as false without complaint.
  for (const key of BOOLEAN_SETTINGS) {
    const { variable } = BUILD_SETTING_VARIABLES[key];
    // The environment wins over the file, and the label names the source the value came from. A
    // variable set to an empty string still counts as set and is refused.
    const [where, value] = env[variable] !== undefined ? [variable, env[variable]] : [`${key} in ${file}`, local[key]];
    // String() lets the JSON value true pass as well as the text "true", while a JSON null becomes
    // "null" and is refused.
    if (value !== undefined && String(value) !== 'true' && String(value) !== 'false') {
      throw new SettingsError(`${where} must be true or false, not "${String(value)}"`);
    }
  }
  try {
    loadBuildSettings(env, file);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
}

function checkAppData(env: NodeJS.ProcessEnv): void {
  if (!env.KESTRAVA_APP_DATA) return;
  const folder = path.resolve(env.KESTRAVA_APP_DATA);
  // A path below a file does not exist, so it passes this test and is refused by mkdirSync
  // instead.
  if (fs.existsSync(folder) && !fs.statSync(folder).isDirectory()) {
    throw new SettingsError(`KESTRAVA_APP_DATA must name a folder, but ${folder} is a file`);
  }
  try {
    // With recursive, an existing folder is no error and missing parents are made too. The folder
    // stays behind after the check.
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new SettingsError(`KESTRAVA_APP_DATA: the folder ${folder} cannot be created (${(error as NodeJS.ErrnoException).code})`);
  }
}

function checkRuntimeSettings(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): void {
  for (const name of ON_OFF_SETTINGS) {
    const value = env[name];
    if (value !== undefined && !['', '0', '1'].includes(value)) throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
  }
  const port = env.KESTRAVA_REMOTE_DEBUGGING_PORT;
  // The digits are tested first because Number alone would accept "1e3" as 1000. "93a3" fails the
  // pattern; "0" and "70000" pass it and fail the range. An empty value counts as unset.
  if (port && !(/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) {
    throw new SettingsError(`KESTRAVA_REMOTE_DEBUGGING_PORT must be a port number from 1 to 65535, not "${port}"`);
  }
  // Only an explicit 0 asks for visible windows; an unset or empty value never gets here.
  if (env.KESTRAVA_HEADLESS === '0' && platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new SettingsError('KESTRAVA_HEADLESS=0 asks for visible windows, but there is no display (DISPLAY and WAYLAND_DISPLAY are unset)');
  }
}

/** Throws a SettingsError for the first bad setting found. */
export function checkSettings(env: NodeJS.ProcessEnv, options: SettingsCheckOptions = {}): void {
  // The app-data check comes last because it alone creates something: a bad setting found earlier
  // leaves the disk as it was.
  checkBuildSettings(env, options.buildSettingsFile ?? LOCAL_SETTINGS_FILE);
  checkRuntimeSettings(env, options.platform ?? process.platform);
  checkAppData(env);
}

/** For the entry: a bad setting is told in one line and ends the process. */
export function checkSettingsOrExit(env: NodeJS.ProcessEnv, options: SettingsCheckOptions = {}): void {
  try {
    checkSettings(env, options);
  } catch (error) {
    // Another kind of error is not a bad setting, so it goes on with its stack intact.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(SETTINGS_EXIT_CODE);
  }
}
