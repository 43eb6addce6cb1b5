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

/** The key-exchange offer and its answer, the only messages sent in the clear besides plain requests before it. */
export interface KeyExchangeMessage {
  t: 'kx';
  pub: string;
}

export type LinkMessage = RequestMessage | ResponseMessage | EventMessage | KeyExchangeMessage;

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
      return typeof m.pub === 'string';
    default:
      return false;
  }
}
