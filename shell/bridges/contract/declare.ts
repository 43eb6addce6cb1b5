// How one operation or notice is declared: its wire shape as data, its
// argument and answer as types that ride along (phantom fields, never set).
import type { BridgeOperation } from '../table.ts';

declare const ARG: unique symbol;
declare const ANSWER: unique symbol;
declare const PAYLOAD: unique symbol;

// Each phantom is a function type, so an answer that may be empty keeps its
// `undefined` when it is read back (an optional field's own would drop it).

/** The page awaits the handler's answer. */
export type RequestDecl<A = void, R = unknown> = Extract<BridgeOperation, { kind: 'request' }> & {
  readonly [ARG]?: (argument: A) => void;
  readonly [ANSWER]?: () => R;
};
/** Sent and forgotten. */
export type OneWayDecl<A = void> = Extract<BridgeOperation, { kind: 'oneWay' }> & { readonly [ARG]?: (argument: A) => void };
/** Answered by the bridge itself. */
export type LocalDecl<R = unknown> = Extract<BridgeOperation, { kind: 'local' }> & { readonly [ANSWER]?: () => R };
/** The callback runs once, on the next notice of that channel. */
export type OnceDecl<P = unknown> = Extract<BridgeOperation, { kind: 'subscribeOnce' }> & { readonly [PAYLOAD]?: () => P };

export type OperationDecl = RequestDecl<any, any> | OneWayDecl<any> | LocalDecl<any> | OnceDecl<any>;

/** A notice is its channel name, typed with its payload. */
export type Notice<P = void> = string & { readonly [PAYLOAD]?: () => P };

export const request = <A = void, R = unknown>(channel: string, dropArgument = false): RequestDecl<A, R> =>
  (dropArgument ? { kind: 'request', channel, dropArgument } : { kind: 'request', channel }) as RequestDecl<A, R>;

export const oneWay = <A = void>(channel: string, dropArgument = false): OneWayDecl<A> =>
  (dropArgument ? { kind: 'oneWay', channel, dropArgument } : { kind: 'oneWay', channel }) as OneWayDecl<A>;

export const local = <R>(value: R): LocalDecl<R> => ({ kind: 'local', value }) as LocalDecl<R>;

export const once = <P>(channel: string): OnceDecl<P> => ({ kind: 'subscribeOnce', channel }) as OnceDecl<P>;

export const notice = <P = void>(channel: string): Notice<P> => channel as Notice<P>;

export type ArgOf<D> = D extends { readonly [ARG]?: (argument: infer A) => void } ? A : never;
export type AnswerOf<D> = D extends { readonly [ANSWER]?: () => infer R } ? R : never;
export type PayloadOf<D> = D extends { readonly [PAYLOAD]?: () => infer P } ? P : never;

/** The page-side function of one declared operation. */
export type PageFunction<D> =
  D extends RequestDecl<infer A, infer R>
    ? [A] extends [void]
      ? () => Promise<R>
      : (argument: A) => Promise<R>
    : D extends OneWayDecl<infer A>
      ? [A] extends [void]
        ? () => void
        : (argument: A) => void
      : D extends LocalDecl<infer R>
        ? () => R
        : D extends OnceDecl<infer P>
          ? (callback: (event: null, payload: P) => void) => void
          : never;

/** A bridge object as its page sees it. */
export type PageObject<O> = { readonly [K in keyof O]: PageFunction<O[K]> };

/** `listener` as its page sees it: names are the typed notice channels. */
export interface PageListener {
  receive<P>(name: Notice<P>, callback: (payload: P) => void): () => void;
}
