// What every benchmark shares: min/median/max of a run's times, and its
// result file in bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/**
 * Keeps three decimals: 1.23456 becomes 1234.56, rounds to 1235 and comes back as 1.235.
 */
export const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even number of times the median is
 * the upper of the two middle values: 4, 1, 3, 2 gives index 2, so 3. An empty array gives NaN for
 * the three fields, which JSON writes as null.
 */
export function spread(times: number[]) {
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  return { min_ms: round(sorted[0]), median_ms: round(sorted[Math.floor(sorted.length / 2)]), max_ms: round(sorted[sorted.length - 1]) };
}

/** Writes bench/results/<name>.json and prints it. */
export function writeResult(name: string, result: unknown): void {
  // Resolved against this module, so the working directory of the run does not matter.
  const resultsDir = fileURLToPath(new URL('../results/', import.meta.url));
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}.json`), `${JSON.stringify(result, null, 2)}\n`);
  console.log(JSON.stringify(result, null, 2));
}

/** Creates `count` logins "Login 00000"… in the default personal folder through the main page's bridge, 50 at a time. */
export async function createLogins(main: Page, count: number): Promise<void> {
  // The callback runs inside the page and cannot see variables of this module, so the count goes
  // in as an argument.
  await main.evaluate(async (total) => {
    const api = (window as any).API;
    const user = await api.getUserSettingsV2();
    const profile = user.data.profiles[0];
    const folders = await api.getItemsByType({ itemType: 3000 });
    const personal = folders.data.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual);
    // A batch starts only when the one before it has finished: 120 logins go as 50, 50 and 20. One
    // failed createItem rejects the whole call and no later batch starts.
    for (let start = 0; start < total; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, total - start) }, (_, i) => {
          const nickname = `Login ${String(start + i).padStart(5, '0')}`;
          return api.createItem({
            item: {
              itemType: 1,
              uuid: null,
              itemUuid: null,
              nickname,
              username: `user${start + i}@example.com`,
              password: 'pw',
              additionalInfo: '',
              websites: [],
              url: [],
              folderUuid: personal.uuid,
              profileUuid: profile.uuid,
              userItem: { nickname, profile: { ...profile, companyUuid: profile.uuid } },
            },
          });
        }),
      );
    }
  }, count);
}
