// Serves the kit gallery from a Vite dev server on the loopback and opens it in headless Chromium.
import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface Gallery {
  /** Address of the gallery page. */
  url: string;
  browser: Browser;
  page: Page;
  server: ViteDevServer;
  close(): Promise<void>;
}

export async function startGalleryServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root: repo,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    // No dependency pre-bundling: a late re-bundle would reload the page under a running test.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/kit/gallery/index.html` };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** Starts the server and the browser and opens the gallery; `close` ends both. */
export async function openGallery(): Promise<Gallery> {
  const { server, url } = await startGalleryServer();
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-test-id="Gallery__ready"]');
  return {
    url,
    browser,
    page,
    server,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
