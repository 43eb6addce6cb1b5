// Sync service benchmarks on loopback, the service in its own process:
// the daemon's round trip to it through the remote backend (beside a bare
// HTTP round trip as the floor), a push from it to the daemon, and 200
// devices holding push channels for 60 s with 20 requests a second each.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { RemoteBackend } from '../daemon/vault-daemon/src/backend/remote.ts';
import { memoryTokenStore } from '../daemon/vault-daemon/src/backend/types.ts';
import { round, writeResult } from './support/report.ts';

const DEVICES = 200;
const LOAD_SECONDS = 60;
const RATE_PER_DEVICE = 20;
const ROUND_TRIPS = 2000;
const PUSHES = 300;

const dir = mkdtempSync(join(tmpdir(), 'kvlx-bench-service-'));
const main = new URL('../service/src/main.ts', import.meta.url).pathname;

/**
 * The index is the count times p, rounded down and capped at the last element: for 300 pushes, p99
 * is the element at index 297. An empty list gives NaN.
 */
function percentiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);
  return { count: sorted.length, p50_ms: at(0.5), p99_ms: at(0.99), max_ms: round(sorted[sorted.length - 1]) };
}

function startService(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from what the service
  // prints.
  const args = ['--import', 'tsx', main, '--data', dir, '--port', '0', '--test', '--quiet', '--signups-per-client', '100000'];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, since the line with the address may arrive in pieces.
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const url = /listens on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    // An exit before the address was printed fails the start. Later exits have no effect here,
    // because the promise is already settled.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

const codes = new Map<string, string>();
/**
 * Finds the six-digit code mailed to an address by reading the outbox folder. One pass stores the
 * codes of all mails it can parse, and a stored code is not looked up again, so this suits one
 * code per address. Call it only after the sign-up request has been answered.
 */
function codeFor(to: string): string {
  if (!codes.has(to)) {
    for (const name of readdirSync(join(dir, 'outbox'))) {
      const mail = readFileSync(join(dir, 'outbox', name), 'utf8');
      const address = /^To: (\S+)\r\n/.exec(mail)?.[1];
      const code = /code is (\d{6})/.exec(mail)?.[1];
      if (address && code) codes.set(address, code);
    }
  }
  return codes.get(to)!;
}

/**
 * Throws on any status outside 200 to 299, so a failed setup step ends the benchmark rather than
 * distorting its figures.
 */
const json = async (url: string, init: RequestInit = {}) => {
  const response = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`);
  return (await response.json()) as any;
};

async function signIn(url: string, email: string): Promise<string> {
  const { sessionToken } = await json(`${url}/v1/signup`, { method: 'POST', body: JSON.stringify({ emailAddress: email }) });
  const verified = await json(`${url}/v1/verify`, { method: 'POST', body: JSON.stringify({ sessionToken, code: codeFor(email) }) });
  return verified.deviceToken as string;
}

const stats = (url: string) => json(`${url}/control/stats`);
const mb = (bytes: number) => round(bytes / (1024 * 1024));

const { child, url } = await startService();
try {
  // The daemon's adapter, signed in as one device.
  const tokens = memoryTokenStore();
  const backend = new RemoteBackend({ protocol: 'http', host: url.slice('http://'.length), tokens });
  const { sessionToken } = await backend.signup('bench@example.com');
  await backend.verifyUser(sessionToken, codeFor('bench@example.com'));
  // Uncounted warm-up calls through the adapter before the measured round trips.
  for (let i = 0; i < 100; i++) await backend.lastReadNotices();

  const floor: number[] = [];
  const adapter: number[] = [];
  // The bare request and the adapter call alternate, so both meet the same state of the machine
  // and their ratio stays meaningful.
  for (let i = 0; i < ROUND_TRIPS; i++) {
    let start = performance.now();
    // The body is read to its end, so the time covers the complete response.
    await (await fetch(`${url}/`)).arrayBuffer();
    floor.push(performance.now() - start);
    start = performance.now();
    await backend.lastReadNotices();
    adapter.push(performance.now() - start);
  }

  // A push: a notice delivered to the account reaches the adapter's push listener.
  await new Promise<void>((resolve) => {
    // Checks every 20 ms until the adapter reports its connection as online; a notice sent earlier
    // could miss the push channel.
    const waiting = setInterval(() => backend.connection() === 'online' && (clearInterval(waiting), resolve()), 20);
  });
  await new Promise((r) => setTimeout(r, 200));
  const pushes: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const requestId = `push-${i}`;
    // The listener is in place before the notice is posted, because the push may arrive before the
    // response to that post. It ignores messages with other ids and removes itself after its own.
    const arrived = new Promise<number>((resolve) => {
      const stop = backend.onPush((message) => {
        if (message.requestId === requestId) {
          stop();
          resolve(performance.now());
        }
      });
    });
    const start = performance.now();
    await json(`${url}/control/notices`, { method: 'POST', body: JSON.stringify({ email: 'bench@example.com', notice: { requestId, event: 'bench', payload: {} } }) });
    // Both times come from this process's clock, so no clocks have to be compared between
    // processes.
    pushes.push((await arrived) - start);
  }
  // Closed before the load phase, so the adapter's channel is not among those counted there.
  backend.close();

  // 200 devices, each with its push channel open, each asking 20 times a second.
  const deviceTokens: string[] = [];
  for (let i = 0; i < DEVICES; i++) deviceTokens.push(await signIn(url, `device-${i}@example.com`));
  const channels = await Promise.all(
    deviceTokens.map(
      (token) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/push`, { headers: { authorization: `Bearer ${token}` } });
          // Waits for the first message rather than for the open event, so a channel counts as
          // ready only once the service has sent something over it.
          socket.once('message', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  let channelDrops = 0;
  for (const socket of channels) socket.on('close', () => (channelDrops += 1));
  const before = await stats(url);
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const end = performance.now() + LOAD_SECONDS * 1000;
  let midMemory: any;
  const timers = deviceTokens.map((token, i) => {
    const headers = { authorization: `Bearer ${token}` };
    const tick = () => {
      // Timers may still fire after the end, but no new request starts then.
      if (performance.now() >= end) return;
      sent += 1;
      const start = performance.now();
      // The counter is shared by all devices, so the two requests alternate over the whole load
      // and not per device.
      const request = sent % 2 === 0 ? fetch(`${url}/v1/notices/read-mark`, { headers }) : fetch(`${url}/v1/devices`, { headers });
      request
        .then(async (response) => {
          await response.arrayBuffer();
          // Only successful answers enter the latencies; other statuses and failed connections are
          // counted as errors.
          if (response.ok) latencies.push(performance.now() - start);
          else errors += 1;
        })
        .catch(() => (errors += 1));
    };
    // Spread the devices over the first period.
    return setTimeout(() => {
      tick();
      // Replaces the timeout in the list, so that the clean-up loop stops the interval. Ticks do
      // not wait for earlier answers, so a slow service faces requests piling up.
      timers[i] = setInterval(tick, 1000 / RATE_PER_DEVICE);
    }, (i * (1000 / RATE_PER_DEVICE)) / DEVICES);
  });
  // Taken halfway through the load, after 30 s. If no answer has come by the end, the middle
  // figure is left undefined.
  const mid = setTimeout(() => void stats(url).then((s) => (midMemory = s.memory)), (LOAD_SECONDS * 1000) / 2);
  // The 2 s beyond the load give requests still under way time to finish.
  await new Promise((r) => setTimeout(r, LOAD_SECONDS * 1000 + 2000));
  for (const timer of timers) clearInterval(timer);
  clearTimeout(mid);
  const after = await stats(url);
  // There is no await between here and the result, so the closes caused by this line are not
  // counted as dropped channels.
  for (const socket of channels) socket.terminate();
  const load = percentiles(latencies);

  writeResult('service', {
    round_trip_daemon_to_service: { adapter: percentiles(adapter), bare_http_floor: percentiles(floor), p50_ratio_to_floor: round(percentiles(adapter).p50_ms / percentiles(floor).p50_ms) },
    push_service_to_daemon: { ...percentiles(pushes), note: 'from the control request that delivers a notice until the adapter hears its push' },
    devices: {
      devices: DEVICES,
      seconds: LOAD_SECONDS,
      rate_per_device: RATE_PER_DEVICE,
      requests_sent: sent,
      achieved_rate_per_device: round(sent / DEVICES / LOAD_SECONDS),
      requests_answered: latencies.length,
      errors,
      channels_open_after_load: after.channels,
      channels_dropped: channelDrops,
      latency: load,
      p99_over_p50: round(load.p99_ms / load.p50_ms),
      service_memory_mb: {
        before: { rss: mb(before.memory.rss), heapUsed: mb(before.memory.heapUsed) },
        middle: midMemory && { rss: mb(midMemory.rss), heapUsed: mb(midMemory.heapUsed) },
        after: { rss: mb(after.memory.rss), heapUsed: mb(after.memory.heapUsed) },
      },
    },
  });
} finally {
  child.kill('SIGTERM');
  // The service keeps its data in this folder, so the folder is removed only after the process has
  // exited.
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
