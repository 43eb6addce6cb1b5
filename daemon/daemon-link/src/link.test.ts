/*
 * Plays both ends of the daemon link in one process, from the proof of the shared secret through
 * the key exchange to sealed frames. proven() runs the handshake and yields two matching sessions;
 * pair() adds an exchange of offers on top and yields two links. The refusal tests then change one
 * ingredient at a time, such as the secret, a nonce, a proof, a public key or a frame byte, and
 * expect the receiving side to throw.
 */
import { describe, expect, it } from 'vitest';
import { createLinkSecret, LinkAuthError, linkKey, LinkSession } from './auth.ts';
import { encodeFrame, FrameReader, FrameTooLargeError, MAX_FRAME_BYTES, plainPayload } from './frames.ts';
import { createOffer, LinkSealError, SealedLink } from './seal.ts';

/** Both ends of a proven connection. */
function proven(secret = createLinkSecret()) {
  // The steps follow the order on the wire. The daemon keeps `hello.nonce` for its check, because
  // it must verify against the nonce it issued and not one supplied by the client.
  const hello = LinkSession.hello();
  const answer = LinkSession.answer(linkKey(secret), hello.message);
  const server = LinkSession.check(linkKey(secret), hello.nonce, answer.message);
  answer.session.checkProven(server.proven());
  return { client: answer.session, server };
}

/**
 * Each side combines its own offer with the other's public key and its own session. The sessions
 * hold the same secret and nonces, so both ends derive matching keys; with sessions from two
 * separate proven() calls they would not.
 */
function pair() {
  const sessions = proven();
  const client = createOffer();
  const server = createOffer();
  return {
    client: SealedLink.fromExchange('client', client, server.publicKey, sessions.client),
    server: SealedLink.fromExchange('server', server, client.publicKey, sessions.server),
  };
}

describe('frames', () => {
  const frames = [plainPayload({ a: 1 }), plainPayload({ b: 'two' }), Buffer.alloc(0)];
  // 32 bytes in all: payloads of 8, 12 and 0 bytes, each behind a 4-byte length.
  const stream = Buffer.concat(frames.map(encodeFrame));

  it.each([
    ['in one chunk', [stream]],
    ['byte by byte', [...stream].map((b) => Buffer.of(b))],
    ['split inside a length', [stream.subarray(0, 2), stream.subarray(2, 20), stream.subarray(20)]],
  ])('reads the same frames %s', (_label, chunks) => {
    const reader = new FrameReader();
    const out = chunks.flatMap((chunk) => reader.push(chunk));
    expect(out.map((b) => b.toString('hex'))).toEqual(frames.map((b) => b.toString('hex')));
  });

  it('refuses a length beyond the limit', () => {
    // Only the four length bytes are pushed, so the error has to come from the declared length
    // without waiting for a payload.
    const head = Buffer.alloc(4);
    head.writeUInt32BE(MAX_FRAME_BYTES + 1);
    expect(() => new FrameReader().push(head)).toThrow(FrameTooLargeError);
  });
});

