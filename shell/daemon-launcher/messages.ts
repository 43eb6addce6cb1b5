// Messages between the main process and the daemon host, each a record whose
// `event` names its kind. The hash request and its answers carry the request's
// id, so a late or concurrent message is never taken for the hash. The running
// message carries the secret the daemon link must prove.
import type { DaemonInitOptions } from '@kestrava/vlx-desktop-daemon';

export const DAEMON_HOST_EVENTS = {
  START: 'start-daemon',
  RUNNING: 'daemon-running',
  FAILURE: 'daemon-failure',
  HASH_REQUEST: 'generate-hashed-pincode',
  HASH_ANSWER: 'hashed-pincode',
  HASH_FAILURE: 'hashed-pincode-failure',
} as const;

export type DaemonHostMessage =
  | { event: typeof DAEMON_HOST_EVENTS.START; options: DaemonInitOptions }
  | { event: typeof DAEMON_HOST_EVENTS.RUNNING; linkSecret: string }
  | { event: typeof DAEMON_HOST_EVENTS.FAILURE; error: string; message: string }
  | { event: typeof DAEMON_HOST_EVENTS.HASH_REQUEST; requestId: string }
  | { event: typeof DAEMON_HOST_EVENTS.HASH_ANSWER; requestId: string; hashedPincode: string }
  | { event: typeof DAEMON_HOST_EVENTS.HASH_FAILURE; requestId: string; error: string; message: string };

/** The stack of a failure, or the failure itself as text when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  if (typeof error === 'string') return error;
  return JSON.stringify(error) ?? String(error);
}

/** A failure message's two fields: `error` the JSON text of the stack, `message` the log line. */
export function failureFields(prefix: string, error: unknown): { error: string; message: string } {
  const text = failureText(error);
  return { error: JSON.stringify(text), message: `${prefix}${text}` };
}
