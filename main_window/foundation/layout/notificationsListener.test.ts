/*
 * Runs the notification listener against a fake bridge: each test starts with the listener already
 * subscribed, pushes notices with emit, scripts replies with answer or fault, and checks the store
 * or the recorded calls. A pushed list with entries is stored only after the last-read request
 * settles, so those tests poll with vi.waitFor. The two update flags change the store before emit
 * returns and are checked straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { useNotifications, type NotificationRecord } from '../stores/notifications.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import { useNotificationsListener } from './notificationsListener.ts';

let setup: PageTestSetup;
let listener: ReturnType<typeof useNotificationsListener>;

/**
 * Leaves unread unset, so the marks asserted in the tests are worked out by the code under test
 * and not by this helper.
 */
const entry = (requestId: string, dateCreated: number): NotificationRecord => ({ requestId, event: 'share', payload: { text: requestId }, dateCreated });

beforeEach(() => {
  setup = installFakeBridge();
  listener = setup.run(() => useNotificationsListener());
  listener.initializeNotificationListeners();
});
afterEach(() => listener.clearListeners());

describe('the notification listener', () => {
  it('asks for the pending list and the two update flags once it listens', () => {
    expect([
      setup.fake.calls('API', 'getPendingNotifications').length,
      setup.fake.calls('desktop', 'isUpdating').length,
      setup.fake.calls('desktop', 'requiresRestart').length,
    ]).toEqual([1, 1, 1]);
  });

  it('marks entries created at or after the last read unread and turns the mark on', async () => {
    setup.fake.answer('API', 'getLastReadNotifications', { data: 2000 });
    // The two dates sit on either side of the boundary: 1999 is below the last read of 2000 and
    // counts as read, while 2000 equals it and counts as unread.
    setup.fake.emit(MAIN_NOTICES.notifications, [entry('before', 1999), entry('at', 2000)]);
    const store = useNotifications();
    await vi.waitFor(() => expect(store.notifications).toHaveLength(2));
    expect(store.notifications.map((n) => n.unread)).toEqual([false, true]);
    expect(store.unreadNotificationsExist).toBe(true);
  });

  it('stores the list against the earlier last read when that request fails, logging "checkNewNotifications - "', async () => {
    const store = useNotifications();
    // The failed request never replaces this value, so the entry created at 4000 is judged against
    // 5000 and comes out read.
    store.setLastReadTimestamp(5000);
    setup.fake.fault('API', 'getLastReadNotifications', { kind: 'error', error: 'gone' });
    setup.fake.emit(MAIN_NOTICES.notifications, [entry('x', 4000)]);
    await vi.waitFor(() => expect(store.notifications).toHaveLength(1));
    expect(store.notifications[0].unread).toBe(false);
    expect(setup.fake.calls('desktop', 'log')).toEqual([{ level: 'error', text: 'checkNewNotifications - gone' }]);
  });

  it('puts the downloading entry first, gives way to the ready entry, and a pushed list drops it', async () => {
    const store = useNotifications();
    store.setNotifications([entry('daemon', 1)]);
    setup.fake.emit(MAIN_NOTICES.updating, true);
    expect(store.notifications.map((n) => [n.requestId, n.payload.text])).toEqual([
      ['downloadingUpdate', 'The update should be available soon.'],
      ['daemon', 'daemon'],
    ]);
    expect([store.isUpdating, store.unreadNotificationsExist]).toEqual([true, true]);

    // A false flag removes the downloading entry, and the restart flag then puts its own entry
    // first; the daemon's entry survives both steps.
    setup.fake.emit(MAIN_NOTICES.updating, false);
    setup.fake.emit(MAIN_NOTICES.requiresRestart, true);
    expect(store.notifications.map((n) => [n.requestId, n.event, n.unread, n.payload.text])).toEqual([
      ['updateReady', 'updateReady', true, 'Restart the app to apply the update.'],
      ['daemon', 'share', true, 'daemon'],
    ]);

    // An empty list asks for no last read and replaces the whole store list, the page's own update
    // entry included.
    setup.fake.emit(MAIN_NOTICES.notifications, []);
    await vi.waitFor(() => expect(store.notifications).toEqual([]));
  });

  it('ends its three subscriptions', () => {
    // The afterEach hook calls this a second time, which does nothing because the first call has
    // emptied the list of end functions.
    listener.clearListeners();
    expect([MAIN_NOTICES.notifications, MAIN_NOTICES.updating, MAIN_NOTICES.requiresRestart].map((n) => setup.fake.listeners(n))).toEqual([0, 0, 0]);
  });
});
