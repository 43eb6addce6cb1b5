/*
 * Checks that frames come out whole however the stream is chunked, and that a sealed link opens
 * only intact, fresh frames from its own peer. Both ends run in one process: pair() exchanges two
 * offers and returns the matching links, and each test takes a new pair because a link remembers
 * what it has opened.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameReader, FrameTooLargeError, MAX_FRAME_BYTES, plainPayload } from './frames.ts';
import { createOffer, LinkSealError, SealedLink } from './seal.ts';

function pair() {
  const client = createOffer();
  const server = createOffer();
  return {
    client: SealedLink.fromExchange('client', client, server.publicKey),
    server: SealedLink.fromExchange('server', server, client.publicKey),
  };
}

describe('frames', () => {
  const frames = [plainPayload({ a: 1 }), plainPayload({ b: 'two' }), Buffer.alloc(0)];
  const stream = Buffer.concat(frames.map(encodeFrame));

  // The framed payloads take 12, 16 and 4 bytes. The last case cuts at 2, inside the first length,
  // and at 20, four bytes into the second payload.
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

  // Bytes 1 to 8 of a sealed frame hold the counter, so flipping a bit in byte 12 spoils what
  // follows it. The replay case opens the frame once first, which makes the tested open the
  // second.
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
    // A refused frame must leave the receiver's state alone. Were the forged counter of 9
    // remembered, a genuine frame with a lower one could pass for a replay.
    expect(server.open(client.seal(Buffer.from('next'))).toString()).toBe('next');
  });

  it('refuses a frame sealed for the other direction', () => {
    const { client } = pair();
    const frame = client.seal(Buffer.from('to server'));
    expect(() => client.open(frame)).toThrow(LinkSealError);
  });

  it.each([['not base64 at all'], [Buffer.alloc(44).toString('base64')], [42]])('refuses the public key %j', (key) => {
    expect(() => SealedLink.fromExchange('client', createOffer(), key)).toThrow(LinkSealError);
  });

  it('does not open frames from another exchange', () => {
    const a = pair();
    const b = pair();
    expect(() => b.server.open(a.client.seal(Buffer.from('x')))).toThrow(LinkSealError);
  });
});
