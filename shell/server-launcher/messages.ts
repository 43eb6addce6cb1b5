// Messages between the main process and the captcha server, each a record
// whose `event` names its kind, and the settings the server starts with.

export const CAPTCHA_SERVER_EVENTS = {
  SERVE: 'serve',
  SERVING: 'serving',
  STOP: 'stop',
  FAILURE: 'server-failure',
} as const;

export type CaptchaServerMessage =
  | { event: typeof CAPTCHA_SERVER_EVENTS.SERVE }
  | { event: typeof CAPTCHA_SERVER_EVENTS.SERVING; data: { port: number } }
  | { event: typeof CAPTCHA_SERVER_EVENTS.STOP }
  | { event: typeof CAPTCHA_SERVER_EVENTS.FAILURE };

/** The only address the server listens on, and the host of the captcha page's address. */
export const CAPTCHA_HOST = '127.0.0.1';

/** Environment of the server program: the built page's folder and the captcha service's origins. */
export const CAPTCHA_SERVER_ENV = {
  PAGE_DIR: 'KESTRAVA_CAPTCHA_PAGE_DIR',
  SCRIPT_ORIGINS: 'KESTRAVA_CAPTCHA_SCRIPT_ORIGINS',
} as const;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The captcha service's origins, separated by blanks; the first serves its
 * script. Each must be an https origin (plain http only on the loopback host,
 * for a stand-in service), since each goes into the page's security policy.
 */
export function parseScriptOrigins(text: string): string[] {
  const origins = text.split(/\s+/).filter(Boolean);
  if (origins.length === 0) throw new Error('No captcha service origin is set');
  for (const origin of origins) {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    // Nothing but scheme, host and port: each lands in a policy header as it stands.
    const plain = /^https?:\/\/([a-z0-9.-]+|\[::1\])(:\d{1,5})?$/i.test(origin);
    const secure = plain && (url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)));
    if (!url || !secure || url.origin !== origin) {
      throw new Error(`The captcha service origin ${JSON.stringify(origin)} must be an https origin without a path`);
    }
  }
  return origins;
}
