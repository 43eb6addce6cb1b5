// Builds the Electron preload as one CommonJS file: a sandboxed preload cannot
// load ES modules, and may require nothing but 'electron'.
import { defineConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRELOAD_BUNDLE } from './shell/bridges/preload-bundle.ts';
import { buildStampPlugin } from './scripts/build-stamp.mjs';

const root = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  // `npm start` skips the preload build while this stamp still matches.
  plugins: [buildStampPlugin({ files: ['scripts/build-preload.mjs'] })],
  build: {
    outDir: path.join(root, path.dirname(PRELOAD_BUNDLE)),
    emptyOutDir: true,
    minify: false,
    sourcemap: false,
    lib: {
      entry: path.join(root, 'shell/bridges/preload.ts'),
      formats: ['cjs'],
      fileName: () => path.basename(PRELOAD_BUNDLE),
    },
    rolldownOptions: {
      external: ['electron'],
    },
  },
});
