// The daemon's end of the link: one LinkPeer per connection, which must prove
// the link secret before it hears anything but the challenge; requests
// answered as they finish (each once, under its own id), events to every
// proven connection.
import { existsSync, chmodSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname } from 'node:path';
import {
  createOffer,
  ensurePrivateDir,
  linkKey,
  LinkPeer,
  LinkSession,
  SealedLink,
  type LinkMessage,
} from '@kestrava/daemon-link';
import { failure, isErrorAnswer } from './errors.ts';
import type { DaemonLog } from './log.ts';

/**
 * The server sends what `handle` resolves to as the answer's data, and leaves the field out for
 * undefined. A rejection with an error answer reaches the client as it is; any other is logged and
 * sent as `server_error`.
 */
export interface RequestHandler {
  handle(op: string, arg: unknown, hasArg: boolean): Promise<unknown>;
  /** What a new connection is told first. */
  greeting(): { name: string; payload: unknown };
}

/**
 * Tells a live socket from a leftover file by connecting: a file with no listener behind it gives
 * an error, hence false.
 */
function probe(endpoint: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(endpoint);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export class DaemonServer {
  /**
   * Holds proven connections only, which is what keeps `broadcast` from reaching the others.
   */
  private readonly peers = new Set<LinkPeer>();

  private constructor(
    private readonly server: Server,
    readonly endpoint: string,
    private readonly key: Buffer,
  ) {}

  /** Serves the link to clients that hold `linkSecret`. */
  static async listen(endpoint: string, handler: RequestHandler, log: DaemonLog, linkSecret: string): Promise<DaemonServer> {
    const key = linkKey(linkSecret);
    // Two leading backslashes mark a Windows named pipe, which has no directory to prepare, no
    // leftover file to remove and no mode to set.
    const isPipe = endpoint.startsWith('\\\\');
    if (!isPipe) {
      ensurePrivateDir(dirname(endpoint));
      if (existsSync(endpoint)) {
        if (await probe(endpoint)) throw Object.assign(new Error(`Another daemon already serves ${endpoint}`), { code: 'store_in_use' });
        unlinkSync(endpoint); // left behind by a daemon that ended without closing
      }
    }
    const server = createServer();
    const daemon = new DaemonServer(server, endpoint, key);
    server.on('connection', (socket) => daemon.accept(socket, handler, log));
    await new Promise<void>((resolve, reject) => {
      // A failed bind arrives as an event, not as an exception; this turns it into a rejection of
      // `listen`, and is taken off once the server is up.
      server.once('error', reject);
      server.listen(endpoint, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // The socket file exists only once the server listens, so its owner-only mode can't be set
    // earlier.
    if (!isPipe) chmodSync(endpoint, 0o600);
    return daemon;
  }

  broadcast(name: string, payload?: unknown): void {
    for (const peer of this.peers) peer.send(payload === undefined ? { t: 'evt', name } : { t: 'evt', name, payload });
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so the peers go first.
    for (const peer of this.peers) peer.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: import('node:net').Socket, handler: RequestHandler, log: DaemonLog): void {
    socket.setNoDelay?.(true);
    const hello = LinkSession.hello();
    // Stays undefined until the proof is accepted, and so decides how each message and each broken
    // frame is treated.
    let session: LinkSession | undefined;
    const refuse = (reason: string) => {
      log.error(`refused a client without the link secret: ${reason}`);
      peer.close();
    };
    const report = (reason: string) => {
      log.error(`dropped a frame: ${reason}`);
      peer.send({ t: 'evt', name: 'onExchangeEncryptionKeyFailure', payload: { reason } });
    };
    const prove = (message: LinkMessage) => {
      if (message.t !== 'prove') throw new Error(`${message.t} message before the proof`);
      // A failed check throws before `session` is set, so the connection stays unproven and the
      // caller refuses it. On success the order matters: the peer joins the broadcast set only
      // after its `proven` message is sent, so no event can come before it.
      session = LinkSession.check(this.key, hello.nonce, message);
      peer.send(session.proven());
      this.peers.add(peer);
      const greeting = handler.greeting();
      peer.send({ t: 'evt', name: greeting.name, payload: greeting.payload });
    };
    // The closures above use `peer` before this declaration, which works because they run on later
    // messages and not while it is being built.
    const peer: LinkPeer = new LinkPeer(socket, {
      onMessage: (message) => {
        if (session) {
          this.receive(peer, session, message, handler, log, report);
          return;
        }
        try {
          prove(message);
        } catch (error) {
          refuse((error as Error).message);
        }
      },
      // After the proof a broken frame is reported and the connection kept; before it, the
      // connection is closed.
      onBrokenFrame: (reason) => (session ? report(reason) : refuse(reason)),
      onClose: () => this.peers.delete(peer),
    });
    peer.send(hello.message);
  }

  private receive(
    peer: LinkPeer,
    session: LinkSession,
    message: LinkMessage,
    handler: RequestHandler,
    log: DaemonLog,
    report: (reason: string) => void,
  ): void {
    if (message.t === 'kx') {
      // A link is sealed once; a second exchange is reported and leaves the current keys in use.
      if (peer.isSealed) {
        report('key exchange on a sealed link');
        return;
      }
      const offer = createOffer();
      let link: SealedLink;
      try {
        // The client's public key is checked against the session before any key is derived from
        // it.
        session.checkExchange(message, 'client', message.pub);
        link = SealedLink.fromExchange('server', offer, message.pub, session);
      } catch (error) {
        // The client waits for a sealed link that will not come: tell it, then let it go.
        report((error as Error).message);
        peer.end();
        return;
      }
      // Goes out unsealed, because the client needs this public key to derive the sealed link.
      // Switching over first would leave it with a message it can't open.
      peer.sendPlain({ t: 'kx', pub: offer.publicKey, mac: session.exchangeMac('server', message.pub, offer.publicKey) });
      peer.useSealedLink(link);
      return;
    }
    if (message.t !== 'req') {
      report(`unexpected ${message.t} message`);
      return;
    }
    const { id, op } = message;
    // Not awaited, so a slow operation doesn't hold up the next request on this connection.
    handler.handle(op, message.arg, message.hasArg).then(
      (data) => peer.send(data === undefined ? { t: 'res', id, ok: true } : { t: 'res', id, ok: true, data }),
      (error: unknown) => {
        if (isErrorAnswer(error)) {
          peer.send({ t: 'res', id, ok: false, error });
          return;
        }
        // The details stay in the log; the client learns only that the operation failed.
        log.error(`${op} failed: ${error instanceof Error ? error.message : String(error)}`);
        peer.send({ t: 'res', id, ok: false, error: failure('server_error') });
      },
    );
  }
}
