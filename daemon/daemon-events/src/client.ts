// The main process's end of the daemon link: the proof of the link secret on
// connecting, requests with ids, answered once each, events fanned out to
// subscribers, and the sealed link once asked for.
import { connect } from 'node:net';
import {
  createOffer,
  LinkAuthError,
  LinkPeer,
  LinkSession,
  linkKey,
  SealedLink,
  type EventName,
  type KeyExchangeOffer,
  type LinkMessage,
} from '@kestrava/daemon-link';

export type EventCallback = (payload?: unknown) => void;

export interface ClientOptions {
  /** How long to keep trying to reach a daemon that is still starting. */
  connectTimeoutMs?: number;
  /** A request not answered in this time fails, so a lost frame never hangs a caller. */
  requestTimeoutMs?: number;
}

interface Pending {
  connection: Connection;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: NodeJS.Timeout;
}

interface Connection {
  peer: LinkPeer;
  session: LinkSession;
  /** Resolves when requests may be written: connected, and sealed once the exchange was asked for. */
  usable: Promise<void>;
  markUsable(): void;
  failUsable(error: unknown): void;
  offer?: KeyExchangeOffer;
  exchangeDone?: () => void;
}

export const LINK_ERRORS = {
  notReady: Object.freeze({ code: 'daemon_not_ready' }),
  unreachable: Object.freeze({ code: 'daemon_unreachable' }),
  timeout: Object.freeze({ code: 'timeout' }),
  /** The argument cannot be sent (too deep, circular, a BigInt, too large). */
  invalidArgument: Object.freeze({ code: 'invalid_argument' }),
} as const;

