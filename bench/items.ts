// Item store benchmarks at 10,000 and 100,000 items, through the sealed link:
// first page of a sorted section, a folder-filtered page, a global search, a
// count refresh, one create, edit and archive, and unlock (with the KDF at its
// real cost, and how long other requests wait meanwhile), and the heap held.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { DaemonLinkClient } from '@kestrava/vlx-daemon-events';
import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DEFAULT_KDF_COST, kdf, randomKey } from '../daemon/vault-daemon/src/crypto.ts';
import { PageBook } from '../daemon/vault-daemon/src/items/list-index.ts';
import { entryOf, ITEM_TYPES, packEntry, type StoredItem } from '../daemon/vault-daemon/src/items/records.ts';
import { ItemRepository } from '../daemon/vault-daemon/src/items/repository.ts';
import { removeDir, signUpWithPin, startHarness, type Harness } from '../daemon/vault-daemon/src/test-support.ts';

/**
 * Sign-up, the unlock runs and the KDF timing share this PIN, so that kdf_ms can be subtracted
 * from unlock_ms.
 */
const PIN = '482916';
// A collection before each heap reading, so the figures are what stays held.
setFlagsFromString('--expose-gc');
/**
 * The flag is set after the main context was built, so its own global has no gc function. A
 * context created afterwards does have one, and calling it collects the heap of the whole process.
 */
const gc = runInNewContext('gc') as () => void;
const RUNS = 25;
/**
 * The subtraction is done on bigints, before the conversion to a number, so no nanoseconds are
 * lost: a difference of 1500000n gives 1.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const round = (n: number) => Math.round(n * 1000) / 1000;
const eventId = () => new Date().toISOString();

/**
 * Sorts a copy, so the caller's list keeps its run order. The median is the element at the middle
 * index: index 12 of 25 runs, index 1 of 3. With an even count it is the upper of the two middle
 * values. The list must not be empty, or the figures become NaN.
 */
function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { min_ms: round(sorted[0]), median_ms: round(sorted[Math.floor(sorted.length / 2)]), max_ms: round(sorted[sorted.length - 1]) };
}

/**
 * Runs the work once with -1 as an uncounted warm-up, then `runs` times one after the other.
 * Callbacks that build names or indexes from their argument must therefore cope with -1.
 */
async function timed(runs: number, work: (i: number) => Promise<unknown>) {
  await work(-1);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await work(i);
    times.push(ms(start));
  }
  return stats(times);
}

const WORDS = ['Bank', 'Mail', 'Shop', 'Work', 'Cloud', 'Forum', 'Game', 'News'];

/**
 * Everything but the dates follows from the index alone, so two runs measure the same data. Types
 * rotate through ITEM_TYPES by index, and the totals checked in unlockTimes and the uuids picked
 * for editing and archiving rely on that rotation starting with type 1.
 */
function sampleItem(i: number, folders: string[], profileUuid: string, now: number): StoredItem {
  const type = ITEM_TYPES[i % ITEM_TYPES.length];
  const name = `${WORDS[i % WORDS.length]} ${String(i).padStart(6, '0')}`;
  const fields: Record<string, string> =
    type === 1
      ? { username: `user${i}@example.com`, password: `pw-${i}-${'x'.repeat(16)}`, additionalInfo: '' }
      : type === 11
        ? { cardNumber: `4111 1111 1111 ${String(i % 10_000).padStart(4, '0')}`, cvv: '123', expirationMonth: '04', expirationYear: '2031', nameOnCard: 'A. User', additionalInfo: '' }
        : type === 41
          ? { noteName: name, noteContent: 'some text '.repeat(20) }
          : { additionalInfo: 'info' };
  // dateAdded goes back one second per item, while lastUpdated is scattered, so a sort by update
  // date does not simply follow the order of insertion. Item 1 was updated 7919 s ago, item 13
  // only 2947 s ago (102947 modulo 100000). The offsets do not repeat within 100,000 items.
  return {
    type,
    name,
    fields,
    websites: type === 1 ? [`https://site${i}.example.com`] : undefined,
    folderUuid: folders[i % folders.length],
    profileUuid,
    dateAdded: now - i * 1000,
    lastUpdated: now - ((i * 7919) % 100_000) * 1000,
    archived: false,
  };
}

