// npm start: installs what is missing, builds what changed since the last
// build (pages, main process and its child programs) and runs the compiled app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

/**
 * The page build reads the build settings too, so a broken settings file is
 * named here in one line before any build would end in a stack.
 */
function checkLocalBuildSettings() {
  const file = path.join(ROOT, 'build-settings.local.json');
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return;
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error(`${file} is not valid JSON (${error.message})`);
    process.exit(2);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    console.error(`${file} must hold one JSON record`);
    process.exit(2);
  }
}

let runInProcess = false;
checkLocalBuildSettings();
try {
  ensureDependencies();
  const electron = electronBinary();
  if (electron) {
    buildChanged(['pages', 'main process', 'preload']);
    // The app gets a process group of its own. A signal goes to its main process, which ends
    // the rest in order; whatever of the group is left when it ends, or 5 s later, is killed.
    const child = spawn(electron, [MAIN_ENTRY, ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit', detached: true });
    const killGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Nothing of it left.
      }
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      process.on(signal, () => {
        child.kill(signal);
        setTimeout(killGroup, 5000).unref();
      });
    }
    child.on('exit', (code, signal) => {
      killGroup();
      process.exit(code ?? (signal ? 1 : 0));
    });
  } else {
    process.env.KESTRAVA_CHROMIUM ??= ensureChromium();
    buildChanged(['pages', 'main process']);
    runInProcess = true;
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (runInProcess) {
  // On Node the main process runs in this one: a Node start fewer, and signals
  // reach it directly. It sees itself as the entry, so a relaunch starts it alone.
  process.argv[1] = MAIN_ENTRY;
  process.chdir(ROOT);
  await import(pathToFileURL(MAIN_ENTRY).href);
}
