/*
 * Checks FrameReader and encodeFrame at their edges: cuts at any byte, several frames in one
 * chunk, reused input buffers and lengths around the cap. Most tests push pieces of one shared
 * stream into a new reader, since a reader carries unfinished input from one push to the next.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameReader, FrameTooLargeError, MAX_FRAME_BYTES } from './frames.ts';

const hex = (frames: Buffer[]) => frames.map((b) => b.toString('hex'));

describe('reading frames', () => {
  // Payloads of different sizes, among them an empty one and one whose own bytes look like a length prefix.
  const payloads = [Buffer.from('{"a":1}'), Buffer.alloc(0), Buffer.from([0, 0, 0, 9, 1, 2, 3]), Buffer.alloc(300, 0xab)];
  const stream = Buffer.concat(payloads.map(encodeFrame));

  it('reads the same frames however the stream is cut in two', () => {
    // The payloads of 7, 0, 7 and 300 bytes plus four prefixes make 330 bytes. Cuts at 0 and 330
    // also push an empty chunk, which must change nothing.
    for (let cut = 0; cut <= stream.length; cut++) {
      const reader = new FrameReader();
      const out = [...reader.push(stream.subarray(0, cut)), ...reader.push(stream.subarray(cut))];
      expect(hex(out), `cut at byte ${cut}`).toEqual(hex(payloads));
    }
  });

  it('reads the same frames from chunks of every size', () => {
    // Sizes 1 to 3 spread a length prefix over several chunks; the first chunk of 40 holds three
    // whole frames and the start of the fourth.
    for (let size = 1; size <= 40; size++) {
      const reader = new FrameReader();
      const out: Buffer[] = [];
      for (let at = 0; at < stream.length; at += size) out.push(...reader.push(stream.subarray(at, at + size)));
      expect(hex(out), `chunks of ${size} bytes`).toEqual(hex(payloads));
    }
  });

  it('hands out every frame of one chunk at once and keeps the rest for the next', () => {
    const reader = new FrameReader();
    const next = encodeFrame(Buffer.from('next'));
    expect(hex(reader.push(Buffer.concat([stream, next.subarray(0, 6)])))).toEqual(hex(payloads));
    expect(reader.push(next.subarray(6)).map(String)).toEqual(['next']);
  });

  it('keeps a frame intact when the chunks it came in are reused afterwards', () => {
    const reader = new FrameReader();
    const chunk = Buffer.from(encodeFrame(Buffer.from('abcdef')));
    // Seven bytes are the prefix and 'abc', so the frame spans two chunks and is copied into its
    // own buffer. A frame lying within one chunk is a view of that chunk instead.
    const first = chunk.subarray(0, 7);
    expect(reader.push(first)).toEqual([]);
    const [frame] = reader.push(chunk.subarray(7));
    first.fill(0);
    expect(String(frame)).toBe('abcdef');
  });
});

describe('the frame size cap', () => {
  const prefix = (length: number) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(length);
    return head;
  };

  it('accepts a frame of exactly the cap', () => {
    const reader = new FrameReader();
    expect(reader.push(prefix(MAX_FRAME_BYTES))).toEqual([]);
    const [frame] = reader.push(Buffer.alloc(MAX_FRAME_BYTES));
    expect(frame.length).toBe(MAX_FRAME_BYTES);
  });

  // The split case throws on the second push, when the fourth length byte arrives. 0xffffffff must
  // be read as unsigned: as a signed number it would be -1 and slip under the cap.
  it.each([
    ['in one chunk', [prefix(MAX_FRAME_BYTES + 1)]],
    ['split inside its length', [prefix(MAX_FRAME_BYTES + 1).subarray(0, 3), prefix(MAX_FRAME_BYTES + 1).subarray(3)]],
    ['behind an honest frame', [Buffer.concat([encodeFrame(Buffer.from('ok')), prefix(0xffffffff)])]],
  ])('refuses a declared length beyond the cap %s, before its bytes arrive', (_label, chunks) => {
    const reader = new FrameReader();
    const push = () => chunks.forEach((chunk) => reader.push(chunk));
    expect(push).toThrow(FrameTooLargeError);
  });

  it('refuses to write a frame beyond the cap', () => {
    expect(() => encodeFrame(Buffer.alloc(MAX_FRAME_BYTES + 1))).toThrow(FrameTooLargeError);
  });
});
