// The sealed link: an X25519 exchange, bound to the link secret, gives one
// AES-256-GCM key per direction; every sealed frame carries a strictly rising
// counter, so a replayed, reordered or altered frame fails to open.
import {
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
} from 'node:crypto';
import type { LinkSession } from './auth.ts';
import { FRAME_SEALED } from './frames.ts';

export type LinkRole = 'client' | 'server';

export interface KeyExchangeOffer {
  privateKey: KeyObject;
  /** SPKI DER of the public key, base64. */
  publicKey: string;
}

export function createOffer(): KeyExchangeOffer {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  return { privateKey, publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

export class LinkSealError extends Error {}

/**
 * Four bytes each, trailing NUL included, which fills the nonce up to the counter at byte 4.
 */
const DIRECTION = { client: Buffer.from('c2s\0'), server: Buffer.from('s2c\0') } as const;
/**
 * One type byte and the eight-byte counter.
 */
const HEADER_BYTES = 9;
const TAG_BYTES = 16;

export class SealedLink {
  /**
   * Both counters start at 0 and `seal` increments before use, so the first frame carries 1 and
   * passes the check against `lastReceived`.
   */
  private sendCounter = 0n;
  private lastReceived = 0n;

  private constructor(
    private readonly role: LinkRole,
    private readonly sendKey: Buffer,
    private readonly receiveKey: Buffer,
  ) {}

  /**
   * Derives both directions' keys from our offer, the peer's public key and the
   * proven session, whose secret and nonces go into the derivation.
   */
  static fromExchange(role: LinkRole, own: KeyExchangeOffer, peerPublicKey: unknown, session: LinkSession): SealedLink {
    // The length cap comes before any decoding; an X25519 key in this form takes 44 bytes, or 60
    // base64 characters.
    if (typeof peerPublicKey !== 'string' || peerPublicKey.length > 200) throw new LinkSealError('malformed public key');
    let peer: KeyObject;
    try {
      peer = createPublicKey({ key: Buffer.from(peerPublicKey, 'base64'), format: 'der', type: 'spki' });
    } catch {
      throw new LinkSealError('malformed public key');
    }
    // `createPublicKey` also accepts other key types, such as RSA, so the type needs its own
    // check.
    if (peer.asymmetricKeyType !== 'x25519') throw new LinkSealError('public key is not X25519');
    let shared: Buffer;
    try {
      shared = diffieHellman({ privateKey: own.privateKey, publicKey: peer });
    } catch {
      throw new LinkSealError('key agreement failed');
    }
    // A low-order peer key yields an all-zero result whatever our private key is, so the exchange
    // would add nothing secret.
    if (shared.every((b) => b === 0)) throw new LinkSealError('key agreement failed');
    // Both ends must build the same salt, so the client's key goes first whichever side runs this.
    // The base64 text itself is hashed, not the decoded key.
    const [clientPub, serverPub] = role === 'client' ? [own.publicKey, peerPublicKey] : [peerPublicKey, own.publicKey];
    const { secret, transcript } = session.keyMaterial();
    const salt = Buffer.concat([transcript, Buffer.from(`${clientPub}|${serverPub}`)]);
    const material = Buffer.concat([shared, secret]);
    const key = (info: string) => Buffer.from(hkdfSync('sha256', material, salt, info, 32));
    const c2s = key('kvlx link c2s');
    const s2c = key('kvlx link s2c');
    // The server takes the pair swapped: what the client sends with, the server receives with.
    return role === 'client' ? new SealedLink(role, c2s, s2c) : new SealedLink(role, s2c, c2s);
  }

  seal(plain: Buffer): Buffer {
    // Incrementing first gives every frame under this key its own nonce, which GCM depends on.
    this.sendCounter += 1n;
    const header = Buffer.allocUnsafe(HEADER_BYTES);
    header[0] = FRAME_SEALED;
    header.writeBigUInt64BE(this.sendCounter, 1);
    const cipher = createCipheriv('aes-256-gcm', this.sendKey, this.nonce(this.role, this.sendCounter));
    // The header travels readable but is covered by the tag, so changing the counter makes `open`
    // fail.
    cipher.setAAD(header);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([header, body, cipher.getAuthTag()]);
  }

  /** Opens a sealed payload; throws LinkSealError and keeps its state when the frame is broken or replayed. */
  open(payload: Buffer): Buffer {
    if (payload.length < HEADER_BYTES + TAG_BYTES || payload[0] !== FRAME_SEALED) throw new LinkSealError('not a sealed frame');
    const header = payload.subarray(0, HEADER_BYTES);
    const counter = header.readBigUInt64BE(1);
    // Gaps pass, repeats and late frames don't: after frame 5, frame 7 opens, and then 6 is
    // refused.
    if (counter <= this.lastReceived) throw new LinkSealError('replayed frame');
    // The nonce carries the sender's direction, so opening needs the peer's role, not ours.
    const peerRole: LinkRole = this.role === 'client' ? 'server' : 'client';
    const decipher = createDecipheriv('aes-256-gcm', this.receiveKey, this.nonce(peerRole, counter));
    decipher.setAAD(header);
    decipher.setAuthTag(payload.subarray(payload.length - TAG_BYTES));
    let plain: Buffer;
    try {
      plain = Buffer.concat([decipher.update(payload.subarray(HEADER_BYTES, payload.length - TAG_BYTES)), decipher.final()]);
    } catch {
      throw new LinkSealError('frame failed authentication');
    }
    // Moves only after `final` has verified the tag; otherwise a forged frame with a huge counter
    // would make the genuine ones after it look replayed.
    this.lastReceived = counter;
    return plain;
  }

  private nonce(role: LinkRole, counter: bigint): Buffer {
    const nonce = Buffer.alloc(12);
    DIRECTION[role].copy(nonce, 0);
    nonce.writeBigUInt64BE(counter, 4);
    return nonce;
  }
}