describe('sealed link', () => {
  it('opens what the other side sealed, in both directions', () => {
    const { client, server } = pair();
    expect(server.open(client.seal(Buffer.from('ping'))).toString()).toBe('ping');
    expect(client.open(server.seal(Buffer.from('pong'))).toString()).toBe('pong');
  });

  // The forged frame keeps its type byte of 1 and everything from byte 9 on, but its counter
  // becomes 9; failing on authentication shows that the counter is covered by it. The truncated
  // frame keeps a single byte after that nine-byte head.
  it.each([
    ['replayed', (frame: Buffer, link: SealedLink) => (link.open(frame), frame), /replayed/],
    ['altered', (frame: Buffer) => Buffer.concat([frame.subarray(0, 12), Buffer.of(frame[12] ^ 1), frame.subarray(13)]), /authentication/],
    ['with a forged counter', (frame: Buffer) => Buffer.concat([Buffer.of(1), Buffer.alloc(7), Buffer.of(9), frame.subarray(9)]), /authentication/],
    ['truncated', (frame: Buffer) => frame.subarray(0, 10), /not a sealed frame/],
  ])('refuses a frame %s and still opens the next one', (_label, spoil, message) => {
    const { client, server } = pair();
    const frame = client.seal(Buffer.from('secret'));
    const bad = spoil(frame, server);
    expect(() => server.open(bad)).toThrow(message);
    // Shows that a refusal neither closes the link nor moves its replay state, so one bad frame
    // cannot block the genuine ones after it.
    expect(server.open(client.seal(Buffer.from('next'))).toString()).toBe('next');
  });

  // The client is given its own frame back. The directions must not be interchangeable, or a frame
  // reflected to its sender would be accepted.
  it('refuses a frame sealed for the other direction', () => {
    const { client } = pair();
    const frame = client.seal(Buffer.from('to server'));
    expect(() => client.open(frame)).toThrow(LinkSealError);
  });

  // Covers text that is no key, bytes that decode well but form no key, and a value that is not a
  // string. Each must surface as LinkSealError, so callers have one error type to handle.
  it.each([['not base64 at all'], [Buffer.alloc(44).toString('base64')], [42]])('refuses the public key %j', (key) => {
    expect(() => SealedLink.fromExchange('client', createOffer(), key, proven().client)).toThrow(LinkSealError);
  });

  it('does not open frames from another exchange', () => {
    const a = pair();
    const b = pair();
    expect(() => b.server.open(a.client.seal(Buffer.from('x')))).toThrow(LinkSealError);
  });
});

describe('proof of the link secret', () => {
  it('lets both ends of the same secret prove it to each other', () => {
    expect(() => proven()).not.toThrow();
  });

  // The first case gets as far as the daemon's check and fails on the MAC. The other two already
  // stop in linkKey, which wants at least 32 bytes, while seven base64url characters carry only
  // five.
  it.each([
    ['another secret', () => createLinkSecret()],
    ['no secret', () => ''],
    ['a short secret', () => 'c2hvcnQ'],
  ])('refuses a client holding %s', (_label, clientSecret) => {
    const secret = createLinkSecret();
    const hello = LinkSession.hello();
    // linkKey runs inside the closure because for two of the cases it is the call that throws, and
    // expect can only catch what happens within the function it is given.
    const attempt = () => {
      const answer = LinkSession.answer(linkKey(clientSecret()), hello.message);
      LinkSession.check(linkKey(secret), hello.nonce, answer.message);
    };
    expect(attempt).toThrow(LinkAuthError);
  });

  it('refuses a proof replayed against a fresh challenge', () => {
    const secret = createLinkSecret();
    const first = LinkSession.hello();
    const answer = LinkSession.answer(linkKey(secret), first.message);
    // The first check passes, which shows the proof itself is good. The second hello draws a new
    // nonce, the MAC over it differs, and the same proof no longer fits.
    LinkSession.check(linkKey(secret), first.nonce, answer.message);
    expect(() => LinkSession.check(linkKey(secret), LinkSession.hello().nonce, answer.message)).toThrow(/wrong proof/);
  });

  // The made-up proof has the 32 bytes of a SHA-256 MAC, so it gets past the length test and fails
  // in the comparison. The client's own proof fails because the label 'client proof' goes into its
  // MAC where 'daemon proof' is expected.
  it.each([
    ['made up', () => Buffer.alloc(32, 7).toString('base64')],
    ["the client's own proof sent back", (own: string) => own],
    ["another daemon's proof", () => proven().server.proven().proof],
  ])('lets the client refuse a daemon whose proof is %s', (_label, proofFrom) => {
    const hello = LinkSession.hello();
    const answer = LinkSession.answer(linkKey(createLinkSecret()), hello.message);
    expect(() => answer.session.checkProven({ t: 'proven', proof: proofFrom(answer.message.proof) })).toThrow(LinkAuthError);
  });

  it("lets the client refuse a daemon proof recorded on an earlier connection, even with the same challenge", () => {
    const secret = createLinkSecret();
    const hello = LinkSession.hello();
    const earlier = LinkSession.answer(linkKey(secret), hello.message);
    const recorded = LinkSession.check(linkKey(secret), hello.nonce, earlier.message).proven();
    // Accepting the recording here proves it valid for its own connection, so the later refusal
    // can only come from the new client nonce.
    earlier.session.checkProven(recorded);
    // A relay replays the recorded hello and answer; the client's fresh nonce must make them stale.
    const later = LinkSession.answer(linkKey(secret), hello.message);
    expect(() => later.session.checkProven(recorded)).toThrow(LinkAuthError);
  });

  // Node's base64 decoder skips invalid characters instead of failing, so the text yields 10 bytes
  // and is refused for its length, as are the 8 bytes. The number is treated as an empty nonce.
  it.each([['not base64 at all'], [Buffer.alloc(8).toString('base64')], [42]])('refuses the nonce %j', (nonce) => {
    expect(() => LinkSession.answer(linkKey(createLinkSecret()), { t: 'hello', nonce } as never)).toThrow(/malformed nonce/);
  });
});

