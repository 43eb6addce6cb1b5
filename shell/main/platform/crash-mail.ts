// The crash-report mail opened from the main page's blocking error dialog.
// Subject and body are encoded as URI components, so whatever a log line or
// the error holds ("&", "#", "?", "%") stays inside the body.
import fs from 'node:fs';
import path from 'node:path';
import { fileLog, logError, stackOf } from '../state/log.ts';
import type { PlatformDeps, SessionInfoRecord } from './deps.ts';

export type { SessionInfoRecord } from './deps.ts';

export const CRASH_MAIL_SUBJECT = 'Crash-Report';
/** How much of the daemon's log goes into the mail, from its end. */
export const LOG_EXCERPT_LENGTH = 2000;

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

/** The page's crash report: the daemon's log excerpt and the session's ids in a mail to support. */
export function createCrashMail(deps: Pick<PlatformDeps, 'ctx' | 'runtime' | 'library'>) {
  const { library } = deps;
  // The last ids the daemon gave; kept for a report made once the daemon is gone.
  let sessionInformation: SessionInfoRecord | undefined;

  async function handleSendErrorEmail(fatalError: unknown): Promise<void> {
    try {
      const runtime = deps.runtime();
      const logPath = daemonLogPath(runtime.app.getPath('appData'), deps.ctx.config.productName);
      logError('index - sendErrorEmail: ', logPath);
      let text: string;
      try {
        text = await fs.promises.readFile(logPath, 'utf8');
      } catch (error) {
        text = error instanceof Error ? error.message : String(error);
      }
      try {
        sessionInformation = (await library.getSessionInfo()) ?? sessionInformation;
      } catch (error) {
        fileLog.error(`getSessionInfoError - ${stackOf(error)}`);
      }
      const address = crashMailAddress(deps.ctx.config.mailToSupport, sessionInformation, logExcerpt(text), String(fatalError ?? ''));
      await runtime.shell.openExternal(address);
    } catch (error) {
      logError('index - sendErrorEmail: ', error);
    }
  }

  return { handleSendErrorEmail };
}
