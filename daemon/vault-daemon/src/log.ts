// The daemon's own log, "combined.log" in its log folder. Only operation names
// and failure texts go here, never codes, PINs or keys.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateDir } from '@kestrava/daemon-link';

export interface DaemonLog {
  info(text: string): void;
  error(text: string): void;
}

export interface FileDaemonLog extends DaemonLog {
  /** Resolves once every line written so far is in the file. */
  flush(): Promise<void>;
}

// Control characters (and the Unicode line separators) are written as escapes, so a
// text from outside cannot start a line of its own or hide part of one.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function escapeControl(text: string): string {
  return text.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function fileDaemonLog(dir: string): FileDaemonLog {
  ensurePrivateDir(dir);
  const file = join(dir, 'combined.log');
  // One append at a time keeps the lines in the order they were written.
  let written: Promise<void> = Promise.resolve();
  const write = (level: string, text: string) => {
    const line = `${new Date().toISOString()} [${level}] ${escapeControl(String(text))}\n`;
    written = written.then(() => appendFile(file, line, { mode: 0o600 })).catch(() => {});
  };
  return { info: (text) => write('info', text), error: (text) => write('error', text), flush: () => written };
}
