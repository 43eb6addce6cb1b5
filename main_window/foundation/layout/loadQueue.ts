// The list loads of one shown layout: a 300 ms trailing debounce, then one
// load at a time in the order the debounced triggers fired. Closing drops
// every load that has not run and tells a running one its reply is unwanted.
import { useTimeoutFn } from '@vueuse/core';

export const ITEMS_LOAD_DEBOUNCE_MS = 300;

interface Entry {
  done: () => void;
  failed: (error: unknown) => void;
}

export interface ItemsLoadQueue {
  /** Restarts the debounce; when it runs out, one load is queued. */
  triggerItemsLoad(): void;
  enqueueItemsLoad(): Promise<void>;
  /** Whether the layout has closed: a load that finds this after its reply drops it. */
  readonly closed: boolean;
  close(): void;
}

export function createItemsLoadQueue(load: () => Promise<void>, debounceMs = ITEMS_LOAD_DEBOUNCE_MS): ItemsLoadQueue {
  const queue: Entry[] = [];
  let draining = false;
  let closed = false;

  async function drainItemsLoadQueue(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      while (queue.length && !closed) {
        const entry = queue.shift()!;
        try {
          await load();
          entry.done();
        } catch (error) {
          entry.failed(error);
        }
      }
    } finally {
      draining = false;
    }
  }

  function enqueueItemsLoad(): Promise<void> {
    if (closed) return Promise.resolve();
    return new Promise<void>((done, failed) => {
      queue.push({ done, failed });
      void drainItemsLoadQueue();
    });
  }

  const debounce = useTimeoutFn(() => void enqueueItemsLoad().catch(() => {}), debounceMs, { immediate: false });

  return {
    triggerItemsLoad: () => {
      if (!closed) debounce.start();
    },
    enqueueItemsLoad,
    get closed() {
      return closed;
    },
    close() {
      closed = true;
      debounce.stop();
      for (const entry of queue.splice(0)) entry.done();
    },
  };
}
