// One suite for the backend interface, run against the embedded adapter and
// against a real sync service on loopback through the remote adapter.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceIn, FOLDER_ROLES, type RunningService } from '@kestrava/sync-service';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedBackend } from './embedded.ts';
import { RemoteBackend } from './remote.ts';
import { memoryTokenStore, type Backend } from './types.ts';

/**
 * What a test needs besides the backend itself: the directory its mails land in, and ways to
 * deliver a notice, move time and clean up. Each adapter gets its own means for these, so the
 * tests below needn't know which one they run against.
 */
interface Fixture {
  backend: Backend;
  outbox: string;
  deliverNotice(email: string, notice: { requestId: string; event: string; payload: Record<string, unknown> }): Promise<void>;
  advanceClock(ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Functions rather than ready values, so that each test builds its own directory and backend. The
 * property names become the suite names through `describe.each`.
 */
const fixtures: Record<string, () => Promise<Fixture>> = {
  async embedded() {
    const dir = mkdtempSync(join(tmpdir(), 'kvlx-contract-'));
    let offset = 0;
    // The clock reads `offset` at every call, so `advanceClock` takes effect on the running
    // backend without rebuilding it.
    const backend = new EmbeddedBackend(dir, join(dir, 'outbox'), () => Date.now() + offset);
    return {
      backend,
      outbox: join(dir, 'outbox'),
      // Writes the notice as a file straight into the inbox. The address is unused, and the
      // directory must already exist, because `writeFileSync` doesn't create it. A second notice
      // with the same `requestId` would overwrite the first.
      deliverNotice: async (_email, notice) => writeFileSync(join(dir, 'inbox', `${notice.requestId}.json`), JSON.stringify(notice)),
      advanceClock: async (ms) => {
        offset += ms;
      },
      close: async () => {
        backend.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  async remote() {
    const dir = mkdtempSync(join(tmpdir(), 'kvlx-contract-service-'));
    const service: RunningService = await startServiceIn({ dataDir: dir, test: true, log: () => {} });
    // `fetch` resolves even on an error status, so the check turns a refused control call into a
    // failure here instead of a puzzling assertion later in the test.
    const control = (path: string, body: unknown) =>
      fetch(`${service.url}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => {
        if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
      });
    const backend = new RemoteBackend({ protocol: 'http', host: service.url.slice('http://'.length), tokens: memoryTokenStore(), device: { platform: 'linux' } });
    let offset = 0;
    return {
      backend,
      outbox: join(dir, 'outbox'),
      deliverNotice: (email, notice) => control('notices', { email, notice }),
      // Sends the total offset, not the step: advancing by 1000 twice posts 1000 and then 2000.
      advanceClock: (ms) => control('clock', { offsetMs: (offset += ms) }),
      close: async () => {
        // The client closes before the service it talks to, and the directory goes last, once
        // nothing holds files in it.
        backend.close();
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/** The code of the latest mail to the address. */
function mailedCode(outbox: string, to: string, kind: 'verification' | 'PIN reset' = 'verification'): string {
  // Latest means last by file name, so this relies on the outbox naming its mails in sending
  // order. The address must match the `To` line exactly, including case, and the kind keeps
  // verification and PIN-reset mails apart.
  const mails = readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((mail) => mail.startsWith(`To: ${to}\r\n`) && mail.includes(`Your ${kind} code is`));
  // With no matching mail the search runs on an empty string, finds no code and ends in the error
  // below.
  const code = /code is (\d{6})/.exec(mails.at(-1) ?? '')?.[1];
  if (!code) throw new Error(`no ${kind} mail to ${to}`);
  return code;
}

/**
 * A well-formed code that is sure to differ: 123456 gives 123457, 000041 gives 000042, and 999999
 * wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(Object.keys(fixtures))('the %s backend', (kind) => {
  let f: Fixture;
  let backend: Backend;
  const email = 'ada@example.com';

  // Runs the whole sign-up and returns the account. The backend keeps the sign-in itself, which is
  // why later calls pass no token.
  const signIn = async (address = email) => {
    const { sessionToken } = await backend.signup(address);
    return backend.verifyUser(sessionToken, mailedCode(f.outbox, address));
  };

  // A new fixture for each test keeps accounts, mails and clock shifts from leaking into the next
  // one.
  beforeEach(async () => {
    f = await fixtures[kind]();
    backend = f.backend;
  });
  // Returning the promise makes vitest wait for the shutdown before the next test starts.
  afterEach(() => f.close());

  it('signs up with a mailed code that is single-use, lives 15 minutes and allows five tries', async () => {
    const first = await backend.signup('Ada@Example.com');
    expect(first).toMatchObject({ existing: false, status: true, cloudBackupStatus: false });
    await expect(backend.verifyUser('no-such-session', '123456')).rejects.toMatchObject({ error: 'token_not_found' });

    const code = mailedCode(f.outbox, email);
    // The tries run one after another, so the fifth is still answered as a wrong code and the
    // limit shows only on the sixth call.
    for (let i = 0; i < 5; i++) await expect(backend.verifyUser(first.sessionToken, wrong(code))).rejects.toMatchObject({ error: 'verification_code_failed' });
    // The right code no longer counts once five tries are spent.
    await expect(backend.verifyUser(first.sessionToken, code)).rejects.toMatchObject({ error: 'signup_request_expired' });

    const second = await backend.signup(email);
    // One second past the 15 minutes, 901,000 ms in all. The code used next is the right one, so
    // age alone explains the refusal.
    await f.advanceClock(15 * 60_000 + 1000);
    await expect(backend.verifyUser(second.sessionToken, mailedCode(f.outbox, email))).rejects.toMatchObject({ error: 'token_expired' });

    // The clock stays moved forward; this request is made at the shifted time and is therefore
    // fresh.
    const third = await backend.signup(email);
    const account = await backend.verifyUser(third.sessionToken, mailedCode(f.outbox, email));
    expect(account).toMatchObject({ email, userId: expect.any(Number), userUuid: expect.any(String), deviceUuid: expect.any(String) });
    // The same session and code again: a spent request gets a different error from an expired one
    // or one out of tries.
    await expect(backend.verifyUser(third.sessionToken, mailedCode(f.outbox, email))).rejects.toMatchObject({ error: 'token_already_used' });
    // The first sign-up reported `existing: false`; now that the address has been verified, it
    // counts as an existing account.
    expect(await backend.signup(email)).toMatchObject({ existing: true, status: true });
  });

  it('refuses what needs a signed-in device before verification', async () => {
    // Wrapped in functions so that each call starts when its turn comes. Promises started together
    // could reject before anything awaited them.
    for (const call of [() => backend.lastReadNotices(), () => backend.devices(), () => backend.folders(), () => backend.directory()]) {
      await expect(call()).rejects.toMatchObject({ error: 'not_signed_in' });
    }
  });

  it('hands back the recovery key only for the right, fresh PIN-reset code', async () => {
    await signIn();
    const key = await backend.pinRecoveryKey(email);
    expect(key).toHaveLength(32);
    expect(await backend.pinRecoveryKey(email)).toEqual(key);
    // No reset has been requested yet, so even a well-formed code is refused, and with a different
    // error from a wrong one.
    await expect(backend.verifyPinReset(email, '123456')).rejects.toMatchObject({ error: 'no_pending_pin_reset' });

    await backend.requestPinReset(email);
    const code = mailedCode(f.outbox, email, 'PIN reset');
    // One wrong try doesn't use up the request: the right code still works on the next line, and
    // that success is what spends it.
    await expect(backend.verifyPinReset(email, wrong(code))).rejects.toMatchObject({ error: 'pin_reset_verification_code_failed' });
    expect(await backend.verifyPinReset(email, code)).toEqual(key);
    await expect(backend.verifyPinReset(email, code)).rejects.toMatchObject({ error: 'no_pending_pin_reset' });

    await backend.requestPinReset(email);
    await f.advanceClock(15 * 60_000 + 1000);
    await expect(backend.verifyPinReset(email, mailedCode(f.outbox, email, 'PIN reset'))).rejects.toMatchObject({ error: 'pin_reset_request_expired' });
  });

  it('keeps the bell notices, their archive and the read mark', async () => {
    await signIn();
    await f.deliverNotice(email, { requestId: 'n-1', event: 'folder_shared', payload: { title: 'Team' } });
    await f.deliverNotice(email, { requestId: 'n-2', event: 'folder_shared', payload: { title: 'Ops' } });
    // Pending notices come back in order of delivery, with their payloads unchanged.
    expect((await backend.pendingNotices()).map((n) => [n.requestId, n.payload])).toEqual([
      ['n-1', { title: 'Team' }],
      ['n-2', { title: 'Ops' }],
    ]);
    // The answer says whether this call archived anything, so repeating it gives false rather than
    // an error.
    expect(await backend.archiveNotice('n-1')).toBe(true);
    expect(await backend.archiveNotice('n-1')).toBe(false);
    expect((await backend.pendingNotices()).map((n) => n.requestId)).toEqual(['n-2']);
    // Zero stands for a read mark that was never set.
    expect(await backend.lastReadNotices()).toBe(0);
    await backend.setLastReadNotices(1_700_000_000_000);
    expect(await backend.lastReadNotices()).toBe(1_700_000_000_000);
    // Nothing is asserted about the result; the test only requires that the call doesn't reject.
    await backend.recordAuditEvent({ eventType: 'passwordmanager_app_unlock', type: 'device', success: true });
  });

  it('lists, names and removes devices; a removed device is refused', async () => {
    const account = await signIn();
    const [device] = await backend.devices();
    expect(device).toMatchObject({ uuid: account.deviceUuid, current: true });
    await backend.updateDevice(account.deviceUuid, { name: 'Work laptop', publicKey: 'cHVibGlj' });
    expect((await backend.devices())[0]).toMatchObject({ name: 'Work laptop', publicKey: 'cHVibGlj' });
    // A well-formed uuid that names none of the account's devices is refused as forbidden, not
    // reported as missing.
    await expect(backend.updateDevice('00000000-0000-4000-8000-000000000000', { name: 'x' })).rejects.toMatchObject({ error: 'forbidden' });
    await backend.removeDevice(account.deviceUuid);
    // The backend still holds its sign-in after removing its own device, so the error is
    // `unauthorized`, not the `not_signed_in` seen before verification.
    await expect(backend.devices()).rejects.toMatchObject({ error: 'unauthorized' });
  });

  it('answers the directory, the policy, the region and the server messages', async () => {
    const account = await signIn();
    const directory = await backend.directory();
    // Matches on two fields of one entry, so further users or extra fields in the directory don't
    // break the test.
    expect(directory.users).toContainEqual(expect.objectContaining({ uuid: account.userUuid, emailAddress: email }));
    expect(await backend.policy()).toEqual({});
    expect(await backend.region()).toBe('default');
    expect(await backend.serverMessages()).toEqual([]);
  });

  it('keeps folders with their members and orders sealed item changes per folder', async () => {
    const account = await signIn();
    const folder = await backend.createFolder({ title: 'Team', personal: false, wrappedKey: 'a2V5' });
    // The creator becomes the folder's manager without being added separately, and the revision
    // stays 0 until the first item change.
    expect(folder).toMatchObject({ title: 'Team', personal: false, revision: 0, roleUuid: FOLDER_ROLES.FOLDER_MANAGER });
    expect((await backend.folders()).map((x) => x.uuid)).toEqual([folder.uuid]);
    expect((await backend.folder(folder.uuid)).members).toEqual([
      { folderUuid: folder.uuid, memberUuid: account.userUuid, roleUuid: FOLDER_ROLES.FOLDER_MANAGER, wrappedKey: 'a2V5' },
    ]);
    const item = '11111111-1111-4111-8111-111111111111';
    expect(await backend.putItem(folder.uuid, { itemUuid: item, sealed: 'b25l', baseRevision: 0 })).toEqual({ revision: 1 });
    // The base is stale, since the folder is already at revision 1, yet the change is accepted and
    // gets revision 2. The backend orders changes and leaves conflicts to the reader, who can see
    // from the recorded base of 0 that this writer had not built on revision 1.
    expect(await backend.putItem(folder.uuid, { itemUuid: item, sealed: 'dHdv', baseRevision: 0 })).toEqual({ revision: 2 });
    // A deletion is one more change with its own revision, so devices that sync later learn of it;
    // the earlier changes stay in the list.
    expect(await backend.putItem(folder.uuid, { itemUuid: item, sealed: '', baseRevision: 2, deleted: true })).toEqual({ revision: 3 });
    const all = await backend.itemChanges(folder.uuid, 0);
    expect(all.revision).toBe(3);
    expect(all.changes.map((c) => [c.revision, c.baseRevision, c.sealed, c.deleted])).toEqual([
      [1, 0, 'b25l', false],
      [2, 0, 'dHdv', false],
      [3, 2, '', true],
    ]);
    // The starting revision is exclusive: asking from 2 returns revision 3 alone.
    expect((await backend.itemChanges(folder.uuid, 2)).changes.map((c) => c.revision)).toEqual([3]);
    await expect(backend.folder('22222222-2222-4222-8222-222222222222')).rejects.toMatchObject({ error: 'forbidden' });
    // The caller manages this folder, so the refusal concerns the unknown member and not the
    // caller's rights.
    await expect(
      backend.setFolderMember(folder.uuid, { memberUuid: '33333333-3333-4333-8333-333333333333', roleUuid: FOLDER_ROLES.FOLDER_MEMBER, wrappedKey: 'a2V5' }),
    ).rejects.toMatchObject({ error: 'invalid_params' });
  });

  it('keeps sealed cloud backups and the life of a restore request', async () => {
    await signIn();
    const sealed = Buffer.from('sealed backup bytes');
    const { uuid } = await backend.uploadBackup(sealed);
    // The reported size is the byte length of the sealed data, 19 here.
    expect(await backend.cloudBackups(0, 10)).toMatchObject({ totalCount: 1, backups: [{ uuid, size: sealed.length }] });
    expect(await backend.backupData(uuid)).toEqual(sealed);
    const request = await backend.requestRestore(uuid);
    expect(request).toMatchObject({ backupId: uuid, status: 'pending' });
    expect((await backend.restoreRequests({ status: 'pending' })).backupsRequests.map((r) => r.uuid)).toEqual([request.uuid]);
    // A pending request can't jump straight to completed, but it can be cancelled, as the next
    // call shows.
    await expect(backend.updateRestoreRequest(request.uuid, 'completed')).rejects.toMatchObject({ error: 'invalid_params' });
    await backend.updateRestoreRequest(request.uuid, 'cancelled');
    // Filtering by backup alone also finds requests that are no longer pending.
    expect((await backend.restoreRequests({ backupUuids: [uuid] })).backupsRequests[0].status).toBe('cancelled');
    await backend.deleteBackup(uuid);
    expect((await backend.cloudBackups(0, 10)).totalCount).toBe(0);
    // A deleted backup gets the same answer as an unknown folder does above: forbidden.
    await expect(backend.backupData(uuid)).rejects.toMatchObject({ error: 'forbidden' });
  });
});
