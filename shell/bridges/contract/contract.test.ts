/*
 * Checks the contract's declarations against the daemon library, the daemon link and the channel
 * name tables, then checks the fake bridge that page tests run on. The first group reads the
 * declarations as data, walking the vault operations, the notices and two window tables, and adds
 * type assertions that matter to the type checker alone. The second group builds a new fake in
 * each test, so canned answers, faults, the call log and subscriptions never carry over from one
 * case to the next.
 */
import * as library from '@kestrava/vlx-daemon-events';
import { PHASES as LINK_PHASES, REQUEST_OPERATIONS } from '@kestrava/daemon-link';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { buildBridge, createSubscriptions } from '../build.ts';
import { APP_CHANNELS, AUTH_NOTIFICATION_CHANNELS, DAEMON_CHANNELS, DAEMON_REQUESTS } from '../channels.ts';
import {
  createFakeBridge,
  MAIN_NOTICES,
  MAIN_WINDOW_BRIDGE,
  MINI_WINDOW_BRIDGE,
  PHASES,
  VAULT_OPERATIONS,
  type DaemonResult,
  type ItemsByTypeData,
  type ItemsByTypeRequest,
  type MainWindowBridge,
} from './index.ts';

/**
 * `library` holds either one operation name or a list of them. Wrapping it and flattening gives an
 * array in both cases: a single name becomes an array of one, and createItem keeps its six.
 */
const libraryNames = (name: keyof typeof VAULT_OPERATIONS) => [VAULT_OPERATIONS[name].library].flat();

describe('the contract', () => {
  it('names a library operation for every vault request that the daemon library offers and the daemon answers', () => {
    for (const name of DAEMON_REQUESTS) {
      for (const operation of libraryNames(name)) {
        // Soft expectations let the loops go on after a mismatch, so one run reports each
        // operation that fails, with its request name in the message.
        expect.soft(typeof (library as Record<string, unknown>)[operation], `${name} → ${operation}`).toBe('function');
        expect.soft(REQUEST_OPERATIONS as readonly string[], `${name} → ${operation}`).toContain(operation);
      }
    }
  });

  it('holds the same phase codes as the daemon library and its link', () => {
    expect(PHASES).toEqual({ AUTHENTICATED: 1, NEEDS_AUTHENTICATION: 2, NEEDS_SET_UNLOCK: 3, SIGNUP: 4 });
    expect(LINK_PHASES).toEqual(PHASES);
    // toMatchObject accepts further phases in the library's mapping and compares just these two
    // codes, while the link's table above must equal the whole contract table.
    expect(library.codeMappings.PHASES).toMatchObject({ AUTHENTICATED: PHASES.AUTHENTICATED, NEEDS_AUTHENTICATION: PHASES.NEEDS_AUTHENTICATION });
  });

  it('creates items through the six creators by type code', () => {
    // Order counts in this comparison. The creators run parallel to the type codes in
    // CORE_ITEM_TYPES: 1, 11, 21, 31, 41, 51.
    expect(libraryNames('createItem')).toEqual(['createAccount', 'createCreditCard', 'createIdCard', 'createIdentity', 'createNote', 'createTwofa']);
  });

  it('gives every notice of the main window a channel of the name tables, each once', () => {
    const known = new Set<string>([...Object.values(APP_CHANNELS), ...Object.values(DAEMON_CHANNELS), ...Object.values(AUTH_NOTIFICATION_CHANNELS)]);
    const channels = Object.values(MAIN_NOTICES);
    for (const channel of channels) expect(known).toContain(channel);
    // A set drops repeats, so two notices sharing one channel would make it smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
  });

  it('sends each operation of a window on one channel, never one channel for two different operations', () => {
    for (const table of [MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE]) {
      // The map starts afresh for each window, so the main and mini windows may use the same
      // channel; a clash counts only within one window.
      const byChannel = new Map<string, string>();
      for (const ops of Object.values(table.objects)) {
        for (const [name, op] of Object.entries(ops)) {
          if (op.kind !== 'request' && op.kind !== 'oneWay') continue;
          // The check compares the pair of names with its own reverse, which holds only when both
          // are equal apart from letter case.
          const seen = byChannel.get(op.channel);
          // getHashedPincode of the mini window is getHashedPinCode under another name.
          if (seen) expect([seen.toLowerCase(), name.toLowerCase()]).toEqual([name.toLowerCase(), seen.toLowerCase()]);
          byChannel.set(op.channel, name);
        }
      }
    }
  });

  it('types the page client from the declarations', () => {
    expectTypeOf<MainWindowBridge['API']['getItemsByType']>().parameters.toEqualTypeOf<[ItemsByTypeRequest]>();
    expectTypeOf<MainWindowBridge['API']['getItemsByType']>().returns.toEqualTypeOf<Promise<DaemonResult<ItemsByTypeData>>>();
    expectTypeOf<MainWindowBridge['API']['getUserSettingsV2']>().parameters.toEqualTypeOf<[]>();
    // The `undefined` must survive in the answer type. It does because the phantom field is a
    // function returning the answer, not an optional field of the answer's own type.
    expectTypeOf<MainWindowBridge['desktop']['readFileSync']>().returns.toEqualTypeOf<Promise<string | undefined>>();
  });
});

