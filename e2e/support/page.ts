// Small helpers of the whole-app tests that look at a page: screenshots into
// test-results, polling a condition, and the page's route.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './app.ts';

/** Saves screenshots as test-results/<folder>/<name>.png. */
export function screenshotsIn(folder: string): (page: Page, name: string) => Promise<void> {
  const dir = path.join(REPO_ROOT, 'test-results', folder);
  return async (page, name) => {
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
  };
}

/** Polls `probe` until `ok` holds for its value; answers that value. */
export async function poll<T>(probe: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value: T;
  do {
    value = await probe();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < end);
  throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(value)}`);
}

/** Polls a condition evaluated in the page until it holds; answers its last value. */
export function until<T>(page: Page, probe: () => T | Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  return poll(async () => (await page.evaluate(probe)) as T, ok, what, timeoutMs);
}

/** The page's route, read in the page. */
export const routePath = () => location.hash.replace(/^#/, '') || '/';
