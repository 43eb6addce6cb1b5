// npm start: installs what is missing, builds what changed since the last
// build (pages, main process and its child programs) and runs the compiled app.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildChanged, ensureChromium, ensureDependencies, ROOT } from './setup.mjs';

const MAIN_ENTRY = path.join(ROOT, 'dist', 'main', 'index.mjs');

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
  const args = [MAIN_ENTRY, ...process.argv.slice(2)];
  let child;
  if (electron) {
    buildChanged(['pages', 'main process', 'preload']);
    child = spawn(electron, args, { cwd: ROOT, stdio: 'inherit' });
  } else {
    const chromium = ensureChromium();
    buildChanged(['pages', 'main process']);
    child = spawn(process.execPath, args, {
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