describe('key exchange bound to the link secret', () => {
  it('refuses offers whose keys a relay swapped, on both sides', () => {
    const { client, server } = proven();
    const genuine = createOffer();
    const relay = createOffer();
    // The relay forwards the client's MAC with its own key, and cannot make the daemon's MAC for its key.
    const forwarded = { t: 'kx' as const, pub: relay.publicKey, mac: client.exchangeMac('client', genuine.publicKey) };
    // The daemon recomputes the MAC over the key it received, the relay's, while the forwarded MAC
    // covers the genuine one.
    expect(() => server.checkExchange(forwarded, 'client', forwarded.pub)).toThrow(/not bound/);
    const daemonAnswer = createOffer();
    // Here the relay is even granted a MAC the daemon made for it. That MAC covers the relay's key
    // and the daemon's, whereas the client expects its own key followed by the one it was sent.
    const toClient = { t: 'kx' as const, pub: relay.publicKey, mac: server.exchangeMac('server', relay.publicKey, daemonAnswer.publicKey) };
    expect(() => client.checkExchange(toClient, 'server', genuine.publicKey, toClient.pub)).toThrow(/not bound/);
    // The unswapped offer passes the same check, so the refusals above are due to the exchanged
    // keys.
    const honest = { t: 'kx' as const, pub: genuine.publicKey, mac: client.exchangeMac('client', genuine.publicKey) };
    expect(() => server.checkExchange(honest, 'client', honest.pub)).not.toThrow();
  });

  it('derives keys that a peer with the same exchange but another secret cannot use', () => {
    const sessions = proven();
    const clientOffer = createOffer();
    const serverOffer = createOffer();
    const { transcript } = sessions.server.keyMaterial();
    // The impostor has the daemon's key pair and the right transcript and lacks only the secret.
    // The stub offers nothing but keyMaterial, so fromExchange must not start to need more of the
    // session, or this test breaks before it reaches the frame.
    const withoutSecret = { keyMaterial: () => ({ secret: linkKey(createLinkSecret()), transcript }) } as unknown as LinkSession;
    const client = SealedLink.fromExchange('client', clientOffer, serverOffer.publicKey, sessions.client);
    const impostor = SealedLink.fromExchange('server', serverOffer, clientOffer.publicKey, withoutSecret);
    const server = SealedLink.fromExchange('server', serverOffer, clientOffer.publicKey, sessions.server);
    const frame = client.seal(Buffer.from('secret'));
    expect(() => impostor.open(frame)).toThrow(/authentication/);
    // The same frame opens here because each link tracks what it has opened by itself; the
    // impostor's failed attempt leaves the real server untouched.
    expect(server.open(frame).toString()).toBe('secret');
  });
});
