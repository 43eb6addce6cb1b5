// The frozen configuration record of the main process and its constants.
import type { Config } from '../../bridges/contract/config.ts';
import { loadBuildSettings, type BuildSettings } from './build-settings.ts';

export type { Config };

export function createConfig(settings: BuildSettings): Config {
  const cdn = `https://${settings.downloadHost}`;
  const webHTMLEndpoint = 'web/download.html';
  const browserExtensionUrl = `${cdn}/${webHTMLEndpoint}#extensions`;
  // The freeze is shallow: an object nested in this record would stay writable unless frozen
  // itself.
  return Object.freeze({
    isLocal: settings.environment === 'local',
    isCaptchaDisabled: settings.isCaptchaDisabled,
    supportMail: settings.supportMail,
    mailToSupport: `mailto:${settings.supportMail}`,
    serverKey: settings.serverKey,
    backendUrl: settings.backendUrl,
    backendUrlEU: settings.backendUrlEU,
    backendProtocol: 'https',
    environment: settings.environment,
    datadogClientToken: settings.datadogClientToken,
    productName: 'Kestrava Password Manager',
    keychainName: 'vlx',
    autoUpdaterUrl: `${cdn}/DA/release`,
    cdn,
    webHTMLEndpoint,
    browserExtensionUrl,
    browsersExtensionUrl: browserExtensionUrl,
    whatsNewUrl: `https://${settings.websiteHost}/support/whats-new-password-manager-desktop-app`,
    chromeExtensionUrl: settings.chromeExtensionUrl,
    safariExtensionUrl: settings.safariExtensionUrl,
    firefoxExtensionUrl: settings.firefoxExtensionUrl,
    enableCustomConnection: settings.enableCustomConnection,
  });
}

/** The build settings, read once by the composition root; `config` holds all but the captcha site key. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): { buildSettings: Readonly<BuildSettings>; config: Config } {
  // Frozen before it is handed out, because the caller receives the same object that createConfig
  // reads. No file is named, so loadBuildSettings uses its own default.
  const buildSettings = Object.freeze(loadBuildSettings(env));
  return { buildSettings, config: createConfig(buildSettings) };
}

/**
 * Goes out as the version of each remote log record; remote-log.test.ts expects this text
 * literally, so a new version must change both places.
 */
export const APP_VERSION = '3.3.55';

export { CORE_ITEM_TYPES, PHASES } from '../../bridges/contract/constants.ts';

/**
 * "as const" keeps the literal types for the compiler, and the freeze stops changes at run time.
 */
export const AUTH_NOTIFICATION_EVENTS = Object.freeze({
  UNLOCK_FROM_BE: 'unlockFromBE',
  UPDATE_READY: 'updateReady',
  ENABLE_SAFARI: 'enableSafari',
} as const);

export const UNLOCK_TYPES = Object.freeze({ TOUCH_ID: '2' } as const);

export const UPDATE_AVAILABLE_CODE = 'update_available';
