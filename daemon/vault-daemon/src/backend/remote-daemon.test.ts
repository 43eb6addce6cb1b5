// Two daemons on one sync service: each signs up through its own operations,
// sees the other in the directory, and keeps working on its own when the
// service is gone, saying that it is offline.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceIn, type RunningService } from '@kestrava/sync-service';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../test-support.ts';

const PIN = '135790';
/**
 * Written to the service's directory file. The tests compare uuids, ids and names with these
 * entries, so both users must stay distinct in each field.
 */
const USERS = [
  { uuid: '5a1f6a8e-3b0c-4c55-9f43-1d2e3f4a0001', id: 501, firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' },
  { uuid: '5a1f6a8e-3b0c-4c55-9f43-1d2e3f4a0002', id: 502, firstName: 'Alan', lastName: 'Turing', email: 'alan@example.com' },
];

let dir: string;
let service: RunningService | undefined;
/**
 * Zero lets the system pick a free port. startService then keeps the chosen one, so a restart
 * within a test comes back at the address the daemons already hold.
 */
let port = 0;
/**
 * Daemons started by the current test, stopped in afterEach.
 */
const harnesses: Harness[] = [];

async function startService() {
  const directoryFile = join(dir, 'directory.json');
  writeFileSync(directoryFile, JSON.stringify({ users: USERS }));
  service = await startServiceIn({ dataDir: join(dir, 'service'), directoryFile, port, log: () => {} });
  port = service.port;
}

/**
 * Takes the code from the last mail to this address, last by file name. With no such mail the
 * pattern finds nothing and the index throws, which fails the test at this point.
 */
function mailedCode(to: string): string {
  const outbox = join(dir, 'service', 'outbox');
  const mail = readdirSync(outbox)
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${to}\r\n`))
    .at(-1);
  return /code is (\d{6})/.exec(mail ?? '')![1];
}

/**
 * Brings up a daemon pointed at the service, signs it up with the mailed code and sets its PIN, so
 * it comes back verified and ready for calls.
 */
async function profile(email: string): Promise<Harness> {
  const h = await startHarness(undefined, {}, { backendUrl: `127.0.0.1:${port}`, backendProtocol: 'http' });
  // Kept before the sign-up starts, so afterEach stops the daemon even if a later step here fails.
  harnesses.push(h);
  // Subscribed before the sign-up; the offline test searches these recorded events for the report
  // of a lost connection.
  h.client.subscribe('onConnectedToRemote', (payload) => h.events.push({ name: 'onConnectedToRemote', payload }));
  const { sessionToken } = await h.call('signup', { emailAddress: email, recaptchaToken: 'token' });
  // The mailed code goes in ki and the session token from signup in token. The uuid must be the
  // one of the directory file, not a fresh one.
  expect(await h.call('verifyUser', { ki: mailedCode(email), token: sessionToken })).toMatchObject({ status: true, userUuid: USERS.find((u) => u.email === email)!.uuid });
  await h.call('setUnlockType', { newKi: PIN });
  await h.call('setUnlockType', { newKi: PIN, oldKi: PIN });
  return h;
}

/**
 * Polls every 20 ms until read gives something other than undefined; false, null and 0 count as
 * results. The value is looked at before the clock, so read runs at least once.
 */
async function until<T>(read: () => T | undefined, what: string, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kvlx-remote-'));
  // Back to zero, or the service would start on the port of the test before.
  port = 0;
  await startService();
});
afterEach(async () => {
  // Daemons stop before the service, so they do not see it vanish and begin retrying during
  // cleanup.
  for (const h of harnesses.splice(0)) {
    await h.stop();
    rmSync(h.appDataDir, { recursive: true, force: true });
  }
  // Undefined when a test closed the service itself and did not start it again.
  await service?.close();
  service = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('daemons on the sync service', () => {
  it('sign up on one service and see each other in the company directory', async () => {
    const ada = await profile('ada@example.com');
    const alan = await profile('alan@example.com');
    // Checked from both sides: each daemon must find the other user, not merely itself.
    for (const [h, other] of [
      [ada, USERS[1]],
      [alan, USERS[0]],
    ] as const) {
      const members = await h.call('getCompanyUsersAndGroups', { companyUuid: '', folderUuid: '' });
      expect(members).toContainEqual({ uuid: other.uuid, id: other.id, firstName: other.firstName, lastName: other.lastName, emailAddress: other.email, selected: false });
      // The upper-case name shows that the search ignores case: TURING must match Alan alone out
      // of the two users.
      expect(await h.call('getCompanyUsersAndGroups', { companyUuid: '', folderUuid: '', searchQuery: other.lastName.toUpperCase() })).toHaveLength(1);
    }
    // The device token lives sealed in the key store, not in the vault's records.
    expect(await ada.daemon.keyStore.get('vlx_service_device_token')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('answers its local operations with the service stopped, and says offline rather than refusing a PIN', async () => {
    const ada = await profile('ada@example.com');
    await ada.call('deauthenticateClient', { soft: false });
    await service!.close();
    // Cleared so that afterEach does not close the same service a second time if the test fails
    // before the restart.
    service = undefined;

    expect(await ada.call('checkRemoteConnection')).toEqual({ isConnectedToRemote: false });
    // Waits for a report with false, since earlier events of this name may say true. find gives
    // undefined until then, which keeps until() polling.
    await until(() => ada.events.find((e) => e.name === 'onConnectedToRemote' && (e.payload as any).isConnectedToRemote === false) ?? undefined, 'the offline report');
    expect(ada.daemon.service.readyPayload()).toMatchObject({ phase: 2, offline: true });

    // The PIN is checked here; the service is not asked.
    expect(await ada.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
    expect(await ada.call('getPendingNotifications')).toEqual({ notifications: [] });
    expect(await ada.call('getItemsByType', { itemType: 1, sortingMethod: 'A-Z', eventId: 'offline' })).toMatchObject({ data: [], totalItems: 0 });
    expect(await ada.call('getUserSettingsV2')).toMatchObject({ email: 'ada@example.com' });
    // The directory has no local copy to answer from, unlike the calls above, so it rejects with
    // the offline code.
    await expect(ada.call('getCompanyUsersAndGroups', { companyUuid: '', folderUuid: '' })).rejects.toMatchObject({ error: 'offline' });

    // A reset asked offline says so; it is not counted as a wrong code.
    await ada.call('deauthenticateClient', { soft: false });
    await expect(ada.call('requestPinReset')).rejects.toMatchObject({ error: 'offline' });
    // This operation resolves even when it fails: the offline error travels in response.data
    // beside status false, where requestPinReset rejects.
    expect(await ada.call('verifyPinReset', { ki: '000000' })).toEqual({ status: false, response: { data: expect.objectContaining({ error: 'offline' }) } });
    // A wrong PIN is still turned down with the service gone, so being offline does not loosen the
    // local check.
    expect(await ada.call('authenticateClient', { ki: '000000' })).toEqual({ unlocked: false });
    expect(await ada.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });

    // Uses the port kept from the first start; on another one the daemon would go on trying the
    // old address.
    await startService();
    // Allows more than the usual 5 seconds because RemoteBackend's wait between tries doubles, up
    // to 10 seconds by default.
    await until(() => (ada.daemon.service.readyPayload().offline ? undefined : true), 'the push channel to come back', 15_000);
    expect(await ada.call('checkRemoteConnection')).toEqual({ isConnectedToRemote: true });
    expect((await ada.call('getCompanyUsersAndGroups', { companyUuid: '', folderUuid: '' })).length).toBe(2);
  }, 30_000);
});
