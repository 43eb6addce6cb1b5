// The page's file-log writer. The page has no file of its own: each line goes
// through the bridge into the app's log file ("logs-<environment>.log").
import { onPageClientInstalled, type PageClient } from './client/pageClient.ts';

let client: PageClient | undefined;
onPageClientInstalled((installed) => (client = installed));

/** A failure or any other part as one log text: an error's stack, else the value itself. */
export function failureText(part: unknown): string {
  if (part instanceof Error) return part.stack ?? part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export interface PageLogger {
  /** One error line: a location label and a detail, as in "setSettingsError - " and a stack. */
  error(...parts: unknown[]): void;
}

export const logger: PageLogger = {
  error(...parts) {
    const text = parts.map(failureText).join(' ');
    if (!client) {
      console.error(text);
      return;
    }
    // The log never fails its caller.
    client.desktop.log({ level: 'error', text }).catch((failure: unknown) => console.error(text, failure));
  },
};
