import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_WINDOW_PATH, AppWindowOpener, judgeTarget, type TargetInfo, type TargetRules } from './targets.ts';

const ORIGIN = 'http://127.0.0.1:4000';

describe('which browser pages the app keeps', () => {
  const page = (extra: Partial<TargetInfo> = {}): TargetInfo => ({ targetId: 'T1', type: 'page', url: 'chrome://newtab/', ...extra });
  const rules = (extra: Partial<TargetRules>): TargetRules => ({ own: false, awaited: false, strict: true, ...extra });

  it.each<[string, TargetInfo, Partial<TargetRules>, string]>([
    // With a display: the user's tabs and windows (Ctrl+T, Ctrl+N) and anything else unknown go.
    ['a new tab the app did not open', page(), {}, 'close'],
    ['a page of another origin the app did not open', page({ url: 'https://elsewhere.example/' }), {}, 'close'],
    ['a blank page the app did not open', page({ url: 'about:blank' }), {}, 'close'],
    ['a window a page opened', page({ url: `${ORIGIN}/main_window/index.html`, openerId: 'T0' }), {}, 'close'],
    ['one of the app windows', page({ url: `${ORIGIN}/main_window/index.html` }), { own: true }, 'keep'],
    ['an app window showing another origin for a moment', page({ url: 'https://elsewhere.example/' }), { own: true }, 'keep'],
    ['the app window being opened', page({ url: `${ORIGIN}${APP_WINDOW_PATH}${'a'.repeat(32)}` }), { awaited: true }, 'claim'],
    ['a service worker', page({ type: 'service_worker' }), {}, 'keep'],
    ['a piece of the browser UI', page({ type: 'browser_ui', url: 'chrome://omnibox-popup.top-chrome/' }), {}, 'keep'],
    // Headless: only pages that pages opened go.
    ['a window a page opened, headless', page({ openerId: 'T0' }), { strict: false }, 'close'],
    ['a page the tests opened, headless', page({ url: 'about:blank' }), { strict: false }, 'keep'],
    ['an app window that a page opened, headless', page({ openerId: 'T0' }), { strict: false, own: true }, 'keep'],
  ])('%s: %s', (_name, info, given, verdict) => {
    expect(judgeTarget(info, rules(given))).toBe(verdict);
  });
});

describe('opening app windows', () => {
  afterEach(() => vi.useRealTimers());

  it('starts each window at an address of its own and hands it the page that appears there', async () => {
    const started: string[] = [];
    const opener = new AppWindowOpener(
      () => ORIGIN,
      async (url) => void started.push(url),
    );
    const first = opener.open();
    const second = opener.open();
    expect(started).toHaveLength(2);
    for (const url of started) expect(url).toMatch(new RegExp(`^${ORIGIN}${APP_WINDOW_PATH}[0-9a-f]{32}$`));
    expect(started[0]).not.toBe(started[1]);
    expect(opener.isAwaited(started[1])).toBe(true);

    expect(opener.claim(started[1], 'T2')).toBe(true);
    expect(opener.claim(started[0], 'T1')).toBe(true);
    await expect(first).resolves.toEqual({ targetId: 'T1', windowKey: started[0].slice(-32) });
    await expect(second).resolves.toEqual({ targetId: 'T2', windowKey: started[1].slice(-32) });
    // Each address is taken once.
    expect(opener.isAwaited(started[0])).toBe(false);
    expect(opener.claim(started[0], 'T3')).toBe(false);
  });

  it('fails the window when the second start fails, and forgets its address', async () => {
    let url = '';
    const opener = new AppWindowOpener(
      () => ORIGIN,
      async (given) => {
        url = given;
        throw new Error("the browser's second start ended with code 1");
      },
    );
    await expect(opener.open()).rejects.toThrow('code 1');
    expect(opener.isAwaited(url)).toBe(false);
    expect(opener.claim(url, 'T1')).toBe(false);
  });

  it('fails the window when no page appears in time', async () => {
    vi.useFakeTimers();
    let url = '';
    const opener = new AppWindowOpener(
      () => ORIGIN,
      async (given) => void (url = given),
      5000,
    );
    const opened = opener.open();
    const settled = expect(opened).rejects.toThrow('did not open the window in time');
    await vi.advanceTimersByTimeAsync(4999);
    expect(opener.isAwaited(url)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(opener.claim(url, 'T1')).toBe(false);
  });
});
