// A bridge for page tests, built from a window's table like the real one:
// every call is recorded and answered from canned answers, faults can be
// injected per operation, and notices are pushed with `emit`.
import { buildBridge, createSubscriptions } from '../build.ts';
import type { BridgeTable } from '../table.ts';
import type { Notice } from './declare.ts';

type AnyFunction = (...args: any[]) => any;
type ObjectsOf<B> = { [O in keyof B]: B[O] extends Record<string, AnyFunction> ? O : never }[keyof B];
type OperationsOf<B, O extends keyof B> = { [K in keyof B[O]]: B[O][K] extends AnyFunction ? K : never }[keyof B[O]] & string;
type FunctionOf<B, O extends keyof B, K extends keyof B[O]> = B[O][K] extends AnyFunction ? B[O][K] : never;
type Answer<B, O extends keyof B, K extends keyof B[O]> = Awaited<ReturnType<FunctionOf<B, O, K>>>;
type Argument<B, O extends keyof B, K extends keyof B[O]> = Parameters<FunctionOf<B, O, K>>[0];

/** What an operation does instead of answering normally. */
export type Fault =
  /** Answers a failed daemon result. */
  | { kind: 'error'; error?: unknown }
  /** Answers a daemon result with nothing in it. */
  | { kind: 'empty' }
  /** The call itself rejects, as when the main process has no handler. */
  | { kind: 'reject'; error?: unknown }
  /** Answers as usual after this many milliseconds. */
  | { kind: 'delay'; ms: number };

export interface RecordedCall {
  object: string;
  operation: string;
  argument: unknown;
}

export interface FakeBridge<B> {
  /** The objects a page would find on `window`. */
  readonly bridge: B;
  /** Every call so far, in order. */
  readonly log: readonly RecordedCall[];
  answer<O extends ObjectsOf<B>, K extends OperationsOf<B, O>>(
    object: O,
    operation: K,
    answer: Answer<B, O, K> | ((argument: Argument<B, O, K>) => Answer<B, O, K> | Promise<Answer<B, O, K>>),
  ): void;
  /** The fault holds for every later call until `clearFault`. */
  fault<O extends ObjectsOf<B>, K extends OperationsOf<B, O>>(object: O, operation: K, fault: Fault): void;
  clearFault<O extends ObjectsOf<B>, K extends OperationsOf<B, O>>(object: O, operation: K): void;
  /** The arguments of each call of one operation, in order. */
  calls<O extends ObjectsOf<B>, K extends OperationsOf<B, O>>(object: O, operation: K): Argument<B, O, K>[];
  /** Pushes a notice to every subscriber; answers how many heard it. */
  emit<P>(notice: Notice<P>, ...payload: [P] extends [void] ? [] : [P]): number;
  /** Subscribers of a notice right now. */
  listeners(notice: Notice<any>): number;
}

export function createFakeBridge<B>(table: BridgeTable): FakeBridge<B> {
  const byChannel = new Map<string, { object: string; operation: string }>();
  for (const [object, ops] of Object.entries(table.objects)) {
    for (const [operation, op] of Object.entries(ops)) {
      if (op.kind === 'request' || op.kind === 'oneWay') byChannel.set(op.channel, { object, operation });
    }
  }
  const answers = new Map<string, unknown>();
  const faults = new Map<string, Fault>();
  const log: RecordedCall[] = [];
  const subscriptions = createSubscriptions();
  const counts = new Map<string, number>();
  const keyOf = (object: string, operation: string) => `${object}.${operation}`;
  const isVault = (channel: string) => channel.startsWith('vault:');

  async function invoke(channel: string, argument: unknown): Promise<unknown> {
    const target = byChannel.get(channel)!;
    log.push({ ...target, argument });
    const key = keyOf(target.object, target.operation);
    const fault = faults.get(key);
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'reject') throw fault.error ?? new Error(`No handler registered for '${channel}'`);
    if (fault?.kind === 'error') return { error: fault.error ?? { code: 'server_error' }, data: undefined };
    if (fault?.kind === 'empty') return { error: undefined, data: undefined };
    const answer = answers.get(key);
    const value = typeof answer === 'function' ? await answer(argument) : answer;
    if (value === undefined && isVault(channel)) return { error: undefined, data: undefined };
    return value;
  }

  const bridge = buildBridge(table, {
    invoke,
    send(channel, argument) {
      void invoke(channel, argument).catch(() => {});
    },
    subscribe(channel, callback) {
      counts.set(channel, (counts.get(channel) ?? 0) + 1);
      const off = subscriptions.subscribe(channel, callback);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        counts.set(channel, (counts.get(channel) ?? 1) - 1);
        off();
      };
    },
  }) as unknown as B;

  return {
    bridge,
    log,
    answer(object, operation, answer) {
      answers.set(keyOf(String(object), operation), answer);
    },
    fault(object, operation, fault) {
      faults.set(keyOf(String(object), operation), fault);
    },
    clearFault(object, operation) {
      faults.delete(keyOf(String(object), operation));
    },
    calls(object, operation) {
      return log.filter((c) => c.object === object && c.operation === operation).map((c) => c.argument) as never;
    },
    emit(notice, ...payload) {
      subscriptions.dispatch(notice, payload[0]);
      return counts.get(notice) ?? 0;
    },
    listeners(notice) {
      return counts.get(notice) ?? 0;
    },
  };
}
