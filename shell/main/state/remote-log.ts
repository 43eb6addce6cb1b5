// The main process's records for the hosted log service, the page's service
// and client token: sent only from the packaged app with a token set. A failed
// send never fails the caller, and a six-digit run (a PIN or a mailed code) in
// a failure's text is masked before it leaves.
import { APP_VERSION } from './config.ts';

const INTAKE = 'https://browser-intake-datadoghq.com/api/v2/logs';
const SERVICE = 'vlx-desktop-app';
const SIX_DIGITS = /(?<!\d)\d{6}(?!\d)/g;

export type SendRecord = (url: string, body: string) => Promise<unknown>;

export interface MainRemoteLogOptions {
  isPackaged(): boolean;
  clientToken: string;
  env: string;
  send?: SendRecord;
}

const masked = (text: string) => text.replace(SIX_DIGITS, '[redacted]');

export function createMainRemoteLog({ isPackaged, clientToken, env, send = postRecord }: MainRemoteLogOptions) {
  return {
    /** One error record: the message and the failure's name, message and stack. */
    logErrorRemotely(message: string, failure?: unknown): void {
      try {
        if (!isPackaged() || !clientToken) return;
        const error =
          failure instanceof Error
            ? { kind: failure.name, message: masked(failure.message), stack: masked(failure.stack ?? '') }
            : failure === undefined
              ? undefined
              : { message: masked(String(failure)) };
        const record = { date: Date.now(), status: 'error', service: SERVICE, version: APP_VERSION, env, loggedBy: 'main', message: masked(message), error };
        const url = `${INTAKE}?ddsource=browser&dd-evp-origin=browser&dd-api-key=${encodeURIComponent(clientToken)}`;
        void send(url, JSON.stringify([record])).catch(() => {});
      } catch {
        // Logging never fails its caller.
      }
    },
  };
}

async function postRecord(url: string, body: string): Promise<unknown> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
}

export type MainRemoteLog = ReturnType<typeof createMainRemoteLog>;
