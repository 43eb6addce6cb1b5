// npm test: type checks, lint, unit tests, then the whole-app tests.
// The last line is always "N passed, N failed", summed over every runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, ensureDisplayTools, ROOT } from './setup.mjs';

let passed = 0;
let failed = 0;
const results = path.join(ROOT, 'test-results');

function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function counted(name, args, reportFile) {
  fs.rmSync(reportFile, { force: true });
  const ok = step(name, process.execPath, [
    path.join(ROOT, 'node_modules/vitest/vitest.mjs'),
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile}`,
  ]);
  try {
    const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails to load has no failed tests but still fails the run.
    if (!ok && report.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

function single(name, command, args) {
  if (step(name, command, args)) passed += 1;
  else failed += 1;
}

try {
  ensureDependencies();
  process.env.KESTRAVA_CHROMIUM ??= ensureChromium();
  if (!ensureDisplayTools()) console.log('Xvfb, openbox or an X tool (xdotool, xclip, xwd, xprop) is missing: the cases with a display will be skipped.');
} catch (error) {
  console.error(error.message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// Screenshots are of this run's failures only.
fs.rmSync(path.join(results, 'e2e'), { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });
// One type check per environment: pages with DOM types only, the main process and daemon with Node types only.
for (const [name, project] of [
  ['type check: pages', 'tsconfig.pages.json'],
  ['type check: main process and daemon', 'tsconfig.node.json'],
  ['type check: whole-app tests and benchmarks', 'tsconfig.tests.json'],
]) {
  single(name, process.execPath, [path.join(ROOT, 'node_modules/vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', project]);
}
single('lint', process.execPath, [path.join(ROOT, 'node_modules/eslint/bin/eslint.js'), '.']);
counted('unit tests', [], path.join(results, 'unit.json'));
counted('e2e tests', ['--config', 'e2e/vitest.config.ts'], path.join(results, 'e2e.json'));

const shots = path.join(results, 'e2e');
if (fs.existsSync(shots) && fs.readdirSync(shots).length > 0) console.log(`\nScreenshots of failures: ${shots}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
