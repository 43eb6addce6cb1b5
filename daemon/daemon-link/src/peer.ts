// One end of a daemon link over a socket: frames in and out, plain until the
// key exchange, sealed afterwards. Broken frames never throw out of here; they
// are dropped and handed to `onBrokenFrame`.
import type { Socket } from 'node:net';
import { FRAME_PLAIN, FRAME_SEALED, FrameReader, FrameTooLargeError, encodeFrame, plainPayload } from './frames.ts';
import { isLinkMessage, type LinkMessage } from './messages.ts';
import { LinkSealError, SealedLink } from './seal.ts';

export interface PeerHandlers {
  onMessage(message: LinkMessage): void;
  onBrokenFrame(reason: string): void;
  onClose(): void;
}

export class LinkPeer {
  private readonly reader = new FrameReader();
  private sealed: SealedLink | undefined;
  private closed = false;

  constructor(
    readonly socket: Socket,
    private readonly handlers: PeerHandlers,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      if (this.closed) return;
      this.closed = true;
      handlers.onClose();
    });
  }

  get isSealed(): boolean {
    return this.sealed !== undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** From now on every frame in both directions is sealed. */
  useSealedLink(link: SealedLink): void {
    this.sealed = link;
  }

  /** Throws, having written nothing, when the message cannot be encoded. */
  send(message: LinkMessage): void {
    if (this.closed || this.socket.destroyed || this.socket.writableEnded) return;
    const plain = Buffer.from(JSON.stringify(message), 'utf8');
    const payload = this.sealed ? this.sealed.seal(plain) : Buffer.concat([Buffer.of(FRAME_PLAIN), plain]);
    this.socket.write(encodeFrame(payload));
  }

  /** Sends in the clear even on a sealed link; used only to answer the key exchange before switching. */
  sendPlain(message: LinkMessage): void {
    if (this.closed || this.socket.destroyed || this.socket.writableEnded) return;
    this.socket.write(encodeFrame(plainPayload(message)));
  }

  close(): void {
    this.socket.destroy();
  }

  /** Closes once what was written has gone out; nothing more is read or sent. */
  end(): void {
    this.socket.end();
  }

  private receive(chunk: Buffer): void {
    let frames: Buffer[];
    try {
      frames = this.reader.push(chunk);
    } catch (error) {
      // A length that cannot be honest leaves no way to find the next frame.
      this.handlers.onBrokenFrame(error instanceof FrameTooLargeError ? error.message : 'unreadable frame');
      this.close();
      return;
    }
    for (const frame of frames) {
      // Frames behind one that made us close are not ours to act on.
      if (this.socket.destroyed || this.socket.writableEnded) return;
      this.receiveFrame(frame);
    }
  }

  private receiveFrame(frame: Buffer): void {
    let text: string;
    if (frame[0] === FRAME_SEALED && this.sealed) {
      try {
        text = this.sealed.open(frame).toString('utf8');
      } catch (error) {
        this.handlers.onBrokenFrame(error instanceof LinkSealError ? error.message : 'frame failed to open');
        return;
      }
    } else if (frame[0] === FRAME_PLAIN && !this.sealed) {
      text = frame.subarray(1).toString('utf8');
    } else {
      this.handlers.onBrokenFrame(this.sealed ? 'plain frame on a sealed link' : 'sealed frame before the key exchange');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.handlers.onBrokenFrame('frame is not JSON');
      return;
    }
    if (!isLinkMessage(message)) {
      this.handlers.onBrokenFrame('frame is not a link message');
      return;
    }
    this.handlers.onMessage(message);
  }
}
