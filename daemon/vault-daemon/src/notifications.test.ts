/*
 * Tests the notices a daemon picks up from its inbox folder, from delivery through listing to
 * archiving. Each test gets a signed-up, unlocked daemon from unlocked, puts files straight into
 * the inbox with deliver, and asks for the result through the harness. Daemons are stopped and
 * their folders removed after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDir, signUpWithPin, startHarness, type Harness } from './test-support.ts';

const running: Harness[] = [];
afterEach(async () => {
  for (const h of running.splice(0)) {
    await h.stop();
    removeDir(h.appDataDir);
  }
});

async function unlocked(): Promise<Harness> {
  const h = await startHarness();
  running.push(h);
  await signUpWithPin(h);
  return h;
}

/**
 * A string is written as it stands, so a test can deliver a file that is not JSON. The write is
 * synchronous, so the file is in place before the next call.
 */
const deliver = (h: Harness, name: string, record: unknown) =>
  writeFileSync(join(h.daemon.dataDir, 'inbox', name), typeof record === 'string' ? record : JSON.stringify(record));

const share = {
  requestId: 'share-1',
  event: 'folderShared',
  payload: { data: { emailAddress: 'ann@example.com', folderName: 'Team', folderUuid: 'f-1' } },
  dateCreated: 1_790_000_000_000,
};

describe('the bell notices of the embedded service', () => {
  it('lists a delivered notice until it is archived, and keeps the last-read time', async () => {
    const h = await unlocked();
    expect(await h.call('getPendingNotifications')).toEqual({ notifications: [] });
    deliver(h, '1.json', share);
    expect((await h.call('getPendingNotifications')).notifications).toEqual([share]);
    // Taken once: asking again lists it from the service, not twice.
    expect((await h.call('getPendingNotifications')).notifications).toHaveLength(1);

    expect(await h.call('getLastReadNotifications')).toBe(0);
    await h.call('setLastReadNotifications', 1_790_000_000_500);
    expect(await h.call('getLastReadNotifications')).toBe(1_790_000_000_500);

    await h.call('archiveNotification', 'share-1');
    expect((await h.call('getPendingNotifications')).notifications).toEqual([]);
    // Archiving what is gone is no failure: a clear-all may race a removal.
    await expect(h.call('archiveNotification', 'share-1')).resolves.toBeUndefined();
  });

  it('orders notices by creation, stamps a missing time and id, and drops malformed files', async () => {
    const h = await unlocked();
    deliver(h, '1.json', { ...share, requestId: 'late', dateCreated: 2_000 });
    // The second file holds the earlier time, 1,000 against 2,000, so the expected order cannot
    // come from the file names.
    deliver(h, '2.json', { ...share, requestId: 'early', dateCreated: 1_000 });
    deliver(h, '3.json', { event: 'share', payload: { text: 'x' } });
    deliver(h, '4.json', 'not json');
    deliver(h, '5.json', { event: 'share' });
    const list = (await h.call('getPendingNotifications')).notifications as { requestId: string; dateCreated: number }[];
    expect(list.slice(0, 2).map((n) => n.requestId)).toEqual(['early', 'late']);
    // Three of five are left: the fourth file is not JSON and the fifth has no payload.
    expect(list).toHaveLength(3);
    expect(list[2].requestId).toMatch(/^[0-9a-f-]{36}$/);
    // The third file came without a time; the one it was given is later than 2,000, which also
    // puts it last.
    expect(list[2].dateCreated).toBeGreaterThan(2_000);
  });

  // The second column is the argument list: a text for a time, a negative time, and a number for
  // an id.
  it.each([
    ['setLastReadNotifications', ['soon']],
    ['setLastReadNotifications', [-1]],
    ['archiveNotification', [42]],
  ])('%s refuses %j', async (op, args) => {
    const h = await unlocked();
    await expect(h.call(op, ...args)).rejects.toMatchObject({ code: expect.any(String) });
  });

  it('asks for the unlocked vault, and lists no service notice while locked', async () => {
    const h = await unlocked();
    deliver(h, '1.json', share);
    await h.call('deauthenticateClient', {});
    // While locked, listing gives an empty list, whereas the two calls below fail.
    expect(await h.call('getPendingNotifications')).toEqual({ notifications: [] });
    await expect(h.call('getLastReadNotifications')).rejects.toBeDefined();
    await expect(h.call('archiveNotification', 'share-1')).rejects.toBeDefined();
  });
});
