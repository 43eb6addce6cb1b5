#!/usr/bin/env node
// Compiles the main process and its child programs (daemon host, captcha
// server) into dist/main/, so that `npm start` runs them without a
// TypeScript loader. Installed packages stay outside the bundle and load
// from node_modules (better-sqlite3 carries a native addon); the workspace
// packages are TypeScript and are bundled.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, sourceFiles, writeStamp } from './build-stamp.mjs';

export const MAIN_OUT_DIR = path.join(ROOT, 'dist', 'main');

const ENTRIES = {
  index: 'shell/main/index.ts',
  'daemon-launcher': 'shell/daemon-launcher/index.ts',
  'server-launcher': 'shell/server-launcher/index.ts',
};

const WORKSPACE_SCOPE = '@kestrava/';

/** Bare imports load from node_modules at run time, except the workspace's own packages. */
const installedPackagesOutside = {
  name: 'installed-packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith(WORKSPACE_SCOPE) || path.isAbsolute(args.path) ? undefined : { path: args.path, external: true },
    );
  },
};

/**
 * Each module keeps its own `import.meta.url`: the sources find the
 * repository, the pages and the settings file relative to themselves, and
 * must find them the same way from the bundle.
 */
const ownModuleUrl = {
  name: 'own-module-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.split(path.sep).includes('node_modules')) return undefined;
      const text = fs.readFileSync(args.path, 'utf8');
      return { contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' };
    });
  },
};

export async function buildMain() {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: MAIN_OUT_DIR,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    sourcemap: true,
    metafile: true,
    // Written below, once the whole build has succeeded.
    write: false,
    logLevel: 'warning',
    // Tells the sources they run compiled (see shell/main/state/paths.ts).
    define: { __KESTRAVA_COMPILED__: 'true' },
    plugins: [installedPackagesOutside, ownModuleUrl],
  });
  fs.rmSync(MAIN_OUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(MAIN_OUT_DIR, { recursive: true });
  for (const file of result.outputFiles ?? []) fs.writeFileSync(file.path, file.contents);
  writeStamp(MAIN_OUT_DIR, {
    files: [
      ...sourceFiles(Object.keys(result.metafile.inputs).map((input) => path.resolve(ROOT, input))),
      'scripts/build-main.mjs',
      'tsconfig.json',
      'tsconfig.base.json',
      'tsconfig.node.json',
    ],
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildMain();
