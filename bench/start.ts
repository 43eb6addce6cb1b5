// Start benchmark: from the start command to the main page's load event, with
// the real app (headless, fresh app-data folder each run), sources unchanged
// since the last build. Side by side in one run, interleaved:
// - `npm start` and `node scripts/start.mjs`, which skip the build and run the compiled app;
// - the compiled main process alone;
// - the main process from its sources through tsx, the way the app started before.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../e2e/support/app.ts';
import { startCommand } from '../e2e/support/started-app.ts';

const RUNS = 7;
const SKIPPED = /up to date, build skipped/;

const VARIANTS = [
  { name: 'npm start', command: 'npm', args: ['start', '--silent'], skipsBuild: true },
  { name: 'node scripts/start.mjs', command: process.execPath, args: ['scripts/start.mjs'], skipsBuild: true },
  { name: 'compiled main process', command: process.execPath, args: ['dist/main/index.mjs'], skipsBuild: false },
  { name: 'main process through tsx (reference)', command: process.execPath, args: ['--import', 'tsx', 'shell/main/index.ts'], skipsBuild: false },
] as const;

const round = (n: number) => Math.round(n);

async function once(variant: (typeof VARIANTS)[number]): Promise<number> {
  const app = await startCommand(variant.command, [...variant.args]);
  let loadedAt: number;
  try {
    ({ loadedAt } = await app.mainPage());
  } finally {
    await app.stop();
  }
  if (variant.skipsBuild && !SKIPPED.test(app.output())) throw new Error(`${variant.name} did not skip the build:\n${app.output()}`);
  const left = app.processes();
  if (left.length > 0) throw new Error(`processes left after stopping ${variant.name}: ${left.map((p) => p.command).join('\n')}`);
  return loadedAt - app.startedAt;
}

// Brings every build up to date first, so that the runs below measure second starts.
const prepared = spawnSync(process.execPath, ['-e', "import('./scripts/setup.mjs').then((s) => s.buildChanged(['pages', 'main process']))"], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
});
if (prepared.status !== 0) throw new Error('building the app failed');

const times = new Map<string, number[]>(VARIANTS.map((v) => [v.name, []]));
// One warm-up round, not counted: the first Chromium start reads its files from disk.
for (const variant of VARIANTS) await once(variant);
for (let run = 0; run < RUNS; run++) {
  for (const variant of VARIANTS) times.get(variant.name)!.push(await once(variant));
}

const summary = Object.fromEntries(
  [...times].map(([name, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return [name, { min_ms: round(sorted[0]), median_ms: round(sorted[Math.floor(sorted.length / 2)]), max_ms: round(sorted.at(-1)!), runs_ms: list.map(round) }];
  }),
);
const npmMedian = summary['npm start'].median_ms;
const referenceMedian = summary['main process through tsx (reference)'].median_ms;
const results = {
  benchmark: 'start',
  measured: 'spawn of the command to the end of the main page load event (navigation timing)',
  runs: RUNS,
  target_npm_start_ms: 1000,
  variants: summary,
  npm_start_over_tsx_reference: Math.round((npmMedian / referenceMedian) * 100) / 100,
  node_version: process.version,
  date: new Date().toISOString(),
};

const dir = join(fileURLToPath(new URL('.', import.meta.url)), 'results');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'start.json'), `${JSON.stringify(results, null, 2)}\n`);
for (const [name, s] of Object.entries(summary)) console.log(`${name.padEnd(40)} min ${s.min_ms} ms, median ${s.median_ms} ms, max ${s.max_ms} ms`);
console.log(`npm start / tsx reference (medians): ${results.npm_start_over_tsx_reference}`);
