// The main process's end of the declared operations: one handler per name of a
// declaration table, its argument and answer typed by that declaration, and
// its channel taken from it, so a handler cannot drift from what pages send.
import type { AnswerOf, ArgOf, OneWayDecl, RequestDecl } from './contract/declare.ts';

/** The part of the runtime's `ipcMain` that serving uses. */
export interface Registrar<E> {
  handle(channel: string, handler: (event: E, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: E, ...args: unknown[]) => void): unknown;
}

type Servable = RequestDecl<any, any> | OneWayDecl<any>;

/** An answer that may be empty may also be left out. */
type Answer<R> = R | (undefined extends R ? void : never);

/** A request answers what its declaration says; a one-way message answers nothing. */
export type HandlerOf<D, E> =
  D extends RequestDecl<any, any>
    ? (argument: ArgOf<D>, event: E) => Answer<AnswerOf<D>> | Promise<Answer<AnswerOf<D>>>
    : D extends OneWayDecl<any>
      ? (argument: ArgOf<D>, event: E) => void
      : never;

type ServableName<T> = { [K in keyof T]: T[K] extends Servable ? K : never }[keyof T];

/** Handlers for some of a table's operations: the others are served elsewhere, or by nobody. */
export type HandlersOf<T, E> = { readonly [K in ServableName<T>]?: HandlerOf<T[K], E> };

export function serve<T extends Readonly<Record<string, unknown>>, E>(ipcMain: Registrar<E>, table: T, handlers: HandlersOf<T, E>): void {
  for (const [name, handler] of Object.entries(handlers) as [string, (argument: unknown, event: E) => unknown][]) {
    const declaration = table[name] as Servable | { kind?: undefined } | undefined;
    if (declaration?.kind !== 'request' && declaration?.kind !== 'oneWay') throw new Error(`the table serves no operation ${name}`);
    if (declaration.kind === 'request') ipcMain.handle(declaration.channel, (event, argument) => handler(argument, event));
    else ipcMain.on(declaration.channel, (event, argument) => void handler(argument, event));
  }
}