function deferred(): { promise: Promise<void>; resolve(): void; reject(error: unknown): void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

export class DaemonLinkClient {
  private endpoint: string | undefined;
  private secret: string | undefined;
  private connection: Connection | undefined;
  private connecting: Promise<Connection> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventCallback>>();
  private exchangeWanted = false;
  private readonly connectTimeoutMs: number;
  private readonly requestTimeoutMs: number;

  constructor(options: ClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 120_000;
  }

  /** Where the daemon listens and the secret its host handed over for it. */
  setEndpoint(endpoint: string, secret: string): void {
    this.endpoint = endpoint;
    this.secret = secret;
  }

  /** Connects (again) to the daemon; an earlier connection is closed first. */
  init(): Promise<void> {
    this.connection?.peer.close();
    this.connection = undefined;
    const attempt = this.open();
    this.connecting = attempt;
    return attempt.then(
      () => undefined,
      (error) => {
        if (this.connecting === attempt) this.connecting = undefined;
        throw error;
      },
    );
  }

  /** Runs the key exchange; later connections run it again on their own, so the link never falls back to plain. */
  async initiateKeyExchangeHandshake(): Promise<void> {
    this.exchangeWanted = true;
    const connection = await this.current();
    if (!connection.peer.isSealed && !connection.offer) this.startExchange(connection);
    await connection.usable;
  }

  subscribe(name: EventName, callback: EventCallback): () => void {
    if (typeof callback !== 'function') throw new TypeError(`${name} needs a callback`);
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(callback);
    return () => set.delete(callback);
  }

  async request(op: string, args: unknown[]): Promise<unknown> {
    const connection = await this.current().catch(() => Promise.reject(LINK_ERRORS.notReady));
    await connection.usable.catch(() => Promise.reject(LINK_ERRORS.unreachable));
    if (connection.peer.isClosed) throw LINK_ERRORS.unreachable;
    const id = this.nextId++;
    const hasArg = args.length > 0;
    return new Promise((resolve, reject) => {
      try {
        connection.peer.send(hasArg ? { t: 'req', id, op, arg: args[0], hasArg } : { t: 'req', id, op, hasArg });
      } catch {
        // Nothing went out, so no answer will come: fail now rather than at the time-out.
        reject(LINK_ERRORS.invalidArgument);
        return;
      }
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(LINK_ERRORS.timeout);
      }, this.requestTimeoutMs);
      timer.unref();
      this.pending.set(id, { connection, resolve, reject, timer });
    });
  }

  /** Closes the link; outstanding requests fail. */
  close(): void {
    this.connection?.peer.close();
    this.connection = undefined;
    this.connecting = undefined;
  }

  private current(): Promise<Connection> {
    if (this.connection && !this.connection.peer.isClosed) return Promise.resolve(this.connection);
    if (this.connecting) return this.connecting;
    return Promise.reject(LINK_ERRORS.notReady);
  }

  private async open(): Promise<Connection> {
    const endpoint = this.endpoint;
    if (!endpoint) throw new Error('The daemon link has no endpoint; configure it before init()');
    const key = linkKey(this.secret);
    const deadline = Date.now() + this.connectTimeoutMs;
    for (;;) {
      try {
        const connection = await this.connectOnce(endpoint, key);
        this.connection = connection;
        this.connecting = undefined;
        if (this.exchangeWanted) this.startExchange(connection);
        else connection.markUsable();
        return connection;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        const retry = code === 'ENOENT' || code === 'ECONNREFUSED' || code === 'EAGAIN';
        if (!retry || Date.now() > deadline) throw error;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }

  /** Connects and proves the link secret; resolves once the daemon has proved it too. */
  private connectOnce(endpoint: string, key: Buffer): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect(endpoint);
      socket.setNoDelay?.(true);
      const onError = (error: Error) => reject(error);
      socket.once('error', onError);
      socket.once('connect', () => {
        socket.off('error', onError);
        let session: LinkSession | undefined;
        let proven = false;
        const fail = (reason: string) => {
          reject(new LinkAuthError(reason));
          connection.peer.close();
        };
        const timer = setTimeout(() => fail('the daemon did not prove the link in time'), this.connectTimeoutMs);
        timer.unref();
        // Until the daemon proved the secret nothing it sends is believed.
        const prove = (message: LinkMessage) => {
          if (message.t === 'hello' && !session) {
            const answer = LinkSession.answer(key, message);
            session = answer.session;
            connection.peer.send(answer.message);
          } else if (message.t === 'proven' && session) {
            session.checkProven(message);
            proven = true;
            clearTimeout(timer);
            connection.session = session;
            resolve(connection);
          } else {
            throw new LinkAuthError(`${message.t} message before the link was proven`);
          }
        };
        const gate = deferred();
        const connection: Connection = {
          usable: gate.promise,
          markUsable: gate.resolve,
          failUsable: gate.reject,
          session: undefined as unknown as LinkSession,
          peer: new LinkPeer(socket, {
            onMessage: (message) => {
              if (proven) {
                this.receive(connection, message);
                return;
              }
              try {
                prove(message);
              } catch (error) {
                fail((error as Error).message);
              }
            },
            onBrokenFrame: (reason) => (proven ? this.emit('onExchangeEncryptionKeyFailure', { reason }) : fail(reason)),
            onClose: () => {
              clearTimeout(timer);
              if (proven) this.lost(connection);
              else reject(new LinkAuthError('the daemon closed the link before it was proven'));
            },
          }),
        };
      });
    });
  }

  private startExchange(connection: Connection): void {
    // Requests wait for the sealed link from here on; none may go out in the clear after the offer.
    const gate = deferred();
    connection.usable = gate.promise;
    connection.markUsable = gate.resolve;
    connection.failUsable = gate.reject;
    const offer = createOffer();
    connection.offer = offer;
    connection.peer.send({ t: 'kx', pub: offer.publicKey, mac: connection.session.exchangeMac('client', offer.publicKey) });
  }

  private receive(connection: Connection, message: LinkMessage): void {
    switch (message.t) {
      case 'res': {
        const pending = this.pending.get(message.id);
        if (!pending) return; // late or duplicate answer: already settled
        this.pending.delete(message.id);
        clearTimeout(pending.timer);
        if (message.ok) pending.resolve(message.data);
        else pending.reject(message.error);
        return;
      }
      case 'evt':
        this.emit(message.name, message.payload);
        return;
      case 'kx': {
        if (!connection.offer || connection.peer.isSealed) {
          this.emit('onExchangeEncryptionKeyFailure', { reason: 'unexpected key exchange' });
          return;
        }
        try {
          connection.session.checkExchange(message, 'server', connection.offer.publicKey, message.pub);
          connection.peer.useSealedLink(SealedLink.fromExchange('client', connection.offer, message.pub, connection.session));
        } catch (error) {
          this.emit('onExchangeEncryptionKeyFailure', { reason: (error as Error).message });
          connection.peer.close();
          return;
        }
        connection.offer = undefined;
        connection.markUsable();
        this.emit('onSocketFileEncryptionKeyHandshakeCompleted');
        return;
      }
      default:
        return;
    }
  }

  private lost(connection: Connection): void {
    connection.failUsable(LINK_ERRORS.unreachable);
    if (this.connection === connection) this.connection = undefined;
    for (const [id, pending] of this.pending) {
      if (pending.connection !== connection) continue;
      clearTimeout(pending.timer);
      this.pending.delete(id);
      pending.reject(LINK_ERRORS.unreachable);
    }
  }

  private emit(name: string, payload?: unknown): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const callback of [...set]) {
      try {
        if (payload === undefined) callback();
        else callback(payload);
      } catch (error) {
        console.error(`${name} subscriber failed:`, error);
      }
    }
  }
}
