// Page bridge benchmarks on the real app (Chromium runtime, headless), driven
// through the debugging port: calls from the main page to the main process
// with 100 and 1,000 in flight, and a 2.5 MB answer from the main process to
// the page. Times are taken inside the page. The reference beside them is the
// browser protocol itself: an evaluation from outside carrying nothing, and
// one carrying the same 2.5 MB into the page.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../e2e/support/app.ts';
import { spread, writeResult } from './support/report.ts';

const RUNS = 9;
const IN_FLIGHT = 100;
const ROUNDS = 60;
const CONCURRENT = 1000;
const SEQUENTIAL_RUNS = 30;
const SEQUENTIAL_CALLS = 20;
const FILE_BYTES = 1_900_000;


const outside = mkdtempSync(join(tmpdir(), 'kestrava-bench-bridge-'));
const picked = join(outside, 'attachment.bin');
writeFileSync(picked, randomBytes(FILE_BYTES));
const answers = join(outside, 'dialog-answers.json');
writeFileSync(answers, JSON.stringify({ open: { canceled: false, filePaths: [picked] } }));

const app = await startApp({ KESTRAVA_DIALOG_ANSWERS: answers });
let result: Record<string, unknown>;
try {
  const main = await app.page('main_window');
  const dialog = await main.evaluate(() => (window as any).desktop.showOpenDialog({ properties: ['openFile'] }));
  if (dialog?.filePaths?.[0] !== picked) throw new Error(`the open dialog did not pick the file: ${JSON.stringify(dialog)}`);

  // Warm both sides up before measuring.
  await main.evaluate(async () => {
    const desktop = (window as any).desktop;
    for (let i = 0; i < 20; i++) await Promise.all(Array.from({ length: 100 }, () => desktop.totpTimeRemaining()));
  });

  const perCallInFlight: number[] = await main.evaluate(
    async ([inFlight, rounds]) => {
      const desktop = (window as any).desktop;
      const out: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const start = performance.now();
        await Promise.all(Array.from({ length: inFlight }, () => desktop.totpTimeRemaining()));
        out.push((performance.now() - start) / inFlight);
      }
      return out;
    },
    [IN_FLIGHT, ROUNDS] as const,
  );

  // The page's clock ticks in 0.1 ms; each figure is a run of calls, one after another, divided by their number.
  const oneAtATime: number[] = await main.evaluate(
    async ([runs, calls]) => {
      const desktop = (window as any).desktop;
      const out: number[] = [];
      for (let r = 0; r < runs; r++) {
        const start = performance.now();
        for (let i = 0; i < calls; i++) await desktop.totpTimeRemaining();
        out.push((performance.now() - start) / calls);
      }
      return out;
    },
    [SEQUENTIAL_RUNS, SEQUENTIAL_CALLS] as const,
  );

  const concurrent: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    concurrent.push(
      await main.evaluate(async (count) => {
        const desktop = (window as any).desktop;
        const start = performance.now();
        const got = await Promise.all(Array.from({ length: count }, () => desktop.totpTimeRemaining()));
        if (got.length !== count || got.some((left) => typeof left !== 'number')) throw new Error('an answer is missing');
        return performance.now() - start;
      }, CONCURRENT),
    );
  }

  const large: { ms: number; length: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    large.push(
      await main.evaluate(async (filePath) => {
        const start = performance.now();
        const content: string = await (window as any).desktop.readFileSync(filePath);
        return { ms: performance.now() - start, length: content.length };
      }, picked),
    );
  }
  const answerLength = large[0].length;
  if (large.some((l) => l.length !== answerLength) || answerLength < 2.5e6) throw new Error(`unexpected answer size ${answerLength}`);

  // The protocol's own cost from outside: an empty evaluation, and one carrying a string as long as the answer.
  const emptyEvaluate: number[] = [];
  for (let i = 0; i < 300; i++) {
    const start = process.hrtime.bigint();
    await main.evaluate(() => 0);
    emptyEvaluate.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const text = 'A'.repeat(answerLength);
  const carry: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    const got = await main.evaluate((s: string) => s.length, text);
    carry.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (got !== answerLength) throw new Error('the reference string did not arrive whole');
  }

  result = {
    at: new Date().toISOString(),
    node: process.version,
    call_in_flight: { in_flight: IN_FLIGHT, rounds: ROUNDS, per_call: spread(perCallInFlight) },
    call_one_at_a_time: { runs: SEQUENTIAL_RUNS, calls_per_run: SEQUENTIAL_CALLS, per_call: spread(oneAtATime) },
    concurrent_calls: { calls: CONCURRENT, runs: RUNS, all_answered: spread(concurrent) },
    large_answer: { answer_chars: answerLength, runs: RUNS, main_to_page: spread(large.map((l) => l.ms)) },
    reference: {
      protocol_empty_evaluate: spread(emptyEvaluate),
      protocol_carry_same_size_into_page: spread(carry),
    },
    goals: { call_in_flight_p50_ms_under: 0.3, concurrent_1000_ms_under: 150, large_answer_ms_under: 30 },
  };
} finally {
  await app.stop();
  rmSync(outside, { recursive: true, force: true });
}
writeResult('bridge', result);
