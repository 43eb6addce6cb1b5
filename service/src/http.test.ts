// The service on the network: who is refused, how bad requests are answered,
// the limits on sign-ups, the test control, and what never reaches the log.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FOLDER_ROLES } from './core.ts';
import { startServiceIn, type ServiceSettings } from './index.ts';
import { startService, type RunningService } from './http.ts';
import { openSqliteStore } from './sqlite-store.ts';

/**
 * Alan is the only member of the group, so its count of 1 differs from the two users of the
 * company.
 */
const COMPANY = {
  company: { uuid: '9d3c1c52-8a3e-4a43-9a53-0a8c7f3c9d01', name: 'Example' },
  users: [
    { uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0001', id: 7001, firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' },
    { uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0002', id: 7002, firstName: 'Alan', lastName: 'Turing', email: 'alan@example.com' },
  ],
  groups: [{ uuid: '0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0100', name: 'Engineering', users: ['0b7e7c1e-1d8e-4d8a-9e3a-2f4f3c1a0002'] }],
};

let dir: string;
let service: RunningService;
/**
 * Collects what the service logs during one test; the log test searches it for secrets.
 */
let lines: string[];

/**
 * Writes the company file before starting, since the service reads it at start. The settings are
 * spread last, so a test can override any default here, the log included. The directory must exist
 * already, which beforeEach sees to.
 */
async function start(settings: Partial<ServiceSettings> = {}) {
  const directoryFile = join(dir, 'directory.json');
  writeFileSync(directoryFile, JSON.stringify(COMPANY));
  service = await startServiceIn({ dataDir: join(dir, 'data'), directoryFile, log: (line) => lines.push(line), ...settings });
}

/**
 * Sends raw text untouched, which is how a test sends broken JSON; otherwise the body is
 * serialised, or left out when undefined. The answer is parsed as JSON whatever its status, so a
 * refusal that is not JSON makes the call itself throw.
 */
const call = async (method: string, path: string, options: { token?: string; body?: unknown; raw?: string } = {}) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${service.url}${path}`, { method, headers, body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)) });
  return { status: response.status, body: (await response.json()) as any };
};

/**
 * Takes the last mail to the address in the order of file names, so a later code wins over an
 * earlier one as long as the names sort by time. With no mail for the address the match is null
 * and the indexing throws.
 */
function mailedCode(to: string): string {
  const outbox = join(dir, 'data', 'outbox');
  const mail = readdirSync(outbox)
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${to}\r\n`))
    .at(-1);
  return /code is (\d{6})/.exec(mail ?? '')![1];
}

/**
 * Runs the whole sign-up: asks for a session, reads the code from the outbox and trades both for a
 * device token. The session token and the code are handed back too, because the log test needs to
 * search for them and to send them again.
 */
