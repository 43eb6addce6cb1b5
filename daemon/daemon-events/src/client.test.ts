/*
 * Tests the client end of the daemon link against small servers on real local sockets, each
 * speaking the link protocol through LinkPeer. Most tests use a fake daemon that completes the
 * proof of the secret and then passes messages to the test; the impostor tests build on the bare
 * listener and break the proof instead. A client is only configured by its helper, so a test can
 * subscribe before it calls init(). Servers and clients register their own clean-up, which runs
 * after each test.
 */
import { createServer, type Server } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createLinkSecret,
  encodeFrame,
  EVENT_NAMES,
  LinkAuthError,
  linkKey,
  LinkPeer,
  LinkSession,
  plainPayload,
  REQUEST_OPERATIONS,
  type DaemonOperations,
  type LinkMessage,
} from '@kestrava/daemon-link';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { DaemonLinkClient, LINK_ERRORS } from './client.ts';
import * as library from './index.ts';

/**
 * Shared by the fake daemon and, by default, the clients, so their proofs match.
 */
const SECRET = createLinkSecret();

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no clean-up runs again after a later
  // test.
  for (const c of cleanups.splice(0)) c();
});

/**
 * Gives the handler a factory instead of a finished peer, so it can set up its per-connection
 * state before it supplies the message callback. Broken frames and closes are ignored on this
 * side. Returns the socket path.
 */
async function listen(onConnection: (peerFor: (onMessage: (m: LinkMessage) => void) => LinkPeer) => void): Promise<string> {
  // A fresh directory for each server keeps socket paths from colliding.
  const dir = mkdtempSync(join(tmpdir(), 'kvlx-client-'));
  const endpoint = join(dir, 's.sock');
  const server: Server = createServer((socket) =>
    onConnection((onMessage) => new LinkPeer(socket, { onMessage, onBrokenFrame() {}, onClose() {} })),
  );
  // Waits until the server listens, so the client's first attempt finds the socket and does not
  // enter its retry loop.
  await new Promise<void>((r) => server.listen(endpoint, r));
  cleanups.push(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return endpoint;
}

/** A daemon that holds the secret: it proves it, then hands the connection to the test. */
function fakeDaemon(onProven: (peer: LinkPeer) => void, onMessage: (peer: LinkPeer, m: LinkMessage) => void = () => {}): Promise<string> {
  return listen((peerFor) => {
    const hello = LinkSession.hello();
    let proven = false;
    const peer = peerFor((message) => {
      if (proven) return onMessage(peer, message);
      peer.send(LinkSession.check(linkKey(SECRET), hello.nonce, message as Extract<LinkMessage, { t: 'prove' }>).proven());
      proven = true;
      onProven(peer);
    });
    peer.send(hello.message);
  });
}

/**
 * Does not connect: the caller still has to call init(), and can subscribe before that.
 */
function connectedClient(endpoint: string, options: ConstructorParameters<typeof DaemonLinkClient>[0] = {}, secret = SECRET): DaemonLinkClient {
  const client = new DaemonLinkClient(options);
  cleanups.push(() => client.close());
  client.setEndpoint(endpoint, secret);
  return client;
}

describe('event library surface', () => {
  it('exports every request operation and event as a function, and the code mappings', () => {
    const exported = library as unknown as Record<string, unknown>;
    // The second argument of expect puts the name of the missing export in the failure message.
    for (const name of [...REQUEST_OPERATIONS, ...EVENT_NAMES, 'init', 'initiateKeyExchangeHandshake']) expect(typeof exported[name], name).toBe('function');
    expect(library.codeMappings.PHASES).toMatchObject({ AUTHENTICATED: 1, NEEDS_AUTHENTICATION: 2 });
    expect(typeof library.codeMappings.ANALYTICS.TOLVA_MINI_OPENED).toBe('string');
    expect(Object.isFrozen(library.codeMappings)).toBe(true);
    // The module itself is the whole interface: a missing or mistyped export fails the type check.
    expectTypeOf(library).toMatchTypeOf<DaemonOperations>();
  });

  it('fails a request made before init with a record, without throwing', async () => {
    await expect(library.getReleaseChannel()).rejects.toEqual(LINK_ERRORS.notReady);
  });
});

describe('DaemonLinkClient', () => {
  it('reports a broken frame from the daemon and keeps going', async () => {
    const endpoint = await fakeDaemon((peer) => {
      // The good frame follows on the same connection, so its arrival shows that the broken one
      // did not close the link. After the proof a broken frame is only reported as an event;
      // before it, the same frame would fail the connection.
      peer.socket.write(encodeFrame(Buffer.from('\u0000not json')));
      peer.socket.write(encodeFrame(plainPayload({ t: 'evt', name: 'onLoading', payload: { loading: true } })));
    });
    const client = connectedClient(endpoint);
    const failures: unknown[] = [];
    // Subscribed before init() because the daemon sends both frames right after the proof, and an
    // event without a subscriber is dropped.
    const loading = new Promise((r) => client.subscribe('onLoading', r));
    client.subscribe('onExchangeEncryptionKeyFailure', (p) => failures.push(p));
    await client.init();
    expect(await loading).toEqual({ loading: true });
    expect(failures).toEqual([{ reason: 'frame is not JSON' }]);
  });

  // hasArg travels as its own field, so the daemon need not infer from an undefined arg whether
  // one was given.
  it('distinguishes a call with no argument from a call with one', async () => {
    const seen: unknown[] = [];
    const endpoint = await fakeDaemon(
      () => {},
      (peer, message) => {
        if (message.t !== 'req') return;
        seen.push({ hasArg: message.hasArg, arg: message.arg });
        // Without this answer the request would stay pending until its time-out.
        peer.send({ t: 'res', id: message.id, ok: true });
      },
    );
    const client = connectedClient(endpoint);
    await client.init();
    await client.request('toggleOfflineMode', []);
    await client.request('toggleOfflineMode', [true]);
    expect(seen).toEqual([{ hasArg: false, arg: undefined }, { hasArg: true, arg: true }]);
  });

  it('fails outstanding requests when the daemon goes away', async () => {
    // The daemon closes on the first message after the proof, which is the request itself, so that
    // request is already outstanding when the link is lost.
    const endpoint = await fakeDaemon(() => {}, (peer) => peer.close());
    const client = connectedClient(endpoint);
    await client.init();
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.unreachable);
    // The first failure also cleared the client's connection, so this request finds none and fails
    // as not ready instead of unreachable.
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.notReady);
  });

  it('fails a request that is never answered after its time-out', async () => {
    // The default message handler does nothing, so the request is received and never answered.
    const endpoint = await fakeDaemon(() => {});
    const client = connectedClient(endpoint, { requestTimeoutMs: 50 });
    await client.init();
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.timeout);
  });

  it('rejects at once an argument it cannot send, and the link goes on serving', async () => {
    let deep: Record<string, unknown> = {};
    const nested = deep;
    // Each pass hangs a new object under x and steps into it, so deep ends at the innermost level
    // while nested still holds the outermost, 100,000 levels above.
    for (let i = 0; i < 100_000; i++) deep = (deep.x = {}) as Record<string, unknown>;
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const received: string[] = [];
    const endpoint = await fakeDaemon(
      () => {},
      (peer, message) => {
        if (message.t !== 'req') return;
        received.push(message.op);
        if (message.op === 'getReleaseChannel') peer.send({ t: 'res', id: message.id, ok: true, data: 'public' });
      },
    );
    // The default time-out (two minutes) would outlast the test: only an at-once failure passes.
    const client = connectedClient(endpoint);
    await client.init();
    // The send throws before the request gets a timer or a pending entry, so nothing is left
    // behind to time out later.
    for (const argument of [nested, circular, { amount: 10n }]) {
      await expect(client.request('createAccount', [argument])).rejects.toEqual(LINK_ERRORS.invalidArgument);
    }
    expect(await client.request('getReleaseChannel', [])).toBe('public');
    // Only the valid request arrived, so none of the three bad arguments put a request on the
    // wire.
    expect(received).toEqual(['getReleaseChannel']);
  });
});

