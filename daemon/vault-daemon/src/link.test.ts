// The link as the daemon serves it, driven from a raw socket.
import { mkdtempSync, readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DaemonLinkClient, LINK_ERRORS } from '@kestrava/vlx-daemon-events';
import {
  createLinkSecret,
  createOffer,
  encodeFrame,
  linkKey,
  LinkPeer,
  LinkSession,
  plainPayload,
  SealedLink,
  type LinkMessage,
} from '@kestrava/daemon-link';
import { removeDir, startHarness, type Harness } from './test-support.ts';

/**
 * Each harness that daemon() starts is noted here, so that it is stopped even when its test fails
 * half way.
 */
const started: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over what was in it, so the next test starts with
  // none. Each daemon is stopped before the folder it works in is removed.
  for (const h of started.splice(0)) {
    await h.stop();
    removeDir(h.appDataDir);
  }
});

interface RawLink {
  peer: LinkPeer;
  /**
   * In order of arrival, and kept after next() has returned them. The daemon's answer to an offer
   * made by seal() is the exception: it is used up by the exchange and not listed.
   */
  received: LinkMessage[];
  /**
   * A copy of each chunk as it goes on the wire, so sealed once the link is sealed. Tests empty it
   * before a request and later send its first entry again as a replay.
   */
  written: Buffer[];
  closed: Promise<void>;
  /** Resolves at the first frame this end cannot read. */
  unreadable: Promise<string>;
  /**
   * Resolves with the first message that accept takes, looking through those already received
   * before waiting. Nothing is used up, so the same filter asked twice gives the same message.
   */
  next(accept: (m: LinkMessage) => boolean): Promise<LinkMessage>;
  /** Proves the link secret; resolves with the daemon's proof checked. */
  prove(secret: string): Promise<void>;
  /**
   * Exchanges keys and resolves once this end has switched to the sealed link. It needs prove() to
   * have finished, because the offer's mac comes from the proven session.
   */
  seal(): Promise<void>;
  /** A fresh key exchange offer, bound to the link secret as a genuine client binds it. */
  offer(): LinkMessage;
}

/** A client on a raw socket that does each step only when told. */
async function rawLink(endpoint: string): Promise<RawLink> {
  const socket = connect(endpoint);
  await new Promise((r) => socket.once('connect', r));
  // Listened for from the start, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  const received: LinkMessage[] = [];
  const waiting: { accept: (m: LinkMessage) => boolean; resolve: (m: LinkMessage) => void }[] = [];
  const written: Buffer[] = [];
  const write = socket.write.bind(socket);
  // Replaced before LinkPeer gets the socket, so the peer's own frames are recorded too. The chunk
  // is copied so that the record does not share memory with the sender's buffer.
  socket.write = ((chunk: Buffer, ...rest: never[]) => {
    written.push(Buffer.from(chunk));
    return write(chunk, ...rest);
  }) as typeof socket.write;
  let session: LinkSession | undefined;
  let offer: ReturnType<typeof createOffer> | undefined;
  let sealedResolve: (() => void) | undefined;
  let unreadableResolve: (reason: string) => void = () => {};
  const unreadable = new Promise<string>((r) => (unreadableResolve = r));
  const peer: LinkPeer = new LinkPeer(socket, {
    onMessage(message) {
      // Takes the answer to seal()'s offer: it is checked against the key this end sent before the
      // sealed link is derived from both. A kx that comes before any offer is recorded like other
      // messages.
      if (message.t === 'kx' && offer && session) {
        session.checkExchange(message, 'server', offer.publicKey, message.pub);
        peer.useSealedLink(SealedLink.fromExchange('client', offer, message.pub, session));
        sealedResolve?.();
        return;
      }
      received.push(message);
      // Loops over a copy, because a satisfied waiter is removed from the list inside the loop and
      // the one after it would otherwise be skipped. One message may satisfy several waiters.
      for (const w of [...waiting]) if (w.accept(message)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(message);
      }
    },
    onBrokenFrame: (reason) => unreadableResolve(reason),
    onClose() {},
  });
  const next = (accept: (m: LinkMessage) => boolean) => {
    // The daemon speaks without being asked, so a message may be here before the test waits for
    // it. Without this look back such a wait would never end.
    const found = received.find(accept);
    return found ? Promise.resolve(found) : new Promise<LinkMessage>((resolve) => waiting.push({ accept, resolve }));
  };
  return {
    peer,
    received,
    written,
    closed,
    unreadable,
    next,
    async prove(secret) {
      // The daemon speaks first: its hello is answered with a proof made from the secret, and its
      // own proof comes back as proven. The session is stored only after that has been checked,
      // and seal() and offer() depend on it.
      const hello = (await next((m) => m.t === 'hello')) as Extract<LinkMessage, { t: 'hello' }>;
      const answer = LinkSession.answer(linkKey(secret), hello);
      peer.send(answer.message);
      answer.session.checkProven((await next((m) => m.t === 'proven')) as Extract<LinkMessage, { t: 'proven' }>);
      session = answer.session;
    },
    seal: () =>
      new Promise<void>((resolve) => {
        // The offer and the resolver are stored before sending, since the handler for the daemon's
        // answer needs both.
        offer = createOffer();
        sealedResolve = resolve;
        peer.send({ t: 'kx', pub: offer.publicKey, mac: session!.exchangeMac('client', offer.publicKey) });
      }),
    // Only the public key is kept, so this end could not follow if the daemon took the offer. The
    // offer that seal() stored is left alone.
    offer() {
      const pub = createOffer().publicKey;
      return { t: 'kx', pub, mac: session!.exchangeMac('client', pub) };
    },
  };
}

