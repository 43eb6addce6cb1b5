/*
 * Runs the mini window's page against a fake bridge placed on `window`, and checks the status
 * text, the open button and the Escape key. The status has two sources: a phase request answered
 * by the function each test hands in, and reports pushed on the bridge's channels. `mountWith`
 * ties them together by installing the bridge, mounting the page and settling the first request,
 * so tests start from a known status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { APP_CHANNELS, DAEMON_CHANNELS } from './bridge.ts';
import App from './App.vue';

/**
 * Puts `desktop` and `listener` on `window`, where the accessors in bridge.ts read them at each
 * call, so it must run before the page mounts. The returned functions let a test send notices and
 * count what is still subscribed.
 */
function installFakeBridge(phase: () => Promise<number | undefined>) {
  const subscribers = new Map<string, Set<(payload: unknown) => void>>();
  const desktop = {
    getCurrentPhase: vi.fn(phase),
    openDA: vi.fn(async () => undefined),
    hideMini: vi.fn(async () => undefined),
  };
  const listener = {
    receive: vi.fn((name: string, callback: (payload: unknown) => void) => {
      const set = subscribers.get(name) ?? new Set();
      set.add(callback);
      subscribers.set(name, set);
      return () => set.delete(callback);
    }),
  };
  Object.assign(window, { desktop, listener });
  // Calls the subscribers at once, in the order they subscribed; a channel without any is ignored.
  const push = (name: string, payload?: unknown) => {
    for (const callback of subscribers.get(name) ?? []) callback(payload);
  };
  const subscriberCount = () => [...subscribers.values()].reduce((sum, set) => sum + set.size, 0);
  return { desktop, push, subscriberCount };
}

let wrapper: VueWrapper | undefined;

async function mountWith(phase: () => Promise<number | undefined>) {
  const bridge = installFakeBridge(phase);
  wrapper = mount(App, { attachTo: document.body });
  await flushPromises();
  return bridge;
}

const status = () => wrapper!.get('[data-test-id="mini-status"]');

beforeEach(() => {
  // Keeps expected errors out of the output and also serves as the spy that the failed phase
  // request is checked against.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

describe('mini page', () => {
  // Of these phases only 1 counts as unlocked; an unknown phase shows as locked too. The attribute
  // is compared as a string.
  it.each([
    { phase: 1, text: 'Your vault is unlocked.', locked: 'false' },
    { phase: 2, text: 'Your vault is locked.', locked: 'true' },
    { phase: 4, text: 'Your vault is not set up yet.', locked: 'true' },
    { phase: undefined, text: 'Kestrava is starting.', locked: 'true' },
  ])('shows phase $phase as "$text"', async ({ phase, text, locked }) => {
    await mountWith(async () => phase);
    expect(status().text()).toBe(text);
    expect(status().attributes('data-locked')).toBe(locked);
  });

  // The request reads `phase` when it is called, so the change to 1 shows only after a second
  // request. Hiding drops the old status for "Checking your vault…" and showing asks again, which
  // makes two calls with the one at mount.
  it('asks again for the phase at each show-mini notice and focuses the open button', async () => {
    let phase = 2;
    const bridge = await mountWith(async () => phase);
    phase = 1;
    bridge.push(APP_CHANNELS.HIDE);
    await flushPromises();
    expect(status().text()).toBe('Checking your vault…');
    bridge.push(APP_CHANNELS.SHOW_MINI);
    await flushPromises();
    expect(bridge.desktop.getCurrentPhase).toHaveBeenCalledTimes(2);
    expect(status().text()).toBe('Your vault is unlocked.');
    expect(document.activeElement).toBe(wrapper!.get('[data-test-id="mini-open"]').element);
  });

  it.each([
    ['the daemon\'s report of a lock', DAEMON_CHANNELS.DAEMON_READY, { activeLock: 2, phase: 2 }, 'Your vault is locked.'],
    ['the main page\'s report of the lock screen', APP_CHANNELS.PHASE_CHANGE, { phase: 2 }, 'Your vault is locked.'],
    ['the daemon\'s report of an unlock', DAEMON_CHANNELS.DAEMON_READY, { activeLock: 1, phase: 1 }, 'Your vault is unlocked.'],
  ])('follows %s while shown, without asking again', async (_case, channel, report, text) => {
    // The first request answers with the opposite phase, so the expected text can come only from
    // the report. The single call counted below is the one made at mount.
    const bridge = await mountWith(async () => (report.phase === 1 ? 2 : 1));
    bridge.push(channel, report);
    await flushPromises();
    expect(status().text()).toBe(text);
    expect(status().attributes('data-locked')).toBe(String(report.phase !== 1));
    expect(bridge.desktop.getCurrentPhase).toHaveBeenCalledTimes(1);
  });

  // Covers both a report whose payload lacks a phase and one with no payload at all.
  it('keeps its status on a report without a phase', async () => {
    const bridge = await mountWith(async () => 2);
    bridge.push(APP_CHANNELS.PHASE_CHANGE, { isEditing: true });
    bridge.push(DAEMON_CHANNELS.DAEMON_READY, undefined);
    await flushPromises();
    expect(status().text()).toBe('Your vault is locked.');
  });

  it('opens the main window from the button and hides on Escape only', async () => {
    const bridge = await mountWith(async () => 1);
    await wrapper!.get('[data-test-id="mini-open"]').trigger('click');
    expect(bridge.desktop.openDA).toHaveBeenCalledTimes(1);
    // Enter goes first, to show that a key press alone does not hide the window.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(bridge.desktop.hideMini).not.toHaveBeenCalled();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(bridge.desktop.hideMini).toHaveBeenCalledTimes(1);
  });

  // A rejected request gives the same text as an undefined phase, and the error is logged.
  it('treats a failed phase request as not known yet', async () => {
    await mountWith(async () => {
      throw new Error('no handler');
    });
    expect(status().text()).toBe('Kestrava is starting.');
    expect(console.error).toHaveBeenCalledWith('getCurrentPhase error', expect.any(Error));
  });

  it('ends its subscriptions and the Escape handler when it goes', async () => {
    const bridge = await mountWith(async () => 1);
    // The count is tied to what the page listens to and changes when a subscription is added or
    // removed.
    expect(bridge.subscriberCount()).toBe(4);
    wrapper!.unmount();
    // Cleared so that the shared teardown does not unmount it a second time.
    wrapper = undefined;
    expect(bridge.subscriberCount()).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(bridge.desktop.hideMini).not.toHaveBeenCalled();
  });
});
