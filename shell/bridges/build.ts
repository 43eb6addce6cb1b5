// Builds the page-side bridge objects from a table. This function is also
// serialised into the Chromium init script with Function#toString, so it must
// stay self-contained: no imports, no closures over module scope.
import type { BridgeTable } from './table.ts';

export interface BridgeTransport {
  invoke(channel: string, arg: unknown): Promise<unknown>;
  send(channel: string, arg: unknown): void;
  /** Returns the function that ends exactly this subscription. */
  subscribe(channel: string, callback: (payload: unknown) => void): () => void;
}

/**
 * With `never[]` parameters a function of any signature fits, at the price that callers must cast
 * before passing arguments.
 */
export type BridgeObjects = Record<string, Readonly<Record<string, (...args: never[]) => unknown>>>;

/**
 * Walks the table once and turns each operation into a function over `transport`. The `import
 * type` above is erased on compiling, so it doesn't break the self-contained rule. An operation
 * whose kind matches no branch gets no function.
 */
export function buildBridge(table: BridgeTable, transport: BridgeTransport): BridgeObjects {
  const out: Record<string, Readonly<Record<string, (...args: never[]) => unknown>>> = {};
  for (const objectName of Object.keys(table.objects)) {
    const ops = table.objects[objectName];
    const target: Record<string, (...args: never[]) => unknown> = {};
    for (const opName of Object.keys(ops)) {
      const op = ops[opName];
      if (op.kind === 'request') {
        // Only an explicit `true` drops the argument. `invoke` is still called with two
        // parameters, the second being undefined.
        const drop = op.dropArgument === true;
        target[opName] = ((arg?: unknown) => transport.invoke(op.channel, drop ? undefined : arg)) as never;
      } else if (op.kind === 'oneWay') {
        const drop = op.dropArgument === true;
        target[opName] = ((arg?: unknown) => {
          // The braces discard whatever `send` returns, so the page always gets undefined.
          transport.send(op.channel, drop ? undefined : arg);
        }) as never;
      } else if (op.kind === 'local') {
        // Captured at build time and returned as is; no message is sent, and an object value would
        // be the same reference on each call.
        const value = op.value;
        target[opName] = (() => value) as never;
      } else if (op.kind === 'subscribeOnce') {
        target[opName] = ((callback: (event: null, payload: unknown) => void) => {
          // `off` is assigned only once `subscribe` returns, so a transport must not call back
          // during `subscribe` itself. `createSubscriptions` meets this, since it calls
          // subscribers only from `dispatch`.
          const off = transport.subscribe(op.channel, (payload) => {
            // Ends the subscription before the callback runs, so a callback that throws or sets
            // off another notice on this channel still isn't called twice.
            off();
            callback(null, payload);
          });
        }) as never;
      }
    }
    out[objectName] = Object.freeze(target);
  }
  // Assigned after the loop, so `listener` is a reserved name: a table object called that would be
  // replaced here.
  if (table.listener) {
    out.listener = Object.freeze({
      receive: ((name: string, callback: (payload: unknown) => void) =>
        transport.subscribe(String(name), callback)) as never,
    });
  }
  return out;
}

/** Subscriber sets keyed by channel; each subscription is its own token. */
export function createSubscriptions() {
  // A channel's set stays in the map after its last subscriber leaves; dispatching to it then
  // calls nobody and returns 0, as for an unknown channel.
  const byChannel = new Map<string, Set<{ cb: (payload: unknown) => void }>>();
  return {
    subscribe(channel: string, cb: (payload: unknown) => void): () => void {
      let set = byChannel.get(channel);
      if (!set) byChannel.set(channel, (set = new Set()));
      // A fresh object for each call, so the same callback subscribed twice makes two entries that
      // end separately.
      const token = { cb };
      set.add(token);
      return () => {
        // Calling this again is harmless, as deleting an absent token does nothing.
        set.delete(token);
      };
    },
    dispatch(channel: string, payload: unknown): number {
      const set = byChannel.get(channel);
      if (!set) return 0;
      // Loops over a copy because callbacks may change the set. A subscriber added during delivery
      // waits for the next payload, and one removed during it still gets this one. On the live
      // set, a callback that keeps subscribing anew would keep the loop running.
      for (const token of [...set]) {
        try {
          token.cb(payload);
        } catch (error) {
          console.error(error);
        }
      }
      // The size is read after the loop, so it counts the subscribers that remain: a lone
      // once-subscriber gets the payload and the result is 0.
      return set.size;
    },
  };
}