/** A raw client that has proven the daemon's secret. */
async function provenLink(h: Harness): Promise<RawLink> {
  const link = await rawLink(h.daemon.endpoint);
  await link.prove(h.daemon.linkSecret);
  return link;
}

const freshDir = () => mkdtempSync(join(tmpdir(), 'kvlx-relay-'));

const isFailure = (m: LinkMessage) => m.t === 'evt' && m.name === 'onExchangeEncryptionKeyFailure';
const answerTo = (id: number) => (m: LinkMessage) => m.t === 'res' && m.id === id;

async function daemon(): Promise<Harness> {
  const h = await startHarness();
  started.push(h);
  return h;
}

describe('daemon link', () => {
  it('greets a proven connection with the phase', async () => {
    const h = await daemon();
    const link = await provenLink(h);
    expect(await link.next((m) => m.t === 'evt')).toEqual({ t: 'evt', name: 'onAvailableEvents', payload: { activeLock: 4, phase: 4, offline: false, lockedUntill: 0 } });
    // The exact list also fixes the order: before proven there is only the hello, and the phase
    // comes after it.
    expect(link.received.map((m) => m.t)).toEqual(['hello', 'proven', 'evt']);
  });

  it('answers concurrent requests each once, under its own id', async () => {
    const h = await daemon();
    const link = await provenLink(h);
    await link.seal();
    const ops = ['getReleaseChannel', 'getSessionInfo', 'getMyDevices', 'canUseBiometricAuth'];
    // All forty go out without waiting for an answer. The id picks the operation, so id 1 asks for
    // getSessionInfo and id 4, with 4 % 4 = 0, for getReleaseChannel; the loop below works it out
    // the same way to tell which result belongs to an id.
    for (let id = 1; id <= 40; id++) link.peer.send({ t: 'req', id, op: ops[id % ops.length], hasArg: false });
    await Promise.all(Array.from({ length: 40 }, (_, i) => link.next(answerTo(i + 1))));
    // A duplicate would be on the wire before the answer to a request sent after all forty.
    link.peer.send({ t: 'req', id: 41, op: 'getReleaseChannel', hasArg: false });
    await link.next(answerTo(41));
    const answers = link.received.filter((m) => m.t === 'res') as Extract<LinkMessage, { t: 'res' }>[];
    // Sorted, because answers may come in any order. Comparing with 1 to 41 then catches a
    // missing, a repeated and an unknown id alike.
    expect(answers.map((a) => a.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    for (const answer of answers) {
      const op = ops[answer.id % ops.length];
      if (op === 'getReleaseChannel') expect(answer).toMatchObject({ ok: true, data: 'public' });
      if (op === 'getMyDevices') expect(answer).toMatchObject({ ok: false, error: { code: 'not_available' } });
      if (op === 'canUseBiometricAuth') expect(answer).toMatchObject({ ok: true, data: { canUnlockUsingBio: false } });
    }
  });

  it('also answers the library\'s parallel calls each with its own result', async () => {
    const h = await daemon();
    await h.client.initiateKeyExchangeHandshake();
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? h.call('getReleaseChannel') : h.call('getSessionInfo'))),
    );
    // Promise.all keeps the order of the calls, so result i belongs to call i: odd ones asked for
    // the channel, even ones for the session. A mix-up of two answers would show here.
    results.forEach((r, i) => expect(r).toEqual(i % 2 ? 'public' : { userUuid: '', deviceUuid: '', userId: -1 }));
  });

  it('seals every frame after the exchange', async () => {
    const h = await daemon();
    const link = await provenLink(h);
    await link.seal();
    // Drops the frames of the proof and the exchange, so that only the request below is looked at.
    link.written.length = 0;
    link.peer.send({ t: 'req', id: 7, op: 'getReleaseChannel', hasArg: false });
    expect(await link.next(answerTo(7))).toMatchObject({ ok: true, data: 'public' });
    const wire = Buffer.concat(link.written);
    // A frame starts with a four-byte length, so index 4 is the first byte of its payload.
    expect(wire[4]).toBe(1);
    expect(wire.includes(Buffer.from('getReleaseChannel'))).toBe(false);
  });

  // Each case sends one bad frame, some on the plain link and some after sealing. Writing to the
  // socket directly goes around the peer, which would otherwise encode or seal the frame properly.
  it.each([
    ['garbage', (link: RawLink) => link.peer.socket.write(encodeFrame(Buffer.from('\u0000{not json')))],
    ['a message of no known kind', (link: RawLink) => link.peer.socket.write(encodeFrame(plainPayload({ t: 'what' })))],
    ['a plain frame on the sealed link', async (link: RawLink) => {
      await link.seal();
      link.peer.socket.write(encodeFrame(plainPayload({ t: 'req', id: 1, op: 'getReleaseChannel', hasArg: false })));
    }],
    ['a second key exchange on the sealed link', async (link: RawLink) => {
      await link.seal();
      // Sent through the peer, so the frame itself is sealed correctly and only its content is at
      // fault.
      link.peer.send({ t: 'kx', pub: createOffer().publicKey, mac: 'AAAA' });
    }],
    ['a replayed sealed frame', async (link: RawLink) => {
      await link.seal();
      link.written.length = 0;
      link.peer.send({ t: 'req', id: 1, op: 'getReleaseChannel', hasArg: false });
      // The first copy must have been accepted before the same bytes are sent again, or the second
      // would not be a replay.
      await link.next(answerTo(1));
      link.peer.socket.write(link.written[0]);
    }],
  ])('drops %s, reports it, and goes on serving', async (_label, spoil) => {
    const h = await daemon();
    const link = await provenLink(h);
    await spoil(link);
    expect(await link.next(isFailure)).toMatchObject({ payload: { reason: expect.any(String) } });
    // Sent the normal way, plain or sealed as the link now stands, so an answer shows that both
    // the connection and its keys outlived the bad frame.
    link.peer.send({ t: 'req', id: 99, op: 'getReleaseChannel', hasArg: false });
    expect(await link.next(answerTo(99))).toMatchObject({ ok: true, data: 'public' });
  });

  // The second exchange in the table above carries a made-up mac, which could be the ground for
  // its refusal. Here the mac is genuine, so only the state of the link is left as a reason.
  it('refuses a second key exchange on the sealed link even when bound to the link secret, and keeps the first keys', async () => {
    const h = await daemon();
    const link = await provenLink(h);
    await link.seal();
    link.peer.send(link.offer());
    // Taking the new offer would switch the daemon's keys and its answer would be unreadable here.
    const outcome = await Promise.race([link.next(isFailure), link.unreadable.then((reason) => ({ unreadable: reason }))]);
    // An unreadable answer has no such fields and fails here at once, instead of leaving the test
    // to time out.
    expect(outcome).toMatchObject({ t: 'evt', payload: { reason: expect.stringMatching(/sealed/) } });
    link.peer.send({ t: 'req', id: 3, op: 'getReleaseChannel', hasArg: false });
    expect(await link.next(answerTo(3))).toMatchObject({ ok: true, data: 'public' });
  });

  it('never answers a replayed request a second time', async () => {
    const h = await daemon();
    const link = await provenLink(h);
    await link.seal();
    link.written.length = 0;
    link.peer.send({ t: 'req', id: 5, op: 'getSessionInfo', hasArg: false });
    await link.next(answerTo(5));
    link.peer.socket.write(link.written[0]);
    await link.next(isFailure);
    link.peer.send({ t: 'req', id: 6, op: 'getReleaseChannel', hasArg: false });
    await link.next(answerTo(6));
    // Counted only after the replay was reported and a later request answered, so a second answer
    // to 5 has had its time to arrive.
    expect(link.received.filter(answerTo(5))).toHaveLength(1);
  });

  it('closes only the connection that sends an impossible length', async () => {
    const h = await daemon();
    const bad = await provenLink(h);
    const closed = new Promise((r) => bad.peer.socket.once('close', r));
    const head = Buffer.alloc(4);
    // Announces 4,294,967,295 bytes and sends none of them, so the daemon has to act on the length
    // alone and not wait for the rest.
    head.writeUInt32BE(0xffffffff);
    bad.peer.socket.write(head);
    await closed;
    // Goes over the harness's own client, a different connection from the one just closed.
    expect(await h.call('getReleaseChannel')).toBe('public');
  });
});

