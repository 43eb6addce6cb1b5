import { describe, expect, it } from 'vitest';
import { local, oneWay, request } from './contract/declare.ts';
import { serve, type Registrar } from './serve.ts';

const TABLE = {
  double: request<number, number>('test:double'),
  find: request<string, { name: string } | undefined>('test:find'),
  note: oneWay<string>('test:note'),
  siteKey: local('key'),
};

type Event = { sender: string };

function registrar() {
  const handlers = new Map<string, (event: Event, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: Event, ...args: unknown[]) => void>();
  const ipc: Registrar<Event> = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, listener) => listeners.set(channel, listener),
  };
  return { ipc, handlers, listeners };
}

describe('serving a declaration table', () => {
  it('registers each handler on its declared channel, a request as a handler, a one-way message as a listener', async () => {
    const { ipc, handlers, listeners } = registrar();
    const notes: [string, string][] = [];
    serve(ipc, TABLE, {
      double: (n) => n * 2,
      note: (text, event) => void notes.push([text, event.sender]),
    });
    expect([...handlers.keys()]).toEqual(['test:double']);
    expect([...listeners.keys()]).toEqual(['test:note']);
    expect(await handlers.get('test:double')!({ sender: 'main' }, 21)).toBe(42);
    listeners.get('test:note')!({ sender: 'mini' }, 'hello');
    expect(notes).toEqual([['hello', 'mini']]);
  });

  it('types each handler by its declaration', () => {
    const { ipc, handlers } = registrar();
    serve(ipc, TABLE, {
      // An answer that may be empty may be left out.
      find: (name) => (name ? { name } : undefined),
    });
    // Each of these fails the type check; at run time they register as any handler would.
    // @ts-expect-error the argument is a number, not a text
    serve(ipc, TABLE, { double: (n: string) => n.length });
    // @ts-expect-error the answer is a number, not a text
    serve(ipc, TABLE, { double: (n) => String(n) });
    // @ts-expect-error a request whose answer is never empty must answer
    serve(ipc, TABLE, { double: () => undefined });
    expect([...handlers.keys()]).toEqual(['test:find', 'test:double']);
  });

  it('refuses a name the table does not serve, in the type check and when it runs', () => {
    const { ipc } = registrar();
    // @ts-expect-error an operation the bridge answers itself has no handler
    expect(() => serve(ipc, TABLE, { siteKey: () => 'other' })).toThrow('the table serves no operation siteKey');
    // @ts-expect-error no such operation
    expect(() => serve(ipc, TABLE, { triple: (n: number) => n * 3 })).toThrow('the table serves no operation triple');
  });
});