describe('proof of the link secret', () => {
  // Each impostor is called once without a message, right after the hello, and again for every
  // message it receives. The first therefore sends its event unasked, while the other two wait
  // until the client has sent something.
  it.each<[string, (peer: LinkPeer, message?: LinkMessage) => void]>([
    ['greets before any proof', (peer) => peer.send({ t: 'evt', name: 'onAvailableEvents', payload: { phase: 1 } })],
    ['answers the proof without holding the secret', (peer, message) => {
      if (message?.t !== 'prove') return;
      // Sends the client's own proof back. This must fail, or a daemon could pass without knowing
      // the secret.
      peer.send({ t: 'proven', proof: message.proof });
      peer.send({ t: 'evt', name: 'onAvailableEvents', payload: { phase: 1 } });
    }],
    ['closes the link', (peer, message) => message && peer.close()],
  ])('refuses a daemon that %s and believes nothing it sent', async (_label, impostor) => {
    const endpoint = await listen((peerFor) => {
      const peer = peerFor((message) => impostor(peer, message));
      // A hello needs no secret, so an impostor can send a proper one and the client goes on to
      // the proof.
      peer.send(LinkSession.hello().message);
      impostor(peer);
    });
    const client = connectedClient(endpoint);
    const reports: unknown[] = [];
    client.subscribe('onAvailableEvents', (p) => reports.push(p));
    await expect(client.init()).rejects.toThrow(LinkAuthError);
    // A failed proof never sets the client's connection, and init() drops the failed attempt, so
    // requests are refused as not ready.
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.notReady);
    // Until the proof is done messages go to the proof step and not to the subscribers, so even a
    // well-formed event is never delivered.
    expect(reports).toEqual([]);
  });

  it('refuses to connect without a secret', async () => {
    const endpoint = await fakeDaemon(() => {});
    // The client derives its key before its first connection attempt, so an error there rejects
    // init() without any retry.
    await expect(connectedClient(endpoint, {}, '').init()).rejects.toThrow(/no secret/);
  });
});
