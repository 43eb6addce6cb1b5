import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './app.ts';

// The app serves the built pages; build them once for the whole run.
export default function setup(): void {
  if (process.env.KESTRAVA_E2E_SKIP_BUILD === '1') return;
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
}
