// Length-prefixed frames on a byte stream. A frame is a 4-byte big-endian
// length followed by that many bytes; the first payload byte says whether the
// rest is plain JSON (before the key exchange) or sealed.

export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
export const FRAME_PLAIN = 0x00;
export const FRAME_SEALED = 0x01;

export class FrameTooLargeError extends Error {
  constructor(readonly length: number) {
    super(`frame of ${length} bytes exceeds the limit of ${MAX_FRAME_BYTES}`);
  }
}

export function encodeFrame(payload: Buffer): Buffer {
  if (payload.length > MAX_FRAME_BYTES) throw new FrameTooLargeError(payload.length);
  const head = Buffer.allocUnsafe(4);
  head.writeUInt32BE(payload.length, 0);
  return Buffer.concat([head, payload]);
}

/** Collects stream chunks and hands out whole frames. */
export class FrameReader {
  private chunks: Buffer[] = [];
  private size = 0;

  /** Returns the complete frames now available; throws FrameTooLargeError on a length that cannot be honest. */
  push(chunk: Buffer): Buffer[] {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const out: Buffer[] = [];
    let buf = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
    let offset = 0;
    while (buf.length - offset >= 4) {
      const length = buf.readUInt32BE(offset);
      if (length > MAX_FRAME_BYTES) throw new FrameTooLargeError(length);
      if (buf.length - offset - 4 < length) break;
      out.push(buf.subarray(offset + 4, offset + 4 + length));
      offset += 4 + length;
    }
    buf = buf.subarray(offset);
    this.chunks = buf.length ? [buf] : [];
    this.size = buf.length;
    return out;
  }
}

export function plainPayload(message: unknown): Buffer {
  return Buffer.concat([Buffer.of(FRAME_PLAIN), Buffer.from(JSON.stringify(message), 'utf8')]);
}
