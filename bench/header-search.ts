// Header search in the real app (page, bridge, main process and daemon) over
// 10,000 logins: from the last keystroke to the first result painted, less
// the 1,000 ms pause the box waits for; and the cost of one keystroke (input
// handled to the next frame) while typing; and the search request alone for
// a term matching 1,000, 10,000 and one login. Times are taken inside the page.
import { signUpWithPin } from '../e2e/support/account.ts';
import { startApp } from '../e2e/support/app.ts';
import { createLogins, spread, writeResult } from './support/report.ts';

const COUNT = 10_000;
const RUNS = 7;
const DEBOUNCE_MS = 1000;

const app = await startApp();
let result: Record<string, unknown>;
try {
  const main = await app.page('main_window');
  await signUpWithPin(main, app.appData);
  await createLogins(main, COUNT);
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
writeResult('header-search', result);
