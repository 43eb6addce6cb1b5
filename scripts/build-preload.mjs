#!/usr/bin/env node
// Bundles the Electron preload into dist/preload/preload.cjs.
// Usage: node scripts/build-preload.mjs [--out-dir <folder>]
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const configFile = fileURLToPath(new URL('../vite.preload.config.ts', import.meta.url));

const args = process.argv.slice(2);
const at = args.indexOf('--out-dir');
const outDir = at >= 0 ? args[at + 1] : undefined;
if (at >= 0 && !outDir) {
  console.error('--out-dir needs a folder');
  process.exit(2);
}

// A folder given here is written into, never emptied first.
await build({ configFile, ...(outDir ? { build: { outDir: path.resolve(outDir), emptyOutDir: false } } : {}) });
