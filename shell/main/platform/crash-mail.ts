// The crash-report mail opened from the main page's blocking error dialog.
// Subject and body are encoded as URI components, so whatever a log line or
// the error holds ("&", "#", "?", "%") stays inside the body.
import path from 'node:path';

export const CRASH_MAIL_SUBJECT = 'Crash-Report';
/** How much of the daemon's log goes into the mail, from its end. */
export const LOG_EXCERPT_LENGTH = 2000;

export interface SessionInfoRecord {
  userUuid?: string;
  deviceUuid?: string;
  userId?: string;
}

/** The daemon's combined log under the product's folder in the user's application-data folder. */
export function daemonLogPath(appDataFolder: string, productName: string): string {
  return path.join(appDataFolder, productName, 'data', 'daemon', 'log', 'combined.log');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI encoding refuses half a surrogate pair; a cut excerpt or a broken error text may hold one. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** The last characters of the log, every line ending made CRLF as mail bodies want. */
export function logExcerpt(logText: string): string {
  const lines = logText.replace(/\r?\n/g, '\r\n');
  return lines.slice(-LOG_EXCERPT_LENGTH);
}

export function crashMailAddress(
  mailTo: string,
  session: SessionInfoRecord | undefined,
  excerpt: string,
  fatalError: string,
): string {
  const body = [
    `UserUuid: ${session?.userUuid ?? ''}`,
    '\r\n',
    `DeviceUuid: ${session?.deviceUuid ?? ''}`,
    '\r\n',
    `\n${' '.repeat(8)}`,
    excerpt,
    '\r\n',
    'FatalError:',
    '\r\n',
    fatalError,
  ].join('');
  return `${mailTo}?subject=${encodeURIComponent(CRASH_MAIL_SUBJECT)}&body=${encodeURIComponent(wellFormed(body))}`;
}
