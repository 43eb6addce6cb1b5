// Daemon benchmarks: request round trip over the sealed link, unlock with
// 10,000 sealed records, and writing and reading back 10,000 records.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_KDF_COST, kdf, randomKey } from '../daemon/vault-daemon/src/crypto.ts';
import { VaultStore } from '../daemon/vault-daemon/src/store.ts';
import { freshAppDataDir, removeDir, signUpWithPin, startHarness } from '../daemon/vault-daemon/src/test-support.ts';

const RECORDS = 10_000;
const ROUND_TRIPS = 10_000;
const PIN = '482916';

/**
 * The subtraction is done on nanosecond bigints, and only the small difference becomes a number.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Expects ascending input. With 10,000 samples, p99 gives index 9,900; the cap matters for p =
 * 100, which would point one past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The index makes each uuid distinct and picks the kind in turn: 7 ends in 000000000007 and gets
 * kind 11, as 7 % 6 is 1.
 */
function sampleRecord(i: number) {
  return {
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    kind: [1, 11, 21, 31, 41, 51][i % 6],
    value: { nickname: `Item ${i}`, username: `user${i}@example.com`, password: `pw-${i}-${'x'.repeat(20)}`, url: [`https://site${i}.example.com`] },
  };
}

async function roundTrip() {
  const h = await startHarness();
  try {
    // The handshake and 1,000 unrecorded calls come first, so neither set-up nor cold code shows
    // up in the samples.
    await h.client.initiateKeyExchangeHandshake();
    for (let i = 0; i < 1000; i++) await h.call('getReleaseChannel');
    const times: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const start = process.hrtime.bigint();
      await h.call('getReleaseChannel');
      times.push(ms(start));
    }
    // Without the comparator, sort would compare the numbers as strings and the percentiles would
    // be wrong.
    times.sort((a, b) => a - b);
    return { requests: ROUND_TRIPS, p50_ms: round(percentile(times, 50)), p99_ms: round(percentile(times, 99)), sealed: true };
  } finally {
    await h.stop();
    removeDir(h.appDataDir);
  }
}

async function unlock() {
  // The cost is passed in so that the unlock and the bare kdf runs below use the same one;
  // otherwise the difference would mean nothing.
  const h = await startHarness(undefined, {}, { kdfCost: DEFAULT_KDF_COST });
  try {
    await signUpWithPin(h, PIN);
    h.daemon.service.putRecords(Array.from({ length: RECORDS }, (_, i) => sampleRecord(i)));
    const kdfTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = process.hrtime.bigint();
      await kdf(PIN, randomKey().subarray(0, 16), DEFAULT_KDF_COST);
      kdfTimes.push(ms(start));
    }
    const unlockTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Signing out stays outside the timed span and makes the next call a real unlock; the record
      // count is likewise checked after the clock is read.
      await h.call('deauthenticateClient', { soft: false });
      const start = process.hrtime.bigint();
      const answer = await h.call('authenticateClient', { ki: PIN });
      unlockTimes.push(ms(start));
      if (!answer.unlocked || h.daemon.service.records().size !== RECORDS) throw new Error('unlock did not open every record');
    }
    kdfTimes.sort((a, b) => a - b);
    unlockTimes.sort((a, b) => a - b);
    // Index 1 of three sorted values is the median, so one slow run doesn't shift the figure.
    const kdfMs = kdfTimes[1];
    const unlockMs = unlockTimes[1];
    return { records: RECORDS, kdf_cost_log2_n: DEFAULT_KDF_COST, kdf_ms: round(kdfMs), unlock_ms: round(unlockMs), beyond_kdf_ms: round(unlockMs - kdfMs) };
  } finally {
    await h.stop();
    removeDir(h.appDataDir);
  }
}

function storeWriteRead() {
  const dir = freshAppDataDir();
  const store = new VaultStore(join(dir, 'vault.db'));
  try {
    const key = randomKey();
    const records = Array.from({ length: RECORDS }, (_, i) => sampleRecord(i));
    let start = process.hrtime.bigint();
    store.putRecords(key, records);
    const writeMs = ms(start);
    start = process.hrtime.bigint();
    const { records: all, damaged } = store.allRecords(key);
    const readAllMs = ms(start);
    start = process.hrtime.bigint();
    for (const r of records) store.getRecord(key, r.uuid);
    const readEachMs = ms(start);
    // Checked after the timings, so a run that lost or damaged records yields no figures.
    if (all.length !== RECORDS || damaged.length) throw new Error('records did not read back');
    return { records: RECORDS, write_ms: round(writeMs), read_all_ms: round(readAllMs), read_each_ms: round(readEachMs) };
  } finally {
    store.close();
    removeDir(dir);
  }
}

/**
 * Object fields are evaluated in order and each await finishes before the next starts, so the
 * benchmarks don't compete with one another.
 */
const result = {
  at: new Date().toISOString(),
  node: process.version,
  round_trip: await roundTrip(),
  unlock: await unlock(),
  store: storeWriteRead(),
  goals: { round_trip_p50_ms_under: 1, unlock_beyond_kdf_ms_under: 500 },
};
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, 'daemon.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(JSON.stringify(result, null, 2));
