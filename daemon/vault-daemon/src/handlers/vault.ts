// What the handler modules share: the stores and links the service holds, the
// vault key and the phase. Each module answers its own operations from these.
import type { DaemonAnswer, Phase, RequestOperation } from '@kestrava/daemon-link';
import type { Backend } from '../backend.ts';
import type { KeyStore } from '../keystore.ts';
import type { DaemonLog } from '../log.ts';
import type { VaultStore } from '../store.ts';

export type Emit = (name: string, payload?: unknown) => void;
/** Answers one request of the link; the argument comes unchecked, the answer is the one the link declares. */
export type Handler<K extends RequestOperation = RequestOperation> = (arg: unknown, hasArg: boolean) => DaemonAnswer<K> | Promise<DaemonAnswer<K>>;
export type Handlers = { readonly [K in RequestOperation]?: Handler<K> };
/** Runs work after the work queued before it. */
export type Serial = <T>(work: () => Promise<T>) => Promise<T>;

export interface PendingNotification {
  requestId: string;
  event: 'unlockFromBE';
  unlockDate: number;
  createdAt: number;
}

export interface Vault {
  readonly store: VaultStore;
  readonly keyStore: KeyStore;
  readonly backend: Backend;
  readonly log: DaemonLog;
  readonly emit: Emit;
  readonly now: () => number;
  readonly platform: NodeJS.Platform;
  readonly kdfCost: number;
  /** Set while unlocked. */
  readonly vaultKey: Buffer | undefined;
  /** Unlock requests waiting for an answer; an unlock clears them. */
  notifications: PendingNotification[];
  /** Whether the main process reports the app in use. */
  appActive: boolean;
  phase(): Phase;
  unlockWith(vaultKey: Buffer): void;
  forgetKey(): void;
  requireUnlocked(): Buffer;
  reportPhase(): void;
  /**
   * Reports the phase once the answer of the request under way has gone out;
   * after an unlock from the PIN window, late enough for that window to report
   * its success to the main page before the phase report closes it.
   */
  reportPhaseAfterAnswer(context?: string): void;
  /** Runs work with the daemon reported busy. */
  busy<T>(work: () => T): T;
  busyAsync<T>(work: () => Promise<T>): Promise<T>;
}

/** One map of every module's handlers; two modules answering one operation is a wiring fault. */
export function mergeHandlers(...maps: Handlers[]): Handlers {
  const merged: Partial<Record<RequestOperation, Handler<any>>> = {};
  for (const map of maps) {
    for (const [op, handler] of Object.entries(map) as [RequestOperation, Handler<any>][]) {
      if (Object.hasOwn(merged, op)) throw new Error(`two handlers for ${op}`);
      merged[op] = handler;
    }
  }
  return merged;
}
