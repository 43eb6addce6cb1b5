// The service killed with SIGKILL in the middle of bursts of sign-ups and
// notice deliveries, 20 times: whatever it acknowledged is there afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const ROUNDS = 20;
/**
 * One data directory serves all rounds, so each restart has to open what the kill before it left
 * behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'kvlx-kill-'));
let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the service program; answers its address once it listens. */
function start(): Promise<string> {
  // Port 0 lets the system pick a free port, so the address may differ after each start and is
  // read from the output. The sign-up limits are raised so that the bursts are not throttled.
  const args = ['--import', 'tsx', MAIN, '--data', dir, '--port', '0', '--test', '--quiet', '--signups-per-client', '1000000', '--signups-per-address', '100'];
  child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in 15 s')), 15_000);
    let out = '';
    child!.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const url = /listens on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve(url);
      }
    });
    // An exit before the address is printed fails the start. Once the promise is resolved this
    // rejection has no effect, so the planned kills do not disturb it.
    child!.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

/**
 * Clears child first, so that afterAll does not signal a process already dealt with, and resolves
 * only on exit, so that the next start never shares the data directory with the old process.
 */
function kill(): Promise<void> {
  const running = child!;
  child = undefined;
  return new Promise((resolve) => {
    running.once('exit', () => resolve());
    running.kill('SIGKILL');
  });
}

const post = async (url: string, body: unknown, token?: string) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
};

/** The mailed code of each address; every address here gets one mail. */
const codes = new Map<string, string>();
/**
 * The outbox grows over all rounds; names noted here are not opened a second time.
 */
const readMails = new Set<string>();

/**
 * On a miss, reads each mail not yet seen and stores the codes of all addresses found, not just
 * the one asked for. A sign-up whose mail was lost ends in the throw, which fails the test.
 */
function codeFor(to: string): string {
  if (!codes.has(to)) {
    const outbox = join(dir, 'outbox');
    for (const name of readdirSync(outbox).filter((file) => file.endsWith('.eml') && !readMails.has(file))) {
      readMails.add(name);
      const mail = readFileSync(join(outbox, name), 'utf8');
      const address = /^To: (\S+)\r\n/.exec(mail)?.[1];
      const code = /code is (\d{6})/.exec(mail)?.[1];
      if (address && code) codes.set(address, code);
    }
  }
  const code = codes.get(to);
  if (!code) throw new Error(`no mail to ${to}`);
  return code;
}

it('loses nothing it acknowledged across 20 kills during bursts of sign-ups and notices', async () => {
  let url = await start();
  const owner = 'owner@example.com';
  const { body: signup } = await post(`${url}/v1/signup`, { emailAddress: owner });
  const { body: account } = await post(`${url}/v1/verify`, { sessionToken: signup.sessionToken, code: codeFor(owner) });
  // Kept across rounds, unlike signups: each restart is checked for the notices of every earlier
  // round too.
  const acknowledgedNotices: string[] = [];
  let checkedSignups = 0;
  const startMs: number[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    const signups: { email: string; sessionToken: string }[] = [];
    let stop = false;
    // A lane sends one request at a time and records it only after a 200, so a request cut off by
    // the kill is not counted. Names are unique: lane 1 in round 3 starts with r3-l1-0.
    const burst = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        try {
          const email = `r${round}-l${lane}-${i}@example.com`;
          const answer = await post(`${url}/v1/signup`, { emailAddress: email });
          if (answer.status === 200) signups.push({ email, sessionToken: answer.body.sessionToken });
          const requestId = `r${round}-l${lane}-${i}`;
          const notice = await post(`${url}/control/notices`, { email: owner, notice: { requestId, event: 'folder_shared', payload: { round } } });
          if (notice.status === 200) acknowledgedNotices.push(requestId);
        } catch {
          return; // the kill cut the connection
        }
      }
    };
    const lanes = [0, 1, 2, 3].map(burst);
    // Waits between 150 and 500 ms, so the kills land at different points of the burst.
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 350));
    await kill();
    // Set only after the kill, so that the lanes are still sending when the signal comes. They
    // must all have returned before signups is read below.
    stop = true;
    await Promise.all(lanes);

    const restarted = performance.now();
    url = await start();
    startMs.push(performance.now() - restarted);
    // Every acknowledged sign-up of the round kept its session and its mail.
    for (const { email, sessionToken } of signups) {
      const verified = await post(`${url}/v1/verify`, { sessionToken, code: codeFor(email) });
      expect({ email, status: verified.status }).toEqual({ email, status: 200 });
    }
    checkedSignups += signups.length;
    // The owner's device token dates from before the first kill, so it has to outlast every
    // restart as well.
    const listed = await fetch(`${url}/v1/notices`, { headers: { authorization: `Bearer ${account.deviceToken}` } }).then((r) => r.json() as Promise<any>);
    const ids = new Set(listed.notices.map((n: { requestId: string }) => n.requestId));
    // Comparing the missing ids with an empty list makes a failure show which notices were lost.
    expect(acknowledgedNotices.filter((id) => !ids.has(id))).toEqual([]);
  }
  console.log(`${checkedSignups} sign-ups and ${acknowledgedNotices.length} notices checked; restarts took ${Math.min(...startMs).toFixed(0)}-${Math.max(...startMs).toFixed(0)} ms`);
  // Without these lower bounds a run in which nothing was acknowledged would pass, as the loops
  // above would have nothing to check.
  expect(checkedSignups).toBeGreaterThan(ROUNDS);
  expect(acknowledgedNotices.length).toBeGreaterThan(ROUNDS);
  await kill();
}, 180_000);
