// The link as the daemon serves it, driven from a raw socket.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createOffer, encodeFrame, LinkPeer, plainPayload, SealedLink, type LinkMessage } from '@kestrava/vlx-daemon-events/link';
import { removeDir, startHarness, type Harness } from './test-support.ts';

const started: Harness[] = [];
afterEach(async () => {
  for (const h of started.splice(0)) {
    await h.stop();
    removeDir(h.appDataDir);
  }
});

interface RawLink {
  peer: LinkPeer;
  received: LinkMessage[];
  written: Buffer[];
  next(accept: (m: LinkMessage) => boolean): Promise<LinkMessage>;
  seal(): Promise<void>;
}

async function rawLink(endpoint: string): Promise<RawLink> {
  const socket = connect(endpoint);
  await new Promise((r) => socket.once('connect', r));
  const received: LinkMessage[] = [];
  const waiting: { accept: (m: LinkMessage) => boolean; resolve: (m: LinkMessage) => void }[] = [];
  const written: Buffer[] = [];
  const write = socket.write.bind(socket);
  socket.write = ((chunk: Buffer, ...rest: never[]) => {
    written.push(Buffer.from(chunk));
    return write(chunk, ...rest);
  }) as typeof socket.write;
  let offer: ReturnType<typeof createOffer> | undefined;
  let sealedResolve: (() => void) | undefined;
  const peer: LinkPeer = new LinkPeer(socket, {
    onMessage(message) {
      if (message.t === 'kx' && offer) {
        peer.useSealedLink(SealedLink.fromExchange('client', offer, message.pub));
        sealedResolve?.();
        return;
      }
      received.push(message);
      for (const w of [...waiting]) if (w.accept(message)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(message);
      }
    },
    onBrokenFrame() {},
    onClose() {},
  });
  return {
    peer,
    received,
    written,
    next: (accept) => {
      const found = received.find(accept);
      return found ? Promise.resolve(found) : new Promise((resolve) => waiting.push({ accept, resolve }));
    },
    seal: () =>
      new Promise<void>((resolve) => {
        offer = createOffer();
        sealedResolve = resolve;
        peer.send({ t: 'kx', pub: offer.publicKey });
      }),
  };
}

const isFailure = (m: LinkMessage) => m.t === 'evt' && m.name === 'onExchangeEncryptionKeyFailure';
const answerTo = (id: number) => (m: LinkMessage) => m.t === 'res' && m.id === id;

async function daemon(): Promise<Harness> {
  const h = await startHarness();
  started.push(h);
  return h;
}

describe('daemon link', () => {
  it('greets a new connection with the phase', async () => {
    const h = await daemon();
    const link = await rawLink(h.daemon.endpoint);
    expect(await link.next((m) => m.t === 'evt')).toEqual({ t: 'evt', name: 'onAvailableEvents', payload: { activeLock: 4, phase: 4, offline: false, lockedUntill: 0 } });
  });

  it('answers concurrent requests each once, under its own id', async () => {
    const h = await daemon();
    const link = await rawLink(h.daemon.endpoint);
    await link.seal();
    const ops = ['getReleaseChannel', 'getSessionInfo', 'getItemsByType', 'canUseBiometricAuth'];
    for (let id = 1; id <= 40; id++) link.peer.send({ t: 'req', id, op: ops[id % ops.length], hasArg: false });
    await Promise.all(Array.from({ length: 40 }, (_, i) => link.next(answerTo(i + 1))));
    await new Promise((r) => setTimeout(r, 50));
    const answers = link.received.filter((m) => m.t === 'res') as Extract<LinkMessage, { t: 'res' }>[];
    expect(answers.map((a) => a.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    for (const answer of answers) {
      const op = ops[answer.id % ops.length];
      if (op === 'getReleaseChannel') expect(answer).toMatchObject({ ok: true, data: 'public' });
      if (op === 'getItemsByType') expect(answer).toMatchObject({ ok: false, error: { code: 'not_available' } });
      if (op === 'canUseBiometricAuth') expect(answer).toMatchObject({ ok: true, data: { canUnlockUsingBio: false } });
    }
  });

  it('also answers the library\'s parallel calls each with its own result', async () => {
    const h = await daemon();
    await h.client.initiateKeyExchangeHandshake();
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? h.call('getReleaseChannel') : h.call('getSessionInfo'))),
    );
    results.forEach((r, i) => expect(r).toEqual(i % 2 ? 'public' : { userUuid: '', deviceUuid: '', userId: -1 }));
  });

  it('seals every frame after the exchange', async () => {
    const h = await daemon();
    const link = await rawLink(h.daemon.endpoint);
    await link.seal();
    link.written.length = 0;
    link.peer.send({ t: 'req', id: 7, op: 'getReleaseChannel', hasArg: false });
    expect(await link.next(answerTo(7))).toMatchObject({ ok: true, data: 'public' });
    const wire = Buffer.concat(link.written);
    expect(wire[4]).toBe(1);
    expect(wire.includes(Buffer.from('getReleaseChannel'))).toBe(false);
  });

  it.each([
    ['garbage', (link: RawLink) => link.peer.socket.write(encodeFrame(Buffer.from('\u0000{not json')))],
    ['a message of no known kind', (link: RawLink) => link.peer.socket.write(encodeFrame(plainPayload({ t: 'what' })))],
    ['a plain frame on the sealed link', async (link: RawLink) => {
      await link.seal();
      link.peer.socket.write(encodeFrame(plainPayload({ t: 'req', id: 1, op: 'getReleaseChannel', hasArg: false })));
    }],
    ['a replayed sealed frame', async (link: RawLink) => {
      await link.seal();
      link.written.length = 0;
      link.peer.send({ t: 'req', id: 1, op: 'getReleaseChannel', hasArg: false });
      await link.next(answerTo(1));
      link.peer.socket.write(link.written[0]);
    }],
  ])('drops %s, reports it, and goes on serving', async (_label, spoil) => {
    const h = await daemon();
    const link = await rawLink(h.daemon.endpoint);
    await spoil(link);
    expect(await link.next(isFailure)).toMatchObject({ payload: { reason: expect.any(String) } });
    link.peer.send({ t: 'req', id: 99, op: 'getReleaseChannel', hasArg: false });
    expect(await link.next(answerTo(99))).toMatchObject({ ok: true, data: 'public' });
  });

  it('never answers a replayed request a second time', async () => {
    const h = await daemon();
    const link = await rawLink(h.daemon.endpoint);
    await link.seal();
    link.written.length = 0;
    link.peer.send({ t: 'req', id: 5, op: 'getSessionInfo', hasArg: false });
    await link.next(answerTo(5));
    link.peer.socket.write(link.written[0]);
    await link.next(isFailure);
    link.peer.send({ t: 'req', id: 6, op: 'getReleaseChannel', hasArg: false });
    await link.next(answerTo(6));
    expect(link.received.filter(answerTo(5))).toHaveLength(1);
  });

  it('closes only the connection that sends an impossible length', async () => {
    const h = await daemon();
    const bad = await rawLink(h.daemon.endpoint);
    const closed = new Promise((r) => bad.peer.socket.once('close', r));
    const head = Buffer.alloc(4);
    head.writeUInt32BE(0xffffffff);
    bad.peer.socket.write(head);
    await closed;
    expect(await h.call('getReleaseChannel')).toBe('public');
  });
});