async function signIn(email: string) {
  const { body } = await call('POST', '/v1/signup', { body: { emailAddress: email } });
  const verified = await call('POST', '/v1/verify', { body: { sessionToken: body.sessionToken, code: mailedCode(email), device: { name: 'laptop', platform: 'linux' } } });
  expect(verified.status).toBe(200);
  return { ...verified.body, sessionToken: body.sessionToken as string, code: mailedCode(email) } as { deviceToken: string; deviceUuid: string; userUuid: string; userId: number; sessionToken: string; code: string };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kvlx-service-'));
  lines = [];
});
afterEach(async () => {
  // The service is closed before its data directory is deleted. The optional call covers a first
  // start that failed and left nothing to close.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the service', () => {
  it('makes accounts of the directory\'s people and refuses addresses outside it', async () => {
    await start();
    // The service has a directory here, and an address that is not in it gets no account.
    expect(await call('POST', '/v1/signup', { body: { emailAddress: 'eve@elsewhere.test' } })).toEqual({ status: 400, body: { error: 'email_not_found' } });
    const ada = await signIn('ada@example.com');
    // The account takes its uuid and number from the company file instead of new ones, and the
    // company's uuid becomes its profile.
    expect(ada).toMatchObject({ userUuid: COMPANY.users[0].uuid, userId: 7001, profileUuid: COMPANY.company.uuid });
    const directory = await call('GET', '/v1/directory', { token: ada.deviceToken });
    expect(directory.body.users.map((u: any) => u.emailAddress)).toEqual(['ada@example.com', 'alan@example.com']);
    expect(directory.body.groups).toEqual([expect.objectContaining({ name: 'Engineering', usersCount: 1 })]);
  });

  it('refuses a request without a token, with a removed device\'s token, and with another account\'s token on its records', async () => {
    await start();
    const ada = await signIn('ada@example.com');
    const alan = await signIn('alan@example.com');
    // Alan's folder, item and backup exist before Ada tries to reach them, so her refusals below
    // concern real records and not missing ones.
    const folder = (await call('POST', '/v1/folders', { token: alan.deviceToken, body: { title: 'Alan only', personal: false, wrappedKey: 'a2V5' } })).body.folder;
    await call('POST', `/v1/folders/${folder.uuid}/items`, { token: alan.deviceToken, body: { itemUuid: '11111111-1111-4111-8111-111111111111', sealed: 'c2VhbGVk', baseRevision: 0 } });
    const backup = (await call('POST', '/v1/backups', { token: alan.deviceToken, body: { sealed: 'YmFja3Vw' } })).body;

    for (const [method, path] of [
      ['GET', '/v1/devices'],
      ['GET', `/v1/folders/${folder.uuid}`],
      ['GET', '/v1/notices'],
    ]) {
      // A missing token and an unknown one get the same answer, down to the body.
      expect(await call(method, path)).toEqual({ status: 401, body: { error: 'unauthorized' } });
      expect(await call(method, path, { token: 'not-a-token' })).toEqual({ status: 401, body: { error: 'unauthorized' } });
    }
    // Ada's token on Alan's records: refused, and nothing of them in the answer.
    for (const [method, path, body] of [
      ['GET', `/v1/folders/${folder.uuid}`],
      ['GET', `/v1/folders/${folder.uuid}/items?since=0`],
      ['POST', `/v1/folders/${folder.uuid}/items`, { itemUuid: '11111111-1111-4111-8111-111111111111', sealed: 'eA==', baseRevision: 1 }],
      ['PUT', `/v1/folders/${folder.uuid}/members/${ada.userUuid}`, { roleUuid: FOLDER_ROLES.FOLDER_MANAGER, wrappedKey: 'a2V5' }],
      ['GET', `/v1/backups/${backup.uuid}`],
      ['DELETE', `/v1/backups/${backup.uuid}`],
      ['POST', '/v1/restore-requests', { backupUuid: backup.uuid }],
      ['PATCH', `/v1/devices/${alan.deviceUuid}`, { name: 'mine now' }],
      ['DELETE', `/v1/devices/${alan.deviceUuid}`],
    ] as const) {
      // The exact comparison leaves no room for a title, a sealed item or any other detail next to
      // the code. The rows cover reading, writing and deleting, and also Ada trying to make
      // herself manager of the folder.
      expect(await call(method, path, { token: ada.deviceToken, body })).toEqual({ status: 403, body: { error: 'forbidden' } });
    }
    // A list is not refused: it leaves out the folders that Ada is not a member of.
    expect((await call('GET', '/v1/folders', { token: ada.deviceToken })).body).toEqual({ folders: [] });

    // Alan removes his device: its token is refused from then on, its channel closes and cannot reopen.
    const channel = new WebSocket(`${service.url.replace('http', 'ws')}/v1/push`, { headers: { authorization: `Bearer ${alan.deviceToken}` } });
    // The first message shows that the channel is up before the device is removed.
    await new Promise((resolve) => channel.once('message', resolve));
    // Listens before the DELETE is sent, because the close may arrive before its answer and would
    // then be missed.
    const closed = new Promise<number>((resolve) => channel.once('close', resolve));
    expect((await call('DELETE', `/v1/devices/${alan.deviceUuid}`, { token: alan.deviceToken })).status).toBe(200);
    // The code is from the WebSocket range left to applications, so it is one the service chose
    // and not a plain loss of connection.
    expect(await closed).toBe(4001);
    expect(await call('GET', '/v1/devices', { token: alan.deviceToken })).toEqual({ status: 401, body: { error: 'unauthorized' } });
    // The refusal comes as an ordinary HTTP answer to the upgrade request, which ws reports as
    // unexpected-response. The empty error listener is needed because an error event without a
    // listener throws and would end the test.
    const refused = await new Promise<number>((resolve) => {
      const again = new WebSocket(`${service.url.replace('http', 'ws')}/v1/push`, { headers: { authorization: `Bearer ${alan.deviceToken}` } });
      again.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      again.on('error', () => {});
    });
    expect(refused).toBe(401);
    // Ada's own device is untouched.
    expect((await call('GET', '/v1/devices', { token: ada.deviceToken })).status).toBe(200);
  });

  it('answers malformed requests with a 4xx and a code, never a stack', async () => {
    // The flag is off so that the control path in the table answers 404 like any unknown path.
    await start({ test: false });
    const ada = await signIn('ada@example.com');
    // Each row holds the request, the status and the part of the body that must match. The path
    // with dots is resolved by fetch before sending, so the service is asked for /etc/passwd. The
    // last row is 5 MiB of text with a declared length, in contrast to the chunked request below.
    const cases: [string, string, { raw?: string; body?: unknown; token?: string }, number, Record<string, unknown>][] = [
      ['POST', '/v1/signup', { raw: '{"emailAddress":' }, 400, { error: 'invalid_json' }],
      ['POST', '/v1/signup', { body: { emailAddress: 'not an address' } }, 400, { error: 'invalid_params', field: 'emailAddress' }],
      ['POST', '/v1/signup', { body: ['a list'] }, 400, { error: 'invalid_params' }],
      ['POST', '/v1/verify', { body: { sessionToken: 'x', code: '12' } }, 400, { error: 'invalid_params', field: 'code' }],
      ['POST', '/v1/folders', { token: ada.deviceToken, body: { title: '', personal: 'yes', wrappedKey: 'a2V5' } }, 400, { error: 'invalid_params', field: 'title' }],
      ['GET', '/v1/backups?limit=-1', { token: ada.deviceToken }, 400, { error: 'invalid_params', field: 'query' }],
      ['GET', '/v1/no-such-thing', {}, 404, { error: 'not_found' }],
      ['GET', '/v1/folders/../../etc/passwd', {}, 404, { error: 'not_found' }],
      ['POST', '/control/faults', { body: { operation: 'signup', code: 'x' } }, 404, { error: 'not_found' }],
      ['POST', '/v1/signup', { raw: JSON.stringify({ emailAddress: 'a'.repeat(5 * 1024 * 1024) }) }, 413, { error: 'body_too_large' }],
    ];
    // A body sent in chunks without a declared length is cut off at the cap too.
    const chunked = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Separates an error before the answer, which fails the test, from one after it, which is
      // expected.
      let answered = false;
      // Uses node:http instead of call, because fetch declares the length of a string body. A
      // request written piece by piece without that header goes out in chunks.
      const req = request(`${service.url}/v1/signup`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        answered = true;
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      // The service closes the connection once it has answered; writes after that fail.
      req.on('error', (error) => !answered && reject(error));
      // Pieces of 256 KiB up to 6 MiB make 24 writes if nothing stops them.
      const piece = Buffer.alloc(256 * 1024, 0x61);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at the next drain. A write that
      // returns false has still queued its piece, so sent is raised beforehand and that piece is
      // not repeated.
      const more = () => {
        while (sent < 6 * 1024 * 1024) {
          sent += piece.length;
          if (!req.write(piece)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
    // The same status and body as for the declared length in the table.
    expect(chunked).toEqual({ status: 413, body: JSON.stringify({ error: 'body_too_large' }) });
    for (const [method, path, options, status, body] of cases) {
      const answer = await call(method, path, options);
      expect({ path, status: answer.status }).toEqual({ path, status });
      expect(answer.body).toMatchObject(body);
      // Searches the whole answer, so a trace in any field would be caught, not just in the error
      // code.
      expect(JSON.stringify(answer.body)).not.toMatch(/stack|at .*\.ts|Error:/);
    }
  });

  it('limits sign-ups per address and per client', async () => {
    // The two limits differ so that each can be reached alone: three sign-ups for Ada use up her
    // address while the client still has two left.
    await start({ signupsPerAddress: 3, signupsPerClient: 5 });
    for (let i = 0; i < 3; i++) expect((await call('POST', '/v1/signup', { body: { emailAddress: 'ada@example.com' } })).status).toBe(200);
    expect(await call('POST', '/v1/signup', { body: { emailAddress: 'ada@example.com' } })).toEqual({ status: 429, body: { error: 'throttled' } });
    // Both must pass although Ada's refused attempt came before them, so that attempt did not
    // count towards the client's five. Alan's address is then at two of three, and the next
    // refusal can only come from the client limit.
    for (let i = 0; i < 2; i++) expect((await call('POST', '/v1/signup', { body: { emailAddress: 'alan@example.com' } })).status).toBe(200);
    // The client's sixth sign-up is refused whatever the address.
    expect(await call('POST', '/v1/signup', { body: { emailAddress: 'alan@example.com' } })).toEqual({ status: 429, body: { error: 'throttled' } });
  });

  it('opens its control only with the test flag: faults, latency, offline, restore decisions and notices', async () => {
    await start({ test: true });
    const ada = await signIn('ada@example.com');
    // Control requests carry no token; the test flag alone opens these paths.
    const control = (path: string, body: unknown) => call('POST', `/control/${path}`, { body });
    // The fault is set for one call: the first request for devices gets it, and the second is
    // answered normally.
    await control('faults', { operation: 'devices', code: 'server_error', status: 503, times: 1 });
    expect(await call('GET', '/v1/devices', { token: ada.deviceToken })).toEqual({ status: 503, body: { error: 'server_error' } });
    expect((await call('GET', '/v1/devices', { token: ada.deviceToken })).status).toBe(200);

    await control('latency', { ms: 150 });
    const started = performance.now();
    await call('GET', '/v1/devices', { token: ada.deviceToken });
    // The bound is 10 ms under the latency set, which leaves room for timers that fire a little
    // early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    // Put back to zero so that the steps below are not slowed.
    await control('latency', { ms: 0 });

    const backup = (await call('POST', '/v1/backups', { token: ada.deviceToken, body: { sealed: 'YmFja3Vw' } })).body;
    const request = (await call('POST', '/v1/restore-requests', { token: ada.deviceToken, body: { backupUuid: backup.uuid } })).body;
    const channel = new WebSocket(`${service.url.replace('http', 'ws')}/v1/push`, { headers: { authorization: `Bearer ${ada.deviceToken}` } });
    const pushes: any[] = [];
    // Attached before the channel opens, so that the ready message cannot slip past.
    channel.on('message', (data) => pushes.push(JSON.parse(String(data))));
    // The channel must be open before the two control calls, whose pushes it is waiting for.
    await new Promise((resolve) => channel.once('open', resolve));
    await control(`restore-requests/${request.uuid}`, { status: 'approved' });
    await control('notices', { email: 'ada@example.com', notice: { requestId: 'n-1', event: 'folder_shared', payload: {} } });
    // Pushes arrive independently of the HTTP answers, so the test looks every 20 ms for up to 5
    // s. If one is missing, the comparison below fails and shows what did come.
    const deadline = Date.now() + 5000;
    while (pushes.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // Order counts: ready first, then the decision, then the notice. The notice push carries just
    // its id, not the event or payload given to the control.
    expect(pushes).toEqual([
      { event: 'ready' },
      { event: 'restore_request', uuid: request.uuid, status: 'approved' },
      { event: 'notice', requestId: 'n-1' },
    ]);
    // The decision is also stored, so a device that missed the push can still find it by status.
    expect((await call('GET', '/v1/restore-requests?status=approved', { token: ada.deviceToken })).body.backupsRequests).toHaveLength(1);

    await control('offline', { offline: true });
    // Offline means that the request fails outright instead of getting an error answer. The
    // control path has to stay reachable meanwhile, or the next line could not end it.
    await expect(fetch(`${service.url}/v1/devices`)).rejects.toThrow();
    await control('offline', { offline: false });
    expect((await call('GET', '/v1/devices', { token: ada.deviceToken })).status).toBe(200);
    channel.terminate();
  });

  // Sends each kind of secret through the service at least once, then looks for all of them in the
  // collected lines.
  it('never writes a code, a token or a sealed payload to its log', async () => {
    await start({ test: true });
    const ada = await signIn('ada@example.com');
    const folder = (await call('POST', '/v1/folders', { token: ada.deviceToken, body: { title: 'Team', personal: false, wrappedKey: 'd3JhcHBlZGtleQ==' } })).body.folder;
    // The same sealed text goes out as an item and as a backup, so one search covers both routes.
    const sealed = Buffer.from('sealed item payload').toString('base64');
    await call('POST', `/v1/folders/${folder.uuid}/items`, { token: ada.deviceToken, body: { itemUuid: '11111111-1111-4111-8111-111111111111', sealed, baseRevision: 0 } });
    await call('POST', '/v1/backups', { token: ada.deviceToken, body: { sealed } });
    await call('POST', '/v1/pin-reset', { token: ada.deviceToken });
    // The reset has sent Ada a second mail, and mailedCode now returns that one; the code of her
    // sign-up is still in ada.code.
    const resetCode = mailedCode('ada@example.com');
    const key = (await call('POST', '/v1/pin-reset/verify', { token: ada.deviceToken, body: { code: resetCode } })).body.key;
    // Sends the session and code already used once more, so that whatever this logs is searched
    // too. Its answer does not matter here.
    await call('POST', '/v1/verify', { body: { sessionToken: ada.sessionToken, code: ada.code } });
    const log = lines.join('\n');
    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(5);
    for (const secret of [ada.code, resetCode, ada.sessionToken, ada.deviceToken, sealed, 'd3JhcHBlZGtleQ==', key]) expect(log).not.toContain(secret);
  });
});

describe('the push channels', () => {
  it('drop a device that stops answering pings and keep one that answers', async () => {
    // Started without the company file and with a heartbeat of 100 ms, to keep the test short. The
    // outbox must be the folder mailedCode reads, and assigning service lets call and afterEach
    // work as in the other tests.
    service = await startService({ store: openSqliteStore(join(dir, 'service.db')), outboxDir: join(dir, 'data', 'outbox'), heartbeatMs: 100, log: () => {} });
    const ada = await signIn('ada@example.com');
    const alan = await signIn('alan@example.com');
    // With autoPong off the client receives pings but does not answer them, which stands for a
    // device that has gone silent. Resolving on the first message means the channel is in use
    // before the test goes on.
    const open = (token: string, autoPong: boolean) =>
      new Promise<WebSocket>((resolve) => {
        const socket = new WebSocket(`${service.url.replace('http', 'ws')}/v1/push`, { headers: { authorization: `Bearer ${token}` }, autoPong });
        socket.once('message', () => resolve(socket));
      });
    const answering = await open(ada.deviceToken, true);
    const silent = await open(alan.deviceToken, false);
    const closed = await new Promise<number>((resolve) => silent.once('close', resolve));
    // This is the code a WebSocket client reports when the connection ends without a close frame:
    // the service cut the silent channel instead of closing it politely.
    expect(closed).toBe(1006);
    // About three more heartbeats pass, so the answering channel is shown to outlast several pings
    // and not just the first.
    await new Promise((r) => setTimeout(r, 300));
    expect(answering.readyState).toBe(WebSocket.OPEN);
    answering.terminate();
  });
});