/** Writes `count` sealed items and their list pages straight into the store of an unlocked daemon. */
function populate(h: Harness, count: number, folders: string[], profileUuid: string) {
  // The daemon must be unlocked here: the vault key seals both the items and the pages.
  const service = h.daemon.service;
  const key = service.vaultKey!;
  const repo = new ItemRepository(service.store.database());
  const now = Date.now();
  let page: ReturnType<typeof packEntry>[] = [];
  let pageNo = 0;
  const uuids: string[] = [];
  // One transaction covers all items and pages, so the rows are not committed one by one and a
  // failure part way leaves no half-filled vault.
  repo.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uuid = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      const item = sampleItem(i, folders, profileUuid, now);
      repo.putItem(key, uuid, item);
      page.push(packEntry(entryOf(uuid, item)));
      uuids.push(uuid);
      // A page is written when it is full, and also at the last item, so a short final page is not
      // lost. When the last item happens to fill the page, it is still written just once.
      if (page.length === PageBook.SIZE || i === count - 1) {
        repo.putPage(key, pageNo++, page);
        page = [];
      }
    }
  });
  return uuids;
}

/**
 * The record as a new login: uuid and itemUuid are null. The edit benchmark spreads the same
 * record and puts the uuid of an existing item over the null.
 */
function loginRecord(profileUuid: string, folderUuid: string, nickname: string, password: string) {
  return {
    itemType: 1,
    uuid: null,
    additionalInfo: '',
    username: 'bench@example.com',
    password,
    nickname,
    folderUuid,
    profileUuid,
    websites: ['https://bench.example'],
    url: ['https://bench.example'],
    itemUuid: null,
    userItem: { nickname, profile: { uuid: profileUuid, companyUuid: profileUuid, folderRole: false } },
  };
}

/**
 * Each run locks the daemon, then times the PIN request together with the first page of logins,
 * while a second chain of requests measures how long the daemon keeps others waiting.
 */
async function unlockTimes(h: Harness, total: number) {
  const unlock: number[] = [];
  const waits: number[] = [];
  for (let run = 0; run < 3; run++) {
    await h.call('deauthenticateClient', { soft: false });
    // If items were still held after the lock, the next figure would not include opening them, so
    // the run is given up.
    if (h.daemon.service.items.heldItems() !== 0) throw new Error('items held while locked');
    const start = process.hrtime.bigint();
    let done = false;
    // Started without awaiting it, so that the loop below sends its requests while the unlock is
    // under way.
    const unlocking = (async () => {
      await h.call('authenticateClient', { ki: PIN });
      const page = await h.call('getItemsByType', { itemType: 1, sortingMethod: 'A-Z', eventId: eventId(), pagination: { isEnabled: true, limit: 100, offset: 0 } });
      unlock.push(ms(start));
      done = true;
      return page;
    })();
    // Other requests meanwhile: the longest any of them waited for its answer.
    let longest = 0;
    // One request at a time: the next is sent when the last is answered. A stretch in which the
    // daemon cannot answer shows up as one long wait, and the maximum keeps it.
    while (!done) {
      const asked = process.hrtime.bigint();
      await h.call('getReleaseChannel');
      longest = Math.max(longest, ms(asked));
    }
    waits.push(longest);
    const page = await unlocking;
    // Type 1 comes first in the rotation, so it gets one item more when the count does not divide
    // evenly. With three types and ten items, indexes 0, 3, 6 and 9 make four, which is 10 / 3
    // rounded up.
    if (page.totalItems !== Math.ceil(total / ITEM_TYPES.length)) throw new Error(`unlock opened ${page.totalItems} logins`);
  }
  return { unlock: stats(unlock), longestOtherRequest: stats(waits) };
}

/**
 * Uses the same cost as the harness in run, with 16 fresh random bytes each time. The median is
 * later taken off the unlock median to show what unlocking costs beyond the KDF.
 */
