// Proving the link secret when a connection opens, and binding the key
// exchange to it. The host hands the same secret to the daemon and, over its
// own process channel, to the main process; no other process learns it.
//
//   daemon → client  hello  {nonce: Ns}
//   client → daemon  prove  {nonce: Nc, proof: MAC("client proof", Ns, Nc)}
//   daemon → client  proven {proof: MAC("daemon proof", Ns, Nc)}
//
// The daemon says nothing else before a valid proof; the client trusts nothing
// before a valid answer. Each side's key-exchange offer carries a MAC over both
// nonces and the public keys so far, and the secret goes into the session keys'
// derivation, so a relay that swaps in its own keys cannot open or forge frames.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { HelloMessage, KeyExchangeMessage, ProveMessage, ProvenMessage } from './messages.ts';

const SECRET_BYTES = 32;
const NONCE_BYTES = 32;

export class LinkAuthError extends Error {}

export function createLinkSecret(): string {
  return randomBytes(SECRET_BYTES).toString('base64url');
}

/** The secret's key bytes; throws LinkAuthError when there is none or it is too short to be one of ours. */
export function linkKey(secret: unknown): Buffer {
  if (typeof secret !== 'string' || !secret) throw new LinkAuthError('the daemon link has no secret');
  const key = Buffer.from(secret, 'base64url');
  if (key.length < SECRET_BYTES) throw new LinkAuthError('the daemon link secret is too short');
  return key;
}

function nonceBytes(value: unknown): Buffer {
  const bytes = typeof value === 'string' && value.length <= 64 ? Buffer.from(value, 'base64') : Buffer.alloc(0);
  if (bytes.length !== NONCE_BYTES) throw new LinkAuthError('malformed nonce');
  return bytes;
}

function sameMac(expected: Buffer, given: unknown): boolean {
  if (typeof given !== 'string' || given.length > 64) return false;
  const bytes = Buffer.from(given, 'base64');
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/** A proven connection: the secret and both nonces. */
export class LinkSession {
  private constructor(
    private readonly key: Buffer,
    private readonly serverNonce: Buffer,
    private readonly clientNonce: Buffer,
  ) {}

  /** The daemon's opening message and the nonce it must keep for the answer. */
  static hello(): { nonce: Buffer; message: HelloMessage } {
    const nonce = randomBytes(NONCE_BYTES);
    return { nonce, message: { t: 'hello', nonce: nonce.toString('base64') } };
  }

  /** Client: answers the daemon's hello. */
  static answer(key: Buffer, hello: HelloMessage): { session: LinkSession; message: ProveMessage } {
    const clientNonce = randomBytes(NONCE_BYTES);
    const session = new LinkSession(key, nonceBytes(hello.nonce), clientNonce);
    return { session, message: { t: 'prove', nonce: clientNonce.toString('base64'), proof: session.mac('client proof').toString('base64') } };
  }

  /** Daemon: checks the client's proof; throws LinkAuthError when it does not hold the secret. */
  static check(key: Buffer, serverNonce: Buffer, message: ProveMessage): LinkSession {
    const session = new LinkSession(key, serverNonce, nonceBytes(message.nonce));
    if (!sameMac(session.mac('client proof'), message.proof)) throw new LinkAuthError('wrong proof of the link secret');
    return session;
  }

  /** Daemon: its own proof, sent once the client's checked out. */
  proven(): ProvenMessage {
    return { t: 'proven', proof: this.mac('daemon proof').toString('base64') };
  }

  /** Client: throws LinkAuthError unless the daemon proved the secret too. */
  checkProven(message: ProvenMessage): void {
    if (!sameMac(this.mac('daemon proof'), message.proof)) throw new LinkAuthError('the daemon did not prove the link secret');
  }

  /** The MAC a key-exchange offer carries: the client's over its key, the daemon's over both. */
  exchangeMac(from: 'client' | 'server', clientPub: string, serverPub?: string): string {
    const parts = from === 'client' ? [clientPub] : [clientPub, serverPub ?? ''];
    return this.mac(`${from} key exchange`, ...parts.map((p) => Buffer.from(p))).toString('base64');
  }

  /** Throws LinkAuthError unless the offer's MAC is the one expected. */
  checkExchange(message: KeyExchangeMessage, from: 'client' | 'server', clientPub: string, serverPub?: string): void {
    const expected = Buffer.from(this.exchangeMac(from, clientPub, serverPub), 'base64');
    if (!sameMac(expected, message.mac)) throw new LinkAuthError('key exchange not bound to the link secret');
  }

  /** What the session keys' derivation mixes in besides the shared X25519 secret. */
  keyMaterial(): { secret: Buffer; transcript: Buffer } {
    return { secret: this.key, transcript: Buffer.concat([this.serverNonce, this.clientNonce]) };
  }

  private mac(label: string, ...extra: Buffer[]): Buffer {
    const hmac = createHmac('sha256', this.key);
    // Length-prefixed parts, so no two different lists give the same input.
    for (const part of [Buffer.from(label), this.serverNonce, this.clientNonce, ...extra]) {
      const length = Buffer.allocUnsafe(4);
      length.writeUInt32BE(part.length);
      hmac.update(length).update(part);
    }
    return hmac.digest();
  }
}
