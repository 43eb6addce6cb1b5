/*
 * Pins down the debounce, order, failure and closing rules of the list-load queue on a fake clock.
 * Three of the tests pass in numbered loads that log when they start and end, so one comparison of
 * the log shows both the order and that no two loads overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createItemsLoadQueue } from './loadQueue.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A load that takes `ms` and notes when it started and ended, by its number. */
function timedLoads(ms: number) {
  const events: string[] = [];
  let n = 0;
  const load = () => {
    const id = ++n;
    events.push(`start ${id} @${Date.now()}`);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        events.push(`end ${id} @${Date.now()}`);
        resolve();
      }, ms),
    );
  };
  return { events, load };
}

describe('the list-load queue', () => {
  it('turns three triggers 100 ms apart into one load, 300 ms after the third', async () => {
    vi.setSystemTime(0);
    const { events, load } = timedLoads(0);
    const queue = createItemsLoadQueue(load);
    for (let i = 0; i < 3; i++) {
      queue.triggerItemsLoad();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // The triggers come at 0, 100 and 200 ms and each restarts the wait, so the load starts at 200
    // + 300 = 500.
    expect(events.filter((e) => e.startsWith('start'))).toEqual(['start 1 @500']);
  });

  it('runs loads one at a time in trigger order: one trigger during a 2 s load waits for it, two more apart give two more', async () => {
    vi.setSystemTime(0);
    const { events, load } = timedLoads(2000);
    const queue = createItemsLoadQueue(load);
    queue.triggerItemsLoad(); // load 1 starts at 300
    await vi.advanceTimersByTimeAsync(400);
    queue.triggerItemsLoad(); // fires at 700, waits for load 1
    // Steps of 400 ms outlast the 300 ms debounce, so the triggers stay separate loads instead of
    // merging.
    await vi.advanceTimersByTimeAsync(400);
    queue.triggerItemsLoad(); // fires at 1100
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['start 1 @300', 'end 1 @2300', 'start 2 @2300', 'end 2 @4300', 'start 3 @4300', 'end 3 @6300']);
  });

  it('completes an entry as failed when its load throws, and goes on with the next', async () => {
    let calls = 0;
    const queue = createItemsLoadQueue(async () => {
      calls += 1;
      if (calls === 1) throw new Error('first failed');
    });
    // Enqueuing directly skips the debounce; both entries are in place before the first one fails.
    const first = queue.enqueueItemsLoad();
    const second = queue.enqueueItemsLoad();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });

  it('drops, at close, the pending trigger and every queued load, and tells the running one', async () => {
    vi.setSystemTime(0);
    const { events, load } = timedLoads(1000);
    const queue = createItemsLoadQueue(load);
    const seenClosed: boolean[] = [];
    // Reads `closed` once the load has returned, the moment at which a caller decides whether to
    // use the reply.
    const first = queue.enqueueItemsLoad().then(() => seenClosed.push(queue.closed));
    const queued = queue.enqueueItemsLoad();
    queue.triggerItemsLoad();
    await vi.advanceTimersByTimeAsync(100);
    queue.close();
    // An entry dropped at close resolves without its load having run, so nobody awaiting it hangs
    // or sees an error.
    await expect(queued).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    // After closing, a trigger must not start the debounce again.
    queue.triggerItemsLoad();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['start 1 @0', 'end 1 @1000']);
    expect(seenClosed).toEqual([true]);
  });
});
