/*
 * Checks when the toast and the sync notice appear and disappear, using a fake clock moved by
 * hand. Both stores keep one pending hide, and the tests replace a message while an earlier hide
 * is still due to show that the old timer cannot close the new message. The toast falls back to
 * 3000 ms, whereas the sync notice without a time-out stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../testing/index.ts';
import { useSyncNotificationStore, useToastNotificationStore } from './notices.ts';

beforeEach(() => {
  // Must be in place before a message is shown, since a timer started on the real clock would not
  // react to advanceTimersByTime.
  vi.useFakeTimers();
  installFakeBridge();
});
afterEach(() => vi.useRealTimers());

describe('the toast', () => {
  it('shows a request without type, time-out and button as a success for 3000 ms with no button', () => {
    const toast = useToastNotificationStore();
    toast.showToast({ text: 'Saved' });
    expect([toast.show, toast.type, toast.message, toast.callbackButton.buttonText]).toEqual([true, 'success', 'Saved', '']);
    vi.advanceTimersByTime(2999);
    expect(toast.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect([toast.show, toast.message]).toEqual([false, '']);
    // Hiding clears the text but leaves the type as it was; the next request sets it again.
    expect(toast.type).toBe('success');
  });

  it('gives a second toast two seconds after the first its own 3000 ms', () => {
    const toast = useToastNotificationStore();
    toast.showToast({ text: 'one' });
    vi.advanceTimersByTime(2000);
    toast.showToast({ text: 'two', type: 'error' });
    // Now 3500 ms after the first toast, whose own hide was due at 3000. The second is due at
    // 5000.
    vi.advanceTimersByTime(1500);
    expect([toast.show, toast.message, toast.type]).toEqual([true, 'two', 'error']);
    vi.advanceTimersByTime(1500);
    expect(toast.show).toBe(false);
  });

  it('cancels the hide of a toast closed early, so the next keeps its full time', () => {
    const toast = useToastNotificationStore();
    toast.showToast({ text: 'one', timeout: 3000 });
    vi.advanceTimersByTime(1000);
    toast.hideToast();
    toast.showToast({ text: 'two', timeout: 3000 });
    // The first toast's hide would have come 2000 ms into the second one, so 2500 is late enough
    // to notice it and still short of 3000.
    vi.advanceTimersByTime(2500);
    expect([toast.show, toast.message]).toEqual([true, 'two']);
  });

  it('carries the button of a callback; an action runs when called', () => {
    const toast = useToastNotificationStore();
    const action = vi.fn();
    toast.showToast({ text: 'Moved', timeout: 5000, callback: { buttonText: 'Undo', callback: action } });
    toast.callbackButton.callback();
    expect([toast.callbackButton.buttonText, action.mock.calls.length]).toEqual(['Undo', 1]);
    // A request without a callback puts the empty button back, so an old "Undo" cannot linger on a
    // later toast.
    toast.showToast({ text: 'next' });
    expect(toast.callbackButton.buttonText).toBe('');
  });
});

describe('the sync notice', () => {
  it('stays, when it has a loader and no time-out, after replacing a notice that had one', () => {
    const sync = useSyncNotificationStore();
    sync.showSyncNotification({ text: 'Synced', timeout: 1000, type: 6 });
    sync.showSyncNotification({ text: 'Syncing', loader: true });
    // Far beyond the 1000 ms of the replaced notice, whose hide was cancelled by the second
    // request.
    vi.advanceTimersByTime(60_000);
    expect([sync.show, sync.message, sync.loader, sync.type]).toEqual([true, 'Syncing', true, 5]);
    sync.hideSyncNotification();
    // Hiding also resets the loader and returns the type to 5, the default kind.
    expect([sync.show, sync.message, sync.loader, sync.type]).toEqual([false, '', false, 5]);
  });

  it('hides after a non-zero time-out', () => {
    const sync = useSyncNotificationStore();
    sync.showSyncNotification({ text: 'Sync failed', timeout: 2000, type: 7 });
    vi.advanceTimersByTime(1999);
    expect(sync.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sync.show).toBe(false);
  });
});
