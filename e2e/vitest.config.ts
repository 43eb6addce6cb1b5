import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Whole-app and real-browser tests: one file at a time, since each starts Chromium.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