async function kdfTime() {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = process.hrtime.bigint();
    await kdf(PIN, randomKey().subarray(0, 16), DEFAULT_KDF_COST);
    times.push(ms(start));
  }
  return stats(times);
}

/** The resident memory of a daemon alone in its own process: locked, right after it unlocked this folder's vault, and after a collection. */
async function daemonAloneMb(appDataDir: string, count: number) {
  // Compiled, as the app runs its daemon host, so no TypeScript loader is counted.
  // Beside the repository's node_modules, where its installed packages load from.
  const script = fileURLToPath(new URL('./results/daemon-alone.mjs', import.meta.url));
  await build({
    entryPoints: [fileURLToPath(new URL('./support/daemon-alone.ts', import.meta.url))],
    outfile: script,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    plugins: [
      {
        name: 'installed-packages-outside',
        setup: (b) => b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@kestrava/') ? undefined : { path: args.path, external: true })),
      },
    ],
    logLevel: 'warning',
  });
  const child = spawn(process.execPath, ['--expose-gc', script, appDataDir], { stdio: ['pipe', 'pipe', 'inherit'], cwd: fileURLToPath(new URL('..', import.meta.url)) });
  // Reads the child's resident size from /proc, so this needs Linux. The kernel gives it in kB:
  // 204800 becomes 200 MB.
  const rssMb = () => round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024);
  // A single iterator serves all reads, so the lines are taken in the order the child prints them.
  // If its output ends early, nextLine yields undefined and parsing the first line throws.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const nextLine = async () => (await lines.next()).value as string;
  try {
    const { endpoint, linkSecret } = JSON.parse(await nextLine()) as { endpoint: string; linkSecret: string };
    const client = new DaemonLinkClient({ connectTimeoutMs: 5000 });
    client.setEndpoint(endpoint, linkSecret);
    await client.init();
    await client.initiateKeyExchangeHandshake();
    // Read after the handshake but before the PIN is sent, so the cost of the link itself is
    // already part of the locked figure.
    const locked = rssMb();
    await client.request('authenticateClient', [{ ki: PIN }]);
    const page = await client.request('getItemsByType', [{ itemType: 1, sortingMethod: 'A-Z', eventId: eventId(), pagination: { isEnabled: true, limit: 100, offset: 0 } }]);
    if ((page as { totalItems: number }).totalItems !== Math.ceil(count / ITEM_TYPES.length)) throw new Error('the daemon alone did not open every item');
    const unlocked = rssMb();
    // The child answers with a line, and waiting for it keeps the next memory reading from being
    // taken too early.
    child.stdin!.write('gc\n');
    await nextLine();
    const collected = rssMb();
    client.close();
    return { locked_rss_mb: locked, unlocked_rss_mb: unlocked, unlocked_after_collection_rss_mb: collected };
  } finally {
    child.stdin!.end();
    // The caller deletes the app-data folder once this function returns, so the child has to be
    // gone by then.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function run(count: number) {
  const h = await startHarness(undefined, {}, { kdfCost: DEFAULT_KDF_COST });
  try {
    await h.client.initiateKeyExchangeHandshake();
    await signUpWithPin(h, PIN);
    const user = await h.call('getUserSettingsV2');
    const profileUuid = user.profiles[0].uuid;
    const folders = (await h.call('getItemsByType', { itemType: 3000, sortingMethod: 'A-Z', eventId: eventId() })).data.map((f: { uuid: string }) => f.uuid);
    // A folder with a known uuid for the filtered pages. It joins the list before populate, so it
    // gets its share of the items.
    const work = (await h.daemon.service.items.createFolder('Work')).uuid;
    folders.push(work);
    const uuids = populate(h, count, folders, profileUuid);

    // The uuids list is alive at this reading and at the next one, so it cancels out of the
    // difference between them.
    gc();
    const heapLocked = process.memoryUsage().heapUsed;
    const unlocking = await unlockTimes(h, count);
    gc();
    const heapOpen = process.memoryUsage().heapUsed;
    const kdfMs = await kdfTime();

    // Returns a function for timed to call. The extra fields are spread last, so they can replace
    // the default pagination, as the deep page does: at 10,000 items it starts at offset 833.
    const page = (more: Record<string, unknown>) => () =>
      h.call('getItemsByType', { itemType: 1, eventId: eventId(), useV2: true, pagination: { isEnabled: true, limit: 100, offset: 0 }, ...more });
    // The properties are evaluated from top to bottom, so the reads run before the create, edit
    // and archive calls change the vault. Search terms are the first five digits of a padded
    // number: run 3 gives 111, then 000111, then 00011, the start shared by the numbers 000110 to
    // 000119. Archiving takes another login in each run, beginning with the one just edited.
    const results = {
      items: count,
      first_page_a_z: await timed(RUNS, page({ sortingMethod: 'A-Z' })),
      first_page_z_a: await timed(RUNS, page({ sortingMethod: 'Z-A' })),
      first_page_date_updated: await timed(RUNS, page({ sortingMethod: 'dateUpdated' })),
      folder_filtered_page: await timed(RUNS, page({ sortingMethod: 'A-Z', folderUUID: work })),
      folder_filtered_page_deep: await timed(RUNS, page({ sortingMethod: 'A-Z', folderUUID: work, pagination: { isEnabled: true, limit: 100, offset: Math.floor(count / 12) } })),
      global_search: await timed(RUNS, (i) => h.call('getGlobalSearchItemsV2', { searchTerm: `${String(Math.max(i, 0) * 37).padStart(6, '0').slice(0, 5)}` })),
      global_search_results: (await h.call('getGlobalSearchItemsV2', { searchTerm: '00012' })).items.length,
      count_refresh: await timed(RUNS, () => h.call('getUserSettingsV2')),
      create_one: await timed(RUNS, (i) => h.call('createAccount', { item: loginRecord(profileUuid, work, `New ${i}`, 'pw') })),
      edit_one: await timed(RUNS, (i) =>
        h.call('editUserItem', { typeCode: 1, uuid: uuids[0], edits: { ...loginRecord(profileUuid, work, 'Edited', `pw-${i}`), uuid: uuids[0] } }),
      ),
      archive_one: await timed(RUNS, (i) => h.call('deleteUserItem', { uuid: uuids[(i + 1) * ITEM_TYPES.length], typeCode: 1 })),
      unlock_ms: unlocking.unlock,
      kdf_ms: kdfMs,
      unlock_beyond_kdf_median_ms: round(unlocking.unlock.median_ms - kdfMs.median_ms),
      longest_other_request_during_unlock_ms: unlocking.longestOtherRequest,
      heap_held_while_unlocked_mb: round((heapOpen - heapLocked) / 1024 / 1024),
      heap_used_unlocked_mb: round(heapOpen / 1024 / 1024),
      rss_mb: round(process.memoryUsage().rss / 1024 / 1024),
    };
    // The harness is stopped before a second daemon process opens the same app-data folder.
    await h.stop();
    return { ...results, daemon_alone: await daemonAloneMb(h.appDataDir, count) };
  } finally {
    // After a normal finish this is the second stop, and after a failure it must not hide the
    // first error, so its own error is dropped.
    await h.stop().catch(() => {});
    removeDir(h.appDataDir);
  }
}

/**
 * The two sizes run one after the other, each with its own harness and app-data folder.
 */
const result = {
  at: new Date().toISOString(),
  node: process.version,
  kdf_cost_log2_n: DEFAULT_KDF_COST,
  note: 'times through the sealed link, including its round trip; min/median/max of 25 runs (unlock: 3 runs); heap figures of the one process that holds daemon, client and the bench; daemon_alone: resident memory of a compiled daemon in its own process, locked, right after it unlocked the same vault, and after a collection',
  small: await run(10_000),
  large: await run(100_000),
  goals: { first_page_ms: 20, search_ms: 30, one_change_ms: 5, unlock_beyond_kdf_ms: 1000, memory_mb: 200 },
};
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, 'items.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(JSON.stringify(result, null, 2));
