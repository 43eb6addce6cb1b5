// Daemon link benchmarks: reading one large frame in socket-sized chunks with
// the link's frame reader, side by side with a reader that re-joins its buffer
// on every chunk, and one large message over a real socket between two peers.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeFrame, FrameReader, LinkPeer, plainPayload, type LinkMessage } from '../daemon/daemon-link/src/index.ts';
import { round, spread, writeResult } from './support/report.ts';

const MB = 1024 * 1024;
const CHUNK = 64 * 1024;
const RUNS = 7;

/** The reader as it was: it joins everything held with each new chunk. */
class JoiningReader {
  /**
   * Between two pushes this holds at most one buffer, the unread rest; the new chunk is added to
   * it on the next push.
   */
  private chunks: Buffer[] = [];
  private size = 0;

  push(chunk: Buffer): Buffer[] {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const out: Buffer[] = [];
    // This join is the cost being measured. A 20 MB frame arrives in 321 chunks, and copying all
    // that is held each time adds up to about 3.2 GB.
    let buf = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
    let offset = 0;
    while (buf.length - offset >= 4) {
      const length = buf.readUInt32BE(offset);
      // The frame is not complete yet, so its length prefix stays in the rest and is read again on
      // the next push.
      if (buf.length - offset - 4 < length) break;
      // A view into the joined buffer, not a copy.
      out.push(buf.subarray(offset + 4, offset + 4 + length));
      offset += 4 + length;
    }
    buf = buf.subarray(offset);
    this.chunks = buf.length ? [buf] : [];
    this.size = buf.length;
    return out;
  }
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Takes either reader through the push method they share. The byte count is checked after the
 * clock stops, so a reader that loses data fails instead of looking fast.
 */
function readOnce(reader: { push(chunk: Buffer): Buffer[] }, chunks: Buffer[], size: number): number {
  const start = process.hrtime.bigint();
  let got = 0;
  for (const chunk of chunks) for (const frame of reader.push(chunk)) got += frame.length;
  const took = ms(start);
  if (got !== size) throw new Error(`read ${got} of ${size} bytes`);
  return took;
}

function readerFigures(megabytes: number) {
  const size = megabytes * MB;
  const frame = encodeFrame(Buffer.alloc(size, 0x61));
  const chunks: Buffer[] = [];
  // The chunks are views of one frame, and both readers get the same ones.
  for (let at = 0; at < frame.length; at += CHUNK) chunks.push(frame.subarray(at, at + CHUNK));
  const current: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The two readers take turns, so a slow spell of the machine falls on both. Each run starts
    // with an empty reader.
    current.push(readOnce(new FrameReader(), chunks, size));
    reference.push(readOnce(new JoiningReader(), chunks, size));
  }
  const now = spread(current);
  const before = spread(reference);
  // Reference time over current time: 300 ms against 30 ms gives 10.
  return { frame_mb: megabytes, chunk_kb: CHUNK / 1024, reader: now, joining_reference: before, speed_up: round(before.median_ms / now.median_ms) };
}

/** One message carrying `megabytes` of text from one peer to the other over a Unix socket, until it is parsed. */
async function overSocket(megabytes: number) {
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-bench-link-'));
  const endpoint = join(dir, 'link.sock');
  // The peer calls whatever function this holds when a message arrives, which lets each run wait
  // for its own message over one connection.
  let deliver: (message: LinkMessage) => void = () => {};
  const server = net.createServer((socket) => {
    new LinkPeer(socket, { onMessage: (message) => deliver(message), onBrokenFrame: (reason) => console.error(reason), onClose() {} });
  });
  await new Promise<void>((resolve) => server.listen(endpoint, resolve));
  const socket = net.connect(endpoint);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const message: LinkMessage = { t: 'res', id: 1, ok: true, data: 'a'.repeat(megabytes * MB) };
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Set before the write, so the message cannot arrive while the previous run's function is
      // still in place.
      const received = new Promise<void>((resolve) => (deliver = () => resolve()));
      const start = process.hrtime.bigint();
      // Encoding happens after the clock starts, so it counts towards the time.
      socket.write(encodeFrame(plainPayload(message)));
      await received;
      times.push(ms(start));
    }
  } finally {
    // The client goes first, because close on the server calls back only when its connections have
    // ended.
    socket.destroy();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  }
  return { message_mb: megabytes, encode_send_read_parse: spread(times) };
}

const result = {
  at: new Date().toISOString(),
  node: process.version,
  runs: RUNS,
  frame_8mb: readerFigures(8),
  frame_20mb: readerFigures(20),
  socket_20mb: await overSocket(20),
  goals: { frame_20mb_ms_under: 60 },
};
writeResult('link', result);
