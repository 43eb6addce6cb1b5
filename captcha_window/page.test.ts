/*
 * Drives the captcha page through its injected environment, with a mocked bridge and a mount that
 * only collects script elements, so no script is fetched. A test starts the page, sets
 * window.grecaptcha by hand, fires load or error on the collected script and moves fake time
 * forward. What the page did is then read from the bridge's mocks. The bridge, the collected
 * scripts and the global service are shared state, renewed before each test. The two helpers that
 * build the address and the failure text are tested directly at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RUN_DELAY_MS, SCRIPT_LOAD_FAILED, failureText, runCaptchaPage, scriptAddress, type CaptchaBridge, type CaptchaService } from './page.ts';

const SITE_KEY = '0123456789abcdef0123456789abcdef01234567';
const SERVICE = 'https://captcha.example';

let bridge: { handleSubmit: ReturnType<typeof vi.fn>; captchaError: ReturnType<typeof vi.fn>; getSiteKey: ReturnType<typeof vi.fn> };
let mounted: HTMLScriptElement[];

// Fake timers go in before a test calls start(), because the page sets its delay timer as soon as
// it runs.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="captcha-box"><div id="recaptcha"></div></div>';
  bridge = {
    handleSubmit: vi.fn(async () => undefined),
    captchaError: vi.fn(async () => undefined),
    getSiteKey: vi.fn(() => SITE_KEY),
  };
  mounted = [];
  // The service is a global on window, so one left by an earlier test would hide the case where
  // the script set up none.
  delete window.grecaptcha;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The in check lets a test pass an undefined bridge on purpose, which a plain default would
 * replace with the mock. In the same way a null scriptOrigin reaches the page, and only an omitted
 * one becomes SERVICE.
 */
function start(overrides: { scriptOrigin?: string | null; bridge?: CaptchaBridge | undefined } = {}) {
  runCaptchaPage({
    window,
    bridge: 'bridge' in overrides ? overrides.bridge : (bridge as unknown as CaptchaBridge),
    scriptOrigin: overrides.scriptOrigin === undefined ? SERVICE : overrides.scriptOrigin,
    // The script never enters the document, so its load and error events come only from the tests.
    mount: (script) => mounted.push(script),
  });
}

/** A captcha service that is ready at once and answers `token`. */
function service(answer: () => Promise<string>): CaptchaService & { execute: ReturnType<typeof vi.fn> } {
  return { ready: (callback: () => void) => callback(), execute: vi.fn(answer) };
}

describe('the captcha page', () => {
  it('adds the service script with the site key as soon as the document has loaded', () => {
    start();
    expect(mounted).toHaveLength(1);
    expect(mounted[0].src).toBe(`${SERVICE}/recaptcha/api.js?render=${SITE_KEY}`);
    expect(mounted[0].async).toBe(true);
  });

  it('asks for a token with the site key and the submit action, 1000 ms after it starts, and hands it over', async () => {
    start();
    // Setting the service after start() is early enough: the page reads window.grecaptcha only
    // once the script has loaded and the delay has passed.
    window.grecaptcha = service(async () => 'the-token');
    mounted[0].dispatchEvent(new Event('load'));
    // At 999 ms the script has loaded but the delay still holds the run back; the next millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(RUN_DELAY_MS - 1);
    expect(window.grecaptcha.execute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(window.grecaptcha.execute).toHaveBeenCalledWith(SITE_KEY, { action: 'submit' });
    expect(bridge.handleSubmit).toHaveBeenCalledWith('the-token');
    expect(bridge.captchaError).not.toHaveBeenCalled();
  });

  it('runs at once when the script loads after the first second', async () => {
    start();
    await vi.advanceTimersByTimeAsync(5000);
    window.grecaptcha = service(async () => 'late-token');
    mounted[0].dispatchEvent(new Event('load'));
    // The delay ran out long before, so no timer is left to wait for. Advancing by 0 only lets the
    // chained promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.handleSubmit).toHaveBeenCalledWith('late-token');
  });

  it('reports "captchaScriptLoadFailed" when the service cannot be reached, and asks for no token', async () => {
    start();
    mounted[0].dispatchEvent(new Event('error'));
    // The error event never resolves the load promise, so the run stays pending even after ten
    // times the delay.
    await vi.advanceTimersByTimeAsync(RUN_DELAY_MS * 10);
    expect(bridge.captchaError).toHaveBeenCalledTimes(1);
    expect(bridge.captchaError).toHaveBeenCalledWith(SCRIPT_LOAD_FAILED);
    expect(bridge.handleSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['the site key cannot be read', true, SERVICE, 'no key'],
    ['the service address is missing', false, null, "The captcha service's address null is not an origin"],
  ])('reports the failure when %s', async (_, keyFails, scriptOrigin, expected) => {
    if (keyFails) {
      bridge.getSiteKey.mockImplementation(() => {
        throw new Error('no key');
      });
    }
    start({ scriptOrigin });
    // Both failures are thrown before the script is mounted and reported in the same call, so no
    // time has to pass.
    expect(mounted).toEqual([]);
    expect(bridge.captchaError).toHaveBeenCalledWith(expected);
  });

  // The two failures take different paths: a refused token is caught on the chain inside the ready
  // callback, a missing service on the outer chain that waits for delay and load.
  it.each([
    ['the token is refused', () => service(() => Promise.reject(new Error('timeout-or-duplicate'))), 'timeout-or-duplicate'],
    ['the script set up no service', () => undefined, 'The captcha service did not start'],
  ])('reports the failure when %s', async (_, make, expected) => {
    start();
    window.grecaptcha = make();
    mounted[0].dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(RUN_DELAY_MS);
    expect(bridge.captchaError).toHaveBeenCalledWith(expected);
    expect(bridge.handleSubmit).not.toHaveBeenCalled();
  });

  // The element is looked up before the site key is read, so the bridge stays untouched.
  it('does nothing without the captcha element', () => {
    document.body.innerHTML = '';
    start();
    expect(mounted).toEqual([]);
    expect(bridge.getSiteKey).not.toHaveBeenCalled();
    expect(bridge.captchaError).not.toHaveBeenCalled();
  });

  it('does nothing outside the captcha window', () => {
    expect(() => start({ bridge: undefined })).not.toThrow();
    expect(mounted).toEqual([]);
  });
});

describe('scriptAddress', () => {
  // Search parameters use form encoding: the ampersand becomes %26 and cannot start a second
  // parameter, and the space becomes a plus sign.
  it('puts the site key, escaped, in the render parameter of the script path', () => {
    expect(scriptAddress('http://127.0.0.1:9000', 'a&b c')).toBe('http://127.0.0.1:9000/recaptcha/api.js?render=a%26b+c');
  });

  // An origin must equal its own parsed form. A path makes the two differ, a javascript address
  // has no origin of its own, and a bare host name does not parse as a URL.
  it.each(['https://captcha.example/other', 'javascript:alert(1)', 'captcha.example', ''])('refuses %j', (origin) => {
    expect(() => scriptAddress(origin, SITE_KEY)).toThrow();
  });
});

describe('failureText', () => {
  // An error with an empty message falls back to its name, so the report still says something.
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError(''), 'TypeError'],
    ['text', 'text'],
    [42, '42'],
  ])('%s', (error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});
