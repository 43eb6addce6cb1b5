// Header search in the real app (page, bridge, main process and daemon) over
// 10,000 logins: from the last keystroke to the first result painted, less
// the 1,000 ms pause the box waits for; and the cost of one keystroke (input
// handled to the next frame) while typing; and the search request alone for
// a term matching 1,000, 10,000 and one login. Times are taken inside the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signUpWithPin } from '../e2e/support/account.ts';
import { startApp } from '../e2e/support/app.ts';

const COUNT = 10_000;
const RUNS = 7;
const DEBOUNCE_MS = 1000;
const round = (n: number) => Math.round(n * 1000) / 1000;
function spread(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { min_ms: round(sorted[0]), median_ms: round(sorted[Math.floor(sorted.length / 2)]), max_ms: round(sorted[sorted.length - 1]) };
}

const app = await startApp();
let result: Record<string, unknown>;
try {
  const main = await app.page('main_window');
  await signUpWithPin(main, app.appData);
  await main.evaluate(async (count) => {
    const api = (window as any).API;
    const user = await api.getUserSettingsV2();
    const profile = user.data.profiles[0];
    const folders = await api.getItemsByType({ itemType: 3000 });
    const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
    for (let start = 0; start < count; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, count - start) }, (_, i) => {
          const nickname = `Login ${String(start + i).padStart(5, '0')}`;
          return api.createItem({
            item: { itemType: 1, nickname, username: `user${start + i}@example.com`, password: 'pw', websites: [], folderUuid: personal.uuid, profileUuid: profile.uuid, userItem: { nickname } },
          });
        }),
      );
    }
  }, COUNT);
  await main.evaluate(() => (location.hash = '#/app'));
  await main.locator('[data-test-id="global-search-input"]').waitFor();

  const figures = await main.evaluate(
    async ({ runs, debounce }) => {
      (globalThis as any).__name ??= (f: unknown) => f;
      const box = document.querySelector('[data-test-id="global-search-input"]') as HTMLInputElement;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const until = async (ok: () => boolean) => {
        const end = performance.now() + 30_000;
        while (!ok()) {
          if (performance.now() > end) throw new Error('timed out');
          await frame();
        }
      };
      const firstRow = () => document.querySelector('[data-test-id="global-search-panel"] [data-uuid]');
      const keystroke = async (text: string) => {
        const start = performance.now();
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        await frame();
        return performance.now() - start;
      };
      const answers: number[] = [];
      const keys: number[] = [];
      box.click();
      box.focus();
      for (let run = 0; run < runs; run++) {
        // A broad term: every login matches "login", the panel shows the first of 10,000.
        const term = run % 2 ? 'login' : 'Login 0';
        let typed = '';
        let last = 0;
        for (const char of term) {
          typed += char;
          last = performance.now();
          keys.push(await keystroke(typed));
        }
        await until(() => firstRow() !== null);
        await frame();
        answers.push(performance.now() - last - debounce);
        await keystroke('');
        await until(() => firstRow() === null);
      }
      const api = (window as any).API;
      const requests: Record<string, number[]> = { 'Login 0': [], login: [], 'Login 01234': [] };
      for (let run = 0; run < runs; run++) {
        for (const term of Object.keys(requests)) {
          const start = performance.now();
          await api.getGlobalSearchItemsV2({ searchTerm: term });
          requests[term].push(performance.now() - start);
        }
      }
      return { answers, keys, requests };
    },
    { runs: RUNS, debounce: DEBOUNCE_MS },
  );
  result = {
    items: COUNT,
    first_result_painted_after_the_pause: spread(figures.answers),
    keystroke_to_next_frame: spread(figures.keys),
    request_alone_by_term: Object.fromEntries(Object.entries(figures.requests).map(([term, times]) => [term, spread(times)])),
    note: 'the box waits 1000 ms after the last keystroke; that wait is taken off the first figure',
  };
} finally {
  await app.stop();
}
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, 'header-search.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(JSON.stringify(result, null, 2));