/**
 * With the g flag match gives one entry per refusal, or null when there is none, which counts as
 * 0.
 */
const refusals = (h: Harness) => readFileSync(join(h.daemon.dataDir, 'log', 'combined.log'), 'utf8').match(/refused a client without the link secret/g)?.length ?? 0;

type Hello = Extract<LinkMessage, { t: 'hello' }>;

describe('a client without the link secret', () => {
  // Each act runs between the daemon's hello and the request that the test sends in every case.
  // The first does nothing, so there the request itself is the first thing the daemon hears.
  it.each<[string, (link: RawLink, hello: Hello) => void]>([
    ['asks straight away', () => {}],
    ['proves another secret', (link, hello) => link.peer.send(LinkSession.answer(linkKey(createLinkSecret()), hello).message)],
    ['sends a proof with nothing behind it', (link) => link.peer.send({ t: 'prove', nonce: Buffer.alloc(32).toString('base64'), proof: '' })],
    ['offers a key exchange first', (link) => link.peer.send({ t: 'kx', pub: createOffer().publicKey, mac: '' })],
    ['sends garbage', (link) => link.peer.socket.write(encodeFrame(Buffer.from('\u0000{not json')))],
  ])('that %s gets no answer and no push, and is closed and logged', async (_label, act) => {
    const h = await daemon();
    const link = await rawLink(h.daemon.endpoint);
    const hello = (await link.next((m) => m.t === 'hello')) as Hello;
    act(link, hello);
    link.peer.send({ t: 'req', id: 1, op: 'getSessionInfo', hasArg: false });
    // After the close nothing more can arrive, so the list checked next is final.
    await link.closed;
    expect(link.received).toEqual([hello]);
    expect(Object.keys(hello)).toEqual(['t', 'nonce']);
    // The log is appended to asynchronously and may trail the close, hence the polling. One
    // refusal is expected even where the client sent two messages.
    await expect.poll(() => refusals(h)).toBe(1);
    expect(await h.call('getReleaseChannel')).toBe('public');
  });

  it('hears none of the events the daemon sends to proven clients while it waits', async () => {
    const h = await daemon();
    const silent = await rawLink(h.daemon.endpoint);
    const hello = (await silent.next((m) => m.t === 'hello')) as Hello;
    const { sessionToken } = await h.call('signup', { emailAddress: 'ada@example.com', recaptchaToken: 'token' });
    await h.call('verifyUser', { ki: h.lastMailedCode(), token: sessionToken });
    // Shows that an event really went out meanwhile; otherwise the silent client's short list
    // would prove nothing.
    expect(h.events).toContainEqual({ name: 'onAvailableEvents', payload: expect.objectContaining({ phase: 3 }) });
    // Whatever was written to it arrives before the close that a wrong proof brings.
    silent.peer.send(LinkSession.answer(linkKey(createLinkSecret()), hello).message);
    await silent.closed;
    expect(silent.received).toEqual([hello]);
  });
});

