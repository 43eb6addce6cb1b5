import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { scopedClassName } from './kit/core/classNames.ts';
import { loadConfig } from './shell/main/state/config.ts';
import { BUILD_SETTING_VARIABLES } from './shell/main/state/build-settings.ts';
import { buildStampPlugin } from './scripts/build-stamp.mjs';

export const PAGE_ENTRIES = ['main_window', 'authnotification_window', 'captcha_window', 'mini_window'] as const;

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [
    vue(),
    // `npm start` skips the page build while this stamp still matches.
    buildStampPlugin({
      folders: [...PAGE_ENTRIES, 'kit', 'assets'],
      files: ['env.d.ts', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.pages.json', 'build-settings.local.json'],
      // The pages carry the configuration record built from these.
      env: Object.values(BUILD_SETTING_VARIABLES).map(({ variable }) => variable),
    }),
  ],
  // The main page carries its own copy of the configuration record.
  define: { __KESTRAVA_CONFIG__: JSON.stringify(loadConfig().config) },
  base: './',
  css: { modules: { localsConvention: 'camelCaseOnly', generateScopedName: scopedClassName } },
  build: {
    outDir: 'dist/pages',
    emptyOutDir: true,
    sourcemap: true,
    // The pages load from the local disk, not over a network; the largest
    // chunks are the password-strength dictionaries and the calendar's
    // languages, both loaded only on first use.
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: Object.fromEntries(PAGE_ENTRIES.map((name) => [name, here(`./${name}/index.html`)])),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['shell/**/*.test.ts', 'daemon/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          // Component tests see the kit's real class names.
          css: { include: [/.+/], modules: { classNameStrategy: 'scoped' } },
          include: [
            'kit/**/*.test.ts',
            'main_window/**/*.test.ts',
            'authnotification_window/**/*.test.ts',
            'captcha_window/**/*.test.ts',
            'mini_window/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