describe('the fake bridge', () => {
  const fake = () => createFakeBridge<MainWindowBridge>(MAIN_WINDOW_BRIDGE);

  it('offers exactly the objects and operations of the real bridge', () => {
    const subs = createSubscriptions();
    // The real bridge gets a transport that does nothing, since only the names of its objects and
    // operations are compared and no operation is called.
    const real = buildBridge(MAIN_WINDOW_BRIDGE, { invoke: async () => undefined, send: () => {}, subscribe: subs.subscribe });
    const shape = (objects: object) => Object.fromEntries(Object.entries(objects).map(([name, ops]) => [name, Object.keys(ops).sort()]));
    expect(shape(fake().bridge)).toEqual(shape(real));
  });

  it('records calls with their arguments as the bridge sends them, and answers the canned answer', async () => {
    const f = fake();
    // The answer is computed from the request, so a total of 20 proves that the argument reached
    // it; -1 would mean that the offset was lost.
    f.answer('API', 'getItemsByType', (argument) => ({ data: { data: [], totalItems: argument.offset ?? -1 } }));
    const answer = await f.bridge.API.getItemsByType({ itemType: 1, offset: 20 });
    expect(answer).toEqual({ data: { data: [], totalItems: 20 } });
    // The argument of an argument-free request never leaves the page.
    await (f.bridge.API.getUserSettingsV2 as (a: unknown) => Promise<unknown>)({ ignored: true });
    expect(f.log).toEqual([
      { object: 'API', operation: 'getItemsByType', argument: { itemType: 1, offset: 20 } },
      { object: 'API', operation: 'getUserSettingsV2', argument: undefined },
    ]);
    expect(f.calls('API', 'getItemsByType')).toEqual([{ itemType: 1, offset: 20 }]);
  });

  // The error and empty faults still resolve, because a daemon failure arrives as data in the
  // result. Only reject makes the promise itself fail, so page code has to handle both ways.
  it.each([
    ['error', { kind: 'error', error: { code: 'no_account' } }, { resolves: { error: { code: 'no_account' }, data: undefined } }],
    ['empty', { kind: 'empty' }, { resolves: { error: undefined, data: undefined } }],
    ['reject', { kind: 'reject', error: new Error('no handler') }, { rejects: 'no handler' }],
  ] as const)('injects the %s fault until it is cleared', async (_name, fault, outcome) => {
    const f = fake();
    // The canned answer is set before the fault, so the fault has to override it, and the last
    // expectation shows that clearing the fault brings the same answer back.
    f.answer('API', 'getSessionInfo', { data: { userUuid: 'u', deviceUuid: 'd', userId: 7 } });
    f.fault('API', 'getSessionInfo', fault);
    if ('rejects' in outcome) await expect(f.bridge.API.getSessionInfo()).rejects.toThrow(outcome.rejects);
    else await expect(f.bridge.API.getSessionInfo()).resolves.toEqual(outcome.resolves);
    f.clearFault('API', 'getSessionInfo');
    await expect(f.bridge.API.getSessionInfo()).resolves.toEqual({ data: { userUuid: 'u', deviceUuid: 'd', userId: 7 } });
  });

  it('delays an answer by the given time', async () => {
    const f = fake();
    f.answer('desktop', 'isPackaged', true);
    f.fault('desktop', 'isPackaged', { kind: 'delay', ms: 30 });
    // Fake timers must be on before the call, because the fake bridge calls setTimeout as soon as
    // the operation is invoked.
    vi.useFakeTimers();
    try {
      let settled = false;
      const pending = f.bridge.desktop.isPackaged().then((value) => ((settled = true), value));
      // At 29 ms the 30 ms timer must still be waiting, and one more millisecond fires it. The
      // async form also lets promise callbacks run, so `settled` is up to date when it is read.
      await vi.advanceTimersByTimeAsync(29);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      await expect(pending).resolves.toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that never
      // moves.
      vi.useRealTimers();
    }
  });

  it('answers a vault request with an empty result and another request with nothing by default', async () => {
    const f = fake();
    // The default depends on the channel: one starting with `vault:` gets an empty result object,
    // so callers can read `error` and `data` without a check, while others get plain undefined.
    await expect(f.bridge.API.getDevices()).resolves.toEqual({ error: undefined, data: undefined });
    await expect(f.bridge.desktop.getCurrentPhase()).resolves.toBeUndefined();
  });

  it('pushes notices to their subscribers until each ends its own subscription', () => {
    const f = fake();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const endFirst = f.bridge.listener.receive(MAIN_NOTICES.daemonReady, (payload) => first.push(payload.phase));
    f.bridge.listener.receive(MAIN_NOTICES.daemonReady, (payload) => second.push(payload.phase));
    expect(f.emit(MAIN_NOTICES.daemonReady, { phase: 2 })).toBe(2);
    endFirst();
    // Ending twice must lower the count only once: 2 subscribers become 1. Without that guard the
    // count would reach 0 while the second subscriber still listens.
    endFirst();
    expect(f.emit(MAIN_NOTICES.daemonReady, { phase: 1 })).toBe(1);
    expect([first, second]).toEqual([[2], [2, 1]]);
    expect(f.listeners(MAIN_NOTICES.keyExchangeCompleted)).toBe(0);
  });

  it('sends a one-way operation and records it without an answer', () => {
    const f = fake();
    // The call is logged before the fake first waits for anything, so it can be read back at once
    // without awaiting, although the operation itself returns nothing.
    expect(f.bridge.API.setUIReady('')).toBeUndefined();
    expect(f.calls('API', 'setUIReady')).toEqual(['']);
  });
});
