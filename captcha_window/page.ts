// The captcha page: loads the captcha service's script with the site key from
// the bridge, asks it for a token and hands the token, or the failure, to the
// main process.

export interface CaptchaBridge {
  handleSubmit(token: string): Promise<unknown>;
  captchaError(error: unknown): Promise<unknown>;
  getSiteKey(): string;
}

export interface CaptchaService {
  ready(callback: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
}

declare global {
  interface Window {
    captcha?: CaptchaBridge;
    grecaptcha?: CaptchaService;
  }
}

export const SCRIPT_PATH = 'recaptcha/api.js';
export const SCRIPT_LOAD_FAILED = 'captchaScriptLoadFailed';
/** The page waits this long after it starts before it runs the captcha. */
export const RUN_DELAY_MS = 1000;
export const ACTION = 'submit';

export interface CaptchaPageEnvironment {
  window: Window;
  bridge: CaptchaBridge | undefined;
  /** The service's origin, as the main process put it in the page's address. */
  scriptOrigin: string | null;
  mount(script: HTMLScriptElement): void;
}

function defaultEnvironment(): CaptchaPageEnvironment {
  return {
    window,
    bridge: window.captcha,
    scriptOrigin: new URLSearchParams(location.search).get('scriptOrigin'),
    mount: (script) => document.head.append(script),
  };
}

/** Payloads cross to the main process as plain values: a failure goes as its message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : String(error);
}

export function scriptAddress(scriptOrigin: string | null, siteKey: string): string {
  const origin = scriptOrigin ? new URL(scriptOrigin) : undefined;
  if (!origin || origin.origin !== scriptOrigin || !/^https?:$/.test(origin.protocol)) {
    throw new Error(`The captcha service's address ${JSON.stringify(scriptOrigin)} is not an origin`);
  }
  const address = new URL(SCRIPT_PATH, `${scriptOrigin}/`);
  address.searchParams.set('render', siteKey);
  return address.href;
}

export function runCaptchaPage(env: CaptchaPageEnvironment = defaultEnvironment()): void {
  const { bridge, window: page } = env;
  // Outside the captcha window there is nobody to give a token to.
  if (!bridge) return;
  const report = (error: unknown) => {
    bridge.captchaError(failureText(error)).catch(() => {});
  };
  const started = new Promise<void>((resolve) => page.setTimeout(resolve, RUN_DELAY_MS));

  const load = () => {
    try {
      if (!page.document.getElementById('recaptcha')) return;
      const siteKey = bridge.getSiteKey();
      const script = page.document.createElement('script');
      const loaded = new Promise<void>((resolve) => {
        script.addEventListener('load', () => resolve(), { once: true });
      });
      script.addEventListener('error', () => report(SCRIPT_LOAD_FAILED), { once: true });
      script.async = true;
      script.src = scriptAddress(env.scriptOrigin, siteKey);
      env.mount(script);
      void Promise.all([started, loaded])
        .then(() => {
          const service = page.grecaptcha;
          if (!service) throw new Error('The captcha service did not start');
          service.ready(() => {
            service
              .execute(siteKey, { action: ACTION })
              .then((token) => bridge.handleSubmit(token))
              .catch(report);
          });
        })
        .catch(report);
    } catch (error) {
      report(error);
    }
  };

  if (page.document.readyState === 'complete') load();
  else page.addEventListener('load', load, { once: true });
}
