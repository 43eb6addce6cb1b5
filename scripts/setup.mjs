// Set-up shared by `npm start` and `npm test`: only Node's own modules here,
// since this runs before the dependencies are installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isUpToDate } from './build-stamp.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = process.getuid?.() === 0;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  // Electron is a dependency for its type definitions only; its binary is never fetched here.
  run('npm', ['ci', '--no-audit', '--no-fund'], { env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
}

function aptInstall(packages) {
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** The browser the app runs in; installs Debian's when missing and allowed to. */
export function ensureChromium() {
  if (process.env.KESTRAVA_CHROMIUM) {
    if (fs.existsSync(process.env.KESTRAVA_CHROMIUM)) return process.env.KESTRAVA_CHROMIUM;
    throw new Error(`KESTRAVA_CHROMIUM points at ${process.env.KESTRAVA_CHROMIUM}, which does not exist.`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  if (found) return found;
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's chromium…");
    aptInstall(['chromium', 'fonts-liberation']);
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error('Chromium is missing: install it with `sudo apt-get install chromium` (or set KESTRAVA_CHROMIUM).');
}

/** The X tools of the tests with a display, by the Debian package that brings each. */
const DISPLAY_TOOLS = { Xvfb: 'xvfb', openbox: 'openbox', xdotool: 'xdotool', xwd: 'x11-apps', xprop: 'x11-utils', xclip: 'xclip', convert: 'imagemagick' };

/** Xvfb, openbox and the X tools for the tests with a display; optional, installed only as root. */
export function ensureDisplayTools() {
  const missing = () => Object.keys(DISPLAY_TOOLS).filter((tool) => !onPath(tool));
  if (missing().length === 0) return true;
  if (!isRoot || !onPath('apt-get')) return false;
  try {
    aptInstall(['xauth', ...new Set(missing().map((tool) => DISPLAY_TOOLS[tool]))]);
  } catch {
    return false;
  }
  return missing().length === 0;
}

/** What `npm start` builds, each into its own folder that holds its build stamp. */
const BUILDS = {
  pages: { outDir: 'dist/pages', args: [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'] },
  'main process': { outDir: 'dist/main', args: [path.join(ROOT, 'scripts/build-main.mjs')] },
  preload: { outDir: 'dist/preload', args: [path.join(ROOT, 'scripts/build-preload.mjs')] },
};

const listed = (names) => (names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`);

/** Builds each of `names` whose sources changed since its last build; one line names those skipped. */
export function buildChanged(names) {
  const stale = names.filter((name) => !isUpToDate(path.join(ROOT, BUILDS[name].outDir)));
  const current = names.filter((name) => !stale.includes(name));
  if (current.length > 0) console.log(`${listed(current)} up to date, build skipped`);
  for (const name of stale) {
    console.log(`Building the ${name}…`);
    run(process.execPath, BUILDS[name].args);
  }
}
