/*
 * Runs a bridge built from one small table against an in-memory transport, then checks which
 * channels that table permits. Outgoing calls land in the `invoked` and `sent` arrays, while
 * incoming notices are pushed by the test through the real `createSubscriptions` registry, so the
 * bridge and the registry are tested together. Every bridge test makes its own transport, so no
 * recorded call or subscriber carries over to the next. Bridge operations are typed with `never[]`
 * parameters, which is why the tests cast them before calling.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildBridge, createSubscriptions, type BridgeTransport } from './build.ts';
import { channelsOf, defineBridge, isChannelAllowed } from './table.ts';

/**
 * Holds one operation of each kind plus a request that drops its argument. The channel list
 * expected under 'channel permissions' is derived from this table, so a new request or one-way
 * entry here must be added there too.
 */
const table = defineBridge({
  window: 'main',
  listener: true,
  objects: {
    API: {
      getThing: { kind: 'request', channel: 'thing:get' },
      createBackup: { kind: 'request', channel: 'backup:create', dropArgument: true },
      setUIReady: { kind: 'oneWay', channel: 'ui:ready' },
      onDaemonReady: { kind: 'subscribeOnce', channel: 'daemon:ready' },
    },
    captcha: { getSiteKey: { kind: 'local', value: 'site-key' } },
  },
});

function fakeTransport() {
  const subs = createSubscriptions();
  // The callbacks refer to `transport` inside its own initialiser; that works because they run
  // only after the assignment is done.
  const transport: BridgeTransport & { invoked: unknown[][]; sent: unknown[][] } = {
    invoked: [],
    sent: [],
    invoke: vi.fn(async (channel: string, arg: unknown) => {
      transport.invoked.push([channel, arg]);
      // The answer carries the channel name, so a test can tell that the promise it got back
      // belongs to the request it made.
      return `answer:${channel}`;
    }),
    send: (channel, arg) => {
      transport.sent.push([channel, arg]);
    },
    subscribe: subs.subscribe,
  };
  // `dispatch` reads its map from a closure and not from `this`, so it can be handed out as a bare
  // function.
  return { transport, push: subs.dispatch };
}

describe('buildBridge', () => {
  it.each([
    ['a request passes its argument', 'getThing', { id: 1 }, ['thing:get', { id: 1 }]],
    ['a request that drops its argument sends none', 'createBackup', { path: '/x' }, ['backup:create', undefined]],
  ])('%s', async (_name, op, arg, expected) => {
    const { transport } = fakeTransport();
    const bridge = buildBridge(table, transport);
    // `expected[0]` is the channel, so each row checks both the answer and the recorded call from
    // one value.
    await expect((bridge.API[op] as (a: unknown) => Promise<unknown>)(arg)).resolves.toBe(`answer:${expected[0]}`);
    expect(transport.invoked).toEqual([expected]);
  });

  it('sends one-way messages without an answer and answers local operations in the bridge', () => {
    const { transport } = fakeTransport();
    const bridge = buildBridge(table, transport);
    expect((bridge.API.setUIReady as (a: unknown) => unknown)('')).toBeUndefined();
    expect(transport.sent).toEqual([['ui:ready', '']]);
    expect((bridge.captcha.getSiteKey as () => unknown)()).toBe('site-key');
    // Neither call above reaches `invoke`: the first goes through `send`, and the second returns a
    // value captured when the bridge was built.
    expect(transport.invoked).toEqual([]);
  });

  it('calls a once-subscription with a null event and the payload, then never again', () => {
    const { transport, push } = fakeTransport();
    const bridge = buildBridge(table, transport);
    const callback = vi.fn();
    (bridge.API.onDaemonReady as (cb: unknown) => void)(callback);
    push('daemon:ready', { phase: 2 });
    // The first push already ended the subscription, so this one finds no subscriber and phase 1
    // is never seen.
    push('daemon:ready', { phase: 1 });
    expect(callback.mock.calls).toEqual([[null, { phase: 2 }]]);
  });

  it('ends exactly the listener subscription whose function was called', () => {
    const { transport, push } = fakeTransport();
    const bridge = buildBridge(table, transport);
    const receive = bridge.listener.receive as (name: string, cb: (p: unknown) => void) => () => void;
    const first: unknown[] = [];
    const second: unknown[] = [];
    // The same function is registered twice on purpose. Push 1 reaches both registrations, push 2
    // only the one left after `offFirst`, and push 3 neither, which gives [1, 1, 2]. Were
    // subscriptions keyed by function, the two would collapse into one.
    const same = (p: unknown) => first.push(p);
    const offFirst = receive('notice', same);
    const offAgain = receive('notice', same);
    receive('notice', (p) => second.push(p));
    push('notice', 1);
    offFirst();
    push('notice', 2);
    offAgain();
    push('notice', 3);
    expect(first).toEqual([1, 1, 2]);
    expect(second).toEqual([1, 2, 3]);
  });

  it('delivers a notice to every subscriber even when one of them throws, and reports the failure', () => {
    const { transport, push } = fakeTransport();
    const bridge = buildBridge(table, transport);
    const receive = bridge.listener.receive as (name: string, cb: (p: unknown) => void) => () => void;
    const got: unknown[] = [];
    const failure = new Error('subscriber failed');
    receive('notice', (p) => got.push(['before', p]));
    // The throwing subscriber sits between the two others, so 'after' can only arrive if the loop
    // goes on past the error.
    receive('notice', () => {
      throw failure;
    });
    receive('notice', (p) => got.push(['after', p]));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => push('notice', 1)).not.toThrow();
      expect(got).toEqual([
        ['before', 1],
        ['after', 1],
      ]);
      expect(error).toHaveBeenCalledWith(failure);
    } finally {
      // Restored in `finally`, so a failed assertion doesn't leave `console.error` silenced for
      // later tests.
      error.mockRestore();
    }
  });

  it('freezes the page objects so a page cannot swap an operation', () => {
    const bridge = buildBridge(table, fakeTransport().transport);
    expect(Object.isFrozen(bridge.API)).toBe(true);
    expect(Object.isFrozen(bridge.listener)).toBe(true);
  });
});

describe('channel permissions', () => {
  it('allows exactly the channels a table can send', () => {
    // Sorted so that the check doesn't depend on table order. The local operation has no channel,
    // and the subscription's channel is left out.
    expect([...channelsOf(table)].sort()).toEqual(['backup:create', 'thing:get', 'ui:ready']);
    expect(isChannelAllowed(table, 'thing:get')).toBe(true);
    // A notice name is received, never sent, so it is not a permission.
    expect(isChannelAllowed(table, 'daemon:ready')).toBe(false);
    // With no table, nothing is allowed.
    expect(isChannelAllowed(undefined, 'thing:get')).toBe(false);
  });
});
