// npm start: installs what is missing, builds the pages and runs the app.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { buildPages, buildPreload, ensureChromium, ensureDependencies, ROOT } from './setup.mjs';

/** Electron's binary, when someone has fetched it; `npm ci` never does. */
function electronBinary() {
  try {
    const binary = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' ? binary : null;
  } catch {
    return null;
  }
}

try {
  ensureDependencies();
  const electron = electronBinary();
  const args = ['shell/main/index.ts', ...process.argv.slice(2)];
  let child;
  if (electron) {
    buildPages();
    buildPreload();
    child = spawn(electron, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import tsx`.trim() },
    });
  } else {
    const chromium = ensureChromium();
    buildPages();
    child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, KESTRAVA_CHROMIUM: process.env.KESTRAVA_CHROMIUM ?? chromium },
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
