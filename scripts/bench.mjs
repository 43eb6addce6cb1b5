// npm run bench: runs every bench/*.ts program; each writes its JSON to bench/results/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDependencies, ROOT } from './setup.mjs';

// Comes first because each program is started through the tsx package.
ensureDependencies();
const dir = path.join(ROOT, 'bench');
fs.mkdirSync(path.join(dir, 'results'), { recursive: true });
const programs = fs.readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).sort();
if (programs.length === 0) console.log('No benchmarks yet.');
let failures = 0;
// Programs run one after another in their own processes, and a failed one does not stop the rest.
for (const program of programs) {
  console.log(`\n▶ ${program}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, program)], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when a signal ended the program, which counts as a failure too.
  if (result.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
