// Build stamps: the files (size and modification time) and settings a build
// was made from, kept beside its output, so that a later start can tell the
// build is still current without building. Only Node's own modules here:
// `npm start` checks stamps before it loads any build tool.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STAMP_FILE = '.build-stamp.json';

/** Inputs of every build: the installed packages and this file's rules. */
const COMMON_INPUTS = ['package-lock.json', 'scripts/build-stamp.mjs'];

function fingerprint(root, relative) {
  try {
    const stat = fs.statSync(path.join(root, relative));
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return null;
  }
}

/** Files under a folder, relative to the repository; tests are no build input. */
export function filesUnder(folder) {
  const out = [];
  const visit = (relative) => {
    let entries;
    try {
      entries = fs.readdirSync(path.join(ROOT, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') visit(child);
      } else if (!/\.test\.ts$/.test(entry.name)) {
        out.push(child);
      }
    }
  };
  visit(folder);
  return out;
}

/** Repository-relative form of the absolute paths a bundler reports, leaving out installed packages. */
export function sourceFiles(absolutePaths) {
  const out = [];
  for (const file of absolutePaths) {
    if (!path.isAbsolute(file)) continue;
    const relative = path.relative(ROOT, file);
    if (relative.startsWith('..') || relative.split(path.sep).includes('node_modules')) continue;
    out.push(relative.split(path.sep).join('/'));
  }
  return out;
}

/**
 * Writes the stamp of a finished build into its output folder; `files` are
 * relative to `root`, `env` names the environment variables the output depends on.
 */
export function writeStamp(outDir, { files, env = [] }, root = ROOT) {
  const all = [...new Set([...COMMON_INPUTS, ...files])].sort();
  const stamp = {
    files: Object.fromEntries(all.map((file) => [file, fingerprint(root, file)])),
    env: Object.fromEntries(env.map((name) => [name, process.env[name] ?? null])),
  };
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, STAMP_FILE), `${JSON.stringify(stamp, null, 1)}\n`);
}

/** True when the output folder holds a stamp whose every file and setting still match. */
export function isUpToDate(outDir, root = ROOT) {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8'));
  } catch {
    return false;
  }
  if (!stamp || typeof stamp.files !== 'object' || typeof stamp.env !== 'object') return false;
  for (const [file, recorded] of Object.entries(stamp.files)) if (fingerprint(root, file) !== recorded) return false;
  for (const [name, recorded] of Object.entries(stamp.env)) if ((process.env[name] ?? null) !== recorded) return false;
  return true;
}

/**
 * A Vite plugin that stamps the output once it is written: the config file
 * and what it imports, every module the build read inside the repository,
 * plus the given folders and files (assets a page reaches by URL are not modules).
 */
export function buildStampPlugin({ folders = [], files = [], env = [] } = {}) {
  let configFiles = [];
  let moduleIds = [];
  return {
    name: 'kestrava-build-stamp',
    apply: 'build',
    configResolved(config) {
      configFiles = [config.configFile, ...(config.configFileDependencies ?? [])].filter(Boolean);
    },
    buildEnd() {
      moduleIds = [...this.getModuleIds()].map((id) => id.split('?')[0]);
    },
    writeBundle(options) {
      writeStamp(options.dir, {
        files: [...sourceFiles([...configFiles, ...moduleIds]), ...folders.flatMap(filesUnder), ...files],
        env,
      });
    },
  };
}
