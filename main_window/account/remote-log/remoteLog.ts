// The page's remote log: started once, only in the packaged app. Records
// sent before the start wait (a bounded number); once it is known the app
// is not packaged, or the start failed, they are dropped and so is
// everything later.
import type { LoginContext, RemoteLog } from '../../foundation/remoteLog.ts';
import type { LogLevel, LogsClient } from './client.ts';
import { redact, redactInPlace, redactText } from './redact.ts';

export const SERVICE_NAME = 'vlx-desktop-app';
export const ContextKeys = Object.freeze({ userUUID: 'userUUID', deviceUUID: 'deviceUUID', userId: 'userId' } as const);
/**
 * Once this many are held, further records are dropped, so the earliest ones survive. A login
 * context takes one place too.
 */
const HELD_BEFORE_START = 200;
const LEVELS: readonly LogLevel[] = ['ok', 'debug', 'info', 'notice', 'warn', 'error', 'critical', 'alert', 'emerg'];

/**
 * Info lines of the console are forwarded for staging and local only; an unknown environment gets
 * errors alone, like production.
 */
export function loadConfigByEnv(environment: string): ('error' | 'info')[] {
  return environment === 'staging' || environment === 'local' ? ['error', 'info'] : ['error'];
}

export interface RemoteLogOptions {
  client: LogsClient;
  clientToken: string;
  isPackaged(): Promise<boolean>;
  console?: Pick<Console, 'error'>;
}

type Send = (client: LogsClient) => void;

export function createRemoteLog({ client, clientToken, isPackaged, console: out = console }: RemoteLogOptions): RemoteLog {
  let state: 'waiting' | 'on' | 'off' = 'waiting';
  let held: Send[] = [];
  let started = false;

  const send = (record: Send): void => {
    try {
      if (state === 'on') record(client);
      else if (state === 'waiting' && held.length < HELD_BEFORE_START) held.push(record);
    } catch {
      // A failing client never fails the caller.
    }
  };

  // The state changes before the held records are replayed; otherwise send would put them back in
  // the queue. Each replay goes through send, so one failing record does not stop the rest, and
  // turning off discards them.
  const turn = (next: 'on' | 'off'): void => {
    state = next;
    const waiting = held;
    held = [];
    if (next === 'on') for (const record of waiting) send(record);
  };

  return {
    async initializeDataDogLogs({ version, env }) {
      if (started) return;
      // Set before the first await, so an overlapping second call returns at once. It is never
      // reset, so a failed start is not tried again.
      started = true;
      try {
        if (!(await isPackaged())) return turn('off');
        client.init({
          clientToken,
          service: SERVICE_NAME,
          version,
          env,
          sessionSampleRate: 100,
          forwardConsoleLogs: loadConfigByEnv(env),
          beforeSend: redactInPlace,
        });
        turn('on');
      } catch (error) {
        turn('off');
        out.error('initializeDataDogLogsError ', error);
      }
    },

    logRemotely(message, context, level) {
      const status = LEVELS.includes(level as LogLevel) ? (level as LogLevel) : 'info';
      const text = redactText(String(message ?? ''));
      // Text and context are cleaned before the record may be held, so the queue keeps redacted
      // copies and not the caller's objects.
      const clean = context ? (redact(context) as Record<string, unknown>) : undefined;
      send((c) => c.log(text, clean, status));
    },

    logErrorRemotely(message, detail) {
      // An Error given as message wins over one given as detail. With a text and an Error detail,
      // the text stays the message and the Error travels as the failure, without a context.
      const failure = message instanceof Error ? message : detail instanceof Error ? detail : undefined;
      const text = redactText(message instanceof Error ? message.message : String(message ?? ''));
      const context = detail !== undefined && !(detail instanceof Error) ? { detail: redact(detail) } : undefined;
      const error = failure ? redactedError(failure) : undefined;
      send((c) => c.log(text, context, 'error', error));
    },

    addLoginContext({ userUuid, deviceUuid, userId }: LoginContext) {
      // Uses the same queue as the records, so their order is kept when the login comes before the
      // start.
      send((c) => {
        c.setContextProperty(ContextKeys.userUUID, userUuid);
        c.setContextProperty(ContextKeys.deviceUUID, deviceUuid);
        c.setContextProperty(ContextKeys.userId, userId);
      });
    },
  };
}

/**
 * Works on a new Error so that the caller's own keeps its text. The stack is always overwritten,
 * since the copy's own would point here instead of at the failure.
 */
function redactedError(failure: Error): Error {
  const copy = new Error(redactText(failure.message));
  copy.name = failure.name;
  copy.stack = failure.stack ? redactText(failure.stack) : undefined;
  return copy;
}
