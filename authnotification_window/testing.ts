// Test helpers: the window's bridge as a recording stand-in, and the page's i18n.
import { vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { languages } from './messages.ts';

/**
 * Built anew on each call with the options main.ts uses, so tests see the real texts and share no
 * i18n state.
 */
export function pageI18n() {
  return createI18n({ legacy: false, locale: 'en', fallbackLocale: 'en', messages: languages });
}

export function installFakeBridge() {
  // Channel name to callbacks; a function subscribed twice to one channel counts once.
  const subscribers = new Map<string, Set<(payload: unknown) => void>>();
  const api = {
    authenticateFromNotification: vi.fn(async (_request: unknown): Promise<unknown> => undefined),
    onUnlockAuthNotificationSuccess: vi.fn(async (_record: unknown) => undefined),
    closeAuthWindow: vi.fn(async () => undefined),
    handleNotification: vi.fn(async (_decision: unknown) => undefined),
    popUpWindow: vi.fn(async (_request: unknown) => undefined),
    tooManyAttemptsTriggered: vi.fn(async (_value: unknown) => undefined),
  };
  const listener = {
    receive: vi.fn((name: string, callback: (payload: unknown) => void) => {
      const set = subscribers.get(name) ?? new Set();
      set.add(callback);
      subscribers.set(name, set);
      // An emptied set stays in the map, so subscriberCount goes back to 0.
      return () => set.delete(callback);
    }),
  };
  Object.assign(window, { authNotificationAPI: api, listener });
  /** The main process pushes a notice. */
  const push = (name: string, payload: unknown) => {
    // Cloned for each callback, so a subscriber that changes its payload can't affect another or
    // the test's own object; a channel without subscribers is skipped.
    for (const callback of subscribers.get(name) ?? []) callback(structuredClone(payload));
  };
  const subscriberCount = (name: string) => subscribers.get(name)?.size ?? 0;
  return { api, listener, push, subscriberCount };
}
