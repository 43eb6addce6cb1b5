// Item list in the real app (page, bridge, main process and daemon) with
// 10,000 logins: section switch to the first row painted, a scroll to the end
// of the loaded pages, and the load of a further page at the end; with the
// number of row elements in the page. Times are taken inside the page.
import { signUpWithPin } from '../e2e/support/account.ts';
import { startApp } from '../e2e/support/app.ts';
import { createLogins, spread, writeResult } from './support/report.ts';

const COUNT = 10_000;
const RUNS = 7;

const app = await startApp();
let result: Record<string, unknown>;
try {
  const main = await app.page('main_window');
  await signUpWithPin(main, app.appData);
  await createLogins(main, COUNT);
  await main.evaluate(() => (location.hash = '#/app'));
  await main.locator('[data-test-id="ItemLayout"]').waitFor();

  const figures = await main.evaluate(
    async ({ runs }) => {
      // The loader names helper functions through a global the page lacks.
      (globalThis as any).__name ??= (f: unknown) => f;
      const stores: Map<string, any> = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s;
      const items = stores.get('items');
      const sidebar = stores.get('sidebar');
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const until = async (ok: () => boolean) => {
        const end = performance.now() + 30_000;
        while (!ok()) {
          if (performance.now() > end) throw new Error('timed out');
          await frame();
        }
      };
      const rowsInPage = () => document.querySelectorAll('[data-test-id="ItemListRow"]').length;
      const firstRow = () => document.querySelector('[data-test-id="ItemsList__scroller"] [data-test-id="ItemListRow"]');
      const scroller = () => document.querySelector('[data-test-id="ItemsList__scroller"]') as HTMLElement;

      const switches: number[] = [];
      for (let run = 0; run < runs; run++) {
        sidebar.type = 41;
        await until(() => !items.loading && !firstRow());
        const start = performance.now();
        sidebar.type = 1;
        await until(() => firstRow() !== null);
        await frame();
        switches.push(performance.now() - start);
      }
      const scrolls: number[] = [];
      const pages: number[] = [];
      let maxRows = rowsInPage();
      for (let run = 0; run < runs; run++) {
        const loaded = items.data.length;
        const start = performance.now();
        scroller().scrollTop = scroller().scrollHeight;
        await frame();
        await frame();
        scrolls.push(performance.now() - start);
        maxRows = Math.max(maxRows, rowsInPage());
        await until(() => items.data.length > loaded && !items.loading);
        await frame();
        pages.push(performance.now() - start);
        maxRows = Math.max(maxRows, rowsInPage());
      }
      return { switches, scrolls, pages, maxRows, total: items.totalItemCount, loaded: items.data.length };
    },
    { runs: RUNS },
  );
  result = {
    items: COUNT,
    total_reported: figures.total,
    rows_loaded_at_end: figures.loaded,
    most_row_elements_in_page: figures.maxRows,
    section_switch_to_first_row_painted: spread(figures.switches),
    scroll_to_end_of_loaded_pages_painted: spread(figures.scrolls),
    further_page_loaded_and_painted: spread(figures.pages),
    note: 'the main layout waits 300 ms of quiet before each list load; that wait is inside the switch and the further-page figures',
  };
} finally {
  await app.stop();
}
writeResult('item-list', result);
