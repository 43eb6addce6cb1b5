// npm start: installs what is missing, builds the pages and runs the app.
import { spawn } from 'node:child_process';
import { buildPages, ensureChromium, ensureDependencies, ROOT } from './setup.mjs';

try {
  ensureDependencies();
  const chromium = ensureChromium();
  buildPages();
  const child = spawn(process.execPath, ['--import', 'tsx', 'shell/main/index.ts', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KESTRAVA_CHROMIUM: process.env.KESTRAVA_CHROMIUM ?? chromium },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
