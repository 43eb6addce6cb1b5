// A small DevTools-protocol client over Chromium's --remote-debugging-pipe
// (fd 3 we write, fd 4 we read; each message is JSON followed by a NUL byte).
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * `code` is the browser's own when it answered with an error, and -1 when the connection closed
 * instead.
 */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** The longest browser message we hold; anything longer is dropped unread. */
export const MAX_MESSAGE_CHARS = 256 * 1024 * 1024;

/**
 * An answer carries only the id, so the method is kept here for naming errors. `never` lets
 * resolvers of differing result types share one map.
 */
type Pending = { resolve: (value: never) => void; reject: (error: Error) => void; method: string };

/**
 * `send` files a call under its id, `receive` settles it or emits an 'event', and `dispose` fails
 * whatever is left. A closed connection can't be reopened.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Pieces of the message being read; joined once its end arrives. */
  private pieces: string[] = [];
  /**
   * Total length of `pieces`, kept so the cap can be checked without joining them.
   */
  private held = 0;
  /**
   * True from the moment an unfinished message passes the cap until its NUL arrives.
   */
  private skipping = false;
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly maxMessageChars = MAX_MESSAGE_CHARS,
  ) {
    super();
    // The stream's decoder keeps back a multi-byte character cut by a read until the rest of it
    // comes.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.dispose(new Error('The browser connection closed')));
    output.on('error', (error) => this.dispose(error));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, -1, 'connection closed'));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so even an immediate answer finds its call.
      this.pending.set(id, { resolve: resolve as (value: never) => void, reject, method });
      this.output.write(`${message}\0`);
    });
  }

  private receive(chunk: string): void {
    let failure: { error: unknown } | undefined;
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf('\0', start)) >= 0) {
      const tail = chunk.slice(start, end);
      start = end + 1;
      // With a cap of 100 and 60 characters held, a tail of 40 passes and one of 41 is dropped.
      const tooLong = this.skipping || this.held + tail.length > this.maxMessageChars;
      if (tooLong && !this.skipping) this.reportDropped();
      const raw = tooLong ? '' : this.pieces.length ? this.pieces.join('') + tail : tail;
      // Reset before any `continue` or throw below, so a bad message leaves nothing behind for the
      // next.
      this.pieces = [];
      this.held = 0;
      this.skipping = false;
      if (tooLong) continue;
      let message: {
        id?: number;
        result?: unknown;
        error?: { code: number; message: string };
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
      };
      try {
        message = JSON.parse(raw);
      } catch {
        continue;
      }
      // A numeric id marks an answer; one that matches no pending call is ignored.
      if (typeof message.id === 'number') {
        const pending = this.pending.get(message.id);
        if (!pending) continue;
        this.pending.delete(message.id);
        if (message.error) pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
        else pending.resolve(message.result as never);
      } else if (message.method) {
        try {
          this.emit('event', { method: message.method, params: message.params ?? {}, sessionId: message.sessionId } satisfies CdpEvent);
        } catch (error) {
          // Keeps the first error only, wrapped in an object so that even a thrown `undefined`
          // counts as a failure.
          failure ??= { error };
        }
      }
    }
    // Whatever follows the last NUL is the start of an unfinished message, or the whole chunk if
    // it held no NUL.
    const rest = chunk.slice(start);
    if (rest && !this.skipping) {
      this.held += rest.length;
      this.pieces.push(rest);
      if (this.held > this.maxMessageChars) {
        this.reportDropped();
        this.pieces = [];
        this.held = 0;
        this.skipping = true;
      }
    }
    // A failing listener must not hold back the messages after it; its error still surfaces.
    if (failure) throw failure.error;
  }

  private reportDropped(): void {
    console.error(`[chromium] dropped a browser message longer than ${this.maxMessageChars} characters`);
  }

  dispose(error = new Error('The browser connection closed')): void {
    if (this.closed) return;
    // Set before the rejections and the 'close' event, so a listener that calls `dispose` or
    // `send` already meets a closed connection.
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new CdpError(pending.method, -1, error.message));
    this.pending.clear();
    this.emit('close');
  }
}
