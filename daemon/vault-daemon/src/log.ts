// The daemon's own log, "combined.log" in its log folder. Only operation names
// and failure texts go here, never codes, PINs or keys.
import { appendFile } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir } from '@kestrava/vlx-daemon-events/link';

export interface DaemonLog {
  info(text: string): void;
  error(text: string): void;
}

export function fileDaemonLog(dir: string): DaemonLog {
  ensurePrivateDir(dir);
  const file = join(dir, 'combined.log');
  const write = (level: string, text: string) =>
    appendFile(file, `${new Date().toISOString()} [${level}] ${text.replace(/[\r\n]+/g, ' ')}\n`, { mode: 0o600 }, () => {});
  return { info: (text) => write('info', text), error: (text) => write('error', text) };
}
