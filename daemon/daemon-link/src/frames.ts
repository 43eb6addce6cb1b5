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

/**
 * Collects stream chunks and hands out whole frames. Each byte is copied at
 * most once: chunks wait in a list until the frame they belong to is complete.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private size = 0;
  /** Payload length of the frame being read, once its length prefix is in. */
  private expected: number | undefined;

  /** Returns the complete frames now available; throws FrameTooLargeError on a length that cannot be honest. */
  push(chunk: Buffer): Buffer[] {
    const out: Buffer[] = [];
    if (chunk.length === 0) return out;
    this.chunks.push(chunk);
    this.size += chunk.length;
    for (;;) {
      if (this.expected === undefined) {
        if (this.size < 4) break;
        const length = this.take(4).readUInt32BE(0);
        // Refused before any of it is held.
        if (length > MAX_FRAME_BYTES) throw new FrameTooLargeError(length);
        this.expected = length;
      }
      if (this.size < this.expected) break;
      out.push(this.take(this.expected));
      this.expected = undefined;
    }
    return out;
  }

  /** The next `n` held bytes, shared with the chunk when it holds them all. */
  private take(n: number): Buffer {
    this.size -= n;
    const first = this.chunks[0];
    if (first !== undefined && first.length >= n) {
      if (first.length === n) this.chunks.shift();
      else this.chunks[0] = first.subarray(n);
      return first.subarray(0, n);
    }
    const out = Buffer.allocUnsafe(n);
    let filled = 0;
    let used = 0;
    while (filled < n) {
      const piece = this.chunks[used];
      const count = Math.min(piece.length, n - filled);
      piece.copy(out, filled, 0, count);
      filled += count;
      if (count === piece.length) used += 1;
      else this.chunks[used] = piece.subarray(count);
    }
    this.chunks.splice(0, used);
    return out;
  }
}

export function plainPayload(message: unknown): Buffer {
  return Buffer.concat([Buffer.of(FRAME_PLAIN), Buffer.from(JSON.stringify(message), 'utf8')]);
}
