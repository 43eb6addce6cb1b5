// What travels inside the frames.

export interface RequestMessage {
  t: 'req';
  id: number;
  op: string;
  /** Absent when the operation was called without an argument. */
  arg?: unknown;
  hasArg: boolean;
}

export type ResponseMessage =
  | { t: 'res'; id: number; ok: true; data?: unknown }
  | { t: 'res'; id: number; ok: false; error: unknown };

export interface EventMessage {
  t: 'evt';
  name: string;
  payload?: unknown;
}

/** The key-exchange offer and its answer, sent in the clear; `mac` binds them to the link secret. */
export interface KeyExchangeMessage {
  t: 'kx';
  pub: string;
  mac: string;
}

/** The daemon's challenge to a new connection, the client's proof and the daemon's own proof. */
export interface HelloMessage {
  t: 'hello';
  nonce: string;
}

export interface ProveMessage {
  t: 'prove';
  nonce: string;
  proof: string;
}

export interface ProvenMessage {
  t: 'proven';
  proof: string;
}

export type LinkMessage = RequestMessage | ResponseMessage | EventMessage | KeyExchangeMessage | HelloMessage | ProveMessage | ProvenMessage;

export function isLinkMessage(value: unknown): value is LinkMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  switch (m.t) {
    case 'req':
      return Number.isSafeInteger(m.id) && typeof m.op === 'string' && typeof m.hasArg === 'boolean';
    case 'res':
      return Number.isSafeInteger(m.id) && typeof m.ok === 'boolean';
    case 'evt':
      return typeof m.name === 'string';
    case 'kx':
      return typeof m.pub === 'string' && typeof m.mac === 'string';
    case 'hello':
      return typeof m.nonce === 'string';
    case 'prove':
      return typeof m.nonce === 'string' && typeof m.proof === 'string';
    case 'proven':
      return typeof m.proof === 'string';
    default:
      return false;
  }
}
