/*
 * Checks how build settings turn into the frozen config record, and how errors are printed. Most
 * cases feed an environment record, plus a temporary JSON file or an absent one, to
 * loadBuildSettings, and the config cases pass the result on to createConfig. One config built
 * from the real process environment is shared by the cases on fixed values and freezing. The
 * logError cases collect its output through an injected writer instead of the console.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBuildSettings } from './build-settings.ts';
import { createConfig, loadConfig } from './config.ts';
import { logError, logFileName } from './log.ts';

/**
 * Read from process.env, since no argument is given, so assertions on it must hold whatever the
 * machine has set.
 */
const { config } = loadConfig();

/**
 * Names a file that should not exist, so that a developer's own local settings cannot change a
 * result.
 */
const noFile = join(tmpdir(), 'kvlx-no-such-settings.json');

/**
 * mkdtempSync gives each call a folder of its own, so two cases never share a settings file.
 */
function settingsFile(content: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'kvlx-settings-')), 'build-settings.local.json');
  writeFileSync(file, JSON.stringify(content));
  return file;
}

describe('build settings', () => {
  it('takes the environment over the local file, and the file over the fallback', () => {
    // backendUrl stands in both sources and supportMail in the file alone, while environment is in
    // neither, so the expectations tell the three levels apart.
    const file = settingsFile({ backendUrl: 'file.example.com', supportMail: 'help@example.com' });
    const settings = loadBuildSettings({ KESTRAVA_BACKEND_URL: 'env.example.com' }, file);
    expect(settings.backendUrl).toBe('env.example.com');
    expect(settings.supportMail).toBe('help@example.com');
    expect(settings.environment).toBe('live');
    expect(settings.serverKey).toBe('');
  });

  it.each([
    [{ KESTRAVA_ENVIRONMENT: 'prod' }, /Unknown build environment/],
    [{ KESTRAVA_BACKEND_URL: 'https://api.example.com' }, /backendUrl must be a host name/],
    [{ KESTRAVA_DOWNLOAD_HOST: 'cdn.example.com/path' }, /downloadHost must be a host name/],
  ])('refuses %j', (env, message) => {
    expect(() => loadBuildSettings(env, noFile)).toThrow(message);
  });

  it('reads the two switches as flags', () => {
    // "no" is read as false here without an error; it is checkSettings that refuses such a word at
    // the start.
    const settings = loadBuildSettings({ KESTRAVA_ENABLE_CUSTOM_CONNECTION: 'true', KESTRAVA_CAPTCHA_DISABLED: 'no' }, noFile);
    expect(settings.enableCustomConnection).toBe(true);
    expect(settings.isCaptchaDisabled).toBe(false);
  });
});

describe('config', () => {
  const build = (env: NodeJS.ProcessEnv) => createConfig(loadBuildSettings(env, noFile));

  it.each(['live', 'staging', 'local', 'dev', 'dev2', 'staging2'])('names the file log after the environment %s, without blanks', (environment) => {
    const name = logFileName(build({ KESTRAVA_ENVIRONMENT: environment }).environment);
    expect(name).toBe(`logs-${environment}.log`);
    expect(name).not.toMatch(/\s/);
  });

  it('puts nothing between "mailto:" and the support address', () => {
    const c = build({ KESTRAVA_SUPPORT_MAIL: 'care@example.com' });
    expect(c.mailToSupport).toBe('mailto:care@example.com');
  });

  it('builds the download, extension, update and what\'s-new addresses from the hosts', () => {
    const c = build({ KESTRAVA_DOWNLOAD_HOST: 'dl.example.com', KESTRAVA_WEBSITE_HOST: 'www.example.com' });
    expect(c.browserExtensionUrl).toBe('https://dl.example.com/web/download.html#extensions');
    expect(c.browsersExtensionUrl).toBe(c.browserExtensionUrl);
    expect(c.autoUpdaterUrl).toBe('https://dl.example.com/DA/release');
    // The two hosts differ on purpose: an address built from the download host by mistake would
    // fail here.
    expect(new URL(c.whatsNewUrl).host).not.toBe(new URL(c.cdn).host);
    expect(new URL(c.whatsNewUrl).pathname).toBe('/support/whats-new-password-manager-desktop-app');
  });

  it('holds the fixed values and marks only the local build as local', () => {
    expect(config).toMatchObject({ backendProtocol: 'https', productName: 'Kestrava Password Manager', keychainName: 'vlx', webHTMLEndpoint: 'web/download.html' });
    expect(build({ KESTRAVA_ENVIRONMENT: 'local' }).isLocal).toBe(true);
    expect(build({ KESTRAVA_ENVIRONMENT: 'staging' }).isLocal).toBe(false);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(config)).toBe(true);
    expect(() => {
      // The cast only gets the assignment past the type checker. Modules run in strict mode, where
      // writing to a frozen object throws instead of being ignored.
      (config as { backendUrl: string }).backendUrl = 'evil.example.com';
    }).toThrow(TypeError);
  });
});

describe('logError', () => {
  it('writes the location, then the stack and message of an error', () => {
    const lines: unknown[][] = [];
    const error = new Error('boom');
    logError('index - somethingError', error, (...parts) => lines.push(parts));
    expect(lines).toEqual([['Location: ', 'index - somethingError'], [error.stack], ['boom']]);
  });

  it('writes any other value as it is', () => {
    const lines: unknown[][] = [];
    logError('here', { code: 'x' }, (...parts) => lines.push(parts));
    expect(lines).toEqual([['Location: ', 'here'], [{ code: 'x' }]]);
  });
});
