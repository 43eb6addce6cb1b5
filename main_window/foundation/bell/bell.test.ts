/*
 * Covers the bell from its plain text helpers up to the mounted component. The first cases feed
 * fixed times and entries to the functions in texts.ts. The later ones fill the notification
 * store, mount the bell on a fake bridge, click through it, and then compare what is left in the
 * store with the calls the daemon would have received. The clock is frozen at NOW for the mounted
 * cases, so sent times and unread marks can be compared exactly.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNotifications, type NotificationRecord } from '../stores/notifications.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import NotificationBell from './NotificationBell.vue';
import { escapeMarkdown, formatTimeDifference, notificationTitle } from './texts.ts';

const MIN = 60_000;
/**
 * Months count from 0, so this is noon on 20 September 2026 in local time, the same zone
 * formatTimeDifference uses for its dates.
 */
const NOW = new Date(2026, 8, 20, 12, 0).getTime();

describe('formatTimeDifference', () => {
  it.each([
    [0, '0 mins ago'],
    [59 * MIN, '59 mins ago'],
    [60 * MIN, '1 hours ago'],
    [(23 * 60 + 59) * MIN, '23 hours ago'],
  ])('%i ms ago reads %j', (ago, text) => {
    expect(formatTimeDifference(NOW - ago, NOW)).toBe(text);
  });

  it('24 hours and more gives the day/month/year without leading zeros', () => {
    expect(formatTimeDifference(new Date(2026, 8, 3, 10, 0).getTime(), NOW)).toBe('3/9/2026');
    // Exactly 1440 minutes give 24 hours, which is no longer below 24, so the date form begins
    // here; one minute less still reads "23 hours ago".
    expect(formatTimeDifference(NOW - 24 * 60 * MIN, NOW)).toBe('19/9/2026');
  });

  // 0 and -5 fail the range check, while undefined and '12' fail the type check: numeric text is
  // not converted.
  it.each([[0], [-5], [undefined], ['12']])('%j is refused', (value) => {
    expect(() => formatTimeDifference(value, NOW)).toThrow('Invalid timestamp argument');
  });
});

/**
 * The spread comes last, so a case can replace the payload or the creation time; by default an
 * entry is created at NOW.
 */
const entry = (requestId: string, event: string, more: Partial<NotificationRecord> = {}): NotificationRecord => ({
  requestId,
  event,
  payload: { text: `text of ${requestId}` },
  dateCreated: NOW,
  ...more,
});

describe('titles', () => {
  // An unknown key comes back as itself, so a wrong catalogue key would show up in the compared
  // title.
  const t = (key: string) => ({ 'notifications.folder': 'Folder Shared With You', 'notifications.updateReady': 'Update Ready' })[key] ?? key;
  it.each([
    [entry('a', 'share'), 'Sharing Request'],
    [entry('b', 'lockScope'), 'Scope Locked'],
    [entry('c', 'cloudBackupsRestored'), 'Restore Completed'],
    [entry('d', 'somethingElse', { payload: { type: 11 } }), 'Payment Card request'],
    [entry('e', 'somethingElse', { payload: { type: 51 } }), '2FA request'],
    [entry('f', 'somethingElse', { payload: {} }), ''],
    [entry('g', 'folderShared'), 'Folder Shared With You'],
    [entry('h', 'updateReady'), 'Update Ready'],
  ])('%o is titled %j', (record, title) => {
    expect(notificationTitle(record, t)).toBe(title);
  });
});

