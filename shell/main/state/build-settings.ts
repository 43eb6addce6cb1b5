// Settings supplied with the build: host names, the support address and the
// three secrets. They come from the environment or from the untracked file
// build-settings.local.json at the repository root, never from the repository.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface BuildSettings {
  environment: string;
  isCaptchaDisabled: boolean;
  enableCustomConnection: boolean;
  supportMail: string;
  backendUrl: string;
  backendUrlEU: string;
  downloadHost: string;
  websiteHost: string;
  chromeExtensionUrl: string;
  safariExtensionUrl: string;
  firefoxExtensionUrl: string;
  serverKey: string;
  datadogClientToken: string;
  captchaSiteKey: string;
}

/** Each setting, its environment variable, and the value of a build that supplies none. */
export const BUILD_SETTING_VARIABLES: Record<keyof BuildSettings, { variable: string; fallback: string }> = {
  environment: { variable: 'KESTRAVA_ENVIRONMENT', fallback: 'live' },
  isCaptchaDisabled: { variable: 'KESTRAVA_CAPTCHA_DISABLED', fallback: 'false' },
  enableCustomConnection: { variable: 'KESTRAVA_ENABLE_CUSTOM_CONNECTION', fallback: 'false' },
  supportMail: { variable: 'KESTRAVA_SUPPORT_MAIL', fallback: 'support@support.invalid' },
  backendUrl: { variable: 'KESTRAVA_BACKEND_URL', fallback: 'backend.invalid' },
  backendUrlEU: { variable: 'KESTRAVA_BACKEND_URL_EU', fallback: 'eu.backend.invalid' },
  downloadHost: { variable: 'KESTRAVA_DOWNLOAD_HOST', fallback: 'download.invalid' },
  websiteHost: { variable: 'KESTRAVA_WEBSITE_HOST', fallback: 'www.invalid' },
  chromeExtensionUrl: { variable: 'KESTRAVA_CHROME_EXTENSION_URL', fallback: 'https://chromewebstore.invalid/' },
  safariExtensionUrl: { variable: 'KESTRAVA_SAFARI_EXTENSION_URL', fallback: 'https://apps.invalid/' },
  firefoxExtensionUrl: { variable: 'KESTRAVA_FIREFOX_EXTENSION_URL', fallback: 'https://addons.invalid/' },
  serverKey: { variable: 'KESTRAVA_SERVER_KEY', fallback: '' },
  datadogClientToken: { variable: 'KESTRAVA_DATADOG_CLIENT_TOKEN', fallback: '' },
  captchaSiteKey: { variable: 'KESTRAVA_CAPTCHA_SITE_KEY', fallback: '' },
};

export const ENVIRONMENTS = ['live', 'staging', 'local', 'dev', 'dev2', 'staging2'] as const;

export const BOOLEAN_SETTINGS = new Set<keyof BuildSettings>(['isCaptchaDisabled', 'enableCustomConnection']);

export const LOCAL_SETTINGS_FILE = fileURLToPath(new URL('../../../build-settings.local.json', import.meta.url));

export function readLocalFile(file: string): Record<string, unknown> {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} must hold one JSON record`);
  return parsed as Record<string, unknown>;
}

/** The environment wins over the local file; the file's keys are the setting names. */
export function loadBuildSettings(env: NodeJS.ProcessEnv = process.env, file = LOCAL_SETTINGS_FILE): BuildSettings {
  const local = readLocalFile(file);
  const out = {} as Record<keyof BuildSettings, string | boolean>;
  for (const [key, { variable, fallback }] of Object.entries(BUILD_SETTING_VARIABLES) as [keyof BuildSettings, { variable: string; fallback: string }][]) {
    const raw = env[variable] ?? (local[key] === undefined ? undefined : String(local[key])) ?? fallback;
    out[key] = BOOLEAN_SETTINGS.has(key) ? raw === 'true' : raw.trim();
  }
  const settings = out as unknown as BuildSettings;
  if (!(ENVIRONMENTS as readonly string[]).includes(settings.environment)) {
    throw new Error(`Unknown build environment "${settings.environment}"; use one of ${ENVIRONMENTS.join(', ')}`);
  }
  for (const host of ['backendUrl', 'backendUrlEU', 'downloadHost', 'websiteHost'] as const) {
    // Host names only: a scheme, path or blank here would change every address built from it.
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(settings[host])) throw new Error(`The build setting ${host} must be a host name`);
  }
  return settings;
}