describe('a relay between the library and the daemon', () => {
  it.each([
    ['swaps its own key into the offer', 'to the daemon'],
    ['answers the offer with its own key', 'to the client'],
  ] as const)('that %s fails the key exchange', async (_label, side) => {
    const h = await daemon();
    const dir = freshDir();
    const endpoint = join(dir, 'relay.sock');
    // The proof passes through it unchanged, as any relay could do; the exchange is where it must fail.
    const relay = createServer((fromClient) => {
      // Each peer's handlers name the other, which works because they run on later socket events,
      // when both constants are set. A close on one side is passed on to the other.
      const toDaemon: LinkPeer = new LinkPeer(connect(h.daemon.endpoint), { onMessage: (m) => toClient.send(m), onBrokenFrame() {}, onClose: () => toClient.close() });
      const toClient: LinkPeer = new LinkPeer(fromClient, {
        onMessage(m) {
          if (m.t !== 'kx') return toDaemon.send(m);
          const own = createOffer();
          // In both cases the mac is the one the client made for its own public key, so it does
          // not fit the key the relay puts in.
          if (side === 'to the daemon') toDaemon.send({ ...m, pub: own.publicKey });
          else toClient.send({ t: 'kx', pub: own.publicKey, mac: m.mac });
        },
        onBrokenFrame() {},
        onClose: () => toDaemon.close(),
      });
    });
    await new Promise<void>((r) => relay.listen(endpoint, r));
    const client = new DaemonLinkClient({ connectTimeoutMs: 2000 });
    const events: string[] = [];
    const failures: unknown[] = [];
    // Subscribed before connecting, so that no event of the exchange is missed.
    client.subscribe('onExchangeEncryptionKeyFailure', (p) => failures.push(p));
    client.subscribe('onSocketFileEncryptionKeyHandshakeCompleted', () => events.push('completed'));
    try {
      client.setEndpoint(endpoint, h.daemon.linkSecret);
      await client.init();
      // The caller sees the same error whichever end was given the wrong key; the reason comes
      // only with the failure event.
      await expect(client.initiateKeyExchangeHandshake()).rejects.toEqual(LINK_ERRORS.unreachable);
      // After a failed exchange a request must be refused, not sent over the link unsealed.
      await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.notReady);
      expect(failures).toEqual([{ reason: 'key exchange not bound to the link secret' }]);
      expect(events).toEqual([]);
    } finally {
      client.close();
      relay.close();
      removeDir(dir);
    }
  });
});