describe('the bell', () => {
  let setup: PageTestSetup;
  let wrapper: VueWrapper | undefined;

  beforeEach(() => {
    // Freezing Date alone makes the time sent by toggle equal NOW, while real timers let
    // flushPromises finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    setup = installFakeBridge();
  });
  afterEach(() => {
    // The bell is attached to the document body, so it has to be removed here or its elements
    // would stay for the next case.
    wrapper?.unmount();
    wrapper = undefined;
    vi.useRealTimers();
  });

  // Fills the store before mounting and then opens the list with a click, which already sends one
  // last-read time. With lastRead at 0 the default entries count as unread; with NOW + 1 they
  // count as read, because NOW lies before it.
  async function showBell(list: NotificationRecord[], lastRead = 0) {
    const store = useNotifications();
    store.setLastReadTimestamp(lastRead);
    store.setNotifications(list);
    store.setUnreadNotificationsExist(list.some((e) => e.dateCreated >= lastRead));
    wrapper = mount(NotificationBell, { global: { plugins: setup.plugins }, attachTo: document.body });
    await wrapper.find('[data-test-id="notification-bell-button"]').trigger('click');
  }
  const find = (id: string) => wrapper!.find(`[data-test-id="${id}"]`);
  const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!;
  const archived = () => setup.fake.calls('API', 'archiveNotification');

  it('opening and closing send two last-read times and leave the unread mark to the next pushed list', async () => {
    await showBell([entry('a', 'share')]);
    expect(find('notification-unread-mark').exists()).toBe(true);
    await find('notification-bell-button').trigger('click');
    // The first time comes from the click in showBell and the second from the closing click;
    // toggle sends one in both directions.
    expect(setup.fake.calls('API', 'setLastReadNotifications')).toEqual([NOW, NOW]);
    expect(find('notification-unread-mark').exists()).toBe(true);
  });

  it('"Mark all as Read" marks the entries here only; a pushed list is marked again against the daemon\'s time', async () => {
    // Last read is five minutes ago: the entry of one minute ago is newer and unread, the one of
    // nine minutes ago is older and read, so one mark is expected.
    await showBell([entry('a', 'share', { dateCreated: NOW - MIN }), entry('b', 'lockScope', { dateCreated: NOW - 9 * MIN })], NOW - 5 * MIN);
    expect(wrapper!.findAll('[data-test-id="notification-entry-unread"]')).toHaveLength(1);
    await button('Mark all as Read').trigger('click');
    expect(wrapper!.findAll('[data-test-id="notification-entry-unread"]')).toHaveLength(0);
    // With no unread entry left, the same link button moves on to its other task, clearing the
    // list.
    expect(button('Clear All').exists()).toBe(true);
    expect(archived()).toEqual([]);
    // A copy of the same entries plays the part of a pushed list. The mark returns because the
    // stored last-read time is still five minutes ago.
    useNotifications().setNotifications([...useNotifications().notifications]);
    await flushPromises();
    expect(wrapper!.findAll('[data-test-id="notification-entry-unread"]')).toHaveLength(1);
  });

  it('a click on an entry removes it at once, archives it and asks for the list again', async () => {
    await showBell([entry('a', 'share'), entry('b', 'lockScope')], NOW + 1);
    await find('notification-a').trigger('click');
    // Compared before any promise is flushed: remove filters the store first and calls the daemon
    // afterwards.
    expect(useNotifications().notifications.map((e) => e.requestId)).toEqual(['b']);
    await flushPromises();
    expect(archived()).toEqual(['a']);
    // The list is requested after the archive call has succeeded, hence one request for one
    // removed entry.
    expect(setup.fake.calls('API', 'getPendingNotifications')).toHaveLength(1);
  });

  it('with nothing unread, a click on "Downloading Update" clears the list; only the daemon\'s entries are archived', async () => {
    // The two update entries carry their event name as requestId because archive recognises the
    // page's own entries by that id, not by the event.
    await showBell([entry('downloadingUpdate', 'downloadingUpdate'), entry('a', 'share'), entry('updateReady', 'updateReady')], NOW + 1);
    await find('notification-downloadingUpdate').trigger('click');
    await flushPromises();
    expect(useNotifications().notifications).toEqual([]);
    expect(archived()).toEqual(['a']);
    expect(find('notification-caught-up').text()).toContain("You're All Caught Up");
  });

  it('"Restart" removes the entry without telling the daemon and restarts', async () => {
    await showBell([entry('updateReady', 'updateReady')]);
    await button('Restart').trigger('click');
    await flushPromises();
    expect(useNotifications().notifications).toEqual([]);
    // The list is emptied by remove, but archive returns early for this id, so no call reaches the
    // daemon.
    expect(archived()).toEqual([]);
    expect(setup.fake.calls('desktop', 'updateAndRestart')).toHaveLength(1);
  });

  it('"Go to Folder" for a folder not loaded still routes to the folders and removes the entry', async () => {
    // No folder f9 is in the store, so goToFolder skips the selection and goes on to the route.
    await showBell([entry('s1', 'folderShared', { payload: { data: { emailAddress: 'a@b.c', folderName: 'Team', folderUuid: 'f9' } } })]);
    await button('Go to Folder').trigger('click');
    await flushPromises();
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 3000, path: '/app/folders' }]);
    // goToFolder archives nothing itself, so this holds the click to a removal as well.
    expect(archived()).toEqual(['s1']);
    expect(find('notification-list').exists()).toBe(false);
  });

  it('a sharer\'s name and folder name stay text in the Markdown message', async () => {
    await showBell([
      entry('s1', 'folderShared', { payload: { data: { emailAddress: '[x](https://evil.example)', folderName: '**Team** <b>x</b>' } } }),
    ]);
    const message = find('notification-s1').find('.bell__message');
    expect(message.find('a').exists()).toBe(false);
    // The one strong element is the message's own emphasis around the folder name; the asterisks
    // and the b tag inside it are shown as typed characters.
    expect(message.findAll('strong').map((s) => s.text())).toEqual(['**Team** <b>x</b>']);
    expect(message.find('b').exists()).toBe(false);
  });

  it('escaping keeps plain addresses readable', () => {
    expect(escapeMarkdown('ann.lee@example.com')).toBe('ann\\.lee\\@example\\.com');
  });
});
