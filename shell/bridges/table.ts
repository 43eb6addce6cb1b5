// A window's bridge is declared once as data; the Chromium init script and the
// Electron preload both build the page objects from the same table.

export type BridgeOperation =
  /** The page awaits the handler's answer. */
  | { kind: 'request'; channel: string; dropArgument?: boolean }
  /** Sent and forgotten; the page gets nothing back. */
  | { kind: 'oneWay'; channel: string; dropArgument?: boolean }
  /** Answered by the bridge itself; no message leaves the page. */
  | { kind: 'local'; value: unknown }
  /** The callback runs once, on the next notice of that name, as `callback(null, payload)`. */
  | { kind: 'subscribeOnce'; channel: string };

export interface BridgeTable {
  /** Which window carries this bridge; handlers see it as the sender's kind. */
  readonly window: string;
  /** Object name on the page (`API`, `desktop`, ...) to its operations. */
  readonly objects: Readonly<Record<string, Readonly<Record<string, BridgeOperation>>>>;
  /** Whether the page gets `listener.receive`. */
  readonly listener: boolean;
}

/** Channels a window may send: everything its table can put on the wire. */
export function channelsOf(table: BridgeTable): ReadonlySet<string> {
  const out = new Set<string>();
  for (const ops of Object.values(table.objects)) {
    for (const op of Object.values(ops)) {
      if (op.kind === 'request' || op.kind === 'oneWay') out.add(op.channel);
    }
  }
  return out;
}

const allowedCache = new WeakMap<BridgeTable, ReadonlySet<string>>();

export function isChannelAllowed(table: BridgeTable | undefined, channel: string): boolean {
  if (!table) return false;
  let set = allowedCache.get(table);
  if (!set) {
    set = channelsOf(table);
    allowedCache.set(table, set);
  }
  return set.has(channel);
}

export function defineBridge(table: BridgeTable): BridgeTable {
  return Object.freeze(table);
}
